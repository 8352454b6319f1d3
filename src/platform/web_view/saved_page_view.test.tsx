/*
 * Draws the saved copy with the library's web view replaced by a fake that records its props, then
 * checks those props and calls the navigation handler by hand, as the library would. No page is
 * loaded, so a load's outcome is simply the boolean the handler returns.
 */
import { render } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { fakes } from '../../test_support/harness';
import { SavedPageView } from './saved_page_view';

const PAGE = 'https://kestrava.com/rules';

/**
 * Cleared before each test, so `drawCopy` throws when no web view was drawn instead of handing
 * back the props of an earlier test.
 */
let drawn: LibraryWebViewProps | null = null;

beforeEach(() => {
  drawn = null;
  fakes.webView = (props: LibraryWebViewProps) => {
    drawn = props;
    return <View testID="library-web-view" />;
  };
});

/**
 * A main frame's click unless `extra`, spread last, says otherwise.
 */
function request(url: string, extra: Partial<ShouldStartLoadRequest> = {}): ShouldStartLoadRequest {
  return {
    url,
    title: '',
    loading: true,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
    navigationType: 'click',
    isTopFrame: true,
    ...extra,
  } as ShouldStartLoadRequest;
}

async function drawCopy(onNavigation: (url: string) => 'allow' | 'cancel') {
  await render(
    <SavedPageView document="<html>copy</html>" baseUrl={PAGE} label="copy" onNavigation={onNavigation} />,
  );
  if (drawn === null) throw new Error('not drawn');
  return drawn as LibraryWebViewProps;
}

it('draws the copy from its document at its base, with JavaScript off and no network', async () => {
  const props = await drawCopy(() => 'cancel');
  expect(props.source).toEqual({ html: '<html>copy</html>', baseUrl: PAGE });
  expect(props.javaScriptEnabled).toBe(false);
  expect(props.cacheMode).toBe('LOAD_CACHE_ONLY');
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.onMessage).toBeUndefined();
  // The library passes an address outside this list to the system without asking the handler, so
  // the wildcard keeps the decision with `onNavigation`.
  expect(props.originWhitelist).toEqual(['*']);
});

it('offers every navigation of its main frame to the screen and loads only what it allows', async () => {
  const offered: string[] = [];
  const props = await drawCopy((url) => {
    offered.push(url);
    return url.includes('#') ? 'allow' : 'cancel';
  });
  const decide = props.onShouldStartLoadWithRequest!;
  expect(decide(request(`${PAGE}#prizes`))).toBe(true);
  expect(decide(request('https://kestrava.com/results'))).toBe(false);
  // Refused before the screen is asked, which is why this address is missing from `offered` below.
  expect(decide(request('https://kestrava.com/frame', { isTopFrame: false }))).toBe(false);
  expect(offered).toEqual([`${PAGE}#prizes`, 'https://kestrava.com/results']);
});

it("iOS: the copy's own load at its base goes through once, a link to that address later does not", async () => {
  const os = Platform.OS;
  // `Platform` is shared by the tests of this file, so the `finally` puts the old value back even
  // when an expectation fails.
  Platform.OS = 'ios';
  try {
    const props = await drawCopy(() => 'cancel');
    const decide = props.onShouldStartLoadWithRequest!;
    // The callback cancels everything, so `true` can come only from the exception for the copy's
    // own load. That uses the exception up, and the same address then goes to the callback.
    expect(decide(request(PAGE, { navigationType: 'other' }))).toBe(true);
    expect(decide(request(PAGE))).toBe(false);
  } finally {
    Platform.OS = os;
  }
});
