import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../../notifications';
import { messageOfExtras } from './intent_extras';

/** Android's channel importance (NotificationManager.IMPORTANCE_*) in expo's own numbering. */
const IMPORTANCE: Readonly<Record<number, Notifications.AndroidImportance>> = {
  [-1000]: Notifications.AndroidImportance.UNSPECIFIED,
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** Android's notification priority (NotificationCompat.PRIORITY_*) as expo names it. */
const PRIORITY: Readonly<Record<number, Notifications.AndroidNotificationPriority>> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

/** Expo's audio usages carry Android's numbers but not all of them; an unknown one would fail natively. */
const AUDIO_USAGES = new Set<number>(
  Object.values(Notifications.AndroidAudioUsage).filter((v): v is number => typeof v === 'number'),
);

/** iOS options waiting for the foreground handler, by identifier; bounded for ones never handled. */
const MAX_PENDING_PRESENTATIONS = 50;

export function channelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    ...(AUDIO_USAGES.has(channel.audioUsage) ? { audioAttributes: { usage: channel.audioUsage } } : {}),
  };
}

/**
 * The content and trigger of one notification. Expo's content has no fields for most of
 * Android's notification settings; NOTIFICATION_SETTINGS lists how each one is met.
 */
export function requestInput(
  id: number,
  title: string,
  body: string,
  payload: string,
  details: NotificationDetails,
  url: string | null = null,
): Notifications.NotificationRequestInput {
  // `false` makes expo post it silent (no sound or vibration, whatever the channel does).
  const playSound = details.channel.playSound && !details.silent;
  return {
    identifier: String(id),
    content: {
      title,
      body,
      // The page address travels beside the payload, never inside it.
      data: url === null ? { payload } : { payload, url },
      sound: playSound ? 'default' : false,
      priority: PRIORITY[details.priority] ?? Notifications.AndroidNotificationPriority.DEFAULT,
      autoDismiss: details.autoCancel,
      sticky: details.ongoing,
    },
    // Immediate, on the notification's channel.
    trigger: { channelId: details.channel.id },
  };
}

type IosPresentation = NotificationDetails['ios'];

/** How a notification shows while the app is in front; the iOS options mean nothing on Android. */
export function behaviourFor(ios: IosPresentation | null, os: string): Notifications.NotificationBehavior {
  if (os !== 'ios') {
    // Sound off here would also silence the notification on Android.
    return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
  }
  // Not posted by this adapter: shown, without touching the badge.
  const options = ios ?? { presentAlert: true, presentSound: true, presentBadge: false };
  return {
    shouldShowBanner: options.presentAlert,
    shouldShowList: options.presentAlert,
    shouldPlaySound: options.presentSound,
    shouldSetBadge: options.presentBadge,
  };
}

/**
 * The app's own notifications carry their payload and page address in the content's data. A
 * notification the system drew for a push message comes with the trigger "push": on Android its
 * data is the tapping intent's extras, the message's data among them.
 */
export function tapResponseOf(response: Notifications.NotificationResponse): NotificationTapResponse {
  const { content, trigger } = response.notification.request;
  const data = content.data;
  const payload: unknown = data?.payload;
  const url: unknown = data?.url;
  const triggerType: unknown = (trigger as { type?: unknown } | null)?.type;
  const tap: NotificationTapResponse = {
    payload: typeof payload === 'string' ? payload : null,
    url: typeof url === 'string' ? url : null,
    fromPush: triggerType === 'push',
  };
  if (!tap.fromPush) return tap;
  // Android names the request by the intent's "google.message_id"; iOS by its own identifier.
  const message =
    Platform.OS === 'android' ? messageOfExtras(response.notification.request.identifier, data) : null;
  return message === null ? tap : { ...tap, message };
}

function responseKey(response: Notifications.NotificationResponse): string {
  const { notification, actionIdentifier } = response;
  return `${notification.request.identifier}|${notification.date}|${actionIdentifier}`;
}

/** The response that launched the app, where the platform keeps one. */
function launchResponse(): Notifications.NotificationResponse | null {
  let response: Notifications.NotificationResponse | null;
  try {
    response = Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
  if (!response) return null;
  try {
    // So that a reload of the JS bundle does not see the same tap again.
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept to clear: the tap is still delivered.
  }
  return response;
}

/** Local notifications of the phone app: expo-notifications. */
export class ExpoLocalNotifications implements LocalNotifications {
  private handlerInstalled = false;
  private tapSubscription: { remove(): void } | null = null;
  private readonly pendingIos = new Map<string, IosPresentation>();

  // The default icon is set at build time by the expo-notifications config plugin.
  async initialize(
    _defaultIcon: string,
    onTap: (response: NotificationTapResponse) => void,
  ): Promise<boolean> {
    this.installHandler();
    const launch = launchResponse();
    let skipKey = launch === null ? null : responseKey(launch);
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // The launching tap may also arrive as an event; deliver it once.
      if (skipKey !== null && responseKey(response) === skipKey) {
        skipKey = null;
        return;
      }
      onTap(tapResponseOf(response));
    });
    if (launch !== null) onTap(tapResponseOf(launch));
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    // A channel's settings are fixed once it exists.
    if ((await Notifications.getNotificationChannelAsync(channel.id)) !== null) return;
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  }

  async show(
    id: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    url: string | null = null,
  ): Promise<void> {
    // Also when initialize never ran: without a handler nothing shows while the app is in front.
    this.installHandler();
    if (details.createChannelIfMissing) await this.createChannel(details.channel);
    const input = requestInput(id, title, body, payload, details, url);
    const identifier = input.identifier ?? String(id);
    this.rememberIos(identifier, details.ios);
    try {
      await Notifications.scheduleNotificationAsync(input);
    } catch (error) {
      this.pendingIos.delete(identifier);
      throw error;
    }
  }

  async requestPermission(): Promise<boolean> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  private rememberIos(identifier: string, ios: IosPresentation): void {
    this.pendingIos.delete(identifier);
    this.pendingIos.set(identifier, ios);
    if (this.pendingIos.size > MAX_PENDING_PRESENTATIONS) {
      const oldest = this.pendingIos.keys().next().value;
      if (oldest !== undefined) this.pendingIos.delete(oldest);
    }
  }

  private installHandler(): void {
    if (this.handlerInstalled) return;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const identifier = notification.request.identifier;
        const ios = this.pendingIos.get(identifier) ?? null;
        this.pendingIos.delete(identifier);
        return behaviourFor(ios, Platform.OS);
      },
    });
    this.handlerInstalled = true;
  }
}
