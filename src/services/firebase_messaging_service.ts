/**
 * Connects the app to Firebase Cloud Messaging: initialises the shared local notifications (default
 * icon, tap callback, push channel) and posts messages that arrive while the app is in front.
 * The registration token is kept, never logged.
 */
import { Platform } from 'react-native';

import { debugLog, errorText } from '../platform/debug_log';
import type { LocalNotifications, NotificationTapResponse } from '../platform/notifications';
import type { PushClient, PushMessage } from '../platform/push_messaging';
import { platform } from '../platform/registry';
import { notificationDetailsFor, PUSH_CHANNEL } from './notification_details';
import { PageOpener } from './page_opener';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/launcher_icon';

const FALLBACK_TITLE = 'مسابقة كسترافا';
/** Ids from 1 to 2^30 - 1: never 0, always a signed 32-bit integer. */
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/** "{a: 1, b: 2}": the data entries in the order they arrived. */
export function messageDataText(data: PushMessage['data']): string {
  return '{' + data.map(([key, value]) => `${key}: ${value}`).join(', ') + '}';
}

/** The data map key of the page a push message leads to. */
export const MESSAGE_URL_KEY = 'url';

/** The message's page address as it came (the first "url" entry), or undefined without one. */
export function messageUrlOf(message: PushMessage): string | undefined {
  return message.data.find(([key]) => key === MESSAGE_URL_KEY)?.[1];
}

function messageIdText(message: PushMessage): string {
  return message.messageId ?? 'null';
}

export class FirebaseMessagingService {
  private static _instance: FirebaseMessagingService | null = null;

  /** Throws the push client's no-app error when the default Firebase app does not exist yet. */
  static get instance(): FirebaseMessagingService {
    // Assigned only once construction succeeded, so a later access can try again.
    FirebaseMessagingService._instance ??= new FirebaseMessagingService();
    return FirebaseMessagingService._instance;
  }

  static _resetForTests(): void {
    FirebaseMessagingService._instance = null;
  }

  private readonly _messaging: PushClient;
  private readonly _notifications: LocalNotifications;
  private _fcmToken: string | null = null;
  private _isInitialized = false;

  private constructor() {
    this._isInitialized = false;
    this._messaging = platform().push.messaging();
    this._notifications = platform().notifications;
  }

  /** Runs at most once successfully; never fails. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    try {
      await this._initializeLocalNotifications();
      this._messaging.onMessage((message) => {
        void this._handleForegroundMessage(message);
      });
      this._messaging.onNotificationOpenedApp((message) =>
        this._handleMessageOpenedApp(message, 'opened app'),
      );
      const initialMessage = await this._messaging.getInitialNotification();
      // Held by the page opener until the site viewer starts, or opened like a tap when it came
      // after the first screen.
      if (initialMessage !== null) this._handleMessageOpenedApp(initialMessage, 'initial message');
      await this._getFCMToken();
      this._messaging.onTokenRefresh((token) => {
        this._fcmToken = token;
      });
      this._isInitialized = true;
      debugLog('Firebase Messaging initialized successfully');
    } catch (error) {
      debugLog('Error initializing Firebase Messaging: ' + errorText(error));
    }
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this._notifications.initialize(DEFAULT_NOTIFICATION_ICON, (response) =>
      this._onNotificationTapped(response),
    );
    if (Platform.OS === 'android') {
      await this._notifications.createChannel({ ...PUSH_CHANNEL });
    }
    // Asked, not awaited: start-up waits for this service, and the first screen must not wait
    // for the user to answer a permission prompt.
    void this._requestNotificationPermission();
  }

  /**
   * Android 13+ posts nothing without it; a refusal or a failure here must not stop push messaging.
   * Never fails, so nobody needs to wait for it.
   */
  private async _requestNotificationPermission(): Promise<void> {
    try {
      const granted = await this._notifications.requestPermission();
      if (!granted) debugLog('Notification permission denied');
    } catch (error) {
      debugLog('Error requesting notification permission: ' + errorText(error));
    }
  }

  private async _getFCMToken(): Promise<string | null> {
    try {
      const token = await this._messaging.getToken();
      this._fcmToken = token;
      return token;
    } catch (error) {
      debugLog('Error getting FCM token: ' + errorText(error));
      return null;
    }
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Foreground message received: ' + messageIdText(message));
    const notification = message.notification;
    if (!notification) return;
    // Drawn per message, so a second message never replaces the first.
    const id = 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
    const title = notification.title ?? FALLBACK_TITLE;
    const body = notification.body ?? '';
    const payload = messageDataText(message.data);
    try {
      await this._showLocalNotification(id, title, body, payload, messageUrlOf(message) ?? null);
    } catch (error) {
      // Nobody awaits this handler: an escaped error would be an unhandled rejection.
      debugLog('Error showing notification: ' + errorText(error));
    }
  }

  private async _showLocalNotification(
    id: number,
    title: string,
    body: string,
    payload?: string,
    url: string | null = null,
  ): Promise<void> {
    await this._notifications.show(id, title, body, payload ?? '', notificationDetailsFor(PUSH_CHANNEL), url);
  }

  private _handleMessageOpenedApp(message: PushMessage, source: string): void {
    debugLog('Message opened app: ' + messageIdText(message));
    debugLog('Message data: ' + messageDataText(message.data));
    PageOpener.instance.open(source, messageUrlOf(message));
  }

  /**
   * Taps on either channel's notifications arrive here: a push message's carries its "url", an
   * update notification's the page whose text changed. Update notifications carry no payload.
   */
  private _onNotificationTapped(response: NotificationTapResponse): void {
    debugLog('Notification tapped: ' + (response.payload ?? 'null'));
    PageOpener.instance.open('notification', response.url);
  }
}
