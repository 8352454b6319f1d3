/*
 * Connects React Native Firebase messaging to the app's push interface. A message from a listener,
 * from the launching notification or for the background handler is first converted to the app's
 * plain message shape. The class keeps no state: its methods look the default app up anew, so a
 * missing app surfaces as an error in the call that needs it.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushClient, PushMessage, PushMessaging } from '../../push_messaging';

export function pushMessageOf(remote: RemoteMessage): PushMessage {
  // Pairs keep the order of Object.entries. A value that is not text goes through String, so { x:
  // 1 } becomes '[object Object]'.
  const data = Object.entries(remote.data ?? {}).map(
    ([key, value]) => [key, typeof value === 'string' ? value : String(value)] as const,
  );
  const notification = remote.notification
    ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
    : null;
  return { messageId: remote.messageId ?? null, data, notification };
}

// The registration token passes through untouched and is never logged here.
function clientOf(messaging: Messaging): PushClient {
  return {
    onMessage: (listener) => onMessage(messaging, (remote) => listener(pushMessageOf(remote))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (remote) => listener(pushMessageOf(remote))),
    async getInitialNotification() {
      const remote = await getInitialNotification(messaging);
      return remote ? pushMessageOf(remote) : null;
    },
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, (token) => listener(token)),
  };
}

export class FirebasePushMessaging implements PushMessaging {
  async initializeApp(): Promise<void> {
    // The native side creates the default app from google-services.json; without that file
    // getApp throws the no-app error.
    getApp();
  }

  messaging(): PushClient {
    return clientOf(getMessaging(getApp()));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // The handler's promise is returned to the library, which can then wait for the background
    // work to end.
    setBackgroundMessageHandler(getMessaging(getApp()), (remote) => handler(pushMessageOf(remote)));
  }
}
