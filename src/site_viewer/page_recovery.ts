/**
 * The site viewer's recovery: what it does when a page fails to load, when the site answers with
 * an error status, and when the page's renderer is gone. The decisions are load_error_recovery's;
 * this part keeps what they read and carries out what they decide, on the load cycle's views.
 */
import {
  httpErrorRetryDue,
  outcomeToState,
  recoverFromHttpError,
  recoverFromLoadError,
  retryAfterMs,
  type HttpErrorEvent,
  type LoadErrorContext,
  type LoadErrorEvent,
  type LoadFailure,
} from '../navigation/load_error_recovery';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
import type { WebViewController } from '../platform/web_view/web_view';
import type { ConnectivityService } from '../services/connectivity_service';
import { MAX_LOAD_RETRIES } from '../policy';
import { errorCodeText, loadFailureText, retryingText } from '../texts';
import type { PageLoadCycle } from './page_load_cycle';

/**
 * How long the page of a web view brought back after its renderer was gone must stand, from its
 * first load stop, before a loss of the renderer counts as a new one. A page that crashes the
 * renderer while it loads, or just after, would otherwise bring it back for ever.
 */
export const RENDERER_STEADY_MS = 10_000;

/** What the recovery needs of its screen. */
export interface RecoveryScreen {
  /** A state update: the change at once, then a re-render; skipped once the screen has left. */
  update(change: () => void): void;
  readonly connectivity: ConnectivityService;
  /** Whether `url` is a page of the site. */
  isSitePage(url: string): boolean;
  /** The URL of the latest load start or navigation request. */
  currentUrl(): string | null;
  /** Reloads through `controller`, a navigation no tap started. */
  reload(controller: WebViewController): Promise<void>;
  /** Hands a link to the app registered for it; true once opened. May throw. */
  openExternally(url: string): Promise<boolean>;
}

/** What a failed load shows: the loading view's state and the error view's text (none: no error view). */
export interface FailureShown {
  isLoading: boolean;
  errorMessage: string | null;
}

export class PageRecovery {
  /** Automatic reloads made after failed loads in a row. */
  private _loadRetryCount = 0;
  /** The automatic retry under way (1 to MAX_LOAD_RETRIES): the loading view says so. */
  private _retryAttempt: number | null = null;
  /** The page of the site whose load ended in the error view: its retry button loads it. */
  private _failedPage: string | null = null;
  /** The failed load the latest load error told of; its words stand under its own text only. */
  private _loadFailure: LoadFailure | null = null;
  /**
   * The main document's HTTP error answer, until that document's load stop or until its web view
   * leaves the screen.
   */
  private _httpError: HttpErrorEvent | null = null;
  /** The web view on screen was brought back after a loss of its renderer, and has not stood yet. */
  private _rendererRecovering = false;
  /** Counts recoveries, so that the steady time of an earlier one does nothing. */
  private _rendererRecoveries = 0;

  constructor(
    private readonly _screen: RecoveryScreen,
    private readonly _cycle: PageLoadCycle,
  ) {}

  /** The HTTP error answer under way will be loaded again: the loading view keeps covering it. */
  get coverHeld(): boolean {
    const answer = this._httpError;
    return answer !== null && httpErrorRetryDue(answer, this._loadRetryCount, this._screen.isSitePage);
  }

  /** The loading view's word that a failed load is being tried again; null otherwise. */
  get retryNote(): string | null {
    return this._retryAttempt === null ? null : retryingText(this._retryAttempt, MAX_LOAD_RETRIES);
  }

  /** The platform's words for the failed load the error view's `message` tells of; null where none. */
  errorDetail(message: string | null): string | null {
    const failure = this._loadFailure;
    if (failure === null || loadFailureText(failure.cause) !== message) return null;
    return errorCodeText(failure.description, failure.code);
  }

  /** The page of the site whose load ended in the error view; null while there is none. */
  get failedPage(): string | null {
    return this._failedPage;
  }

  /** The page of the site that ended in the error view, once: its retry button loads it. */
  takeFailedPage(): string | null {
    const failed = this._failedPage;
    this._failedPage = null;
    return failed;
  }

  /** A document's load started on `url`. */
  loadStarted(url: string | null): void {
    // An error answer of another document is no longer this load's.
    if (this._httpError !== null && this._httpError.url !== url) this._httpError = null;
    // A new document: the error view's page, if any, is history.
    this._failedPage = null;
  }

  /** Inside the load start's state update: the retry has its answer, unless that is retried again. */
  retryAnswered(): void {
    if (!this.coverHeld) this._retryAttempt = null;
  }

  /** Inside a state update: the web view left the screen, and what it was doing with it. */
  pageLeft(): void {
    this._retryAttempt = null;
    // An answer of the removed web view is not the next one's.
    this._httpError = null;
  }

  /**
   * The main document came with an HTTP error status, before its load start. Its load stop
   * decides: a site that is down or busy is tried again, under the loading view meanwhile.
   */
  httpErrorAnswered(
    url: string,
    status: number,
    formAnswer: boolean | null,
    retryAfter: string | null,
  ): void {
    // Where the platform does not say whether the document answers a form (Android), it is taken
    // as not: Android's web view never sends a form again on a reload
    // (WebViewClient.onFormResubmission's default is "don't resend").
    this._httpError = {
      url,
      status,
      formAnswer: formAnswer === true,
      retryAfterMs: retryAfterMs(retryAfter, platform().timers.now()),
    };
  }

  /** A load stopped on `url`: the error answer it came with, if any, which is no longer pending. */
  takeHttpError(url: string | null): HttpErrorEvent | null {
    const answered = this._httpError;
    this._httpError = null;
    return answered !== null && answered.url === url ? answered : null;
  }

  /** Whether the document's error answer is loaded again, where that is due. */
  async answerRetried(controller: WebViewController, answered: HttpErrorEvent): Promise<boolean> {
    return (await recoverFromHttpError(answered, this._context(controller))) === 'retried';
  }

  /** Inside the load stop's state update: the run of failures, if any, is over. */
  settled(): void {
    this._loadRetryCount = 0;
    this._retryAttempt = null;
    this._failedPage = null;
  }

  /**
   * A load failed: retried, handed off or shown. `show` makes the state update of what the screen
   * is to show; it is not called where the screen stays as it is (a retry is under way).
   */
  async loadFailed(
    controller: WebViewController,
    event: LoadErrorEvent,
    show: (shown: FailureShown) => void,
  ): Promise<void> {
    this._httpError = null;
    // The page asked for: the failed request's URL, or where the platform names none (iOS gives
    // the web view's), the latest navigation's.
    const asked = event.url ?? this._screen.currentUrl();
    const outcome = await recoverFromLoadError(event, this._context(controller));
    const update = outcomeToState(outcome, (failure) => loadFailureText(failure.cause));
    if (update === null) return;
    const { errorMessage, failure } = update;
    this._failedPage =
      errorMessage !== null && asked !== null && this._screen.isSitePage(asked) ? asked : null;
    this._loadFailure = failure;
    show({ isLoading: update.isLoading, errorMessage });
  }

  /** Inside the state update that shows a failed load: no retry is under way. */
  failureShown(): void {
    this._retryAttempt = null;
  }

  /**
   * The page's renderer is gone: true for the first loss, whose page is brought back; false for a
   * loss again before that page has stood, which ends in the error view.
   */
  rendererGone(): boolean {
    if (this._rendererRecovering) {
      this._rendererRecovering = false;
      return false;
    }
    this._rendererRecovering = true;
    this._rendererRecoveries += 1;
    return true;
  }

  /** A load stopped: the page brought back after a lost renderer stands once it is still up a while. */
  awaitRendererSteady(): void {
    if (!this._rendererRecovering) return;
    const recovery = this._rendererRecoveries;
    void platform()
      .timers.delay(RENDERER_STEADY_MS)
      .then(() => {
        if (recovery === this._rendererRecoveries) this._rendererRecovering = false;
      })
      .catch((error: unknown) => debugLog(`Renderer steady wait failed: ${errorText(error)}`));
  }

  /** What the load-error recovery reads and does, for a load that failed in this web view. */
  private _context(controller: WebViewController): LoadErrorContext {
    const connectivity = this._screen.connectivity;
    return {
      getRetryCount: () => this._loadRetryCount,
      setRetryCount: (count) => {
        this._loadRetryCount = count;
      },
      getCurrentUrl: () => this._screen.currentUrl(),
      isConnected: () => connectivity.isConnected(),
      onRetryScheduled: (attempt) => {
        // The platform's error page, or the site's error answer, stays covered until the retry.
        this._cycle.forgetLimits();
        this._screen.update(() => {
          this._cycle.cover();
          this._retryAttempt = attempt;
        });
      },
      getRetryDelay: (attempt) => connectivity.getRetryDelay(attempt),
      delay: (ms) => platform().timers.delay(ms),
      reload: () => this._screen.reload(controller),
      openExternally: (target) => this._screen.openExternally(target),
      isSitePage: this._screen.isSitePage,
      log: debugLog,
    };
  }
}
