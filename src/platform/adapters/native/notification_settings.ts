/**
 * Every presentation setting of the app's notifications (both channels alike), in one table, each
 * with how it is met on Android through expo-notifications. Settings that expo's calls can carry
 * name the key they go in; the rest are met by the platform's default, which is the value wanted
 * unless the note says otherwise.
 */
import type { NotificationChannelInput, NotificationContentInput } from 'expo-notifications';

type HowMet =
  /** A key of setNotificationChannelAsync's input (Android 8+: channels own sound, vibration, lights). */
  | { by: 'channel'; key: keyof NotificationChannelInput; note?: string }
  /** A key of scheduleNotificationAsync's content. */
  | { by: 'content'; key: keyof NotificationContentInput; note?: string }
  /** The request's trigger. */
  | { by: 'trigger'; key: 'channelId'; note?: string }
  /** The adapter's own code. */
  | { by: 'adapter'; note: string }
  /** Manifest meta-data written at build time by the expo-notifications config plugin. */
  | { by: 'manifest'; note: string }
  /** Expo could carry it, but the value is none: the key is left out and the platform default applies. */
  | { by: 'not-sent'; key: keyof NotificationChannelInput | keyof NotificationContentInput; note: string }
  /** Expo's calls cannot carry it; the platform default applies. */
  | { by: 'not-expressible'; note: string };

export type NotificationSetting = { name: string; value: string } & HowMet;

export const NOTIFICATION_SETTINGS: readonly NotificationSetting[] = [
  // The channel.
  { name: 'channel id', value: 'per channel', by: 'trigger', key: 'channelId' },
  { name: 'channel name', value: 'per channel', by: 'channel', key: 'name' },
  { name: 'channel description', value: 'per channel', by: 'channel', key: 'description' },
  { name: 'channel show badge', value: 'yes', by: 'channel', key: 'showBadge' },
  { name: 'importance', value: 'high (4)', by: 'channel', key: 'importance' },
  {
    name: 'play sound',
    value: 'yes, the default sound',
    by: 'channel',
    key: 'sound',
    note: 'content.sound "default" also keeps the post from being made silent, and plays it on Android 7',
  },
  {
    name: 'vibration',
    value: 'on, default pattern',
    by: 'channel',
    key: 'enableVibrate',
    note: 'no vibrationPattern: the default. On Android 7 (no channels) expo vibrates only for a given pattern, so there it does not vibrate',
  },
  {
    name: 'lights',
    value: 'off; no LED colour, on or off time',
    by: 'channel',
    key: 'enableLights',
    note: 'no lightColor; expo has no per-notification lights (Android 7: none)',
  },
  {
    name: 'audio usage',
    value: 'notification (5)',
    by: 'channel',
    key: 'audioAttributes',
    note: 'Android 7 plays on the notification stream, the same',
  },
  { name: 'channel group', value: 'none', by: 'not-sent', key: 'groupId', note: 'no group' },
  {
    name: 'channel action',
    value: 'create if it does not exist',
    by: 'adapter',
    note: 'getNotificationChannelAsync first; an existing channel is left alone',
  },
  // The notification.
  {
    name: 'small icon',
    value: 'the default icon given at initialisation',
    by: 'manifest',
    note: 'expo takes it from expo.modules.notifications.default_notification_icon: the white "notification_icon" the plugin draws from assets/icon/notification-icon.png. The "@mipmap/launcher_icon" given at initialisation cannot be set at run time, and as a full-colour image Android would draw it as a blob',
  },
  {
    name: 'colour',
    value: 'none',
    by: 'manifest',
    note: 'expo.modules.notifications.default_notification_color: the brand green of the plugin setting, used as the icon accent',
  },
  { name: 'colourised', value: 'no', by: 'not-expressible', note: 'expo never colourises' },
  {
    name: 'priority',
    value: 'high (1)',
    by: 'content',
    key: 'priority',
    note: 'Android 7; from 8 on, the channel importance decides',
  },
  {
    name: 'silent',
    value: 'no',
    by: 'content',
    key: 'sound',
    note: 'sound false would make expo post it silent',
  },
  { name: 'auto-cancel', value: 'yes', by: 'content', key: 'autoDismiss' },
  { name: 'ongoing', value: 'no', by: 'content', key: 'sticky' },
  {
    name: 'group key, group summary, group alert behaviour',
    value: 'none; no; all (0)',
    by: 'not-expressible',
    note: 'ungrouped, alerting for all',
  },
  { name: 'only alert once', value: 'no', by: 'not-expressible', note: 'alerts on every post' },
  {
    name: 'show time stamp, time stamp',
    value: 'yes; none',
    by: 'not-expressible',
    note: 'shown, the time of posting',
  },
  { name: 'chronometer, counting down', value: 'no; no', by: 'not-expressible', note: 'no chronometer' },
  {
    name: 'progress bar',
    value: 'not shown; maximum 0, progress 0, indeterminate no',
    by: 'not-expressible',
    note: 'no progress bar',
  },
  { name: 'ticker', value: 'none', by: 'not-expressible', note: 'no ticker text' },
  {
    name: 'visibility',
    value: 'none',
    by: 'not-expressible',
    note: "no lockscreenVisibility on the channel: private, per the user's lock screen setting",
  },
  { name: 'time-out', value: 'none', by: 'not-expressible', note: 'never times out' },
  {
    name: 'category',
    value: 'none',
    by: 'not-expressible',
    note: "no Android category; expo's categoryIdentifier names action buttons, not sent",
  },
  { name: 'shortcut id', value: 'none', by: 'not-expressible', note: 'none' },
  { name: 'additional flags', value: 'none', by: 'not-expressible', note: 'none' },
  { name: 'sub-text', value: 'none', by: 'not-sent', key: 'subtitle', note: 'none' },
  {
    name: 'tag',
    value: 'none',
    by: 'not-expressible',
    note: 'expo posts under the request identifier as tag, so a post with the same id still replaces',
  },
  { name: 'number', value: 'none', by: 'not-sent', key: 'badge', note: 'none' },
  { name: 'full-screen intent', value: 'no', by: 'not-expressible', note: 'none' },
  {
    name: 'style',
    value: 'default (plain text, never HTML)',
    by: 'not-expressible',
    note: 'expo always uses the big-text style with the body: plain text, expandable',
  },
  {
    name: 'iOS presentation options',
    value: 'alert, badge, sound: all on',
    by: 'adapter',
    note: "the foreground handler's banner, list, sound and badge on iOS; Android shows, with sound, always",
  },
];
