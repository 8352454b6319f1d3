/*
 * Checks how Firebase's remote messages are converted into the app's own message shape, and how
 * the adapter passes them on, with both React Native Firebase modules mocked. The conversion runs
 * directly on a table of messages. The adapter tests take the callbacks it registered out of the
 * mocks' recorded calls and invoke them by hand, as the library would when a message arrives.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage } from '../../push_messaging';
import { FirebasePushMessaging, pushMessageOf } from './firebase_push_messaging';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getInitialNotification: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

// RNFirebase's getApp() without a default app (no google-services.json at build time).
const noApp = new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
const app = { name: '[DEFAULT]' };
/**
 * Its identity is what counts: the background test checks with toBe that this very object is the
 * target.
 */
const messaging = { app };

beforeEach(() => {
  // clearAllMocks empties the recorded calls, which the reads of calls[0] below rely on, but it
  // keeps implementations. Setting getApp again on the next line is what undoes the throwing
  // version of the no-app test.
  jest.clearAllMocks();
  jest.mocked(getApp).mockReturnValue(app as never);
  jest.mocked(getMessaging).mockReturnValue(messaging as never);
});

// Data becomes a list of pairs, so toEqual checks the order too: b stays ahead of a. An empty
// title comes back as '', because only a missing field turns into null.
test.each<[string, RemoteMessage, PushMessage]>([
  ['an empty message', {}, { messageId: null, data: [], notification: null }],
  [
    'data in arrival order, non-text values as text',
    { messageId: 'm1', data: { b: '2', a: '1', n: { x: 1 } as object } },
    {
      messageId: 'm1',
      data: [
        ['b', '2'],
        ['a', '1'],
        ['n', '[object Object]'],
      ],
      notification: null,
    },
  ],
  [
    'a notification without title and body',
    { messageId: 'm2', notification: {} },
    { messageId: 'm2', data: [], notification: { title: null, body: null } },
  ],
  [
    'a notification with an empty title',
    { notification: { title: '', body: 'نص' } },
    { messageId: null, data: [], notification: { title: '', body: 'نص' } },
  ],
])('%s', (_name, remote, expected) => {
  expect(pushMessageOf(remote)).toEqual(expected);
});

test('without the default app, initialisation, the client and the registration fail with the no-app error', async () => {
  jest.mocked(getApp).mockImplementation(() => {
    throw noApp;
  });
  const push = new FirebasePushMessaging();
  // initializeApp is async, so the error arrives as a rejection. The other two methods throw
  // during the call itself and need a function around them.
  await expect(push.initializeApp()).rejects.toBe(noApp);
  expect(() => push.messaging()).toThrow(noApp);
  expect(() => push.setBackgroundMessageHandler(async () => undefined)).toThrow(noApp);
  expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
});

test('the client of the default app delivers converted messages', async () => {
  const unsubscribe = jest.fn();
  jest.mocked(onMessage).mockReturnValue(unsubscribe);
  jest
    .mocked(getInitialNotification)
    .mockResolvedValueOnce({ messageId: 'launch' })
    .mockResolvedValueOnce(null);
  const push = new FirebasePushMessaging();
  await push.initializeApp();
  const client = push.messaging();
  expect(getMessaging).toHaveBeenCalledWith(app);

  const received: PushMessage[] = [];
  expect(client.onMessage((message) => received.push(message))).toBe(unsubscribe);
  // Argument 1 of the recorded call is the listener the adapter gave the library; calling it plays
  // an arriving message.
  jest.mocked(onMessage).mock.calls[0]?.[1]({ messageId: 'f', data: { k: 'v' } });
  expect(received).toEqual([{ messageId: 'f', data: [['k', 'v']], notification: null }]);

  await expect(client.getInitialNotification()).resolves.toEqual({
    messageId: 'launch',
    data: [],
    notification: null,
  });
  // The second queued answer is null and has to stay null, not become a message with empty fields.
  await expect(client.getInitialNotification()).resolves.toBeNull();
});

test('the background handler receives converted messages', async () => {
  const handler = jest.fn(async (_message: PushMessage) => {});
  new FirebasePushMessaging().setBackgroundMessageHandler(handler);
  const [target, registered] = jest.mocked(setBackgroundMessageHandler).mock.calls[0] ?? [];
  expect(target).toBe(messaging);
  await registered?.({ messageId: 'b', notification: { title: 't' } });
  expect(handler).toHaveBeenCalledWith({
    messageId: 'b',
    data: [],
    notification: { title: 't', body: null },
  });
});
