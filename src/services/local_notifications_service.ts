/**
 * The setup of the process-wide local notifications: the default icon, the tap callback, the push
 * channel and the permission to post. The push service runs it first thing in its initialisation;
 * in a build without Firebase (or a push stage that stopped before it) start-up runs it itself, so
 * update notifications can be posted on Android 13+ and lead to their page when tapped.
 */
import { Platform } from 'react-native';

import { debugLog, errorText } from '../platform/debug_log';
import type { LocalNotifications, NotificationTapResponse } from '../platform/notifications';
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/registry';
import { PUSH_CHANNEL } from './notification_details';
import { OpenedMessages } from './opened_messages';
import { PageOpener } from './page_opener';

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/launcher_icon';

export class LocalNotificationsService {
  private static _instance: LocalNotificationsService | null = null;

  static get instance(): LocalNotificationsService {
    LocalNotificationsService._instance ??= new LocalNotificationsService();
    return LocalNotificationsService._instance;
  }

  static {
    // A new process creates the service again.
    onProcessReset(() => {
      LocalNotificationsService._instance = null;
    });
  }

  private readonly _notifications: LocalNotifications = platform().notifications;
  private _attempted = false;
  private _isInitialized = false;

  private constructor() {}

  /** Whether a setup has been started, whatever came of it. */
  get attempted(): boolean {
    return this._attempted;
  }

  /**
   * Initialises the shared instance (default icon, tap callback), creates the push channel on
   * Android and asks for the permission without waiting for the answer. An error goes to the
   * caller, who logs it in its own words; a later call after a failure runs the setup again, one
   * after a success does nothing.
   */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._attempted = true;
    await this._notifications.initialize(DEFAULT_NOTIFICATION_ICON, (response) =>
      this._onNotificationTapped(response),
    );
    if (Platform.OS === 'android') {
      await this._notifications.createChannel({ ...PUSH_CHANNEL });
    }
    this._isInitialized = true;
    // Asked, not awaited: start-up waits for this setup, and the first screen must not wait for
    // the user to answer a permission prompt.
    void this._requestNotificationPermission();
  }

  /**
   * Android 13+ posts nothing without it; a refusal or a failure here must not stop anything else.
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

  /**
   * Taps on either channel's notifications arrive here: a push message's carries its "url", an
   * update notification's the page whose text changed. Update notifications carry no payload.
   * A notification the system drew for a push message is a tap on that message, which the push
   * client reports too: it opens once, whichever comes first.
   */
  private _onNotificationTapped(response: NotificationTapResponse): void {
    if (response.fromPush) {
      this._onTrayTap(response);
      return;
    }
    debugLog('Notification tapped: ' + (response.payload ?? 'null'));
    PageOpener.instance.open('notification', response.url);
  }

  /**
   * expo-notifications reports a tap for every intent with the push service's extras, the old
   * intent of an activity restored from Recents or re-created from saved state too; so only the
   * taps of an activity started with a new intent are taken. A new tap into a re-created activity
   * reaches the app from the push client or from the activity-launch module. Without a message
   * id the tap cannot be matched with the push client's report, which then stands alone.
   */
  private _onTrayTap(response: NotificationTapResponse): void {
    const message = response.message;
    if (message === undefined || message.messageId === null) return;
    if (platform().activityLaunch.isReplayed() !== false) return;
    OpenedMessages.instance.open(message, 'tray notification');
  }
}
