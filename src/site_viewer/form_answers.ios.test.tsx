/**
 * A form's answer on iOS, as react-native-webview 13.16.1 reports it there (RNCWebViewImpl's
 * decidePolicyForNavigationAction): the form's request with navigationType "formsubmit", then once
 * it is allowed a load start with the same type, long before the answer's document commits, and
 * didFinishNavigation's load end. The bar is up from the request, and the answer is never the next
 * start page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { START_URL } from '../config';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { KestravaWebView } from './kestrava_web_view';
import { LAST_URL_KEY } from './kestrava_web_view_state';
import { settleWithTimers } from '../test_support/site_viewer';
import { fakes, restartApp } from '../test_support/harness';
import { recordingWebViewLibrary } from '../test_support/recording_web_view_library';

/** The props of the library web views' latest render. */
const stub = recordingWebViewLibrary();

const FORM = 'https://kestrava.com/register.html';
const ANSWER = 'https://kestrava.com/register';

type Handler = (event: unknown) => unknown;
const library = (name: string) => stub.latest?.[name] as Handler;

const nativeEvent = (url: string, loading: boolean, navigationType: string) => ({
  url,
  loading,
  navigationType,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 1,
});

/** A navigation of the page as iOS reports it, up to its load end (didFinishNavigation) or not. */
async function navigation(url: string, navigationType: string, finish: boolean): Promise<void> {
  await act(async () => {
    library('onShouldStartLoadWithRequest')({ ...nativeEvent(url, true, navigationType), isTopFrame: true });
    library('onLoadStart')({ nativeEvent: nativeEvent(url, true, navigationType) });
    if (finish) {
      library('onLoad')({ nativeEvent: nativeEvent(url, false, 'other') });
      await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    }
    await settleWithTimers();
  });
}

async function openSite(): Promise<void> {
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  await act(async () => {
    library('onLoadStart')({ nativeEvent: nativeEvent(START_URL, true, 'other') });
    library('onLoad')({ nativeEvent: nativeEvent(START_URL, false, 'other') });
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    await settleWithTimers();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes.webView = stub.WebView;
  stub.latest = null;
});

afterEach(() => {
  jest.useRealTimers();
});

it('the bar is up from the form request; the answer is not saved; reopened, the app shows the form', async () => {
  await openSite();
  await navigation(FORM, 'click', true);
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(FORM);

  await act(async () => {
    library('onShouldStartLoadWithRequest')({ ...nativeEvent(ANSWER, true, 'formsubmit'), isTopFrame: true });
  });
  expect(screen.queryByTestId('loading-bar')).not.toBeNull();
  await navigation(ANSWER, 'formsubmit', true);
  expect(fakes.preferences.string(LAST_URL_KEY)).toBe(FORM);

  restartApp();
  stub.latest = null;
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  expect(library('source')).toEqual({ uri: FORM });
});
