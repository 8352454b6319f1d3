/*
 * Renders the site viewer around a mocked web view and checks what the user sees, hears and can
 * press as the load, the network and the renderer change. The tests play the native side
 * themselves: they call the callbacks in the props that the mock received last, inside `act`, with
 * a fake controller as the sender. `mockWebView` carries those props and the render and mount
 * counts, so a test must wait for the web view to appear before it uses them. The stored address
 * and the network come from the shared fakes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { FakeWebViewController } from '../platform/fakes';
import type { WebViewProps } from '../platform/web_view/web_view';
import { ConnectivityService, NetworkStatus } from '../services/connectivity_service';
import { palette } from '../theme';
import { KestravaWebView } from './kestrava_web_view';
import {
  errorCodeText,
  LOADING_TEXT,
  loadFailureText,
  OFFLINE_OVERLAY_TEXT,
  REFRESH_ACTION_LABEL,
  retryingText,
  RETRY_TEXT,
} from '../texts';
import { fakes } from '../test_support/harness';

// The web view element as the screen renders it: every render is counted.
const mockWebView = { renders: 0, mounts: 0, props: null as WebViewProps | null };
// Jest hoists this call above the imports, so the factory runs before `mockWebView` has its value.
// That works because only a render reads the object, and Jest lets a factory name outer variables
// only when they begin with `mock`. React is required inside for the same reason.
jest.mock('../platform/web_view/web_view_component', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MockWebView(props: WebViewProps) {
    mockWebView.renders += 1;
    mockWebView.props = props;
    // With no dependencies the effect runs once for each mounted instance: a re-render leaves
    // `mounts` alone, while a web view built anew adds one.
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return <View testID="web-view" />;
  }
  // `memo` skips a render whose props are all unchanged, so `renders` grows only when the screen
  // hands over a changed prop. Without it, each render of the screen would count.
  return { WebViewComponent: React.memo(MockWebView) };
});

beforeEach(() => {
  // Fake timers keep the logo's turn animation from running outside the test's control.
  jest.useFakeTimers();
  // The object lives as long as the module, so counts and props from one test would otherwise
  // reach the next.
  mockWebView.renders = 0;
  mockWebView.mounts = 0;
  mockWebView.props = null;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The screen calls `useNavigation` and `useFocusEffect`, which need a navigation container around
 * them.
 */
async function renderScreen(): Promise<void> {
  await render(
    <NavigationContainer>
      <KestravaWebView />
    </NavigationContainer>,
  );
}

it('shows the spinner first, then the page with the loading overlay, then the page', async () => {
  // Held before the render, so that start-up stays pending and the spinner can be seen; the
  // release below lets the web view follow.
  fakes.preferences.getInstanceSteer.hold();
  await renderScreen();
  expect(screen.getByTestId('startup-spinner')).toBeTruthy();
  expect(screen.queryByTestId('web-view')).toBeNull();

  await act(async () => fakes.preferences.getInstanceSteer.release());
  expect(await screen.findByTestId('web-view')).toBeTruthy();
  expect(screen.getByText(LOADING_TEXT)).toBeTruthy();

  const controller = new FakeWebViewController();
  await act(async () => mockWebView.props!.onLoadStop(controller, 'https://kestrava.com/'));
  expect(screen.queryByText(LOADING_TEXT)).toBeNull();
});

it('re-renders for progress and overlays without re-rendering or re-creating the web view', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  // Taken once the web view is up, so the renders of start-up do not count against the check
  // below.
  const rendersBefore = mockWebView.renders;
  await act(async () => {
    for (const progress of [10, 40, 80, 100]) mockWebView.props!.onProgressChanged(controller, progress);
  });
  await act(async () => {
    ConnectivityService.instance.initialize();
  });
  expect(mockWebView.renders).toBe(rendersBefore);
  expect(mockWebView.mounts).toBe(1);
});

it('covers the page while offline and uncovers it when the network returns', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  // Set before `initialize()`, so that the service's first status is already disconnected. The
  // later `emit` plays a change while the app runs.
  fakes.connectivity.transports = ['none'];
  await act(async () => {
    ConnectivityService.instance.initialize();
  });
  expect(ConnectivityService.instance.currentStatus).toBe(NetworkStatus.disconnected);
  expect(screen.getByText(OFFLINE_OVERLAY_TEXT)).toBeTruthy();

  await act(async () => fakes.connectivity.emit(['wifi']));
  expect(screen.queryByText(OFFLINE_OVERLAY_TEXT)).toBeNull();
});

it('replaces the web view by the error view, which says why, and its retry builds a new one on the page that failed', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  // This failure brings the error view at once, unlike the `net::ERR_FAILED` case further down,
  // which first waits for a retry.
  await act(async () =>
    mockWebView.props!.onLoadError(controller, 'https://kestrava.com/rules', -8, 'net::ERR_TIMED_OUT'),
  );
  expect(screen.getByTestId('error-view')).toBeTruthy();
  expect(screen.getByText(loadFailureText('noAnswer'))).toBeTruthy();
  expect(screen.getByTestId('error-view-detail')).toHaveTextContent(errorCodeText('net::ERR_TIMED_OUT', -8));
  expect(screen.queryByTestId('web-view')).toBeNull();

  // A stored address that differs from the failed one tells the two apart: the retry must open
  // `/rules`, not `/last`.
  fakes.preferences.values.set('last_url', 'https://kestrava.com/last');
  await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
  expect(await screen.findByTestId('web-view')).toBeTruthy();
  // The error view unmounted the first web view, so the one that the retry builds is the second
  // mount.
  expect(mockWebView.mounts).toBe(2);
  expect(mockWebView.props!.initialUrl).toBe('https://kestrava.com/rules');
});

it('a page that failed once is not what a later error view retries, once a new load has started', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  await act(async () => mockWebView.props!.onCreated(controller));
  await act(async () =>
    mockWebView.props!.onLoadError(controller, 'https://kestrava.com/rules', -8, 'net::ERR_TIMED_OUT'),
  );
  // The refresh action leaves the error view; the new web view starts a load.
  await act(async () => fireEvent.press(screen.getByTestId('refresh-action')));
  const next = new FakeWebViewController();
  await act(async () => mockWebView.props!.onCreated(next));
  // The started load is what makes the screen forget that `/rules` failed; the error view that
  // follows has no page of its own to retry.
  await act(async () => mockWebView.props!.onLoadStart(next, 'https://kestrava.com/'));
  // Its renderer is lost twice: the error view, for no failed page.
  const gone = { didCrash: true, needsNewView: false };
  await act(async () => mockWebView.props!.onRendererGone?.(next, gone));
  await act(async () => mockWebView.props!.onRendererGone?.(next, gone));
  expect(screen.getByTestId('error-view')).toBeTruthy();
  // With no failed page to go back to, the retry falls back to the stored address, so `/last` is
  // expected here and not `/rules`.
  fakes.preferences.values.set('last_url', 'https://kestrava.com/last');
  await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
  await screen.findByTestId('web-view');
  expect(mockWebView.props!.initialUrl).toBe('https://kestrava.com/last');
});

it('covers the page with the loading view while a failed load waits for its retry, and says which attempt', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  await act(async () => mockWebView.props!.onCreated(controller));
  // Ends the first load, so that the overlay seen later can only come from the failed one.
  await act(async () => mockWebView.props!.onLoadStop(controller, 'https://kestrava.com/'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  await act(async () =>
    mockWebView.props!.onLoadError(controller, 'https://kestrava.com/rules', -1, 'net::ERR_FAILED'),
  );
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(screen.getByTestId('loading-retry-note')).toHaveTextContent(retryingText(1, 3));
  // The overlay is one accessible element, so its label has to carry the retry note as well as the
  // loading text.
  expect(screen.getByRole('progressbar', { name: `${LOADING_TEXT} ${retryingText(1, 3)}` })).toBeTruthy();
});

it('takes the back key for the page history only while the page area is shown', async () => {
  // `BackHandler` gets Android's back key as this device event, so emitting it reaches the
  // listener that the screen has added.
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  // The last entry is the page shown: one back press takes `/faq` off and leaves two entries.
  controller.history = ['https://kestrava.com/', 'https://kestrava.com/news', 'https://kestrava.com/faq'];
  await act(async () => mockWebView.props!.onCreated(controller));
  await pressBack();
  expect(controller.history).toEqual(['https://kestrava.com/', 'https://kestrava.com/news']);

  // The error view replaces the page: the key is no longer this screen's.
  await act(async () => mockWebView.props!.onLoadError(controller, 'https://kestrava.com/', -8, 'timeout'));
  expect(screen.getByTestId('error-view')).toBeTruthy();
  // Spied on only now, so the earlier press does not count. No call means that the screen had
  // removed its listener, and the history keeps its two entries.
  const canGoBack = jest.spyOn(controller, 'canGoBack');
  await pressBack();
  expect(canGoBack).not.toHaveBeenCalled();
  expect(controller.history).toHaveLength(2);
});

describe('screen readers', () => {
  /** The screen on its page, then in the given state. */
  async function screenIn(state: 'page' | 'offline' | 'error'): Promise<void> {
    await renderScreen();
    await screen.findByTestId('web-view');
    const controller = new FakeWebViewController();
    await act(async () => mockWebView.props!.onCreated(controller));
    // 'page' needs no further step: no load stop is played, so the loading overlay is still up in
    // that state.
    if (state === 'offline') {
      fakes.connectivity.transports = ['none'];
      await act(async () => {
        ConnectivityService.instance.initialize();
      });
    } else if (state === 'error') {
      await act(async () =>
        mockWebView.props!.onLoadError(controller, 'https://kestrava.com/', -8, 'net::ERR_TIMED_OUT'),
      );
    }
  }

  // Role and name must lead to the same element as the test id. The error view has two rows
  // because the top bar's refresh stays beside its retry.
  it.each([
    ['page', REFRESH_ACTION_LABEL, 'refresh-action'],
    ['offline', RETRY_TEXT, 'offline-retry'],
    ['error', RETRY_TEXT, 'error-retry'],
    ['error', REFRESH_ACTION_LABEL, 'refresh-action'],
  ] as const)('on the %s, the button "%s" has its role and Arabic name', async (state, name, testID) => {
    await screenIn(state);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
  });

  // Android's accessibility guidelines: a touch target of at least 48 by 48 dp.
  it.each([
    ['offline', 'offline-retry'],
    ['error', 'error-retry'],
  ] as const)('on the %s, the retry button is at least 48 by 48', async (state, testID) => {
    await screenIn(state);
    // Checks the declared minimum sizes, since the test renderer computes no layout.
    expect(screen.getByTestId(testID)).toHaveStyle({ minHeight: 48, minWidth: 48 });
  });

  it('says that the page is loading while the loading overlay is up', async () => {
    await screenIn('page');
    const overlay = screen.getByRole('progressbar', { name: LOADING_TEXT });
    expect(overlay).toBe(screen.getByTestId('loading-overlay'));
  });

  // A polite region waits until the screen reader has finished speaking; an assertive one
  // interrupts it.
  it.each([
    ['offline', OFFLINE_OVERLAY_TEXT, 'polite'],
    ['error', loadFailureText('noAnswer'), 'assertive'],
  ] as const)('announces the %s view when it appears', async (state, text, politeness) => {
    await screenIn(state);
    const message = screen.getByRole('alert', { name: text });
    expect(message.props.accessibilityLiveRegion).toBe(politeness);
  });

  it.each([
    ['page', ['refresh-icon', 'loading-logo']],
    ['offline', ['offline-icon']],
    ['error', ['error-icon']],
  ] as const)('hides the decorative icons of the %s from screen readers', async (state, icons) => {
    await screenIn(state);
    for (const testID of icons) {
      // The first query proves that the icon is drawn; without it, the second would also pass for
      // an icon that is missing.
      expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId(testID, { includeHiddenElements: false })).toBeNull();
    }
  });
});

it('gives the readable page a slim progress bar that takes no touches, until the load stop', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  await act(async () => mockWebView.props!.onLoadStart(controller, 'https://kestrava.com/'));
  await act(async () => mockWebView.props!.onProgressChanged(controller, 40));
  // Progress alone does not uncover the page: at 40 the overlay stays until `onPageReady` arrives.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(screen.queryByTestId('loading-bar')).toBeNull();

  // Taken after the progress event, so that only the change from overlay to bar is measured.
  const rendersBefore = mockWebView.renders;
  await act(async () => mockWebView.props!.onPageReady(controller));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const bar = screen.getByRole('progressbar', { name: LOADING_TEXT });
  expect(bar).toBe(screen.getByTestId('loading-bar'));
  expect(bar.props.pointerEvents).toBe('none');
  // The 40 reported by the web view comes out the same in both places: 40 for the screen reader
  // and a fill 40% wide.
  expect(bar.props['aria-valuenow']).toBe(40);
  const barStyle = StyleSheet.flatten(bar.props.style);
  expect(barStyle).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
  expect(barStyle.height).toBeLessThanOrEqual(4);
  expect(StyleSheet.flatten(screen.getByTestId('loading-bar-fill').props.style).width).toBe('40%');
  // The web view itself is not re-rendered for it.
  expect(mockWebView.renders).toBe(rendersBefore);

  await act(async () => mockWebView.props!.onLoadStop(controller, 'https://kestrava.com/'));
  expect(screen.queryByTestId('loading-bar')).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('draws the offline message and icon in gold on the brand green, the retry dark green with white', async () => {
  await renderScreen();
  await screen.findByTestId('web-view');
  fakes.connectivity.transports = ['none'];
  await act(async () => {
    ConnectivityService.instance.initialize();
  });
  // Hidden elements are included because the icon is `aria-hidden`. Flattening merges a style
  // array into one object, in which later entries win.
  const colour = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).color;
  expect(StyleSheet.flatten(screen.getByTestId('offline-overlay').props.style).backgroundColor).toBe(
    palette.brandGreen,
  );
  expect(StyleSheet.flatten(screen.getByText(OFFLINE_OVERLAY_TEXT).props.style).color).toBe(palette.gold);
  expect(colour('offline-icon')).toBe(palette.gold);
  const retry = screen.getByTestId('offline-retry');
  expect(StyleSheet.flatten(retry.props.style).backgroundColor).toBe(palette.darkGreen);
  // Looks inside the retry button only, so the colour read is that of its own label.
  expect(StyleSheet.flatten(within(retry).getByText(RETRY_TEXT).props.style).color).toBe(palette.white);
});
