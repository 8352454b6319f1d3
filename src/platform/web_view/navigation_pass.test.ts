/*
 * Checks that a granted link gets through once and only within its lifetime, and which URL schemes
 * the frame pattern accepts. Each pass test builds its own NavigationPass, grants LINK and reads
 * what take answers. The FRAME_PAGE table tests the pattern alone.
 */
import { FRAME_PAGE, NavigationPass } from './navigation_pass';

const LINK = 'https://other.example/page?q=1';

// The pass sets no timer; it compares Date.now values. Advancing the fake clock ages it because
// the fake timers also stand in for Date.now.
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
    // The age check is strictly greater: at 10,000 ms the pass still works, at 10,001 ms take
    // clears it and refuses.
    expect(pass.take(url)).toBe(expected);
    // A refusal for another URL must not use up the pass, so LINK still succeeds afterwards. Rows
    // that ask for LINK itself are left out, because there the pass is gone.
    if (!expected && url !== LINK) expect(pass.take(LINK)).toBe(true);
  });

  it('a used pass does not come back for a later request of the same link', () => {
    const pass = new NavigationPass();
    pass.grant(LINK);
    expect(pass.take('https://other.example/x')).toBe(false);
    expect(pass.take(LINK)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(pass.take(LINK)).toBe(false);
  });
});

describe('FRAME_PAGE', () => {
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
