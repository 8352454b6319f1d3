/*
 * Drives `JavaScriptBridge` from both ends: app requests enter through `evaluate` and
 * `addHandler`, page messages through `receive`. Some suites run the bridge's scripts in a bare
 * `vm` context, whose messages are either collected or handed straight to the bridge; others use
 * `FakeFrameDocument`, which can also parse, paint and be tapped, so a page can alter its globals
 * before or after the bridge arrives. A document must run `bootstrapScript` before it answers an
 * evaluation. Calls and reports are accepted by the bridge's secret, replies by id and nonce. All
 * suites run on Jest's fake clock, so tests step to a time limit instead of waiting.
 */
import vm from 'node:vm';

import { FakeFrameDocument } from '../fakes/fake_native_web_view';
import {
  EVALUATION_TIMEOUT_MS,
  fileHandOffScript,
  JavaScriptBridge,
  MAX_CALL_MESSAGE_LENGTH,
  MAX_EVAL_RESULT_LENGTH,
  parseBridgeMessage,
  type JavaScriptBridgeOptions,
} from './web_view_bridge';
import { MAX_PAGE_FILE_MESSAGE_LENGTH } from './page_files';
import { evaluationReplyHead } from '../../test_support/evaluation_reply';
import { log } from '../../test_support/harness';

/**
 * Its host is the one `isTrustedPage` accepts, so a message with this `href` passes the page check
 * and a test can break one other field at a time.
 */
const SITE = 'https://kestrava.com/contest';
/**
 * Compares the whole host, so a sub-domain is refused here although `siteHost` lets one have the
 * bridge. `new URL` throws on text that is no URL, which makes this predicate throw for the `not a
 * url` row below; the bridge has to turn that into a dropped message.
 */
const isTrustedPage = (url: string) => new URL(url).host === 'kestrava.com';

/** A page with the native channel, run in its own script context like a web view's main frame. */
function fakePage(href = SITE) {
  // Messages gather here until `connect` is called; afterwards they go to the bridge and this list
  // stops growing.
  const posted: string[] = [];
  const scrollListeners: (() => void)[] = [];
  const context = vm.createContext({
    location: { href },
    scrollY: 0,
    // Registrations for other event types are dropped, so this page can replay a scroll and
    // nothing else.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'scroll') scrollListeners.push(listener);
    },
    document: { title: 'Title', readyState: 'complete' },
  });
  // Set after creation because the object has to exist before it can refer to itself. Page scripts
  // then find the same properties through `window.x` and through the bare global `x`.
  context.window = context;
  // The channel calls through this variable. A script that has already taken its own reference to
  // `postMessage` therefore still follows the switch that `connect` makes.
  let deliver: (data: string) => void = (data) => posted.push(data);
  context.ReactNativeWebView = { postMessage: (data: string) => deliver(data) };
  return {
    context,
    posted,
    scrollListeners,
    // Gives the script's completion value, and an exception the script does not catch is thrown to
    // the caller.
    run: (script: string): unknown => vm.runInContext(script, context),
    /** From now on every message goes straight to `bridge`, as the web view would deliver it. */
    connect(bridge: JavaScriptBridge, reportedUrl: string | null = href) {
      // Delivery happens inside the page's `postMessage` call, so a message is handled before the
      // script that sent it has finished.
      deliver = (data) => bridge.receive(data, reportedUrl);
    },
  };
}

/**
 * `inject` runs the script at once and the page answers at once, so an evaluation's reply reaches
 * `receive` while `evaluate` is still injecting. The bridge must have recorded the request by
 * then, or the reply would match nothing. `options` is spread last and can replace any default,
 * `inject` included.
 */
function connectedBridge(options: Partial<JavaScriptBridgeOptions> = {}) {
  const page = fakePage();
  const bridge = new JavaScriptBridge({ inject: (script) => page.run(script), isTrustedPage, ...options });
  page.connect(bridge);
  return { page, bridge };
}

// Evaluations start a time limit; on the fake clock it passes only when a test advances it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('evaluation', () => {
  // The rows fix how a value survives JSON: the text "42" stays text, the number stays a number,
  // and `undefined` becomes null both alone and inside a list. The others guard the way the source
  // is wrapped: a closing semicolon would break plain parentheses around it, and a trailing `//`
  // comment would swallow whatever followed on the same line.
  it.each<[string, unknown]>([
    ['document.title', 'Title'],
    ['  document.title;  \n', 'Title'],
    ['"42"', '42'],
    ['42', 42],
    ['null', null],
    ['undefined', null],
    ['(function () {})()', null],
    ['({ list: [1, "x", undefined] })', { list: [1, 'x', null] }],
    ['document.title // a trailing comment', 'Title'],
  ])('%j gives %j', async (source, expected) => {
    const { page, bridge } = connectedBridge();
    // An evaluation is answered through what this script installs; without it the request would
    // run to its time limit.
    page.run(bridge.bootstrapScript);
    await expect(bridge.evaluate(source)).resolves.toEqual(expected);
  });

  // Both failures have to come back as a reply. The object that refers to itself evaluates without
  // an error and fails only when it is turned into JSON, so that step needs its own handling, or
  // the app would wait for the time limit.
  it.each([
    ['a thrown error', '(function () { throw new Error("boom"); })()', 'boom'],
    ['a value JSON cannot carry', '(function () { var o = {}; o.self = o; return o; })()', /cannot be sent/],
  ])('rejects on %s', async (_case, source, message) => {
    const { page, bridge } = connectedBridge();
    page.run(bridge.bootstrapScript);
    await expect(bridge.evaluate(source)).rejects.toThrow(message);
  });

  it('rejects at once when there is no page to run in', async () => {
    const bridge = new JavaScriptBridge({
      inject: () => {
        throw new Error('no view');
      },
      isTrustedPage,
    });
    // No time is advanced here, so the exception from `inject` must itself become the rejection; a
    // request left waiting for its limit would hang the test.
    await expect(bridge.evaluate('1')).rejects.toThrow('no view');
  });

  it('rejects after the time-out when the page never answers, and ignores the late answer', async () => {
    const page = fakePage();
    const bridge = new JavaScriptBridge({
      inject: (script) => page.run(script),
      isTrustedPage,
      timeoutMs: 10_000,
    });
    page.run(bridge.bootstrapScript);
    // Removes what the bootstrap posted, so that `posted[0]` is the evaluation's reply. This page
    // is not connected, so the reply is kept here and the bridge does not see it yet.
    page.posted.splice(0);
    const result = bridge.evaluate('document.title');
    const settled = jest.fn();
    // The mock takes both outcomes, which shows the moment of settling and also keeps the
    // rejection from being unhandled when the timer fires.
    result.then(settled, settled);

    // 9,999 ms pass without a result and one more reaches the 10,000 ms limit exactly.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(/timed out/);

    // This reply is genuine, with the right id and nonce, but its request has already been given
    // up, so it has to be dropped quietly.
    expect(() => bridge.receive(page.posted[0], SITE)).not.toThrow();
  });

  it('accepts each reply once, and only with its own nonce', async () => {
    const page = fakePage();
    const bridge = new JavaScriptBridge({ inject: (script) => page.run(script), isTrustedPage });
    page.run(bridge.bootstrapScript);
    page.posted.splice(0);
    const first = bridge.evaluate('"first"');
    const second = bridge.evaluate('"second"');
    // Scripts run as soon as they are injected, so the two replies lie here in the order of the
    // requests. The nonces are random; the test gets them from these real replies and then changes
    // one field at a time.
    const [firstReply, secondReply] = page.posted as [string, string];

    bridge.receive(firstReply, SITE);
    await expect(first).resolves.toBe('first');

    // A wrong nonce, an unknown id and a replay are dropped; the second request still waits.
    const forged = { ...JSON.parse(secondReply), nonce: 'guess', value: 'forged' };
    bridge.receive(JSON.stringify(forged), SITE);
    // Keeps a real nonce under an id that belongs to no request.
    bridge.receive(JSON.stringify({ ...JSON.parse(firstReply), id: 'unknown' }), SITE);
    bridge.receive(firstReply, SITE);
    const pending = jest.fn();
    second.then(pending, pending);
    // Drains the promise callbacks first; otherwise a request settled by one of the dropped
    // messages would not yet have reached the mock, and the next check would pass for the wrong
    // reason.
    await jest.advanceTimersByTimeAsync(0);
    expect(pending).not.toHaveBeenCalled();

    bridge.receive(secondReply, SITE);
    // The refused messages must not have used up the second request: its real reply still settles
    // it, with its own value.
    await expect(second).resolves.toBe('second');
  });

  it('fails waiting evaluations when the web view closes', async () => {
    // This `inject` does nothing, so no reply can come and only `dispose` can end the request.
    const bridge = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    const result = bridge.evaluate('1');
    bridge.dispose();
    await expect(result).rejects.toThrow(/closed/);
  });
});

describe('handler calls', () => {
  it('delivers the page call with its arguments; the last registration of a name wins', () => {
    const { page, bridge } = connectedBridge();
    const replaced = jest.fn();
    const handler = jest.fn();
    bridge.addHandler('onContentChanged', replaced);
    bridge.addHandler('onContentChanged', handler);
    page.run(bridge.bootstrapScript);

    page.run('window.KestravaBridge.callHandler("onContentChanged", { title: "T" }, 2)');

    // The handler receives one parameter, the list of the page's arguments: `callHandler(name, a,
    // b)` arrives as `[a, b]`.
    expect(handler).toHaveBeenCalledWith([{ title: 'T' }, 2]);
    expect(replaced).not.toHaveBeenCalled();
  });

  it('installs the bridge object once per document, and says ready on every run', () => {
    const { page, bridge } = connectedBridge();
    // The spy still calls the real method. It has to be in place before the first run, as that
    // run's messages are delivered while the script is executing.
    const documentReady = jest.spyOn(bridge, 'documentReady');
    page.run(bridge.bootstrapScript);
    const installed = page.context.KestravaBridge;
    page.run(bridge.bootstrapScript);
    // Compares identity, not shape: a second run that built an equal object anew would fail here,
    // and references the page already held would point at the old one.
    expect(page.context.KestravaBridge).toBe(installed);
    // The first run also says that the parsed page is readable (a page without paint timing or
    // frames, as this one, at once), which is a "ready" as well.
    expect(documentReady).toHaveBeenCalledTimes(3);
  });

  it('gives every bridge its own secret, held in the script and not on the window', () => {
    // 32 characters, the length of a generated secret, so the fixed token has the same form as the
    // random ones matched below.
    const fixed = 'a'.repeat(32);
    const first = new JavaScriptBridge({ inject: () => undefined, isTrustedPage, randomToken: () => fixed });
    const second = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    const third = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    expect(first.secret).toBe(fixed);
    // Looks for the secret as a quoted literal, which is how the script carries it into the page.
    expect(first.bootstrapScript).toContain(JSON.stringify(fixed));
    expect(second.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(second.secret).not.toBe(third.secret);

    const page = fakePage();
    page.connect(second);
    page.run(second.bootstrapScript);
    page.run(second.scrollTopReporterScript);
    // Flattens the window two levels deep. A function turns into its source text, so a secret
    // written into the body of an exposed function would show up, just as one stored in a property
    // would.
    const visible = Object.keys(page.context).map((key) => {
      const value: unknown = page.context[key];
      if (typeof value !== 'object' || value === null) return String(value);
      return Object.entries(value)
        .map(([name, member]) => `${name}=${String(member)}`)
        .join(',');
    });
    expect(visible.join('\n')).not.toContain(second.secret);
  });

  // The bridges below hold this secret; `call()` is a message of their main frame.
  const SECRET = 'secret';
  // With a constant token the tests know the secret and can write messages by hand. `inject` does
  // nothing because these tests send messages towards the app only.
  const secretBridge = () =>
    new JavaScriptBridge({ inject: () => undefined, isTrustedPage, randomToken: () => SECRET });
  // The defaults form a call that is accepted. Overrides are spread last, and one set to
  // `undefined` removes its field, since `JSON.stringify` leaves such properties out; the rows
  // without a secret or a page URL rely on that.
  const call = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'call', name: 'h', args: [1], href: SITE, secret: SECRET, ...overrides });

  // Each row spoils one thing in an otherwise acceptable delivery; the last column is the URL the
  // web view reports. The oversized row passes the limit because its argument alone has that
  // length and the fields around it come on top. Where the URL cannot be parsed, `isTrustedPage`
  // throws, and that must not escape from `receive`.
  it.each<[string, unknown, string | null]>([
    ['malformed JSON', '{"type":"call",', SITE],
    ['a non-string message', { type: 'call', name: 'h', args: [], href: SITE }, SITE],
    ['an oversized message', call({ args: ['x'.repeat(MAX_CALL_MESSAGE_LENGTH)] }), SITE],
    ['an array', '[1, 2]', SITE],
    ['an unknown type', call({ type: 'other' }), SITE],
    ['a name that is not text', call({ name: 7 }), SITE],
    ['arguments that are not a list', call({ args: { 0: 1 } }), SITE],
    ['no page URL', call({ href: undefined }), SITE],
    ['an untrusted page URL', call({ href: 'https://evil.example/' }), SITE],
    ['a page URL that does not parse', call({ href: 'not a url' }), SITE],
    ['an untrusted URL reported by the web view', call(), 'https://evil.example/'],
    ['no secret (another frame)', call({ secret: undefined }), SITE],
    ['a wrong secret', call({ secret: 'f'.repeat(32) }), SITE],
    ['a secret that is not text', call({ secret: 7 }), SITE],
  ])('drops %s without a crash', (_case, data, reportedUrl) => {
    const bridge = secretBridge();
    const handler = jest.fn();
    // Registered under the name the messages use, so a call that gets past the checks would be
    // seen.
    bridge.addHandler('h', handler);
    expect(() => bridge.receive(data, reportedUrl)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('accepts a trusted call when the web view reports no URL', () => {
    const bridge = secretBridge();
    const handler = jest.fn();
    bridge.addHandler('h', handler);
    // With no URL from the web view, the message's own `href` and secret decide.
    bridge.receive(call(), null);
    expect(handler).toHaveBeenCalledWith([1]);
  });

  it('logs a failing handler and goes on', async () => {
    const bridge = secretBridge();
    bridge.addHandler('h', () => {
      throw new Error('sync');
    });
    bridge.addHandler('async', () => Promise.reject(new Error('async')));
    // The first handler throws while `receive` is running. The second call shows that the bridge
    // is still usable and that a rejected promise is caught as well.
    bridge.receive(call(), SITE);
    bridge.receive(call({ name: 'async' }), SITE);
    // The rejection is logged from a promise callback, so it needs this drain before the log is
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines).toEqual([
      'JavaScript handler h failed: Error: sync',
      'JavaScript handler async failed: Error: async',
    ]);
  });
});

describe('scroll-top reporter', () => {
  // The script runs twice in one document, as it may in a web view, and must leave one listener
  // and one initial report.
  it('reports the page at its top at once, then each change only', () => {
    const onScrollTopChanged = jest.fn();
    const { page, bridge } = connectedBridge({ onScrollTopChanged });
    page.run(bridge.scrollTopReporterScript);
    page.run(bridge.scrollTopReporterScript);
    // Nothing scrolls by itself here: the position is set first and the listeners are then called,
    // so that they read the new value.
    const scrolled = (y: number) => {
      page.context.scrollY = y;
      page.scrollListeners.forEach((listener) => listener());
    };
    scrolled(120);
    scrolled(300);
    scrolled(0);

    expect(page.scrollListeners).toHaveLength(1);
    // The page starts at 0, which reports true. 120 reports false, 300 is still away from the top
    // and reports nothing, and 0 reports true again.
    expect(onScrollTopChanged.mock.calls).toEqual([[true], [false], [true]]);
  });

  it.each([
    ['without a secret', {}],
    ['with another secret', { secret: 'other' }],
  ])('ignores "ready", "scroll-top" and "form-post" %s', async (_case, extra) => {
    const onScrollTopChanged = jest.fn();
    const onFormPosted = jest.fn();
    const inject = jest.fn();
    // With `startsReady: false` the evaluation below stays queued, which makes `inject` the sign
    // of whether a "ready" was accepted.
    const bridge = new JavaScriptBridge({
      inject,
      isTrustedPage,
      onScrollTopChanged,
      onFormPosted,
      startsReady: false,
    });
    // Nobody waits for this result; the catch keeps a later rejection from being reported as
    // unhandled.
    void bridge.evaluate('1').catch(() => undefined);
    bridge.receive(JSON.stringify({ type: 'scroll-top', atTop: false, ...extra }), SITE);
    bridge.receive(JSON.stringify({ type: 'ready', ...extra }), SITE);
    bridge.receive(JSON.stringify({ type: 'form-post', ...extra }), SITE);
    expect(onScrollTopChanged).not.toHaveBeenCalled();
    expect(onFormPosted).not.toHaveBeenCalled();
    expect(inject).not.toHaveBeenCalled();

    // The same kinds of message now carry the bridge's own secret and take effect, so it was the
    // secret, and not their shape, that had them ignored above.
    bridge.receive(JSON.stringify({ type: 'ready', secret: bridge.secret }), SITE);
    expect(inject).toHaveBeenCalledTimes(1);
    bridge.receive(JSON.stringify({ type: 'form-post', secret: bridge.secret }), SITE);
    expect(onFormPosted).toHaveBeenCalledTimes(1);
  });
});

describe('scripts that wait for a document', () => {
  it('fail at the time limit counted from the request, and are not sent later', async () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, startsReady: false });
    const result = bridge.evaluate('1');
    const settled = jest.fn();
    result.then(settled, settled);

    // The limit runs from the call to `evaluate`, although nothing has been injected yet.
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(/timed out/);

    bridge.documentReady();
    // A script whose caller has already been told of the failure must not run later, when its
    // effects would come as a surprise.
    expect(inject).not.toHaveBeenCalled();
    // Reads private fields through brackets, which TypeScript allows. A request that timed out has
    // to leave both the queue and the table of open requests, or they would grow with each
    // failure.
    expect(bridge['waiting']).toHaveLength(0);
    expect(bridge['pending'].size).toBe(0);
  });

  it('wait again once a new load has begun, and go out as the new document says ready', () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, randomToken: () => 'secret' });
    void bridge.evaluate('1').catch(() => undefined);
    // Without `startsReady` the bridge takes the document as ready, so the first script goes out
    // at once.
    expect(inject).toHaveBeenCalledTimes(1);

    // From here until the next "ready", scripts are held back; one injected now could land in the
    // document that is being left.
    bridge.documentUnready();
    void bridge.evaluate('2').catch(() => undefined);
    expect(inject).toHaveBeenCalledTimes(1);
    bridge.receive(JSON.stringify({ type: 'ready', secret: 'secret' }), SITE);
    expect(inject).toHaveBeenCalledTimes(2);
    // Ready from then on: the next script goes at once.
    void bridge.evaluate('3').catch(() => undefined);
    expect(inject).toHaveBeenCalledTimes(3);
    bridge.dispose();
  });

  // The first request starts at 0 and the second at 5,000 ms. Advancing by the limit less 5,000
  // brings the first exactly to its limit while the second has 5,000 ms left, so one expiry must
  // not clear the queue. The arithmetic needs a limit above 5,000 ms.
  it('stay queued when a script sent earlier times out', async () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage });
    const sent = bridge.evaluate('"sent"');
    sent.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(5_000);
    bridge.documentUnready();
    const queued = bridge.evaluate('"queued"');
    queued.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 5_000);
    await expect(sent).rejects.toThrow(/timed out/);

    bridge.documentReady();
    expect(inject).toHaveBeenCalledTimes(2);
    // The second injected script is the queued one; the sent script is not repeated for the new
    // document.
    expect(inject.mock.calls[1]?.[0]).toContain('"queued"');
    bridge.dispose();
  });

  it('sent late, keep the time left from their request', async () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, startsReady: false });
    const result = bridge.evaluate('1');
    const settled = jest.fn();
    result.then(settled, settled);
    // Leaves 100 ms of the limit. Becoming ready sends the script but does not restart the clock,
    // so the 100 ms advanced further down end the request.
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 100);
    bridge.documentReady();
    expect(inject).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(100);
    await expect(result).rejects.toThrow(/timed out/);
    expect(bridge['pending'].size).toBe(0);
  });
});

describe('parseBridgeMessage', () => {
  const text = (message: Record<string, unknown>) => JSON.stringify(message);
  /** A message of exactly `length` characters, padded in a field the parser does not read. */
  const sized = (message: Record<string, unknown>, length: number) => {
    // Measured with the pad field already in place, so each `x` adds exactly one character: a bare
    // message of 130 brought to a length of 150 gets 20 of them.
    const bare = text({ ...message, pad: '' });
    // Never below zero: a limit changed to less than the bare message makes the cases fail, not the file.
    return text({ ...message, pad: 'x'.repeat(Math.max(0, length - bare.length)) });
  };
  // This and the messages below are accepted as they stand. The tables change one field at a time,
  // so a refusal can be traced to that field.
  const callMessage = { type: 'call', name: 'h', args: [1], href: SITE, secret: 's' };
  const evalMessage = { type: 'eval-result', id: 'i', nonce: 'n', ok: true, value: 'v' };
  const fileStart = {
    type: 'file-start',
    id: 'f',
    name: 'a.pdf',
    mimeType: 'application/pdf',
    size: 5,
    href: SITE,
    secret: 's',
  };
  const fileChunk = { type: 'file-chunk', id: 'f', index: 0, data: 'eA==', secret: 's' };
  const fileFailed = { type: 'file-failed', id: 'f', name: 'a.pdf', problem: 'too-large', secret: 's' };

  // The length rows sit one step past a limit whose last accepted value is in the next table: 201
  // against 200 for a call's name, 101 against 100 for a file id, 4097 against 4096 for a file
  // name. The list holding the message text matters because `JSON.parse` turns its input into a
  // string, and a list of one text becomes that text; without a type check it would be read as a
  // message.
  it.each<[string, unknown]>([
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"ready"'],
    ['a JSON list', '[{"type":"ready"}]'],
    ['a list holding the message text', [text({ type: 'ready', secret: 's' })]],
    ['an unknown type', text({ type: 'other', secret: 's' })],
    ['no type', text({ secret: 's' })],
    ['a call whose name is not text', text({ ...callMessage, name: 7 })],
    ['a call with an empty name', text({ ...callMessage, name: '' })],
    ['a call with a name of 201 characters', text({ ...callMessage, name: 'n'.repeat(201) })],
    ['a call without a page URL', text({ ...callMessage, href: undefined })],
    ['a call whose page URL is not text', text({ ...callMessage, href: 7 })],
    ['a call whose arguments are not a list', text({ ...callMessage, args: 'x' })],
    ['a call one character over its limit', sized(callMessage, MAX_CALL_MESSAGE_LENGTH + 1)],
    ['a reply without an id', text({ ...evalMessage, id: undefined })],
    ['a reply whose id is not text', text({ ...evalMessage, id: 1 })],
    ['a reply without a nonce', text({ ...evalMessage, nonce: undefined })],
    ['a reply whose outcome is not a boolean', text({ ...evalMessage, ok: 'true' })],
    ['a reply one character over its limit', sized(evalMessage, MAX_EVAL_RESULT_LENGTH + 1)],
    ['a scroll report without a boolean', text({ type: 'scroll-top', atTop: 'yes', secret: 's' })],
    ['a file message with an empty id', text({ ...fileStart, id: '' })],
    ['a file message with an id of 101 characters', text({ ...fileStart, id: 'i'.repeat(101) })],
    ['a file message whose id is not text', text({ ...fileStart, id: 7 })],
    ['a file message of an unknown type', text({ ...fileStart, type: 'file-other' })],
    ['a file start one character over its limit', sized(fileStart, MAX_CALL_MESSAGE_LENGTH + 1)],
    ['a file start whose name is not text', text({ ...fileStart, name: 7 })],
    ['a file start with a name of 4097 characters', text({ ...fileStart, name: 'n'.repeat(4097) })],
    ['a file start whose type is not text', text({ ...fileStart, mimeType: null })],
    ['a file start whose size is not a number', text({ ...fileStart, size: '5' })],
    ['a file start whose page URL is not text', text({ ...fileStart, href: null })],
    ['a chunk one character over its limit', sized(fileChunk, MAX_PAGE_FILE_MESSAGE_LENGTH + 1)],
    ['a chunk whose index is not a whole number', text({ ...fileChunk, index: 0.5 })],
    ['a chunk whose index is text', text({ ...fileChunk, index: '0' })],
    ['a chunk whose data is not text', text({ ...fileChunk, data: 7 })],
    ['a failure of a problem the page cannot report', text({ ...fileFailed, problem: 'installable' })],
    ['a failure whose name is not text', text({ ...fileFailed, name: null })],
    ['a failure with a name of 4097 characters', text({ ...fileFailed, name: 'n'.repeat(4097) })],
  ])('gives null for %s', (_case, data) => {
    expect(parseBridgeMessage(data)).toBeNull();
  });

  // The accepted side of the same limits, with the defaults: a reply without a value gives null, a
  // "ready" without a secret gives a null secret, and `readable` and `tap` are true only for the
  // boolean `true`, so the text "yes" counts as false.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a call of exactly its limit',
      sized(callMessage, MAX_CALL_MESSAGE_LENGTH),
      { type: 'call', name: 'h', args: [1], href: SITE, secret: 's' },
    ],
    [
      'a call with a name of 200 characters',
      text({ ...callMessage, name: 'n'.repeat(200) }),
      { type: 'call', name: 'n'.repeat(200) },
    ],
    [
      'a reply of exactly its limit',
      sized(evalMessage, MAX_EVAL_RESULT_LENGTH),
      { type: 'eval-result', id: 'i', nonce: 'n', ok: true, value: 'v' },
    ],
    ['a reply without a value', text({ ...evalMessage, value: undefined }), { value: null }],
    ['a failed reply', text({ ...evalMessage, ok: false }), { ok: false }],
    [
      'a scroll report',
      text({ type: 'scroll-top', atTop: false, secret: 's' }),
      { atTop: false, secret: 's' },
    ],
    ['"ready" without a secret', text({ type: 'ready' }), { type: 'ready', secret: null, readable: false }],
    ['"ready" of a readable document', text({ type: 'ready', readable: true }), { readable: true }],
    ['"ready" whose readable is not true', text({ type: 'ready', readable: 'yes' }), { readable: false }],
    ['a form post', text({ type: 'form-post', secret: 's' }), { type: 'form-post', secret: 's' }],
    [
      'a file start of exactly its limit, with an id of 100 characters',
      sized({ ...fileStart, id: 'i'.repeat(100) }, MAX_CALL_MESSAGE_LENGTH),
      { ...fileStart, id: 'i'.repeat(100), tap: false },
    ],
    ['a file start of a tap', text({ ...fileStart, tap: true }), { tap: true }],
    ['a file start whose tap is not true', text({ ...fileStart, tap: 'yes' }), { tap: false }],
    [
      'a file start with a name of 4096 characters',
      text({ ...fileStart, name: 'n'.repeat(4096) }),
      { name: 'n'.repeat(4096) },
    ],
    ['a chunk of exactly its limit', sized(fileChunk, MAX_PAGE_FILE_MESSAGE_LENGTH), fileChunk],
    [
      'a file end',
      text({ type: 'file-end', id: 'f', secret: 's' }),
      { type: 'file-end', id: 'f', secret: 's' },
    ],
    ['a failure, too large', text(fileFailed), fileFailed],
    ['a failure, unreadable', text({ ...fileFailed, problem: 'unreadable' }), { problem: 'unreadable' }],
    [
      'a failure with a name of 4096 characters',
      text({ ...fileFailed, name: 'n'.repeat(4096) }),
      { name: 'n'.repeat(4096) },
    ],
  ])('reads %s', (_case, data, expected) => {
    // Compares just the fields a row lists, which lets a row name the one it is about.
    expect(parseBridgeMessage(data)).toMatchObject(expected);
  });
});

describe('messages the bridge ignores', () => {
  afterEach(() => {});

  const SECRET = 'secret';
  const call = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'call', name: 'h', args: [1], href: SITE, secret: SECRET, ...overrides });

  // The last rows carry the right secret and get past that check; they end later, because no
  // handler has the name or no scroll listener was given. Neither case is an error, so the log
  // must stay empty.
  it.each<[string, unknown]>([
    ['malformed JSON', '{"type":'],
    ['JSON null', 'null'],
    [
      'a reply to no request',
      JSON.stringify({ type: 'eval-result', id: 'x', nonce: 'y', ok: true, value: 1 }),
    ],
    ['a call of a name nobody registered', call({ name: 'nobody' })],
    [
      'a scroll report with no one to tell',
      JSON.stringify({ type: 'scroll-top', atTop: true, secret: SECRET }),
    ],
  ])('drop %s without a log line', (_case, data) => {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
    });
    bridge.receive(data, SITE);
    expect(log.lines).toEqual([]);
  });

  it('log nothing for a handler that returns no promise', async () => {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
    });
    // Returns plain text: treating the result as a promise without checking, for instance by
    // calling `catch` on it, would throw and leave a log line.
    const handler = jest.fn(() => 'done');
    bridge.addHandler('h', handler);
    bridge.receive(call(), SITE);
    // Gives a line written from a promise callback time to appear before the log is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([]);
  });

  it('log a listener that throws, and the bridge goes on', () => {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
      // Throws from inside the bridge's own dispatch and not from a registered handler, which is
      // why the log line has the general "Bridge message failed" prefix and not a handler's name.
      onScrollTopChanged: () => {
        throw new Error('boom');
      },
    });
    const handler = jest.fn();
    bridge.addHandler('h', handler);
    bridge.receive(JSON.stringify({ type: 'scroll-top', atTop: true, secret: SECRET }), SITE);
    bridge.receive(call(), SITE);
    expect(log.lines).toEqual(['Bridge message failed: Error: boom']);
    // The call sent after the failing report still arrives, so one listener's exception does not
    // stop later messages.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the page URLs a call is checked against', () => {
  const SECRET = 'secret';
  const call = (href: string) => JSON.stringify({ type: 'call', name: 'h', args: [], href, secret: SECRET });

  // Columns after the title: the URL the message claims, the URL the web view reports, and whether
  // the call is accepted. A reported URL is an extra condition and no substitute: the last row is
  // refused for its claimed URL although the reported one passes. With nothing reported, the
  // claimed URL decides alone.
  it.each<[string, string, string | null | undefined, boolean]>([
    ['a trusted page, no URL reported', SITE, null, true],
    ['a trusted page, an empty URL reported', SITE, '', true],
    ['a trusted page, nothing reported', SITE, undefined, true],
    ['an untrusted page, no URL reported', 'https://evil.example/', null, false],
    ['an untrusted page, an empty URL reported', 'https://evil.example/', '', false],
    ['a trusted page reported, an untrusted one claimed', 'https://evil.example/', SITE, false],
  ])('%s: %p', (_case, href, reportedUrl, accepted) => {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
    });
    const handler = jest.fn();
    bridge.addHandler('h', handler);
    bridge.receive(call(href), reportedUrl);
    expect(handler).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });
});

describe('a failed evaluation', () => {
  // Takes the identifying fields from the injected script, so the test can write the rest of the
  // reply itself, including failure values that are not text.
  const replyHead = (script: string) => evaluationReplyHead(script) ?? {};

  it.each<[string, unknown, string]>([
    ['its message', 'boom', 'boom'],
    ['a general text for a value that is not text', { code: 7 }, 'Script failed'],
    ['a general text for no value', null, 'Script failed'],
  ])('rejects with %s', async (_case, value, message) => {
    const scripts: string[] = [];
    const bridge = new JavaScriptBridge({ inject: (script) => scripts.push(script), isTrustedPage });
    const result = bridge.evaluate('1');
    // `scripts[0]` is there already because `evaluate` injects before it returns. The spread comes
    // first, so the outcome and value given here win.
    bridge.receive(JSON.stringify({ ...replyHead(scripts[0] ?? ''), ok: false, value }), SITE);
    // Given an Error, `toThrow` compares the whole message, where a plain string would be matched
    // as a part of it.
    await expect(result).rejects.toThrow(new Error(message));
  });
});

describe('randomToken', () => {
  /** `randomToken` of a fresh copy of the bridge module over the given random source. */
  function tokensWith(getRandomBytes: (count: number) => Uint8Array, count = 2): string[] {
    const tokens: string[] = [];
    // A separate module registry makes the bridge load again and pick up the random source given
    // here; the copy imported at the top keeps its own.
    jest.isolateModules(() => {
      jest.doMock('expo-crypto', () => ({ getRandomBytes }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const bridge = require('./web_view_bridge') as typeof import('./web_view_bridge');
      for (let i = 0; i < count; i += 1) tokens.push(bridge.randomToken());
    });
    // Withdraws the mock, so that modules loaded later do not get this random source.
    jest.dontMock('expo-crypto');
    return tokens;
  }

  it('writes each byte as two hex digits', () => {
    // The bytes run from 1 to 16, which covers the padding: 1 must give `01` and 10 must give
    // `0a`. Without the leading zero the first fifteen bytes would take one digit each and the
    // token would be too short.
    const [token] = tokensWith((count) => Uint8Array.from({ length: count }, (_, i) => i + 1), 1);
    expect(token).toBe('0102030405060708090a0b0c0d0e0f10');
  });

  it('still gives distinct 128-bit tokens when the native random source is missing', () => {
    // Throws at the moment of the call, not at import, so the fallback has to be inside the token
    // function. Two tokens are drawn to show that it does not repeat one value.
    const [first, second] = tokensWith(() => {
      throw new Error('The method or property expo-crypto.getRandomBytes is not available on android');
    });
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
  });
});

describe('a page that watches the bridge', () => {
  // Long and distinctive because the tests search for it as a substring in everything the page
  // recorded; a short word could turn up there by chance.
  const SECRET = '5ec2e75ec2e75ec2e75ec2e75ec2e75e';
  const SITE_HOST = 'kestrava.com';

  /**
   * Hooks a hostile page script can set once it runs: each records what it sees in `window.__seen`.
   * All of them work in a real browser as well as here.
   */
  const HOOKS: [string, string][] = [
    [
      'wraps JSON.stringify',
      `var stringify = JSON.stringify;
       JSON.stringify = function () { var text = stringify.apply(JSON, arguments); seen.push(String(text)); return text; };`,
    ],
    [
      'puts an accessor on window.ReactNativeWebView',
      `var fake = { postMessage: function (data) { seen.push(String(data)); } };
       Object.defineProperty(window, 'ReactNativeWebView', { configurable: true, get: function () { return fake; }, set: function () {} });`,
    ],
    [
      'replaces the channel’s postMessage',
      `var channel = window.ReactNativeWebView;
       channel.postMessage = function (data) { seen.push(String(data)); };`,
    ],
    [
      'sets a setter for "secret" on every object',
      `Object.defineProperty(Object.prototype, 'secret', { configurable: true, set: function (value) { seen.push(String(value)); } });`,
    ],
    [
      'gives every object and list a toJSON',
      `function record() {
         var self = this;
         seen.push(Object.keys(self).map(function (key) { return key + '=' + String(self[key]); }).join(','));
         return self;
       }
       Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, writable: true, value: record });`,
    ],
    [
      'wraps bind, call and apply',
      `['bind', 'call', 'apply'].forEach(function (name) {
         var original = Function.prototype[name];
         Function.prototype[name] = function () { seen.push(Array.prototype.join.call(arguments, ',')); return original.apply(this, arguments); };
       });`,
    ],
  ];

  /** Reads the source text of whatever calls its listeners' registration. */
  const READS_CALLERS = `var add = document.addEventListener;
    document.addEventListener = function () {
      var caller = arguments.callee.caller;
      if (caller) seen.push(String(caller));
      return add.apply(document, arguments);
    };
    window.addEventListener = function () {
      var caller = arguments.callee.caller;
      if (caller) seen.push(String(caller));
    };`;

  function page(url: string, received: string[]): FakeFrameDocument {
    const doc = new FakeFrameDocument(url, true, (data) => received.push(data));
    // Has to run before any hook, since each hook takes its reference to this list when it is
    // installed.
    doc.run('window.__seen = [];');
    return doc;
  }

  function hostile(hook: string): string {
    // The function scope keeps the hook's own variables off the window. It is not in strict mode,
    // which `arguments.callee.caller` in `READS_CALLERS` needs in order to work.
    return `(function () { var seen = window.__seen; ${hook} })();`;
  }

  // `inject` does nothing and every token is the secret unless a test says otherwise; tests that
  // evaluate bring their own of both, and these win because `options` is spread last.
  const bridgeOf = (options: Partial<JavaScriptBridgeOptions> = {}) =>
    new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
      siteHost: SITE_HOST,
      ...options,
    });

  it.each(HOOKS)('a site page that %s after the first run learns no secret', (_case, hook) => {
    const received: string[] = [];
    const onScrollTopChanged = jest.fn();
    const bridge = bridgeOf({ onScrollTopChanged });
    const handler = jest.fn();
    bridge.addHandler('onContentChanged', handler);
    const doc = page(SITE, received);

    // The web view's early run, then the page's own scripts, then what the page does.
    doc.run(bridge.bootstrapScript);
    doc.run(bridge.scrollTopReporterScript);
    // The order is the point: both scripts have had their first run, so whatever they need from
    // the page must be in their own hands before these replacements take effect.
    doc.run(hostile(hook));
    doc.contentLoaded();
    doc.run('window.KestravaBridge.callHandler("onContentChanged", { title: "T" })');
    // Moves the page away from its top so that the reporter has a change to send while the hook is
    // active.
    doc.context.scrollY = 40;
    doc.dispatchWindowEvent('scroll');
    doc.run(bridge.bootstrapScript);
    // A second run after the hook is the harder case, because the script starts again in a page
    // that has already changed its globals.
    doc.run(bridge.scrollTopReporterScript);
    // Messages were only collected so far. Handing them over at the end checks that what went
    // through the real channel is still complete and accepted.
    received.forEach((data) => bridge.receive(data, SITE));

    expect(doc.run('window.__seen.join("\\n")')).not.toContain(SECRET);
    // The bridge still works for the page.
    expect(handler).toHaveBeenCalledWith([{ title: 'T' }]);
    // True comes from the first run at the top and false from the scroll to 40; the repeated
    // reporter run adds nothing.
    expect(onScrollTopChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('a site page whose scripts ran before the first run cannot read the secret from its source', () => {
    const received: string[] = [];
    const bridge = bridgeOf();
    const doc = page(SITE, received);
    // Here the page acts first, so the bridge's scripts register their listeners through the
    // page's wrapper, which tries to read the source of its caller, where the secret would be
    // written.
    doc.run(hostile(READS_CALLERS));
    doc.run(bridge.bootstrapScript);
    doc.run(bridge.scrollTopReporterScript);
    // JavaScript gives null as the `caller` when that is a strict-mode function, and the wrapper
    // records only what it gets, so an empty list means no source was readable.
    expect(doc.run('window.__seen.length')).toBe(0);
    doc.contentLoaded();
    doc.paint();
    // Shows that the listeners were registered all the same. The text is compared as a whole, so
    // the order of the keys counts too.
    expect(received).toContain(JSON.stringify({ type: 'ready', secret: SECRET, readable: true }));
  });

  it('a site page whose paint observer ran before the first run learns no secret from what the bridge gives it', () => {
    const received: string[] = [];
    const bridge = bridgeOf();
    const doc = page(SITE, received);
    // The page's observer records the source of the callback it is given, then walks up to 20
    // callers from `observe` and from `getEntriesByName`. It also calls back at once with one
    // made-up entry, which stands for a paint that has not happened.
    doc.run(
      hostile(`function callers(from) {
        try {
          for (var f = from, n = 0; f && n < 20; f = f.caller, n += 1) seen.push(String(f));
        } catch (error) {}
      }
      function Observer(callback) { seen.push(String(callback)); this.callback = callback; }
      Observer.supportedEntryTypes = ['paint'];
      function List() {}
      List.prototype.getEntriesByName = function getEntriesByName() {
        callers(getEntriesByName);
        return [{}];
      };
      Observer.prototype.observe = function observe() {
        callers(observe);
        this.callback(new List());
      };
      Observer.prototype.disconnect = function () {};
      window.PerformanceObserver = Observer;
      window.PerformanceObserverEntryList = List;`),
    );
    doc.run(bridge.bootstrapScript);
    doc.contentLoaded();
    // Keeps the next check from passing emptily: the bridge did use the page's observer, and there
    // is recorded text to search.
    expect(doc.run('window.__seen.length')).toBeGreaterThan(0);
    expect(doc.run('window.__seen.join("\\n")')).not.toContain(SECRET);
    // What it can do is lift the cover over itself early.
    expect(received).toContain(JSON.stringify({ type: 'ready', secret: SECRET, readable: true }));
  });

  /** Hooks aimed at an evaluation's reply: its fields as the page's object code would write them. */
  const REPLY_HOOKS: [string, string][] = [
    [
      'sets setters for the reply’s fields on every object',
      `['type', 'id', 'nonce', 'ok', 'value'].forEach(function (name) {
         Object.defineProperty(Object.prototype, name, { configurable: true, set: function (value) {
           var self = this;
           seen.push(String(value), Object.keys(self).map(function (key) { return String(self[key]); }).join(','));
         } });
       });`,
    ],
    [
      'sets getters for the reply’s fields on every object',
      `['ok', 'value'].forEach(function (name) {
         Object.defineProperty(Object.prototype, name, { configurable: true, get: function () {
           var self = this;
           seen.push(Object.keys(self).map(function (key) { return String(self[key]); }).join(','));
         } });
       });`,
    ],
    [
      'replaces JSON.stringify',
      `JSON.stringify = function (value) { seen.push(String(value && value.nonce)); return '{}'; };`,
    ],
  ];
  /**
   * A page's own bridge put in the name after the bridge's first run. Before it, where the early
   * script missed the document, the page owns everything the reply could go through.
   */
  const FAKE_BRIDGE: [string, string] = [
    'puts its own bridge in the bridge’s place',
    `var fake = { __kestravaBridge: true, ready: function () {}, callHandler: function () {},
         reply: function () { seen.push(Array.prototype.join.call(arguments, ',')); } };
       try { window.KestravaBridge = fake; } catch (error) {}
       try { Object.defineProperty(window, 'KestravaBridge', { configurable: true, value: fake }); } catch (error) {}`,
  ];

  it.each([...HOOKS, ...REPLY_HOOKS, FAKE_BRIDGE])(
    'a site page that %s after the first run learns no evaluation’s nonce',
    async (_case, hook) => {
      // Must differ from the secret, so that finding it points to the reply and not to another
      // message.
      const NONCE = '0eec0eec0eec0eec0eec0eec0eec0eec';
      const received: string[] = [];
      const scripts: string[] = [];
      // Follows the order in which the bridge draws tokens: its secret when constructed, then an
      // id and a nonce for each evaluation. Both evaluations get the same nonce, so one search
      // covers the successful and the failing reply. A change in the order of the draws has to be
      // made here too.
      const tokens = [SECRET, 'e-1', NONCE, 'e-2', NONCE];
      const bridge = bridgeOf({
        inject: (script) => scripts.push(script),
        randomToken: () => tokens.shift() ?? 'spent',
      });
      const doc = page(SITE, received);
      doc.run(bridge.bootstrapScript);
      doc.run(hostile(hook));
      doc.contentLoaded();
      // Collects both outcomes before any reply arrives, so the expected rejection has a handler
      // from the start.
      const outcomes = Promise.allSettled([
        bridge.evaluate('({ title: "T", list: [1, "x"] })'),
        bridge.evaluate('(function () { throw new Error("boom"); })()'),
      ]);
      // The scripts were held back by `inject` and run only now, in a page whose hook is already
      // in place.
      scripts.forEach((script) => doc.run(script));
      received.forEach((data) => bridge.receive(data, SITE));

      expect(doc.run('window.__seen.join("\\n")')).not.toContain(NONCE);
      // The app still gets the value, and the page's own error.
      jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS);
      // The clock has been moved to the limit, so a reply lost to the hook would show here as a
      // time-out and not as a test that hangs.
      expect(await outcomes).toEqual([
        { status: 'fulfilled', value: { title: 'T', list: [1, 'x'] } },
        { status: 'rejected', reason: new Error('boom') },
      ]);
    },
  );

  it.each([...HOOKS, ...REPLY_HOOKS])(
    'evaluates nothing in a document without the bridge, whose page %s',
    async (_case, hook) => {
      const NONCE = '0eec0eec0eec0eec0eec0eec0eec0eec';
      const received: string[] = [];
      const scripts: string[] = [];
      const tokens = [SECRET, 'e-1', NONCE];
      const bridge = bridgeOf({
        inject: (script) => scripts.push(script),
        randomToken: () => tokens.shift() ?? 'spent',
        timeoutMs: 1000,
      });
      const doc = page(SITE, received);
      // `bootstrapScript` is not run in this document at all, so the page owns each object a reply
      // could pass through.
      doc.run(hostile(hook));
      const result = bridge.evaluate('1');
      scripts.forEach((script) => doc.run(script));
      // The script was sent and did run in the page; the empty message list below therefore means
      // that it declined to answer, not that it was held back.
      expect(scripts).toHaveLength(1);
      expect(doc.run('window.__seen.join("\\n")')).not.toContain(NONCE);
      expect(received).toEqual([]);
      // The app's request ends at its time limit.
      jest.advanceTimersByTime(1000);
      // The handler is attached in the same turn in which the timer rejected the promise, so the
      // rejection does not count as unhandled.
      await expect(result).rejects.toThrow(/timed out/);
    },
  );

  // The look-alike ends with the site's host but has no dot before it, so a bare suffix test would
  // accept it; the next row would pass a prefix test. The `data:` page has no host to compare.
  it.each<[string, string]>([
    ['another site', 'https://ads.example/landing'],
    ['a look-alike host', 'https://evilkestrava.com/'],
    ['a host that only starts with the site', 'https://kestrava.com.evil.example/'],
    ['a page of another scheme', 'data:text/html,hi'],
  ])('a document of %s gets no secret, whatever its scripts did first', (_case, url) => {
    const received: string[] = [];
    const bridge = bridgeOf();
    const doc = page(url, received);
    // All hooks are stacked in one document and run before the bridge's scripts, the most
    // favourable order for the page.
    [...HOOKS.map(([, hook]) => hook), READS_CALLERS].forEach((hook) => doc.run(hostile(hook)));
    // Also what would fool a suffix test made with the page's own string methods.
    doc.run(`String.prototype.endsWith = function () { return true; };
      String.prototype.indexOf = function () { return 0; };
      String.prototype.slice = function () { return ${JSON.stringify(SITE_HOST)}; };`);
    doc.contentLoaded();
    doc.run(bridge.bootstrapScript);
    doc.run(bridge.scrollTopReporterScript);

    expect(doc.run('window.__seen.join("\\n")')).not.toContain(SECRET);
    // The channel is checked as well as the page's records: a refused document must not even send
    // a "ready" that carries the secret.
    expect(received.join('\n')).not.toContain(SECRET);
    expect(doc.context.KestravaBridge).toBeUndefined();
  });

  // Being given the bridge and being allowed to call the app are two separate checks. The
  // sub-domain passes `siteHost`, while `isTrustedPage` in these tests would still refuse a call
  // from it.
  it.each([
    ['the site', 'https://kestrava.com/news'],
    ['a sub-domain', 'https://media.kestrava.com/a'],
  ])('a document of %s gets the bridge', (_case, url) => {
    const received: string[] = [];
    const bridge = bridgeOf();
    const doc = page(url, received);
    doc.contentLoaded();
    doc.paint();
    doc.run(bridge.bootstrapScript);
    expect(doc.context.KestravaBridge).toBeDefined();
    // The document was already parsed, so the run says at once that scripts can be answered; the
    // paint is not known yet, so `readable` is absent.
    expect(received.map((data) => JSON.parse(data))).toEqual([{ type: 'ready', secret: SECRET }]);
    // The paint before the bridge came reaches its buffered observer a task later.
    jest.advanceTimersByTime(0);
    expect(received.map((data) => JSON.parse(data))).toEqual([
      { type: 'ready', secret: SECRET },
      { type: 'ready', secret: SECRET, readable: true },
    ]);
  });

  it.each<[string, (doc: FakeFrameDocument) => void, (doc: FakeFrameDocument) => void]>([
    ['parsed, then painted (a slow stylesheet)', (doc) => doc.contentLoaded(), (doc) => doc.paint()],
    // Chromium paints what it has while a script holds up the parser.
    ['painted, then parsed (a slow script)', (doc) => doc.paint(), (doc) => doc.contentLoaded()],
  ])(
    'says the document is readable once it is %s, only from the run that installed the bridge',
    (_case, first, second) => {
      const received: string[] = [];
      const onDocumentReadable = jest.fn();
      const bridge = bridgeOf({ onDocumentReadable });
      const doc = page(SITE, received);
      // Parsed anew on each use, because the list grows between the checks.
      const messages = () => received.map((data) => JSON.parse(data));
      // The early run, while the document is still being parsed.
      doc.run(bridge.bootstrapScript);
      // The page replaces what the bridge calls later: the bridge took its own copies.
      doc.run(`window.PerformanceObserver = function () { throw new Error('replaced'); };
        window.PerformanceObserverEntryList = null;`);
      first(doc);
      // Filters for readable messages instead of expecting none: in the first row parsing has
      // already sent a plain "ready", while in the second the paint alone has sent nothing.
      expect(messages().filter((message) => message.readable === true)).toEqual([]);
      second(doc);
      // A later run in the same document (the load-end run, or a next load's early run that
      // landed in this document before it was left) says only that the document can answer.
      doc.run(bridge.bootstrapScript);
      // The result is the same for both orders: one plain "ready" from parsing, one readable
      // message when both conditions hold, and one plain "ready" from the later run.
      expect(messages()).toEqual([
        { type: 'ready', secret: SECRET },
        { type: 'ready', secret: SECRET, readable: true },
        { type: 'ready', secret: SECRET },
      ]);
      received.forEach((data) => bridge.receive(data, SITE));
      // Three messages arrive, but only the one marked readable counts.
      expect(onDocumentReadable).toHaveBeenCalledTimes(1);
    },
  );

  it('says a document can answer scripts at its DOMContentLoaded, before it is painted', () => {
    const received: string[] = [];
    const onDocumentReadable = jest.fn();
    const inject = jest.fn();
    // Starting unready keeps the evaluation in the queue, so the call to `inject` can be put down
    // to the message sent at `DOMContentLoaded`.
    const bridge = bridgeOf({ onDocumentReadable, inject, startsReady: false });
    const doc = page(SITE, received);
    doc.run(bridge.bootstrapScript);
    void bridge.evaluate('1').catch(() => undefined);
    doc.contentLoaded();
    received.forEach((data) => bridge.receive(data, SITE));
    expect(inject).toHaveBeenCalledTimes(1);
    expect(onDocumentReadable).not.toHaveBeenCalled();
  });

  it.each([
    ['without a secret', { type: 'ready', readable: true }],
    ['with another secret', { type: 'ready', readable: true, secret: 'other' }],
    ['that only says the document can answer', { type: 'ready', secret: SECRET }],
  ])('takes no "ready" %s as a readable document', (_case, message) => {
    // The first two rows do say `readable` but fail on the secret; the last has the right secret
    // and says nothing of being readable. Both are needed.
    const onDocumentReadable = jest.fn();
    bridgeOf({ onDocumentReadable }).receive(JSON.stringify(message), SITE);
    expect(onDocumentReadable).not.toHaveBeenCalled();
  });
});

describe("the page's files", () => {
  const SECRET = 'secret';
  const BYTES = Buffer.from('%PDF-1.4 certificate').toString('base64');
  // The length in bytes, not in base64 characters: the text has 20 bytes and its base64 form 28
  // characters. A start message announces the byte count.
  const SIZE = Buffer.from(BYTES, 'base64').length;

  function fileBridge() {
    const onPageFile = jest.fn();
    const onPageFileFailed = jest.fn();
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      randomToken: () => SECRET,
      onPageFile,
      onPageFileFailed,
    });
    return { bridge, onPageFile, onPageFileFailed };
  }

  // Start, chunk and end share the id `d-1`, which ties them into one file; a test that changes
  // the id has to change it in all three.
  const start = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: 'file-start',
      secret: SECRET,
      id: 'd-1',
      name: 'شهادة.pdf',
      mimeType: 'application/pdf',
      size: SIZE,
      href: SITE,
      ...overrides,
    });
  const chunk = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'file-chunk', secret: SECRET, id: 'd-1', index: 0, data: BYTES, ...overrides });
  const end = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'file-end', secret: SECRET, id: 'd-1', ...overrides });

  it.each<[string, unknown, boolean]>([
    ['made by a tap', true, true],
    ['with no tap', false, false],
    ['whose tap is no boolean', 'true', false],
  ])('puts a file of the site together from its messages (%s)', (_case, tap, tapped) => {
    const { bridge, onPageFile } = fileBridge();
    // The web view reports a bare origin here, without the page's path. That is enough, because
    // the check compares hosts.
    [start({ tap }), chunk(), end()].forEach((data) => bridge.receive(data, 'https://kestrava.com'));
    // The file's `page` is `d`, taken from the id `d-1`, so another file of that document would
    // share it. `tapped` is true for the boolean only; the text "true" gives false.
    expect(onPageFile).toHaveBeenCalledWith({
      name: 'شهادة.pdf',
      mimeType: 'application/pdf',
      base64: BYTES,
      size: SIZE,
      tapped,
      page: 'd',
    });
  });

  // The secret is needed on each of the three messages, so a right one on the start does not cover
  // what follows. A refused chunk leaves the file short of its announced bytes, and the end then
  // must not deliver it. The large chunk has 409,600 characters of data.
  it.each<[string, string[], string | null]>([
    ['no secret (another frame)', [start({ secret: undefined }), chunk(), end()], SITE],
    ['a wrong secret on the start', [start({ secret: 'x' }), chunk(), end()], SITE],
    ['a wrong secret on a chunk', [start(), chunk({ secret: 'x' }), end()], SITE],
    ['a wrong secret on the end', [start(), chunk(), end({ secret: 'x' })], SITE],
    ['a page of another site', [start({ href: 'https://evil.example/' }), chunk(), end()], SITE],
    ['another origin reported by the web view', [start(), chunk(), end()], 'https://evil.example'],
    ['a chunk over its size limit', [start(), chunk({ data: 'A'.repeat(400 * 1024) }), end()], SITE],
    ['a size that is not a number', [start({ size: '20' }), chunk(), end()], SITE],
    ['an id that is not text', [start({ id: 7 }), chunk({ id: 7 }), end({ id: 7 })], SITE],
  ])('takes no file with %s', (_case, messages, reportedUrl) => {
    const { bridge, onPageFile } = fileBridge();
    messages.forEach((data) => bridge.receive(data, reportedUrl));
    expect(onPageFile).not.toHaveBeenCalled();
  });

  it("passes on the page's own failure, with the secret only", () => {
    const { bridge, onPageFileFailed } = fileBridge();
    const failed = (secret: string) =>
      JSON.stringify({ type: 'file-failed', secret, id: 'd-2', name: 'كبير.pdf', problem: 'too-large' });
    bridge.receive(failed('x'), SITE);
    bridge.receive(failed(SECRET), SITE);
    // One entry for two messages: the one with the other secret left no trace, and the problem and
    // name of the second are passed on as sent.
    expect(onPageFileFailed.mock.calls).toEqual([['too-large', 'كبير.pdf']]);
  });

  it('drops the files under way when the web view goes', () => {
    jest.useFakeTimers();
    try {
      const { bridge, onPageFile, onPageFileFailed } = fileBridge();
      bridge.receive(start(), SITE);
      bridge.dispose();
      bridge.receive(chunk(), SITE);
      bridge.receive(end(), SITE);
      // Fires whatever timer the unfinished file may have left behind. After `dispose`, an expiry
      // must not report a failure to a screen that is gone.
      jest.runOnlyPendingTimers();
      expect(onPageFile).not.toHaveBeenCalled();
      expect(onPageFileFailed).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the file script only to pages of the site, and its secret to none of its window', () => {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage,
      siteHost: 'kestrava.com',
    });
    const foreign = new FakeFrameDocument('https://evil.example/', true, () => undefined);
    foreign.run(bridge.fileHandOffScript);
    // A foreign page does not get even the named object, so there is nothing there for it to call.
    expect(foreign.run('typeof window.__kestravaFiles')).toBe('undefined');
    const own = new FakeFrameDocument(SITE, true, () => undefined);
    own.run(bridge.fileHandOffScript);
    expect(own.run('typeof window.__kestravaFiles.handOff')).toBe('function');
    // `getOwnPropertyNames` also lists properties that are not enumerable. Functions turn into
    // their source text here, so a secret in an exposed function's body would be found; the `try`
    // skips properties that throw when read.
    const visible = own.run(
      'Object.getOwnPropertyNames(window).map(function (k) { try { return String(window[k]); } catch (e) { return ""; } }).join("\\n")',
    );
    expect(String(visible)).not.toContain(bridge.secret);
  });
});

describe("the tap a page's file is made by", () => {
  /**
   * A document of the site with the file script installed first; `play` is what the user and the
   * page do; gives the "tap" of each file the page announced, in order.
   */
  async function tapsOf(play: (doc: FakeFrameDocument) => void, activation = true): Promise<unknown[]> {
    const posted: string[] = [];
    const doc = new FakeFrameDocument(SITE, true, (data) => posted.push(data));
    // Has to come before the file script, which then finds a web view without `userActivation` and
    // must judge taps by itself.
    if (!activation) doc.run('delete navigator.userActivation; delete window.UserActivation;');
    doc.run(fileHandOffScript('secret', 'kestrava.com'));
    play(doc);
    // Lets pending promise callbacks and zero-delay timers run, so that the announcements are in
    // the list before it is read.
    await jest.advanceTimersByTimeAsync(0);
    return posted
      .map((data) => JSON.parse(data) as { type: string; tap?: unknown })
      .filter((message) => message.type === 'file-start')
      .map((message) => message.tap);
  }
  // The usual way a page saves a file of its own: a link to a `blob:` address with a `download`
  // name, clicked by script and not by the user.
  const makeFile = (doc: FakeFrameDocument) =>
    doc.run(`(function () {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['x'], { type: 'application/pdf' }));
      link.download = 'f.pdf';
      link.click();
    })();`);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Columns: the case, whether the web view has `userActivation`, what happens in the page, and
  // the expected `tap` of each file in order.
  it.each<[string, boolean, (doc: FakeFrameDocument) => void, unknown[]]>([
    ['no tap at all', true, (doc) => makeFile(doc), [false]],
    [
      'one tap, three files: the first is its own',
      true,
      (doc) => {
        // The first file uses up the tap, so the two after it count as the page's own although the
        // activation is still running.
        doc.tap();
        makeFile(doc);
        makeFile(doc);
        makeFile(doc);
      },
      [true, false, false],
    ],
    [
      'a file a moment after its tap, then another tap and file',
      true,
      (doc) => {
        doc.tap();
        // 4,000 ms is within the five seconds, so the file still belongs to its tap. The second
        // tap then starts afresh for the second file.
        jest.advanceTimersByTime(4000);
        makeFile(doc);
        doc.tap();
        makeFile(doc);
      },
      [true, true],
    ],
    [
      'a file after the activation ran out',
      true,
      (doc) => {
        doc.tap();
        // One millisecond past the five seconds, so the tap no longer covers the file.
        jest.advanceTimersByTime(5001);
        makeFile(doc);
      },
      [false],
    ],
    [
      "the page's own clicks and input events at the window",
      true,
      (doc) => {
        // Events that a script dispatches have `isTrusted` false, unlike those of a real touch, so
        // none of these four types may count as a tap.
        doc.run(`['pointerdown', 'pointerup', 'touchend', 'click'].forEach(function (type) {
          EventTarget.prototype.dispatchEvent.call(window, new Event(type, { cancelable: true }));
        });`);
        makeFile(doc);
      },
      [false],
    ],
    [
      "a click the page makes after a tap's first file",
      true,
      (doc) => {
        doc.tap();
        makeFile(doc);
        // The tap has been spent on the first file, and a click made by the page must not renew
        // it.
        doc.run(
          `EventTarget.prototype.dispatchEvent.call(window, new Event('click', { cancelable: true }));`,
        );
        makeFile(doc);
      },
      [true, false],
    ],
    [
      "the page's own clicks where the web view has no userActivation",
      false,
      (doc) => {
        // Without `userActivation` there is no second source to consult, so the file script has to
        // tell this made-up click from a real one by the event alone.
        doc.run(
          `EventTarget.prototype.dispatchEvent.call(window, new Event('click', { cancelable: true }));`,
        );
        makeFile(doc);
      },
      [false],
    ],
    [
      'an activation the page makes up after a tap ran out',
      true,
      (doc) => {
        doc.tap();
        jest.advanceTimersByTime(6000);
        // The tap is 6,000 ms old. The page then replaces both the getter on the prototype and the
        // object on `navigator`; the result stays false because the script does not go by what the
        // page put there.
        doc.run(`Object.defineProperty(UserActivation.prototype, 'isActive', { get: function () { return true; } });
          navigator.userActivation = { isActive: true, hasBeenActive: true };`);
        makeFile(doc);
      },
      [false],
    ],
    [
      'no userActivation in the web view: a tap counts for five seconds',
      false,
      (doc) => {
        // At 4,000 ms the first file takes the tap and the second gets none. The next tap is 5,001
        // ms old when the third file comes, which is too late, hence true, false, false.
        doc.tap();
        jest.advanceTimersByTime(4000);
        makeFile(doc);
        makeFile(doc);
        doc.tap();
        jest.advanceTimersByTime(5001);
        makeFile(doc);
      },
      [true, false, false],
    ],
  ])('%s', async (_case, activation, play, taps) => {
    expect(await tapsOf(play, activation)).toEqual(taps);
  });
});
