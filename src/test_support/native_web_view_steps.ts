/** Plays react-native-webview's stand-in (fake_native_web_view) step by step under fake timers. */
import { act } from '@testing-library/react-native';

import type { FakeNativeWebView } from '../platform/fakes/fake_native_web_view';
import { flushPromises } from './site_viewer';

/** Delivers what the page posted and lets the app's promise chains run, `rounds` times over. */
export async function pumpNativeWebView(view: FakeNativeWebView, rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    view.deliverMessages();
    await flushPromises();
  }
}

/** Plays one step of the web view, then `ms` of time, and everything the app does in answer. */
export async function stepNativeWebView(
  view: FakeNativeWebView,
  play: () => void,
  ms = 0,
  rounds = 20,
): Promise<void> {
  await act(async () => {
    play();
    await pumpNativeWebView(view, rounds);
    await jest.advanceTimersByTimeAsync(ms);
    await pumpNativeWebView(view, rounds);
  });
}
