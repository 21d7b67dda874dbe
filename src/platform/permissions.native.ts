import { Camera } from 'expo-camera';

import type { CameraAnswer, PermissionAnswer, PermissionsApi } from './contracts';

export type { CameraAnswer, PermissionAnswer, PermissionsApi };

export async function requestCamera(): Promise<CameraAnswer> {
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
  } catch {
    return 'denied';
  }
}

// Files are saved through the system's document picker (Android) or the app's documents
// (iOS), neither of which needs a runtime permission.
export async function requestStorage(): Promise<PermissionAnswer> {
  return 'granted';
}

({ requestCamera, requestStorage }) satisfies PermissionsApi;
