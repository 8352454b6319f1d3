/**
 * Links into the app (Android App Links, iOS universal links): start-up hands them to the page
 * opener, and the site viewer routes them as it routes a link tapped in the page.
 */
import { FakeWebViewController } from '../platform/fakes';
import { main } from '../main';
import { _KestravaWebViewState, LAST_URL_KEY } from './kestrava_web_view_state';
import { createSiteViewerState, settleWithTimers } from '../test_support/site_viewer';
import { fakes, log } from '../test_support/harness';
import { LAUNCH_WAIT_MS } from '../policy';

// Jest lifts these mocks above the imports, so main is loaded with an app component that renders
// nothing. The site viewer's state is therefore created by hand in createState.
jest.mock('../app', () => ({ KestravaApp: () => null }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const SAVED = 'https://kestrava.com/rules';
const SITE = 'https://kestrava.com/contest/12?tab=results';
const SUB_DOMAIN = 'https://www.kestrava.com/contest/12';
const FOREIGN = 'https://maps.example/venue';
// Looks like a link of the site, but its port cannot be parsed.
const MALFORMED = 'https://kestrava.com:99999/contest';

const settle = settleWithTimers;

const createState = (): _KestravaWebViewState => createSiteViewerState();

/** Start-up up to the first screen, then the site viewer's own start-up. */
async function startApp(): Promise<_KestravaWebViewState> {
  // Not awaited, because start-up may be waiting on a timer and the timers are fake: time moves
  // only when the test goes on.
  void main();
  await settle();
  const state = createState();
  // Attached only after start-up has settled, so a link read there is already at hand when the
  // state picks its start page.
  state.attach();
  await settle();
  return state;
}

async function withWebView(state: _KestravaWebViewState): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController();
  controller.evaluate = () => null;
  // From here the state has a web view to load into. The controller's loaded list holds later load
  // requests, not the initial URL, which is read from state.view.
  state.webViewEvents.onCreated(controller);
  await settle();
  return controller;
}

const ignoredLines = () => log.lines.filter((line) => line.startsWith('Page link ignored'));

beforeEach(() => {
  jest.useFakeTimers();
  fakes.preferences.values.set(LAST_URL_KEY, SAVED);
  // Some app takes every address offered, so a foreign page is handed off, never loaded.
  fakes.urlLauncher.canOpenUrl = () => true;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Both suites check opened and ignored. Only the start-up suite reads startsOn, and only the
 * running-app suite reads loaded, since a link that starts the app is never a second load.
 */
type Outcome = { startsOn: string; loaded: string[]; opened: string[]; ignored: string[] };

const CASES: [string, string, Outcome][] = [
  ['a page of the site', SITE, { startsOn: SITE, loaded: [SITE], opened: [], ignored: [] }],
  [
    'a page of a sub-domain',
    SUB_DOMAIN,
    { startsOn: SUB_DOMAIN, loaded: [SUB_DOMAIN], opened: [], ignored: [] },
  ],
  ['a foreign page', FOREIGN, { startsOn: SAVED, loaded: [], opened: [FOREIGN], ignored: [] }],
  [
    'a malformed URL',
    MALFORMED,
    { startsOn: SAVED, loaded: [], opened: [], ignored: [`Page link ignored (app link): ${MALFORMED}`] },
  ],
];

describe('a link that starts the app', () => {
  test.each(CASES)('with %s decides the page this run starts on', async (_name, url, expected) => {
    // Must be set before startApp, because start-up reads the initial link once.
    fakes.incomingLinks.initial = url;
    const state = await startApp();
    expect(state.view.initialUrl).toBe(expected.startsOn);

    // The web view is created before the checks, so a link kept back until one exists would show
    // up in loaded.
    const controller = await withWebView(state);
    // A page of the site is the web view's first request, not a second load after it.
    expect(controller.loaded).toEqual([]);
    expect(fakes.urlLauncher.opened).toEqual(expected.opened);
    expect(ignoredLines()).toEqual(expected.ignored);
    state.detach();
  });

  test('is written to "last_url" when it has finished loading', async () => {
    fakes.incomingLinks.initial = SUB_DOMAIN;
    const state = await startApp();
    expect(state.view.initialUrl).toBe(SUB_DOMAIN);
    const controller = await withWebView(state);
    // Choosing a start page does not save it. The old value stays until onLoadStop reports the
    // page, so a start that never finishes loading leaves the saved page alone.
    expect(fakes.preferences.values.get(LAST_URL_KEY)).toBe(SAVED);
    state.webViewEvents.onLoadStop(controller, SUB_DOMAIN);
    await settle();
    expect(fakes.preferences.values.get(LAST_URL_KEY)).toBe(SUB_DOMAIN);
    state.detach();
  });

  test('holds the first screen for a bounded wait only; coming later, it still opens', async () => {
    fakes.incomingLinks.initial = SITE;
    // Keeps the read of the initial link pending until release is called further down, after the
    // start page has been chosen.
    fakes.incomingLinks.initialSteer.hold();
    let shown = false;
    void main().then(() => {
      shown = true;
    });
    // Checks both sides of the limit: one millisecond before LAUNCH_WAIT_MS main is still waiting,
    // and at the limit it resolves without the link.
    await jest.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    expect(shown).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);

    const state = createState();
    state.attach();
    await settle();
    expect(state.view.initialUrl).toBe(SAVED);
    const controller = await withWebView(state);
    // The start page is already fixed to the saved one, so the late link can only be loaded into
    // the existing web view, as exactly one request.
    fakes.incomingLinks.initialSteer.release();
    await settle();
    expect(controller.loaded).toEqual([SITE]);
    state.detach();
  });

  test('a failing read is one line, and the run starts on the saved page', async () => {
    fakes.incomingLinks.initialSteer.failNext(new Error('no activity'));
    const state = await startApp();
    expect(state.view.initialUrl).toBe(SAVED);
    expect(log.lines.filter((line) => line.startsWith('Error reading the app link: '))).toEqual([
      'Error reading the app link: Error: no activity',
    ]);
    state.detach();
  });

  test('without a link the run starts on the saved page, and nothing is logged about links', async () => {
    const state = await startApp();
    expect(fakes.incomingLinks.initialReads).toBe(1);
    expect(state.view.initialUrl).toBe(SAVED);
    // The pattern is broad on purpose of coverage: it matches the line for a failed read as well
    // as the one for an ignored link.
    expect(log.lines.some((line) => /link/i.test(line))).toBe(false);
    state.detach();
  });
});

describe('a link that brings up the running app', () => {
  test.each(CASES)('with %s is routed like a tapped link', async (_name, url, expected) => {
    const state = await startApp();
    const controller = await withWebView(state);
    // Empties the array in place, so the lines checked below come from the arriving link and not
    // from start-up.
    log.lines.length = 0;

    fakes.incomingLinks.arrive(url);
    await settle();

    expect(controller.loaded).toEqual(expected.loaded);
    expect(fakes.urlLauncher.opened).toEqual(expected.opened);
    expect(ignoredLines()).toEqual(expected.ignored);
    // A link to a running app navigates the existing web view; the URL of its first request stays
    // as it was.
    expect(state.view.initialUrl).toBe(SAVED);
    state.detach();
  });

  test('arriving while the start page is being read, it becomes the start page', async () => {
    // The store answers late: start-up and then the site viewer are still waiting for "last_url".
    fakes.preferences.getInstanceSteer.hold();
    void main();
    await settle();
    const state = createState();
    state.attach();
    await settle();
    // Without "last_url" no start page is known yet, so no web view is built and a link can still
    // take its place.
    expect(state.bodyKind).toBe('spinner');

    // The link has to arrive before the store is released. The other way round the saved page
    // could win, and the link would become a second load.
    fakes.incomingLinks.arrive(SITE);
    fakes.preferences.getInstanceSteer.release();
    await settle();
    expect(state.view.initialUrl).toBe(SITE);
    const controller = await withWebView(state);
    expect(controller.loaded).toEqual([]);
    state.detach();
  });
});
