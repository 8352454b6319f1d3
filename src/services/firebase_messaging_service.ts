/**
 * Connects the app to Firebase Cloud Messaging: initialises the shared local notifications (default
 * icon, tap callback, push channel) and posts messages that arrive while the app is in front.
 * The registration token is kept, never logged.
 */
import { debugLog, errorText } from '../platform/debug_log';
import type { LocalNotifications } from '../platform/notifications';
import { onProcessReset } from '../platform/process_state';
import type { PushClient, PushMessage } from '../platform/push_messaging';
import { platform } from '../platform/registry';
import { CONTEST_NAME } from '../texts';
import { LocalNotificationsService } from './local_notifications_service';
import { notificationDetailsFor, PUSH_CHANNEL } from './notification_details';
import { messageDataText, messageUrlOf, OpenedMessages } from './opened_messages';

const FALLBACK_TITLE = CONTEST_NAME;
/** Ids from 1 to 2^30 - 1: never 0, always a signed 32-bit integer. */
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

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

  /** The service when it has been created; never creates it (which needs the default app). */
  static get existing(): FirebaseMessagingService | null {
    return FirebaseMessagingService._instance;
  }

  static {
    // A new process creates the service again.
    onProcessReset(() => {
      FirebaseMessagingService._instance = null;
    });
  }

  private readonly _messaging: PushClient;
  private readonly _notifications: LocalNotifications;
  private _fcmToken: string | null = null;
  private _isInitialized = false;
  /** Set once the opened-app stream is subscribed: from then on every tap reaches this service. */
  private _receivesTaps = false;

  private constructor() {
    this._isInitialized = false;
    this._messaging = platform().push.messaging();
    this._notifications = platform().notifications;
  }

  /**
   * Runs at most once successfully; never fails. `launchRead` is called once the message that
   * launched the app has been read, before the token request (which needs the push service), or
   * when the setup failed before that read.
   */
  async initialize(launchRead: () => void = () => undefined): Promise<void> {
    if (this._isInitialized) return;
    try {
      await this._initializeLocalNotifications();
      this._messaging.onMessage((message) => {
        void this._handleForegroundMessage(message);
      });
      this._messaging.onNotificationOpenedApp((message) =>
        this._handleMessageOpenedApp(message, 'opened app'),
      );
      this._receivesTaps = true;
      // Held by the page opener until the site viewer starts, or opened like a tap when it came
      // after the first screen.
      await this._receiveLaunchMessage();
      launchRead();
      await this._getFCMToken();
      this._messaging.onTokenRefresh((token) => {
        this._fcmToken = token;
      });
      this._isInitialized = true;
      debugLog('Firebase Messaging initialized successfully');
    } catch (error) {
      debugLog('Error initializing Firebase Messaging: ' + errorText(error));
    }
    launchRead();
  }

  /** The shared setup (icon, tap callback, push channel, permission); its errors end `initialize`. */
  private async _initializeLocalNotifications(): Promise<void> {
    await LocalNotificationsService.instance.initialize();
  }

  /**
   * A new activity of the running app: the message whose tray notification started it, handled
   * like the one that started the app. Only once this service receives taps (until then its
   * `initialize` reads the message itself). Never fails.
   */
  async receiveActivityLaunch(): Promise<void> {
    if (!this._receivesTaps) return;
    try {
      await this._receiveLaunchMessage();
    } catch (error) {
      debugLog('Error reading the message that opened the app: ' + errorText(error));
    }
  }

  /**
   * The message whose tray notification started the activity on screen, once. A tap that came
   * by onNewIntent while React Native was starting never reached the push client, which then
   * reads the activity's old intent: the activity-launch module kept it, and it comes first. The
   * push client answers first with the message of the last tap that brought up the running app,
   * which the opened-app stream delivered already: then it is asked once more, for the activity's
   * own. An activity with an old intent (restored from Recents, re-created from saved state) was
   * not started by any message now. Errors go to the caller.
   */
  private async _receiveLaunchMessage(): Promise<void> {
    const undelivered = platform().activityLaunch.takeUndeliveredMessage();
    if (undelivered !== null) this._handleMessageOpenedApp(undelivered, 'opened app');
    for (let read = 0; read < 2; read += 1) {
      const message = await this._messaging.getInitialNotification();
      if (message === null) return;
      if (platform().activityLaunch.isReplayed() !== false) return;
      if (!OpenedMessages.instance.wasOpened(message)) {
        this._handleMessageOpenedApp(message, 'initial message');
        return;
      }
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

  /** Once per message: expo-notifications may have reported the same tap first. */
  private _handleMessageOpenedApp(message: PushMessage, source: string): void {
    OpenedMessages.instance.open(message, source);
  }
}
