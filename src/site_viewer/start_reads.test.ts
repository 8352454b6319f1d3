import { PageOpener } from '../services/page_opener';
import { beginStartReads, chooseStartPage, LAST_URL_KEY, noteLastUrlWrite } from './start_reads';
import { fakes } from '../test_support/harness';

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
  ])('%s', async (_name, saved, asked, expected) => {
    if (saved !== null) fakes.preferences.values.set(LAST_URL_KEY, saved);
    for (const early of [null, beginStartReads()]) {
      if (asked !== null) PageOpener.instance.open('notification', asked);
      expect(await chooseStartPage(early, START)).toBe(expected);
      // A page of the site is taken for the start; any other request stays held for the web view.
      expect(PageOpener.instance.takeHeld()?.url ?? null).toBe(expected === asked ? null : asked);
    }
  });

  test('reads again when a page finished loading after the early read began', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, SAVED);
    const early = beginStartReads();
    await early.lastUrl;
    fakes.preferences.values.set(LAST_URL_KEY, HELD);
    noteLastUrlWrite();
    expect(await chooseStartPage(early, START)).toBe(HELD);
  });

  test('keeps the early read when nothing was written since', async () => {
    fakes.preferences.values.set(LAST_URL_KEY, SAVED);
    const early = beginStartReads();
    await early.lastUrl;
    // Changed behind the app's back: only the app's own writes make the early read stale.
    fakes.preferences.values.set(LAST_URL_KEY, HELD);
    expect(await chooseStartPage(early, START)).toBe(SAVED);
  });

  test.each<[string, () => Promise<string>]>([
    ['read now', () => chooseStartPage(null, START)],
    ['read early', () => chooseStartPage(beginStartReads(), START)],
  ])(
    'fails with the store when "last_url" cannot be read (%s), and leaves a held page held',
    async (_name, choose) => {
      PageOpener.instance.open('notification', HELD);
      fakes.preferences.readSteer.fail(new Error('disk'));
      await expect(choose()).rejects.toThrow('disk');
      expect(PageOpener.instance.takeHeld()?.url).toBe(HELD);
    },
  );
});
