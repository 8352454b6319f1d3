/**
 * What a load costs the web view element: the site viewer re-renders for every progress event
 * (the logo turns), but the library's web view element must not re-render, and page loads inside
 * the site must not create a new native web view. The screen runs with its real web view adapter;
 * only react-native-webview's component is a stub that counts its renders and its creations.
 *
 * With KESTRAVA_BENCH_OUT set to a file, the counts are also written there for `npm run bench`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { KestravaWebView } from './kestrava_web_view';
import { fakes } from '../test_support/harness';
import { recordingWebViewLibrary } from '../test_support/recording_web_view_library';

const stub = recordingWebViewLibrary();

const SITE = 'https://kestrava.com/';
const PROGRESS_EVENTS = 100;
const PAGE_LOADS = 5;

let screenCommits = 0;

function nativeEvent(nativeEvent: Record<string, unknown>) {
  return { nativeEvent, preventDefault: () => undefined };
}

/** Calls the handler the adapter gave the library's element, as the library would. */
function fire(handler: string, event: unknown): void {
  const fn = stub.latest?.[handler];
  if (typeof fn !== 'function') throw new Error(`the web view element has no ${handler}`);
  (fn as (event: unknown) => unknown)(event);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes.webView = stub.WebView;
  stub.renders = 0;
  stub.creations = 0;
  stub.latest = null;
  screenCommits = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

async function showSite(): Promise<void> {
  await render(
    <NavigationContainer>
      <Profiler id="site-viewer" onRender={() => (screenCommits += 1)}>
        <KestravaWebView />
      </Profiler>
    </NavigationContainer>,
  );
  await screen.findByTestId('native-web-view');
}

async function loadPage(url: string, progressSteps: number[]): Promise<void> {
  await act(async () => fire('onLoadStart', nativeEvent({ url, loading: true })));
  for (const progress of progressSteps) {
    await act(async () => fire('onLoadProgress', nativeEvent({ url, progress })));
  }
  await act(async () => fire('onLoad', nativeEvent({ url })));
  // The adapter holds a load stop briefly, in case an error for the same URL follows.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
}

it('progress events re-render the screen but never the web view element', async () => {
  await showSite();
  expect(stub.creations).toBe(1);
  const rendersBefore = stub.renders;
  const commitsBefore = screenCommits;

  for (let i = 1; i <= PROGRESS_EVENTS; i += 1) {
    await act(async () => fire('onLoadProgress', nativeEvent({ url: SITE, progress: i / PROGRESS_EVENTS })));
  }

  const webViewRenders = stub.renders - rendersBefore;
  const screenRenders = screenCommits - commitsBefore;
  // The events did reach the screen: it re-rendered for them.
  expect(screenRenders).toBeGreaterThanOrEqual(PROGRESS_EVENTS);
  expect(webViewRenders).toBe(0);

  // Page loads inside the site: load start, progress, load stop, each time in the same web view.
  const rendersBeforeLoads = stub.renders;
  for (let page = 0; page < PAGE_LOADS; page += 1) {
    await loadPage(`${SITE}page-${page}.html`, [0.1, 0.5, 1]);
  }
  const loadRenders = stub.renders - rendersBeforeLoads;
  expect(stub.creations).toBe(1);
  expect(loadRenders).toBe(0);

  if (process.env.KESTRAVA_BENCH_OUT) {
    writeFileSync(
      process.env.KESTRAVA_BENCH_OUT,
      JSON.stringify({
        progressEvents: PROGRESS_EVENTS,
        webViewRendersForProgress: webViewRenders,
        screenRendersForProgress: screenRenders,
        pageLoads: PAGE_LOADS,
        webViewRendersForPageLoads: loadRenders,
        webViewCreations: stub.creations,
      }),
    );
  }
});
