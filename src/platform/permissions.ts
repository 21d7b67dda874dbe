// In-memory permissions for Node and jest: tests set the answer the "system" gives.

import type { CameraAnswer, PermissionAnswer, PermissionsApi } from './contracts';

export type { CameraAnswer, PermissionAnswer, PermissionsApi };

export const fakePermissions = {
  camera: 'granted' as CameraAnswer,
  storage: 'granted' as PermissionAnswer,
  cameraRequests: 0,
  reset(): void {
    this.camera = 'granted';
    this.storage = 'granted';
    this.cameraRequests = 0;
  },
};

export async function requestCamera(): Promise<CameraAnswer> {
  fakePermissions.cameraRequests += 1;
  return fakePermissions.camera;
}

export async function requestStorage(): Promise<PermissionAnswer> {
  return fakePermissions.storage;
}

({ requestCamera, requestStorage }) satisfies PermissionsApi;
