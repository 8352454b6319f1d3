/**
 * How the site viewer shows a page load: the overlay covers the page until its document can be
 * read, then a slim progress bar stands over the readable page until the load stop. Time limits
 * keep either from staying up for good. It also keeps the page that last finished loading, which
 * the next start resumes on and a reload of a form's answer falls back to.
 */
import { START_URL } from '../config';
import { isResumablePage, type FinishedPage } from '../navigation/link_routing';
import { isGoneAnswer } from '../navigation/load_error_recovery';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
import type { LoadStartInfo, WebViewController } from '../platform/web_view/web_view';
import { LAST_URL_KEY, noteLastUrlWrite } from './start_reads';

/**
 * The longest the loading overlay covers a page whose document never says it can be read (a page
 * of another host, which gets no bridge; a bridge script that missed the document). Long enough
 * for a page of the site to parse and first paint on a slow mobile network (its HTML and the
 * scripts and styles that hold up parsing and painting, a few hundred kilobytes at a few hundred
 * kilobits a second), so a page is not shown half-built or blank; short enough that a page is not
 * hidden long after it could be read.
 */
export const COVER_LIMIT_MS = 8000;

/**
 * How long the progress bar of an allowed navigation waits for its document: one that never loads
 * (a download, an answer without content) must not leave the bar up for good.
 */
export const NAVIGATION_WAIT_LIMIT_MS = 60_000;

/**
 * How the screen shows a load under way: the overlay that covers the page until its document can
 * be read, then a slim progress bar over the readable page until the load stop.
 */
export type LoadingIndicator = 'overlay' | 'bar' | null;

/** What the load cycle needs of its screen. */
export interface LoadCycleScreen {
  /** A state update: the change at once, then a re-render; skipped once the screen has left. */
  update(change: () => void): void;
  /** The page area is on screen (neither the error view nor the spinner). */
  showsPage(): boolean;
  /** The error answer under way will be loaded again: it stays covered. */
  coverHeld(): boolean;
}

/**
 * The loading view's fields and their time limits. Methods that say "inside a state update" only
 * change fields; the caller makes the update they belong to.
 */
export class PageLoadCycle {
  private _isLoading = true;
  /** The page load's progress, 0 to 1. */
  private _progress = 0.0;
  /**
   * The loading document can be read (it said so, or the cover limit passed): the overlay gives
   * way to the progress bar while the load lasts. Cleared at each load start and whenever the
   * web view leaves the screen.
   */
  private _isPageReadable = false;
  /** Counts load starts, so that the time limit of an earlier load does nothing. */
  private _generation = 0;
  /**
   * The document whose load started last answers a form sent with POST: it is never saved as
   * the next start page, and a reload would send the form again.
   */
  private _showsFormAnswer = false;
  /** The page of the site that last finished loading in this run, and may be opened again. */
  private _shownPage: string | null = null;

  constructor(private readonly _screen: LoadCycleScreen) {}

  get isLoading(): boolean {
    return this._isLoading;
  }

  get progress(): number {
    return this._progress;
  }

  get indicator(): LoadingIndicator {
    if (!this._isLoading) return null;
    return this._isPageReadable ? 'bar' : 'overlay';
  }

  /** The page of the site that last finished loading in this run; null before the first. */
  get shownPage(): string | null {
    return this._shownPage;
  }

  /** The page a load stop finished: what decides whether the next start may open it. */
  finishedPage(httpErrorStatus: number | null): FinishedPage {
    return { formAnswer: this._showsFormAnswer, httpErrorStatus };
  }

  /** The page to bring back: the one shown last, else the one the web view started on. */
  pageToShowAgain(initialUrl: string | null): string {
    return this._shownPage ?? initialUrl ?? START_URL;
  }

  /** Inside a state update: a load is under way, covered until its document can be read. */
  cover(): void {
    this._isLoading = true;
    this._isPageReadable = false;
  }

  /** Inside a state update: the loading view is up, or down, as the caller decides. */
  setLoading(loading: boolean): void {
    this._isLoading = loading;
  }

  /** Inside a state update: a new web view starts from nothing, covered. */
  restart(): void {
    this.cover();
    this._progress = 0;
    this._generation += 1;
  }

  /**
   * Inside a state update: the web view left the screen. The next web view's first page is
   * covered until it can be read, whatever an earlier load's cover limit says.
   */
  pageLeft(): void {
    this._isPageReadable = false;
    this._generation += 1;
  }

  /** The time limits of the loads so far do nothing from now on. */
  forgetLimits(): void {
    this._generation += 1;
  }

  /**
   * A document's load started: its cover limit runs. The caller covers it in its state update,
   * with whatever else the load start changes.
   */
  started(info: LoadStartInfo | undefined): void {
    this._showsFormAnswer = info?.formAnswer === true;
    const generation = ++this._generation;
    void platform()
      .timers.delay(COVER_LIMIT_MS)
      .then(() => {
        // Shown as it is, with the progress bar, if this load is still the one under way.
        if (generation === this._generation) this.showPageAsItIs();
      })
      .catch((error: unknown) => debugLog(`Cover limit failed: ${errorText(error)}`));
  }

  /** The loading document can be read: the overlay gives way, the load goes on under the bar. */
  showPageAsItIs(): void {
    if (!this._isLoading || this._isPageReadable || this._screen.coverHeld() || !this._screen.showsPage())
      return;
    this._screen.update(() => {
      this._isPageReadable = true;
    });
  }

  progressChanged(percent: number): void {
    this._screen.update(() => {
      this._progress = percent / 100;
    });
  }

  /**
   * A navigation of the shown page is under way (allowed, or a form sent): the progress bar
   * answers the tap at once, over the page, which stays readable until the next document starts.
   */
  navigationUnderWay(): void {
    if (this._isLoading || !this._screen.showsPage()) return;
    const generation = this._generation;
    this._screen.update(() => {
      this._isLoading = true;
      this._isPageReadable = true;
      this._progress = 0;
    });
    void platform()
      .timers.delay(NAVIGATION_WAIT_LIMIT_MS)
      .then(() => {
        if (generation !== this._generation || !this._isLoading || !this._screen.showsPage()) return;
        this._screen.update(() => {
          this._isLoading = false;
        });
      })
      .catch((error: unknown) => debugLog(`Navigation wait failed: ${errorText(error)}`));
  }

  /**
   * A load stopped on `url`: a page the next start may open is saved for it. Throws where the
   * store fails.
   */
  async rememberPage(url: string | null, page: FinishedPage, siteHost: string | null): Promise<void> {
    const preferences = await platform().preferences.getInstance();
    if (url !== null && isResumablePage(url, siteHost, page)) {
      this._shownPage = url;
      noteLastUrlWrite();
      await preferences.setString(LAST_URL_KEY, url);
    } else if (this._shownPage === null && isGoneAnswer(page.httpErrorStatus)) {
      // The saved page itself is gone (an answer's address saved by an earlier version): the
      // next start opens the start page, not this dead end again.
      noteLastUrlWrite();
      await preferences.setString(LAST_URL_KEY, START_URL);
    }
  }

  /**
   * Reloads the page, but never sends a form again: a form's answer gives way to the page before
   * the form (the page the next start opens), whose address loads by GET.
   */
  async reloadShownPage(controller: WebViewController, initialUrl: string | null): Promise<void> {
    if (!this._showsFormAnswer) return controller.reload();
    const page = this.pageToShowAgain(initialUrl);
    debugLog(`Form answer not sent again, loading: ${page}`);
    controller.loadUrl(page);
  }
}
