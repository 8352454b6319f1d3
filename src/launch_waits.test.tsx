/**
 * A cold start whose push service is slow or blocked: the first screen waits only for what
 * launched the app, for the one short limit, never for the registration token. The web view
 * stand-in records each page it is asked to load, so a page opened twice shows.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { PushMessage } from './platform/push_messaging';
import { AppRoot, defineBackgroundPageCheck } from './main';
import { LAST_URL_KEY } from './site_viewer/kestrava_web_view_state';
import { flushPromises } from './test_support/site_viewer';
import { recordedWebViews } from './test_support/recorded_web_views';
import { fakes, log } from './test_support/harness';
import { LAUNCH_WAIT_MS } from './policy';

jest.mock('./platform/web_view/web_view_component', () =>
  jest.requireActual('./test_support/recorded_web_views'),
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const SAVED = 'https://kestrava.com/rules';
const TAPPED_PAGE = 'https://kestrava.com/results?round=3';

function trayMessage(id: string, url: string): PushMessage {
  return { messageId: id, data: [['url', url]], notification: { title: 'نتائج', body: 'صدرت النتائج' } };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = async () => {
  await advance(0);
  await act(flushPromises);
};

beforeEach(() => {
  jest.useFakeTimers();
  // The entry defines the task at load, before any start-up can register it.
  defineBackgroundPageCheck();
  fakes.preferences.values.set(LAST_URL_KEY, SAVED);
  // The push service never answers the token request.
  fakes.push.client.tokenSteer.hang();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both libraries that report the launching tap answer late: expo-notifications gives its response
 * when its setup is done, and the push client its initial notification after that.
 */
function holdLaunchReads(): void {
  fakes.notifications.initializeSteer.hold();
  fakes.push.client.initialMessageSteer.hold();
}

function releaseLaunchReads(): void {
  fakes.notifications.initializeSteer.release();
  fakes.push.client.initialMessageSteer.release();
}

describe('a cold start with the token request never answered', () => {
  it('shows the site at once, and the push stage goes on behind it', async () => {
    await render(<AppRoot />);
    await settle();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(recordedWebViews).toHaveLength(1);
    expect(recordedWebViews[0]?.props.initialUrl).toBe(SAVED);
    expect(fakes.push.client.tokenSteer.hung).toBe(1);
    // The stage is still waiting for its token: it has neither finished nor failed.
    await advance(10 * 60_000);
    expect(log.lines.filter((line) => /Firebase/.test(line))).toEqual([]);
  });

  it('a launching message that answers within the limit is the first page', async () => {
    fakes.push.client.initialMessage = trayMessage('m1', TAPPED_PAGE);
    holdLaunchReads();
    await render(<AppRoot />);
    await advance(LAUNCH_WAIT_MS - 1);
    expect(screen.queryByTestId('web-view')).toBeNull();

    releaseLaunchReads();
    await settle();
    expect(recordedWebViews).toHaveLength(1);
    expect(recordedWebViews[0]?.props.initialUrl).toBe(TAPPED_PAGE);
    // Its first request, not a second load after the saved page.
    expect(recordedWebViews[0]?.controller.loaded).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Message opened app'))).toEqual([
      'Message opened app: m1',
    ]);
  });

  it('a launching message that answers after the limit opens its page in the web view, once', async () => {
    fakes.push.client.initialMessage = trayMessage('m2', TAPPED_PAGE);
    holdLaunchReads();
    await render(<AppRoot />);
    await advance(LAUNCH_WAIT_MS);
    await settle();
    expect(recordedWebViews).toHaveLength(1);
    const { props, controller } = recordedWebViews[0]!;
    expect(props.initialUrl).toBe(SAVED);

    releaseLaunchReads();
    await settle();
    await advance(60_000);
    expect(controller.loaded).toEqual([TAPPED_PAGE]);
    expect(recordedWebViews).toHaveLength(1);
    // expo-notifications' response comes first; the push client's report of the tap is a repeat.
    expect(log.lines.filter((line) => line.startsWith('Opening page'))).toEqual([
      `Opening page (tray notification): ${TAPPED_PAGE}`,
    ]);
    expect(log.lines.filter((line) => line.startsWith('Message opened app'))).toEqual([
      'Message opened app: m2',
    ]);
  });
});
