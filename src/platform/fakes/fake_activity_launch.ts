import type { ActivityLaunch } from '../activity_launch';
import type { PushMessage } from '../push_messaging';
import { FakeDevice, type FakeIntent } from './fake_device';

/**
 * The activity-launch module as the device runs it: its answer for the device's current activity
 * (the generated MainActivity hands it the saved state, so a re-creation is known), and the last
 * intent that came by onNewIntent before the app first took each kind (or, after that, while
 * React Native had no context), kept in the process's memory for one read each of its link and
 * its message.
 */
export class FakeActivityLaunch implements ActivityLaunch {
  private link: string | null = null;
  private message: PushMessage | null = null;
  private linkTaken = false;
  private messageTaken = false;

  constructor(private readonly device: FakeDevice = new FakeDevice()) {}

  isReplayed(): boolean | null {
    const activity = this.device.currentActivity;
    return activity === null ? null : activity.fromHistory || activity.recreated;
  }

  takeUndeliveredLink(): string | null {
    this.linkTaken = true;
    const link = this.link;
    this.link = null;
    return link;
  }

  takeUndeliveredMessage(): PushMessage | null {
    this.messageTaken = true;
    const message = this.message;
    this.message = null;
    // The module reads the message from the intent's extras, which carry no title or body.
    return message === null || message.messageId === null ? null : { ...message, notification: null };
  }

  /** The lifecycle listener's onNewIntent. */
  newIntent(intent: FakeIntent): void {
    const dropped = !this.device.reactContext;
    // The user's last intent counts.
    if (dropped || !this.linkTaken) this.link = intent.link ?? null;
    if (dropped || !this.messageTaken) this.message = intent.message ?? null;
  }

  processEnded(): void {
    this.link = null;
    this.message = null;
    this.linkTaken = false;
    this.messageTaken = false;
  }
}
