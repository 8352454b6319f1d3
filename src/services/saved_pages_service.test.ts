/*
 * Checks a bounded store of page copies on two levels. The pure functions get entries and text
 * directly, while the service runs against the fake storage, whose files outlive a simulated
 * restart though the service's memory does not. A save writes the copy first and its index second,
 * so the failure cases break either step and compare the stored files with those from before.
 */
import { fakes, log, restartApp } from '../test_support/harness';
import {
  admitCopy,
  copyKey,
  INDEX_FILE,
  MAX_COPY_BYTES,
  MAX_SAVED_BYTES,
  MAX_SAVED_PAGES,
  parseIndex,
  SavedPagesService,
  utf8Bytes,
  type SavedPageEntry,
} from './saved_pages_service';

const SITE = 'https://kestrava.com';

/**
 * The number serves as page and save time alike, so a lower one is older. The small default size
 * keeps the byte limit out of the cases that count pages.
 */
function entry(n: number, bytes = 100): SavedPageEntry {
  return { url: `${SITE}/p${n}`, file: `${n}-1.html`, savedAt: n, bytes };
}

const urls = (entries: readonly SavedPageEntry[]) => entries.map((known) => known.url);

describe('admitCopy: the bounds', () => {
  // Columns: the index before, the entry added, then the page numbers kept and dropped, oldest
  // first. In the last row 5 + 4 + 1 + 6 MiB makes 16; dropping page 1 leaves 11, still too much,
  // and dropping page 2 leaves 7, which fits.
  it.each<[string, SavedPageEntry[], SavedPageEntry, number[], number[]]>([
    ['room for it: nothing leaves', [entry(1), entry(2)], entry(3), [1, 2, 3], []],
    [
      'the 31st page: the oldest leaves',
      Array.from({ length: MAX_SAVED_PAGES }, (_, i) => entry(i + 1)),
      entry(31),
      Array.from({ length: MAX_SAVED_PAGES }, (_, i) => i + 2),
      [1],
    ],
    [
      'over the bytes: the oldest leave until it fits',
      [entry(1, 5 * 1024 * 1024), entry(2, 4 * 1024 * 1024), entry(3, 1024 * 1024)],
      entry(4, 6 * 1024 * 1024),
      [3, 4],
      [1, 2],
    ],
  ])('%s', (_name, index, added, kept, dropped) => {
    const result = admitCopy(index, added);
    expect(urls(result.kept)).toEqual(kept.map((n) => `${SITE}/p${n}`));
    expect(urls(result.dropped)).toEqual(dropped.map((n) => `${SITE}/p${n}`));
    expect(result.kept.reduce((sum, known) => sum + known.bytes, 0)).toBeLessThanOrEqual(MAX_SAVED_BYTES);
  });

  it('a page saved again replaces its copy and becomes the newest', () => {
    const again = { ...entry(1), file: '9-2.html', savedAt: 9 };
    const result = admitCopy([entry(1), entry(2)], again);
    expect(result.kept).toEqual([entry(2), again]);
    // The old entry counts as dropped although its address stays in the index, because the new
    // copy lies in another file.
    expect(result.dropped).toEqual([entry(1)]);
  });
});

describe('helpers', () => {
  // The Arabic word has six letters of two bytes each; the emoji is two UTF-16 units but four
  // bytes; "a€" is 1 + 3.
  it.each([
    ['abc', 3],
    ['مسابقة', 12],
    ['😀', 4],
    ['a€', 4],
  ])('utf8Bytes(%j) is %i', (text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('copyKey drops the fragment; a bad address has no key', () => {
    expect(copyKey(`${SITE}/rules#prizes`)).toBe(`${SITE}/rules`);
    expect(copyKey('not a url')).toBeNull();
  });

  it('parseIndex keeps the well-formed entries only', () => {
    const good = entry(1);
    // The second and third entries are wrong only in their file name: one climbs out of the
    // folder, the other names the index itself, so neither may pass as a copy.
    const text = JSON.stringify([
      good,
      { ...entry(2), file: '../../shared_prefs/x.xml' },
      { ...entry(3), file: INDEX_FILE },
      { url: 5 },
      null,
    ]);
    expect(parseIndex(text)).toEqual([good]);
    // Broken JSON and valid JSON that is not an array both give an empty list instead of an error.
    expect(parseIndex('{')).toEqual([]);
    expect(parseIndex('{"a":1}')).toEqual([]);
  });
});

describe('SavedPagesService', () => {
  // Looked up on each call, because restartApp replaces the instance.
  const service = () => SavedPagesService.instance;

  it('saves a copy, finds it by address (fragment aside) and reads it back after a restart', async () => {
    expect(await service().save({ url: `${SITE}/rules#top`, html: '<html>rules</html>' }, 1000)).toBe(true);
    expect(service().entryFor(`${SITE}/rules#prizes`)).toMatchObject({ url: `${SITE}/rules`, savedAt: 1000 });

    restartApp();
    // A new process knows no copies until load has read the index.
    expect(service().entryFor(`${SITE}/rules`)).toBeNull();
    await service().load();
    const copy = await service().read(`${SITE}/rules`);
    expect(copy).toMatchObject({ url: `${SITE}/rules`, html: '<html>rules</html>', savedAt: 1000 });
  });

  it('keeps no file of a copy that left the index', async () => {
    // Two pages over the limit, so the two oldest leave and page 3 is the oldest one left.
    for (let n = 1; n <= MAX_SAVED_PAGES + 2; n += 1) {
      await service().save({ url: `${SITE}/p${n}`, html: `<html>${n}</html>` }, n);
    }
    expect(service().entryFor(`${SITE}/p1`)).toBeNull();
    expect(service().entryFor(`${SITE}/p2`)).toBeNull();
    expect(service().entryFor(`${SITE}/p3`)).not.toBeNull();
    // The copies and the index, nothing more.
    expect(fakes.pageCopies.files.size).toBe(MAX_SAVED_PAGES + 1);
  });

  /** The second write of a save (its index, after its copy) fails. */
  function failIndexWrite(): void {
    const store = fakes.pageCopies;
    const write = store.write.bind(store);
    // Counts from the moment the failure is set up, so the writes of the earlier, successful save
    // are not included.
    let writes = 0;
    store.write = async (file, text) => {
      writes += 1;
      if (writes === 2) throw new Error('disk gone');
      return write(file, text);
    };
  }

  // The oversized page is plain ASCII, one byte a character, so it passes the limit by exactly one
  // byte.
  it.each<[string, string, () => void, string]>([
    ['a page over the limit', 'x'.repeat(MAX_COPY_BYTES + 1), () => undefined, 'Page not saved ('],
    [
      'storage full',
      '<p>new</p>',
      () => fakes.pageCopies.writeSteer.fail(new Error('ENOSPC')),
      'Page not saved (Error: ENOSPC',
    ],
    ['the index cannot be written', '<p>new</p>', failIndexWrite, 'Page not saved (Error: disk gone'],
  ])('%s: not saved, a log line, nothing left behind', async (_name, html, breakIt, logged) => {
    await service().save({ url: `${SITE}/kept`, html: '<html>kept</html>' }, 1);
    // A snapshot of the map, since comparing the live map with itself would prove nothing.
    const before = new Map(fakes.pageCopies.files);
    breakIt();
    expect(await service().save({ url: `${SITE}/new`, html }, 2)).toBe(false);
    expect(service().entryFor(`${SITE}/new`)).toBeNull();
    expect(service().entryFor(`${SITE}/kept`)).not.toBeNull();
    // When only the index write fails, the new copy is already stored, so this holds only if the
    // save removes it again.
    expect(fakes.pageCopies.files).toEqual(before);
    expect(log.lines.some((line) => line.startsWith(logged) && line.endsWith(`${SITE}/new`))).toBe(true);
  });

  it('an index that cannot be read starts empty, and saving goes on', async () => {
    // Only the next read fails.
    fakes.pageCopies.readSteer.failNext(new Error('unreadable'));
    await service().load();
    expect(log.lines).toContain("Saved pages' index not read: Error: unreadable");
    expect(await service().save({ url: `${SITE}/a`, html: 'a' }, 1)).toBe(true);
  });

  it('tells its listeners of each change', async () => {
    const heard = jest.fn();
    service().subscribe(heard);
    await service().load();
    // Loading notifies once even with nothing stored; the later counts are running totals, one
    // more for each change.
    expect(heard).toHaveBeenCalledTimes(1);
    await service().save({ url: `${SITE}/a`, html: 'a' }, 1);
    expect(heard).toHaveBeenCalledTimes(2);
    await service().clear();
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
