/*
 * Table-driven checks of how a failed or error-answered main-document load is recovered. Most
 * tests build a fake context whose callbacks append to one ordered call list and read a small
 * mutable state, pass it to a recovery function, and compare outcome, retry count and exact call
 * order. Waits run on Jest's fake clock, so a recovery has to be started first, the timers
 * advanced next, and its promise awaited last. The remaining tables feed plain values to the pure
 * helpers that classify causes, statuses, state updates and `Retry-After` headers.
 */
import { deferred } from '../platform/fakes';
import { isSiteHost } from '../site.cjs';
import { OFFLINE_TEXT, OPEN_EXTERNALLY_TEXT } from '../texts';
import {
  httpErrorRetryDue,
  isGoneAnswer,
  loadErrorCause,
  outcomeToState,
  recoverFromHttpError,
  retryAfterMs,
  recoverFromLoadError,
  type HttpErrorEvent,
  type LoadErrorCause,
  type LoadErrorContext,
  type LoadErrorEvent,
  type LoadErrorOutcome,
} from './load_error_recovery';
import { MAX_RETRY_AFTER_MS } from '../policy';

/**
 * Per-test deviations from the default world: no retries made, no current URL, device online, no
 * app taking any link, and reloads that succeed.
 */
interface Setup {
  /**
   * Retries already made before the event; 3 is the value the rows use for retries used up.
   */
  count?: number;
  currentUrl?: string | null;
  connected?: boolean;
  /** What the launcher does per URL: opens (true), finds no app (false, the default) or fails. */
  opens?: Record<string, boolean | Error>;
  /**
   * When set, `reload` is still recorded and then rejects with this error.
   */
  reloadError?: Error;
}

/**
 * Builds a context over one shared `state` object and two arrays. Tests may change `state` while a
 * recovery is pending, because the getters read it at call time. `calls` holds the side effects in
 * order and `log` the log lines, kept apart so that wording changes don't disturb the order
 * checks. Count changes are not recorded as calls; they show only in `state.count`.
 */
function harness(setup: Setup = {}) {
  const state = { count: setup.count ?? 0, currentUrl: setup.currentUrl ?? null };
  const calls: string[] = [];
  const log: string[] = [];
  // Held in a variable that `ctx.isConnected` reads on each call, so `setIsConnected` still takes
  // effect after the context is built.
  let isConnected = async () => setup.connected ?? true;
  const ctx: LoadErrorContext = {
    getRetryCount: () => state.count,
    setRetryCount: (n) => {
      state.count = n;
    },
    getCurrentUrl: () => state.currentUrl,
    isConnected: () => {
      calls.push('isConnected');
      return isConnected();
    },
    onRetryScheduled: (attempt) => calls.push(`retry ${attempt}`),
    // Doubles per attempt, counted from 1: 2000, 4000, then 8000 ms. The `delay` entries and the
    // seconds in the log lines expected below follow from this formula.
    getRetryDelay: (attempt) => 2000 * 2 ** (attempt - 1),
    // Records the wait before arming the timer, so the entry appears even while the wait is still
    // pending. Under fake timers the promise settles only when a test advances the clock.
    delay: (ms) => {
      calls.push(`delay ${ms}`);
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    reload: async () => {
      calls.push('reload');
      if (setup.reloadError) throw setup.reloadError;
    },
    openExternally: async (url) => {
      calls.push(`open ${url}`);
      // A URL that is not listed counts as one no app takes. Keys must match the attempted URL
      // character for character, and the attempt is recorded before the answer is looked up, so
      // failing launches show in `calls` too.
      const answer = setup.opens?.[url] ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // `SITE_HOST` is declared further down; that works because it is read when the callback runs,
    // after the module has finished loading. `new URL` throws on text that is no absolute URL, so
    // rows that reach this check need a parsable one.
    isSitePage: (url) => isSiteHost(new URL(url).hostname, SITE_HOST),
    log: (line) => log.push(line),
  };
  return {
    state,
    calls,
    log,
    ctx,
    setIsConnected: (next: () => Promise<boolean>) => {
      isConnected = next;
    },
  };
}

/**
 * Starts the recovery without awaiting it, since a retry blocks on a fake timer and awaiting first
 * would hang. `runAllTimersAsync` also lets pending promises continue, which the connectivity
 * check needs before the wait is even armed.
 */
async function run(h: ReturnType<typeof harness>, event: LoadErrorEvent): Promise<LoadErrorOutcome> {
  const outcome = recoverFromLoadError(event, h.ctx);
  await jest.runAllTimersAsync();
  return outcome;
}

/** The error view for a failed load, with its cause (the cause table is tested below). */
const generic = (code: number, description: string): LoadErrorOutcome => ({
  kind: 'failed',
  failure: { cause: loadErrorCause(code, description), code, description },
});
const openText: LoadErrorOutcome = { kind: 'error', message: OPEN_EXTERNALLY_TEXT };
const handedOff: LoadErrorOutcome = { kind: 'handedOff' };

const SITE_HOST = 'kestrava.com';
const PAGE = 'https://kestrava.com/contest';
/**
 * Another host name than `PAGE`, yet still of the site, so it must be treated like `PAGE` and not
 * like `FOREIGN`.
 */
const SUB_DOMAIN_PAGE = 'https://results.kestrava.com/';
/** A page of another host that the web view showed (a redirect target, say). */
const FOREIGN = 'https://partner.example.org/page';
/**
 * The decoded form of the percent-encoded fallback inside `INTENT`. The launcher is expected to
 * receive this text, not the escaped one.
 */
const FALLBACK = 'https://example.com/app?q=1';
/**
 * The store address expected for `package=com.example.app`, the package both `INTENT` and
 * `INTENT_BAD_ESCAPE` name.
 */
const STORE = 'market://details?id=com.example.app';
const INTENT =
  'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp%3Fq%3D1;package=com.example.app;end';
/**
 * Names no package, so with the `javascript:` fallback refused there is no store page to try
 * either, and the intent link itself is the single attempt.
 */
const INTENT_JS = 'intent://scan/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end';
/**
 * The last escape, `%A`, is cut short, so the fallback can't be decoded. The package is there on
 * purpose: it shows that the failure drops the store page as well, not just the fallback.
 */
const INTENT_BAD_ESCAPE =
  'intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A;package=com.example.app;end';
const boom = new Error('boom');

// Has to run before each recovery starts, because `delay` picks up whichever `setTimeout` is
// installed when it is called.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('recoverFromLoadError', () => {
  // Columns: name, event, setup, outcome, retry count afterwards, calls in order. The hand-off
  // rows expect an unchanged count, since handing off never touches it: a count of 2 stays 2. The
  // failed URL and the current URL are tried without removing duplicates, which is why `foo:x` is
  // opened twice. An intent link as current URL puts its fallback and store page before itself; a
  // throw from either skips the rest of that step. Used-up retries and unclassified errors reset
  // the count to 0.
  test.each<[string, LoadErrorEvent, Setup, LoadErrorOutcome, number, string[]]>([
    // Unknown schemes go to other apps.
    [
      '-10 with an empty description hands the URL on',
      { url: 'tel:123', code: -10, description: '' },
      { count: 2, opens: { 'tel:123': true } },
      handedOff,
      2,
      ['open tel:123'],
    ],
    [
      '-10 that no app takes never shows the generic text',
      { url: 'foo:x', code: -10, description: '' },
      { currentUrl: 'foo:x' },
      openText,
      0,
      ['open foo:x', 'open foo:x'],
    ],
    [
      'unknown scheme without any URL',
      { url: null, code: -1, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
      {},
      openText,
      0,
      [],
    ],
    [
      'a failing first hand-off goes on to the current URL',
      { url: 'tel:1', code: -10, description: '' },
      { currentUrl: 'mailto:a@b.c', opens: { 'tel:1': boom, 'mailto:a@b.c': true } },
      handedOff,
      0,
      ['open tel:1', 'open mailto:a@b.c'],
    ],
    [
      'intent fallback opened',
      { url: INTENT, code: -10, description: '' },
      { currentUrl: INTENT, opens: { [FALLBACK]: true } },
      handedOff,
      0,
      [`open ${INTENT}`, `open ${FALLBACK}`],
    ],
    [
      'intent store page after the fallback',
      { url: INTENT, code: -10, description: '' },
      { currentUrl: INTENT, opens: { [STORE]: true } },
      handedOff,
      0,
      [`open ${INTENT}`, `open ${FALLBACK}`, `open ${STORE}`],
    ],
    [
      'a failing fallback skips to the intent itself',
      { url: null, code: -10, description: '' },
      { currentUrl: INTENT, opens: { [FALLBACK]: boom } },
      openText,
      0,
      [`open ${FALLBACK}`, `open ${INTENT}`],
    ],
    [
      'a bad escape in the fallback fails the step: no store page, the intent itself next',
      { url: null, code: -10, description: '' },
      { currentUrl: INTENT_BAD_ESCAPE, opens: { [STORE]: true } },
      openText,
      0,
      [`open ${INTENT_BAD_ESCAPE}`],
    ],
    [
      // Only an intent link has intent targets, whatever its text carries.
      'a current URL that is no intent link offers no fallback',
      { url: null, code: -10, description: '' },
      {
        currentUrl:
          'myapp://open?S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp%3Fq%3D1;package=com.example.app',
        opens: { [FALLBACK]: true, [STORE]: true },
      },
      openText,
      0,
      [
        'open myapp://open?S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp%3Fq%3D1;package=com.example.app',
      ],
    ],
    [
      'a javascript: fallback is never offered',
      { url: null, code: -10, description: '' },
      { currentUrl: INTENT_JS },
      openText,
      0,
      [`open ${INTENT_JS}`],
    ],
    // Network failures.
    [
      'host lookup while offline',
      { url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      { count: 1, connected: false },
      { kind: 'offline' },
      1,
      ['isConnected'],
    ],
    [
      'ERR_FAILED online retries',
      { url: PAGE, code: -1, description: 'net::ERR_FAILED' },
      {},
      { kind: 'retried' },
      1,
      ['isConnected', 'retry 1', 'delay 2000', 'reload'],
    ],
    [
      'the third retry waits 8 s',
      { url: PAGE, code: -2, description: '' },
      { count: 2 },
      { kind: 'retried' },
      3,
      ['isConnected', 'retry 3', 'delay 8000', 'reload'],
    ],
    [
      'a failing reload shows the generic text',
      { url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      { reloadError: boom },
      generic(-2, 'net::ERR_NAME_NOT_RESOLVED'),
      1,
      ['isConnected', 'retry 1', 'delay 2000', 'reload'],
    ],
    [
      'retries used up on a page of another host: it is handed on',
      { url: FOREIGN, code: -2, description: 'x' },
      { count: 3, currentUrl: FOREIGN, opens: { [FOREIGN]: true } },
      handedOff,
      0,
      ['isConnected', `open ${FOREIGN}`],
    ],
    [
      'retries used up on a page of another host and no app takes it',
      { url: FOREIGN, code: -2, description: 'x' },
      { count: 3, currentUrl: FOREIGN },
      generic(-2, 'x'),
      0,
      ['isConnected', `open ${FOREIGN}`],
    ],
    [
      'retries used up on a page of another host and the launcher fails',
      { url: FOREIGN, code: -2, description: 'x' },
      { count: 3, currentUrl: FOREIGN, opens: { [FOREIGN]: boom } },
      generic(-2, 'x'),
      0,
      ['isConnected', `open ${FOREIGN}`],
    ],
    [
      'retries used up on a page of the site: the error text, nothing launched',
      { url: PAGE, code: -1, description: 'net::ERR_FAILED' },
      { count: 3, currentUrl: PAGE, opens: { [PAGE]: true } },
      generic(-1, 'net::ERR_FAILED'),
      0,
      ['isConnected'],
    ],
    [
      'retries used up on a sub-domain of the site: the error text, nothing launched',
      { url: SUB_DOMAIN_PAGE, code: -2, description: 'x' },
      { count: 3, currentUrl: SUB_DOMAIN_PAGE, opens: { [SUB_DOMAIN_PAGE]: true } },
      generic(-2, 'x'),
      0,
      ['isConnected'],
    ],
    [
      'retries used up without a current URL',
      { url: PAGE, code: -2, description: '' },
      { count: 3 },
      generic(-2, ''),
      0,
      ['isConnected'],
    ],
    // Anything else.
    [
      'a time-out shows the generic text at once',
      { url: PAGE, code: -8, description: 'net::ERR_TIMED_OUT' },
      { count: 2 },
      generic(-8, 'net::ERR_TIMED_OUT'),
      0,
      [],
    ],
    ['an empty description', { url: PAGE, code: -1, description: '' }, { count: 1 }, generic(-1, ''), 0, []],
  ])('%s', async (_name, event, setup, outcome, countAfter, calls) => {
    // A fresh harness per row keeps the count and the calls of one case out of the next.
    const h = harness(setup);
    await expect(run(h, event)).resolves.toEqual(outcome);
    expect(h.state.count).toBe(countAfter);
    // Compares the whole list, so an extra launch, a missing connectivity check or a changed order
    // fails the row.
    expect(h.calls).toEqual(calls);
  });

  // The 2000 ms wait is logged as whole seconds, hence `2s`. The attempt line comes before the
  // wait and the failure line after the reload was tried.
  test('logs each step exactly', async () => {
    const h = harness({ reloadError: new Error('reload refused') });
    await run(h, { url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(h.log).toEqual([
      'LoadError code=-2 description=net::ERR_NAME_NOT_RESOLVED',
      'Retrying load (attempt 1) after 2s',
      'Retry reload failed: Error: reload refused',
    ]);
  });

  // Columns: what the fourth failure meets, the current URL, the launcher's answers, the fourth
  // outcome and the calls after its connectivity check. The first three failures behave alike
  // whatever the host; the host matters only once the retries are used up.
  test.each<[string, string, Record<string, boolean>, LoadErrorOutcome, string[]]>([
    [
      'a page of another host that no app takes',
      FOREIGN,
      {},
      generic(-1, 'net::ERR_FAILED'),
      [`open ${FOREIGN}`],
    ],
    [
      'a page of another host that the browser takes',
      FOREIGN,
      { [FOREIGN]: true },
      handedOff,
      [`open ${FOREIGN}`],
    ],
    [
      'a page of the site, which stays in the app',
      PAGE,
      { [PAGE]: true },
      generic(-1, 'net::ERR_FAILED'),
      [],
    ],
  ])(
    'four network failures in a row online: three timed reloads, then %s',
    async (_name, url, opens, fourth, fourthCalls) => {
      // One harness serves all four failures, so the count carries over: 1, 2, 3, and back to 0 on
      // the fourth.
      const h = harness({ currentUrl: url, opens });
      const event = { url, code: -1, description: 'net::ERR_FAILED' };
      for (const [attempt, wait] of [
        [1, 2000],
        [2, 4000],
        [3, 8000],
      ] as const) {
        // Empties the array in place. The context's callbacks hold this very array, so putting a
        // new one on `h` would leave them writing to the old one.
        h.calls.length = 0;
        const outcome = recoverFromLoadError(event, h.ctx);
        // Stops one millisecond short of the wait, at 1999, 3999 and 7999 ms, to prove that the
        // reload does not come early; the next single millisecond must release it.
        await jest.advanceTimersByTimeAsync(wait - 1);
        expect(h.calls).not.toContain('reload');
        await jest.advanceTimersByTimeAsync(1);
        expect(h.calls).toEqual(['isConnected', `retry ${attempt}`, `delay ${wait}`, 'reload']);
        await expect(outcome).resolves.toEqual({ kind: 'retried' });
      }
      h.calls.length = 0;
      await expect(run(h, event)).resolves.toEqual(fourth);
      expect(h.calls).toEqual(['isConnected', ...fourthCalls]);
      expect(h.state.count).toBe(0);
      // Three lines, not four: the fourth failure finds the count at 3 and returns before logging
      // an attempt.
      expect(h.log.filter((line) => line.startsWith('Retrying'))).toEqual([
        'Retrying load (attempt 1) after 2s',
        'Retrying load (attempt 2) after 4s',
        'Retrying load (attempt 3) after 8s',
      ]);
    },
  );

  // Starts with the retries used up and resets the count while the connectivity check is pending.
  // Had the count been read before the check, 3 would lead to the error view for `PAGE`; read
  // afterwards, 0 gives a first retry and a final count of 1.
  test('reads the retry count only after the connectivity answer', async () => {
    const h = harness({ count: 3, currentUrl: PAGE, opens: { [PAGE]: true } });
    const answer = deferred<boolean>();
    h.setIsConnected(() => answer.promise);
    const outcome = recoverFromLoadError({ url: PAGE, code: -2, description: '' }, h.ctx);
    // Advancing by zero moves no time but lets the recovery run up to the pending connectivity
    // answer, so the reset below truly falls in between.
    await jest.advanceTimersByTimeAsync(0);
    h.state.count = 0; // a load stop handled meanwhile
    answer.resolve(true);
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toEqual({ kind: 'retried' });
    expect(h.state.count).toBe(1);
    expect(h.calls).toEqual(['isConnected', 'retry 1', 'delay 2000', 'reload']);
  });

  // The rejected check passes through the network recovery to the outer catch, which builds the
  // failure from the event alone. It must resolve with an outcome, not reject.
  test('a broken context still ends in an error text', async () => {
    const h = harness();
    h.setIsConnected(() => Promise.reject(new Error('no service')));
    await expect(run(h, { url: PAGE, code: -2, description: 'd' })).resolves.toEqual(generic(-2, 'd'));
  });
});

// `null` means no update at all, so a retried load keeps its state. The other outcomes end
// loading, and only `failed` carries a failure object.
describe('outcomeToState', () => {
  test.each<[LoadErrorOutcome, ReturnType<typeof outcomeToState>]>([
    [{ kind: 'retried' }, null],
    [{ kind: 'offline' }, { isLoading: false, errorMessage: OFFLINE_TEXT, failure: null }],
    [{ kind: 'handedOff' }, { isLoading: false, errorMessage: null, failure: null }],
    [openText, { isLoading: false, errorMessage: OPEN_EXTERNALLY_TEXT, failure: null }],
    [
      {
        kind: 'failed',
        failure: { cause: 'noAnswer', code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      },
      {
        isLoading: false,
        errorMessage: 'noAnswer -6',
        failure: { cause: 'noAnswer', code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      },
    ],
  ])('%p', (outcome, update) => {
    // The stub wording joins cause and code, giving `noAnswer -6`, which shows that the text comes
    // from the callback and not from a fixed string.
    expect(outcomeToState(outcome, (failure) => `${failure.cause} ${failure.code}`)).toEqual(update);
  });
});

// The description is read before the code. With code -2, `net::ERR_INTERNET_DISCONNECTED` gives
// `offline`, while an empty description falls back to the code and gives `notFound`. An unlisted
// name such as `net::ERR_SOMETHING_NEW` also falls back, here to -7. The name patterns are
// anchored at the start, so a name inside a longer text does not count.
describe('loadErrorCause', () => {
  // What each platform reports in onError's nativeEvent (react-native-webview 13.16.1): Android's
  // WebViewClient code with Chromium's net:: name, or an SslError code with "SSL error: …"; iOS's
  // NSURLError code with a localised description, which says nothing the table can use.
  test.each<[string, number, string, LoadErrorCause]>([
    ['Android, no network', -2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
    ['Android, network changed', -1, 'net::ERR_NETWORK_CHANGED', 'offline'],
    ['Android, name not resolved', -2, 'net::ERR_NAME_NOT_RESOLVED', 'notFound'],
    ['Android, host lookup without a name', -2, '', 'notFound'],
    ['Android, connection refused', -6, 'net::ERR_CONNECTION_REFUSED', 'noAnswer'],
    ['Android, connection timed out', -6, 'net::ERR_CONNECTION_TIMED_OUT', 'noAnswer'],
    ['Android, timed out', -8, 'net::ERR_TIMED_OUT', 'noAnswer'],
    ['Android, connection reset', -6, 'net::ERR_CONNECTION_RESET', 'noAnswer'],
    ['Android, empty response', -1, 'net::ERR_EMPTY_RESPONSE', 'noAnswer'],
    ['Android, I/O', -7, 'net::ERR_SOMETHING_NEW', 'noAnswer'],
    ['Android, certificate', -11, 'net::ERR_CERT_AUTHORITY_INVALID', 'secure'],
    ['Android, SSL protocol', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'secure'],
    ['Android, SslError expired', 1, 'SSL error: The certificate has expired', 'secure'],
    ['Android, SslError untrusted', 3, 'SSL error: The certificate authority is not trusted', 'secure'],
    ['Android, too many requests', -15, 'net::ERR_TOO_MANY_REQUESTS', 'busy'],
    ['Chromium, an error answer with no body', -1, 'net::ERR_HTTP_RESPONSE_CODE_FAILURE', 'busy'],
    ['Chromium, generic failure (the preview)', -1, 'net::ERR_FAILED', 'other'],
    ['Android, unknown', -1, '', 'other'],
    ['a net:: name only as part of a longer text', -1, 'x net::ERR_CONNECTION_REFUSED', 'other'],
    ['iOS, not connected', -1009, 'The Internet connection appears to be offline.', 'offline'],
    ['iOS, data not allowed', -1020, 'A data connection is not currently allowed.', 'offline'],
    ['iOS, timed out', -1001, 'The request timed out.', 'noAnswer'],
    ['iOS, cannot connect', -1004, 'Could not connect to the server.', 'noAnswer'],
    ['iOS, connection lost', -1005, 'The network connection was lost.', 'noAnswer'],
    ['iOS, cannot find host', -1003, 'A server with the specified hostname could not be found.', 'notFound'],
    ['iOS, DNS lookup', -1006, 'لم يتم العثور على الخادم', 'notFound'],
    ['iOS, secure connection', -1200, 'An SSL error has occurred.', 'secure'],
    ['iOS, untrusted certificate', -1202, 'The certificate for this server is invalid.', 'secure'],
    ['iOS, WebKit frame load interrupted', 102, 'Frame load interrupted', 'other'],
  ])('%s', (_name, code, description, cause) => {
    expect(loadErrorCause(code, description)).toBe(cause);
  });
});

describe('retryAfterMs', () => {
  // Passed in as the current time, so the date rows don't depend on the machine's clock: a date 20
  // s later gives 20,000 ms, and one a minute earlier is clamped to 0.
  const NOW = Date.parse('2027-01-03T10:00:00Z');
  // The rows hold only while the cap lies between 20,000 and 120,000 ms: 20 s must come through
  // uncut and 120 s must be cut.
  test.each<[string, string | null, number | null]>([
    ['absent', null, null],
    ['delta-seconds', '10', 10_000],
    ['delta-seconds with spaces', ' 7 ', 7000],
    ['zero', '0', 0],
    ['more than the cap', '120', MAX_RETRY_AFTER_MS],
    ['an HTTP date 20 s ahead', 'Sun, 03 Jan 2027 10:00:20 GMT', 20_000],
    ['an HTTP date an hour ahead', 'Sun, 03 Jan 2027 11:00:00 GMT', MAX_RETRY_AFTER_MS],
    ['an HTTP date already past', 'Sun, 03 Jan 2027 09:59:00 GMT', 0],
    ['negative', '-5', null],
    ['a fraction', '1.5', null],
    ['empty', '', null],
    ['words', 'soon', null],
  ])('%s', (_name, header, expected) => {
    // `toBe` keeps 0 and null apart. Zero asks for a reload without waiting, whereas null leaves
    // the usual growing delay in force.
    expect(retryAfterMs(header, NOW)).toBe(expected);
  });
});

describe('recoverFromHttpError', () => {
  // Defaults to the answer that qualifies for a retry: a page of the site, not a form's answer, no
  // wait asked for. Each row then changes what it is about.
  const answer = (
    status: number,
    formAnswer = false,
    url = PAGE,
    retryAfter: number | null = null,
  ): HttpErrorEvent => ({ url, status, formAnswer, retryAfterMs: retryAfter });

  // Columns: name, event, retries made before, outcome, count afterwards, calls. An asked wait
  // replaces the usual one but still uses up an attempt: 10 s at count 1 waits 10,000 ms instead
  // of 4000 and leaves 2. Every `shown` row ends at 0, even from 1 or 3. No connectivity check
  // appears, since the server has answered.
  test.each<[string, HttpErrorEvent, number, 'retried' | 'shown', number, string[]]>([
    ['503 of the site', answer(503), 0, 'retried', 1, ['retry 1', 'delay 2000', 'reload']],
    ['502 of the site', answer(502), 1, 'retried', 2, ['retry 2', 'delay 4000', 'reload']],
    [
      '504 of a sub-domain',
      answer(504, false, SUB_DOMAIN_PAGE),
      2,
      'retried',
      3,
      ['retry 3', 'delay 8000', 'reload'],
    ],
    [
      '503 asking for 10 s waits 10 s',
      answer(503, false, PAGE, 10_000),
      1,
      'retried',
      2,
      ['retry 2', 'delay 10000', 'reload'],
    ],
    [
      '503 asking for no wait',
      answer(503, false, PAGE, 0),
      0,
      'retried',
      1,
      ['retry 1', 'delay 0', 'reload'],
    ],
    ['503 after three retries: the answer stays', answer(503), 3, 'shown', 0, []],
    ['a form answer asking for a retry', answer(503, true, PAGE, 5000), 0, 'shown', 0, []],
    ['a form answer', answer(503, true), 0, 'shown', 0, []],
    ['500 is no passing state', answer(500), 1, 'shown', 0, []],
    ['404', answer(404), 0, 'shown', 0, []],
    ['503 of another host', answer(503, false, FOREIGN), 0, 'shown', 0, []],
  ])('%s', async (_name, event, count, outcome, countAfter, calls) => {
    const h = harness({ count });
    // Asked before the recovery starts, with the starting count, because the recovery changes it.
    // The prediction and the outcome can be equated here as no row has a failing reload.
    expect(httpErrorRetryDue(event, count, h.ctx.isSitePage)).toBe(outcome === 'retried');
    const result = recoverFromHttpError(event, h.ctx);
    await jest.runAllTimersAsync();
    await expect(result).resolves.toBe(outcome);
    expect(h.state.count).toBe(countAfter);
    expect(h.calls).toEqual(calls);
  });

  // The one case where a retry is due and the result is still `shown`. The attempt line proves
  // that the retry was made, and the reload's error is logged, not thrown to the caller.
  test('a failing reload leaves the answer shown', async () => {
    const h = harness({ reloadError: boom });
    const result = recoverFromHttpError(answer(503), h.ctx);
    await jest.runAllTimersAsync();
    await expect(result).resolves.toBe('shown');
    expect(h.log).toEqual([
      `HttpError status=503 url=${PAGE}`,
      'Retrying load (attempt 1) after 2s',
      'Retry reload failed: Error: boom',
    ]);
  });
});

// Both edges of the range are covered: 400 and 499 count, 399 and 500 don't. Null, meaning no
// status, is false.
describe('isGoneAnswer', () => {
  test.each<[number | null, boolean]>([
    [null, false],
    [200, false],
    [399, false],
    [400, true],
    [404, true],
    [410, true],
    [499, true],
    [500, false],
    [503, false],
  ])('status %p: %p', (status, gone) => {
    expect(isGoneAnswer(status)).toBe(gone);
  });
});
