import type { PermissionAnswer, PermissionsApi } from './contracts';

export type { PermissionAnswer, PermissionsApi };

async function cameraState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/**
 * Asks the browser for the camera by opening it once and closing it at once. A browser that
 * reports the camera as blocked will not ask again: that is a permanent refusal.
 */
export async function requestCamera(): Promise<PermissionAnswer> {
  if ((await cameraState()) === 'denied') return 'permanentlyDenied';
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return 'denied';
  }
}

// Downloads go through the browser's own download, which asks nothing.
export async function requestStorage(): Promise<PermissionAnswer> {
  return 'granted';
}

({ requestCamera, requestStorage }) satisfies PermissionsApi;
