import type { CameraAnswer, PermissionAnswer, PermissionsApi } from './contracts';

export type { CameraAnswer, PermissionAnswer, PermissionsApi };

async function cameraState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Whether the browser knows of any camera (it lists one per kind, unnamed, before any permission). */
async function anyCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return true; // cannot tell: the permission's answer decides
  }
}

/**
 * Asks the browser for the camera by opening it once and closing it at once. A browser that
 * reports the camera as blocked will not ask again: that is a permanent refusal, unless there
 * is no camera to refuse.
 */
export async function requestCamera(): Promise<CameraAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  if ((await cameraState()) === 'denied') return (await anyCamera()) ? 'permanentlyDenied' : 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      if (!(await anyCamera())) return 'unavailable';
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
