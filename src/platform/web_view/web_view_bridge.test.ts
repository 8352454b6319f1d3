import vm from 'node:vm';

import { captureDebugLog } from '../debug_log';
import {
  EVALUATION_TIMEOUT_MS,
  JavaScriptBridge,
  MAX_CALL_MESSAGE_LENGTH,
  type JavaScriptBridgeOptions,
} from './web_view_bridge';

const SITE = 'https://kestrava.com/contest';
const isTrustedPage = (url: string) => new URL(url).host === 'kestrava.com';

/** A page with the native channel, run in its own script context like a web view's main frame. */
function fakePage(href = SITE) {
  const posted: string[] = [];
  const scrollListeners: (() => void)[] = [];
  const context = vm.createContext({
    location: { href },
    scrollY: 0,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'scroll') scrollListeners.push(listener);
    },
    document: { title: 'Title', readyState: 'complete' },
  });
  context.window = context;
  let deliver: (data: string) => void = (data) => posted.push(data);
  context.ReactNativeWebView = { postMessage: (data: string) => deliver(data) };
  return {
    context,
    posted,
    scrollListeners,
    run: (script: string): unknown => vm.runInContext(script, context),
    /** From now on every message goes straight to `bridge`, as the web view would deliver it. */
    connect(bridge: JavaScriptBridge, reportedUrl: string | null = href) {
      deliver = (data) => bridge.receive(data, reportedUrl);
    },
  };
}

function connectedBridge(options: Partial<JavaScriptBridgeOptions> = {}) {
  const page = fakePage();
  const bridge = new JavaScriptBridge({ inject: (script) => page.run(script), isTrustedPage, ...options });
  page.connect(bridge);
  return { page, bridge };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('evaluation', () => {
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
    const { bridge } = connectedBridge();
    await expect(bridge.evaluate(source)).resolves.toEqual(expected);
  });

  it.each([
    ['a thrown error', '(function () { throw new Error("boom"); })()', 'boom'],
    ['a value JSON cannot carry', '(function () { var o = {}; o.self = o; return o; })()', /cannot be sent/],
  ])('rejects on %s', async (_case, source, message) => {
    const { bridge } = connectedBridge();
    await expect(bridge.evaluate(source)).rejects.toThrow(message);
  });

  it('rejects at once when there is no page to run in', async () => {
    const bridge = new JavaScriptBridge({
      inject: () => {
        throw new Error('no view');
      },
      isTrustedPage,
    });
    await expect(bridge.evaluate('1')).rejects.toThrow('no view');
  });

  it('rejects after the time-out when the page never answers, and ignores the late answer', async () => {
    const page = fakePage();
    const bridge = new JavaScriptBridge({
      inject: (script) => page.run(script),
      isTrustedPage,
      timeoutMs: 10_000,
    });
    const result = bridge.evaluate('document.title');
    const settled = jest.fn();
    result.then(settled, settled);

    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(/timed out/);

    expect(() => bridge.receive(page.posted[0], SITE)).not.toThrow();
  });

  it('accepts each reply once, and only with its own nonce', async () => {
    const page = fakePage();
    const bridge = new JavaScriptBridge({ inject: (script) => page.run(script), isTrustedPage });
    const first = bridge.evaluate('"first"');
    const second = bridge.evaluate('"second"');
    const [firstReply, secondReply] = page.posted as [string, string];

    bridge.receive(firstReply, SITE);
    await expect(first).resolves.toBe('first');

    // A wrong nonce, an unknown id and a replay are dropped; the second request still waits.
    const forged = { ...JSON.parse(secondReply), nonce: 'guess', value: 'forged' };
    bridge.receive(JSON.stringify(forged), SITE);
    bridge.receive(JSON.stringify({ ...JSON.parse(firstReply), id: 'unknown' }), SITE);
    bridge.receive(firstReply, SITE);
    const pending = jest.fn();
    second.then(pending, pending);
    await jest.advanceTimersByTimeAsync(0);
    expect(pending).not.toHaveBeenCalled();

    bridge.receive(secondReply, SITE);
    await expect(second).resolves.toBe('second');
  });

  it('fails waiting evaluations when the web view closes', async () => {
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

    expect(handler).toHaveBeenCalledWith([{ title: 'T' }, 2]);
    expect(replaced).not.toHaveBeenCalled();
  });

  it('installs the bridge object once per document, and says ready on every run', () => {
    const { page, bridge } = connectedBridge();
    const documentReady = jest.spyOn(bridge, 'documentReady');
    page.run(bridge.bootstrapScript);
    const installed = page.context.KestravaBridge;
    page.run(bridge.bootstrapScript);
    expect(page.context.KestravaBridge).toBe(installed);
    expect(documentReady).toHaveBeenCalledTimes(2);
  });

  it('gives every bridge its own secret, held in the script and not on the window', () => {
    const fixed = 'a'.repeat(32);
    const first = new JavaScriptBridge({ inject: () => undefined, isTrustedPage, randomToken: () => fixed });
    const second = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    const third = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    expect(first.secret).toBe(fixed);
    expect(first.bootstrapScript).toContain(JSON.stringify(fixed));
    expect(second.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(second.secret).not.toBe(third.secret);

    const page = fakePage();
    page.connect(second);
    page.run(second.bootstrapScript);
    page.run(second.scrollTopReporterScript);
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
  const secretBridge = () =>
    new JavaScriptBridge({ inject: () => undefined, isTrustedPage, randomToken: () => SECRET });
  const call = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'call', name: 'h', args: [1], href: SITE, secret: SECRET, ...overrides });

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
    bridge.addHandler('h', handler);
    expect(() => bridge.receive(data, reportedUrl)).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('accepts a trusted call when the web view reports no URL', () => {
    const bridge = secretBridge();
    const handler = jest.fn();
    bridge.addHandler('h', handler);
    bridge.receive(call(), null);
    expect(handler).toHaveBeenCalledWith([1]);
  });

  it('logs a failing handler and goes on', async () => {
    const log = captureDebugLog();
    try {
      const bridge = secretBridge();
      bridge.addHandler('h', () => {
        throw new Error('sync');
      });
      bridge.addHandler('async', () => Promise.reject(new Error('async')));
      bridge.receive(call(), SITE);
      bridge.receive(call({ name: 'async' }), SITE);
      await jest.advanceTimersByTimeAsync(0);
      expect(log.lines).toEqual([
        'JavaScript handler h failed: Error: sync',
        'JavaScript handler async failed: Error: async',
      ]);
    } finally {
      log.restore();
    }
  });
});

describe('scroll-top reporter', () => {
  it('reports the page at its top at once, then each change only', () => {
    const onScrollTopChanged = jest.fn();
    const { page, bridge } = connectedBridge({ onScrollTopChanged });
    page.run(bridge.scrollTopReporterScript);
    page.run(bridge.scrollTopReporterScript);
    const scrolled = (y: number) => {
      page.context.scrollY = y;
      page.scrollListeners.forEach((listener) => listener());
    };
    scrolled(120);
    scrolled(300);
    scrolled(0);

    expect(page.scrollListeners).toHaveLength(1);
    expect(onScrollTopChanged.mock.calls).toEqual([[true], [false], [true]]);
  });

  it.each([
    ['without a secret', {}],
    ['with another secret', { secret: 'other' }],
  ])('ignores "ready" and "scroll-top" %s', async (_case, extra) => {
    const onScrollTopChanged = jest.fn();
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, onScrollTopChanged, startsReady: false });
    void bridge.evaluate('1').catch(() => undefined);
    bridge.receive(JSON.stringify({ type: 'scroll-top', atTop: false, ...extra }), SITE);
    bridge.receive(JSON.stringify({ type: 'ready', ...extra }), SITE);
    expect(onScrollTopChanged).not.toHaveBeenCalled();
    expect(inject).not.toHaveBeenCalled();

    bridge.receive(JSON.stringify({ type: 'ready', secret: bridge.secret }), SITE);
    expect(inject).toHaveBeenCalledTimes(1);
  });
});

describe('scripts that wait for a document', () => {
  it('fail at the time limit counted from the request, and are not sent later', async () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, startsReady: false });
    const result = bridge.evaluate('1');
    const settled = jest.fn();
    result.then(settled, settled);

    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(/timed out/);

    bridge.documentReady();
    expect(inject).not.toHaveBeenCalled();
    expect(bridge['waiting']).toHaveLength(0);
    expect(bridge['pending'].size).toBe(0);
  });

  it('sent late, keep the time left from their request', async () => {
    const inject = jest.fn();
    const bridge = new JavaScriptBridge({ inject, isTrustedPage, startsReady: false });
    const result = bridge.evaluate('1');
    const settled = jest.fn();
    result.then(settled, settled);
    await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 100);
    bridge.documentReady();
    expect(inject).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(100);
    await expect(result).rejects.toThrow(/timed out/);
    expect(bridge['pending'].size).toBe(0);
  });
});
