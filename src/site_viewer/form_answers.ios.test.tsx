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

/** The props of each mounted library web view's latest render. */
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const latest: Record<string, unknown>[] = [];
  const WebView = React.forwardRef<object, Record<string, unknown>>(function StubWebView(props, ref) {
    latest.push(props);
    React.useImperativeHandle(ref, () => ({ reload() {}, goBack() {}, injectJavaScript() {} }), []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: WebView, WebView, stubProps: latest };
});

const { stubProps } = jest.requireMock<{ stubProps: Record<string, unknown>[] }>('react-native-webview');

const FORM = 'https://kestrava.com/register.html';
const ANSWER = 'https://kestrava.com/register';

type Handler = (event: unknown) => unknown;
const library = (name: string) => stubProps[stubProps.length - 1]?.[name] as Handler;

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
  stubProps.length = 0;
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
  stubProps.length = 0;
  await render(createElement(NavigationContainer, null, createElement(KestravaWebView)));
  await act(settleWithTimers);
  expect(library('source')).toEqual({ uri: FORM });
});
