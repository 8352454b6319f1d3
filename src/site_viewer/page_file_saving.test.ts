/**
 * What the user reads after a page's file was saved or not, and after a download of the site did
 * not start: each outcome's own text, under the name as it is shown (no folders, cut to its
 * length), never the raw name a page or a server gave.
 */
import { deferred, type Deferred } from '../platform/fakes/deferred';
import type { FileSaveResult } from '../platform/file_saver';
import { MAX_PAGE_FILE_BYTES } from '../platform/web_view/page_files';
import type { DownloadFailure, PageFile, PageFileProblem } from '../platform/web_view/web_view';
import { fakes, log } from '../test_support/harness';
import {
  downloadFailedText,
  downloadManagerUnavailableText,
  downloadNoStorageText,
  fileKindRefusedText,
  fileSaveFailedText,
  fileSavedText,
  fileSaveRefusedText,
  fileTooLargeText,
} from '../texts';
import {
  downloadFailureText,
  PageFileSaving,
  pageFileProblemText,
  savePageFile,
  saveResultText,
} from './page_file_saving';

// A raw name with a folder in front, and a long one: the user reads neither as given.
const RAW = 'docs/report.pdf';
const SHOWN = 'report.pdf';
const LONG = 'نتائج المرحلة الأولى من مسابقة كسترافا للعام 2027.pdf';
/**
 * The shown form is 32 characters, counting the ellipsis and the extension: the cut takes from the
 * stem, so the user still reads that it is a PDF.
 */
const LONG_SHOWN = 'نتائج المرحلة الأولى من مسا….pdf';

describe('saveResultText', () => {
  // Only a saved file is told under the name in the result; refused and failed use the name passed
  // in. A result name of U+200B alone has nothing to show, so the text falls back to the passed
  // name: docs/report.pdf is read as report.pdf.
  it.each<[string, FileSaveResult, string, string | null]>([
    ['saved under its own name', { outcome: 'saved', name: SHOWN }, RAW, fileSavedText(SHOWN)],
    // The system adds a number when the name is taken: the user reads the name it kept.
    [
      'saved under the name the system gave',
      { outcome: 'saved', name: 'report (1).pdf' },
      RAW,
      fileSavedText('report (1).pdf'),
    ],
    ['saved under a long name', { outcome: 'saved', name: LONG }, LONG, fileSavedText(LONG_SHOWN)],
    [
      'saved under a name with nothing to show',
      { outcome: 'saved', name: '\u200B' },
      RAW,
      fileSavedText(SHOWN),
    ],
    ['shared', { outcome: 'shared', name: SHOWN }, RAW, null],
    ['refused', { outcome: 'refused' }, RAW, fileSaveRefusedText(SHOWN)],
    ['refused, a long name', { outcome: 'refused' }, LONG, fileSaveRefusedText(LONG_SHOWN)],
    ['failed', { outcome: 'failed', reason: 'disk full' }, RAW, fileSaveFailedText(SHOWN)],
    ['failed, a long name', { outcome: 'failed', reason: 'disk full' }, LONG, fileSaveFailedText(LONG_SHOWN)],
  ])('%s', (_case, result, name, text) => {
    // An exact comparison, so the null of a shared file is told apart from an empty text.
    expect(saveResultText(result, name)).toBe(text);
  });
});

describe('pageFileProblemText', () => {
  // The 20 is written out here while the code derives it from MAX_PAGE_FILE_BYTES, rounded to
  // whole megabytes of 1024 * 1024 bytes. A change of that limit must be matched in these rows.
  it.each<[PageFileProblem, string | null, string]>([
    ['too-large', RAW, fileTooLargeText(SHOWN, 20)],
    ['too-large', null, fileTooLargeText(null, 20)],
    ['too-large', LONG, fileTooLargeText(LONG_SHOWN, 20)],
    ['installable', 'app/setup.apk', fileKindRefusedText('setup.apk')],
    // Without a name there is nothing to say the kind of: the plain failure.
    ['installable', null, fileSaveFailedText(null)],
    ['unreadable', RAW, fileSaveFailedText(SHOWN)],
    ['unreadable', null, fileSaveFailedText(null)],
  ])('%s, named %j', (problem, name, text) => {
    expect(pageFileProblemText(problem, name)).toBe(text);
  });
});

describe('downloadFailureText', () => {
  // 'no-activity' and 'other' end in the same general text: the user can do nothing different
  // about them, and only the log keeps them apart.
  it.each<[DownloadFailure, string | null, string]>([
    ['storage', RAW, downloadNoStorageText(SHOWN)],
    ['storage', null, downloadNoStorageText(null)],
    ['download-manager', RAW, downloadManagerUnavailableText(SHOWN)],
    ['download-manager', null, downloadManagerUnavailableText(null)],
    ['no-activity', RAW, downloadFailedText(SHOWN)],
    ['other', LONG, downloadFailedText(LONG_SHOWN)],
    ['other', null, downloadFailedText(null)],
  ])('%s, named %j', (failure, name, text) => {
    expect(downloadFailureText(failure, name)).toBe(text);
  });
});

describe('savePageFile', () => {
  // savePageFile reads neither `tapped` nor `page`: by the time it runs, PageFileSaving has
  // already decided that the file may be saved.
  const FILE: PageFile = {
    name: SHOWN,
    mimeType: 'application/pdf',
    base64: 'JVBERi0=',
    size: 5,
    tapped: true,
    page: 'document-1',
  };

  it('hands the platform the name, type and content, and says it was saved', async () => {
    await expect(savePageFile(FILE)).resolves.toBe(fileSavedText(SHOWN));
    // The comparison is of whole objects, so it also shows that size, tap and document are not
    // handed to the platform.
    expect(fakes.fileSaver.saved).toEqual([{ name: SHOWN, mimeType: 'application/pdf', base64: 'JVBERi0=' }]);
  });

  it('a save that rejects is told as a failure, not passed on', async () => {
    // The rejection becomes a failed outcome with the error as its reason, and then takes the same
    // path as a failure the saver reports itself. PageFileSaving starts saves without a catch, so
    // a rejection let through here would go unhandled.
    jest.spyOn(fakes.fileSaver, 'save').mockRejectedValue(new Error('no space left'));
    await expect(savePageFile(FILE)).resolves.toBe(fileSaveFailedText(SHOWN));
  });

  // What a developer reads of each save: the file, and the reason when it failed.
  it.each<[string, FileSaveResult, string]>([
    ['saved', { outcome: 'saved', name: 'report (1).pdf' }, 'File saved: report (1).pdf'],
    ['shared', { outcome: 'shared', name: SHOWN }, 'File shared: report.pdf'],
    ['refused', { outcome: 'refused' }, 'File refused: report.pdf'],
    ['failed', { outcome: 'failed', reason: 'disk full' }, 'File not saved: report.pdf: disk full'],
  ])('the log says what became of a file %s', async (_case, result, line) => {
    fakes.fileSaver.nextResult = () => result;
    await savePageFile(FILE);
    // The whole log is compared, so there are two lines for a save, in this order. The second uses
    // the result's name where there is one, report (1).pdf, and the page's name for a refused or
    // failed save.
    expect(log.lines).toEqual(['Saving a file of the page: report.pdf (5 bytes, application/pdf)', line]);
  });
});

describe('PageFileSaving', () => {
  /** A file of the page; untapped unless told, of document "A". */
  const file = (name: string, { page = 'A', tapped = false, size = 1 } = {}): PageFile => ({
    name,
    mimeType: 'application/pdf',
    base64: 'eA==',
    size,
    tapped,
    page,
  });

  /** The class over a question the test answers, one deferred answer per question asked. */
  function saving() {
    // Collects what reaches `show`, null included, so an empty list means that `show` was not
    // called at all.
    const shown: (string | null)[] = [];
    const questions: Deferred<boolean>[] = [];
    const subject = new PageFileSaving({
      show: (text) => shown.push(text),
      ask: () => {
        // A fresh promise for each question lets a test hold one open while more files arrive; the
        // index in `questions` is the order of asking.
        const answer = deferred<boolean>();
        questions.push(answer);
        return answer.promise;
      },
    });
    /** Answers the question open now, and lets what it starts run. */
    const answer = async (index: number, allowed: boolean | Error) => {
      if (allowed instanceof Error) questions[index]!.reject(allowed);
      else questions[index]!.resolve(allowed);
      // The answer passes through a catch and a then before files are saved and the next question
      // is asked, so the test must wait before it looks at either.
      await flush();
    };
    return { subject, shown, questions, answer };
  }
  // setImmediate runs after the pending promise callbacks, including those they queue in turn, so
  // one flush carries a whole chain of them to its end. It needs real timers.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const saved = () => fakes.fileSaver.saved.map((saved) => saved.name);

  it('one question at a time: the next document is asked about once the first is answered', async () => {
    const { subject, questions, answer } = saving();
    // Document A opens the question, B then waits behind it, and a2 joins A's list although it
    // came after b1. The order of saving is by document first and by arrival within it.
    subject.take(file('a1.pdf'));
    subject.take(file('b1.pdf', { page: 'B' }));
    subject.take(file('a2.pdf'));
    expect(questions).toHaveLength(1);
    await answer(0, true);
    expect(saved()).toEqual(['a1.pdf', 'a2.pdf']);
    // B's question opens only once A has left the waiting map, in the same step that saves A's
    // files.
    expect(questions).toHaveLength(2);
    expect(log.lines).toContain('Several files of the page allowed (2 waiting)');
    await answer(1, false);
    expect(saved()).toEqual(['a1.pdf', 'a2.pdf']);
    expect(log.lines).toContain('Several files of the page refused (1 waiting)');
  });

  it('a question that fails is a no: nothing waiting is saved, and the document is not asked again', async () => {
    const { subject, questions, answer } = saving();
    subject.take(file('a1.pdf'));
    // The failure is remembered as a refusal for document A, which is why a2 below meets a stored
    // answer and no second question.
    await answer(0, new Error('no window'));
    subject.take(file('a2.pdf'));
    await flush();
    expect(saved()).toEqual([]);
    expect(questions).toHaveLength(1);
    expect(log.lines).toContain('File of the page not saved (refused for its page): a2.pdf');
  });

  it('the files that wait for the answer hold at most the limit together; an answer frees their room', async () => {
    const { subject, questions, answer } = saving();
    // A file of exactly the limit still fits, as 0 + MAX_PAGE_FILE_BYTES is not above it. The next
    // file, of 1 byte, is then over, even though it belongs to another document: the room is
    // shared.
    subject.take(file('whole.pdf', { size: MAX_PAGE_FILE_BYTES }));
    subject.take(file('one-more.pdf', { page: 'B' }));
    expect(log.lines).toContain('File of the page dropped while the question is open: one-more.pdf');
    await answer(0, false);
    // The dropped file left no entry for B, so this one opens B's first question. It fits only
    // because the refusal took the bytes of whole.pdf off the total.
    subject.take(file('after.pdf', { page: 'B', size: MAX_PAGE_FILE_BYTES }));
    expect(questions).toHaveLength(2);
    await answer(1, true);
    expect(saved()).toEqual(['after.pdf']);
  });

  it('keeps the answers of the last 20 documents', async () => {
    const { subject, questions, answer } = saving();
    // Each round is a new document with its own question, so its index is page - 1. Storing the
    // 21st answer makes 21 entries, and the oldest, that of document 1, is removed.
    for (let page = 1; page <= 21; page += 1) {
      subject.take(file(`${page}.pdf`, { page: String(page) }));
      await answer(page - 1, false);
    }
    // The second document's answer is still known; the first one's is forgotten, so it is asked.
    subject.take(file('again.pdf', { page: '2' }));
    expect(questions).toHaveLength(21);
    // A question for a document with nothing else waiting is asked within `take` itself, so the
    // count can be read without a flush.
    subject.take(file('again.pdf', { page: '1' }));
    expect(questions).toHaveLength(22);
  });

  describe('once the screen is gone', () => {
    it('saves nothing more, not even a tapped file', async () => {
      const { subject } = saving();
      subject.dispose();
      // The check for a gone screen comes before the one for a tap, so even a file that needs no
      // answer stops there.
      subject.take(file('tapped.pdf', { tapped: true }));
      await flush();
      expect(saved()).toEqual([]);
    });

    it('saves none of the files that waited, whatever the answer', async () => {
      const { subject, answer } = saving();
      subject.take(file('a1.pdf'));
      // Disposing empties the waiting files but can't withdraw the open question, so its answer
      // still arrives and has to be ignored then.
      subject.dispose();
      await answer(0, true);
      expect(saved()).toEqual([]);
      // The answer of a gone screen is not even taken.
      expect(log.lines).toEqual([]);
    });

    it('says nothing of a save that ends after it', async () => {
      const { subject, shown } = saving();
      fakes.fileSaver.hold();
      subject.take(file('tapped.pdf', { tapped: true }));
      // Lets the save begin and stay pending, so that the screen goes away in the middle of it.
      await flush();
      subject.dispose();
      fakes.fileSaver.release();
      await flush();
      // Disposing does not cancel a save under way: the file is kept, and only its message is left
      // out.
      expect(saved()).toEqual(['tapped.pdf']);
      expect(shown).toEqual([]);
    });
  });
});
