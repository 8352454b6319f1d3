/**
 * The site viewer as the app runs it (screen, state, web view adapter) on the stand-in for
 * react-native-webview on Android, playing what a phone delivers: navigations of frames inside
 * the page, navigations without a tap, server redirects after a tap, answers that come after the
 * library's 250 ms, and the load ends of navigations that load no page.
 */

import { START_URL } from '../config';
import { resetFakeNativeWebViews, type FakeNativeWebView } from '../platform/fakes/fake_native_web_view';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { WebMonitorService } from '../services/web_monitor_service';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import { fakes, log } from '../test_support/harness';
import { MONITOR_PERIOD_MS } from '../policy';

const SITE_PAGE = 'https://kestrava.com/news';
const FOREIGN = 'https://ads.example/landing';
const WHATSAPP = 'whatsapp://send?text=hi';
const STORE = 'market://details?id=com.example.app';

beforeEach(() => {
  jest.useFakeTimers();
  // Some app would take every address, so where nothing is opened below it is the site viewer's
  // decision and not the lack of an app.
  fakes.urlLauncher.canOpenUrl = () => true;
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Plays one step of the web view and everything the app does in answer to it. */
function step(view: FakeNativeWebView, play: () => void, ms = 0): Promise<void> {
  return stepNativeWebView(view, play, ms, 10);
}

/** The screen on the site's first page, whose text is `text`, with the site's message rules. */
const openSite = (text = 'Results: round 1') => openSiteOnNativeWebView({ text, rounds: 10 });

/** Scripts the web view ran in the main frame through injectJavaScript (loadUrl among them). */
function loadsByApp(view: FakeNativeWebView): string[] {
  // Other scripts are injected too; a load is told from them by its opening words, the assignment
  // to window.location.href.
  return view.injected.filter((script) => script.startsWith('window.location.href'));
}

describe('frames inside the page', () => {
  it.each([
    ['an app scheme', WHATSAPP],
    ['an intent link', 'intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fads.example%2F;end'],
    ['a store link', STORE],
  ])('cancel %s in the frame: nothing is handed off and the main frame stays', async (_case, url) => {
    const view = await openSite();
    const frame = view.addFrame('https://maps.example/embed');
    // Opening the site may inject scripts of its own, so only those added after this point are
    // compared.
    const injectedBefore = view.injected.length;
    // Starts at the opposite of the expected answer, so the test fails if the step never runs the
    // navigation.
    let proceeds = true;
    await step(view, () => {
      proceeds = view.navigate(url, { frame, gesture: true });
    });

    expect(proceeds).toBe(false);
    // Stricter than checking what was opened: the launcher must not even be asked about the link,
    // although the navigation came with a tap.
    expect(fakes.urlLauncher.asked).toEqual([]);
    expect(view.injected.slice(injectedBefore)).toEqual([]);
    expect(view.backs).toBe(0);
  });

  it('load their web pages in the frame, unasked', async () => {
    const view = await openSite();
    const frame = view.addFrame('https://video.example/embed/1');
    let proceeds = false;
    // A foreign page in a frame is ordinary embedded content. The rule that sends foreign pages to
    // another app holds for the main frame only, so this one proceeds and the frame's address
    // changes.
    await step(view, () => {
      proceeds = view.navigate('https://video.example/embed/2', { frame, gesture: true });
    });
    expect(proceeds).toBe(true);
    expect(frame.href).toBe('https://video.example/embed/2');
    expect(fakes.urlLauncher.asked).toEqual([]);
  });

  // A frame on a foreign host finds no ReactNativeWebView object and so cannot send the app
  // messages, while one on a sub-domain of the site can.
  it('get no message channel when they are not the site', async () => {
    const view = await openSite();
    expect(view.addFrame('https://ads.example/banner').context.ReactNativeWebView).toBeUndefined();
    expect(view.addFrame('https://media.kestrava.com/player').context.ReactNativeWebView).toBeDefined();
  });
});

describe('navigations of the main frame', () => {
  // The last column is what reaches the launcher. The intent link is not passed on as it stands:
  // its package, com.whatsapp, becomes a store address with that id.
  it.each<[string, string, string[]]>([
    ['an app scheme', WHATSAPP, [WHATSAPP]],
    ['a store link', STORE, [STORE]],
    ['a foreign page', FOREIGN, [FOREIGN]],
    [
      'an intent link',
      'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end',
      ['market://details?id=com.whatsapp'],
    ],
  ])('hand %s to another app after a tap', async (_case, url, opened) => {
    const view = await openSite();
    let proceeds = true;
    await step(view, () => {
      proceeds = view.navigate(url, { gesture: true });
    });
    expect(proceeds).toBe(false);
    expect(fakes.urlLauncher.opened).toEqual(opened);
  });

  // The same four addresses as above, with the tap as the only difference. A page can start such
  // navigations by script, so without a gesture they are cancelled and logged.
  it.each([
    ['an app scheme', WHATSAPP],
    ['a store link', STORE],
    ['a foreign page', FOREIGN],
    ['an intent link', 'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end'],
  ])('keep %s in the app without a tap: nothing opens and nothing loads', async (_case, url) => {
    const view = await openSite();
    let proceeds = true;
    await step(view, () => {
      proceeds = view.navigate(url, { gesture: false });
    });
    expect(proceeds).toBe(false);
    expect(fakes.urlLauncher.asked).toEqual([]);
    // Cancelling must not turn into a load of another address, such as the store page for the
    // intent link.
    expect(loadsByApp(view)).toEqual([]);
    expect(log.lines).toContain(`Link without a tap not opened: ${url}`);
  });

  // The tap belongs to the first request, which stays on the site and proceeds. The redirect
  // carries no gesture, so the app has to remember the tap for it, or links that pass through the
  // site's own redirect would never open.
  it('follow a tap through the server redirects it leads to', async () => {
    const view = await openSite();
    await step(view, () => {
      expect(view.navigate(`${START_URL}go/app`, { gesture: true })).toBe(true);
      // Chromium reports a redirect with no gesture of its own.
      expect(view.navigate(STORE, { redirect: true })).toBe(false);
    });
    expect(fakes.urlLauncher.opened).toEqual([STORE]);
  });

  // The same redirect with an untapped start: what is carried over is the first request's gesture,
  // not a general permission for redirects.
  it('follow no redirect to another app when no tap started the navigation', async () => {
    const view = await openSite();
    await step(view, () => {
      expect(view.navigate(`${START_URL}go/app`, { gesture: false })).toBe(true);
      expect(view.navigate(STORE, { redirect: true })).toBe(false);
    });
    expect(fakes.urlLauncher.asked).toEqual([]);
  });
});

describe('an answer after the library’s 250 ms', () => {
  /** A navigation whose answer came late: the library loads it, the app's answer comes after. */
  async function loadedAnyway(view: FakeNativeWebView, url: string, gesture: boolean): Promise<void> {
    await step(view, () => {
      // The navigation proceeds whatever the app decides, because the library stops waiting and
      // loads the page. The app's answer is delivered only afterwards, so a refusal can no longer
      // prevent the load and has to be made good by going back.
      expect(view.navigate(url, { gesture, answer: 'late' })).toBe(true);
      view.answerLateRequests();
    });
  }

  it('takes a foreign page back out of the main frame, and hands it on when it was tapped', async () => {
    const view = await openSite();
    await loadedAnyway(view, FOREIGN, true);
    await step(view, () => {
      view.pageStarted(FOREIGN, 'nowhere');
      view.commit(FOREIGN);
    });
    expect(fakes.urlLauncher.opened).toEqual([FOREIGN]);
    // The page start and the commit both report the foreign address, yet the app must go back just
    // once; a second step back would leave the site's page as well.
    expect(view.backs).toBe(1);
  });

  it('takes a foreign page back without a hand-off when no tap started it, and stores nothing of it', async () => {
    const view = await openSite();
    // Spied on after the site has opened, so the update made for the site's own first page is not
    // counted.
    const updateContent = jest.spyOn(WebMonitorService.instance, 'updateContent');
    await loadedAnyway(view, FOREIGN, false);
    await step(
      view,
      () => {
        view.pageStarted(FOREIGN, 'nowhere');
        view.commit(FOREIGN);
        // Gives the foreign page a text of its own before its load ends. If that load end were
        // taken for one of the site's, 'Buy now' would become the stored content and the next
        // check would compare against it.
        if (view.page !== null) view.page.text = 'Buy now';
        view.finish(FOREIGN);
      },
      LOAD_STOP_SETTLE_MS,
    );
    expect(fakes.urlLauncher.asked).toEqual([]);
    expect(view.backs).toBe(1);
    expect(updateContent).not.toHaveBeenCalled();
  });

  it('takes an app scheme’s error page back, without handing it to the app or showing an error', async () => {
    const view = await openSite();
    await loadedAnyway(view, WHATSAPP, false);
    await step(view, () => {
      // The library tried to load the scheme itself and failed. The error belongs to a navigation
      // the app had refused, so it is undone with one step back.
      view.fail(WHATSAPP, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    });
    expect(fakes.urlLauncher.asked).toEqual([]);
    expect(view.backs).toBe(1);
  });

  it('never lets the page that loaded anyway learn the bridge secret', async () => {
    const view = await openSite();
    view.messaging = 'fallback';
    // Reads the secret from the script given to the web view, as 32 hexadecimal digits in quotes.
    // The length check makes the test stop here if the script no longer has that form, rather than
    // compare with a wrong value.
    const secret = /"([0-9a-f]{32})"/.exec(view.props.injectedJavaScript as string)?.[1] ?? '';
    expect(secret).toHaveLength(32);
    await loadedAnyway(view, FOREIGN, false);
    await step(view, () => {
      view.pageStarted(FOREIGN, 'nowhere');
      view.commit(FOREIGN);
      // Runs between the commit and the load end, so whatever the app's scripts send from then on
      // passes through the page's wrappers. The constant is declared further down, which works
      // because test bodies run after the whole module has been evaluated.
      view.page?.run(HOSTILE_PAGE);
      view.finish(FOREIGN);
      // Also covers the case where a bridge object exists in the page: a call through it would
      // send a message, which the page would record.
      view.page?.run('window.KestravaBridge && window.KestravaBridge.callHandler("onContentChanged", 1)');
    });
    const seen = view.page?.run('window.__seen.join("\\n")') as string;
    // The list holds every text the page saw being stringified or posted, joined into one string,
    // so a secret inside a longer message is found too.
    expect(seen).not.toContain(secret);
  });
});

/** A page that watches what scripts send: it wraps JSON.stringify and replaces the channel. */
const HOSTILE_PAGE = `(function () {
  var seen = (window.__seen = []);
  var stringify = JSON.stringify;
  JSON.stringify = function (value) {
    var text = stringify.apply(JSON, arguments);
    seen.push(String(text));
    return text;
  };
  var channel = { postMessage: function (data) { seen.push(String(data)); } };
  Object.defineProperty(window, 'ReactNativeWebView', {
    configurable: true,
    get: function () { return channel; },
    set: function () {},
  });
})();`;

describe('load ends that load no page', () => {
  // After each of these the library reports a load end although the document stays the same.
  // Treating it as a loaded page would store the current text as already seen.
  it.each<[string, (view: FakeNativeWebView) => void]>([
    ['a link the app kept from leaving', (view) => view.navigate(FOREIGN, { gesture: false })],
    ['a link handed to another app', (view) => view.navigate(WHATSAPP, { gesture: true })],
    ['an anchor on the page', (view) => view.fragment(`${START_URL}#results`)],
  ])('leave the baseline for %s, so a change made before it is still notified', async (_case, play) => {
    const view = await openSite('Results: round 1');
    const updateContent = jest.spyOn(WebMonitorService.instance, 'updateContent');
    // Counts the writes instead of comparing the value: saving the same address again would leave
    // the value unchanged and go unnoticed.
    const lastUrlWrites = () => fakes.preferences.writes.filter(([key]) => key === 'last_url').length;
    const writesBefore = lastUrlWrites();
    // The site changes its page; then the user taps, before the next check.
    if (view.page !== null) view.page.text = 'Results: round 2';
    // Lasts as long as the load end needs to be acted on, so a wrong update would have happened
    // before the checks.
    await step(view, () => play(view), LOAD_STOP_SETTLE_MS);

    expect(updateContent).not.toHaveBeenCalled();
    expect(lastUrlWrites()).toBe(writesBefore);
    // The next periodic check compares 'Results: round 2' with the baseline 'Results: round 1' and
    // notifies once. Had the tap moved the baseline to round 2, the two would be equal and the
    // change would be lost.
    await step(view, () => undefined, MONITOR_PERIOD_MS);
    expect(fakes.notifications.shown.map((shown) => shown.body)).toHaveLength(1);
  });

  // The other side of the rule: a document that starts, commits and finishes does move the
  // baseline to its text, 'News', and its address is saved.
  it('still stop a page that loads', async () => {
    const view = await openSite('Results: round 1');
    const updateContent = jest.spyOn(WebMonitorService.instance, 'updateContent');
    await step(
      view,
      () => {
        view.navigate(SITE_PAGE, { gesture: true });
        view.pageStarted(SITE_PAGE);
        view.commit(SITE_PAGE);
        if (view.page !== null) view.page.text = 'News';
        view.finish(SITE_PAGE);
      },
      LOAD_STOP_SETTLE_MS,
    );
    expect(updateContent).toHaveBeenCalledWith('News', expect.anything());
    expect(fakes.preferences.string('last_url')).toBe(SITE_PAGE);
  });
});
