/*
 * Checks how the first page is chosen from a page asked for through PageOpener, the address in the
 * preferences and the start URL. The read of the saved address can begin early. Its answer may
 * then be used without waiting, awaited, or dropped for a fresh read once a later write has been
 * noted. Each test fills the fake store first, begins the read, and afterwards looks at what
 * PageOpener still holds, since choosing a page may take the request.
 */
import { PageOpener } from '../services/page_opener';
import {
  beginStartReads,
  chooseStartPage,
  knownStartPage,
  LAST_URL_KEY,
  noteLastUrlWrite,
} from './start_reads';
import { fakes } from '../test_support/harness';

/**
 * START, SAVED and HELD share one host, so each may be opened at the start; FOREIGN is on another
 * and may not.
 */
const START = 'https://kestrava.com/';
const SAVED = 'https://kestrava.com/rules';
const HELD = 'https://kestrava.com/results';
const FOREIGN = 'https://news.example/story';

describe('the start page', () => {
  // A page a tapped notification asks for comes first, then the saved page, then the start URL.
  test.each<[string, string | null, string | null, string]>([
    ['nothing saved, nothing asked for: the start URL', null, null, START],
    ['a saved page', SAVED, null, SAVED],
    ['a page of the site asked for, over the saved page', SAVED, HELD, HELD],
    ['a page of the site asked for, nothing saved', null, HELD, HELD],
    ['a foreign page asked for: the saved page; the request waits for the web view', SAVED, FOREIGN, SAVED],
    [
      'a saved page on a sub-domain of the site',
      'https://www.kestrava.com/rules',
      null,
      'https://www.kestrava.com/rules',
    ],
    // A build whose start URL setting moved to another host.
    ['a saved page of another host: the start URL', 'https://old-contest.example/rules', null, START],
    ['a saved page of a look-alike host: the start URL', 'https://kestrava.com.example/rules', null, START],
    // The earlier web preview served the site on the app's own origin.
    ["a saved page of the app's own origin: the start URL", 'http://localhost:8081/site/rules', null, START],
    ['a saved address of no web page: the start URL', 'about:blank', null, START],
    ['a saved text that is no address: the start URL', 'rules', null, START],
    ['a page of the site asked for, over a foreign saved page', 'https://old-contest.example/', HELD, HELD],
  ])('%s', async (_name, saved, asked, expected) => {
    if (saved !== null) fakes.preferences.values.set(LAST_URL_KEY, saved);
    // Begun after the store is filled and awaited below, because knownStartPage cannot wait: it
    // needs a read that has already answered.
    const answered = beginStartReads();
    await answered.lastUrl;
    // Three ways to the same decision, which must agree for every row. They are functions so that
    // each choice is made inside the loop, after the request has been opened.
    const roads: [string, () => Promise<string | null>][] = [
      ['read now', () => chooseStartPage(null, START)],
      ['read early', () => chooseStartPage(beginStartReads(), START)],
      ['read early and answered', async () => knownStartPage(answered, START)],
    ];
    for (const [road, choose] of roads) {
      // Opened anew for each road, because the road before has used up the request, either by
      // choosing it or through takeHeld at the end of the pass.
      if (asked !== null) PageOpener.instance.open('notification', asked);
      // The road's name is compared too, so a failure tells which of the three went wrong.
      expect([road, await choose()]).toEqual([road, expected]);
      // A page of the site is taken for the start; any other request stays held for the web view.
      expect(PageOpener.instance.takeHeld()?.url ?? null).toBe(expected === asked ? null : asked);
    }
  });

  test('is not known without waiting while the early read has not answered, or failed', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, SAVED);
    // Keeps the read pending, so the early read has begun but has no answer yet.
    fakes.preferences.readSteer.hold();
    const early = beginStartReads();
    expect(knownStartPage(early, START)).toBeNull();
    fakes.preferences.readSteer.release();
    await early.lastUrl;
    expect(knownStartPage(early, START)).toBe(SAVED);
    // A page saved since the read began: only a read afresh knows it.
    noteLastUrlWrite();
    expect(knownStartPage(early, START)).toBeNull();

    fakes.preferences.readSteer.fail(new Error('disk'));
    const failed = beginStartReads();
    // Awaiting a failed early read does not throw here; the failure shows later, when a page is
    // chosen from it.
    await failed.lastUrl;
    PageOpener.instance.open('notification', HELD);
    // Null even though a page of the site is held: a failed read leaves the choice open, and the
    // request must survive for whoever chooses later.
    expect(knownStartPage(failed, START)).toBeNull();
    expect(PageOpener.instance.takeHeld()?.url).toBe(HELD);
  });

  test('reads again when a page finished loading after the early read began', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, SAVED);
    const early = beginStartReads();
    await early.lastUrl;
    // The store is changed directly, so the write has to be noted as well; the note is what makes
    // the early answer stale.
    fakes.preferences.values.set(LAST_URL_KEY, HELD);
    noteLastUrlWrite();
    // The early read had answered with SAVED; getting HELD proves that the store was read again.
    expect(await chooseStartPage(early, START)).toBe(HELD);
  });

  test('keeps the early read when nothing was written since', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, SAVED);
    const early = beginStartReads();
    await early.lastUrl;
    // Changed behind the app's back: only the app's own writes make the early read stale.
    fakes.preferences.values.set(LAST_URL_KEY, HELD);
    // SAVED comes from the early answer, although a read at this point would find HELD.
    expect(await chooseStartPage(early, START)).toBe(SAVED);
  });

  // The rows hold functions, so neither read starts before the test has made the store fail.
  test.each<[string, () => Promise<string>]>([
    ['read now', () => chooseStartPage(null, START)],
    ['read early', () => chooseStartPage(beginStartReads(), START)],
  ])(
    'fails with the store when "last_url" cannot be read (%s), and leaves a held page held',
    async (_name, choose) => {
      PageOpener.instance.open('notification', HELD);
      fakes.preferences.readSteer.fail(new Error('disk'));
      // The held page would have won over any saved one, yet the store's error still reaches the
      // caller instead of a fallback to that page or the start URL.
      await expect(choose()).rejects.toThrow('disk');
      expect(PageOpener.instance.takeHeld()?.url).toBe(HELD);
    },
  );
});
