import type { AppPermission, PermissionService, PermissionStatus } from '../../permissions';

/**
 * Preview only: with this `localStorage` key set to "hold", the storage permission is not granted
 * yet and its request never answers, as a first start on Android 12 or earlier whose system
 * dialog the user leaves open. The bench times start-up in that case with it.
 */
export const PREVIEW_STORAGE_PERMISSION_KEY = 'kestrava-preview:storage-permission';

function storageHeld(): boolean {
  try {
    return globalThis.localStorage?.getItem(PREVIEW_STORAGE_PERMISSION_KEY) === 'hold';
  } catch {
    return false;
  }
}

/** A browser has no storage permissions to grant: the site viewer's requests are answered at once. */
export class WebPermissions implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    return permission === 'storage' && storageHeld() ? 'denied' : 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage' && storageHeld()) await new Promise<never>(() => undefined);
    return 'granted';
  }
}
