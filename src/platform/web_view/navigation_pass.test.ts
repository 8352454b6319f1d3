/*
 * Pins down the rules for deciding on a navigation: a pass that lets one granted link through once
 * and for a limited time, which addresses a frame may open, when a navigation only moves to a
 * fragment of the current document, and when two addresses share an origin. The pass is the only
 * part with state, so each of its tests makes a new one, and fake timers let them cross its
 * lifetime without waiting.
 */
import { FRAME_PAGE, isFragmentNavigation, NavigationPass, sameOrigin } from './navigation_pass';

const LINK = 'https://other.example/page?q=1';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the one-time pass for a loaded link', () => {
  it('lets the granted link through once, then expires', () => {
    const pass = new NavigationPass();
    pass.grant(LINK);
    expect(pass.take(LINK)).toBe(true);
    expect(pass.take(LINK)).toBe(false);
  });

  // The lifetime includes its last millisecond: a pass is still good after 10,000 ms and gone
  // after 10,001. Scheme and host match whatever their case.
  it.each<[string, (pass: NavigationPass) => void, string, boolean]>([
    ['the same link in another spelling', () => undefined, 'HTTPS://OTHER.EXAMPLE/page?q=1', true],
    ['another link, which leaves the pass in place', () => undefined, 'https://other.example/x', false],
    ['a revoked pass', (pass) => pass.revoke(), LINK, false],
    ['a pass older than its lifetime', () => jest.advanceTimersByTime(10_001), LINK, false],
    ['a pass at the end of its lifetime', () => jest.advanceTimersByTime(10_000), LINK, true],
  ])('%s', (_case, meanwhile, url, expected) => {
    const pass = new NavigationPass();
    pass.grant(LINK);
    meanwhile(pass);
    expect(pass.take(url)).toBe(expected);
    // Runs only for the row that asks for a different link. Being asked about another address must
    // not use up the pass, so the granted link still gets through afterwards. The revoked and
    // expired rows ask for the granted link itself and are left out.
    if (!expected && url !== LINK) expect(pass.take(LINK)).toBe(true);
  });

  it('a used pass does not come back for a later request of the same link', () => {
    const pass = new NavigationPass();
    pass.grant(LINK);
    expect(pass.take('https://other.example/x')).toBe(false);
    expect(pass.take(LINK)).toBe(true);
    // One millisecond is far inside the lifetime, so the refusal that follows comes from the pass
    // being spent and not from its age.
    jest.advanceTimersByTime(1);
    expect(pass.take(LINK)).toBe(false);
  });
});

describe('FRAME_PAGE', () => {
  // Web addresses and the about:blank, blob: and data: documents load inside a frame. Schemes that
  // open another app, local files, javascript: and text without a scheme are cancelled. The last
  // row shows that the scheme's case does not matter.
  it.each<[string, 'allow' | 'cancel']>([
    ['https://video.example/embed/1', 'allow'],
    ['http://maps.example/', 'allow'],
    ['about:blank', 'allow'],
    ['blob:https://kestrava.com/1f2e', 'allow'],
    ['data:text/html,hi', 'allow'],
    ['whatsapp://send?text=hi', 'cancel'],
    ['intent://scan/#Intent;package=com.example;end', 'cancel'],
    ['market://details?id=com.example', 'cancel'],
    ['tel:+966500000000', 'cancel'],
    ['file:///sdcard/x.html', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['not a url', 'cancel'],
    ['HTTPS://video.example/', 'allow'],
  ])('%s in a frame: %s', (url, decision) => {
    expect(FRAME_PAGE.test(url)).toBe(decision === 'allow');
  });
});

describe('isFragmentNavigation', () => {
  const PAGE = 'https://kestrava.com/results?round=2';
  // What counts is a "#" in the target, even with nothing after it, and an otherwise equal
  // address. The hash property of a URL is empty for a bare "#" too, so it alone cannot tell that
  // row from the one with no fragment.
  it.each<[string, string, string, boolean]>([
    ['an anchor of the page', PAGE, `${PAGE}#table`, true],
    ['another anchor of a page already at one', `${PAGE}#top`, `${PAGE}#table`, true],
    ['the same anchor again (the page scrolls to it)', `${PAGE}#table`, `${PAGE}#table`, true],
    ['an empty fragment', PAGE, `${PAGE}#`, true],
    ['the address in another spelling', PAGE, 'HTTPS://KESTRAVA.COM/results?round=2#table', true],
    ['the address without a fragment, which loads the page again', `${PAGE}#table`, PAGE, false],
    ['the same address, no fragment at all', PAGE, PAGE, false],
    ['another query', PAGE, 'https://kestrava.com/results?round=3#table', false],
    ['another path', PAGE, 'https://kestrava.com/rules#table', false],
    ['another host', PAGE, 'https://kestrava.org/results?round=2#table', false],
    ['a text that is no address', 'not a url', 'not a url#x', false],
  ])('%s: %s', (_case, documentUrl, url, expected) => {
    expect(isFragmentNavigation(documentUrl, url)).toBe(expected);
  });
});

describe('sameOrigin', () => {
  // Scheme, host and port must all agree, so a www host or port 8443 makes a different origin. A
  // data: address has an opaque origin, which URL reports as the text "null"; comparing those
  // texts alone would call the two equal, yet the answer must be false.
  it.each<[string, string, boolean]>([
    ['https://kestrava.com/a', 'https://kestrava.com/b?x=1#y', true],
    ['https://kestrava.com/a', 'https://www.kestrava.com/a', false],
    ['https://kestrava.com/a', 'http://kestrava.com/a', false],
    ['https://kestrava.com/a', 'https://kestrava.com:8443/a', false],
    ['data:text/html,a', 'data:text/html,a', false],
    ['not a url', 'not a url', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(sameOrigin(a, b)).toBe(expected);
  });
});
