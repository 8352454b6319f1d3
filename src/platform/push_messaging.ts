/** Firebase: the default app and its Cloud Messaging client. */
import type { Unsubscribe } from './connectivity';

export interface PushMessage {
  messageId: string | null;
  /** The data map, entries in the order they arrived. */
  data: readonly (readonly [string, string])[];
  notification: { title: string | null; body: string | null } | null;
}

export interface PushClient {
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface PushMessaging {
  /** Initialises the default Firebase app from the platform's resources; fails when they lack its configuration. */
  initializeApp(): Promise<void>;
  /** The client of the default app; throws the client's no-app error when that app does not exist. */
  messaging(): PushClient;
  /**
   * Registers the handler for messages that arrive while the app is in the background or not
   * running; a later call replaces it. Throws the client's no-app error when the default app does
   * not exist.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
