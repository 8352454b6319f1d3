/*
 * Plays the copy's round trip without a browser: the bridge's scripts run in a vm context that
 * stands for the page, the copier there posts its reply through ReactNativeWebView, and the bridge
 * settles the promise copyPage() gave. Some cases have no page and hand the bridge messages built
 * by hand, or call the parser and savedPageDocument directly. The cases run on fake timers, so a
 * request times out only when a case moves the clock.
 */
import vm from 'node:vm';

import {
  MAX_PAGE_COPY_MESSAGE_LENGTH,
  PAGE_COPY_IDLE_WAIT_MS,
  PAGE_COPY_TIMEOUT_MS,
  PageCopyError,
  SAVED_PAGE_POLICY,
  savedPageDocument,
} from './page_copy';
import { JavaScriptBridge, parseBridgeMessage } from './web_view_bridge';

const SITE = 'https://kestrava.com/rules';
const isTrustedPage = (url: string) => new URL(url).host === 'kestrava.com';

/**
 * A page of the site in a script context of its own, with just the document the copier reads:
 * a root whose copy serialises to `html` (the copier's DOM work itself runs in the browser tests).
 */
function pageWithCopier(
  html: string,
  options: { failing?: boolean; href?: string; beforeCopier?: (page: vm.Context) => void } = {},
) {
  const none = () => [];
  const clone = {
    querySelectorAll: none,
    querySelector: () => null,
    getElementsByTagName: none,
    outerHTML: html,
  };
  // A vm context has the language's own globals but no web ones, so URL must be handed in, and
  // requestIdleCallback is there only when `beforeCopier` adds it.
  const context = vm.createContext({
    location: { href: options.href ?? SITE, hostname: 'kestrava.com', protocol: 'https:' },
    document: {
      baseURI: SITE,
      documentElement: {
        querySelectorAll: none,
        cloneNode: () => {
          if (options.failing === true) throw new Error('no DOM');
          return clone;
        },
      },
    },
    URL,
  });
  context.window = context;
  let bridge: JavaScriptBridge | null = null;
  // The channel and the bridge need each other, so the bridge is looked up at each message; one
  // sent before it exists is dropped. The sender is given as SITE whatever `href` the page claims.
  context.ReactNativeWebView = { postMessage: (data: string) => bridge?.receive(data, SITE) };
  bridge = new JavaScriptBridge({
    inject: (script) => vm.runInContext(script, context),
    isTrustedPage,
    siteHost: 'kestrava.com',
  });
  // Runs before the install script, so what it puts on the page is there whether the copier takes
  // it at install or at the request.
  options.beforeCopier?.(context);
  vm.runInContext(bridge.pageCopyScript, context);
  return { bridge, context };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a copy of the page through the bridge', () => {
  it("gives the page's copy and address", async () => {
    const { bridge } = pageWithCopier('<html dir="rtl"><body>القواعد</body></html>');
    await expect(bridge.copyPage()).resolves.toEqual({
      href: SITE,
      html: '<html dir="rtl"><body>القواعد</body></html>',
    });
  });

  it('is made when the page is next idle, not at once', async () => {
    const { bridge, context } = pageWithCopier('<html>idle</html>', {
      beforeCopier: (page) => {
        page.idleTasks = [];
        page.requestIdleCallback = (task: () => void, options: { timeout: number }) => {
          (page.idleTasks as [() => void, number][]).push([task, options.timeout]);
        };
      },
    });
    let copied = false;
    const copy = bridge.copyPage().then((given) => {
      copied = true;
      return given;
    });
    // One turn of the microtask queue gives a copy made at once the chance to set `copied`;
    // without it the next check would prove nothing.
    await Promise.resolve();
    expect(copied).toBe(false);
    const tasks = context.idleTasks as [() => void, number][];
    expect(tasks.map(([, timeout]) => timeout)).toEqual([PAGE_COPY_IDLE_WAIT_MS]);
    tasks[0]?.[0]();
    await expect(copy).resolves.toMatchObject({ html: '<html>idle</html>' });
  });

  // The first copy is one character over MAX_PAGE_COPY_CHARS (1,500,000). In the last, the
  // hostname still passes the site check while `href` names another host: no reply settles the
  // request, so it runs out its time.
  it.each<[string, Parameters<typeof pageWithCopier>, PageCopyError['reason']]>([
    ['a copy over its limit is refused by the page', ['x'.repeat(1_500_001)], 'too-large'],
    ['a copy the page cannot make', ['<html></html>', { failing: true }], 'failed'],
    ['a copy of a page of another host', ['<html></html>', { href: 'https://evil.example/' }], 'timeout'],
  ])('%s', async (_name, args, reason) => {
    const { bridge } = pageWithCopier(...args);
    const copy = bridge.copyPage();
    // Attached before the clock moves: the rejection comes during the advance, and with no handler
    // yet it would count as unhandled.
    const failure = expect(copy).rejects.toMatchObject({ reason });
    await jest.advanceTimersByTimeAsync(PAGE_COPY_TIMEOUT_MS);
    await failure;
  });

  it("is taken only with the bridge's secret and the request's id", async () => {
    const requested: string[] = [];
    const bridge = new JavaScriptBridge({ inject: (script) => requested.push(script), isTrustedPage });
    const copy = bridge.copyPage();
    // The request script ends in a call whose one argument is the quoted id, which the pattern
    // picks out.
    const id = /\)\("([0-9a-f]+)"\);/.exec(requested[0] ?? '')?.[1] ?? '';
    expect(id).not.toBe('');
    const reply = { type: 'page-copy', id, ok: true, href: SITE, html: '<html>copy</html>' };
    // Three replies, each wrong in one way: no secret, a wrong secret, then the right secret under
    // another id. The correct one further down still settles the copy, so a refused reply does not
    // use up the request.
    bridge.receive(JSON.stringify(reply), SITE);
    bridge.receive(JSON.stringify({ ...reply, secret: 'guessed' }), SITE);
    bridge.receive(JSON.stringify({ ...reply, id: 'other', secret: bridge.secret }), SITE);
    let settled = false;
    void copy.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    bridge.receive(JSON.stringify({ ...reply, secret: bridge.secret }), SITE);
    await expect(copy).resolves.toEqual({ href: SITE, html: '<html>copy</html>' });
  });

  it('a web view that closes fails the copies it was asked for', async () => {
    const bridge = new JavaScriptBridge({ inject: () => undefined, isTrustedPage });
    const copy = bridge.copyPage();
    bridge.dispose();
    await expect(copy).rejects.toBeInstanceOf(PageCopyError);
  });

  it('a message longer than its cap is not read', () => {
    const message = (html: string) =>
      JSON.stringify({ type: 'page-copy', secret: 's', id: '1', ok: true, href: SITE, html });
    expect(parseBridgeMessage(message('x'.repeat(1000)))).toMatchObject({ type: 'page-copy' });
    // The html alone is as long as the cap, so the other fields push the message past it.
    expect(parseBridgeMessage(message('x'.repeat(MAX_PAGE_COPY_MESSAGE_LENGTH)))).toBeNull();
  });
});

describe('savedPageDocument', () => {
  it("puts the app's policy and the page's base before the copy", () => {
    const shown = savedPageDocument('<html lang="ar"><head></head><body></body></html>', `${SITE}?a=1&b="2"`);
    expect(shown.startsWith('<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="')).toBe(
      true,
    );
    // The ampersand is escaped before the quotes; in the other order each &quot; would turn into
    // &amp;quot;.
    expect(shown).toContain(`<base href="${SITE}?a=1&amp;b=&quot;2&quot;">`);
    expect(shown.indexOf('<base')).toBeLessThan(shown.indexOf('<html'));
    expect(SAVED_PAGE_POLICY).toMatch(/script-src 'none'/);
    expect(SAVED_PAGE_POLICY).toMatch(/form-action 'none'/);
  });
});
