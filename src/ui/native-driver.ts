import { Platform } from 'react-native';

/**
 * Whether an animation of opacity or transform runs on the native driver. react-native-web has no
 * native animated module (it warns and falls back), so the web animates in JavaScript.
 */
export const useNativeDriver = Platform.OS !== 'web';
