/*
 * Checks how NativeActivityLaunch narrows whatever the native module answers. The table cases hand
 * the adapter a fake from moduleWith with one function overridden, or null for no module, and read
 * the matching method. isReplayed keeps false (no module) apart from null (unknown answer), while
 * the two take methods turn nothing kept, an answer of the wrong kind and a throw alike into null.
 */
import type { KestravaActivityLaunchNativeModule } from '../../../../modules/activity-launch';
import { NativeActivityLaunch } from './native_activity_launch';

const nothing = () => null;

/** A module whose every function answers nothing, with `overrides` in place. */
function moduleWith(overrides: Partial<Record<keyof KestravaActivityLaunchNativeModule, () => unknown>>) {
  // The spread comes last so that an override replaces its null default; the double cast lets a
  // fake answer with a wrong kind, such as 'yes' for a boolean.
  return {
    isReplayed: nothing,
    takeUndeliveredLink: nothing,
    takeUndeliveredMessage: nothing,
    ...overrides,
  } as unknown as KestravaActivityLaunchNativeModule;
}

const throwing = () => {
  throw new Error('MissingActivity');
};

test.each<[string, (() => unknown) | null, boolean | null]>([
  ['no module (iOS, a build without it)', null, false],
  ['an activity started with a new intent', () => false, false],
  ['an activity with an old intent', () => true, true],
  ['no activity on screen', () => null, null],
  ['an answer of another kind', () => 'yes', null],
  ['a module that throws', throwing, null],
])('%s', (_name, answer, expected) => {
  // An explicit null means no module here: undefined would make the constructor's default
  // parameter look one up.
  const module = answer === null ? null : moduleWith({ isReplayed: answer });
  expect(new NativeActivityLaunch(module).isReplayed()).toBe(expected);
});

test('outside a native build there is no module, and nothing is a replay or was dropped', () => {
  // With no argument the default parameter calls activityLaunchModule(), so this covers the lookup
  // as well as the answers.
  const launch = new NativeActivityLaunch();
  expect(launch.isReplayed()).toBe(false);
  expect(launch.takeUndeliveredLink()).toBeNull();
  expect(launch.takeUndeliveredMessage()).toBeNull();
});

test.each<[string, (() => unknown) | null, string | null]>([
  ['a kept link', () => 'https://kestrava.com/contest/12', 'https://kestrava.com/contest/12'],
  ['none kept', nothing, null],
  ['an empty address', () => '', null],
  ['an answer of another kind', () => 12, null],
  ['a module that throws', throwing, null],
  ['no module', null, null],
])('the dropped link: %s', (_name, answer, expected) => {
  const module = answer === null ? null : moduleWith({ takeUndeliveredLink: answer });
  expect(new NativeActivityLaunch(module).takeUndeliveredLink()).toBe(expected);
});

/**
 * Five of these seven keys are dropped by isServiceExtra: two by the "google." prefix, one by
 * "gcm.", and from and collapse_key by exact name. That leaves url and round, in this order.
 */
const extras = {
  'google.message_id': '0:17%ab',
  'google.delivered_priority': 'high',
  'gcm.n.analytics_data': '{}',
  from: '1234567890',
  collapse_key: 'com.kestrava.app',
  url: 'https://kestrava.com/results',
  round: '2',
};

test.each<[string, () => unknown, unknown]>([
  [
    'a tray tap: the message id and its data, without the push service extras',
    () => ({ messageId: '0:17%ab', extras }),
    {
      messageId: '0:17%ab',
      data: [
        ['url', 'https://kestrava.com/results'],
        ['round', '2'],
      ],
      notification: null,
    },
  ],
  ['none kept', nothing, null],
  ['no message id', () => ({ messageId: '', extras }), null],
  [
    'extras of another kind',
    () => ({ messageId: 'm1', extras: 'url' }),
    { messageId: 'm1', data: [], notification: null },
  ],
  ['an answer of another kind', () => 'm1', null],
  ['a module that throws', throwing, null],
])('the dropped tray tap: %s', (_name, answer, expected) => {
  expect(
    new NativeActivityLaunch(moduleWith({ takeUndeliveredMessage: answer })).takeUndeliveredMessage(),
  ).toEqual(expected);
});
