import { START_URL } from '../config';
import {
  followNavigationPlan,
  gestureOf,
  isResumablePage,
  isSitePage,
  isTrustedPage,
  leavesPage,
  planNavigation,
  type Gesture,
} from '../navigation/link_routing';
import {
  httpErrorRetryDue,
  isGoneAnswer,
  outcomeToState,
  recoverFromHttpError,
  retryAfterMs,
  recoverFromLoadError,
  type HttpErrorEvent,
  type LoadErrorContext,
  type LoadFailure,
} from '../navigation/load_error_recovery';
import { openExternally } from '../navigation/open_externally';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
import { isFragmentNavigation } from '../platform/web_view/navigation_pass';
import {
  PullToRefreshController,
  type NavigationDecision,
  type LoadStartInfo,
  type NavigationInfo,
  type RendererGone,
  type WebViewController,
  type WebViewEvents,
} from '../platform/web_view/web_view';
import { ConnectivityService, NetworkStatus } from '../services/connectivity_service';
import { PageOpener, planPageRequest, type PageRequest } from '../services/page_opener';
import type { Subscription } from '../services/stream';
import { WebMonitorService, type BaselineRead } from '../services/web_monitor_service';
import { siteHostOf } from '../site.cjs';
import { MessageBarController } from '../ui/message_bar';
import { ScreenState } from '../ui/screen_state';
import {
  DOWNLOAD_PERMISSION_DENIED_TEXT,
  DOWNLOADING_TEXT,
  errorCodeText,
  INIT_ERROR_TEXT,
  loadFailureText,
  RECONNECT_FAILED_TEXT,
  RENDERER_GONE_TEXT,
  retryingText,
  webViewInitErrorText,
} from '../texts';
import { askAllFilesAccessOnce } from './all_files_access';
import { isNetworkErrorText, reactToStatus } from './connectivity_reaction';
import {
  extractPageContent,
  getPageContent,
  getPageTitle,
  getPageUrl,
  MonitoringSetup,
} from './page_monitoring';
import { downloadFailureText, pageFileProblemText, savePageFile } from './page_file_saving';
import { SavedPages, type ReadingView } from './saved_pages';
import {
  chooseStartPage,
  knownStartPage,
  LAST_URL_KEY,
  noteLastUrlWrite,
  takeStartReads,
  type StartReads,
} from './start_reads';
import { MAX_LOAD_RETRIES } from '../policy';

export { LAST_URL_KEY };
/** Named in the start-up error line, as the library that hosts the page. */
const WEB_VIEW_COMPONENT_NAME = 'WebView';
/** Wait inside each reload attempt after the network came back. */
const RECONNECT_SETTLE_MS = 2000;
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
 * How long the page of a web view brought back after its renderer was gone must stand, from its
 * first load stop, before a loss of the renderer counts as a new one. A page that crashes the
 * renderer while it loads, or just after, would otherwise bring it back for ever.
 */
export const RENDERER_STEADY_MS = 10_000;

/**
 * How long the progress bar of an allowed navigation waits for its document: one that never loads
 * (a download, an answer without content) must not leave the bar up for good.
 */
export const NAVIGATION_WAIT_LIMIT_MS = 60_000;

export type BodyKind = 'error' | 'spinner' | 'page';

/**
 * How the screen shows a load under way: the overlay that covers the page until its document can
 * be read, then a slim progress bar over the readable page until the load stop.
 */
export type LoadingIndicator = 'overlay' | 'bar' | null;

/** What the site viewer screen draws: the state object's fields, read-only. */
export interface SiteViewerView {
  readonly bodyKind: BodyKind;
  /** The error view's text; null while there is none. */
  readonly errorMessage: string | null;
  /** The platform's words for the failure, small beneath the text, for support; null where none. */
  readonly errorDetail: string | null;
  /** The loading view's word that a failed load is being tried again; null otherwise. */
  readonly retryNote: string | null;
  /** The page the web view starts on; null until it is known. */
  readonly initialUrl: string | null;
  readonly isLoading: boolean;
  readonly loadingIndicator: LoadingIndicator;
  readonly isOffline: boolean;
  /** The page load's progress, 0 to 1. */
  readonly progress: number;
  readonly pullToRefreshController: PullToRefreshController | null;
  /** The site's host, whose pages get the web view's bridge. */
  readonly siteHost: string | null;
  /** Changes when the web view must be replaced by a new one (the screen's `key` for it). */
  readonly webViewKey: number;
  /** The offline overlay (or the error view of a missing network) offers a saved copy to read. */
  readonly canReadSavedCopy: boolean;
  /** The saved copy read in place of the page, under its banner; null while none is. */
  readonly reading: ReadingView | null;
}

function logPermissionFailure(error: unknown): void {
  debugLog(`Permission request failed: ${errorText(error)}`);
}

/**
 * The site viewer's fields and handlers. Handlers are bound once, so the web view element
 * receives the same functions on every render and never re-renders for a state change.
 */
export class _KestravaWebViewState extends ScreenState {
  private _webViewController: WebViewController | null = null;
  private _isLoading = true;
  private _progress = 0.0;
  private _errorMessage: string | null = null;
  private _isWebViewInitialized = false;
  private _currentUrl: string | null = null;
  private _initialUrl: string | null = null;
  private _pullToRefreshController: PullToRefreshController | null = null;
  private readonly _connectivityService: ConnectivityService = ConnectivityService.instance;
  private readonly _webMonitorService: WebMonitorService = WebMonitorService.instance;
  private _connectivitySubscription: Subscription | null = null;
  private _isOffline = false;
  private _loadRetryCount = 0;
  /**
   * The loading document can be read (it said so, or the cover limit passed): the overlay gives
   * way to the progress bar while `_isLoading` lasts. Cleared at each load start and whenever the
   * web view leaves the screen.
   */
  private _isPageReadable = false;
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
  /** Counts load starts, so that the cover limit of an earlier load does nothing. */
  private _loadGeneration = 0;
  /** A new value builds a new web view in place of one whose renderer is gone. */
  private _webViewKey = 0;
  /** The page of the site that last finished loading in this run, and may be opened again. */
  private _shownPage: string | null = null;
  /**
   * The document whose load started last answers a form sent with POST: it is never saved as
   * the next start page, and a reload would send the form again.
   */
  private _showsFormAnswer = false;
  /** The web view on screen was brought back after a loss of its renderer, and has not stood yet. */
  private _rendererRecovering = false;
  /** Counts recoveries, so that the steady time of an earlier one does nothing. */
  private _rendererRecoveries = 0;

  /** Set once the screen has left the tree for good. */
  private _disposed = false;
  /** Leaves the screen when the back key is not used by the page history. */
  private readonly _leaveScreen: () => void;
  /** Runs a callback after the first frame has been drawn. */
  private readonly _afterFirstFrame: (callback: () => void) => void;
  /**
   * The site host: that of the start URL setting, in every run. Never taken from the page the app
   * resumes on, which may be on a sub-domain and would narrow the site to it. The web view gives
   * its bridge to this host's pages only.
   */
  private readonly _siteHost = siteHostOf(START_URL);
  /**
   * A `disconnected` not yet followed by `connected`. Not `_isOffline`: the service publishes
   * `connecting` in between, which lifts the overlay before the network is verified.
   */
  private _offlineSinceConnected = false;
  /** Withdraws this screen from the page opener. */
  private _detachPageOpener: (() => void) | null = null;
  /**
   * Whether the web view of `_webViewController` is still on screen. The error view and the
   * spinner remove it, and a removed web view's controller does nothing (its reload is lost), so
   * requests wait for the next web view's creation.
   */
  private _webViewShown = false;
  /** The stored values start-up began to read ahead; the first start URL resolution uses them. */
  private _startReads: StartReads | null;
  /** The monitor's stored baseline, read ahead with the start page. */
  private readonly _baselineRead: BaselineRead;
  /** Settles once the monitor has its stored baseline, which its first check compares with. */
  private readonly _monitorInitialized: Promise<void>;
  private _monitorInitializedNow: () => void = () => undefined;
  /** The content monitor's set-up, per web view. */
  private readonly _monitoringSetup = new MonitoringSetup({
    monitor: this._webMonitorService,
    isDisposed: () => this._disposed,
    liveController: () => this._liveController(),
    latestController: () => this._webViewController,
  });
  /** Which navigation a tap started: only those may leave the app. */
  private _gesture: Gesture = 'tap';
  /** Says what became of a file the page made. */
  readonly messageBar = new MessageBarController();
  /** Copies of the site's pages, saved and read offline. */
  readonly savedPages = new SavedPages({
    siteHost: this._siteHost,
    changed: () => this.setState(() => undefined),
    // The offer shows only while the network is missing.
    indexChanged: () => {
      if (this._isOffline || isNetworkErrorText(this._errorMessage)) this.setState(() => undefined);
    },
  });
  /** The texts of Android's own download toasts. */
  readonly downloadToastTexts = {
    downloading: DOWNLOADING_TEXT,
    permissionDenied: DOWNLOAD_PERMISSION_DENIED_TEXT,
  };

  constructor(options: { leaveScreen: () => void; afterFirstFrame?: (callback: () => void) => void }) {
    super();
    this._leaveScreen = options.leaveScreen;
    this._afterFirstFrame = options.afterFirstFrame ?? defaultAfterFirstFrame;
    this._monitorInitialized = new Promise((resolve) => {
      this._monitorInitializedNow = resolve;
    });
    const reads = takeStartReads();
    this._startReads = reads;
    this._baselineRead = reads.baseline;
    // Where the start page is known already, the web view is in the first frame: nothing else
    // the first page needs is awaited.
    const known = knownStartPage(reads, START_URL);
    if (known !== null) {
      this._startReads = null;
      this._startOn(known);
    }
    this._isOffline = this._connectivityService.currentStatus === NetworkStatus.disconnected;
    if (this._isOffline) this._offlineSinceConnected = true;
  }

  get bodyKind(): BodyKind {
    if (this._errorMessage !== null) return 'error';
    if (!this._isWebViewInitialized || this._initialUrl === null) return 'spinner';
    return 'page';
  }

  get loadingIndicator(): LoadingIndicator {
    if (!this._isLoading) return null;
    return this._isPageReadable ? 'bar' : 'overlay';
  }

  /** What the screen draws, as it stands now. */
  get view(): SiteViewerView {
    return {
      bodyKind: this.bodyKind,
      errorMessage: this._errorMessage,
      errorDetail:
        this._loadFailure !== null && loadFailureText(this._loadFailure.cause) === this._errorMessage
          ? errorCodeText(this._loadFailure.description, this._loadFailure.code)
          : null,
      retryNote: this._retryAttempt === null ? null : retryingText(this._retryAttempt, MAX_LOAD_RETRIES),
      initialUrl: this._initialUrl,
      isLoading: this._isLoading,
      loadingIndicator: this.loadingIndicator,
      isOffline: this._isOffline,
      progress: this._progress,
      pullToRefreshController: this._pullToRefreshController,
      siteHost: this._siteHost,
      webViewKey: this._webViewKey,
      canReadSavedCopy:
        !this.savedPages.isReading &&
        (this._isOffline || isNetworkErrorText(this._errorMessage)) &&
        this.savedPages.hasCopy(this._pageToRead()),
      reading: this.savedPages.readingView(this._isOffline),
    };
  }

  /** The page the viewer would show: the one that failed, the one shown, or the start's. */
  private _pageToRead(): string | null {
    return this._failedPage ?? this._shownPage ?? this._initialUrl;
  }

  /** The offline overlay's second button: the saved copy of the page the viewer would show. */
  readonly onReadSavedCopy = (): void => {
    const page = this._pageToRead();
    if (page !== null) void this.savedPages.open(page);
  };

  protected override onMount(): void {
    this.savedPages.start();
    this._detachPageOpener = PageOpener.instance.attach({
      canOpenNow: () => this.mounted && this.bodyKind === 'page' && this._liveController() !== null,
      open: (request) => this._openRequestedPage(request),
    });
    this._afterFirstFrame(() => {
      void this._initializeEverything();
    });
  }

  /** Every re-render that leaves the page area removes the web view with it. */
  protected override setState(change: () => void): void {
    super.setState(() => {
      change();
      if (this.bodyKind !== 'page') {
        this._webViewShown = false;
        this._retryAttempt = null;
        // An answer of the removed web view is not the next one's.
        this._httpError = null;
        // The next web view's first page is covered until it can be read, whatever an earlier
        // load's cover limit says.
        this._isPageReadable = false;
        this._loadGeneration += 1;
      }
    });
  }

  /** The HTTP error answer under way will be loaded again: the loading view keeps covering it. */
  private get _coverHeld(): boolean {
    const answer = this._httpError;
    return (
      answer !== null &&
      httpErrorRetryDue(answer, this._loadRetryCount, (page) => isSitePage(page, this._siteHost))
    );
  }

  /** The controller of the web view on screen, or null while there is none. */
  private _liveController(): WebViewController | null {
    return this._webViewShown ? this._webViewController : null;
  }

  protected override dispose(): void {
    this._disposed = true;
    this._webViewShown = false;
    this._detachPageOpener?.();
    this._detachPageOpener = null;
    this._connectivitySubscription?.cancel();
    this._webMonitorService.stopMonitoring();
    this.messageBar.dispose();
    this.savedPages.stop();
  }

  // ---- Start-up ----

  async _initializeEverything(): Promise<void> {
    // Asked first, but not awaited: nothing the first page needs depends on the answer (downloads
    // ask again when they happen), so the system's dialog comes up while the page loads.
    const permission = this._requestStoragePermission();
    await this._webMonitorService.initialize(this._baselineRead);
    this._monitorInitializedNow();
    this._connectivitySubscription = this._connectivityService.statusStream.listen(
      this._onConnectivityStatus,
    );
    // A subscription made after disposal would only ever ignore statuses: drop it at once.
    if (this._disposed) this._connectivitySubscription.cancel();
    const offline = this._connectivityService.currentStatus === NetworkStatus.disconnected;
    if (offline) this._offlineSinceConnected = true;
    if (offline !== this._isOffline) {
      // The web view may be on screen already: the overlay follows at once.
      this.setState(() => {
        this._isOffline = offline;
      });
    }
    await this._initializeWebView();
    await permission;
  }

  async _requestStoragePermission(): Promise<void> {
    const permissions = platform().permissions;
    try {
      if ((await permissions.status('storage')) !== 'granted') {
        if ((await permissions.request('storage')) === 'granted') return;
      }
    } catch (error) {
      logPermissionFailure(error);
      return;
    }
    // Not awaited: the site starts while the user is on the system's settings page.
    askAllFilesAccessOnce().catch(logPermissionFailure);
  }

  async _initializeWebView(): Promise<void> {
    if (this._isWebViewInitialized) return;
    const early = this._startReads;
    this._startReads = null;
    try {
      this._startOn(await chooseStartPage(early, START_URL));
      this.setState(() => {
        this._isLoading = true;
      });
    } catch (error) {
      debugLog(webViewInitErrorText(WEB_VIEW_COMPONENT_NAME, errorText(error)));
      debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.setState(() => {
        this._errorMessage = INIT_ERROR_TEXT;
        this._isLoading = false;
      });
    }
  }

  /** The page the next web view starts on; the body shows the page area from the next render. */
  private _startOn(url: string): void {
    this._initialUrl = url;
    this._pullToRefreshController = new PullToRefreshController({
      enabled: true,
      onRefresh: this._onPullToRefresh,
    });
    this._isWebViewInitialized = true;
  }

  // ---- Connectivity ----

  readonly _onConnectivityStatus = (status: NetworkStatus): void => {
    if (!this.mounted) return;
    const reaction = reactToStatus(
      { offlineSinceConnected: this._offlineSinceConnected, errorMessage: this._errorMessage },
      status,
    );
    this._offlineSinceConnected = reaction.offlineSinceConnected;
    this.setState(() => {
      this._isOffline = reaction.isOffline;
    });
    if (reaction.recovery === 'rebuild') this.onErrorRetry();
    else if (reaction.recovery === 'reload') void this._retryLoadWithBackoff();
  };

  async _retryLoadWithBackoff(): Promise<void> {
    if (this._liveController() === null || this._initialUrl === null) return;
    const succeeded = await this._connectivityService.retryWithBackoff(async () => {
      try {
        this._gesture = 'none';
        await this._liveController()?.reload();
        await platform().timers.delay(RECONNECT_SETTLE_MS);
        return !this._isOffline;
      } catch (error) {
        debugLog(`Retry load error: ${errorText(error)}`);
        return false;
      }
    });
    if (!succeeded) {
      this.setState(() => {
        this._errorMessage = RECONNECT_FAILED_TEXT;
      });
    }
  }

  // ---- User actions ----

  /** The top bar's refresh icon. */
  readonly onRefreshAction = (): void => {
    if (this._webViewController !== null && this.mounted) {
      this.setState(() => {
        this._isLoading = true;
        this._errorMessage = null;
      });
      // On the error view the web view was removed: the new one that replaces it loads the page.
      const controller = this._liveController();
      if (controller !== null) this._startReload(controller, 'tap');
    } else {
      this._isWebViewInitialized = false;
      void this._initializeWebView();
    }
  };

  /** The error view's retry button: the page that failed, or the start page. */
  readonly onErrorRetry = (): void => {
    if (!this.mounted) return;
    const failed = this._failedPage;
    this._failedPage = null;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._isWebViewInitialized = false;
      if (failed !== null) this._startOn(failed);
    });
    if (failed === null) void this._initializeWebView();
  };

  /**
   * The offline overlay's retry button: reloads, and asks the connectivity service to query and
   * verify afresh, so a failed verification cannot keep the overlay up while a network is there.
   * The overlay stays until a status other than `disconnected` arrives.
   */
  readonly onOfflineRetry = (): void => {
    void this._connectivityService.recheck();
    const controller = this._liveController();
    if (controller !== null) this._startReload(controller, 'tap');
  };

  /**
   * The back key while the page area is shown. The platform wants its answer at once, so the key
   * is always taken here and the screen is left afterwards when the history cannot go back.
   */
  readonly onBackPressed = (): boolean => {
    void this._handleBack();
    return true;
  };

  async _handleBack(): Promise<void> {
    const controller = this._liveController();
    try {
      if (controller !== null && (await controller.canGoBack())) {
        this._gesture = 'tap';
        await controller.goBack();
        return;
      }
    } catch {
      // A failing history call lets the back action go on.
    }
    this._leaveScreen();
  }

  private readonly _onPullToRefresh = async (): Promise<void> => {
    try {
      const controller = this._liveController();
      if (controller !== null) {
        this._gesture = 'tap';
        await this._reloadShownPage(controller);
      }
    } finally {
      this._pullToRefreshController?.endRefreshing();
    }
  };

  private _startReload(controller: WebViewController, gesture: 'tap' | 'none'): void {
    this._gesture = gesture;
    this._reloadShownPage(controller).catch((error: unknown) => {
      debugLog(`Reload error: ${errorText(error)}`);
    });
  }

  /**
   * Reloads the page, but never sends a form again: a form's answer gives way to the page before
   * the form (the page the next start opens), whose address loads by GET.
   */
  private async _reloadShownPage(controller: WebViewController): Promise<void> {
    if (!this._showsFormAnswer) return controller.reload();
    const page = this._shownPage ?? this._initialUrl ?? START_URL;
    debugLog(`Form answer not sent again, loading: ${page}`);
    controller.loadUrl(page);
  }

  /**
   * A navigation of the shown page is under way (allowed, or a form sent): the progress bar
   * answers the tap at once, over the page, which stays readable until the next document starts.
   */
  private _showNavigationUnderWay(): void {
    if (this._isLoading || this.bodyKind !== 'page') return;
    const generation = this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._isPageReadable = true;
      this._progress = 0;
    });
    void platform()
      .timers.delay(NAVIGATION_WAIT_LIMIT_MS)
      .then(() => {
        if (generation !== this._loadGeneration || !this._isLoading || this.bodyKind !== 'page') return;
        this.setState(() => {
          this._isLoading = false;
        });
      })
      .catch((error: unknown) => debugLog(`Navigation wait failed: ${errorText(error)}`));
  }

  // ---- Web view events ----

  readonly webViewEvents: WebViewEvents = {
    onCreated: (controller) => this._handleWebViewCreated(controller),
    onLoadStart: (controller, url, info) => this._handleLoadStart(controller, url, info),
    onFormSubmitted: () => this._showNavigationUnderWay(),
    onProgressChanged: (controller, progress) => this._handleProgressChanged(controller, progress),
    onPageReady: (controller) => this._handlePageReady(controller),
    onLoadStop: (controller, url) => void this._handleLoadStop(controller, url),
    onLoadError: (controller, url, code, description) =>
      void this._handleLoadError(controller, url, code, description),
    onHttpError: (controller, url, status, formAnswer, retryAfter) =>
      this._handleHttpError(controller, url, status, formAnswer, retryAfter),
    onNavigationRequest: (controller, url, info) => this._handleNavigationRequest(controller, url, info),
    onNavigationLoadedAnyway: (controller, url) => this._takeBack(controller, url),
    onRendererGone: (controller, gone) => this._handleRendererGone(controller, gone),
    onPageFile: (_controller, file) => {
      void savePageFile(file).then((text) => this._showMessage(text));
    },
    onPageFileFailed: (_controller, problem, name) => {
      debugLog(`File of the page not received (${problem}): ${name ?? ''}`);
      this._showMessage(pageFileProblemText(problem, name));
    },
    onDownloadFailed: (_controller, url, failure, name) => {
      debugLog(`Download not started (${failure}): ${url}`);
      this._showMessage(downloadFailureText(failure, name));
    },
  };

  /** A message along the screen's bottom; none once the screen has left. */
  private _showMessage(text: string | null): void {
    if (text !== null && !this._disposed) this.messageBar.show(text);
  }

  /** Handler calls from the page are accepted only from the site itself. */
  readonly isTrustedPage = (url: string): boolean => isTrustedPage(url, this._siteHost);

  _handleWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    this._webViewShown = true;
    // Its first page is the app's own request, made because the user opened the app.
    this._gesture = 'tap';
    void this._setupWebMonitoring(controller);
    // A request that came while no web view could take it.
    const held = PageOpener.instance.takeHeld();
    if (held !== null) this._openRequestedPage(held);
  }

  /**
   * A page asked for from outside (a tapped notification): routed as a link tapped in the page.
   * A page of the site loads in the web view; any other address is handed to its app, and loaded
   * only where routing would load it.
   */
  _openRequestedPage(request: PageRequest): void {
    const controller = this._liveController();
    if (controller === null) return;
    debugLog(`Opening page (${request.source}): ${request.url}`);
    // The user tapped the notification: what the page leads to follows that tap.
    const load = (target: string) => {
      this._gesture = 'tap';
      controller.loadUrl(target);
    };
    const plan = planPageRequest(request, START_URL);
    if (plan.decision === 'allow') {
      try {
        load(request.url);
      } catch (error) {
        debugLog(`Error opening page: ${errorText(error)}`);
      }
      return;
    }
    void followNavigationPlan(plan, (target) => this._openExternally(target), load);
  }

  _handleLoadStart(_controller: WebViewController, url: string | null, info?: LoadStartInfo): void {
    this._currentUrl = url;
    this._showsFormAnswer = info?.formAnswer === true;
    const generation = ++this._loadGeneration;
    // An error answer of another document is no longer this load's.
    if (this._httpError !== null && this._httpError.url !== url) this._httpError = null;
    // A new document: the error view's page, if any, is history.
    this._failedPage = null;
    this.setState(() => {
      this._isLoading = true;
      this._isPageReadable = false;
      this._errorMessage = null;
      // A document came: the retry has its answer, unless that answer is to be retried again.
      if (!this._coverHeld) this._retryAttempt = null;
    });
    void platform()
      .timers.delay(COVER_LIMIT_MS)
      .then(() => {
        // Shown as it is, with the progress bar, if this load is still the one under way.
        if (generation === this._loadGeneration) this._showPageAsItIs();
      })
      .catch((error: unknown) => debugLog(`Cover limit failed: ${errorText(error)}`));
  }

  /** The loading document can be read: the overlay gives way, the load goes on under the bar. */
  _handlePageReady(_controller: WebViewController): void {
    this._showPageAsItIs();
  }

  private _showPageAsItIs(): void {
    if (!this._isLoading || this._isPageReadable || this._coverHeld || this.bodyKind !== 'page') return;
    this.setState(() => {
      this._isPageReadable = true;
    });
  }

  _handleProgressChanged(_controller: WebViewController, progress: number): void {
    this.setState(() => {
      this._progress = progress / 100;
    });
  }

  async _handleLoadStop(controller: WebViewController, url: string | null): Promise<void> {
    const answered = this._httpError;
    this._httpError = null;
    if (answered !== null && answered.url === url) {
      const outcome = await recoverFromHttpError(answered, this._loadErrorContext(controller));
      if (outcome === 'retried') return;
    }
    this.setState(() => {
      this._isLoading = false;
      this._loadRetryCount = 0;
      this._retryAttempt = null;
      this._failedPage = null;
    });
    // The live page is there: a saved copy read meanwhile gives way.
    this.savedPages.leave();
    // A document is ready: a set-up that failed in this web view goes again.
    this._monitoringSetup.resume(controller);
    if (this._rendererRecovering) this._awaitRendererSteady();
    const page = {
      formAnswer: this._showsFormAnswer,
      httpErrorStatus: answered !== null && answered.url === url ? answered.status : null,
    };
    this.savedPages.saveAfterLoadStop(controller, url, page);
    try {
      const preferences = await platform().preferences.getInstance();
      if (url !== null && isResumablePage(url, this._siteHost, page)) {
        this._shownPage = url;
        noteLastUrlWrite();
        await preferences.setString(LAST_URL_KEY, url);
      } else if (this._shownPage === null && isGoneAnswer(page.httpErrorStatus)) {
        // The saved page itself is gone (an answer's address saved by an earlier version): the
        // next start opens the start page, not this dead end again.
        noteLastUrlWrite();
        await preferences.setString(LAST_URL_KEY, START_URL);
      }
      await this._extractPageContent(controller);
    } catch {
      // A failing store or probe only skips the rest; the page itself is fine.
    }
    this._pullToRefreshController?.endRefreshing();
  }

  /**
   * The page's process is gone. Once per loss the page that was shown comes back: in a new web
   * view where the old one can never draw again (Android), by a reload otherwise (iOS). A loss
   * again before that page has stood shows the error view instead of a loop.
   */
  _handleRendererGone(controller: WebViewController, gone: RendererGone): void {
    if (controller !== this._liveController()) return;
    const page = this._shownPage ?? this._initialUrl ?? START_URL;
    const cause = gone.didCrash === null ? 'ended' : gone.didCrash ? 'crashed' : 'ended by the system';
    if (this._rendererRecovering) {
      debugLog(`Web view renderer ${cause} again, error view: ${page}`);
      this._rendererRecovering = false;
      this.setState(() => {
        this._errorMessage = RENDERER_GONE_TEXT;
        this._isLoading = false;
      });
      return;
    }
    debugLog(`Web view renderer ${cause}, page shown again: ${page}`);
    this._rendererRecovering = true;
    this._rendererRecoveries += 1;
    if (gone.needsNewView) {
      // Its controller must not be called again; the new web view's creation brings the next.
      this._webViewShown = false;
      this._initialUrl = page;
    } else {
      this._startReload(controller, 'none');
    }
    // The page is white until the new document is there.
    this.setState(() => {
      if (gone.needsNewView) this._webViewKey += 1;
      this._isLoading = true;
      this._isPageReadable = false;
      this._progress = 0;
      this._loadGeneration += 1;
    });
  }

  /** The recovered web view's page has stood once it is still up a while after its load stop. */
  private _awaitRendererSteady(): void {
    const recovery = this._rendererRecoveries;
    void platform()
      .timers.delay(RENDERER_STEADY_MS)
      .then(() => {
        if (recovery === this._rendererRecoveries) this._rendererRecovering = false;
      })
      .catch((error: unknown) => debugLog(`Renderer steady wait failed: ${errorText(error)}`));
  }

  async _handleLoadError(
    controller: WebViewController,
    url: string | null,
    code: number,
    description: string,
  ): Promise<void> {
    this._httpError = null;
    // The page asked for: the failed request's URL, or where the platform names none (iOS gives
    // the web view's), the latest navigation's.
    const asked = url ?? this._currentUrl;
    const outcome = await recoverFromLoadError(
      { url, code, description },
      this._loadErrorContext(controller),
    );
    const update = outcomeToState(outcome, (failure) => loadFailureText(failure.cause));
    if (update === null) return;
    const { errorMessage, failure } = update;
    this._failedPage =
      errorMessage !== null && asked !== null && isSitePage(asked, this._siteHost) ? asked : null;
    this._loadFailure = failure;
    this.setState(() => {
      this._isLoading = update.isLoading;
      this._errorMessage = errorMessage;
      this._retryAttempt = null;
    });
  }

  /**
   * The main document came with an HTTP error status, before its load start. Its load stop
   * decides: a site that is down or busy is tried again, under the loading view meanwhile.
   */
  _handleHttpError(
    _controller: WebViewController,
    url: string,
    status: number,
    formAnswer: boolean | null,
    retryAfter: string | null = null,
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

  /** What the load-error recovery reads and does, for a load that failed in this web view. */
  private _loadErrorContext(controller: WebViewController): LoadErrorContext {
    return {
      getRetryCount: () => this._loadRetryCount,
      setRetryCount: (count) => {
        this._loadRetryCount = count;
      },
      getCurrentUrl: () => this._currentUrl,
      isConnected: () => this._connectivityService.isConnected(),
      onRetryScheduled: (attempt) => {
        // The platform's error page, or the site's error answer, stays covered until the retry.
        this._loadGeneration += 1;
        this.setState(() => {
          this._isLoading = true;
          this._isPageReadable = false;
          this._retryAttempt = attempt;
        });
      },
      getRetryDelay: (attempt) => this._connectivityService.getRetryDelay(attempt),
      delay: (ms) => platform().timers.delay(ms),
      reload: () => {
        this._gesture = 'none';
        return controller.reload();
      },
      openExternally: (target) => this._openExternally(target),
      isSitePage: (target) => isSitePage(target, this._siteHost),
      log: debugLog,
    };
  }

  _openExternally(url: string): Promise<boolean> {
    return openExternally(platform().urlLauncher, url);
  }

  /**
   * Answers at once; a hand-off to another app runs after the answer. Only what a tap started may
   * leave the app; a request stopped for want of one does not become `_currentUrl`, which the
   * load-error recovery would hand off.
   */
  _handleNavigationRequest(
    controller: WebViewController,
    url: string | null,
    info?: NavigationInfo,
  ): NavigationDecision {
    if (url === null) return 'allow';
    const gesture = gestureOf(info, this._gesture);
    // A request that is no redirect starts a chain of its own.
    if (info !== undefined && !info.isRedirect) this._gesture = gesture;
    const plan = planNavigation(url, START_URL);
    if (gesture === 'none' && leavesPage(plan)) {
      debugLog(`Link without a tap not opened: ${url}`);
      return 'cancel';
    }
    if (plan.decision === 'allow' && !this._isInPage(url)) this._showNavigationUnderWay();
    this._currentUrl = url;
    void followNavigationPlan(
      plan,
      (target) => this._openExternally(target),
      (target) => {
        // No app took the tapped link: it loads here, and its redirects follow that tap.
        this._gesture = 'tap';
        controller.loadUrl(target);
      },
    );
    return plan.decision;
  }

  /** An anchor of the shown document, or a script URL: no new document comes. */
  private _isInPage(url: string): boolean {
    const shown = this._currentUrl;
    return (
      /^(javascript|about|blob|data):/i.test(url) || (shown !== null && isFragmentNavigation(shown, url))
    );
  }

  /**
   * A navigation the routing cancelled loaded anyway (the web view did not wait for the answer):
   * the page goes back to where it was. A tapped link has been handed off meanwhile.
   */
  _takeBack(controller: WebViewController, url: string): void {
    debugLog(`Navigation taken back: ${url}`);
    this._gesture = 'tap';
    // With nothing to go back to (or a failing history call) the start page loads afresh.
    const restart = () => controller.loadUrl(this._initialUrl ?? START_URL);
    controller
      .canGoBack()
      .then((back) => (back ? controller.goBack() : restart()), restart)
      .catch(restart);
  }

  // ---- Page probes ----

  /** Installs the change observer and starts the monitor, once per web view. */
  async _setupWebMonitoring(controller: WebViewController): Promise<void> {
    // The first check compares the page with the stored baseline: the monitor must have it.
    await this._monitorInitialized;
    return this._monitoringSetup.run(controller);
  }

  _getPageContent(controller: WebViewController): Promise<string | null> {
    return getPageContent(controller);
  }

  _getPageTitle(controller: WebViewController): Promise<string | null> {
    return getPageTitle(controller);
  }

  _getPageUrl(controller: WebViewController): Promise<string | null> {
    return getPageUrl(controller);
  }

  _extractPageContent(controller: WebViewController): Promise<void> {
    return extractPageContent(controller, this._webMonitorService);
  }
}

function defaultAfterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
