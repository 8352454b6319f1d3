/*
 * Tables of links, each with a written-out expected result, pin down which navigations stay in the
 * web view, which are offered to other apps and which pages count as the site's. The plans built
 * by the small helpers at the top are used twice: as the results expected from `planNavigation`,
 * and as ready-made input for `followNavigationPlan`, whose launcher and loader are replaced by
 * recording functions. Apart from those recorders, which are made anew for each row, the cases
 * share only constants, so they can run in any order. The `leavesPage` cases feed real
 * `planNavigation` results into the check, so they cover the two functions together.
 */
import type { NavigationInfo } from '../platform/web_view/web_view';
import {
  gestureOf,
  type Gesture,
  followNavigationPlan,
  parseIntentLink,
  planNavigation,
  leavesPage,
  isResumablePage,
  isSitePage,
  isTrustedPage,
  type FinishedPage,
  type NavigationPlan,
} from './link_routing';

/**
 * `planNavigation` takes a whole start URL and derives the site host from it; the suites for
 * `isSitePage`, `isTrustedPage` and `isResumablePage` pass the bare host 'kestrava.com' instead.
 */
const SITE = 'https://kestrava.com/';
const ALLOW: NavigationPlan = { decision: 'allow' };
const handOn = (url: string): NavigationPlan => ({
  decision: 'cancel',
  handOff: [url],
  loadIfNotOpened: url,
});
/**
 * Candidates are given in the order the launcher must be asked. Called with none it still
 * describes a cancelled navigation, with an empty `handOff`, because an intent link is not loaded
 * by the web view even when it offers nothing.
 */
const intentPlan = (...handOff: string[]): NavigationPlan => ({
  decision: 'cancel',
  handOff,
  loadIfNotOpened: null,
});

const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp%3Fq%3D1';
const intent = (...extras: string[]) => `intent://scan/#Intent;scheme=zxing;${extras.join(';')};end`;

describe('planNavigation', () => {
  test.each<[string, string | null, string | null, NavigationPlan]>([
    ['no URL', null, SITE, ALLOW],
    ['the site itself', 'https://kestrava.com/contest?id=3', SITE, ALLOW],
    ['a sub-domain', 'https://media.kestrava.com/x.png', SITE, ALLOW],
    ['plain http on the site', 'http://kestrava.com/', SITE, ALLOW],
    ['a port on the site', 'https://kestrava.com:8443/', SITE, ALLOW],
    ['upper-case scheme and host on the site', 'HTTPS://KESTRAVA.COM/X', SITE, ALLOW],
    ['trailing dot on the link', 'https://kestrava.com./x', SITE, ALLOW],
    ['trailing dot on the start URL', 'https://a.kestrava.com/', 'https://kestrava.com./', ALLOW],
    ['a foreign host', 'https://evil.example/', SITE, handOn('https://evil.example/')],
    ['upper-case foreign link', 'HTTPS://EVIL.EXAMPLE/', SITE, handOn('HTTPS://EVIL.EXAMPLE/')],
    ['a look-alike host', 'https://evilkestrava.com/', SITE, handOn('https://evilkestrava.com/')],
    [
      'the site as a prefix',
      'https://kestrava.com.evil.example/',
      SITE,
      handOn('https://kestrava.com.evil.example/'),
    ],
    [
      '"@" in the path',
      'https://evil.example/@kestrava.com',
      SITE,
      handOn('https://evil.example/@kestrava.com'),
    ],
    [
      'the site as user info',
      'https://kestrava.com@evil.example/',
      SITE,
      handOn('https://kestrava.com@evil.example/'),
    ],
    [
      'backslashes',
      'https:\\\\evil.example\\@kestrava.com',
      SITE,
      handOn('https:\\\\evil.example\\@kestrava.com'),
    ],
    // WHATWG skips the extra slash, as the web view does.
    ['three slashes', 'http:///evil.example/', SITE, handOn('http:///evil.example/')],
    ['an empty host', 'https://', SITE, ALLOW],
    ['an unparseable web link', 'https://exa mple.com/', SITE, ALLOW],
    ['no start URL', 'https://evil.example/', null, ALLOW],
    ['an unparseable start URL', 'https://evil.example/', 'not a url', ALLOW],
    ['a host-less start URL', 'https://evil.example/', 'about:blank', ALLOW],
    [
      'intent with fallback and package',
      intent(FALLBACK, 'package=com.example.app'),
      SITE,
      intentPlan('https://example.com/app?q=1', 'market://details?id=com.example.app'),
    ],
    [
      'intent with package only',
      intent('package=com.example.app'),
      SITE,
      intentPlan('market://details?id=com.example.app'),
    ],
    ['intent with neither', intent(), SITE, intentPlan()],
    [
      'intent with upper-case scheme',
      'INTENT://x#Intent;package=com.a.b;end',
      SITE,
      intentPlan('market://details?id=com.a.b'),
    ],
    [
      'intent with a bad escape',
      intent('S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A'),
      SITE,
      intentPlan(),
    ],
    [
      // Decoding the fallback is part of the intent step: its failure ends the step.
      'intent with a bad escape and a package offers no store page',
      intent('S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A', 'package=com.example.app'),
      SITE,
      intentPlan(),
    ],
    [
      'intent with a javascript: fallback',
      intent('S.browser_fallback_url=javascript%3Aalert(1)'),
      SITE,
      intentPlan(),
    ],
    [
      'intent with a file: fallback',
      intent('S.browser_fallback_url=file%3A%2F%2F%2Fetc%2Fhosts'),
      SITE,
      intentPlan(),
    ],
    ['intent with a bad package', intent('package=com.example/../x'), SITE, intentPlan()],
    [
      // Only the scheme makes a web link: this one carries "https:" in its raw fallback.
      'intent with an undecoded https: fallback',
      intent('S.browser_fallback_url=https://example.com/', 'package=com.example.app'),
      SITE,
      intentPlan('https://example.com/', 'market://details?id=com.example.app'),
    ],
    [
      'a scheme ending in "https" on the site host',
      'xhttps://kestrava.com/x',
      SITE,
      handOn('xhttps://kestrava.com/x'),
    ],
    [
      'an app link carrying "intent:" in its query',
      'myapp://open?next=intent:scan',
      SITE,
      handOn('myapp://open?next=intent:scan'),
    ],
    ['tel', 'tel:+966500000000', SITE, handOn('tel:+966500000000')],
    ['mailto', 'mailto:team@kestrava.com', SITE, handOn('mailto:team@kestrava.com')],
    ['an app scheme', 'whatsapp://send?text=hi', SITE, handOn('whatsapp://send?text=hi')],
    ['an unparseable other link', 'not a url', SITE, ALLOW],
    ['javascript: stays in the page', 'javascript:void(0)', SITE, ALLOW],
    ['about:blank stays in the page', 'about:blank', SITE, ALLOW],
    ['data: stays in the page', 'data:text/html,<b>x</b>', SITE, ALLOW],
    ['blob: stays in the page', 'blob:https://kestrava.com/5f0c', SITE, ALLOW],
    [
      'content: is offered but never loaded',
      'content://media/external/images/1',
      SITE,
      { decision: 'cancel', handOff: ['content://media/external/images/1'], loadIfNotOpened: null },
    ],
    [
      'file: is offered but never loaded',
      'file:///sdcard/a.pdf',
      SITE,
      { decision: 'cancel', handOff: ['file:///sdcard/a.pdf'], loadIfNotOpened: null },
    ],
  ])('%s', (_name, url, initialUrl, plan) => {
    // `toEqual` compares by content, including the order of `handOff`, so swapping the fallback
    // page and the store page would fail here.
    expect(planNavigation(url, initialUrl)).toEqual(plan);
  });
});

// The two results are not independent: a fallback that cannot be decoded or parsed takes the store
// page down with it, while a fallback that parses but has another scheme is merely dropped.
describe('parseIntentLink', () => {
  // Columns are the case name, the link, the fallback and the store page. In the first row
  // '%D9%83%3Fq%3Da+b%2Bc' decodes to an Arabic letter followed by '?q=a+b+c'; the existing '+' is
  // kept, not turned into a space, and reading `href` escapes the letter again as '%D9%83'.
  test.each<[string, string, string | null, string | null]>([
    [
      'decodes UTF-8 escapes and keeps "+"',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%D9%83%3Fq%3Da+b%2Bc;end',
      // The href re-encodes the Arabic letter; a Latin-1 decode would give a different path.
      'https://example.com/%D9%83?q=a+b+c',
      null,
    ],
    [
      'takes the first fallback and the first package',
      'intent://x#Intent;S.browser_fallback_url=https://one.example/;S.browser_fallback_url=https://two.example/;package=com.one.app;package=com.two.app;end',
      'https://one.example/',
      'market://details?id=com.one.app',
    ],
    [
      'a bad escape fails the whole link: no store page either',
      'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;package=com.a.b;end',
      null,
      null,
    ],
    [
      'a fallback that is no URL fails the whole link too',
      'intent://x#Intent;S.browser_fallback_url=nothing%20here;package=com.a.b;end',
      null,
      null,
    ],
    [
      'a market: fallback is not a web page',
      'intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Da.b;end',
      null,
      null,
    ],
    [
      'a plain http fallback is a web page too',
      'intent://x#Intent;S.browser_fallback_url=http%3A%2F%2Fexample.com%2Fa;end',
      'http://example.com/a',
      null,
    ],
    ['a package without a dot', 'intent://x#Intent;package=example;end', null, null],
    ['a package starting with a digit', 'intent://x#Intent;package=1com.example;end', null, null],
    ['a package with a query', 'intent://x#Intent;package=com.example&x=1;end', null, null],
    [
      'underscores and digits in a package',
      'intent://x#Intent;package=com.ex_1.app2;end',
      null,
      'market://details?id=com.ex_1.app2',
    ],
    ['neither part', 'intent://x#Intent;scheme=http;end', null, null],
  ])('%s', (_name, link, fallbackUrl, storeUrl) => {
    expect(parseIntentLink(link)).toEqual({ fallbackUrl, storeUrl });
  });
});

describe('isSitePage', () => {
  // Scheme and host must both fit. The wss: and ftp: rows have the right host and fail on the
  // scheme, and the file: row has the site's name only in its path. A null site host gives false
  // even for an address on kestrava.com.
  test.each<[string, string | null, boolean]>([
    ['https://kestrava.com/contest/5', 'kestrava.com', true],
    ['http://kestrava.com/', 'kestrava.com', true],
    ['https://media.kestrava.com/', 'kestrava.com', true],
    ['about:blank', 'kestrava.com', false],
    ['https://evil.example/', 'kestrava.com', false],
    ['https://evilkestrava.com/', 'kestrava.com', false],
    ['file:///data/kestrava.com', 'kestrava.com', false],
    ['wss://kestrava.com/socket', 'kestrava.com', false],
    ['ftp://kestrava.com/file', 'kestrava.com', false],
    ['not a url', 'kestrava.com', false],
    ['https://kestrava.com/', null, false],
  ])('%p with site host %p: %p', (url, siteHost, expected) => {
    expect(isSitePage(url, siteHost)).toBe(expected);
  });
});

// The answer comes straight from `isSitePage`, but it decides who may call the app's handlers.
// With a table of its own, a loosening of `isSitePage` made for load-error recovery also shows up
// here.
describe('isTrustedPage', () => {
  test.each<[string, string, string | null, boolean]>([
    ['a page of the site', 'https://kestrava.com/contest', 'kestrava.com', true],
    ['a page of a sub-domain', 'https://media.kestrava.com/player', 'kestrava.com', true],
    ['the site over plain http', 'http://kestrava.com/', 'kestrava.com', true],
    ['another site', 'https://ads.example/landing', 'kestrava.com', false],
    ['a look-alike host', 'https://evilkestrava.com/', 'kestrava.com', false],
    ['a host that only starts with the site', 'https://kestrava.com.evil.example/', 'kestrava.com', false],
    ['the site named in the path', 'https://evil.example/@kestrava.com', 'kestrava.com', false],
    ['a data: document', 'data:text/html,kestrava.com', 'kestrava.com', false],
    ['a blank page', 'about:blank', 'kestrava.com', false],
    ['no site at all', 'https://kestrava.com/', null, false],
  ])('%s: %p', (_name, url, siteHost, expected) => {
    expect(isTrustedPage(url, siteHost)).toBe(expected);
  });
});

describe('isResumablePage', () => {
  // The facts of a page that loaded normally. A row overrides just the one that matters to it, so
  // a false result can be traced to that single fact.
  const page = { formAnswer: false, httpErrorStatus: null };
  // In the fourth column {} and undefined are different cases: {} is a page that has just finished
  // with nothing against it, undefined is a saved address of which only the text is known.
  test.each<[string, string, string | null, Partial<FinishedPage> | undefined, boolean]>([
    ['a page of the site', 'https://kestrava.com/results', 'kestrava.com', {}, true],
    ["a form's answer", 'https://kestrava.com/register', 'kestrava.com', { formAnswer: true }, false],
    [
      'an error answer of the site',
      'https://kestrava.com/results',
      'kestrava.com',
      { httpErrorStatus: 503 },
      false,
    ],
    ['not found', 'https://kestrava.com/register', 'kestrava.com', { httpErrorStatus: 404 }, false],
    ['a foreign page', 'https://example.org/', 'kestrava.com', {}, false],
    ['a saved page of the site', 'https://kestrava.com/contest/5', 'kestrava.com', undefined, true],
    ['a saved page of a sub-domain', 'https://media.kestrava.com/', 'kestrava.com', undefined, true],
    ['a saved blank page', 'about:blank', 'kestrava.com', undefined, false],
    ['a saved page of a host the site left', 'https://old.example/contest', 'kestrava.com', undefined, false],
    ['a saved address that is none', 'not a url', 'kestrava.com', undefined, false],
    ['a saved page without a site', 'https://kestrava.com/', null, undefined, false],
  ])('%s: %p', (_name, url, siteHost, known, expected) => {
    // `{ httpErrorStatus: 503 }` becomes `{ formAnswer: false, httpErrorStatus: 503 }`. Undefined
    // has to stay undefined and not turn into the defaults, or the saved-address rows would no
    // longer test the call without page facts.
    const finished = known === undefined ? undefined : { ...page, ...known };
    expect(isResumablePage(url, siteHost, finished)).toBe(expected);
  });
});

describe('followNavigationPlan', () => {
  // `opens` maps a link to the launcher's answer: true for opened, an Error for a launcher that
  // fails. A link that is not listed counts as one no app takes.
  function harness(opens: Record<string, boolean | Error>) {
    const asked: string[] = [];
    const loaded: string[] = [];
    const open = async (url: string) => {
      // Recorded before the answer is looked up, so a link whose launcher fails still appears in
      // `asked`.
      asked.push(url);
      const answer = opens[url] ?? false;
      // Thrown inside an async function, this reaches the caller as a rejected promise, the form
      // in which `followNavigationPlan` meets a failure while awaiting the launcher.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    // The arrays are handed out by reference and fill up while the plan is followed, so they must
    // be read after that call has been awaited.
    return { asked, loaded, open, load: (url: string) => loaded.push(url) };
  }

  // The last two columns are the links asked for and the links loaded, in order. After a failure a
  // web or tel: link is still loaded, whereas an intent plan stops: its store page is not tried,
  // and with `loadIfNotOpened` null nothing is loaded.
  test.each<[string, NavigationPlan, Record<string, boolean | Error>, string[], string[]]>([
    ['allow asks nobody', ALLOW, {}, [], []],
    [
      'an opened link is not loaded',
      handOn('https://evil.example/'),
      { 'https://evil.example/': true },
      ['https://evil.example/'],
      [],
    ],
    [
      'a link no app takes is loaded',
      handOn('https://evil.example/'),
      {},
      ['https://evil.example/'],
      ['https://evil.example/'],
    ],
    [
      'a failing launcher still loads the link',
      handOn('tel:1'),
      { 'tel:1': new Error('boom') },
      ['tel:1'],
      ['tel:1'],
    ],
    [
      'stops at the first candidate opened',
      intentPlan('https://a.example/', 'market://details?id=a.b'),
      { 'https://a.example/': true },
      ['https://a.example/'],
      [],
    ],
    [
      'tries the store after the fallback',
      intentPlan('https://a.example/', 'market://details?id=a.b'),
      {},
      ['https://a.example/', 'market://details?id=a.b'],
      [],
    ],
    [
      'a failure ends an intent hand-off',
      intentPlan('https://a.example/', 'market://details?id=a.b'),
      { 'https://a.example/': new Error('boom') },
      ['https://a.example/'],
      [],
    ],
  ])('%s', async (_name, plan, opens, asked, loaded) => {
    // A new harness for each row keeps calls recorded by an earlier row out of these arrays.
    const h = harness(opens);
    await followNavigationPlan(plan, h.open, h.load);
    expect(h.asked).toEqual(asked);
    expect(h.loaded).toEqual(loaded);
  });

  // The launcher answers false, so the plan goes on to its load step, and the loader then throws
  // synchronously.
  test('a web view that cannot load any more does not make it throw', async () => {
    const load = jest.fn(() => {
      throw new Error('gone');
    });
    await expect(followNavigationPlan(handOn('tel:1'), async () => false, load)).resolves.toBeUndefined();
    // Without this check the test would also pass if the load were never attempted.
    expect(load).toHaveBeenCalledWith('tel:1');
  });
});

describe('leavesPage: what a navigation without a tap may not do', () => {
  const SITE_URL = 'https://kestrava.com/';

  // An intent link with neither fallback nor package gives a cancelled plan with an empty
  // `handOff` and nothing to load, hence false: being cancelled is not enough to count as leaving.
  // The intent row with a fallback has one candidate and gives true.
  it.each<[string, string, boolean]>([
    ['a page of the site', 'https://kestrava.com/news', false],
    ['a sub-domain', 'https://media.kestrava.com/a', false],
    ['an in-page scheme', 'about:blank', false],
    ['a foreign page', 'https://ads.example/landing', true],
    ['an app scheme', 'whatsapp://send?text=hi', true],
    ['a store link', 'market://details?id=com.example', true],
    ['an intent link', 'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end', true],
    ['a local file', 'file:///sdcard/a.html', true],
    [
      'an intent link with nothing to offer (only cancelled anyway)',
      'intent://x/#Intent;scheme=zxing;end',
      false,
    ],
  ])('%s: %p', (_case, url, leaves) => {
    // The plan comes from `planNavigation`, so a failing row can be caused by either function; the
    // table of `planNavigation` above helps to tell which.
    expect(leavesPage(planNavigation(url, SITE_URL))).toBe(leaves);
  });
});

const tap: NavigationInfo = { hasGesture: true, isRedirect: false };
const script: NavigationInfo = { hasGesture: false, isRedirect: false };
/**
 * `hasGesture` is false here, as Chromium's WebView reports it for redirects, so a 'tap' result
 * can only have come from the chain.
 */
const redirect: NavigationInfo = { hasGesture: false, isRedirect: true };
/**
 * null means the platform did not say, which must not be read as false: the result is 'unknown',
 * not 'none'.
 */
const unsaid: NavigationInfo = { hasGesture: null, isRedirect: false };

describe('gestureOf', () => {
  // Columns are the case name, the request's information, the chain and the expected gesture.
  // Where the request is not a redirect, the chain is deliberately different from the expected
  // result, so a chain that leaked into such a request would fail the row. The three redirect rows
  // expect the chain itself, once for each possible value.
  it.each<[string, NavigationInfo | undefined, Gesture, Gesture]>([
    ['a tap', tap, 'none', 'tap'],
    ['a script', script, 'tap', 'none'],
    ['a redirect after a tap', redirect, 'tap', 'tap'],
    ['a redirect after a script or an automatic reload', redirect, 'none', 'none'],
    ['a redirect where the platform said nothing', redirect, 'unknown', 'unknown'],
    ['a platform that says nothing', unsaid, 'tap', 'unknown'],
    ['no information at all', undefined, 'none', 'unknown'],
  ])('%s', (_case, info, chain, expected) => {
    expect(gestureOf(info, chain)).toBe(expected);
  });
});
