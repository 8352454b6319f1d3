/**
 * The permissions the site viewer asks for. The numbers are the app's own numbering of
 * permissions (storage 15, all-files access 22); each adapter maps them to its platform.
 */
export type AppPermission = 'storage' | 'manageExternalStorage';

export const PERMISSION_NUMBER: Record<AppPermission, number> = {
  storage: 15,
  manageExternalStorage: 22,
};

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user (where the platform lets it) and gives the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}
