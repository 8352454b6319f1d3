/*
 * Drives the push messaging service against the harness's fakes and judges it by its log lines,
 * the notifications it posted and the calls made on the push client. A test first arranges the
 * fakes (a held or failing step, a launch message), then runs `initialize`, then emits messages,
 * taps or tokens. That order matters, because set-up reads the launch message and the token while
 * it runs. The fakes, the log and the service instance are shared objects, so tests about later
 * events often empty the log after set-up to see only their own lines.
 */
import { Platform } from 'react-native';

import { deferred, type FakePlatform } from '../platform/fakes';
import type { PushMessage } from '../platform/push_messaging';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { notificationDetailsFor, PUSH_CHANNEL } from './notification_details';
import { fakes, log } from '../test_support/harness';

/** Lets stream handlers and posts run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The overrides replace whole fields: passing `notification` drops both default texts, and an
 * explicit null stays null. Data is a list of pairs, so a test also fixes the order of the
 * entries.
 */
function message(overrides: Partial<PushMessage> = {}): PushMessage {
  return { messageId: 'm1', data: [], notification: { title: 'Title', body: 'Body' }, ...overrides };
}

/**
 * Resolves even when a set-up step was made to fail, because `initialize` catches and logs its
 * errors. A test of a failure therefore has to look at `_isInitialized` or the log.
 */
async function initialized(): Promise<FirebaseMessagingService> {
  const service = FirebaseMessagingService.instance;
  await service.initialize();
  return service;
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The service's constructor asks for the push client, which throws without the default app, so
  // the app has to exist before a test touches `instance`.
  await fakes.push.initializeApp();
});

afterEach(() => {
  // Also puts back properties swapped with `replaceProperty`, such as `Platform.OS`, so one test's
  // platform does not leak into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('creation', () => {
  test('without the default app it throws, and nothing half-made is kept', async () => {
    fakes.push.configured = false;
    expect(() => FirebaseMessagingService.instance).toThrow("No Firebase App '[DEFAULT]'");
    fakes.push.configured = true;
    // The failed access left the static field null, as it is assigned only after the constructor
    // returns. The first access here therefore constructs the service and the second returns the
    // same object.
    expect(FirebaseMessagingService.instance).toBe(FirebaseMessagingService.instance);
  });
});

describe('initialize', () => {
  test('sets up notifications, subscriptions and the token in order', async () => {
    const service = await initialized();
    expect(fakes.notifications.defaultIcon).toBe('@mipmap/launcher_icon');
    expect(fakes.notifications.channels.get('kestrava_channel')).toEqual(PUSH_CHANNEL);
    expect(fakes.notifications.permissionRequests).toBe(1);
    // The order is part of the contract: both message subscriptions exist before the launch
    // message is read, and the token comes after it. `getInitialNotification` appears once because
    // a null answer ends the read loop, which could otherwise ask twice.
    expect(fakes.push.client.calls).toEqual([
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'getToken',
      'onTokenRefresh',
    ]);
    // Bracket access reaches private members while TypeScript still checks their types.
    expect(service['_fcmToken']).toBe(fakes.push.client.token);
    expect(service['_isInitialized']).toBe(true);
    expect(log.lines).toEqual(['Firebase Messaging initialized successfully']);
  });

  test('on iOS creates no channel ahead; setup goes on to the permission and the token', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await initialized();
    expect(fakes.notifications.channels.size).toBe(0);
    expect(fakes.notifications.permissionRequests).toBe(1);
    expect(fakes.push.client.calls).toContain('getToken');
  });

  test('a second call is a no-op: no log line, no new subscription', async () => {
    const service = await initialized();
    // Empties the array in place, so the harness and the test keep sharing the same one.
    log.lines.length = 0;
    await service.initialize();
    expect(log.lines).toEqual([]);
    // `initialize` returns before subscribing once it has succeeded. A second foreground
    // subscription would post each message twice.
    expect(fakes.push.client.foreground.count).toBe(1);
    expect(fakes.push.client.openedApp.count).toBe(1);
    expect(fakes.push.client.tokenRefresh.count).toBe(1);
    expect(fakes.notifications.permissionRequests).toBe(1);
  });

  test('the message that launched the app is handled before the token is fetched', async () => {
    fakes.push.client.initialMessage = message({
      messageId: 'launch',
      data: [
        ['a', '1'],
        ['b', '2'],
      ],
    });
    // With the token request held, whatever is in the log by then was written before the token
    // arrived.
    fakes.push.client.tokenSteer.hold();
    // The `initialized` helper would not return here: it awaits the whole set-up, which is parked
    // at the token until the release below.
    const service = FirebaseMessagingService.instance;
    const done = service.initialize();
    await settle();
    expect(fakes.push.client.calls.at(-1)).toBe('getToken');
    // expo-notifications' response for the same tap came first, at the notifications' setup.
    expect(log.lines).toEqual([
      'Message opened app: launch',
      'Message data: {a: 1, b: 2}',
      'Page link ignored (tray notification): null',
    ]);
    fakes.push.client.tokenSteer.release();
    await done;
    expect(log.lines.at(-1)).toBe('Firebase Messaging initialized successfully');
  });

  test('a failing token fetch is logged and initialisation still succeeds', async () => {
    // `_getFCMToken` catches this itself and returns null, so the error never reaches the catch in
    // `initialize`. The refresh subscription is still made, and a token can arrive through it
    // later.
    fakes.push.client.tokenSteer.failNext(new Error('SERVICE_NOT_AVAILABLE'));
    const service = await initialized();
    expect(log.lines).toEqual([
      'Error getting FCM token: Error: SERVICE_NOT_AVAILABLE',
      'Firebase Messaging initialized successfully',
    ]);
    expect(service['_fcmToken']).toBeNull();
    expect(service['_isInitialized']).toBe(true);
    expect(fakes.push.client.tokenRefresh.count).toBe(1);
  });

  test('a failed token fetch keeps the previous token', async () => {
    const service = await initialized();
    const first = fakes.push.client.token;
    fakes.push.client.token = 'second-registration-token-5555';
    fakes.push.client.tokenSteer.failNext(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(service['_getFCMToken']()).resolves.toBeNull();
    // The field is written only after `getToken` has resolved, so a rejection leaves the old value
    // in place.
    expect(service['_fcmToken']).toBe(first);
    expect(log.lines.at(-1)).toBe('Error getting FCM token: Error: SERVICE_NOT_AVAILABLE');
    // A fetch that succeeds afterwards replaces it.
    await expect(service['_getFCMToken']()).resolves.toBe('second-registration-token-5555');
    expect(service['_fcmToken']).toBe('second-registration-token-5555');
  });

  test.each<[string, (f: FakePlatform) => void, string[]]>([
    ['initialising notifications', (f) => f.notifications.initializeSteer.failNext(new Error('boom')), []],
    ['creating the channel', (f) => f.notifications.channelSteer.failNext(new Error('boom')), []],
    [
      'fetching the initial message',
      (f) => f.push.client.initialMessageSteer.failNext(new Error('boom')),
      ['onMessage', 'onNotificationOpenedApp', 'getInitialNotification'],
    ],
  ])('an error while %s is logged and leaves the service uninitialised', async (_label, breakIt, calls) => {
    // The first two rows break the shared notification set-up, which runs before the push client
    // is used, hence their empty call lists. The third fails after both subscriptions, so those
    // calls are already recorded.
    breakIt(fakes);
    const service = await initialized();
    expect(log.lines).toEqual(['Error initializing Firebase Messaging: Error: boom']);
    expect(service['_isInitialized']).toBe(false);
    expect(fakes.push.client.calls).toEqual(calls);
    // Not initialised, so a later call runs the sequence again.
    await service.initialize();
    expect(service['_isInitialized']).toBe(true);
  });

  test('the permission is asked once the channel exists; a refusal is logged and setup goes on', async () => {
    fakes.notifications.permissionGranted = false;
    const channelAtRequest: boolean[] = [];
    // Taken before the spy is installed and bound to the fake, so the replacement can pass the
    // call on without calling itself.
    const original = fakes.notifications.requestPermission.bind(fakes.notifications);
    jest.spyOn(fakes.notifications, 'requestPermission').mockImplementation(() => {
      // Recorded at the moment of the request: looking at the channels after set-up could not tell
      // which came first.
      channelAtRequest.push(fakes.notifications.channels.has('kestrava_channel'));
      return original();
    });
    const service = await initialized();
    expect(channelAtRequest).toEqual([true]);
    expect(log.lines).toEqual([
      'Notification permission denied',
      'Firebase Messaging initialized successfully',
    ]);
    expect(service['_isInitialized']).toBe(true);
  });

  test('finishes without waiting for the answer to the permission prompt', async () => {
    // Start-up awaits this service before the first screen; the user may leave a prompt open.
    const answer = deferred<boolean>();
    jest.spyOn(fakes.notifications, 'requestPermission').mockReturnValue(answer.promise);
    const service = FirebaseMessagingService.instance;
    let finished = false;
    // Not awaited, so that a set-up which did wait for the prompt would fail the check on
    // `finished` instead of hanging the test.
    void service.initialize().then(() => {
      finished = true;
    });
    await settle();
    expect(finished).toBe(true);
    expect(service['_isInitialized']).toBe(true);
    expect(log.lines).toEqual(['Firebase Messaging initialized successfully']);
    // The refusal arrives after set-up has finished, so its line now follows the success line, the
    // reverse of an immediate refusal.
    answer.resolve(false);
    await settle();
    expect(log.lines).toEqual([
      'Firebase Messaging initialized successfully',
      'Notification permission denied',
    ]);
  });

  test('a failing permission request is logged and skips no later step', async () => {
    jest.spyOn(fakes.notifications, 'requestPermission').mockRejectedValue(new Error('no activity'));
    const service = await initialized();
    expect(log.lines).toEqual([
      'Error requesting notification permission: Error: no activity',
      'Firebase Messaging initialized successfully',
    ]);
    expect(service['_isInitialized']).toBe(true);
    // `onTokenRefresh` is the last call of the set-up, so its presence shows that the sequence ran
    // to the end.
    expect(fakes.push.client.calls).toContain('onTokenRefresh');
  });
});

describe('foreground messages', () => {
  test('a message is posted on the push channel', async () => {
    await initialized();
    fakes.push.client.foreground.emit(
      message({
        data: [
          ['a', '1'],
          ['b', '2'],
        ],
      }),
    );
    // The foreground handler is started without being awaited, so posting may still be pending
    // when `emit` returns.
    await settle();
    const [shown] = fakes.notifications.shown;
    expect(shown).toMatchObject({ title: 'Title', body: 'Body', payload: '{a: 1, b: 2}' });
    expect(shown?.details).toEqual(notificationDetailsFor(PUSH_CHANNEL));
    expect(log.lines.at(-1)).toBe('Foreground message received: m1');
  });

  // Only null is replaced, by the contest name for a title and by an empty text for a body. An
  // empty title is kept as it is, because `??` does not treat it as missing.
  test.each<[string, PushMessage['notification'], PushMessage['data'], object]>([
    ['no title', { title: null, body: 'Body' }, [], { title: 'مسابقة كسترافا', body: 'Body', payload: '{}' }],
    ['no body', { title: 'Title', body: null }, [], { title: 'Title', body: '' }],
    ['an empty title', { title: '', body: 'Body' }, [], { title: '' }],
    [
      'data in arrival order',
      { title: 'T', body: 'B' },
      [
        ['z', 'last'],
        ['a', 'first'],
      ],
      { payload: '{z: last, a: first}' },
    ],
  ])('%s', async (_label, notification, data, expected) => {
    await initialized();
    fakes.push.client.foreground.emit(message({ notification, data }));
    await settle();
    expect(fakes.notifications.shown).toEqual([expect.objectContaining(expected)]);
  });

  test('a data-only message logs its id and posts nothing', async () => {
    await initialized();
    log.lines.length = 0;
    // The id is logged before the notification part is looked at, so a message without one still
    // leaves a trace.
    fakes.push.client.foreground.emit(message({ messageId: null, notification: null, data: [['k', 'v']] }));
    await settle();
    expect(log.lines).toEqual(['Foreground message received: null']);
    expect(fakes.notifications.shown).toEqual([]);
  });

  test('two messages get their own ids, drawn from 1 to 2^30 - 1', async () => {
    await initialized();
    // The two ends of what `Math.random` can return. Zero gives 1 + 0 = 1. The largest value times
    // 2^30 - 1 falls just short of 2^30 - 1, so it is floored to 2^30 - 2, and adding 1 gives 2^30
    // - 1.
    jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 - Number.EPSILON);
    fakes.push.client.foreground.emit(message({ messageId: 'm1' }));
    fakes.push.client.foreground.emit(message({ messageId: 'm2' }));
    await settle();
    expect(fakes.notifications.shown.map((n) => n.id)).toEqual([1, 2 ** 30 - 1]);
  });

  test('a failure to post is logged and the subscription stays', async () => {
    await initialized();
    fakes.notifications.showSteer.failNext(new Error('channel blocked'));
    // The handler catches the failed post itself, so the next message is still received and is the
    // one notification counted below.
    fakes.push.client.foreground.emit(message({ messageId: 'm1' }));
    await settle();
    expect(log.lines.at(-1)).toBe('Error showing notification: Error: channel blocked');
    fakes.push.client.foreground.emit(message({ messageId: 'm2' }));
    await settle();
    expect(fakes.notifications.shown).toHaveLength(1);
  });
});

describe('the message that started a new activity', () => {
  test('is not asked for before the service receives taps: its initialisation reads it', async () => {
    // Returns at once while the opened-app stream is not subscribed, leaving the launch message
    // for `initialize` to read.
    await FirebaseMessagingService.instance.receiveActivityLaunch();
    expect(fakes.push.client.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('is handled like the one that started the app, once', async () => {
    await initialized();
    log.lines.length = 0;
    fakes.device.finishActivity();
    fakes.device.tapTrayNotification(message({ messageId: 'm7', data: [['k', 'v']] }));
    const service = FirebaseMessagingService.instance;
    await service.receiveActivityLaunch();
    // Adds no lines: a null answer or a message already opened gives the read nothing to handle.
    await service.receiveActivityLaunch();
    expect(log.lines).toEqual([
      'Message opened app: m7',
      'Message data: {k: v}',
      'Page link ignored (initial message): null',
    ]);
  });
});

test('an opened-app message is logged with its data', async () => {
  await initialized();
  log.lines.length = 0;
  // No settling is needed, since this path runs from the stream to the log without an await. The
  // words in brackets in the last line name the route the tap came by.
  fakes.push.client.openedApp.emit(message({ messageId: 'tap', data: [['a', '1']] }));
  expect(log.lines).toEqual([
    'Message opened app: tap',
    'Message data: {a: 1}',
    'Page link ignored (opened app): null',
  ]);
  fakes.push.client.openedApp.emit(message({ messageId: null }));
  expect(log.lines.slice(3)).toEqual([
    'Message opened app: null',
    'Message data: {}',
    'Page link ignored (opened app): null',
  ]);
});

test.each([
  ['{a: 1}', 'Notification tapped: {a: 1}'],
  ['', 'Notification tapped: '],
  [null, 'Notification tapped: null'],
])('a tap with payload %p is logged', async (payload, line) => {
  await initialized();
  log.lines.length = 0;
  // Goes through the tap callback registered during the notification set-up, not the push client's
  // stream, hence the different wording. An empty payload and a null one stay distinguishable in
  // the log.
  fakes.notifications.tap(payload);
  expect(log.lines).toEqual([line, 'Page link ignored (notification): null']);
});

test('the registration token never reaches the log', async () => {
  const token = fakes.push.client.token;
  // Makes the launch path write its lines too, so the search covers launch, foreground and tap
  // logging.
  fakes.push.client.initialMessage = message();
  const service = await initialized();
  const refreshed = 'refreshed-registration-token-9876543210';
  fakes.push.client.tokenRefresh.emit(refreshed);
  fakes.push.client.foreground.emit(message());
  await settle();
  fakes.notifications.tap('{}');
  // Shows that the refresh handler ran, so the second token really was in the service's hands
  // while the later lines were written.
  expect(service['_fcmToken']).toBe(refreshed);
  // Without this, an empty log would let the loop below pass without checking anything.
  expect(log.lines.length).toBeGreaterThan(3);
  for (const line of log.lines) {
    expect(line).not.toContain(token);
    expect(line).not.toContain(refreshed);
  }
});
