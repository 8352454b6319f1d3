/** Local notifications: one process-wide instance shared by every service that posts. */
import type { PushMessage } from './push_messaging';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** Android's channel importance scale; 4 is high. */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android audio usage; 5 is notification. */
  audioUsage: number;
}

/**
 * How one notification is presented: only what the platform's notification call can carry.
 * Every other presentation setting, and how each one is met, is in NOTIFICATION_SETTINGS
 * (adapters/native/notification_settings.ts, beside the adapter that meets them).
 */
export interface NotificationDetails {
  channel: NotificationChannel;
  /** Create the channel from `channel` when it does not exist yet. */
  createChannelIfMissing: boolean;
  /** Android's notification priority scale; 1 is high. Android 7 only: later, the channel's importance. */
  priority: number;
  /** No sound and no vibration for this notification, whatever its channel does. */
  silent: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** iOS presentation while the app is in front (alert, badge, sound); no effect on Android. */
  ios: { presentAlert: boolean; presentBadge: boolean; presentSound: boolean };
}

export interface NotificationTapResponse {
  payload: string | null;
  /** The page address the notification was posted with, as posted; null when it had none. */
  url: string | null;
  /**
   * A notification the system drew for a push message (Android: the push client's tray
   * notification while the app was away; iOS: a remote notification), not one the app posted.
   * The push client reports the same tap as a message that opened the app.
   */
  fromPush: boolean;
  /**
   * With `fromPush` on Android: the message as the tapped notification's intent carries it (its id
   * and data), so the tap can be told apart from the push client's report of it. Absent otherwise.
   */
  message?: PushMessage;
}

export interface LocalNotifications {
  /** Sets the default icon and the tap callback; gives whether it succeeded. */
  initialize(defaultIcon: string, onTap: (response: NotificationTapResponse) => void): Promise<boolean>;
  /** Android only: creates the channel, leaving an existing channel of that id alone. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Posts one notification; `id` must fit a signed 32-bit integer. A later post with the same id
   * replaces it. `url`, the page the notification leads to, travels beside the payload and comes
   * back in the tap response.
   */
  show(
    id: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    url?: string | null,
  ): Promise<void>;
  /** Android 13+: the runtime permission to post; gives whether it is granted. */
  requestPermission(): Promise<boolean>;
}
