import type { ActivityLaunch } from '../../activity_launch';

/** A browser tab has no activities: nothing it starts with is a replay. */
export class WebActivityLaunch implements ActivityLaunch {
  isReplayed(): boolean {
    return false;
  }
}
