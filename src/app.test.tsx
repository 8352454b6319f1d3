import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { KestravaApp, navigationRef } from './app';
import { RETRY_TEXT, SCREEN_ERROR_TEXT } from './texts';
import { FakeWebViewController } from './platform/fakes';
import type { WebViewProps } from './platform/web_view/web_view';

// The web view as the site viewer draws it; a test can make drawing it throw.
const mockWebView = { drawError: null as Error | null, props: null as WebViewProps | null };
// Jest hoists this call above the imports, so the factory loads React Native itself and may refer
// to the outer object only because its name starts with "mock". That object is read at draw time,
// when it already exists.
jest.mock('./platform/web_view/web_view_component', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebViewComponent: (props: WebViewProps) => {
      // Throwing before the props are stored means a failed draw leaves the previously recorded
      // props in place.
      if (mockWebView.drawError !== null) throw mockWebView.drawError;
      mockWebView.props = props;
      return <View testID="web-view" />;
    },
  };
});

// The shared object outlives each test, so an error or props left by one would otherwise leak into
// the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockWebView.drawError = null;
  mockWebView.props = null;
});

afterEach(() => {
  jest.useRealTimers();
});

it('opens on the site viewer; "/home" is a second one and "/login" the access-code screen', async () => {
  await render(<KestravaApp />);
  expect(await screen.findByTestId('site-viewer')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/');

  await act(async () => navigationRef.navigate('/home'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  // The first viewer stays mounted beneath the second but counts as hidden, so the query has to
  // include hidden elements to find both.
  expect(screen.getAllByTestId('site-viewer', { includeHiddenElements: true })).toHaveLength(2);

  await act(async () => navigationRef.navigate('/login'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
  expect(await screen.findByText('مسابقة كسترافا')).toBeTruthy();
});

describe('a screen that fails to draw', () => {
  it('shows its own message and retry; the other screens and the console report stay', async () => {
    const error = new Error('draw failed');
    mockWebView.drawError = error;
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<KestravaApp />);
      expect(await screen.findByText(SCREEN_ERROR_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('site-viewer')).toBeNull();
      // The search is by identity: the thrown object itself must reach the console, not merely its
      // message.
      expect(consoleError.mock.calls.some((args) => args.includes(error))).toBe(true);

      // The app goes on: another route opens and closes as usual.
      await act(async () => navigationRef.navigate('/login'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
      expect(await screen.findByText('مسابقة كسترافا')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      expect(navigationRef.getCurrentRoute()?.name).toBe('/');

      // The retry builds the screen anew.
      mockWebView.drawError = null;
      // The error is cleared before this press; otherwise the rebuilt screen would throw again.
      await act(async () => fireEvent.press(screen.getByText(RETRY_TEXT)));
      expect(await screen.findByTestId('web-view')).toBeTruthy();
      expect(screen.queryByText(SCREEN_ERROR_TEXT)).toBeNull();
    } finally {
      consoleError.mockRestore();
    }
  });

  it('a failure on one route leaves the screen below it drawn', async () => {
    await render(<KestravaApp />);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    // Set only after "/" has drawn, so the error hits the newly pushed screen.
    mockWebView.drawError = new Error('draw failed');
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await act(async () => navigationRef.navigate('/home'));
      expect(await screen.findByText(SCREEN_ERROR_TEXT)).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
    mockWebView.drawError = null;
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});

describe('the back key', () => {
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  it('leaves "/login" pushed over "/" without touching the hidden web view\'s history', async () => {
    await render(<KestravaApp />);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    const controller = new FakeWebViewController();
    controller.history = ['https://kestrava.com/', 'https://kestrava.com/news'];
    // The spy still calls through, so the second back press can use the real fake history.
    const canGoBack = jest.spyOn(controller, 'canGoBack');
    await act(async () => mockWebView.props!.onCreated(controller));
    await act(async () => mockWebView.props!.onLoadStop(controller, 'https://kestrava.com/news'));

    await act(async () => navigationRef.navigate('/login'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
    await pressBack();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    // Checking the call as well as the history shows that the web view was not even asked during
    // the first press.
    expect(canGoBack).not.toHaveBeenCalled();
    expect(controller.history).toHaveLength(2);

    // In front again, the site viewer takes the key and steps back in its page history.
    await pressBack();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(controller.history).toEqual(['https://kestrava.com/']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
  });
});
