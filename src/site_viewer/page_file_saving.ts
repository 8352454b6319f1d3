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
