/**
 * The navigation gate on its own: when the progress bar answers a request at once, which gesture a
 * redirect counts with, and a page asked for from outside whose load throws.
 */
import { FakeWebViewController } from '../platform/fakes';
import type { NavigationInfo } from '../platform/web_view/web_view';
import { flushPromises } from '../test_support/site_viewer';
import { fakes, log } from '../test_support/harness';
import { NavigationGate } from './navigation_gate';

/**
 * Builds a gate on a stub screen and records what the gate tells it. `shown` goes in as a started
 * load, so it becomes the URL that anchors are compared with; null skips that call and leaves the
 * gate with no current URL.
 */
function gate(shown: string | null = 'https://kestrava.com/') {
  const underWay: string[] = [];
  const opened: string[] = [];
  let asking = '';
  const subject = new NavigationGate({
    openExternally: async (url) => {
      opened.push(url);
      return true;
    },
    // The callback gets no URL, so it records the one `request` put in `asking` just before; this
    // works because the gate calls it before `request` returns.
    showNavigationUnderWay: () => underWay.push(asking),
    startPage: () => 'https://kestrava.com/',
  });
  if (shown !== null) subject.loadStarted(shown);
  const controller = new FakeWebViewController();
  const request = (url: string, info?: NavigationInfo) => {
    asking = url;
    return subject.request(controller, url, info);
  };
  return { subject, controller, request, underWay, opened };
}

const TAP: NavigationInfo = { hasGesture: true, isRedirect: false };
const NO_TAP: NavigationInfo = { hasGesture: false, isRedirect: false };
/**
 * With no gesture of its own, a redirect takes the one the gate kept from the request before it.
 */
const REDIRECT: NavigationInfo = { hasGesture: null, isRedirect: true };

describe('the progress bar answers a request at once', () => {
  it.each<[string, string | null, string, boolean]>([
    ['a page of the site', 'https://kestrava.com/', 'https://kestrava.com/results', true],
    [
      "an address that names a script's scheme only in its query",
      'https://kestrava.com/',
      'https://kestrava.com/go?next=about:blank',
      true,
    ],
    ['a script URL', 'https://kestrava.com/', 'javascript:void(0)', false],
    ['a blob: URL', 'https://kestrava.com/', 'blob:https://kestrava.com/1', false],
    [
      'an anchor of the shown document',
      'https://kestrava.com/rules',
      'https://kestrava.com/rules#prizes',
      false,
    ],
    ['an anchor before any load started', null, 'https://kestrava.com/rules#prizes', true],
  ])('%s', (_case, shown, url, expected) => {
    const { request, underWay } = gate(shown);
    // In-page addresses are allowed as well, so the decision alone can't show whether the bar was
    // told; `underWay` does.
    expect(request(url, TAP)).toBe('allow');
    expect(underWay).toEqual(expected ? [url] : []);
  });
});

describe('a redirect counts with the gesture of the request it continues', () => {
  it.each<[string, NavigationInfo | undefined, string[]]>([
    ['a tap', TAP, ['https://example.org/']],
    ['no tap', NO_TAP, []],
    // A request that says nothing of its gesture starts no chain of its own.
    ['no tap, then a request that says nothing', undefined, []],
  ])('after %s', async (_case, between, opened) => {
    const { request, opened: handedOff } = gate();
    request('https://kestrava.com/go', between === TAP ? TAP : NO_TAP);
    // A new gate starts with the gesture 'tap'. Were this request to bring that back, the redirect
    // would be handed off; without `info` the gate keeps the 'none' set by the request above.
    if (between === undefined) request('https://kestrava.com/go');
    // The answer is 'cancel' with or without a tap: either the link is handed off or it is
    // stopped. Only the opened list tells the two apart.
    expect(request('https://example.org/', REDIRECT)).toBe('cancel');
    // The hand-off runs after the answer, so an empty list means something only once pending
    // promises have run.
    await flushPromises();
    expect(handedOff).toEqual(opened);
  });
});

describe('a page asked for from outside', () => {
  it('whose load throws is logged, and the gate goes on', () => {
    const { subject, controller } = gate();
    jest.spyOn(controller, 'loadUrl').mockImplementation(() => {
      throw new Error('web view gone');
    });
    expect(() =>
      subject.openRequested(controller, { source: 'notification', url: 'https://kestrava.com/news' }),
    ).not.toThrow();
    expect(log.lines).toEqual([
      'Opening page (notification): https://kestrava.com/news',
      'Error opening page: Error: web view gone',
    ]);
    // A failed load of a site page ends in the log and is not passed on to another app.
    expect(fakes.urlLauncher.opened).toEqual([]);
  });
});
