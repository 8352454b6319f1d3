import {
  activityLaunchModule,
  type KestravaActivityLaunchNativeModule,
} from '../../../../modules/activity-launch';
import type { ActivityLaunch } from '../../activity_launch';
import type { PushMessage } from '../../push_messaging';
import { messageOfExtras } from './intent_extras';

/**
 * The local module's answers. Without the module (iOS: a relaunch there is a fresh start, with no
 * old link) nothing is a replay and nothing was dropped. An answer that is not a yes or no, or a
 * module that throws, counts as unknown: a link or message of an unknown activity is not acted
 * on. A kept intent of another shape is nothing.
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

  takeUndeliveredLink(): string | null {
    const link: unknown = this.take(() => this.module?.takeUndeliveredLink());
    return typeof link === 'string' && link !== '' ? link : null;
  }

  takeUndeliveredMessage(): PushMessage | null {
    const kept: unknown = this.take(() => this.module?.takeUndeliveredMessage());
    if (kept === null || typeof kept !== 'object') return null;
    const { messageId, extras } = kept as { messageId?: unknown; extras?: unknown };
    return messageOfExtras(messageId, extras);
  }

  private take(read: () => unknown): unknown {
    try {
      return read() ?? null;
    } catch {
      return null;
    }
  }
}
