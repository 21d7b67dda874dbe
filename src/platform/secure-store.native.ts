/** The protected key-value store on Android and iOS: the system keystore / keychain. */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './contracts';

// Readable only while the device is unlocked, and never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const ready: SecureStoreApi['ready'] = async () => {};

export const getItem: SecureStoreApi['getItem'] = (key) => SecureStore.getItemAsync(key, options);

export const setItem: SecureStoreApi['setItem'] = (key, value) => SecureStore.setItemAsync(key, value, options);

export const deleteItem: SecureStoreApi['deleteItem'] = (key) => SecureStore.deleteItemAsync(key, options);

({ ready, getItem, setItem, deleteItem }) satisfies SecureStoreApi;
