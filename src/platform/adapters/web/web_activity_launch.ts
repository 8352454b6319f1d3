import type { ActivityLaunch } from '../../activity_launch';
import type { PushMessage } from '../../push_messaging';

/** A browser tab has no activities: nothing it starts with is a replay, and nothing is dropped. */
export class WebActivityLaunch implements ActivityLaunch {
  isReplayed(): boolean {
    return false;
  }

  takeUndeliveredLink(): string | null {
    return null;
  }

  takeUndeliveredMessage(): PushMessage | null {
    return null;
  }
}
