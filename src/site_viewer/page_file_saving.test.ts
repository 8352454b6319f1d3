/**
 * What the user reads after a page's file was saved or not, and after a download of the site did
 * not start: each outcome's own text, under the name as it is shown (no folders, cut to its
 * length), never the raw name a page or a server gave.
 */
import type { FileSaveResult } from '../platform/file_saver';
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
import { downloadFailureText, pageFileProblemText, savePageFile, saveResultText } from './page_file_saving';

// A raw name with a folder in front, and a long one: the user reads neither as given.
const RAW = 'docs/report.pdf';
const SHOWN = 'report.pdf';
const LONG = 'نتائج المرحلة الأولى من مسابقة كسترافا للعام 2027.pdf';
const LONG_SHOWN = 'نتائج المرحلة الأولى من مسا….pdf';

describe('saveResultText', () => {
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
    expect(saveResultText(result, name)).toBe(text);
  });
});

describe('pageFileProblemText', () => {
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
  const FILE: PageFile = { name: SHOWN, mimeType: 'application/pdf', base64: 'JVBERi0=', size: 5 };

  it('hands the platform the name, type and content, and says it was saved', async () => {
    await expect(savePageFile(FILE)).resolves.toBe(fileSavedText(SHOWN));
    expect(fakes.fileSaver.saved).toEqual([{ name: SHOWN, mimeType: 'application/pdf', base64: 'JVBERi0=' }]);
  });

  it('a save that rejects is told as a failure, not passed on', async () => {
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
    expect(log.lines).toEqual(['Saving a file of the page: report.pdf (5 bytes, application/pdf)', line]);
  });
});
