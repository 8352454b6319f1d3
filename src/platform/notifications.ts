/** Local notifications: one process-wide instance shared by every service that posts. */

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
 * How one notification is presented. Every setting is given explicitly; `null` means
 * "sent empty", so the platform default applies.
 */
export interface NotificationDetails {
  channel: NotificationChannel;
  /** Create the channel from `channel` when it does not exist yet. */
  createChannelIfMissing: boolean;
  smallIcon: string | null;
  /** Android's notification priority scale; 1 is high. */
  priority: number;
  sound: string | null;
  vibrationPattern: number[] | null;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  color: string | null;
  colorized: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  when: number | null;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  ledColor: string | null;
  ledOnMs: number | null;
  ledOffMs: number | null;
  ticker: string | null;
  visibility: number | null;
  timeoutAfter: number | null;
  category: string | null;
  shortcutId: string | null;
  additionalFlags: number[] | null;
  subText: string | null;
  tag: string | null;
  number: number | null;
  fullScreenIntent: boolean;
  /** Plain text: title and body are never read as HTML. */
  style: 'default';
  /** iOS presentation options (alert, badge, sound); no effect on Android. */
  ios: { presentAlert: boolean; presentBadge: boolean; presentSound: boolean };
}

export interface NotificationTapResponse {
  payload: string | null;
}

export interface LocalNotifications {
  /** Sets the default icon and the tap callback; gives whether it succeeded. */
  initialize(defaultIcon: string, onTap: (response: NotificationTapResponse) => void): Promise<boolean>;
  /** Android only: creates the channel, leaving an existing channel of that id alone. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts one notification; `id` must fit a signed 32-bit integer. A later post with the same id replaces it. */
  show(id: number, title: string, body: string, payload: string, details: NotificationDetails): Promise<void>;
  /** Android 13+: the runtime permission to post; gives whether it is granted. */
  requestPermission(): Promise<boolean>;
}
