/*
 * Covers what becomes of a file a page hands to the app: its name is made fit to save and to show,
 * its type is reduced to a plain one, and name and type together decide whether it is refused as
 * installable. PageFileAssembly then takes the file as a start, numbered base64 chunks and an end
 * under one id, and answers through onFile or onFailed. The cases read both callbacks' records, so
 * they also show that a dropped file is reported once and stays dropped.
 */
import {
  INSTALLABLE_EXTENSIONS,
  isInstallableFile,
  MAX_FILE_NAME_LENGTH,
  MAX_PAGE_FILE_BYTES,
  MAX_PAGE_FILES_AT_ONCE,
  MAX_SHOWN_NAME_LENGTH,
  PAGE_FILE_CHUNK_BYTES,
  PAGE_FILE_IDLE_MS,
  PageFileAssembly,
  plainMimeType,
  safeFileName,
  shownFileName,
} from './page_files';
import fileNameCases from './file_name_cases.json';

/** One table for both roads a name takes: this code and the patched library's DownloadFileName. */
const FILE_NAME_CASES: { case: string; raw: string; safe: string | null }[] = fileNameCases.cases;

describe('safeFileName', () => {
  // The type here gives no extension, so a row whose `safe` is null, a name with nothing left to
  // keep, must come out as the bare "download".
  it.each(FILE_NAME_CASES.map((row) => [row.case, row.raw, row.safe] as const))('%s', (_case, raw, safe) => {
    expect(safeFileName(raw, 'application/x-unknown')).toBe(safe ?? 'download');
  });

  // The raw name is unknown on purpose: null and a number are treated like an empty name, and the
  // type alone supplies the extension.
  it.each<[string, unknown, string, string]>([
    ['an empty name takes its type', '', 'application/pdf', 'download.pdf'],
    ['a name of dots only takes its type', '...', 'image/png', 'download.png'],
    ['no name and an unknown type', null, 'application/x-thing', 'download'],
    ['a name that is no text', 42, 'text/plain', 'download.txt'],
  ])('%s', (_case, raw, type, expected) => {
    expect(safeFileName(raw, type)).toBe(expected);
  });

  it("takes the installable extensions of the table, which the library's patch takes too", () => {
    // toEqual compares arrays in order, so both lists must hold the same extensions in the same
    // sequence.
    expect(INSTALLABLE_EXTENSIONS).toEqual(fileNameCases.installableExtensions);
  });

  it('the table reaches the length limit', () => {
    // Guards the table itself: without a row whose safe name is exactly at the limit, the cases
    // above could pass with the limit never reached.
    expect(FILE_NAME_CASES.some((row) => (row.safe?.length ?? 0) === MAX_FILE_NAME_LENGTH)).toBe(true);
  });
});

describe('shownFileName', () => {
  const sentence = 'انتهت جلستك. أدخل رمز الدخول في الصفحة للمتابعة';
  // The cut names come to at most 32 characters with the mark. The sentence keeps 31 and the mark;
  // a long name with an extension keeps 27, the mark and the four of ".pdf". Thirty letters and a
  // space would also fill 31, but the space is dropped, which leaves 30 and the mark.
  it.each<[string, string | null, string | null]>([
    ['a short name stays', 'شهادة-ليلى أحمد عبد الله.pdf', 'شهادة-ليلى أحمد عبد الله.pdf'],
    ['a sentence is cut, and says so', sentence, 'انتهت جلستك. أدخل رمز الدخول في…'],
    ['the extension stays past the cut', `${'ش'.repeat(40)}.pdf`, `${'ش'.repeat(27)}….pdf`],
    ['no space before the mark', `${'ش'.repeat(30)} ششش`, `${'ش'.repeat(30)}…`],
    [
      'the cut never splits a pair of surrogates',
      `${'ش'.repeat(30)}\uD83D\uDE00.pdf`,
      `${'ش'.repeat(27)}….pdf`,
    ],
    ['the name is made safe first', '../\u202Eشهادة?.pdf', 'شهادة_.pdf'],
    ['nothing left', '\u200F..', null],
    ['no name', null, null],
  ])('%s', (_case, raw, shown) => {
    expect(shownFileName(raw)).toBe(shown);
    expect((shown ?? '').length).toBeLessThanOrEqual(MAX_SHOWN_NAME_LENGTH);
  });
});

describe('isInstallableFile', () => {
  it.each(INSTALLABLE_EXTENSIONS)('a name ending in .%s is', (extension) => {
    // The general type says nothing about the file, so the name must decide; the next line shows
    // that neither capitals nor a harmless type changes the answer.
    expect(isInstallableFile(`file.${extension}`, 'application/octet-stream')).toBe(true);
    expect(isInstallableFile(`FILE.${extension.toUpperCase()}`, 'application/pdf')).toBe(true);
  });

  // Either the name or the type is enough to refuse. Of the name only the last extension counts,
  // so "setup.exe.pdf" passes, and "apk" without a dot has no extension at all.
  it.each<[string, string, string, boolean]>([
    ['an Android package by its type alone', 'download', 'application/vnd.android.package-archive', true],
    ['a Windows program by its type', 'report.pdf', 'application/x-msdownload', true],
    ['a script by its type', 'page.txt', 'text/javascript', true],
    ['a certificate', 'شهادة.pdf', 'application/pdf', false],
    ['an installable extension inside the name', 'setup.exe.pdf', 'application/pdf', false],
    ['a name that is all extension', 'apk', 'application/octet-stream', false],
    ['JSON, which runs nowhere', 'results.json', 'application/json', false],
  ])('%s: %s (%s)', (_case, name, type, refused) => {
    expect(isInstallableFile(name, type)).toBe(refused);
  });
});

describe('plainMimeType', () => {
  // Parameters are cut off and capitals lowered. A value with a line break is not shortened to its
  // first line: the whole of it gives way to the general type, as does anything that is not
  // type/subtype text.
  it.each<[unknown, string]>([
    ['application/pdf', 'application/pdf'],
    ['Text/CSV; charset=utf-8', 'text/csv'],
    ['', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/html\r\nX: y', 'application/octet-stream'],
    [42, 'application/octet-stream'],
  ])('%p is %p', (raw, expected) => {
    expect(plainMimeType(raw)).toBe(expected);
  });
});

describe('PageFileAssembly', () => {
  // `fill` is the value of every byte, so a test can tell which chunk a byte of the joined file
  // came from.
  const chunkOf = (bytes: number, fill = 1) => Buffer.alloc(bytes, fill).toString('base64');

  // A file left under way keeps its idle timer, which would outlive the test and hold Jest's worker.
  const made: PageFileAssembly[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the entries over, so each assembly is disposed after
    // its own case and not again after later ones.
    made.splice(0).forEach((parts) => parts.dispose());
  });

  function assembly() {
    const files: { name: string; mimeType: string; base64: string; size: number }[] = [];
    const failures: [string, string | null][] = [];
    const parts = new PageFileAssembly({
      onFile: (file) => files.push(file),
      onFailed: (problem, name) => failures.push([problem, name]),
    });
    made.push(parts);
    return { parts, files, failures };
  }

  it('joins whole chunks and a last short one into the file', () => {
    const { parts, files, failures } = assembly();
    const size = PAGE_FILE_CHUNK_BYTES + 4;
    parts.start('a', 'r.pdf', 'application/pdf', size);
    parts.chunk('a', 0, chunkOf(PAGE_FILE_CHUNK_BYTES, 1));
    parts.chunk('a', 1, chunkOf(4, 2));
    parts.end('a');
    expect(failures).toEqual([]);
    expect(files).toHaveLength(1);
    // The first byte is from chunk 0 and the last from chunk 1, so the check covers the order of
    // the chunks as well as the total size.
    const bytes = Buffer.from(files[0]!.base64, 'base64');
    expect(bytes.length).toBe(size);
    expect([bytes[0], bytes[size - 1]]).toEqual([1, 2]);
  });

  it('gives an empty file for a size of 0, with its tap and its document', () => {
    const { parts, files } = assembly();
    // A size of 0 needs no chunk between start and end. The page in the result, "k3y", is the part
    // of the id before the dash.
    parts.start('k3y-7', 'empty.txt', 'text/plain', 0, true);
    parts.end('k3y-7');
    expect(files).toEqual([
      { name: 'empty.txt', mimeType: 'text/plain', base64: '', size: 0, tapped: true, page: 'k3y' },
    ]);
  });

  // The announced size is one whole chunk and 10 bytes, so chunk 0 must be full and chunk 1 must
  // hold exactly 10. Each play breaks one such rule; the fourth sends a full chunk where 10 bytes
  // were due.
  it.each<[string, (parts: PageFileAssembly) => void]>([
    ['a chunk out of order', (p) => p.chunk('a', 1, chunkOf(PAGE_FILE_CHUNK_BYTES))],
    ['a short chunk before the last', (p) => p.chunk('a', 0, chunkOf(3))],
    ['a chunk that is not base64', (p) => p.chunk('a', 0, '@@@@')],
    [
      'more bytes than announced',
      (p) => {
        p.chunk('a', 0, chunkOf(PAGE_FILE_CHUNK_BYTES));
        p.chunk('a', 1, chunkOf(PAGE_FILE_CHUNK_BYTES));
      },
    ],
    ['an end before every byte came', (p) => p.end('a')],
  ])('drops the file for %s, and says it was unreadable', (_case, play) => {
    const { parts, files, failures } = assembly();
    parts.start('a', 'r.pdf', 'application/pdf', PAGE_FILE_CHUNK_BYTES + 10);
    play(parts);
    // Sent after the file was already dropped, in the last row as a second end; the single failure
    // expected below shows that a dropped id is forgotten.
    parts.end('a');
    expect(files).toEqual([]);
    expect(failures).toEqual([['unreadable', 'r.pdf']]);
  });

  // NaN and -1 are no sizes at all, so they count as unreadable, not as too large. The chunk and
  // end that follow a refused start must add no second failure.
  it.each<[string, number, string]>([
    ['over the limit', MAX_PAGE_FILE_BYTES + 1, 'too-large'],
    ['of no size at all', Number.NaN, 'unreadable'],
    ['of a negative size', -1, 'unreadable'],
  ])('refuses a file %s at its start', (_case, size, problem) => {
    const { parts, files, failures } = assembly();
    parts.start('a', 'big.pdf', 'application/pdf', size);
    parts.chunk('a', 0, chunkOf(3));
    parts.end('a');
    expect(files).toEqual([]);
    expect(failures).toEqual([[problem, 'big.pdf']]);
  });

  it.each<[string, string, string]>([
    ['a double extension', 'report.pdf.apk', 'application/pdf'],
    ['a program', 'evil.exe', 'application/octet-stream'],
    ['an Android package named as a PDF', 'report.pdf', 'application/vnd.android.package-archive'],
  ])('refuses %s at its start, named as it would have been saved', (_case, name, type) => {
    const { parts, files, failures } = assembly();
    parts.start('a', name, type, 3);
    // The chunk holds exactly the 3 bytes announced, so nothing but the name or the type can be
    // the cause of the refusal.
    parts.chunk('a', 0, chunkOf(3));
    parts.end('a');
    expect(files).toEqual([]);
    expect(failures).toEqual([['installable', safeFileName(name, type)]]);
  });

  it('takes a file of exactly the limit', () => {
    const { parts, failures } = assembly();
    // The limit is inclusive: this size starts, while one byte more is refused in the table above.
    // The file stays under way until afterEach disposes it.
    parts.start('a', 'max.bin', '', MAX_PAGE_FILE_BYTES);
    expect(failures).toEqual([]);
  });

  it('refuses more files at once than it holds', () => {
    const { parts, failures } = assembly();
    // The loop runs to the limit itself, so it starts one file too many. Only that last one fails;
    // those already under way are kept.
    for (let i = 0; i <= MAX_PAGE_FILES_AT_ONCE; i += 1) parts.start(`f${i}`, `f${i}.txt`, 'text/plain', 1);
    expect(failures).toEqual([['unreadable', `f${MAX_PAGE_FILES_AT_ONCE}.txt`]]);
  });

  it('gives a file up when its page stops sending, and forgets it', () => {
    // The fake clock must be in place before the file starts, or its idle timer would be a real
    // one that advancing does not reach.
    jest.useFakeTimers();
    try {
      const { parts, files, failures } = assembly();
      parts.start('a', 'r.pdf', 'application/pdf', PAGE_FILE_CHUNK_BYTES + 1);
      jest.advanceTimersByTime(PAGE_FILE_IDLE_MS - 1);
      parts.chunk('a', 0, chunkOf(PAGE_FILE_CHUNK_BYTES));
      // Each chunk starts the idle wait again. By now 2 × PAGE_FILE_IDLE_MS - 2 have passed since
      // the start, but only PAGE_FILE_IDLE_MS - 1 since the chunk, so one more millisecond gives
      // the file up.
      jest.advanceTimersByTime(PAGE_FILE_IDLE_MS - 1);
      expect(failures).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(failures).toEqual([['unreadable', 'r.pdf']]);
      // This chunk and end would have completed the file; arriving after it was given up, they
      // find nothing to add to.
      parts.chunk('a', 1, chunkOf(1));
      parts.end('a');
      expect(files).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops every file without a word when disposed', () => {
    jest.useFakeTimers();
    try {
      const { parts, failures } = assembly();
      parts.start('a', 'r.pdf', 'application/pdf', 10);
      parts.dispose();
      // Passes the moment at which the idle timer would have reported the file, had disposing left
      // it running.
      jest.advanceTimersByTime(PAGE_FILE_IDLE_MS);
      expect(failures).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('names a file the page could not read as the page did, or not at all', () => {
    const { parts, failures } = assembly();
    // No start comes first: the page reports these failures itself, and the given name is passed
    // on. An empty name becomes null and not a made-up "download".
    parts.failed('x', 'too-large', 'كبير.pdf');
    parts.failed('y', 'unreadable', '');
    expect(failures).toEqual([
      ['too-large', 'كبير.pdf'],
      ['unreadable', null],
    ]);
  });
});
