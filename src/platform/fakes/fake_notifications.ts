import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../notifications';
import type { PushMessage } from '../push_messaging';
import { Steer } from './deferred';
import { FakeDevice, type FakeIntent } from './fake_device';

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
  const tap = { payload: entry('payload'), url: entry('url'), fromPush: true };
  // The request is named by the intent's "google.message_id"; its data are the message's.
  if (message.messageId === null) return tap;
  return { ...tap, message: { messageId: message.messageId, data: message.data, notification: null } };
}

/**
 * Local notifications as the expo adapter delivers them: taps of the app's own notifications, and
 * every intent that carries a push message's extras (expo's lifecycle listener takes them too).
 *
 * As expo-notifications keeps them: before React Native's context exists its NotificationManager
 * has no listener and keeps the first such tap only (pendingNotificationResponsesFromExtras is
 * filled only while empty); the emitter module, created with the context, takes it as its last
 * response. From then on a tap is the emitter's last response, or an event once the app listens.
 * `initialize` delivers the last response.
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

  /** NotificationManager's tap kept before the emitter exists (the first one). */
  private pendingFromExtras: NotificationTapResponse | null = null;
  /** The emitter's last response, for the next `initialize`. */
  private lastResponse: NotificationTapResponse | null = null;

  constructor(private readonly device: FakeDevice = new FakeDevice()) {}

  async initialize(defaultIcon: string, onTap: (r: NotificationTapResponse) => void): Promise<boolean> {
    await this.initializeSteer.pass();
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
    const last = this.lastResponse;
    this.lastResponse = null;
    if (last !== null) onTap(last);
    return true;
  }

  /** An intent reached expo's lifecycle listener (an activity's onCreate, or onNewIntent). */
  expoIntent(intent: FakeIntent): void {
    if (intent.message !== undefined) this.respond(trayTapResponse(intent.message));
  }

  /** A tap response, delivered now or kept as expo keeps it. */
  respond(response: NotificationTapResponse): void {
    if (!this.device.reactContext) this.pendingFromExtras ??= response;
    else if (this.onTap === null) this.lastResponse = response;
    else this.onTap(response);
  }

  /** The emitter is created with React Native's context and takes what NotificationManager kept. */
  reactStarted(): void {
    if (this.pendingFromExtras !== null) this.lastResponse = this.pendingFromExtras;
    this.pendingFromExtras = null;
  }

  processEnded(): void {
    this.onTap = null;
    this.pendingFromExtras = null;
    this.lastResponse = null;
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
