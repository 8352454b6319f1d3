/**
 * The presentation of every notification the app posts. Push notifications and site-update
 * notifications look alike and differ only in their channel.
 */
import type { NotificationChannel, NotificationDetails } from '../platform/notifications';
import { PUSH_CHANNEL_TEXTS, WEB_UPDATES_CHANNEL_TEXTS } from '../texts';

/** Android's channel importance "high". */
const IMPORTANCE_HIGH = 4;
/** Android's notification priority "high". */
const PRIORITY_HIGH = 1;
/** Android's audio usage "notification". */
const AUDIO_USAGE_NOTIFICATION = 5;

/** The channel of push messages, created when push messaging starts. */
export const PUSH_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'kestrava_channel',
  name: PUSH_CHANNEL_TEXTS.name,
  description: PUSH_CHANNEL_TEXTS.description,
  showBadge: true,
  importance: IMPORTANCE_HIGH,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
});

/** The channel of site-update notifications; the first update notification creates it. */
export const WEB_UPDATES_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'web_updates_channel',
  name: WEB_UPDATES_CHANNEL_TEXTS.name,
  description: WEB_UPDATES_CHANNEL_TEXTS.description,
  showBadge: true,
  importance: IMPORTANCE_HIGH,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: AUDIO_USAGE_NOTIFICATION,
});

/**
 * A fresh details object, so a caller that changes it cannot change the next notification.
 * The settings the platform takes no value for are met as NOTIFICATION_SETTINGS says.
 */
export function notificationDetailsFor(channel: Readonly<NotificationChannel>): NotificationDetails {
  return {
    channel: { ...channel },
    createChannelIfMissing: true,
    priority: PRIORITY_HIGH,
    silent: false,
    autoCancel: true,
    ongoing: false,
    ios: { presentAlert: true, presentBadge: true, presentSound: true },
  };
}
