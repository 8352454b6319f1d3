/** The permissions the site viewer asks for; each adapter maps them to its platform's own. */
export type AppPermission = 'storage' | 'manageExternalStorage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user (where the platform lets it) and gives the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}
