/**
 * Files on the site's pages, as the app runs them (screen, state, web view adapter, bridge) on the
 * stand-in for react-native-webview on Android with the app's patch: certificates the page makes
 * (`blob:` and `data:` links, attached or detached, and a `location` set to a blob: URL that the
 * web view reports), downloads of the server that the download manager fetches, and what the user
 * reads of each.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Buffer } from 'node:buffer';

import { resetFakeNativeWebViews, type FakeNativeWebView } from '../platform/fakes/fake_native_web_view';
import type { FakeElement } from '../platform/fakes/fake_page_files';
import { LOAD_STOP_SETTLE_MS } from '../platform/web_view/web_view_component';
import { MAX_PAGE_FILE_BYTES, PAGE_FILE_CHUNK_BYTES } from '../platform/web_view/page_files';
import { openSiteOnNativeWebView, stepNativeWebView } from '../test_support/native_web_view_steps';
import {
  ALLOW_TEXT,
  DENY_TEXT,
  DOWNLOAD_PERMISSION_DENIED_TEXT,
  downloadFailedText,
  downloadManagerUnavailableText,
  downloadNoStorageText,
  DOWNLOADING_TEXT,
  fileSaveFailedText,
  fileSavedText,
  fileSaveRefusedText,
  fileTooLargeText,
} from '../texts';
import { fakes, log } from '../test_support/harness';

const CERTIFICATE = '%PDF-1.4\n(Layla) Tj\n%%EOF\n';
const ARABIC_NAME = 'شهادة-ليلى.pdf';

beforeEach(() => {
  // The tap's activation, the settling of a load and the life of a message all depend on time.
  // With fake timers a test moves the clock itself, through the third argument of `step`.
  jest.useFakeTimers();
  resetFakeNativeWebViews();
});

afterEach(() => {
  jest.useRealTimers();
});

const step = stepNativeWebView;

/** The screen on the site's first page, with the site's message rules. */
const openSite = () => openSiteOnNativeWebView();

/**
 * The user taps the page, which builds a file and makes a link to it (in its click listener, or a
 * moment later as FileSaver and jsPDF do); `then` is what it does with the link.
 */
function pageMakes(
  view: FakeNativeWebView,
  then: string,
  blob = 'new Blob([text], { type: "application/pdf" })',
) {
  // The tap comes before the script, so the file counts as the user's own and is saved without the
  // question. Without it these tests would end at the dialog.
  view.page?.tap();
  // `then` and `blob` are put in as code and can use `link` and `text`; the fixed values go
  // through JSON.stringify so that quotes and line breaks in them can't end the string early.
  view.page?.run(`(function () {
    var text = ${JSON.stringify(CERTIFICATE)};
    var link = document.createElement('a');
    link.href = URL.createObjectURL(${blob});
    link.download = ${JSON.stringify(ARABIC_NAME)};
    ${then}
  })();`);
}

function savedText(): string[] {
  // latin1 turns each byte into one character, so it suits ASCII content only; the Arabic content
  // further down is decoded as utf8 instead.
  return fakes.fileSaver.saved.map((file) => Buffer.from(file.base64, 'base64').toString('latin1'));
}

describe('a file the page makes', () => {
  // Attached or not, clicked or sent an event: pages start a download in each of these ways, and a
  // detached link's event never reaches the document by bubbling. In the last row the URL is
  // revoked right after the click, so the content must be secured before the click returns.
  it.each([
    ['a link in the page, clicked', 'document.body.appendChild(link); link.click(); link.remove();'],
    ['a detached link, clicked (FileSaver, jsPDF)', 'link.click();'],
    ['a detached link, given a click event', 'link.dispatchEvent(new Event("click"));'],
    [
      'a link in the page, given a click event',
      'document.body.appendChild(link); link.dispatchEvent(new Event("click"));',
    ],
    ['a link whose URL is revoked at once', 'link.click(); URL.revokeObjectURL(link.href);'],
  ])('%s: is saved in Downloads under its Arabic name, and the user is told', async (_case, then) => {
    const view = await openSite();
    await step(view, () => pageMakes(view, then));

    // Once: the web view's own download of the link (which it would report) never starts.
    expect(fakes.fileSaver.saved).toEqual([
      { name: ARABIC_NAME, mimeType: 'application/pdf', base64: Buffer.from(CERTIFICATE).toString('base64') },
    ]);
    expect(screen.getByText(fileSavedText(ARABIC_NAME))).toBeTruthy();
    expect(view.downloadManager).toEqual([]);
    // The click path needs no script from the app that names `__kestravaFiles`: the page's side
    // acts on the click by itself.
    expect(view.injected.filter((script) => script.includes('__kestravaFiles'))).toEqual([]);
  });

  it("needs nothing of the library's patch: the page hands the file over before the web view sees it", async () => {
    const view = await openSite();
    // The library as published drops every blob: and data: download.
    view.reportsPageDownloads = false;
    // With reporting off, a blob: download that reached the web view would be lost, so the saved
    // file can only have come from the page's own hand-over.
    await step(view, () => pageMakes(view, 'link.click();'));

    expect(fakes.fileSaver.saved.map((file) => file.name)).toEqual([ARABIC_NAME]);
    // Empty because the web view was never given the download, not because it was given one and
    // kept quiet.
    expect(view.droppedDownloads).toEqual([]);
  });

  it('a data: link is saved with its type', async () => {
    const view = await openSite();
    // The Arabic name in the content takes more than one byte a letter in UTF-8, so a text
    // conversion on the way that mistook the bytes would show in the comparison below.
    const url = `data:text/csv;base64,${Buffer.from('name,score\nليلى,98\n').toString('base64')}`;
    await step(view, () => {
      view.page?.tap();
      view.page?.run(`(function () {
        var link = document.createElement('a');
        link.href = ${JSON.stringify(url)};
        link.download = 'results.csv';
        document.body.appendChild(link);
        link.click();
      })();`);
    });

    // The type is what stands before `;base64` in the link; the encoding mark is not part of it.
    expect(fakes.fileSaver.saved.map((file) => [file.name, file.mimeType])).toEqual([
      ['results.csv', 'text/csv'],
    ]);
    expect(Buffer.from(fakes.fileSaver.saved[0]!.base64, 'base64').toString('utf8')).toBe(
      'name,score\nليلى,98\n',
    );
  });

  it('a file of several chunks arrives whole and in order', async () => {
    const view = await openSite();
    // Two full chunks and a rest of 5 bytes: three pieces, the last one short, which covers both
    // the joints and the uneven end.
    const size = PAGE_FILE_CHUNK_BYTES * 2 + 5;
    await step(view, () =>
      pageMakes(
        view,
        'link.click();',
        `new Blob([new Uint8Array(${size}).map(function (_, i) { return i % 251; })], { type: "application/pdf" })`,
      ),
    );

    const bytes = Buffer.from(fakes.fileSaver.saved[0]!.base64, 'base64');
    expect(bytes.length).toBe(size);
    // The bytes count 0 to 250 and start again. As 251 is prime, the pattern falls out of step
    // with a chunk size that is not a multiple of it, so chunks swapped or repeated would not
    // match. The length is checked first, since a file cut short would still pass this line.
    expect(bytes.every((byte, i) => byte === i % 251)).toBe(true);
  });

  it('a location set to a blob: URL, which the web view reports, is handed over by the page', async () => {
    const view = await openSite();
    let url = '';
    // No link is involved, so the tap, the making of the URL and the web view's report are played
    // one after the other. The tap lets the file through without the question.
    await step(view, () => {
      view.page?.tap();
      url = String(view.page?.run(`URL.createObjectURL(new Blob(['report'], { type: 'application/pdf' }))`));
      // What the web view does with a navigation to it: its download listener.
      view.download(url, { mimeType: 'application/pdf' });
    });

    // A navigation carries no `download` name, so the file gets a general one with the ending of
    // its type.
    expect(fakes.fileSaver.saved.map((file) => [file.name, file.mimeType])).toEqual([
      ['download.pdf', 'application/pdf'],
    ]);
    expect(savedText()).toEqual(['report']);
  });

  it('a reported blob: URL the page no longer has is not saved, and the user is told', async () => {
    const view = await openSite();
    // The URL is revoked before it is reported, so the page has nothing left to read when it is
    // asked for the file.
    await step(view, () => {
      const url = String(view.page?.run(`URL.createObjectURL(new Blob(['gone']))`));
      view.page?.run(`URL.revokeObjectURL(${JSON.stringify(url)})`);
      view.download(url, { mimeType: null });
    });

    expect(fakes.fileSaver.saved).toEqual([]);
    // No name is known for such a file, and the message is the one without a name. It comes
    // although there was no tap: a problem is told directly, as there is no file to ask about.
    expect(screen.getByText(fileSaveFailedText(null))).toBeTruthy();
  });

  it('a blob: URL of another origin, reported from a frame inside the page, is not read', async () => {
    const view = await openSite();
    const frame = view.addFrame('https://ads.example/frame');
    await step(view, () => {
      // A blob: URL carries the origin of the document that made it, here the frame's, and that is
      // what sets it apart from the page's own.
      const url = String(frame.run(`URL.createObjectURL(new Blob(['foreign']))`));
      view.download(url, { mimeType: null });
    });

    expect(fakes.fileSaver.saved).toEqual([]);
  });

  it('a data: download the web view reports is not saved: it names no origin, and may come from any frame', async () => {
    const view = await openSite();
    const frame = view.addFrame('https://ads.example/frame');
    await step(view, () => {
      frame.href = 'https://ads.example/frame';
      // Unlike a data: link clicked in the page, which is saved above, this one comes only as the
      // web view's report, with nothing to tell which document started it.
      view.download('data:application/pdf;base64,JVBERi0=', { mimeType: 'application/pdf' });
    });

    expect(fakes.fileSaver.saved).toEqual([]);
    expect(screen.getByText(fileSaveFailedText(null))).toBeTruthy();
  });

  it('a file over the limit is refused by the page before it is read, and the user is told why', async () => {
    const view = await openSite();
    // One byte over is the smallest size refused; a file of exactly MAX_PAGE_FILE_BYTES is still
    // within the limit.
    await step(view, () =>
      pageMakes(view, 'link.click();', `new Blob([new Uint8Array(${MAX_PAGE_FILE_BYTES + 1})])`),
    );

    expect(fakes.fileSaver.saved).toEqual([]);
    // The name is known although the content was not read, as it comes from the link. The 20 is
    // the limit in megabytes.
    expect(screen.getByText(fileTooLargeText(ARABIC_NAME, 20))).toBeTruthy();
  });

  it('a click the page prevented itself downloads nothing', async () => {
    const view = await openSite();
    // The page's listener sits on the link and cancels the click, as pages do when they handle it
    // themselves. The hand-over has to respect that, or it would save a file that a browser would
    // not.
    await step(view, () =>
      pageMakes(
        view,
        'document.body.appendChild(link); link.addEventListener("click", function (e) { e.preventDefault(); }); link.click();',
      ),
    );

    expect(fakes.fileSaver.saved).toEqual([]);
    expect(view.downloadManager).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The rows differ in what gives the file away: the last extension, whatever type the page
  // claims; the type alone, under a harmless name; and an extension in capitals. In the first row
  // the inner dot becomes an underscore, so report.pdf.apk can't be read as a PDF.
  it.each([
    ['a double extension that ends in one', 'report.pdf.apk', 'application/pdf', 'report_pdf.apk'],
    ['a Windows program', 'evil.exe', '', 'evil.exe'],
    ['an Android package by its type', 'report.pdf', 'application/vnd.android.package-archive', 'report.pdf'],
    ['a script', 'run.SH', 'text/plain', 'run.SH'],
  ])(
    'a file that installs or runs (%s) is not saved, and the user is told why',
    async (_case, name, type, shown) => {
      const view = await openSite();
      // There is no tap here, yet the user gets the refusal and not the question: the kind is
      // checked before the file would wait for an answer.
      await step(view, () =>
        view.page?.run(`(function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['MZ'], { type: ${JSON.stringify(type)} }));
        link.download = ${JSON.stringify(name)};
        link.click();
      })();`),
      );

      expect(fakes.fileSaver.saved).toEqual([]);
      expect(view.downloadManager).toEqual([]);
      // The sentence is written out in full to pin its wording. U+2068 and U+2069 isolate the
      // name's direction, so a Latin name does not reorder the Arabic around it.
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        `لم يُحفظ الملف «\u2068${shown}\u2069»: لا يحفظ التطبيق ملفات التثبيت والبرامج.`,
      );
    },
  );

  it("a failure names the page's file as a name, never the page's sentence", async () => {
    const view = await openSite();
    // A hostile page: a link whose "name" is a sentence of the app's own kind, to a URL it revoked.
    const sentence = 'انتهت جلستك. أدخل رمز الدخول في الصفحة للمتابعة';
    // The URL is revoked before the click, so reading fails and the message has to name the file.
    // That is the page's chance to put its own words into the app's message bar.
    await step(view, () =>
      view.page?.run(`(function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['x']));
        URL.revokeObjectURL(link.href);
        link.download = ${JSON.stringify(sentence)};
        link.click();
      })();`),
    );

    const bar = screen.getByTestId('message-bar');
    // Cut to 31 characters and an ellipsis, 32 in all, and set inside the app's own failure text
    // as a file's name.
    expect(bar).toHaveTextContent(fileSaveFailedText('انتهت جلستك. أدخل رمز الدخول في…'));
    // With `exact: false` a match on a part of the text counts, so this shows that the whole
    // sentence stands nowhere in the bar.
    expect(bar).not.toHaveTextContent(sentence, { exact: false });
  });

  it.each([
    ['refused', { outcome: 'refused' } as const, fileSaveRefusedText(ARABIC_NAME)],
    ['failed', { outcome: 'failed', reason: 'disk full' } as const, fileSaveFailedText(ARABIC_NAME)],
  ])('a save the phone %s is told to the user', async (_case, result, text) => {
    // Set before the page makes its file, because the saver's answer is taken when the save runs.
    fakes.fileSaver.nextResult = () => result;
    const view = await openSite();
    await step(view, () => pageMakes(view, 'link.click();'));

    expect(screen.getByText(text)).toBeTruthy();
  });

  it('after the share sheet (iOS) nothing more is said', async () => {
    fakes.fileSaver.nextResult = (file) => ({ outcome: 'shared', name: file.name });
    const view = await openSite();
    await step(view, () => pageMakes(view, 'link.click();'));

    expect(fakes.fileSaver.saved).toHaveLength(1);
    // The file did reach the saver, so the missing bar comes from the null text of a shared file
    // and not from a save that never ran.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the message goes after its time', async () => {
    const view = await openSite();
    await step(view, () => pageMakes(view, 'link.click();'));
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    // Nothing is done in this step; it only moves the clock 4000 ms on.
    await step(view, () => undefined, 4000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe("files the user's tap did not make", () => {
  /** The page makes `count` files in a row, each clicked as FileSaver does, with names f1.pdf ... */
  const makeFiles = (view: FakeNativeWebView, count: number, first = 1) =>
    view.page?.run(`(function () {
      for (var i = ${first}; i < ${first + count}; i += 1) {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['file ' + i], { type: 'application/pdf' }));
        link.download = 'f' + i + '.pdf';
        link.click();
      }
    })();`);
  const saved = () => fakes.fileSaver.saved.map((file) => file.name);
  // Gives null when no dialog is open, so the same helper serves to check that one is there and
  // that none is.
  const question = () => screen.queryByTestId('question-dialog');

  async function press(view: FakeNativeWebView, label: string) {
    // The press runs inside `step`, so the saves and messages that follow from the answer are done
    // before the test looks at them.
    await step(view, () => fireEvent.press(screen.getByText(label)));
  }

  it('a page that saves 16 files with no tap is asked about once; refused, it saves none and is not asked again', async () => {
    const view = await openSite();
    // No tap comes first, so not even the first of the 16 files is saved at once.
    await step(view, () => makeFiles(view, 16));

    expect(saved()).toEqual([]);
    expect(question()).not.toBeNull();
    // One question stands for all the waiting files of the document, not one for each file.
    expect(screen.getAllByText('هذه الصفحة تريد حفظ عدة ملفات. السماح؟')).toHaveLength(1);
    await press(view, DENY_TEXT);
    expect(question()).toBeNull();
    // Numbering goes on from 17, so the log line below can only be about a file made after the
    // refusal.
    await step(view, () => makeFiles(view, 2, 17));
    expect(question()).toBeNull();
    expect(saved()).toEqual([]);
    expect(log.lines).toContain('File of the page not saved (refused for its page): f17.pdf');
  });

  it('allowed, the files that waited are saved in order, and later ones of that page without asking', async () => {
    const view = await openSite();
    await step(view, () => makeFiles(view, 3));
    await press(view, ALLOW_TEXT);
    expect(saved()).toEqual(['f1.pdf', 'f2.pdf', 'f3.pdf']);
    // The file f4.pdf comes after the answer, so it meets the stored yes and goes straight to the
    // saver.
    await step(view, () => makeFiles(view, 1, 4));
    expect(question()).toBeNull();
    expect(saved()).toEqual(['f1.pdf', 'f2.pdf', 'f3.pdf', 'f4.pdf']);
  });

  it('allowed, a burst of 16 files is saved whole: the page sends them one after the other', async () => {
    const view = await openSite();
    await step(view, () => makeFiles(view, 16));
    await press(view, ALLOW_TEXT);
    expect(saved()).toEqual(Array.from({ length: 16 }, (_, i) => `f${i + 1}.pdf`));
    // The 16 saves each have a message of their own; the bar ends with that of the last file.
    expect(screen.getByTestId('message-bar')).toHaveTextContent(fileSavedText('f16.pdf'));
  });

  it('a tap saves its first file at once; the others of the same tap wait for the question', async () => {
    const view = await openSite();
    // Tap and files are in one step, so all three fall within the same activation. The first file
    // uses the tap up, and f2 and f3 count as untapped.
    await step(view, () => {
      view.page?.tap();
      makeFiles(view, 3);
    });
    expect(saved()).toEqual(['f1.pdf']);
    expect(question()).not.toBeNull();
    await press(view, ALLOW_TEXT);
    expect(saved()).toEqual(['f1.pdf', 'f2.pdf', 'f3.pdf']);
  });

  it('each new tap saves one file of its own, while the question waits for the others', async () => {
    const view = await openSite();
    await step(view, () => makeFiles(view, 1));
    // f1.pdf already waits when this tap comes. A tapped file does not look at the document's
    // answer, so f2.pdf goes past the open question without closing it.
    await step(view, () => {
      view.page?.tap();
      makeFiles(view, 1, 2);
    });
    expect(saved()).toEqual(['f2.pdf']);
    await press(view, DENY_TEXT);
    // The refusal drops only what waited, f1.pdf; the file saved by the tap stays.
    expect(saved()).toEqual(['f2.pdf']);
  });

  // The two times lie on either side of 5000 ms after the tap: at 4000 the activation still covers
  // the file, at 5001 it no longer does.
  it.each<[string, number, string[]]>([
    ['a moment after the tap (FileSaver, jsPDF) is saved at once', 4000, ['f1.pdf']],
    ["after the tap's activation ran out waits for the question", 5001, []],
  ])('a file made %s', async (_case, ms, expected) => {
    const view = await openSite();
    await step(view, () => view.page?.tap(), ms);
    await step(view, () => makeFiles(view, 1));
    expect(saved()).toEqual(expected);
    // Exactly one of the two happens: the file is saved, or the question is open.
    expect(question() === null).toBe(expected.length > 0);
  });

  it('a tap on the link itself saves its file', async () => {
    const view = await openSite();
    await step(view, () => {
      const link = view.page?.run(`(function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['x'], { type: 'application/pdf' }));
        link.download = 'tapped.pdf';
        document.body.appendChild(link);
        return link;
      })();`) as FakeElement;
      // The tap is aimed at the link, so it both gives the activation and sets off the click; the
      // script above only builds the link and does not click it.
      view.page?.tap(link);
    });
    expect(saved()).toEqual(['tapped.pdf']);
    expect(view.downloadManager).toEqual([]);
    expect(question()).toBeNull();
  });

  it('a page that was refused is asked again on its next document', async () => {
    const view = await openSite();
    await step(view, () => makeFiles(view, 1));
    await press(view, DENY_TEXT);
    // Answers are kept per document, and a load makes a new one, so the earlier refusal no longer
    // applies. The added time lets the load settle before the page makes its next file.
    await step(view, () => view.load('https://kestrava.com/results'), LOAD_STOP_SETTLE_MS);
    await step(view, () => makeFiles(view, 1, 2));
    expect(question()).not.toBeNull();
    await press(view, ALLOW_TEXT);
    // f1.pdf is not brought back by the later yes: it was dropped with the first document's
    // refusal.
    expect(saved()).toEqual(['f2.pdf']);
  });

  it('the back key answers no', async () => {
    const view = await openSite();
    await step(view, () => makeFiles(view, 1));
    // On Android the back key reaches an open Modal as `requestClose`, so the event is sent to the
    // modal and not to a button.
    await step(view, () => fireEvent(screen.getByTestId('question-modal'), 'requestClose'));
    expect(question()).toBeNull();
    expect(saved()).toEqual([]);
  });
});

describe("a download of the site's server", () => {
  it('goes to the download manager, with the Arabic toasts; the app saves nothing itself', async () => {
    const view = await openSite();
    await step(view, () =>
      view.download('https://kestrava.com/certificate', {
        mimeType: 'application/pdf',
        contentDisposition: "attachment; filename*=UTF-8''%D8%B4%D9%87%D8%A7%D8%AF%D8%A9.pdf",
      }),
    );

    expect(view.downloadManager.map((request) => request.url)).toEqual(['https://kestrava.com/certificate']);
    expect(fakes.fileSaver.saved).toEqual([]);
    // These toasts are shown on the web view's side, so the app can only pass their texts in as
    // props; without them the user would not read the app's Arabic wording.
    expect(view.props.downloadingMessage).toBe(DOWNLOADING_TEXT);
    expect(view.props.lackPermissionToDownloadMessage).toBe(DOWNLOAD_PERMISSION_DENIED_TEXT);
    // savePageFile starts by logging a line with "Saving", so its absence shows that the app's own
    // save was not even begun.
    expect(log.lines.some((line) => line.includes('Saving'))).toBe(false);
  });

  const NAME = 'شهادة.pdf';
  // `failure` is what the library reports and `logged` what the app makes of it: the unknown
  // disk-on-fire becomes 'other' and gets the general text. In the row with odd characters the two
  // invisible ones vanish and the question mark turns into an underscore.
  it.each<[string, { failure: string; savedAs?: string; text: string; logged: string }]>([
    [
      'no shared storage (Android 9 and below)',
      { failure: 'storage', savedAs: NAME, text: downloadNoStorageText(NAME), logged: 'storage' },
    ],
    [
      'the download manager disabled or refusing',
      {
        failure: 'download-manager',
        savedAs: NAME,
        text: downloadManagerUnavailableText(NAME),
        logged: 'download-manager',
      },
    ],
    [
      'no activity to ask for the storage permission',
      { failure: 'no-activity', savedAs: NAME, text: downloadFailedText(NAME), logged: 'no-activity' },
    ],
    [
      'a reason this app does not know',
      { failure: 'disk-on-fire', savedAs: NAME, text: downloadFailedText(NAME), logged: 'other' },
    ],
    [
      'a name with invisible and refused characters, made safe as every saved name',
      {
        failure: 'storage',
        savedAs: 'شهادة\u202E\u200B?.pdf',
        text: downloadNoStorageText('شهادة_.pdf'),
        logged: 'storage',
      },
    ],
    [
      'a download the library could not name (its own name for it)',
      { failure: 'storage', text: downloadNoStorageText('downloadfile.bin'), logged: 'storage' },
    ],
  ])('that does not start (%s): the user is told, in Arabic, and the log says why', async (_case, row) => {
    const view = await openSite();
    view.downloadFailure = row.failure;
    await step(view, () =>
      view.download('https://kestrava.com/certificate', {
        mimeType: 'application/pdf',
        savedAs: row.savedAs,
      }),
    );

    expect(screen.getByText(row.text)).toBeTruthy();
    // The toast that says a download is under way must not appear beside a message that it did not
    // start.
    expect(view.toasts).toEqual([]);
    expect(fakes.fileSaver.saved).toEqual([]);
    // The log keeps the reason and the address, which the user's message leaves out; for an
    // unknown failure it has the app's own 'other', not the library's word.
    expect(log.lines).toContain(`Download not started (${row.logged}): https://kestrava.com/certificate`);
  });

  it("that starts says nothing of the app's own: the toast of the download manager does", async () => {
    const view = await openSite();
    await step(view, () =>
      view.download('https://kestrava.com/certificate', { mimeType: 'application/pdf' }),
    );

    expect(view.toasts).toEqual([DOWNLOADING_TEXT]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
