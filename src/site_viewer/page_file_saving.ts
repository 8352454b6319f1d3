/**
 * Files the site's page made (a certificate, a results PDF): saved through the platform, and
 * what the user is told of it; and what the user is told of a download of the site that Android's
 * download manager did not start.
 */
import { debugLog } from '../platform/debug_log';
import type { FileSaveResult } from '../platform/file_saver';
import { platform } from '../platform/registry';
import { MAX_PAGE_FILE_BYTES, shownFileName } from '../platform/web_view/page_files';
import type { DownloadFailure, PageFile, PageFileProblem } from '../platform/web_view/web_view';
import type { Question } from '../ui/question_dialog';
import {
  ALLOW_TEXT,
  DENY_TEXT,
  downloadFailedText,
  downloadManagerUnavailableText,
  downloadNoStorageText,
  fileKindRefusedText,
  fileSaveFailedText,
  fileSavedText,
  fileSaveRefusedText,
  fileTooLargeText,
  SEVERAL_FILES_QUESTION_TEXT,
} from '../texts';

const LIMIT_MB = Math.round(MAX_PAGE_FILE_BYTES / (1024 * 1024));

/*
 * Every message here is the app's own text; the one part a page or a server gives is a file's
 * name, which goes in as `shownFileName` makes it.
 */

/** The message after a save; none after the share sheet, where the user has just chosen. */
export function saveResultText(result: FileSaveResult, name: string): string | null {
  // The file's name is never empty (safeFileName): these fall-backs are for the types' sake.
  const shown = shownFileName(name) ?? name;
  switch (result.outcome) {
    case 'saved':
      return fileSavedText(shownFileName(result.name) ?? shown);
    case 'shared':
      return null;
    case 'refused':
      return fileSaveRefusedText(shown);
    case 'failed':
      return fileSaveFailedText(shown);
  }
}

/** The message for a file that did not arrive from the page. */
export function pageFileProblemText(problem: PageFileProblem, rawName: string | null): string {
  const name = shownFileName(rawName);
  switch (problem) {
    case 'too-large':
      return fileTooLargeText(name, LIMIT_MB);
    case 'installable':
      return name === null ? fileSaveFailedText(null) : fileKindRefusedText(name);
    case 'unreadable':
      return fileSaveFailedText(name);
  }
}

/** The message for a download of the site that did not start. */
export function downloadFailureText(failure: DownloadFailure, rawName: string | null): string {
  const name = shownFileName(rawName);
  switch (failure) {
    case 'storage':
      return downloadNoStorageText(name);
    case 'download-manager':
      return downloadManagerUnavailableText(name);
    case 'no-activity':
    case 'other':
      return downloadFailedText(name);
  }
}

/** Saves the file and gives the message to show; never rejects. */
export async function savePageFile(file: PageFile): Promise<string | null> {
  debugLog(`Saving a file of the page: ${file.name} (${file.size} bytes, ${file.mimeType})`);
  let result: FileSaveResult;
  try {
    result = await platform().fileSaver.save({
      name: file.name,
      mimeType: file.mimeType,
      base64: file.base64,
    });
  } catch (error) {
    result = { outcome: 'failed', reason: String(error) };
  }
  if (result.outcome === 'failed') debugLog(`File not saved: ${file.name}: ${result.reason}`);
  else debugLog(`File ${result.outcome}: ${'name' in result ? result.name : file.name}`);
  return saveResultText(result, file.name);
}

/** The answers kept: one per document that asked, the oldest forgotten first. */
const MAX_ANSWERS_KEPT = 20;

interface PageFileSavingOptions {
  /** Shows a message of the app's own; null: nothing to say. */
  show(text: string | null): void;
  /** Asks the user; resolves with the answer. */
  ask(question: Question): Promise<boolean>;
}

/**
 * Which files of the page are saved: one the user's tap made at once; any other (a second file of
 * the same tap, a file with no tap at all) only once the user allowed it, asked once per document
 * («هذه الصفحة تريد حفظ عدة ملفات. السماح؟»). The answer holds for the rest of that document's
 * files: a page that was refused is not asked about again. Files wait for the answer, together
 * at most MAX_PAGE_FILE_BYTES; those past that are dropped.
 */
export class PageFileSaving {
  private readonly answers = new Map<string, boolean>();
  /** Files waiting for an answer, by document; the first document's question is the one open. */
  private readonly waiting = new Map<string, PageFile[]>();
  private waitingBytes = 0;
  private disposed = false;

  constructor(private readonly options: PageFileSavingOptions) {}

  take(file: PageFile): void {
    if (this.disposed) return;
    const answer = file.tapped ? true : this.answers.get(file.page);
    if (answer === true) {
      this.save(file);
      return;
    }
    if (answer === false) {
      debugLog(`File of the page not saved (refused for its page): ${file.name}`);
      return;
    }
    if (this.waitingBytes + file.size > MAX_PAGE_FILE_BYTES) {
      debugLog(`File of the page dropped while the question is open: ${file.name}`);
      return;
    }
    this.waitingBytes += file.size;
    const files = this.waiting.get(file.page);
    if (files !== undefined) {
      files.push(file);
      return;
    }
    this.waiting.set(file.page, [file]);
    if (this.waiting.size === 1) this.askNext();
  }

  /** The screen is gone: nothing waiting is saved. */
  dispose(): void {
    this.disposed = true;
    this.waiting.clear();
    this.waitingBytes = 0;
  }

  private askNext(): void {
    const page = this.waiting.keys().next().value;
    if (page === undefined) return;
    this.options
      .ask({ text: SEVERAL_FILES_QUESTION_TEXT, yes: ALLOW_TEXT, no: DENY_TEXT })
      .catch(() => false)
      .then((allowed) => {
        if (this.disposed) return;
        const files = this.waiting.get(page) ?? [];
        this.waiting.delete(page);
        files.forEach((file) => (this.waitingBytes -= file.size));
        this.remember(page, allowed);
        debugLog(`Several files of the page ${allowed ? 'allowed' : 'refused'} (${files.length} waiting)`);
        if (allowed) files.forEach((file) => this.save(file));
        this.askNext();
      });
  }

  private remember(page: string, allowed: boolean): void {
    this.answers.delete(page);
    this.answers.set(page, allowed);
    if (this.answers.size > MAX_ANSWERS_KEPT) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
  }

  private save(file: PageFile): void {
    void savePageFile(file).then((text) => {
      if (!this.disposed) this.options.show(text);
    });
  }
}
