/** Plays react-native-webview's stand-in (fake_native_web_view) step by step under fake timers. */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { START_URL } from '../config';
import { lastFakeNativeWebView, type FakeNativeWebView } from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { KestravaWebView } from '../site_viewer/kestrava_web_view';
import { flushPromises, settleWithTimers } from './site_viewer';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webMessageOriginRules } = require('../../plugins/with-web-message-origins') as {
  webMessageOriginRules: (startUrl: string) => string[];
};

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

/**
 * The site viewer drawn and on the site's first page, loaded as a phone loads it, with the site's
 * message rules (as the app's manifest gives them). `text` is the page's text, when it matters;
 * `rounds` as for `stepNativeWebView`. Needs react-native-webview mocked by its stand-in.
 */
export async function openSiteOnNativeWebView({
  text,
  rounds = 20,
}: { text?: string; rounds?: number } = {}): Promise<FakeNativeWebView> {
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  const view = lastFakeNativeWebView();
  view.messageOriginRules = webMessageOriginRules(START_URL);
  await stepNativeWebView(
    view,
    () => {
      view.pageStarted(START_URL);
      view.commit(START_URL);
      if (text !== undefined && view.page !== null) view.page.text = text;
      view.finish(START_URL);
    },
    LOAD_STOP_SETTLE_MS,
    rounds,
  );
  return view;
}
