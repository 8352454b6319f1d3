import type { AppPermission, PermissionService, PermissionStatus } from '../permissions';
import { Steer } from './deferred';

export class FakePermissions implements PermissionService {
  readonly statuses: Record<AppPermission, PermissionStatus> = {
    storage: 'granted',
    manageExternalStorage: 'granted',
  };
  /** What a request answers; unset means the status is kept. */
  readonly requestResults: Partial<Record<AppPermission, PermissionStatus>> = {};
  readonly calls: string[] = [];
  readonly steer = new Steer();

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    await this.steer.pass();
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    await this.steer.pass();
    const result = this.requestResults[permission] ?? this.statuses[permission];
    this.statuses[permission] = result;
    return result;
  }
}
