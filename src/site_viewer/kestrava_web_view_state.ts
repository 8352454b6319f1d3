import { START_URL } from '../config';
import { debugLog, errorText } from '../platform/debug_log';
import type { AppPermission } from '../platform/permissions';
import { platform } from '../platform/registry';
import {
  PullToRefreshController,
  type NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from '../platform/web_view/web_view';
import { ConnectivityService, NetworkStatus } from '../services/connectivity_service';
import type { Subscription } from '../services/stream';
import { WebMonitorService } from '../services/web_monitor_service';
import { textForm } from '../text_form';
import { ScreenState } from '../ui/screen_state';
import { planNavigation, shouldRememberUrl, siteHostOf, type NavigationPlan } from './link_routing';
import { OFFLINE_TEXT, recoverFromLoadError } from './load_error_recovery';
import { openExternally } from './open_externally';
import {
  CONTENT_CHANGED_HANDLER,
  CONTENT_OBSERVER_SCRIPT,
  MAIN_CONTENT_SCRIPT,
  TITLE_EXPRESSION,
} from './page_scripts';
import { INIT_ERROR_TEXT, RECONNECT_FAILED_TEXT } from './texts';

export const LAST_URL_KEY = 'last_url';
/** Named in the start-up error line, as the library that hosts the page. */
const WEB_VIEW_COMPONENT_NAME = 'WebView';
/** Wait inside each reload attempt after the network came back. */
const RECONNECT_SETTLE_MS = 2000;

export type BodyKind = 'error' | 'spinner' | 'page';

/**
 * The site viewer's fields and handlers. Handlers are bound once, so the web view element
 * receives the same functions on every render and never re-renders for a state change.
 */
export class _KestravaWebViewState extends ScreenState {
  _webViewController: WebViewController | null = null;
  _isLoading = true;
  _progress = 0.0;
  _errorMessage: string | null = null;
  _isWebViewInitialized = false;
  _currentUrl: string | null = null;
  _initialUrl: string | null = null;
  _pullToRefreshController: PullToRefreshController | null = null;
  readonly _connectivityService: ConnectivityService = ConnectivityService.instance;
  readonly _webMonitorService: WebMonitorService = WebMonitorService.instance;
  _connectivitySubscription: Subscription | null = null;
  _isOffline = false;
  _loadRetryCount = 0;

  /** Set once the screen has left the tree for good. */
  private _disposed = false;
  /** Leaves the screen when the back key is not used by the page history. */
  private readonly _leaveScreen: () => void;
  /** Runs a callback after the first frame has been drawn. */
  private readonly _afterFirstFrame: (callback: () => void) => void;
  /** Host of the start URL setting: the only pages worth resuming from. */
  private readonly _startHost = siteHostOf(START_URL);

  constructor(options: { leaveScreen: () => void; afterFirstFrame?: (callback: () => void) => void }) {
    super();
    this._leaveScreen = options.leaveScreen;
    this._afterFirstFrame = options.afterFirstFrame ?? defaultAfterFirstFrame;
  }

  get bodyKind(): BodyKind {
    if (this._errorMessage !== null) return 'error';
    if (!this._isWebViewInitialized || this._initialUrl === null) return 'spinner';
    return 'page';
  }

  protected override initState(): void {
    this._afterFirstFrame(() => {
      void this._initializeEverything();
    });
  }

  protected override dispose(): void {
    this._disposed = true;
    this._connectivitySubscription?.cancel();
    this._webMonitorService.stopMonitoring();
  }

  // ---- Start-up ----

  async _initializeEverything(): Promise<void> {
    await this._requestStoragePermission();
    await this._webMonitorService.initialize();
    this._connectivitySubscription = this._connectivityService.statusStream.listen(
      this._onConnectivityStatus,
    );
    // A subscription made after disposal would only ever ignore statuses: drop it at once.
    if (this._disposed) this._connectivitySubscription.cancel();
    this._isOffline = this._connectivityService.currentStatus === NetworkStatus.disconnected;
    await this._initializeWebView();
  }

  async _requestStoragePermission(): Promise<void> {
    const permissions = platform().permissions;
    try {
      if ((await permissions.status('storage')) !== 'granted') {
        if ((await permissions.request('storage')) === 'granted') return;
      }
      const allFiles: AppPermission = 'manageExternalStorage';
      if ((await permissions.status(allFiles)) === 'denied') {
        await permissions.request(allFiles);
      }
    } catch (error) {
      debugLog(`Permission request failed: ${errorText(error)}`);
    }
  }

  async _initializeWebView(): Promise<void> {
    if (this._isWebViewInitialized) return;
    try {
      const preferences = await platform().preferences.getInstance();
      const saved = await preferences.getString(LAST_URL_KEY);
      this._initialUrl = saved ?? START_URL;
      this._pullToRefreshController = new PullToRefreshController({
        enabled: true,
        onRefresh: this._onPullToRefresh,
      });
      this._isWebViewInitialized = true;
      this.setState(() => {
        this._isLoading = true;
      });
    } catch (error) {
      debugLog(`خطأ في تهيئة ${WEB_VIEW_COMPONENT_NAME}: ${errorText(error)}`);
      debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.setState(() => {
        this._errorMessage = INIT_ERROR_TEXT;
        this._isLoading = false;
      });
    }
  }

  // ---- Connectivity ----

  readonly _onConnectivityStatus = (status: NetworkStatus): void => {
    if (!this.mounted) return;
    const wasOffline = this._isOffline;
    this.setState(() => {
      this._isOffline = status === NetworkStatus.disconnected;
    });
    if (status === NetworkStatus.connected && wasOffline) void this._retryLoadWithBackoff();
  };

  async _retryLoadWithBackoff(): Promise<void> {
    if (this._webViewController === null || this._initialUrl === null) return;
    const succeeded = await this._connectivityService.retryWithBackoff(async () => {
      try {
        await this._webViewController?.reload();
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
    const controller = this._webViewController;
    if (controller !== null && this.mounted) {
      this.setState(() => {
        this._isLoading = true;
        this._errorMessage = null;
      });
      this._startReload(controller);
    } else {
      this._isWebViewInitialized = false;
      void this._initializeWebView();
    }
  };

  /** The error view's retry button. */
  readonly onErrorRetry = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._isWebViewInitialized = false;
    });
    void this._initializeWebView();
  };

  /** The offline overlay's retry button: the overlay stays until the network is back. */
  readonly onOfflineRetry = (): void => {
    if (this._webViewController !== null) this._startReload(this._webViewController);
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
    const controller = this._webViewController;
    try {
      if (controller !== null && (await controller.canGoBack())) {
        await controller.goBack();
        return;
      }
    } catch {
      // A failing history call lets the back action go on.
    }
    this._leaveScreen();
  }

  readonly _onPullToRefresh = async (): Promise<void> => {
    try {
      if (this._webViewController !== null) await this._webViewController.reload();
    } finally {
      this._pullToRefreshController?.endRefreshing();
    }
  };

  private _startReload(controller: WebViewController): void {
    controller.reload().catch((error: unknown) => {
      debugLog(`Reload error: ${errorText(error)}`);
    });
  }

  // ---- Web view events ----

  readonly webViewEvents: WebViewEvents = {
    onCreated: (controller) => this._handleWebViewCreated(controller),
    onLoadStart: (controller, url) => this._handleLoadStart(controller, url),
    onProgressChanged: (controller, progress) => this._handleProgressChanged(controller, progress),
    onLoadStop: (controller, url) => void this._handleLoadStop(controller, url),
    onLoadError: (controller, url, code, description) =>
      void this._handleLoadError(controller, url, code, description),
    onNavigationRequest: (controller, url) => this._handleNavigationRequest(controller, url),
  };

  /** Handler calls from the page are accepted only from the site itself. */
  readonly isTrustedPage = (url: string): boolean => {
    const siteHost = siteHostOf(this._initialUrl);
    return siteHost !== null && shouldRememberUrl(url, siteHost);
  };

  _handleWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    void this._setupWebMonitoring(controller);
  }

  _handleLoadStart(_controller: WebViewController, url: string | null): void {
    this._currentUrl = url;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
  }

  _handleProgressChanged(_controller: WebViewController, progress: number): void {
    this.setState(() => {
      this._progress = progress / 100;
    });
  }

  async _handleLoadStop(controller: WebViewController, url: string | null): Promise<void> {
    this.setState(() => {
      this._isLoading = false;
      this._loadRetryCount = 0;
    });
    try {
      const preferences = await platform().preferences.getInstance();
      if (url !== null && shouldRememberUrl(url, this._startHost)) {
        await preferences.setString(LAST_URL_KEY, url);
      }
      await this._extractPageContent(controller);
    } catch {
      // A failing store or probe only skips the rest; the page itself is fine.
    }
    this._pullToRefreshController?.endRefreshing();
  }

  async _handleLoadError(
    controller: WebViewController,
    url: string | null,
    code: number,
    description: string,
  ): Promise<void> {
    const outcome = await recoverFromLoadError(
      { url, code, description },
      {
        getRetryCount: () => this._loadRetryCount,
        setRetryCount: (count) => {
          this._loadRetryCount = count;
        },
        getCurrentUrl: () => this._currentUrl,
        isConnected: () => this._connectivityService.isConnected(),
        getRetryDelay: (attempt) => this._connectivityService.getRetryDelay(attempt),
        delay: (ms) => platform().timers.delay(ms),
        reload: () => controller.reload(),
        openExternally: (target) => this._openExternally(target),
        log: debugLog,
      },
    );
    switch (outcome.kind) {
      case 'retried':
        return;
      case 'offline':
        this._showError(OFFLINE_TEXT);
        return;
      case 'handedOff':
        this.setState(() => {
          this._isLoading = false;
          this._errorMessage = null;
        });
        return;
      case 'error':
        this._showError(outcome.message);
        return;
    }
  }

  private _showError(message: string): void {
    this.setState(() => {
      this._errorMessage = message;
      this._isLoading = false;
    });
  }

  _openExternally(url: string): Promise<boolean> {
    return openExternally(platform().urlLauncher, url);
  }

  /** Answers at once; a hand-off to another app runs after the answer. */
  _handleNavigationRequest(controller: WebViewController, url: string | null): NavigationDecision {
    if (url === null) return 'allow';
    this._currentUrl = url;
    const plan = planNavigation(url, this._initialUrl);
    if (plan.decision === 'cancel') void this._handOff(controller, plan);
    return plan.decision;
  }

  private async _handOff(
    controller: WebViewController,
    plan: Extract<NavigationPlan, { decision: 'cancel' }>,
  ): Promise<void> {
    for (const candidate of plan.handOff) {
      try {
        if (await this._openExternally(candidate)) return;
      } catch {
        // The next fallback gets its chance.
      }
    }
    if (plan.loadIfNotOpened !== null) controller.loadUrl(plan.loadIfNotOpened);
  }

  // ---- Page probes ----

  async _setupWebMonitoring(controller: WebViewController): Promise<void> {
    try {
      await controller.evaluateJavascript(CONTENT_OBSERVER_SCRIPT);
      controller.addJavaScriptHandler(CONTENT_CHANGED_HANDLER, (args) => {
        debugLog(`Content changed detected: ${textForm(args)}`);
        return undefined;
      });
      // The probes read the latest web view: after the error view a new one replaces this one,
      // and the monitor keeps the probes of its first start.
      void this._webMonitorService.startMonitoring(
        () => this._getPageContent(this._webViewController ?? controller),
        () => this._getPageTitle(this._webViewController ?? controller),
      );
    } catch (error) {
      debugLog(`Error setting up web monitoring: ${errorText(error)}`);
    }
  }

  _getPageContent(controller: WebViewController): Promise<string | null> {
    return evaluateText(controller, MAIN_CONTENT_SCRIPT, 'Error getting page content: ');
  }

  _getPageTitle(controller: WebViewController): Promise<string | null> {
    return evaluateText(controller, TITLE_EXPRESSION, 'Error getting page title: ');
  }

  async _extractPageContent(controller: WebViewController): Promise<void> {
    try {
      const content = await this._getPageContent(controller);
      const title = await this._getPageTitle(controller);
      if (content !== null) await this._webMonitorService.updateContent(content, title);
    } catch (error) {
      debugLog(`Error extracting page content: ${errorText(error)}`);
    }
  }
}

async function evaluateText(
  controller: WebViewController,
  source: string,
  errorPrefix: string,
): Promise<string | null> {
  try {
    const result = await controller.evaluateJavascript(source);
    if (result === null || result === undefined) return null;
    return typeof result === 'string' ? result : textForm(result);
  } catch (error) {
    debugLog(`${errorPrefix}${errorText(error)}`);
    return null;
  }
}

function defaultAfterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
