/** The protected key-value store on Android and iOS: the system keystore / keychain. */
import * as SecureStore from 'expo-secure-store';

import type * as Plain from './secure-store';

// Readable only while the device is unlocked, and never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const ready: typeof Plain.ready = async () => {};

export const getItem: typeof Plain.getItem = (key) => SecureStore.getItemAsync(key, options);

export const setItem: typeof Plain.setItem = (key, value) => SecureStore.setItemAsync(key, value, options);

export const deleteItem: typeof Plain.deleteItem = (key) => SecureStore.deleteItemAsync(key, options);
