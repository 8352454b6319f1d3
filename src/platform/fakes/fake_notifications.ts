import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../notifications';
import { Steer } from './deferred';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NotificationDetails;
  url: string | null;
}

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

  async initialize(defaultIcon: string, onTap: (r: NotificationTapResponse) => void): Promise<boolean> {
    await this.initializeSteer.pass();
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
    return true;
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

  /** Simulates the user tapping a notification. */
  tap(payload: string | null, url: string | null = null): void {
    this.onTap?.({ payload, url });
  }

  /** Taps a posted notification: the response carries what it was posted with. */
  tapShown(index: number): void {
    const shown = this.shown[index];
    if (shown === undefined) throw new Error(`no notification ${index} was posted`);
    this.tap(shown.payload, shown.url);
  }
}
