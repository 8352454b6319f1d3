import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../notifications';
import type { PushMessage } from '../push_messaging';
import { Steer } from './deferred';
import type { FakeIntent } from './fake_device';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NotificationDetails;
  url: string | null;
}

/**
 * The tap response expo-notifications makes of a tray notification's intent: the intent's extras
 * become the content's data (so the message's "url" is `data.url`), the trigger is "push".
 */
export function trayTapResponse(message: PushMessage): NotificationTapResponse {
  const entry = (key: string) => message.data.find(([name]) => name === key)?.[1] ?? null;
  return { payload: entry('payload'), url: entry('url'), fromPush: true };
}

/**
 * Local notifications as the expo adapter delivers them: taps of the app's own notifications, and
 * every intent that carries a push message's extras (expo's lifecycle listener takes them too).
 * A tap that comes before `initialize` is kept, as expo keeps the last response for it, and
 * delivered by `initialize`.
 */
export class FakeNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  onTap: ((response: NotificationTapResponse) => void) | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: ShownNotification[] = [];
  permissionGranted = true;
  permissionRequests = 0;
  readonly initializeSteer = new Steer();
  readonly channelSteer = new Steer();
  readonly showSteer = new Steer();

  /** The response expo keeps for the next `initialize`, when a tap came before it. */
  private pendingTap: NotificationTapResponse | null = null;

  async initialize(defaultIcon: string, onTap: (r: NotificationTapResponse) => void): Promise<boolean> {
    await this.initializeSteer.pass();
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
    const pending = this.pendingTap;
    this.pendingTap = null;
    if (pending !== null) onTap(pending);
    return true;
  }

  /** An intent reached expo's lifecycle listener (an activity's onCreate, or onNewIntent). */
  expoIntent(intent: FakeIntent): void {
    if (intent.message !== undefined) this.respond(trayTapResponse(intent.message));
  }

  /** A tap response, delivered now or kept for `initialize`. */
  respond(response: NotificationTapResponse): void {
    if (this.onTap === null) this.pendingTap = response;
    else this.onTap(response);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.channelSteer.pass();
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    url: string | null = null,
  ): Promise<void> {
    await this.showSteer.pass();
    if (details.createChannelIfMissing && !this.channels.has(details.channel.id)) {
      this.channels.set(details.channel.id, details.channel);
    }
    this.shown.push({ id, title, body, payload, details, url });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  /** Simulates the user tapping a notification the app posted. */
  tap(payload: string | null, url: string | null = null): void {
    this.onTap?.({ payload, url, fromPush: false });
  }

  /** Taps a posted notification: the response carries what it was posted with. */
  tapShown(index: number): void {
    const shown = this.shown[index];
    if (shown === undefined) throw new Error(`no notification ${index} was posted`);
    this.tap(shown.payload, shown.url);
  }
}
