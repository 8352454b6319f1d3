/*
 * Answers from the device's state at each call: null until an activity has resumed, true if it
 * came from Recents or was re-created.
 */
import type { ActivityLaunch } from '../activity_launch';
import { FakeDevice } from './fake_device';

/** The native answer for the device's current activity. */
export class FakeActivityLaunch implements ActivityLaunch {
  constructor(private readonly device: FakeDevice = new FakeDevice()) {}

  isReplayed(): boolean | null {
    const activity = this.device.currentActivity;
    return activity === null ? null : activity.fromHistory || activity.recreated;
  }
}
