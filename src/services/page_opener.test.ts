/*
 * Exercises how an address from outside the page is accepted, held or handed to a site viewer. The
 * two tables check the pure decisions without an opener; the last group drives the shared
 * PageOpener through its attach, open and take calls. There, a request either reaches the latest
 * attached viewer or stays held until it is taken, and ignored addresses leave only a log line.
 */
import { decidePageRequest, isStartPage, PageOpener, type PageRequest } from './page_opener';
import { log } from '../test_support/harness';

const SITE_URL = 'https://kestrava.com/';

test.each<[label: string, raw: unknown, canOpenNow: boolean, expected: ReturnType<typeof decidePageRequest>]>(
  [
    [
      'a site page, viewer on screen',
      'https://kestrava.com/r',
      true,
      { kind: 'route', request: { source: 's', url: 'https://kestrava.com/r' } },
    ],
    [
      'a site page, no viewer yet',
      'https://kestrava.com/r',
      false,
      { kind: 'hold', request: { source: 's', url: 'https://kestrava.com/r' } },
    ],
    [
      'a foreign page is routed too (routing hands it off)',
      'https://other.example/',
      true,
      { kind: 'route', request: { source: 's', url: 'https://other.example/' } },
    ],
    [
      'surrounding white space is dropped',
      '  https://kestrava.com/r  ',
      true,
      { kind: 'route', request: { source: 's', url: 'https://kestrava.com/r' } },
    ],
    [
      'http is a web page as well',
      'http://kestrava.com/r',
      true,
      { kind: 'route', request: { source: 's', url: 'http://kestrava.com/r' } },
    ],
    ['no value', undefined, true, { kind: 'ignore' }],
    ['null', null, true, { kind: 'ignore' }],
    ['not text', 42, true, { kind: 'ignore' }],
    ['empty text', '', true, { kind: 'ignore' }],
    ['a relative path', '/results', true, { kind: 'ignore' }],
    ['malformed', 'https://', true, { kind: 'ignore' }],
    ['a script', 'javascript:alert(1)', true, { kind: 'ignore' }],
    ['another scheme', 'intent://x#Intent;end', true, { kind: 'ignore' }],
    ['a local file', 'file:///sdcard/x.html', false, { kind: 'ignore' }],
  ],
)('%s', (_label, raw, canOpenNow, expected) => {
  expect(decidePageRequest('s', raw, canOpenNow)).toEqual(expected);
});

// A subdomain counts as the site, but a host that merely ends in the same letters does not.
test.each([
  ['https://kestrava.com/results', true],
  ['https://live.kestrava.com/', true],
  ['https://evilkestrava.com/', false],
  ['https://other.example/', false],
])('%s is a start page: %p', (url, expected) => {
  expect(isStartPage({ source: 's', url }, SITE_URL)).toBe(expected);
});

describe('the opener', () => {
  test('holds while no viewer can open, the latest request wins, and it is taken once', () => {
    const opener = PageOpener.instance;
    opener.open('a', 'https://kestrava.com/1');
    opener.open('b', 'https://other.example/2');
    // The refused start page must stay held, or the next line would find nothing to route.
    expect(opener.takeStartPage(SITE_URL)).toBeNull();
    expect(opener.takeHeld()).toEqual({ source: 'b', url: 'https://other.example/2' });
    expect(opener.takeHeld()).toBeNull();
    opener.open('c', 'https://kestrava.com/3');
    expect(opener.takeStartPage(SITE_URL)).toBe('https://kestrava.com/3');
    expect(opener.takeHeld()).toBeNull();
  });

  test('a viewer that can open takes it at once; a throwing one breaks nothing', () => {
    const opener = PageOpener.instance;
    const opened: PageRequest[] = [];
    const detach = opener.attach({ canOpenNow: () => true, open: (r) => opened.push(r) });
    opener.open('a', 'https://kestrava.com/1');
    expect(opened).toEqual([{ source: 'a', url: 'https://kestrava.com/1' }]);
    detach();
    // An exception from canOpenNow counts as "cannot open now", so the request is held instead of
    // lost.
    const detachBroken = opener.attach({
      canOpenNow: () => {
        throw new Error('gone');
      },
      open: () => undefined,
    });
    expect(() => opener.open('b', 'https://kestrava.com/2')).not.toThrow();
    expect(opener.takeHeld()).toEqual({ source: 'b', url: 'https://kestrava.com/2' });
    detachBroken();
  });

  test('a withdrawn viewer gets no more requests; withdrawing twice leaves the others attached', () => {
    const opener = PageOpener.instance;
    const first: PageRequest[] = [];
    const second: PageRequest[] = [];
    const detachFirst = opener.attach({ canOpenNow: () => true, open: (r) => first.push(r) });
    detachFirst();
    opener.open('a', 'https://kestrava.com/1');
    expect(first).toEqual([]);
    expect(opener.takeHeld()).toEqual({ source: 'a', url: 'https://kestrava.com/1' });

    const detachAgain = opener.attach({ canOpenNow: () => true, open: (r) => first.push(r) });
    opener.attach({ canOpenNow: () => true, open: (r) => second.push(r) });
    detachAgain();
    // The second call finds no such target, and lastIndexOf gives -1. Without the index check,
    // splice(-1, 1) would remove the last entry, which is the other viewer.
    detachAgain();
    opener.open('b', 'https://kestrava.com/2');
    expect(second).toEqual([{ source: 'b', url: 'https://kestrava.com/2' }]);
    expect(first).toEqual([]);
  });

  test('an address it does not act on is one log line, cut to one line', () => {
    // URL parsing drops the line break and yields the javascript: scheme, so the address is
    // ignored; the log gets the raw value, which is why it has to be cut.
    PageOpener.instance.open('notification', 'javascript:x\nsecond line');
    PageOpener.instance.open('notification', undefined);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^Page link ignored \(notification\): javascript:x/);
    expect(log.lines[0]).not.toContain('\n');
    // A missing address is logged as "null", not "undefined".
    expect(log.lines[1]).toBe('Page link ignored (notification): null');
    expect(PageOpener.instance.takeHeld()).toBeNull();
  });
});
