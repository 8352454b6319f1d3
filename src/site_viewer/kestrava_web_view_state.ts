import { START_URL } from '../config';
import { isSitePage, isTrustedPage } from '../navigation/link_routing';
import { openExternally } from '../navigation/open_externally';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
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
import { PageOpener, type PageRequest } from '../services/page_opener';
import type { Subscription } from '../services/stream';
import { WebMonitorService, type BaselineRead } from '../services/web_monitor_service';
import { siteHostOf } from '../site.cjs';
import { MessageBarController } from '../ui/message_bar';
import { QuestionController } from '../ui/question_dialog';
import { ScreenState } from '../ui/screen_state';
import {
  DOWNLOAD_PERMISSION_DENIED_TEXT,
  DOWNLOADING_TEXT,
  INIT_ERROR_TEXT,
  RECONNECT_FAILED_TEXT,
  RENDERER_GONE_TEXT,
  webViewInitErrorText,
} from '../texts';
import { askAllFilesAccessOnce } from './all_files_access';
import { isNetworkErrorText, reactToStatus } from './connectivity_reaction';
import { NavigationGate } from './navigation_gate';
import {
  extractPageContent,
  getPageContent,
  getPageTitle,
  getPageUrl,
  MonitoringSetup,
} from './page_monitoring';
import { downloadFailureText, pageFileProblemText, PageFileSaving } from './page_file_saving';
import { PageLoadCycle, type LoadingIndicator } from './page_load_cycle';
import { PageRecovery } from './page_recovery';
import { SavedPages, type ReadingView } from './saved_pages';
import {
  chooseStartPage,
  knownStartPage,
  LAST_URL_KEY,
  noteLastUrlWrite,
  takeStartReads,
  type StartReads,
} from './start_reads';

export { LAST_URL_KEY };
export type { LoadingIndicator };
/** Named in the start-up error line, as the library that hosts the page. */
const WEB_VIEW_COMPONENT_NAME = 'WebView';
/** Wait inside each reload attempt after the network came back. */
const RECONNECT_SETTLE_MS = 2000;
export type BodyKind = 'error' | 'spinner' | 'page';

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
  private _errorMessage: string | null = null;
  private _isWebViewInitialized = false;
  private _initialUrl: string | null = null;
  private _pullToRefreshController: PullToRefreshController | null = null;
  private readonly _connectivityService: ConnectivityService = ConnectivityService.instance;
  private readonly _webMonitorService: WebMonitorService = WebMonitorService.instance;
  private _connectivitySubscription: Subscription | null = null;
  private _isOffline = false;
  /** A new value builds a new web view in place of one whose renderer is gone. */
  private _webViewKey = 0;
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
  /** How the screen shows a page load. */
  private readonly _loadCycle: PageLoadCycle = new PageLoadCycle({
    update: (change) => this.setState(change),
    showsPage: () => this.bodyKind === 'page',
    coverHeld: (): boolean => this._recovery.coverHeld,
  });
  /** Which navigations may go on, and where they lead. */
  private readonly _navigationGate = new NavigationGate({
    openExternally: (url) => this._openExternally(url),
    showNavigationUnderWay: () => this._loadCycle.navigationUnderWay(),
    startPage: () => this._initialUrl ?? START_URL,
  });
  /** What becomes of failed loads, error answers and a lost renderer. */
  private readonly _recovery: PageRecovery = new PageRecovery(
    {
      update: (change) => this.setState(change),
      connectivity: this._connectivityService,
      isSitePage: (url) => isSitePage(url, this._siteHost),
      currentUrl: () => this._navigationGate.currentUrl,
      reload: (controller) => {
        this._navigationGate.follow('none');
        return controller.reload();
      },
      openExternally: (url) => this._openExternally(url),
    },
    this._loadCycle,
  );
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
  /** Asks whether the page may save more files than the user's taps made. */
  readonly questionDialog = new QuestionController();
  private readonly _pageFiles = new PageFileSaving({
    show: (text) => this._showMessage(text),
    ask: (question) => this.questionDialog.ask(question),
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
    return this._loadCycle.indicator;
  }

  /** What the screen draws, as it stands now. */
  get view(): SiteViewerView {
    return {
      bodyKind: this.bodyKind,
      errorMessage: this._errorMessage,
      errorDetail: this._recovery.errorDetail(this._errorMessage),
      retryNote: this._recovery.retryNote,
      initialUrl: this._initialUrl,
      isLoading: this._loadCycle.isLoading,
      loadingIndicator: this.loadingIndicator,
      isOffline: this._isOffline,
      progress: this._loadCycle.progress,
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
    return this._recovery.failedPage ?? this._loadCycle.shownPage ?? this._initialUrl;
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
        this._recovery.pageLeft();
        this._loadCycle.pageLeft();
      }
    });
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
    this._pageFiles.dispose();
    this.questionDialog.dispose();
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
        this._loadCycle.setLoading(true);
      });
    } catch (error) {
      debugLog(webViewInitErrorText(WEB_VIEW_COMPONENT_NAME, errorText(error)));
      debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.setState(() => {
        this._errorMessage = INIT_ERROR_TEXT;
        this._loadCycle.setLoading(false);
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
        this._navigationGate.follow('none');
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
        this._loadCycle.setLoading(true);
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
    const failed = this._recovery.takeFailedPage();
    this.setState(() => {
      this._loadCycle.setLoading(true);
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
    // A saved copy on screen: back to the offline overlay.
    if (this.savedPages.isReading) {
      this.savedPages.leave();
      return true;
    }
    void this._handleBack();
    return true;
  };

  private async _handleBack(): Promise<void> {
    const controller = this._liveController();
    try {
      if (controller !== null && (await controller.canGoBack())) {
        this._navigationGate.follow('tap');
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
        this._navigationGate.follow('tap');
        await this._reloadShownPage(controller);
      }
    } finally {
      this._pullToRefreshController?.endRefreshing();
    }
  };

  private _startReload(controller: WebViewController, gesture: 'tap' | 'none'): void {
    this._navigationGate.follow(gesture);
    this._reloadShownPage(controller).catch((error: unknown) => {
      debugLog(`Reload error: ${errorText(error)}`);
    });
  }

  /** Reloads the page, but never sends a form again. */
  private _reloadShownPage(controller: WebViewController): Promise<void> {
    return this._loadCycle.reloadShownPage(controller, this._initialUrl);
  }

  // ---- Web view events ----

  readonly webViewEvents: WebViewEvents = {
    onCreated: (controller) => this._handleWebViewCreated(controller),
    onLoadStart: (controller, url, info) => this._handleLoadStart(controller, url, info),
    onFormSubmitted: () => this._loadCycle.navigationUnderWay(),
    onProgressChanged: (controller, progress) => this._handleProgressChanged(controller, progress),
    // The loading document can be read: the overlay gives way, the load goes on under the bar.
    onPageReady: () => this._loadCycle.showPageAsItIs(),
    onLoadStop: (controller, url) => void this._handleLoadStop(controller, url),
    onLoadError: (controller, url, code, description) =>
      void this._handleLoadError(controller, url, code, description),
    // Before its load start; its load stop decides.
    onHttpError: (_controller, url, status, formAnswer, retryAfter) =>
      this._recovery.httpErrorAnswered(url, status, formAnswer, retryAfter),
    onNavigationRequest: (controller, url, info) => this._handleNavigationRequest(controller, url, info),
    onNavigationLoadedAnyway: (controller, url) => this._navigationGate.takeBack(controller, url),
    onRendererGone: (controller, gone) => this._handleRendererGone(controller, gone),
    onPageFile: (_controller, file) => this._pageFiles.take(file),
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
    this._navigationGate.follow('tap');
    void this._setupWebMonitoring(controller);
    // A request that came while no web view could take it.
    const held = PageOpener.instance.takeHeld();
    if (held !== null) this._openRequestedPage(held);
  }

  /** A page asked for from outside (a tapped notification), routed as a link tapped in the page. */
  private _openRequestedPage(request: PageRequest): void {
    const controller = this._liveController();
    if (controller !== null) this._navigationGate.openRequested(controller, request);
  }

  _handleLoadStart(_controller: WebViewController, url: string | null, info?: LoadStartInfo): void {
    this._navigationGate.loadStarted(url);
    this._loadCycle.started(info);
    this._recovery.loadStarted(url);
    this.setState(() => {
      this._loadCycle.cover();
      this._errorMessage = null;
      // A document came: the retry has its answer, unless that answer is to be retried again.
      this._recovery.retryAnswered();
    });
  }

  _handleProgressChanged(_controller: WebViewController, progress: number): void {
    this._loadCycle.progressChanged(progress);
  }

  async _handleLoadStop(controller: WebViewController, url: string | null): Promise<void> {
    const answered = this._recovery.takeHttpError(url);
    if (answered !== null && (await this._recovery.answerRetried(controller, answered))) return;
    this.setState(() => {
      this._loadCycle.setLoading(false);
      this._recovery.settled();
    });
    // The live page is there: a saved copy read meanwhile gives way.
    this.savedPages.leave();
    // A document is ready: a set-up that failed in this web view goes again.
    this._monitoringSetup.resume(controller);
    this._recovery.awaitRendererSteady();
    const page = this._loadCycle.finishedPage(answered?.status ?? null);
    this.savedPages.saveAfterLoadStop(controller, url, page);
    try {
      await this._loadCycle.rememberPage(url, page, this._siteHost);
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
  private _handleRendererGone(controller: WebViewController, gone: RendererGone): void {
    if (controller !== this._liveController()) return;
    const page = this._loadCycle.pageToShowAgain(this._initialUrl);
    const cause = gone.didCrash === null ? 'ended' : gone.didCrash ? 'crashed' : 'ended by the system';
    if (!this._recovery.rendererGone()) {
      debugLog(`Web view renderer ${cause} again, error view: ${page}`);
      this.setState(() => {
        this._errorMessage = RENDERER_GONE_TEXT;
        this._loadCycle.setLoading(false);
      });
      return;
    }
    debugLog(`Web view renderer ${cause}, page shown again: ${page}`);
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
      this._loadCycle.restart();
    });
  }

  async _handleLoadError(
    controller: WebViewController,
    url: string | null,
    code: number,
    description: string,
  ): Promise<void> {
    if (await this._giveUpSavedStartPage(controller)) return;
    await this._recovery.loadFailed(controller, { url, code, description }, (shown) => {
      this.setState(() => {
        this._loadCycle.setLoading(shown.isLoading);
        this._errorMessage = shown.errorMessage;
        this._recovery.failureShown();
      });
    });
  }

  /**
   * The saved start page ("last_url") failed before any page loaded, while online (its load, or
   * a redirect of it: the platform may name only the origin it was blocked at): the start page
   * loads instead and is saved in its place, so a page that cannot load is not every start's again.
   */
  private async _giveUpSavedStartPage(controller: WebViewController): Promise<boolean> {
    const saved = this._initialUrl;
    if (this._loadCycle.shownPage !== null || saved === null || saved === START_URL) return false;
    if (this._isOffline || !(await this._connectivityService.isConnected())) return false;
    debugLog(`Saved start page failed, the start page loads: ${saved}`);
    this._initialUrl = START_URL;
    this._navigationGate.follow('none');
    controller.loadUrl(START_URL);
    try {
      noteLastUrlWrite();
      await (await platform().preferences.getInstance()).setString(LAST_URL_KEY, START_URL);
    } catch (error) {
      debugLog(`Start page not saved: ${errorText(error)}`);
    }
    return true;
  }

  _openExternally(url: string): Promise<boolean> {
    // The site's own pages are never handed to another app (an intent's fallback naming one).
    if (isSitePage(url, this._siteHost)) {
      debugLog(`Page of the site not handed off: ${url}`);
      return Promise.resolve(false);
    }
    return openExternally(platform().urlLauncher, url);
  }

  /** Answers at once; a hand-off to another app runs after the answer. */
  _handleNavigationRequest(
    controller: WebViewController,
    url: string | null,
    info?: NavigationInfo,
  ): NavigationDecision {
    return this._navigationGate.request(controller, url, info);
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
