/*
 * Checks how much room the page area gives up to the keyboard, first as plain arithmetic, then on
 * the rendered screen. The screen tests drive a fake keyboard inside act and read the bottom
 * margin back, while a mocked web view counts its renders and mounts in an object the tests share.
 * Those counters are reset before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakes } from '../test_support/harness';
import { KestravaWebView } from './kestrava_web_view';
import { keyboardRoom } from './keyboard_room';

// The web view element as the screen renders it: every render and mount is counted.
const mockWebView = { renders: 0, mounts: 0 };
// Jest hoists this call above the imports, so the factory loads its modules itself and may name an
// outer variable only because it starts with "mock".
jest.mock('../platform/web_view/web_view_component', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MockWebView() {
    mockWebView.renders += 1;
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return <View testID="web-view" />;
  }
  // With memo, a parent render that passes equal props is not counted; changed props or a remount
  // are.
  return { WebViewComponent: React.memo(MockWebView) };
});

/** A navigation bar of 24 dp along the window's bottom, as edge to edge draws under it. */
const NAVIGATION_BAR = 24;

async function renderScreen(): Promise<void> {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 411, height: 891 },
        insets: { top: 32, left: 0, right: 0, bottom: NAVIGATION_BAR },
      }}
    >
      <NavigationContainer>
        <KestravaWebView />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('web-view');
}

const pageAreaBottom = () => StyleSheet.flatten(screen.getByTestId('page-area').props.style).marginBottom;

beforeEach(() => {
  jest.useFakeTimers();
  mockWebView.renders = 0;
  mockWebView.mounts = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

// Columns after the name: platform, keyboard height, bottom inset, expected room. Only Android
// adds the inset: 300 + 24 = 324, while -5 counts as 0 and gives 300, not 295.
test.each<[string, string, number, number, number]>([
  ['Android, hidden', 'android', 0, 24, 0],
  ['Android, shown: the IME inset, the height above the navigation bar and the bar', 'android', 300, 24, 324],
  ['Android, shown, gesture navigation without a bar', 'android', 300, 0, 300],
  ['Android, a negative inset is none', 'android', 300, -5, 300],
  ['iOS, shown: WKWebView makes its own room', 'ios', 336, 34, 0],
  ['a browser, shown: the visual viewport lost it below the layout viewport', 'web', 300, 0, 300],
  [
    'a browser with a bottom inset: measured from the layout viewport, the inset is in it',
    'web',
    300,
    20,
    300,
  ],
])('%s', (_name, os, height, bottomInset, expected) => {
  expect(keyboardRoom(os, height, bottomInset)).toBe(expected);
});

test('the page area ends above the keyboard: shown, its height changed, hidden; the web view stays', async () => {
  await renderScreen();
  expect(pageAreaBottom()).toBe(0);
  // Taken after the first layout has settled, so only renders caused by the keyboard can make a
  // difference.
  const renders = mockWebView.renders;

  await act(async () => fakes.keyboard.show(300));
  expect(pageAreaBottom()).toBe(300 + NAVIGATION_BAR);
  // The emoji panel: a taller keyboard while it is up.
  await act(async () => fakes.keyboard.show(342));
  expect(pageAreaBottom()).toBe(342 + NAVIGATION_BAR);
  await act(async () => fakes.keyboard.hide());
  expect(pageAreaBottom()).toBe(0);

  expect(mockWebView.renders).toBe(renders);
  expect(mockWebView.mounts).toBe(1);
});

test('a keyboard already up when the page area appears is made room for', async () => {
  // Shown before the screen can listen, so the room has to come from the keyboard's state at
  // mount.
  fakes.keyboard.show(280);
  await renderScreen();
  expect(pageAreaBottom()).toBe(280 + NAVIGATION_BAR);
});

test('the screen leaves no listener behind', async () => {
  await renderScreen();
  // Without this check, a screen that never subscribed would also pass the zero below.
  expect(fakes.keyboard.listenerCount).toBe(1);
  await act(async () => screen.unmount());
  expect(fakes.keyboard.listenerCount).toBe(0);
});
