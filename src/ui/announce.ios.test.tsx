/** iOS has no live regions: the app's messages are announced when they appear (iOS preset). */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAnnouncement } from './announce';
import { MessageBar, MessageBarController } from './message_bar';
import { SCREEN_ERROR_TEXT } from '../texts';
import { ScreenErrorBoundary } from './screen_error_boundary';

let announce: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('runs under iOS', () => {
  // On another platform useAnnouncement returns before announcing, so the cases below depend on
  // this one holding.
  expect(Platform.OS).toBe('ios');
});

it('announces a message when it appears and when it changes, not when it stays or goes', async () => {
  const { rerender } = await renderHook((message: string | null) => useAnnouncement(message), {
    initialProps: null as string | null,
  });
  expect(announce).not.toHaveBeenCalled();
  await rerender('أولى');
  await rerender('أولى');
  await rerender('ثانية');
  await rerender(null);
  // The repeated text leaves the effect's dependency unchanged, so it does not run again; the
  // final null does run it, but it returns early. Five renders thus give two calls.
  expect(announce.mock.calls).toEqual([['أولى'], ['ثانية']]);
});

it('announces the message bar of the access-code screen', async () => {
  const controller = new MessageBarController();
  // The provider holds its children back until it knows the insets; the initial metrics give them
  // at once.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 720 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <MessageBar controller={controller} />
    </SafeAreaProvider>,
  );
  // Shown after mounting, so the text reaches the bar through its subscription; act lets the
  // announcing effect run before the checks.
  await act(async () => controller.show('رمز الدخول غير صحيح'));
  expect(screen.getByRole('alert')).toHaveTextContent('رمز الدخول غير صحيح');
  expect(announce).toHaveBeenCalledWith('رمز الدخول غير صحيح');
});

it("announces a screen's error view", async () => {
  function Broken(): never {
    throw new Error('draw failed');
  }
  // React logs an error that a boundary catches; this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <ScreenErrorBoundary>
      <Broken />
    </ScreenErrorBoundary>,
  );
  expect(announce).toHaveBeenCalledWith(SCREEN_ERROR_TEXT);
});
