/*
 * Drives the page probes and the monitor's set-up through the site viewer's state, with fake
 * controllers as web views. Creating a web view installs the change observer and starts the
 * monitor, which leaves 'main text' as the stored baseline that later checks compare with. Tests
 * that need just their own calls therefore empty the log or the list of evaluated scripts first,
 * then call a probe, a handler or the clock.
 */
import { FakeWebViewController } from '../platform/fakes';
import { LOG_VALUE_LIMIT } from '../text_form';
import { flushPromises, siteViewerWithWebView, startedSiteViewer } from '../test_support/site_viewer';
import type { _KestravaWebViewState } from './kestrava_web_view_state';
import {
  CONTENT_CHANGED_HANDLER,
  CONTENT_OBSERVER_SCRIPT,
  MAIN_CONTENT_SCRIPT,
  TITLE_EXPRESSION,
} from './page_scripts';
import { fakes, log } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

const settle = flushPromises;
/**
 * No web view exists yet, so a test can prepare its own controller before handing it to onCreated.
 */
const startedState = () => startedSiteViewer();
const stateWithWebView = () => siteViewerWithWebView();

beforeEach(() => {
  // Installed before a test builds its state, so the monitor's period passes only when a test
  // advances the clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('page probes', () => {
  it('installs the change observer, registers its handler and starts monitoring at creation', async () => {
    const { controller } = await stateWithWebView();
    // The observer comes first because the set-up awaits its script before it starts the monitor,
    // whose probes evaluate the others.
    expect(controller.evaluated[0]).toBe(CONTENT_OBSERVER_SCRIPT);
    expect(log.lines).toContain('Starting web page monitoring...');
    expect(fakes.preferences.string('last_web_content')).toBe('main text');

    log.lines.length = 0;
    controller.callHandler(CONTENT_CHANGED_HANDLER, { title: 'T', url: 'https://kestrava.com/' });
    // The handler logs its whole argument list, hence the square brackets around the single
    // object.
    expect(log.lines).toEqual(['Content changed detected: [{title: T, url: https://kestrava.com/}]']);
  });

  it('logs a 200 KB handler argument as one short line', async () => {
    const { controller } = await stateWithWebView();
    log.lines.length = 0;
    // Ten UTF-16 units, line break included, times 20,000 gives exactly the 200,000 checked below.
    const page = 'نص الصفحة\n'.repeat(20_000);
    expect(page.length).toBeGreaterThanOrEqual(200_000);
    controller.callHandler(CONTENT_CHANGED_HANDLER, { title: 'T', text: page });
    expect(log.lines).toHaveLength(1);
    const line = log.lines[0] ?? '';
    // The line break between two repeats has become a space here.
    expect(line.startsWith('Content changed detected: [{title: T, text: نص الصفحة نص')).toBe(true);
    expect(line.length).toBeLessThanOrEqual('Content changed detected: '.length + LOG_VALUE_LIMIT + 1);
    expect(line).not.toMatch(/[\r\n]/);
  });

  it('runs the title probe even when the content probe gives none', async () => {
    const { state, controller } = await stateWithWebView();
    // The title is read before the content is checked for null, so both scripts run, yet nothing
    // reaches the monitor and the stored baseline stays.
    controller.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? null : 'Title');
    controller.evaluated.length = 0;
    await state._extractPageContent(controller);
    expect(controller.evaluated).toEqual([MAIN_CONTENT_SCRIPT, TITLE_EXPRESSION]);
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
  });

  it('keeps reading the page after a new web view replaced the first one', async () => {
    const { state, controller } = await stateWithWebView();
    const second = new FakeWebViewController();
    second.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? 'new text' : 'New title');
    // Set-up is recorded per controller, so it runs again here and asks the running monitor to
    // start a second time.
    state.webViewEvents.onCreated(second);
    await settle();
    expect(log.lines).toContain('Monitoring already started');

    controller.evaluated.length = 0;
    await jest.advanceTimersByTimeAsync(MONITOR_PERIOD_MS);
    // The monitor keeps its first probes, but these look up the latest controller on each call, so
    // the replaced one is no longer read.
    expect(controller.evaluated).toEqual([]);
    expect(second.evaluated).toContain(MAIN_CONTENT_SCRIPT);
    expect(fakes.notifications.shown.map((n) => n.title)).toEqual(['New title']);
  });

  it('does not start monitoring when the observer cannot be installed', async () => {
    const state = await startedState();
    const controller = new FakeWebViewController();
    // Set before onCreated, whose first evaluation is the observer script. An error other than a
    // time-out is not retried until a load stop.
    controller.evaluateSteer.failNext(new Error('no page'));
    state.webViewEvents.onCreated(controller);
    await settle();
    expect(log.lines).toContain('Error setting up web monitoring: Error: no page');
    expect(log.lines).not.toContain('Starting web page monitoring...');
    // The web view is the screen's all the same: the refresh icon reloads it.
    state.onRefreshAction();
    expect(controller.reloads).toBe(1);
  });

  // Only null and undefined count as no value: the empty text, 0 and false must come through as
  // text, which a truthiness test would lose.
  it.each<[string, unknown, string | null]>([
    ['a text', 'Title', 'Title'],
    ['an empty text', '', ''],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['an object', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['a list', [1, 'x', null], '[1, x, null]'],
    ['null', null, null],
  ])('gives %s (%p) to every probe in its text form', async (_name, value, expected) => {
    const { state, controller } = await stateWithWebView();
    controller.evaluate = () => value;
    expect(await state._getPageContent(controller)).toBe(expected);
    expect(await state._getPageTitle(controller)).toBe(expected);
    expect(await state._getPageUrl(controller)).toBe(expected);
  });

  it.each<[string, (state: _KestravaWebViewState, controller: FakeWebViewController) => Promise<unknown>]>([
    ['Error getting page content: Error: eval', (state, controller) => state._getPageContent(controller)],
    ['Error getting page title: Error: eval', (state, controller) => state._getPageTitle(controller)],
    ['Error getting page address: Error: eval', (state, controller) => state._getPageUrl(controller)],
  ])('logs "%s" when its probe fails, and gives none', async (line, probe) => {
    const { state, controller } = await stateWithWebView();
    controller.evaluateSteer.failNext(new Error('eval'));
    expect(await probe(state, controller)).toBeNull();
    expect(log.lines).toContain(line);
  });

  it('gives none for a null script value and then leaves the baseline alone', async () => {
    const { state, controller } = await stateWithWebView();
    controller.evaluate = () => undefined;
    await state._extractPageContent(controller);
    expect(fakes.preferences.string('last_web_content')).toBe('main text');
    controller.evaluateSteer.fail(new Error('eval'));
    expect(await state._getPageTitle(controller)).toBeNull();
    // The evaluation would give null even without failing, so this line is what shows that the
    // error path ran.
    expect(log.lines).toContain('Error getting page title: Error: eval');
  });
});
