/*
 * Drives the web view component through a fake native web view and checks what its callbacks and
 * its controller do in answer. A test renders with mock callbacks from makeProps, plays library
 * events either by calling the native props directly or through the fake's steps (pageStarted,
 * commit, contentLoaded, finish), and then reads the mocks. Messages from the page can be held,
 * delivered or dropped by the test, which decides how they interleave with load events. The clock
 * is fake as well, so settle times and time limits pass only when a test advances them. The list
 * of fake views is shared by the tests and emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  fakeNativeWebViews as stubInstances,
  lastFakeNativeWebView,
  resetFakeNativeWebViews,
  type FakeNativeWebView,
  type EarlyScriptTarget,
} from '../fakes/fake_native_web_view';
import { PullToRefreshController, type WebViewController, type WebViewProps } from './web_view';
import { PHONE_MESSAGE_LIMITS } from './message_budget';
import { EVALUATION_TIMEOUT_MS } from './web_view_bridge';
import { LOAD_STOP_SETTLE_MS, WebViewComponent } from './web_view_component';
import { webViewSettingsProps } from './web_view_settings';
import { log } from '../../test_support/harness';

/**
 * The trailing slash matters: tests append to this text directly, as in `${SITE}news` or
 * `${SITE}#results`.
 */
const SITE = 'https://kestrava.com/';

type NativeHandler =
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onNavigationStateChange'
  | 'onMessage';
/**
 * The listed handlers can be called without a cast. Any other prop is unknown and has to be cast
 * where it is used, as the download tests do with onFileDownload.
 */
type NativeProps = Record<NativeHandler, (event: unknown) => unknown> & Record<string, unknown>;

/**
 * Types these callbacks as mocks so that tests can read their calls. Callbacks outside this list,
 * such as onRendererGone or onDownloadFailed, are absent from makeProps until a test passes them
 * in.
 */
type EventMocks = {
  [
    K in
      | 'onCreated'
      | 'onLoadStart'
      | 'onPageReady'
      | 'onProgressChanged'
      | 'onLoadStop'
      | 'onLoadError'
      | 'onNavigationRequest'
  ]: jest.Mock;
};

/**
 * Builds new mocks on each call, so no counts carry over between tests. Overrides are spread last
 * and win over the defaults. The cast hides the type of an overridden event, so pass a jest.fn
 * there if the test reads its calls.
 */
function makeProps(overrides: Partial<WebViewProps> = {}): WebViewProps & EventMocks {
  return {
    initialUrl: SITE,
    pullToRefreshController: null,
    // Compares the whole host, so a host that merely begins with the same text does not count. The
    // URL constructor throws on text that is not an absolute URL.
    isTrustedPage: (url: string) => new URL(url).host === 'kestrava.com',
    siteHost: 'kestrava.com',
    label: 'مسابقة كسترافا',
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onPageReady: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow'),
    ...overrides,
  } as WebViewProps & EventMocks;
}

/** The latest props the library component received, with its handlers callable. */
function native() {
  // Looks the view up again on each call, so after a remount with a new key this gives the newer
  // view. A test that needs an older one has to keep its own reference, as the two-view test does.
  const view: FakeNativeWebView = lastFakeNativeWebView();
  return { props: view.props as NativeProps, view, renders: view.renders };
}

/**
 * The controller reaches the tests only as the first argument of onCreated, so this works only
 * after a render. It reads the first call: once the same props have created a second view, it
 * still returns the first view's controller.
 */
function controllerOf(props: EventMocks): WebViewController {
  return props.onCreated.mock.calls[0][0] as WebViewController;
}

/**
 * Wraps a payload the way the library's load events carry it. Navigation requests and navigation
 * state changes arrive as the bare object, so tests pass those unwrapped.
 */
const navigationEvent = (nativeEvent: Record<string, unknown>) => ({ nativeEvent });

// The fake clock has to be in place before a component renders; otherwise its timers would run on
// real time and advancing the clock would not reach them.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('creation and the initial request', () => {
  // The third render asks for another address, yet the native view must have recorded a single
  // render with the first one. The library navigates when its source changes, so letting a later
  // source through would pull the user off the current page.
  it('keeps the first request however the screen re-renders', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent {...props} />);
    await view.rerender(<WebViewComponent {...props} />);
    await view.rerender(<WebViewComponent {...props} initialUrl="https://kestrava.com/other" />);

    expect(stubInstances).toHaveLength(1);
    expect(native().renders.map((rendered) => rendered.source)).toEqual([{ uri: SITE }]);
  });

  // A changed key makes React unmount the old component and mount a new one. That is the supported
  // way to get a fresh native view: it brings its own controller and takes the initialUrl that a
  // plain re-render ignores.
  it('raises created once per native web view, and again for a new one', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent key={1} {...props} />);
    await view.rerender(<WebViewComponent key={1} {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);

    await view.rerender(<WebViewComponent key={2} {...props} initialUrl="https://kestrava.com/last" />);
    expect(props.onCreated).toHaveBeenCalledTimes(2);
    const [[first], [second]] = props.onCreated.mock.calls;
    expect(second).not.toBe(first);
    expect(native().props.source).toEqual({ uri: 'https://kestrava.com/last' });
  });

  // The library itself passes addresses outside originWhitelist to the operating system without
  // asking the navigation handler. With '*' a link such as tel:123 reaches onNavigationRequest,
  // which then decides.
  it('is created with the settings table and every scheme open to the navigation handler', async () => {
    await render(<WebViewComponent {...makeProps()} />);
    expect(native().props).toMatchObject({
      ...webViewSettingsProps('android'),
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
  });
});

describe('navigation requests', () => {
  // The columns are the request, what the handler would say, the answer given to the library, and
  // whether the handler is asked. In the frame row the handler would cancel but the answer is
  // true, which shows that its decision plays no part there. The answer must be a plain boolean
  // returned at once, not a promise.
  it.each<[string, Record<string, unknown>, 'allow' | 'cancel', boolean, boolean]>([
    ['an allowed request', { url: 'https://kestrava.com/a' }, 'allow', true, true],
    ['a cancelled request', { url: 'tel:123' }, 'cancel', false, true],
    [
      'a request of a frame inside the page',
      { url: 'https://video.example/', isTopFrame: false },
      'cancel',
      true,
      false,
    ],
  ])('answers %s at once', async (_case, request, decision, expected, asked) => {
    const props = makeProps({ onNavigationRequest: jest.fn(() => decision) });
    await render(<WebViewComponent {...props} />);

    expect(native().props.onShouldStartLoadWithRequest(request)).toBe(expected);
    expect(props.onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
    // No gesture information in these requests (the library without the app's patch).
    if (asked)
      expect(props.onNavigationRequest).toHaveBeenCalledWith(controllerOf(props), request.url, undefined);
  });

  // A handler that throws must not block browsing: the request proceeds and the error becomes one
  // log line. The whole log is compared, so an additional line fails the test too.
  it('allows, and logs, when the handler throws', async () => {
    const props = makeProps({
      onNavigationRequest: jest.fn(() => {
        throw new Error('slip');
      }),
    });
    await render(<WebViewComponent {...props} />);
    expect(native().props.onShouldStartLoadWithRequest({ url: SITE })).toBe(true);
    expect(log.lines).toEqual(['Navigation handler failed: Error: slip']);
  });

  // The handler cancels everything, so a true answer can come only from the pass that loadUrl
  // leaves behind. A request for another address in between is asked and does not use the pass up.
  // The first request for the target takes it, and the second is asked and refused, so three
  // requests reach the handler twice.
  it('lets exactly the one navigation of loadUrl through without asking', async () => {
    const props = makeProps({ onNavigationRequest: jest.fn(() => 'cancel') });
    await render(<WebViewComponent {...props} />);
    const target = 'https://other.example/page?q=1';

    controllerOf(props).loadUrl(target);

    // The address goes into the injected script as a JSON string, which keeps quotes or
    // backslashes in it from breaking out of the string literal.
    expect(native().view.injected).toEqual([expect.stringContaining(JSON.stringify(target))]);
    const ask = native().props.onShouldStartLoadWithRequest;
    expect(ask({ url: 'https://kestrava.com/elsewhere' })).toBe(false);
    expect(ask({ url: target })).toBe(true);
    expect(ask({ url: target })).toBe(false);
    expect(props.onNavigationRequest.mock.calls.map((args) => args[1])).toEqual([
      'https://kestrava.com/elsewhere',
      target,
    ]);
  });
});

describe('load events', () => {
  // For a failed load the library sends the load end first and the error after it. The component
  // therefore holds the load stop for the settle time and drops it when an error for the same
  // address arrives. preventDefault keeps the library from switching to its own error view.
  it('gives a failed load its error and no load stop', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const url = 'https://kestrava.com/missing';
    const preventDefault = jest.fn();

    native().props.onLoad(navigationEvent({ url }));
    native().props.onError({
      nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault,
    });
    // Twice the settle time shows that the stop was dropped and not merely delayed.
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);

    expect(preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledWith(
      controllerOf(props),
      url,
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
    );
    expect(props.onLoadStop).not.toHaveBeenCalled();
  });

  // The callback gets values it can use even from a bare event: without a code it receives -1.
  it('fills in a missing URL, code and description', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onError({ nativeEvent: { url: '' }, preventDefault: jest.fn() });
    expect(props.onLoadError).toHaveBeenCalledWith(controllerOf(props), null, -1, '');
  });

  // A held load stop is released in two ways. For /a the settle time runs out. For /b the clock
  // does not move at all: the load start of /c pushes the stop out first, so listeners never see a
  // new start before the previous stop.
  it('stops a successful load after the settle time, and before the next load starts', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);

    native().props.onLoad(navigationEvent({ url: 'https://kestrava.com/a' }));
    expect(props.onLoadStop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onLoadStop).toHaveBeenCalledWith(controllerOf(props), 'https://kestrava.com/a');

    // Only the load end of a page whose load started is a load stop.
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/b', loading: true }));
    native().props.onLoad(navigationEvent({ url: 'https://kestrava.com/b' }));
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/c', loading: true }));
    expect(props.onLoadStop).toHaveBeenLastCalledWith(controllerOf(props), 'https://kestrava.com/b');
    // Jest numbers the calls of all mocks in one sequence, so the two mocks can be compared. Index
    // 1 is the stop of /b and the start of /c, since /a was played without a start. Falling back
    // to 0 makes the check fail if that second start never came.
    expect(props.onLoadStop.mock.invocationCallOrder[1]).toBeLessThan(
      props.onLoadStart.mock.invocationCallOrder[1] ?? 0,
    );
  });

  // Messages are delivered after each step so that a ready signal can be tied to the step that
  // caused it: none after commit, one after contentLoaded, and no second one after finish.
  it('says the page is ready once its document has parsed and painted, before the load stop, once per load', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const { view } = native();
    // The second argument says where the script injected before the content lands: in the new
    // document, in the old one, or nowhere. Only with 'new' does the page have the bridge from its
    // beginning.
    view.pageStarted(SITE, 'new');
    view.commit(SITE);
    view.deliverMessages();
    expect(props.onPageReady).not.toHaveBeenCalled();

    view.contentLoaded();
    view.deliverMessages();
    expect(props.onPageReady).toHaveBeenCalledTimes(1);
    expect(props.onPageReady).toHaveBeenCalledWith(controllerOf(props));
    expect(props.onLoadStop).not.toHaveBeenCalled();

    view.finish(SITE);
    view.deliverMessages();
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    expect(props.onPageReady).toHaveBeenCalledTimes(1);

    // The next page of the site has its own; a word that trails its load end comes too late.
    view.pageStarted('https://kestrava.com/rules', 'new');
    view.commit('https://kestrava.com/rules');
    view.contentLoaded();
    view.deliverMessages();
    expect(props.onPageReady).toHaveBeenCalledTimes(2);
    view.load('https://kestrava.com/results');
    expect(props.onPageReady).toHaveBeenCalledTimes(2);
  });

  // Passing false to contentLoaded parses the document without painting it, which separates two
  // conditions the other tests meet in one step. The ready signal needs both, so it comes only
  // after paint.
  it('says a parsed page is ready only once it has painted (its stylesheet held the paint)', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const { view } = native();
    view.pageStarted(SITE, 'new');
    view.commit(SITE);
    view.contentLoaded(false);
    view.deliverMessages();
    expect(props.onPageReady).not.toHaveBeenCalled();
    view.paint();
    view.deliverMessages();
    expect(props.onPageReady).toHaveBeenCalledTimes(1);
  });

  // In both rows the new document starts without the early script, so it has nothing to announce
  // its readiness, and finishing the load does not make up for it. Code that waits for onPageReady
  // must therefore accept onLoadStop as well.
  it.each<[string, EarlyScriptTarget]>([
    ['landed in the page being left', 'old'],
    ['found no document', 'nowhere'],
  ])('says nothing of a page whose early script %s, until its load stop', async (_case, target) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const { view } = native();
    view.load(SITE);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    // The first page may have raised its own ready signal; clearing the mock leaves only calls
    // made for the second page to count.
    props.onPageReady.mockClear();

    view.pageStarted('https://kestrava.com/rules', target);
    view.commit('https://kestrava.com/rules');
    view.deliverMessages();
    view.contentLoaded();
    view.deliverMessages();
    expect(props.onPageReady).not.toHaveBeenCalled();
    view.finish('https://kestrava.com/rules');
    view.deliverMessages();
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onPageReady).not.toHaveBeenCalled();
    expect(props.onLoadStop).toHaveBeenLastCalledWith(controllerOf(props), 'https://kestrava.com/rules');
  });

  // The steps are those of the test that does get a ready signal; only the host differs.
  it('says nothing of a page of another host, which gets no bridge', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const { view } = native();
    view.pageStarted('https://partner.example.org/', 'new');
    view.commit('https://partner.example.org/');
    view.contentLoaded();
    view.deliverMessages();
    expect(props.onPageReady).not.toHaveBeenCalled();
  });

  // The library's loading flag tells the two apart: with false the event is a history change
  // inside a loaded page and is ignored, with true it is reported as a start.
  it('reports load starts of pages, not history changes of a loaded page', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/#tab', loading: false }));
    native().props.onLoadStart(navigationEvent({ url: 'https://kestrava.com/next', loading: true }));
    expect(props.onLoadStart.mock.calls).toEqual([
      [controllerOf(props), 'https://kestrava.com/next', { formAnswer: false }],
    ]);
  });

  // The library reports a fraction from 0 to 1 and the callback gets a whole percentage, rounded
  // to the nearest: 0.456 is 45.6 percent and becomes 46, not 45.
  it.each([
    [0, 0],
    [0.456, 46],
    [1, 100],
  ])('reports progress %p as %p percent', async (progress, percent) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().props.onLoadProgress(navigationEvent({ progress }));
    expect(props.onProgressChanged).toHaveBeenCalledWith(controllerOf(props), percent);
  });
});

describe('controller', () => {
  // canGoBack answers from the last navigation state the library sent, and is false until one has
  // arrived. The state is therefore sent before goBack is called here.
  it('reloads, goes back and knows its history from the navigation state', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const controller = controllerOf(props);

    await expect(controller.canGoBack()).resolves.toBe(false);
    native().props.onNavigationStateChange({ url: 'https://kestrava.com/b', canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.reload();

    expect(native().view.backs).toBe(1);
    expect(native().view.reloads).toBe(1);
  });

  // Covers both directions of the bridge. A script requested before any document exists is kept
  // back, shown by the empty injected list, and runs once the page has loaded. A handler
  // registered beforehand then receives the call made by the page.
  it('evaluates in the page and delivers the page’s trusted handler calls', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const controller = controllerOf(props);
    const handler = jest.fn();
    controller.addJavaScriptHandler('onContentChanged', handler);

    // A script asked for before any document exists waits for the page instead of being lost.
    const result = controller.evaluateJavascript('location.href');
    expect(native().view.injected).toEqual([]);
    native().view.load(SITE);
    await expect(result).resolves.toBe(SITE);

    native().view.page?.run('window.KestravaBridge.callHandler("onContentChanged", 1)');
    native().view.deliverMessages();
    // The brackets are, from the outside in, the list of calls, the parameters of the one call,
    // and the page's arguments, which the handler receives together as a single array.
    expect(handler.mock.calls).toEqual([[[1]]]);
  });

  it('fails evaluations still waiting when the web view goes away', async () => {
    const props = makeProps();
    const view = await render(<WebViewComponent {...props} />);
    // The expectation is attached before the unmount so that the rejection already has a listener
    // when it happens. Awaiting it before unmounting would wait for an event that has not been
    // triggered yet.
    const failed = expect(controllerOf(props).evaluateJavascript('document.title')).rejects.toThrow(/closed/);
    await view.unmount();
    await failed;
  });
});

describe('pull-to-refresh', () => {
  it('is enabled while the page is at its top and shows the controller’s refreshing state', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    const pullToRefreshController = new PullToRefreshController({ enabled: true, onRefresh });
    await render(<WebViewComponent {...makeProps({ pullToRefreshController })} />);
    // A function rather than a constant, because a render produces a new refreshControl element
    // and a stored one would keep showing old props.
    const control = () =>
      screen.getByTestId('web-view-pull-to-refresh').props.refreshControl as {
        props: Record<string, unknown>;
      };
    const view = native().view;
    view.load(SITE);
    // Moves the page and lets its own script report the position: the scroll event makes the page
    // post a message, and delivering it changes component state, hence act. Scroll offset 0 counts
    // as the top and 200 does not.
    const scrollTop = (atTop: boolean) =>
      act(() => {
        if (view.page === null) throw new Error('no page');
        view.page.context.scrollY = atTop ? 0 : 200;
        view.page.dispatchWindowEvent('scroll');
        view.deliverMessages();
      });

    expect(control().props).toMatchObject({ enabled: true, refreshing: false });
    await scrollTop(false);
    expect(control().props.enabled).toBe(false);
    await scrollTop(true);

    await act(() => {
      (control().props.onRefresh as () => void)();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The promise returned by onRefresh has already resolved here, yet the spinner stays. Only
    // endRefreshing on the controller ends it, so a screen that never calls it keeps the spinner
    // turning.
    expect(control().props.refreshing).toBe(true);

    await act(() => pullToRefreshController.endRefreshing());
    expect(control().props.refreshing).toBe(false);
  });

  it('is not offered without a controller', async () => {
    await render(<WebViewComponent {...makeProps()} />);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(screen.queryByTestId('web-view-pull-to-refresh')).toBeNull();
  });
});

describe('a held load stop', () => {
  // The load of /a has ended and its stop is being held when an error for /b comes in. Dropping
  // the stop on just any error would leave /a loading forever for the listeners, so the addresses
  // are compared and both events are reported.
  it('is dropped only for the URL that failed', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    const loaded = 'https://kestrava.com/a';
    const failed = 'https://kestrava.com/b';

    view.pageStarted(loaded);
    view.commit(loaded);
    view.finish(loaded);
    // An error of another URL while that stop is held (not one the library sends with its own
    // load end first): the page that loaded still stops.
    native().props.onError({
      nativeEvent: { url: failed, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault: () => undefined,
    });
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);

    expect(props.onLoadStop.mock.calls).toEqual([[controllerOf(props), loaded]]);
    expect(props.onLoadError.mock.calls).toEqual([
      [controllerOf(props), failed, -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ]);
  });
});

/** The steps of the library's events, as the fake plays them; each ends with a script request. */
type Step = (view: FakeNativeWebView) => void;
/**
 * Differs from SITE on purpose: scripts here return location.href, so the answer shows which
 * document ran them.
 */
const PAGE = 'https://kestrava.com/page';

describe('page scripts end within their time limit, whatever the event order', () => {
  // Every order react-native-webview 13.16.1 can produce around one page, with a script asked
  // for at the marked moment. `answers` is the document that should answer it (its URL), or
  // null where no document can, so the request must fail at its time limit and not later.
  const cases: [string, Step, Step, string | null][] = [
    ['before any page, the usual order', () => undefined, (v) => v.load(PAGE), PAGE],
    [
      'after a "ready" that overtook the load start',
      (v) => {
        // The messages are delivered before commit, which puts the page's ready message ahead of
        // the load start. The later load start must not make the component forget that this
        // document can already answer.
        v.pageStarted(PAGE, 'new');
        v.contentLoaded();
        v.deliverMessages();
        v.commit(PAGE);
      },
      (v) => {
        v.finish(PAGE);
        v.deliverMessages();
      },
      PAGE,
    ],
    [
      'after the early script ran in the old document',
      (v) => {
        // Loading another page first provides the old document that the early script lands in. The
        // expected answer is PAGE, so a reply from the page being left would fail the case.
        v.load(SITE);
        v.pageStarted(PAGE, 'old');
        v.deliverMessages();
        v.commit(PAGE);
      },
      (v) => {
        v.contentLoaded();
        v.finish(PAGE);
        v.deliverMessages();
      },
      PAGE,
    ],
    [
      'after a load start of a pushState while the page still loads',
      (v) => {
        // The history change alters the address but keeps the document. The script must still run
        // there, and it sees the address with #tab.
        v.pageStarted(PAGE, 'new');
        v.commit(PAGE);
        v.contentLoaded();
        v.deliverMessages();
        v.progressChanged(80);
        v.historyChange(`${PAGE}#tab`);
      },
      (v) => {
        v.finish(`${PAGE}#tab`);
        v.deliverMessages();
      },
      `${PAGE}#tab`,
    ],
    [
      'after the early script was lost, answered once the page finished',
      (v) => {
        // No early script reached this document, so the request has to wait until the page has
        // finished before it can be answered.
        v.pageStarted(PAGE, 'nowhere');
        v.commit(PAGE);
      },
      (v) => {
        v.contentLoaded();
        v.finish(PAGE);
        v.deliverMessages();
      },
      PAGE,
    ],
    [
      'during a load that fails',
      (v) => {
        v.pageStarted(PAGE, 'nowhere');
        v.commit(PAGE);
      },
      (v) => {
        // The load ends in an error, so no document will take the script. The request must not
        // wait for a later page but fail when its time is up.
        v.fail(PAGE, -2, 'net::ERR_NAME_NOT_RESOLVED');
        v.deliverMessages();
      },
      null,
    ],
    [
      'after a reload whose load start brought no new document',
      (v) => {
        // These events look like the beginning of a load, but no document follows and the last
        // step adds nothing. Without the time limit the request would stay open for good.
        v.load(SITE);
        v.progressChanged(10);
        v.historyChange(SITE);
      },
      () => undefined,
      null,
    ],
    ['when the page answers but its messages are lost', (v) => v.load(SITE), (v) => v.dropMessages(), null],
  ];

  // The first step runs, the script is requested, and the second step follows, so a row places the
  // request at an exact point among the events.
  it.each(cases)('%s', async (_case, before, after, answers) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    before(view);
    const result = controllerOf(props).evaluateJavascript('location.href');
    const settled = jest.fn();
    // Records the outcome as it happens instead of awaiting the result. The clock moves only when
    // the test advances it, so awaiting a request that has to time out would hang the test.
    // Listening for the rejection straight away also keeps it from counting as unhandled.
    result.then(
      (value) => settled('resolved', value),
      (error: Error) => settled('rejected', error.message),
    );
    after(view);
    // Stops one millisecond short of the limit. Rows with an answer must have settled by now; the
    // others must still be open and then fail on the very next millisecond, which pins the limit
    // from both sides.
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 1);
    if (answers !== null) {
      expect(settled).toHaveBeenCalledWith('resolved', answers);
    } else {
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith('rejected', expect.stringMatching(/timed out/));
    }
  });

  // The page arrives halfway through the limit and its answer is lost. Two halves make one full
  // limit since the request but only half of one since the page, so a clock started by the page
  // would not have run out yet. One mock takes both outcomes; the error message shows that it was
  // a rejection.
  it('counts the time limit from the request, not from when the page became ready', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    const result = controllerOf(props).evaluateJavascript('location.href');
    const settled = jest.fn();
    result.then(settled, settled);

    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS / 2);
    view.pageStarted(PAGE);
    view.commit(PAGE);
    view.finish(PAGE);
    // The page took the script but its answer never comes back.
    expect(view.pendingMessages).toBeGreaterThan(0);
    view.dropMessages();
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS / 2);
    expect(settled).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/timed out/) }),
    );
  });

  // When the script is requested, the first page is gone and the new one has not received the
  // early script. The request must neither go to the old document nor get lost, but wait for the
  // new page to finish.
  it('keeps scripts apart from a page that is gone, and answers the next one', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.load(SITE);
    view.pageStarted(PAGE, 'nowhere');
    view.commit(PAGE);
    const result = controllerOf(props).evaluateJavascript('location.href');
    view.contentLoaded();
    view.finish(PAGE);
    view.deliverMessages();
    await expect(result).resolves.toBe(PAGE);
  });
});

describe('bridge messages come from the main frame only', () => {
  const FOREIGN = 'https://ads.example/frame';

  // Loads the site with one of the two message channels and a registered handler. Pull-to-refresh
  // is switched on so that an accepted scroll message would have a visible effect, which the tests
  // read through control.
  async function loadedSite(messaging: 'listener' | 'fallback') {
    const pullToRefreshController = new PullToRefreshController({
      enabled: true,
      onRefresh: () => Promise.resolve(),
    });
    const props = makeProps({ pullToRefreshController });
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    // Set before the load so that the page and its scripts start with this channel.
    view.messaging = messaging;
    view.load(SITE);
    const handler = jest.fn();
    controllerOf(props).addJavaScriptHandler('onContentChanged', handler);
    const control = () =>
      (screen.getByTestId('web-view-pull-to-refresh').props.refreshControl as { props: { enabled: boolean } })
        .props;
    return { props, view, handler, control };
  }

  // Gives script text that posts a message shaped like the bridge's own. The inner JSON.stringify
  // writes the object into the script as a literal, and the one inside the script turns it into
  // the message text. All fields are always present, so one helper serves the different message
  // types.
  const forged = (type: string) =>
    `window.ReactNativeWebView.postMessage(JSON.stringify(${JSON.stringify({
      type,
      name: 'onContentChanged',
      args: ['forged'],
      href: SITE,
      atTop: false,
    })}))`;

  it.each(['listener', 'fallback'] as const)(
    'with the %s channel: the site’s page calls handlers, a frame inside it cannot',
    async (messaging) => {
      const { view, handler, control } = await loadedSite(messaging);
      const frame = view.addFrame(FOREIGN);
      // What a foreign frame can do: post anything, claim to be the site, even run our bridge
      // script text it may have seen in the app's public bundle, which carries no secret.
      frame.run(forged('call'));
      frame.run(forged('scroll-top'));
      frame.run(forged('ready'));
      await act(() => view.deliverMessages());

      // Had the frame's messages been accepted, the handler would have been called with 'forged',
      // and atTop false would have switched pull-to-refresh off.
      expect(handler).not.toHaveBeenCalled();
      expect(control().enabled).toBe(true);

      // The same channel then carries a call from the main frame, which shows that the silence
      // before came from rejecting the frame and not from a channel that delivers nothing.
      view.page?.run('window.KestravaBridge.callHandler("onContentChanged", { title: "T" })');
      await act(() => view.deliverMessages());
      expect(handler.mock.calls).toEqual([[[{ title: 'T' }]]]);
    },
  );

  // Sends 1000 calls twice, one second apart. In the first second the load has already used part
  // of the budget, so the count may fall short of the limit by up to nine. The second flood starts
  // with a full budget and must reach the limit exactly.
  it('a flood of messages from the page is dropped past the budget, and the next second is heard again', async () => {
    const { view, handler } = await loadedSite('listener');
    const flood =
      'for (var i = 0; i < 1000; i += 1) window.KestravaBridge.callHandler("onContentChanged", i)';
    // The load's own messages took a few of this second's.
    const heard = () => handler.mock.calls.length;
    view.page?.run(flood);
    await act(() => view.deliverMessages());
    expect(heard()).toBeLessThanOrEqual(PHONE_MESSAGE_LIMITS.messages);
    expect(heard()).toBeGreaterThan(PHONE_MESSAGE_LIMITS.messages - 10);
    const first = heard();
    handler.mockClear();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    view.page?.run(flood);
    await act(() => view.deliverMessages());
    expect(heard()).toBe(PHONE_MESSAGE_LIMITS.messages);
    // The log gives the number dropped, not the number heard. If 97 of the first 1000 calls had
    // got through, the line would say 903.
    expect(log.lines).toContain(`Web view messages dropped over the budget: ${1000 - first}`);
  });

  // The frame's address is on the site's own host, so this fails if messages are accepted by host
  // alone. What counts is coming from the main frame's script.
  it('a frame of the site itself, without the main frame’s script, cannot call handlers either', async () => {
    const { view, handler } = await loadedSite('fallback');
    const frame = view.addFrame(`${SITE}embedded`);
    frame.run(forged('call'));
    view.deliverMessages();
    expect(handler).not.toHaveBeenCalled();
  });

  // Renders two views and compares their early scripts, which must differ. The first view is kept
  // in a variable because native() returns the second one after the second render.
  it('the main frame’s secret is random per web view and not on the page’s window', async () => {
    const first = await loadedSite('listener');
    const script = first.view.props.injectedJavaScriptBeforeContentLoaded as string;
    await render(<WebViewComponent key="second" {...makeProps()} />);
    const second = native().view.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(second).not.toEqual(script);

    const secret = /"([0-9a-f]{32})"/.exec(script)?.[1];
    expect(secret).toBeDefined();
    // Collects what a script on the page could read from the window. A function turned into text
    // gives its source, so a value written inside a function on the window would be found too;
    // objects contribute the names of their keys.
    const windowText = Object.keys(first.view.page?.context ?? {})
      .map((key) => {
        const value: unknown = first.view.page?.context[key];
        return typeof value === 'object' && value !== null
          ? JSON.stringify(Object.keys(value))
          : String(value);
      })
      .join('\n');
    expect(windowText).not.toContain(secret);
    // Both flags ask the library to inject into the main frame only, so that frames inside the
    // page do not receive the script.
    expect(first.view.props).toMatchObject({
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });
});

describe('navigation requests with their frame and gesture (the app’s patch of the library)', () => {
  // A frame inside the page may load web pages but may not open other apps, even after a tap: the
  // requests carry hasGesture true and the three app addresses are still refused. The navigation
  // handler is not asked in either case.
  it.each<[string, string, boolean]>([
    ['an app scheme', 'whatsapp://send?text=hi', false],
    ['a store link', 'market://details?id=com.example', false],
    ['an intent link', 'intent://scan/#Intent;package=com.example;end', false],
    ['a page (as iOS asks)', 'https://video.example/embed', true],
  ])('decide %s in a frame inside the page without the handler', async (_case, url, proceeds) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().view.load(SITE);
    const frame = native().view.addFrame('https://maps.example/embed');
    const request = { ...navigationEvent({ url }).nativeEvent, isTopFrame: false, hasGesture: true };
    expect(native().props.onShouldStartLoadWithRequest(request)).toBe(proceeds);
    expect(frame.href).toBe('https://maps.example/embed');
    expect(props.onNavigationRequest).not.toHaveBeenCalled();
  });

  // The third argument of the handler says how the navigation began. A flag the navigation does
  // not set arrives as false, so a redirect is given as hasGesture false and isRedirect true.
  it.each<[string, { gesture?: boolean; redirect?: boolean }, unknown]>([
    ['a tap', { gesture: true }, { hasGesture: true, isRedirect: false }],
    ['a script', { gesture: false }, { hasGesture: false, isRedirect: false }],
    ['a redirect', { redirect: true }, { hasGesture: false, isRedirect: true }],
  ])('give the handler %s', async (_case, navigation, info) => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().view.load(SITE);
    native().view.navigate('https://kestrava.com/next', navigation);
    expect(props.onNavigationRequest).toHaveBeenCalledWith(
      controllerOf(props),
      'https://kestrava.com/next',
      info,
    );
  });

  // The navigation does come from a tap, but the request carries no such information. The handler
  // then gets undefined rather than hasGesture false, so it can tell 'not known' from 'no tap'.
  it('give no gesture where the library does not say', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    native().view.navigationInfo = false;
    native().view.navigate('whatsapp://send', { gesture: true });
    expect(props.onNavigationRequest).toHaveBeenCalledWith(controllerOf(props), 'whatsapp://send', undefined);
  });
});

describe('load ends that load no page', () => {
  // Loads a page completely and waits for its held load stop before clearing that mock, so later
  // stops belong to the test. onLoadStart is not cleared, which is why one call is still expected
  // further on.
  async function loadedSite(): Promise<{ props: ReturnType<typeof makeProps>; view: FakeNativeWebView }> {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.load(SITE);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    props.onLoadStop.mockClear();
    return { props, view };
  }

  it.each<[string, (view: FakeNativeWebView) => void]>([
    ['an aborted navigation (a cancelled link)', (view) => view.aborted('https://ads.example/')],
    ['a fragment navigation', (view) => view.fragment(`${SITE}#results`)],
  ])('are no load stop: %s', async (_case, play) => {
    const { props, view } = await loadedSite();
    play(view);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);
    expect(props.onLoadStop).not.toHaveBeenCalled();
    expect(props.onLoadStart).toHaveBeenCalledTimes(1);
  });

  // The aborted navigation sends a load end of its own while the next page is loading. Taking it
  // for that page's end would report a stop too early, so nothing may come until finish, and then
  // exactly one stop with the right address.
  it('do not end a page that is still loading; its own load end does', async () => {
    const { props, view } = await loadedSite();
    const next = 'https://kestrava.com/next';
    view.pageStarted(next);
    view.commit(next);
    view.progressChanged(40);
    view.aborted('https://ads.example/');
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);
    expect(props.onLoadStop).not.toHaveBeenCalled();
    view.finish(next);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onLoadStop.mock.calls).toEqual([[controllerOf(props), next]]);
  });

  // Ignoring such a load end as a stop must not mean ignoring it altogether: a script held back
  // since the history change is released by it and runs in the document that stayed.
  it('still let the scripts through that waited for the page that stays', async () => {
    const { props, view } = await loadedSite();
    view.historyChange(`${SITE}?tab=1`);
    view.progressChanged(50);
    const result = controllerOf(props).evaluateJavascript('location.href');
    view.aborted('https://ads.example/');
    view.deliverMessages();
    await expect(result).resolves.toBe(`${SITE}?tab=1`);
  });
});

describe('a cancelled navigation that the library loads anyway (its answer came late)', () => {
  const FOREIGN = 'https://ads.example/landing';

  // The cancellation reaches the library only after it has gone ahead, so the foreign page loads
  // despite it. The app is told through onNavigationLoadedAnyway so that it can react, and the
  // list of load stops holds the site's page alone.
  it('is reported once its page is in the main frame, and its load is no load stop', async () => {
    const props = makeProps({
      onNavigationRequest: jest.fn(() => 'cancel'),
      onNavigationLoadedAnyway: jest.fn(),
    });
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.load(SITE);
    view.navigate(FOREIGN, { answer: 'late' });
    view.answerLateRequests();
    view.pageStarted(FOREIGN);
    view.commit(FOREIGN);
    view.finish(FOREIGN);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);

    expect(props.onNavigationLoadedAnyway).toHaveBeenCalledWith(controllerOf(props), FOREIGN);
    expect(props.onLoadStop.mock.calls).toEqual([[controllerOf(props), SITE]]);
  });

  it('that fails is no load error, and is reported when its error page commits', async () => {
    const onNavigationLoadedAnyway = jest.fn();
    const props = makeProps({ onNavigationRequest: jest.fn(() => 'cancel'), onNavigationLoadedAnyway });
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.load(SITE);
    view.navigate('whatsapp://send', { answer: 'late' });
    view.answerLateRequests();
    view.fail('whatsapp://send', -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    // Advancing by 0 runs work that is due immediately without reaching the settle time, so the
    // report may not depend on that wait.
    await jest.advanceTimersByTimeAsync(0);

    expect(props.onLoadError).not.toHaveBeenCalled();
    expect(onNavigationLoadedAnyway).toHaveBeenCalledWith(controllerOf(props), 'whatsapp://send');
    // By then the web view knows the error page's entry: going back leaves it.
    await expect(controllerOf(props).canGoBack()).resolves.toBe(true);
  });

  // Two cases that must stay quiet. navigate returns whether the navigation goes ahead: first
  // false, because the cancellation came in time, then true, because loadUrl gave this address a
  // pass. The page then loads as the app's own and gets a normal load stop.
  it('is not reported when the library kept to the answer, nor for a page the app loads itself', async () => {
    const onNavigationLoadedAnyway = jest.fn();
    const props = makeProps({ onNavigationRequest: jest.fn(() => 'cancel'), onNavigationLoadedAnyway });
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.load(SITE);
    expect(view.navigate(FOREIGN)).toBe(false);
    controllerOf(props).loadUrl(FOREIGN);
    expect(view.navigate(FOREIGN)).toBe(true);
    view.load(FOREIGN);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(onNavigationLoadedAnyway).not.toHaveBeenCalled();
    expect(props.onLoadStop).toHaveBeenLastCalledWith(controllerOf(props), FOREIGN);
  });
});

describe("downloads that did not start (the app's patch of the library)", () => {
  const URL_OF = 'https://kestrava.com/certificate';
  it.each<[string, Record<string, unknown>, [string, string | null] | null]>([
    ['a known reason and a name', { failure: 'storage', fileName: 'شهادة.pdf' }, ['storage', 'شهادة.pdf']],
    ['each reason it knows', { failure: 'no-activity', fileName: 'a.pdf' }, ['no-activity', 'a.pdf']],
    ['a reason it does not know', { failure: 'later', fileName: 'a.pdf' }, ['other', 'a.pdf']],
    ['no name', { failure: 'download-manager' }, ['download-manager', null]],
    [
      'a name of nothing safe',
      { failure: 'download-manager', fileName: '\u202E..' },
      ['download-manager', null],
    ],
    ['a name that is no text', { failure: 'storage', fileName: 7 }, ['storage', null]],
    ['a name made safe', { failure: 'storage', fileName: 'a/b\u200F:c.pdf' }, ['storage', 'b_c.pdf']],
    ['no reason: a blob: or data: download, not a failure', { fileName: 'a.pdf' }, null],
  ])('%s', async (_case, fields, reported) => {
    const onDownloadFailed = jest.fn();
    await render(<WebViewComponent {...makeProps({ onDownloadFailed })} />);
    (native().props.onFileDownload as (event: unknown) => void)({
      nativeEvent: { downloadUrl: URL_OF, mimeType: null, ...fields },
    });

    // The first argument of a call is left out of the comparison, which covers the address, the
    // reason and the name.
    expect(onDownloadFailed.mock.calls.map((call) => call.slice(1))).toEqual(
      reported === null ? [] : [[URL_OF, ...reported]],
    );
  });
});

describe('a renderer that is gone', () => {
  // Whether the renderer crashed or was ended makes no difference to what follows: the app is told
  // that it needs a new view, and the old one is left alone. Later reload, goBack and loadUrl
  // calls do nothing without failing, while a script request rejects because its caller expects an
  // answer.
  it.each([true, false])(
    'is reported (didCrash %s) and the dead view is never called again',
    async (didCrash) => {
      const onRendererGone = jest.fn();
      const props = makeProps({ onRendererGone });
      await render(<WebViewComponent {...props} />);
      const view = native().view;
      view.load(SITE);
      const controller = controllerOf(props);
      // A script the page has not answered yet: nothing of the view will answer it.
      const waiting = controller.evaluateJavascript('document.title');
      const outcome = jest.fn();
      waiting.then(outcome, (error: Error) => outcome('rejected', error.message));

      view.renderProcessGone(didCrash);
      // No time passes, so the waiting script is rejected at once rather than at its time limit.
      await jest.advanceTimersByTimeAsync(0);

      expect(onRendererGone.mock.calls).toEqual([[controller, { didCrash, needsNewView: true }]]);
      expect(outcome).toHaveBeenCalledWith('rejected', expect.any(String));
      await controller.reload();
      await controller.goBack();
      controller.loadUrl(`${SITE}news`);
      await expect(controller.evaluateJavascript('1')).rejects.toThrow();
      expect(view.callsAfterGone).toEqual([]);
      await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);
      // The one stop belongs to the page that had loaded before the renderer went; it is raised
      // once and not repeated by the calls made afterwards.
      expect(props.onLoadStop).toHaveBeenCalledTimes(1);
    },
  );
});

describe('history changes of a readable page that still loads (Android)', () => {
  /** A page that can be read while its images still load. */
  async function readablePage(): Promise<{ props: ReturnType<typeof makeProps>; view: FakeNativeWebView }> {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.pageStarted(PAGE, 'new');
    view.commit(PAGE);
    view.contentLoaded();
    view.deliverMessages();
    view.progressChanged(60);
    // Confirms the starting point of the tests below: the page has announced itself as ready while
    // its load is still open, since finish has not been played.
    expect(props.onPageReady).toHaveBeenCalledTimes(1);
    return { props, view };
  }

  // The last column is the address the document has after the change. The document itself stays,
  // so no second start or ready signal may come, and no stop before finish. The single stop then
  // carries the changed address, not the one the load began with.
  it.each<[string, (view: FakeNativeWebView) => void, string]>([
    ['replaceState of the same address', (view) => view.historyChange(PAGE), PAGE],
    ['replaceState with a query', (view) => view.historyChange(`${PAGE}?tab=2`), `${PAGE}?tab=2`],
    [
      'pushState of another path',
      (view) => view.historyChange('https://kestrava.com/page/2'),
      'https://kestrava.com/page/2',
    ],
    [
      'an anchor, whose own load end is no load stop',
      (view) => view.fragment(`${PAGE}#results`),
      `${PAGE}#results`,
    ],
  ])('%s is no new load: the page stays readable and its load ends once', async (_case, play, finalUrl) => {
    const { props, view } = await readablePage();
    play(view);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS * 2);
    expect(props.onLoadStart).toHaveBeenCalledTimes(1);
    expect(props.onLoadStop).not.toHaveBeenCalled();
    // Scripts still reach the document, which is the same one.
    const answer = controllerOf(props).evaluateJavascript('location.href');
    view.deliverMessages();
    await expect(answer).resolves.toBe(finalUrl);

    view.finish(finalUrl);
    await jest.advanceTimersByTimeAsync(LOAD_STOP_SETTLE_MS);
    expect(props.onLoadStop.mock.calls).toEqual([[controllerOf(props), finalUrl]]);
    expect(props.onPageReady).toHaveBeenCalledTimes(1);
  });

  const NEXT = 'https://kestrava.com/next';
  // The counterpart to the history changes above, from the same readable page. Here a navigation
  // comes first, by an allowed request or a controller call, and that makes the next load start
  // count as a new document. It has to be played before pageStarted for this reason.
  it.each<[string, (view: FakeNativeWebView, controller: WebViewController) => void]>([
    ['a link the app allowed', (view) => view.navigate(NEXT, { gesture: true })],
    ['the app loading a page', (_view, controller) => controller.loadUrl(NEXT)],
    ['a reload the app asked for', (_view, controller) => void controller.reload()],
    ['a step back the app asked for', (_view, controller) => void controller.goBack()],
  ])('a new document after %s is still a new load', async (_case, start) => {
    const { props, view } = await readablePage();
    start(view, controllerOf(props));
    view.pageStarted(NEXT);
    view.commit(NEXT);
    expect(props.onLoadStart).toHaveBeenCalledTimes(2);
    expect(props.onLoadStart).toHaveBeenLastCalledWith(controllerOf(props), NEXT, { formAnswer: false });
  });

  // With 'nowhere' the page never announced that it was ready, so the component cannot know that
  // the document stays the same. The history change is then reported as a second start, where the
  // readable page above gets none.
  it('a history change before the page could be read still starts a load, as before', async () => {
    const props = makeProps();
    await render(<WebViewComponent {...props} />);
    const view = native().view;
    view.pageStarted(PAGE, 'nowhere');
    view.commit(PAGE);
    view.historyChange(`${PAGE}?tab=2`);
    expect(props.onLoadStart).toHaveBeenCalledTimes(2);
  });
});
