/**
 * A static copy of a page of the site, made in the page by the bridge's early script and sent to
 * the app in a message kind of its own ("page-copy"), with a size cap of its own: a copy is far
 * larger than a handler call. The copy is the document as it is rendered: its element tree
 * without any script, frame, plug-in or refresh, the stylesheets the page can read (its own
 * origin's) inlined with their addresses made absolute, its loaded images of its own origin
 * inlined while small enough, every address absolute, and its forms disarmed (their action
 * replaced by PAGE_COPY_FORM_ACTION, so sending one is a navigation the app stops). The app adds
 * its own policy when it shows a copy (`savedPageDocument`), so whatever the page did to its
 * copy, no script of it runs.
 */
import { pageCall, pageValue, secretHolderCall } from './page/page_call';
import PAGE_COPY_SCRIPT from './page/page_copy.js';
import PAGE_COPY_REQUEST_SCRIPT from './page/page_copy_request.js';

/** Characters of a copy's document the page sends at most; a longer one is reported too large. */
export const MAX_PAGE_COPY_CHARS = 1_500_000;
/** One inlined image at most (as a data: URL), and all of a page's inlined images together. */
export const MAX_COPY_IMAGE_CHARS = 300_000;
export const MAX_COPY_IMAGES_CHARS = 1_000_000;
/** The longest side an inlined image is drawn at. */
export const MAX_COPY_IMAGE_SIDE = 1280;
/** A copy's message: the document, JSON-escaped, and its few fields. */
export const MAX_PAGE_COPY_MESSAGE_LENGTH = 4 * 1024 * 1024;
/** What a copy's form is sent to: a scheme no web view loads, which the copy's view stops. */
export const PAGE_COPY_FORM_ACTION = 'kestrava-copy:form';
export const PAGE_COPY_TIMEOUT_MS = 10_000;
/**
 * The copy is made when the page is idle (its own work after its load comes first), and at the
 * latest this long after it was asked for.
 */
export const PAGE_COPY_IDLE_WAIT_MS = 2000;

/** What the page sends: its copy, or why there is none. */
export type PageCopyReply =
  | { ok: true; id: string; href: string; html: string }
  | { ok: false; id: string; reason: 'too-large' | 'failed' };

/** A page's copy as the app receives it. */
export interface PageCopy {
  /** The page's address as the page names it. */
  href: string;
  /** Its document element, serialised, without any script. */
  html: string;
}

/** Why the page did not give its copy. */
export class PageCopyError extends Error {
  constructor(readonly reason: 'too-large' | 'failed' | 'timeout' | 'unavailable') {
    super(`Page copy ${reason}`);
  }
}

/**
 * Installs `window.__kestravaCopy.take(id)` once per document (page/page_copy.js): the copy is
 * made when the page is next idle and sent with the secret. Run with the bridge's bootstrap.
 */
export function pageCopyInstallScript(secret: string, siteHost: string | null): string {
  return secretHolderCall(PAGE_COPY_SCRIPT, {
    secret,
    siteHost,
    maxChars: MAX_PAGE_COPY_CHARS,
    imageMaxChars: MAX_COPY_IMAGE_CHARS,
    imagesMaxChars: MAX_COPY_IMAGES_CHARS,
    imageSide: MAX_COPY_IMAGE_SIDE,
    formAction: PAGE_COPY_FORM_ACTION,
    idleWaitMs: PAGE_COPY_IDLE_WAIT_MS,
  });
}

/** Asks the page's copier for a copy under `id` (page/page_copy_request.js). */
export function pageCopyRequestScript(id: string): string {
  return `${pageCall(PAGE_COPY_REQUEST_SCRIPT, pageValue(id))}\ntrue;`;
}

/** A "page-copy" message's fields, or null when they are not well formed. `length`: the message's. */
export function parsePageCopyReply(parsed: Record<string, unknown>, length: number): PageCopyReply | null {
  if (length > MAX_PAGE_COPY_MESSAGE_LENGTH) return null;
  const { id, ok } = parsed;
  if (typeof id !== 'string' || id.length === 0 || id.length > 100) return null;
  if (ok === true) {
    const { href, html } = parsed;
    if (typeof href !== 'string' || typeof html !== 'string') return null;
    return { ok: true, id, href, html };
  }
  if (ok === false) {
    const reason = parsed.reason === 'too-large' ? 'too-large' : 'failed';
    return { ok: false, id, reason };
  }
  return null;
}

/** The site's address as the copy's own `<base>` names it, escaped for an attribute. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The policy every shown copy gets, first in its document: no script of any kind, no frame, no
 * form sent, and images, styles and fonts from the copy itself or the web.
 */
export const SAVED_PAGE_POLICY =
  "default-src 'none'; script-src 'none'; object-src 'none'; frame-src 'none'; child-src 'none'; " +
  "form-action 'none'; img-src data: https: http:; style-src 'unsafe-inline' https: http:; " +
  'font-src data: https: http:';

/**
 * The document a copy is shown as: the app's policy and the page's address as its base come
 * before anything of the copy (the parser puts them in the copy's head, and merges the copy's
 * own `<html>` attributes, `lang` and `dir` among them, into the root).
 */
export function savedPageDocument(html: string, url: string): string {
  return (
    '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="' +
    attribute(SAVED_PAGE_POLICY) +
    '"><base href="' +
    attribute(url) +
    '">' +
    html
  );
}
