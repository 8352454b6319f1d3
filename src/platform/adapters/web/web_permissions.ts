import type { AppPermission, PermissionService, PermissionStatus } from '../../permissions';

/** A browser has no storage permissions to grant: the site viewer's requests are answered at once. */
export class WebPermissions implements PermissionService {
  async status(_permission: AppPermission): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_permission: AppPermission): Promise<PermissionStatus> {
    return 'granted';
  }
}
