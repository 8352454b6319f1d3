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
  /** Steers every call. */
  readonly steer = new Steer();
  /**
   * Steers the requests of one permission only. All-files access is granted on a system settings
   * page, and its request answers only when the user comes back: hold it to keep the user there.
   */
  readonly requestSteers: Record<AppPermission, Steer> = {
    storage: new Steer(),
    manageExternalStorage: new Steer(),
  };

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    await this.steer.pass();
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    await this.steer.pass();
    await this.requestSteers[permission].pass();
    // The outcome is read when the request answers: the user may change it while it is held.
    const result = this.requestResults[permission] ?? this.statuses[permission];
    this.statuses[permission] = result;
    return result;
  }
}
