/**
 * The site viewer's saved copies: a copy of each page of the site that finishes loading is saved
 * (SavedPagesService keeps them within their bounds), and while the network is away the copy of the
 * page the viewer would show can be read under a slim banner, in a view of its own that runs no
 * script and has no bridge. So the monitor never reads a copy, a copy never becomes "last_url",
 * and the site's code never runs with stale state. Links of a copy lead to the copies of their
 * pages where there are some; its forms are not sent. A live page of the site that finishes
 * loading ends the reading.
 */
import { isResumablePage, type FinishedPage } from '../navigation/link_routing';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
import { isFragmentNavigation } from '../platform/web_view/navigation_pass';
import { PAGE_COPY_FORM_ACTION, PageCopyError, savedPageDocument } from '../platform/web_view/page_copy';
import type { WebViewController } from '../platform/web_view/web_view';
import { copyKey, SavedPagesService, type SavedPage } from '../services/saved_pages_service';
import { isSiteHost } from '../site.cjs';
import {
  LOADING_TEXT,
  OFFLINE_OVERLAY_TEXT,
  SAVED_COPY_FORM_TEXT,
  SAVED_COPY_NEEDS_NETWORK_TEXT,
  savedCopyTimeText,
} from '../texts';

/** How long a note of the banner (a link without a copy, a form) stays before the saved time is back. */
export const COPY_NOTE_MS = 4000;

export type CopyNote = 'needs-network' | 'form';

/** What a tap on an address inside a copy leads to. */
export type CopyLinkAction =
  /** An anchor of the copy on screen: its view scrolls there. */
  | 'in-page'
  /** Another page of the site that has a copy: that copy is shown. */
  | 'copy'
  /** A page of the site without a copy, or any other address: the banner says it needs the network. */
  | 'needs-network'
  /** A form of the copy: not sent, the banner says so. */
  | 'form';

/** Decides a tap inside the copy of `shown`. */
export function copyLinkAction(
  url: string,
  shown: string,
  siteHost: string | null,
  hasCopy: (url: string) => boolean,
): CopyLinkAction {
  if (url.startsWith(PAGE_COPY_FORM_ACTION)) return 'form';
  if (isFragmentNavigation(shown, url)) return 'in-page';
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'needs-network';
    host = parsed.hostname;
  } catch {
    return 'needs-network';
  }
  const onSite = siteHost === null || isSiteHost(host, siteHost);
  return onSite && hasCopy(url) ? 'copy' : 'needs-network';
}

/** The copy on screen, as the screen draws it. */
export interface ReadingView {
  /** The copy's document, with the app's policy and its base first. */
  readonly document: string;
  /** The page's address: the copy's base. */
  readonly url: string;
  /** Changes with each copy shown (the view's `key`). */
  readonly key: string;
  /** The banner's words: offline (or the live page coming), then when it was saved or the note. */
  readonly status: string;
  readonly detail: string;
}

export interface SavedPagesDeps {
  siteHost: string | null;
  /** The screen re-renders (only while it is mounted). */
  changed: () => void;
  /** The saved copies changed (one saved, the index read): the offer may have. */
  indexChanged: () => void;
}

export class SavedPages {
  private readonly _service = SavedPagesService.instance;
  private _reading: SavedPage | null = null;
  private _note: CopyNote | null = null;
  /** Counts notes and copies opened, so that an earlier note's end does nothing. */
  private _generation = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SavedPagesDeps) {}

  /** The screen is up: the index is read, and a change of it (a copy saved) shows in the offer. */
  start(): void {
    this._unsubscribe ??= this._service.subscribe(() => this.deps.indexChanged());
    void this._service.load();
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * After the load stop of a page: a copy of it is saved when it is a page of the site that a GET
   * of its address brings back (no form's answer, no error answer). Never waited for; a copy the
   * page does not give is logged and left out.
   */
  saveAfterLoadStop(controller: WebViewController, url: string | null, page: FinishedPage): void {
    if (url === null || !isResumablePage(url, this.deps.siteHost, page)) return;
    controller.copyPage().then(
      (copy) => {
        void this._service.save({ url, html: copy.html }, platform().timers.now());
      },
      (error: unknown) => {
        const reason = error instanceof PageCopyError ? error.reason : errorText(error);
        debugLog(`Page not saved (${reason}): ${url}`);
      },
    );
  }

  /** Whether a saved copy of `url` can be read now. */
  hasCopy(url: string | null): boolean {
    return url !== null && this._service.entryFor(url) !== null;
  }

  get isReading(): boolean {
    return this._reading !== null;
  }

  /** The copy on screen, for the screen; `offline`: whether the network is still away. */
  readingView(offline: boolean): ReadingView | null {
    const copy = this._reading;
    if (copy === null) return null;
    const note =
      this._note === 'form'
        ? SAVED_COPY_FORM_TEXT
        : this._note === 'needs-network'
          ? SAVED_COPY_NEEDS_NETWORK_TEXT
          : null;
    return {
      document: savedPageDocument(copy.html, copy.url),
      url: copy.url,
      key: `${copy.url} ${copy.savedAt}`,
      status: offline ? OFFLINE_OVERLAY_TEXT : LOADING_TEXT,
      detail: note ?? savedCopyTimeText(copy.savedAt, platform().timers.now()),
    };
  }

  /** Shows the saved copy of `url`; resolves whether there was one to show. */
  async open(url: string): Promise<boolean> {
    const generation = ++this._generation;
    const copy = await this._service.read(url);
    if (generation !== this._generation) return false;
    if (copy === null) {
      debugLog(`No saved copy to read: ${url}`);
      return false;
    }
    this._reading = copy;
    this._note = null;
    this.deps.changed();
    return true;
  }

  /** The live page is there (or the screen needs the page area for it): the copy gives way. */
  leave(): void {
    if (this._reading === null) return;
    this._generation += 1;
    this._reading = null;
    this._note = null;
    this.deps.changed();
  }

  /** The copy's view has drawn it. */
  readonly onCopyShown = (): void => {
    if (this._reading !== null) debugLog(`Saved copy shown: ${this._reading.url}`);
  };

  /**
   * A navigation inside the copy on screen, answered at once: only an anchor of the copy is let
   * through; another page's copy is shown in its place, anything else gets a note.
   */
  readonly onCopyNavigation = (url: string): 'allow' | 'cancel' => {
    const shown = this._reading;
    if (shown === null) return 'cancel';
    const action = copyLinkAction(url, shown.url, this.deps.siteHost, (target) => this.hasCopy(target));
    switch (action) {
      case 'in-page':
        return 'allow';
      case 'copy':
        if (copyKey(url) !== shown.url) void this.open(url);
        return 'cancel';
      case 'form':
      case 'needs-network':
        debugLog(`Saved copy: ${action === 'form' ? 'form not sent' : 'no copy of'} ${url}`);
        this._showNote(action);
        return 'cancel';
    }
  };

  private _showNote(note: CopyNote): void {
    const generation = ++this._generation;
    this._note = note;
    this.deps.changed();
    void platform()
      .timers.delay(COPY_NOTE_MS)
      .then(() => {
        if (generation !== this._generation || this._reading === null) return;
        this._note = null;
        this.deps.changed();
      })
      .catch((error: unknown) => debugLog(`Copy note wait failed: ${errorText(error)}`));
  }
}
