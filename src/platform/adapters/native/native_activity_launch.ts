import {
  activityLaunchModule,
  type KestravaActivityLaunchNativeModule,
} from '../../../../modules/activity-launch';
import type { ActivityLaunch } from '../../activity_launch';

/**
 * The local module's answer. Without the module (iOS: a relaunch there is a fresh start, with no
 * old link) nothing is a replay. An answer that is not a yes or no, or a module that throws,
 * counts as unknown: a link or message of an unknown activity is not acted on.
 */
export class NativeActivityLaunch implements ActivityLaunch {
  constructor(private readonly module: KestravaActivityLaunchNativeModule | null = activityLaunchModule()) {}

  isReplayed(): boolean | null {
    if (this.module === null) return false;
    try {
      const answer: unknown = this.module.isReplayed();
      return typeof answer === 'boolean' ? answer : null;
    } catch {
      return null;
    }
  }
}
