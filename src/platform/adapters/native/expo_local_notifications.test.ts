/*
 * Tests an adapter over expo-notifications by replacing the library with mocks and checking what
 * the adapter hands over and what it reports back. Outgoing cases post a notification or create a
 * channel and read the recorded arguments. Incoming cases feed made-up responses to the tap
 * listener the adapter registered, or ask the installed foreground handler how a notification
 * should show. The mocks are shared by all cases, so recorded calls are cleared and the default
 * answers set again before each one. The last two groups check the presentation details as a
 * whole: changing one must change what is sent, and the settings table must match the keys sent.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationChannel, NotificationDetails, NotificationTapResponse } from '../../notifications';
import { NOTIFICATION_SETTINGS } from './notification_settings';
import {
  notificationDetailsFor,
  PUSH_CHANNEL,
  WEB_UPDATES_CHANNEL,
} from '../../../services/notification_details';
import {
  channelInput,
  ExpoLocalNotifications,
  requestInput,
  tapResponseOf,
} from './expo_local_notifications';

// The real enums (their modules need no native code); every call is a mock.
jest.mock('expo-notifications', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself. Real enum
  // values let an expectation tell HIGH from LOW; a made-up enum could hide a wrong mapping.
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(),
    getLastNotificationResponse: jest.fn(),
    clearLastNotificationResponse: jest.fn(),
    getNotificationChannelAsync: jest.fn(),
    setNotificationChannelAsync: jest.fn(),
    scheduleNotificationAsync: jest.fn(),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
  };
});

/**
 * The same mocked module under a type that knows the mock methods; nothing is copied, so answers
 * set through it reach the adapter too.
 */
const lib = jest.mocked(Notifications);

/**
 * A full set of settings from which cases override one field at a time. Importance 4 is expected
 * to arrive as HIGH and audio usage 5 as NOTIFICATION.
 */
const CHANNEL: NotificationChannel = {
  id: 'kestrava_channel',
  name: 'مسابقة كسترافا',
  description: 'إشعارات مسابقة كسترافا',
  showBadge: true,
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

function details(overrides: Partial<NotificationDetails> = {}): NotificationDetails {
  // The merge is shallow: an override of "ios" or "channel" replaces that whole group, so it must
  // be given complete.
  return { ...notificationDetailsFor(CHANNEL), ...overrides };
}

/**
 * The null trigger makes this a tap on something that was not a remote push. The date matters only
 * where the same identifier is tapped twice: a different date makes it another tap.
 */
function response(
  identifier: string,
  data: Record<string, unknown>,
  date = 1,
): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date, request: { identifier, content: { data }, trigger: null } },
  } as unknown as Notifications.NotificationResponse;
}

function presented(identifier: string): Notifications.Notification {
  // Only the parts needed to look a notification up by its identifier are filled in, hence the
  // cast through unknown.
  return {
    date: 1,
    request: { identifier, content: {}, trigger: null },
  } as unknown as Notifications.Notification;
}

/** The behaviour the installed foreground handler gives for a notification. */
function behaviourFor(identifier: string): Promise<Notifications.NotificationBehavior> {
  // Takes the handler installed last. Clearing the mocks forgets it, so the adapter must have
  // installed one since the last clear, or the next line throws.
  const handler = lib.setNotificationHandler.mock.calls.at(-1)?.[0];
  if (!handler) throw new Error('no notification handler');
  return handler.handleNotification(presented(identifier));
}

/**
 * Holds the callback the adapter registers, so a test can play a tap by calling it. It stays null
 * until then, and the optional calls below would then deliver nothing, leaving the expected taps
 * missing.
 */
let tapListener: ((r: Notifications.NotificationResponse) => void) | null;

beforeEach(() => {
  // Clearing drops the recorded calls but not the configured answers, so the defaults are set
  // again below. Otherwise a test that makes the library throw could affect the next one.
  jest.clearAllMocks();
  tapListener = null;
  lib.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    tapListener = listener;
    return { remove: jest.fn() };
  });
  // By default no tap launched the app and no channel exists yet, so a channel that is asked for
  // gets created.
  lib.getLastNotificationResponse.mockReturnValue(null);
  lib.getNotificationChannelAsync.mockResolvedValue(null);
  lib.scheduleNotificationAsync.mockResolvedValue('id');
});

// Puts back Platform.OS where a test chose the platform.
afterEach(() => jest.restoreAllMocks());

test('the channel is created with its settings only while it does not exist', async () => {
  const notifications = new ExpoLocalNotifications();
  await notifications.createChannel(CHANNEL);
  expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('kestrava_channel', {
    name: 'مسابقة كسترافا',
    description: 'إشعارات مسابقة كسترافا',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });

  // Forgets the first creation, so the check at the end sees only the second call.
  lib.setNotificationChannelAsync.mockClear();
  lib.getNotificationChannelAsync.mockResolvedValue({
    id: 'kestrava_channel',
  } as Notifications.NotificationChannel);
  // The importance differs from the first call on purpose: an existing channel is left alone even
  // when the settings asked for are not the ones it was made with.
  await notifications.createChannel({ ...CHANNEL, importance: 2 });
  expect(lib.setNotificationChannelAsync).not.toHaveBeenCalled();
});

// Each row overrides one setting and names only the key it should affect. An importance outside
// the enum, such as 42, falls back to DEFAULT, and no sound is sent as null.
test.each<[string, Partial<NotificationChannel>, Partial<Notifications.NotificationChannelInput>]>([
  ['low importance', { importance: 2 }, { importance: Notifications.AndroidImportance.LOW }],
  ['an unknown importance', { importance: 42 }, { importance: Notifications.AndroidImportance.DEFAULT }],
  ['no sound', { playSound: false }, { sound: null }],
])('a channel with %s', async (_name, channel, expected) => {
  await new ExpoLocalNotifications().createChannel({ ...CHANNEL, ...channel });
  expect(lib.setNotificationChannelAsync.mock.calls[0]?.[1]).toMatchObject(expected);
});

test('an audio usage that expo cannot name is left to the platform', async () => {
  // Android's USAGE_ASSISTANT; the native side would fail on it.
  await new ExpoLocalNotifications().createChannel({ ...CHANNEL, audioUsage: 16 });
  // The key itself must be left out, not filled with a substitute usage.
  expect(lib.setNotificationChannelAsync.mock.calls[0]?.[1]).not.toHaveProperty('audioAttributes');
});

// The numeric id 7 becomes the identifier "7". The trigger names only the channel and no time,
// which is what makes the notification appear at once.
test('a notification goes out at once on its channel, under its id', async () => {
  await new ExpoLocalNotifications().show(7, 'عنوان', 'نص', '{a: 1}', details());
  expect(lib.getNotificationChannelAsync).toHaveBeenCalledWith('kestrava_channel');
  expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '7',
    content: {
      title: 'عنوان',
      body: 'نص',
      data: { payload: '{a: 1}' },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: 'kestrava_channel' },
  });
});

// Two of these details change name on the way: ongoing is sent as sticky, and autoCancel as
// autoDismiss. Priority -1 becomes LOW.
test.each<[string, Partial<NotificationDetails>, Partial<Notifications.NotificationContentInput>]>([
  ['silent', { silent: true }, { sound: false }],
  ['ongoing, kept when tapped', { ongoing: true, autoCancel: false }, { sticky: true, autoDismiss: false }],
  ['low priority', { priority: -1 }, { priority: Notifications.AndroidNotificationPriority.LOW }],
])('a notification that is %s', async (_name, overrides, expected) => {
  await new ExpoLocalNotifications().show(1, 't', 'b', 'p', details(overrides));
  expect(lib.scheduleNotificationAsync.mock.calls[0]?.[0].content).toMatchObject(expected);
});

// Skipping the channel must not skip the notification: it is still scheduled exactly once.
test('without createChannelIfMissing no channel is looked at', async () => {
  await new ExpoLocalNotifications().show(1, 't', 'b', 'p', details({ createChannelIfMissing: false }));
  expect(lib.getNotificationChannelAsync).not.toHaveBeenCalled();
  expect(lib.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(lib.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});

/**
 * Leaves the badge out because that is the flag that differs between rows otherwise shown in full.
 */
const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true };

// On Android both rows expect the same answer, since the iOS options must have no effect there. A
// null in the options column means the test posts nothing and asks about an identifier the adapter
// has not seen.
test.each<[string, 'android' | 'ios', NotificationDetails['ios'] | null, Notifications.NotificationBehavior]>(
  [
    [
      'Android, all options',
      'android',
      { presentAlert: true, presentBadge: true, presentSound: true },
      { ...SHOWN, shouldSetBadge: false },
    ],
    [
      'Android, no options',
      'android',
      { presentAlert: false, presentBadge: false, presentSound: false },
      { ...SHOWN, shouldSetBadge: false },
    ],
    [
      'iOS, all options',
      'ios',
      { presentAlert: true, presentBadge: true, presentSound: true },
      { ...SHOWN, shouldSetBadge: true },
    ],
    [
      'iOS, no alert and no sound',
      'ios',
      { presentAlert: false, presentBadge: true, presentSound: false },
      { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: true },
    ],
    ['iOS, one it did not post', 'ios', null, { ...SHOWN, shouldSetBadge: false }],
  ],
)('in front on %s a notification shows as its iOS options say', async (_name, os, ios, expected) => {
  jest.replaceProperty(Platform, 'OS', os);
  const notifications = new ExpoLocalNotifications();
  await notifications.initialize('@mipmap/launcher_icon', jest.fn());
  if (ios !== null) await notifications.show(5, 't', 'b', 'p', details({ ios }));
  // Asking uses the answer up. In the row without alert and sound, the first question about "5"
  // gives no banner, and the second gets the default for an unknown notification: shown in full,
  // without a badge.
  await expect(behaviourFor(ios !== null ? '5' : 'other')).resolves.toEqual(expected);
  // Each answer is given once.
  await expect(behaviourFor('5')).resolves.toEqual(
    os === 'ios' ? { ...SHOWN, shouldSetBadge: false } : expected,
  );
});

// No initialize call here: posting alone has to install the foreground handler, and only once.
test('a notification posted before initialisation still shows in front', async () => {
  await new ExpoLocalNotifications().show(1, 't', 'b', 'p', details());
  expect(lib.setNotificationHandler).toHaveBeenCalledTimes(1);
});

test('taps deliver the payload of the content data', async () => {
  const taps: NotificationTapResponse[] = [];
  await expect(
    new ExpoLocalNotifications().initialize('@mipmap/launcher_icon', (r) => taps.push(r)),
  ).resolves.toBe(true);
  // Payload and url are judged separately, and a value that is not a string counts as absent:
  // payload 42 gives null, and url 7 gives null while its payload "{}" is kept.
  tapListener?.(response('1', { payload: '{}' }));
  tapListener?.(response('2', {}));
  tapListener?.(response('3', { payload: 42 }));
  tapListener?.(response('4', { payload: '{}', url: 'https://kestrava.com/results' }));
  tapListener?.(response('5', { payload: '{}', url: 7 }));
  expect(taps).toEqual([
    { payload: '{}', url: null, fromPush: false },
    { payload: null, url: null, fromPush: false },
    { payload: null, url: null, fromPush: false },
    { payload: '{}', url: 'https://kestrava.com/results', fromPush: false },
    { payload: '{}', url: null, fromPush: false },
  ]);
});

/**
 * A response as expo-notifications builds it on Android from the intent of a tapped tray
 * notification that the push client drew (NotificationSerializer.toResponseBundleFromExtras).
 */
function trayTapResponse(extras: Record<string, string>): Notifications.NotificationResponse {
  // The message id serves as the identifier and the extras become the content data unchanged, so
  // the service's own keys sit beside the app's. The "push" trigger type marks the origin.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1,
      request: {
        identifier: extras['google.message_id'],
        content: { title: null, data: extras },
        trigger: { type: 'push', channelId: null },
      },
    },
  } as unknown as Notifications.NotificationResponse;
}

// In the first row six extras and the url go in, but only "round" and "url" come out as message
// data, as key and value pairs. The second row has a trigger too, but of type "channel", so the
// trigger's type decides and not its presence.
test.each<[string, Notifications.NotificationResponse, NotificationTapResponse]>([
  [
    "the push client's tray notification",
    trayTapResponse({
      'google.message_id': '0:1700000000000000%abc',
      'google.sent_time': '1700000000000',
      'gcm.n.analytics_data': '{}',
      from: '1234567890',
      collapse_key: 'com.kestrava.app',
      round: '2',
      url: 'https://kestrava.com/results',
    }),
    {
      payload: null,
      url: 'https://kestrava.com/results',
      fromPush: true,
      // The message as the push client reports it: its id and its data, without the service's extras.
      message: {
        messageId: '0:1700000000000000%abc',
        data: [
          ['round', '2'],
          ['url', 'https://kestrava.com/results'],
        ],
        notification: null,
      },
    },
  ],
  [
    'a notification the app posted on its channel',
    {
      ...response('7', { payload: '{a: 1}', url: 'https://kestrava.com/r' }),
      notification: {
        date: 1,
        request: {
          identifier: '7',
          content: { data: { payload: '{a: 1}', url: 'https://kestrava.com/r' } },
          trigger: { type: 'channel', channelId: 'kestrava_channel' },
        },
      },
    } as unknown as Notifications.NotificationResponse,
    { payload: '{a: 1}', url: 'https://kestrava.com/r', fromPush: false },
  ],
])('a tap on %s says where the notification came from', async (_name, tapped, expected) => {
  const taps: NotificationTapResponse[] = [];
  await new ExpoLocalNotifications().initialize('@mipmap/launcher_icon', (r) => taps.push(r));
  tapListener?.(tapped);
  expect(taps).toEqual([expected]);
});

test("on iOS a remote notification's tap carries no message: its identifier is not the push client's id", () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const tapped = trayTapResponse({ 'google.message_id': 'm1', url: 'https://kestrava.com/results' });
  expect(tapResponseOf(tapped)).toEqual({
    payload: null,
    url: 'https://kestrava.com/results',
    fromPush: true,
  });
});

test('the page address travels in the content data beside the payload', async () => {
  // The address is the optional last argument of show. The tap tests above read it back from this
  // same "url" key, so both sides must agree on the name.
  await new ExpoLocalNotifications().show(3, 't', 'b', '{url: x}', details(), 'https://kestrava.com/r');
  expect(lib.scheduleNotificationAsync.mock.calls[0]?.[0].content.data).toEqual({
    payload: '{url: x}',
    url: 'https://kestrava.com/r',
  });
});

test('the tap that launched the app is delivered once', async () => {
  const launch = response('9', { payload: 'launch' });
  lib.getLastNotificationResponse.mockReturnValue(launch);
  const taps: NotificationTapResponse[] = [];
  await new ExpoLocalNotifications().initialize('@mipmap/launcher_icon', (r) => taps.push(r));
  expect(taps).toEqual([{ payload: 'launch', url: null, fromPush: false }]);
  // The library keeps the last response until it is cleared, so one left in place could be read as
  // a launching tap again.
  expect(lib.clearLastNotificationResponse).toHaveBeenCalled();

  // The listener may report the launching tap as well. Identifier "9" with date 1 was already
  // delivered and is dropped; the same identifier with date 2 is a new tap. One at launch, none,
  // then one more makes the two expected.
  tapListener?.(response('9', { payload: 'launch' }));
  tapListener?.(response('9', { payload: 'launch' }, 2));
  expect(taps).toEqual([
    { payload: 'launch', url: null, fromPush: false },
    { payload: 'launch', url: null, fromPush: false },
  ]);
});

test('initialisation goes on where the platform keeps no launching tap', async () => {
  lib.getLastNotificationResponse.mockImplementation(() => {
    throw new Error('unavailable');
  });
  await expect(new ExpoLocalNotifications().initialize('@mipmap/launcher_icon', jest.fn())).resolves.toBe(
    true,
  );
  // The failed read must not stop the listener from being registered, or later taps would be lost.
  expect(tapListener).not.toBeNull();
});

// A null in the third column means the user must not be asked at all, which the call count checks:
// zero requests when permission is already granted or can no longer be asked for, otherwise one.
test.each<[string, Partial<Notifications.NotificationPermissionsStatus>, boolean | null, boolean]>([
  ['granted already', { granted: true, canAskAgain: true }, null, true],
  ['askable and then granted', { granted: false, canAskAgain: true }, true, true],
  ['askable and then refused', { granted: false, canAskAgain: true }, false, false],
  ['no longer askable', { granted: false, canAskAgain: false }, null, false],
])('notification permission %s', async (_name, current, requestGives, expected) => {
  lib.getPermissionsAsync.mockResolvedValue(current as Notifications.NotificationPermissionsStatus);
  lib.requestPermissionsAsync.mockResolvedValue({
    granted: requestGives,
  } as Notifications.NotificationPermissionsStatus);
  await expect(new ExpoLocalNotifications().requestPermission()).resolves.toBe(expected);
  expect(lib.requestPermissionsAsync).toHaveBeenCalledTimes(requestGives === null ? 0 : 1);
});

describe('every presentation detail reaches the platform', () => {
  /** Everything the adapter hands to expo-notifications for one notification on `os`. */
  async function sent(os: 'android' | 'ios', given: NotificationDetails): Promise<string> {
    // This runs several times within one test. Without the clear, calls from earlier runs would
    // pile up and the results would differ even when the changed detail had no effect.
    jest.clearAllMocks();
    jest.replaceProperty(Platform, 'OS', os);
    const notifications = new ExpoLocalNotifications();
    await notifications.initialize('@mipmap/launcher_icon', jest.fn());
    await notifications.show(1, 't', 'b', 'p', given);
    // Serialising makes two runs comparable as plain text. Object properties that are undefined
    // vanish, so a detail passed on as undefined does not count as sent.
    return JSON.stringify({
      channels: lib.setNotificationChannelAsync.mock.calls,
      scheduled: lib.scheduleNotificationAsync.mock.calls,
      behaviour: await behaviourFor('1'),
    });
  }

  /** A different value of the same kind. */
  function other(value: unknown): unknown {
    if (typeof value === 'boolean') return !value;
    // Steps down by one, so 4 becomes 3; zero goes up to 1 instead of turning negative.
    if (typeof value === 'number') return value === 0 ? 1 : value - 1;
    if (typeof value === 'string') return `${value}-other`;
    // A detail sent as "none" is not a detail the platform receives.
    return 'something';
  }

  // The length tells the forms apart: one element is a top-level detail, two name a group and a
  // key inside it.
  type Path = [keyof NotificationDetails] | ['channel', keyof NotificationChannel] | ['ios', string];

  // Channel and iOS options are split into their own keys, so each gets its own test. Changing a
  // whole group at once would hide a single key that has no effect.
  function paths(base: NotificationDetails): Path[] {
    const all: Path[] = [];
    for (const [key, value] of Object.entries(base) as [keyof NotificationDetails, unknown][]) {
      if (key === 'channel') {
        for (const inner of Object.keys(base.channel) as (keyof NotificationChannel)[])
          all.push(['channel', inner]);
      } else if (key === 'ios' && typeof value === 'object' && value !== null) {
        for (const inner of Object.keys(value)) all.push(['ios', inner]);
      } else {
        all.push([key]);
      }
    }
    return all;
  }

  function withOther(base: NotificationDetails, path: Path): NotificationDetails {
    // A deep copy is needed because the base is shared by every case; with a shallow one, writing
    // to a nested group would change the base too.
    const copy = structuredClone(base) as unknown as Record<string, Record<string, unknown>>;
    if (path.length === 1) {
      (copy as Record<string, unknown>)[path[0]] = other(base[path[0]]);
    } else {
      const [group, key] = path;
      const inner = copy[group] as Record<string, unknown>;
      inner[key] = other(inner[key]);
    }
    return copy as unknown as NotificationDetails;
  }

  // Built while the tests are being collected, before any beforeEach runs, because test.each needs
  // its rows at that point. A detail added to the base gets its case without a change here.
  const base = details();

  test.each(paths(base).map((path) => [path.join('.'), path] as const))(
    '%s changes what is sent',
    async (_name, path) => {
      const changed = withOther(base, path);
      // The runs go one after another, never in parallel, since they share the mocks and the
      // replaced platform.
      const android = (await sent('android', changed)) !== (await sent('android', base));
      const ios = (await sent('ios', changed)) !== (await sent('ios', base));
      // Strict only for iOS options, which must change the iOS result and leave Android alone. For
      // other details this matches whatever came out, and the next line asks that at least one
      // platform noticed.
      expect({ android, ios }).toEqual(path[0] === 'ios' ? { android: false, ios: true } : expect.anything());
      expect(android || ios).toBe(true);
    },
  );
});

describe('the settings table', () => {
  // Calls the two conversion functions directly, so this group needs neither an adapter nor the
  // recorded calls.
  const sentFor = (channel: typeof PUSH_CHANNEL) => {
    const details = notificationDetailsFor(channel);
    return {
      channel: channelInput(details.channel),
      request: requestInput(1, 'title', 'body', 'payload', details),
    };
  };

  test('each setting appears once', () => {
    const names = NOTIFICATION_SETTINGS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });

  test.each([PUSH_CHANNEL, WEB_UPDATES_CHANNEL])(
    'on $id, what is sent is exactly what the table says',
    (channel) => {
      const { channel: sentChannel, request } = sentFor(channel);
      // Lists the keys of one kind of row. Rows of another kind, and rows without a key, add
      // nothing.
      const byKind = (kind: string) =>
        NOTIFICATION_SETTINGS.flatMap((s) => (s.by === kind && 'key' in s ? [s.key as string] : []));

      // Sorted because order means nothing here, but duplicates are kept: two channel rows with
      // the same key would fail.
      expect(Object.keys(sentChannel).sort()).toEqual(byKind('channel').sort());
      // Title, body and the tap payload are the notification itself, not its presentation.
      const content = Object.keys(request.content).filter((k) => !['title', 'body', 'data'].includes(k));
      // Several rows may feed the same content key, so duplicates are removed before comparing.
      expect([...new Set(content)].sort()).toEqual([...new Set(byKind('content'))].sort());
      expect(Object.keys(request.trigger ?? {})).toEqual(byKind('trigger'));
      // The reverse check: a setting the table marks as not sent must appear in neither the
      // channel nor the content.
      for (const key of byKind('not-sent')) {
        expect(sentChannel).not.toHaveProperty(key);
        expect(request.content).not.toHaveProperty(key);
      }
    },
  );
});
