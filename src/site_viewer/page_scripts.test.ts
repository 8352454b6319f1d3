import vm from 'node:vm';

import { JavaScriptBridge } from '../platform/web_view/web_view_bridge';
import {
  CONTENT_CHANGED_HANDLER,
  CONTENT_OBSERVER_SCRIPT,
  MAIN_CONTENT_SCRIPT,
  TITLE_EXPRESSION,
} from './page_scripts';

interface FakeElement {
  innerText: string;
  textContent: string;
}

/**
 * With one argument both texts agree; a second one models an element whose rendered text differs
 * from its textContent, such as a hidden one.
 */
const element = (innerText: string, textContent = innerText): FakeElement => ({ innerText, textContent });

/** A document whose querySelector answers from `matches`; enough for the selector order. */
function run(script: string, matches: Record<string, FakeElement>, body: FakeElement | null, extra = {}) {
  const context = vm.createContext({
    document: { title: 'Page', body, querySelector: (selector: string) => matches[selector] ?? null },
    location: { href: 'https://kestrava.com/page' },
    ...extra,
  });
  // The scripts reach for window by name, so the context must refer to itself; a property set on
  // window then also shows on the context.
  context.window = context;
  return { context, value: vm.runInContext(script, context) as unknown };
}

describe('MAIN_CONTENT_SCRIPT', () => {
  const body = element('body text');
  // Rows that match two selectors pin the order: with both main and .content present, main wins.
  // In the hidden row innerText is empty, hence falsy, so textContent is given. Without a body
  // every alternative is null and the script ends in null.
  it.each<[string, Record<string, FakeElement>, FakeElement | null, unknown]>([
    [
      'main before .content',
      { main: element('main text'), '.content': element('content') },
      body,
      'main text',
    ],
    ['.content before #content', { '.content': element('class'), '#content': element('id') }, body, 'class'],
    ['#content', { '#content': element('id') }, body, 'id'],
    ['the body when nothing matches', {}, body, 'body text'],
    [
      'textContent when the rendered text is empty',
      { main: element('', 'hidden text') },
      body,
      'hidden text',
    ],
    ['null for a document without a body', {}, null, null],
  ])('reads %s', (_case, matches, pageBody, expected) => {
    expect(run(MAIN_CONTENT_SCRIPT, matches, pageBody).value).toEqual(expected);
  });
});

describe('TITLE_EXPRESSION', () => {
  it("reads the document's title", () => {
    expect(run(TITLE_EXPRESSION, {}, element('body')).value).toBe('Page');
  });
});

describe('CONTENT_OBSERVER_SCRIPT', () => {
  function withObserver(installBridge: boolean) {
    const observed: unknown[][] = [];
    // Does nothing until the script constructs its observer, which puts the script's own callback
    // here.
    let callback: () => void = () => undefined;
    class MutationObserver {
      constructor(onChange: () => void) {
        callback = onChange;
      }
      observe(...args: unknown[]) {
        observed.push(args);
      }
    }
    const posted: string[] = [];
    const body = element('');
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      isTrustedPage: (url) => new URL(url).host === 'kestrava.com',
    });
    // The script "1" is a placeholder: this call is made for the context, and the value is unused.
    const page = run('1', {}, body, {
      MutationObserver,
      ReactNativeWebView: {
        postMessage: (data: string) => {
          // Recorded before the bridge receives it, so a test sees the raw message whatever the
          // bridge does with it.
          posted.push(data);
          bridge.receive(data, 'https://kestrava.com');
        },
      },
    });
    page.context.document.readyState = 'complete';
    if (installBridge) vm.runInContext(bridge.bootstrapScript, page.context);
    const value = vm.runInContext(CONTENT_OBSERVER_SCRIPT, page.context) as unknown;
    // Calls through the variable, so it fires whichever callback was captured last.
    return { page, body, observed, posted, value, bridge, change: () => callback() };
  }

  it('observes the whole body, keeps the observer and returns nothing', () => {
    const { page, body, observed, value } = withObserver(true);
    expect(value).toBeUndefined();
    expect(observed).toEqual([
      [body, { childList: true, subtree: true, attributes: true, characterData: true }],
    ]);
    // The script leaves the observer on window, which is this context.
    expect(page.context._contentObserver).toBeDefined();
  });

  it('calls the change handler through the bridge with the title and URL', () => {
    const { posted, bridge, change } = withObserver(true);
    const handler = jest.fn();
    // Registering after the observer is installed is enough, because nothing is sent until a
    // change fires.
    bridge.addHandler(CONTENT_CHANGED_HANDLER, handler);
    change();
    // The bridge also posts messages of type "ready"; leaving them out lets the match below demand
    // exactly one call for one change.
    const calls = posted
      .map((data) => JSON.parse(data) as { type: string })
      .filter((m) => m.type !== 'ready');
    expect(calls).toEqual([
      {
        type: 'call',
        name: 'onContentChanged',
        args: [{ title: 'Page', url: 'https://kestrava.com/page' }],
        href: 'https://kestrava.com/page',
        secret: bridge.secret,
      },
    ]);
    // The app's side of the bridge takes it: the main frame's script sent its secret.
    expect(handler).toHaveBeenCalledWith([{ title: 'Page', url: 'https://kestrava.com/page' }]);
  });

  it('does nothing on a change when the page has no bridge', () => {
    const { posted, change } = withObserver(false);
    // The callback looks for the bridge at each change and skips the call when there is none, so
    // nothing throws and nothing is posted.
    expect(change).not.toThrow();
    expect(posted).toEqual([]);
  });
});
