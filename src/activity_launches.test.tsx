/**
 * What started each activity: the app's root is mounted once per Android activity, while start-up
 * runs once per process. A link or a tapped tray notification that creates a new activity in the
 * running process opens its page; an activity restored from Recents or re-created from saved
 * state has an old intent, whose link or tap is never opened again. The device fake plays what
 * Android, React Native's Linking, React Native Firebase and expo-notifications do for each.
 *
 * A task whose process had died: the next link or tray tap starts a new process, which re-creates
 * the activity from saved state with its old intent and hands the new intent through onNewIntent
 * while React Native has no context yet (it drops it); the app's JavaScript starts after that.
 */
import { act, render, screen } from '@testing-library/react-native';

import { type FakePlatform } from './platform/fakes';
import type { PushMessage } from './platform/push_messaging';
import { AppRoot } from './main';
import { LAST_URL_KEY } from './site_viewer/kestrava_web_view_state';
import { flushPromises } from './test_support/site_viewer';
import { recordedWebViews } from './test_support/recorded_web_views';
import { fakes, log, restartApp } from './test_support/harness';
import { LAUNCH_WAIT_MS } from './policy';

// Each web view the site viewer draws, with the request it was created with.
jest.mock('./platform/web_view/web_view_component', () =>
  jest.requireActual('./test_support/recorded_web_views'),
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const SAVED = 'https://kestrava.com/rules';
const FIRST_LINK = 'https://kestrava.com/contest/1';
const LINK = 'https://kestrava.com/contest/12?tab=results';
const TAPPED_PAGE = 'https://kestrava.com/results?round=2';

function trayMessage(id: string, url: string): PushMessage {
  return { messageId: id, data: [['url', url]], notification: { title: 'نتائج', body: 'صدرت النتائج' } };
}

const settle = async () => {
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(flushPromises);
};

/** The activity's root, as Android mounts it for every activity; gives the web view it shows. */
async function mountRoot(): Promise<(typeof recordedWebViews)[number]> {
  const before = recordedWebViews.length;
  await render(<AppRoot />);
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_WAIT_MS));
  await screen.findByTestId('web-view');
  await settle();
  expect(recordedWebViews).toHaveLength(before + 1);
  return recordedWebViews.at(-1)!;
}

/** Android destroys or finishes the activity: its root leaves. */
async function unmountRoot(): Promise<void> {
  await screen.unmount();
  await settle();
}

/** What the log says of taps on push messages' notifications and of pages opened from outside. */
const tapLines = () =>
  log.lines.filter((line) => /^(Message opened app|Notification tapped|Opening page)/.test(line));

beforeEach(() => {
  jest.useFakeTimers();
  fakes.preferences.values.set(LAST_URL_KEY, SAVED);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a new activity in the running process', () => {
  it('started by an App Link opens that page', async () => {
    expect((await mountRoot()).props.initialUrl).toBe(SAVED);
    fakes.device.finishActivity();
    await unmountRoot();

    fakes.device.openAppLink(LINK);
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(LINK);
    expect(second.controller.loaded).toEqual([]);
  });

  it('started by a tray notification opens its page and tells the tap once, as the message', async () => {
    await mountRoot();
    fakes.device.finishActivity();
    await unmountRoot();
    log.lines.length = 0;

    fakes.device.tapTrayNotification(trayMessage('m2', TAPPED_PAGE));
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(TAPPED_PAGE);
    expect(second.controller.loaded).toEqual([]);
    expect(tapLines()).toEqual(['Message opened app: m2']);
  });

  it('whose root is mounted before the activity resumes still gets its link and its message', async () => {
    await mountRoot();
    fakes.device.finishActivity();
    await unmountRoot();
    log.lines.length = 0;

    fakes.device.holdResume();
    fakes.device.tapTrayNotification(trayMessage('m3', TAPPED_PAGE));
    await render(<AppRoot />);
    await settle();
    // Linking waits for the activity; the push client, asked without one, would answer nothing.
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_WAIT_MS / 2));
    fakes.device.resume();
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_WAIT_MS));
    await screen.findByTestId('web-view');
    await settle();
    expect(recordedWebViews.at(-1)?.props.initialUrl).toBe(TAPPED_PAGE);
    expect(tapLines()).toEqual(['Message opened app: m3']);
  });

  it('re-created by a link: the link comes as an event, the old launch link is not opened again', async () => {
    fakes.device.startedWith({ link: FIRST_LINK });
    expect((await mountRoot()).props.initialUrl).toBe(FIRST_LINK);
    fakes.device.destroyActivity();
    await unmountRoot();

    fakes.device.openAppLink(LINK);
    expect((await mountRoot()).props.initialUrl).toBe(LINK);
  });

  it('re-created by a tray tap: each tap is told once', async () => {
    fakes.device.startedWith({ message: trayMessage('m1', FIRST_LINK) });
    expect((await mountRoot()).props.initialUrl).toBe(FIRST_LINK);
    fakes.device.destroyActivity();
    await unmountRoot();

    fakes.device.tapTrayNotification(trayMessage('m2', TAPPED_PAGE));
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(TAPPED_PAGE);
    expect(second.controller.loaded).toEqual([]);
    expect(tapLines()).toEqual(['Message opened app: m1', 'Message opened app: m2']);
  });

  it('opened from the launcher after a tap that brought up the app, replays no earlier tap', async () => {
    const first = await mountRoot();
    fakes.device.tapTrayNotification(trayMessage('m4', TAPPED_PAGE));
    await settle();
    expect(first.controller.loaded).toEqual([TAPPED_PAGE]);
    fakes.device.finishActivity();
    await unmountRoot();

    // The push client keeps the message of that tap for one more read.
    fakes.device.openFromLauncher();
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(SAVED);
    expect(second.controller.loaded).toEqual([]);
    expect(tapLines().filter((line) => line.startsWith('Message opened app'))).toEqual([
      'Message opened app: m4',
    ]);
  });

  it('started by a tray tap after one that brought up the app, opens the new one', async () => {
    const first = await mountRoot();
    fakes.device.tapTrayNotification(trayMessage('m4', FIRST_LINK));
    await settle();
    expect(first.controller.loaded).toEqual([FIRST_LINK]);
    fakes.device.finishActivity();
    await unmountRoot();

    // The push client answers the earlier tap's message first, this activity's own after it.
    fakes.device.tapTrayNotification(trayMessage('m5', TAPPED_PAGE));
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(TAPPED_PAGE);
    expect(tapLines().filter((line) => line.startsWith('Message opened app'))).toEqual([
      'Message opened app: m4',
      'Message opened app: m5',
    ]);
  });
});

describe('an activity with an old intent', () => {
  it.each<[string, (f: FakePlatform) => void]>([
    ['restored from Recents', (f) => (f.device.finishActivity(), f.device.restoreFromRecents())],
    ['re-created for a configuration change', (f) => f.device.recreateActivity()],
    ['re-created from the launcher', (f) => (f.device.destroyActivity(), f.device.openFromLauncher())],
  ])('%s opens neither the link nor the tap that started the task again', async (_label, reopen) => {
    fakes.device.startedWith({ link: FIRST_LINK });
    const first = await mountRoot();
    expect(first.props.initialUrl).toBe(FIRST_LINK);
    // The user went on to another page of the site.
    await act(async () => first.props.onLoadStop(first.controller, SAVED));
    await settle();

    reopen(fakes);
    await unmountRoot();
    const second = await mountRoot();
    expect(second.props.initialUrl).toBe(SAVED);
    expect(second.controller.loaded).toEqual([]);
  });

  it('restored from Recents into a new process: neither its link nor its tray tap is opened', async () => {
    fakes.device.startedWith(
      { link: FIRST_LINK, message: trayMessage('m1', TAPPED_PAGE) },
      { fromHistory: true },
    );
    const first = await mountRoot();
    expect(first.props.initialUrl).toBe(SAVED);
    expect(first.controller.loaded).toEqual([]);
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(tapLines()).toEqual([]);
  });

  it('restored from Recents in the running process tells no earlier tap again', async () => {
    fakes.device.startedWith({ message: trayMessage('m1', TAPPED_PAGE) });
    expect((await mountRoot()).props.initialUrl).toBe(TAPPED_PAGE);
    fakes.device.finishActivity();
    await unmountRoot();

    fakes.device.restoreFromRecents();
    expect((await mountRoot()).props.initialUrl).toBe(SAVED);
    expect(tapLines()).toEqual(['Message opened app: m1']);
  });
});

/** Android ends the process in the background; the task and its activity's record stay. */
async function endProcess(): Promise<void> {
  fakes.device.endProcess();
  await unmountRoot();
  restartApp();
}

/** How the task was first started: the intent its activity keeps when re-created. */
const FIRST_INTENTS: [string, { link?: string; message?: PushMessage }][] = [
  ['from the launcher', {}],
  ['by an App Link', { link: FIRST_LINK }],
  ['by a tray tap', { message: trayMessage('m1', FIRST_LINK) }],
];

describe('a task whose process had died', () => {
  describe.each(FIRST_INTENTS)('started %s', (_label, first) => {
    beforeEach(async () => {
      fakes.device.startedWith(first);
      const page = await mountRoot();
      // The user went on to another page of the site.
      await act(async () => page.props.onLoadStop(page.controller, SAVED));
      await settle();
      await endProcess();
      log.lines.length = 0;
    });

    it('re-created by an App Link opens that link', async () => {
      fakes.device.openAppLink(LINK);
      const page = await mountRoot();
      expect(page.props.initialUrl).toBe(LINK);
      expect(page.controller.loaded).toEqual([]);
      expect(fakes.urlLauncher.opened).toEqual([]);
    });

    it('re-created by a tray tap opens its page once and tells the tap once', async () => {
      fakes.device.tapTrayNotification(trayMessage('m2', TAPPED_PAGE));
      const page = await mountRoot();
      expect(page.props.initialUrl).toBe(TAPPED_PAGE);
      expect(page.controller.loaded).toEqual([]);
      expect(tapLines()).toEqual(['Message opened app: m2']);
    });

    it.each<[string, () => void]>([
      ['restored from Recents', () => fakes.device.restoreFromRecents()],
      ['opened from the launcher', () => fakes.device.openFromLauncher()],
    ])('%s opens nothing old', async (_how, reopen) => {
      reopen();
      const page = await mountRoot();
      expect(page.props.initialUrl).toBe(SAVED);
      expect(page.controller.loaded).toEqual([]);
      expect(tapLines()).toEqual([]);
    });
  });

  it.each<[string, FakeIntentOf, FakeIntentOf, string, string[]]>([
    ['links', { link: FIRST_LINK }, { link: LINK }, LINK, []],
    [
      'tray taps',
      { message: trayMessage('m2', FIRST_LINK) },
      { message: trayMessage('m3', TAPPED_PAGE) },
      TAPPED_PAGE,
      ['Message opened app: m3'],
    ],
  ])(
    'of two %s, the second after React Native has its context but before the app listens, the last opens',
    async (_label, first, second, page, lines) => {
      await mountRoot();
      await endProcess();
      log.lines.length = 0;
      deliver(first);
      // The activity lives; React Native's event finds no listener of the app yet.
      deliver(second);
      const shown = await mountRoot();
      expect(shown.props.initialUrl).toBe(page);
      expect(shown.controller.loaded).toEqual([]);
      expect(tapLines()).toEqual(lines);
    },
  );
});

type FakeIntentOf = { link?: string; message?: PushMessage };

function deliver(intent: FakeIntentOf): void {
  if (intent.link !== undefined) fakes.device.openAppLink(intent.link);
  if (intent.message !== undefined) fakes.device.tapTrayNotification(intent.message);
}
