/**
 * The native web view adapter, on react-native-webview. See web_view.ts for the contract and
 * web_view_settings.ts for the settings it is created with.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog, errorText } from '../debug_log';
import { platform } from '../registry';
import { FRAME_PAGE, isFragmentNavigation, NavigationPass, sameOrigin, sameUrl } from './navigation_pass';
import { cleanFileName } from './page_files';
import type {
  DownloadFailure,
  NativeWebViewHandle,
  NavigationDecision,
  PullToRefreshController,
  RendererGone,
  WebViewController,
  WebViewEvents,
  WebViewProps,
} from './web_view';
import { MessageBudget, PHONE_MESSAGE_LIMITS } from './message_budget';
import { JavaScriptBridge, MAX_EVAL_RESULT_LENGTH } from './web_view_bridge';
import { webViewProps } from './web_view_props';

const SETTINGS_PROPS = webViewProps(Platform.OS === 'ios' ? 'ios' : 'android');

/**
 * On a failed load the library reports a load end first and the error right after it. A load
 * stop is therefore held this long and dropped when the error for the same URL follows.
 */
export const LOAD_STOP_SETTLE_MS = 100;

/** The screen draws its own loading overlay; the library's spinner would sit on top of the page. */
const renderNothing = (): ReactElement => <></>;

/** The patch's reasons (RNCWebViewModuleImpl.DOWNLOAD_FAILED_*); one it may add later is "other". */
function downloadFailure(reason: string): DownloadFailure {
  return reason === 'storage' || reason === 'download-manager' || reason === 'no-activity' ? reason : 'other';
}

function urlOrNull(url: string | null | undefined): string | null {
  return typeof url === 'string' && url.length > 0 ? url : null;
}

/** Everything one native web view needs between renders; created once per mount. */
class NativeWebViewSession {
  readonly controller: WebViewController;
  /** Run at each load's start; it may land in the old document, the new one or nowhere. */
  readonly beforeContentScript: string;
  /** Page finished: the same scripts again, in case the early run missed the document. */
  readonly afterLoadScript: string;
  private readonly bridge: JavaScriptBridge;
  private view: NativeWebViewHandle | null = null;
  private created = false;
  private canGoBackNow = false;
  private pendingStop: { url: string | null; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly pass = new NavigationPass();
  private readonly messageBudget = new MessageBudget(PHONE_MESSAGE_LIMITS, () => Date.now());
  /**
   * The document whose load started and has not ended: the URL of its load start (kept up to
   * date by history changes while it loads). Only its load end is a load stop; Chromium also
   * ends aborted navigations (every cancelled link) and fragment navigations with a load end.
   * It starts as the web view's first page, of any URL: that page's load end ends the loading
   * overlay the screen starts with, also should its load start come as a history change.
   */
  private loadingDocument: string | null = '';
  /** The loading document's "page ready" went out. */
  private readyReported = false;
  /**
   * Main-frame navigations the handler cancelled since the last page began loading. The library
   * loads one anyway when its answer comes after 250 ms: that one's page (or error page) is the
   * next thing in the main frame.
   */
  private cancelled: string[] = [];
  /** A cancelled navigation that loaded all the same: its page is in the main frame now. */
  private loadedAnyway: string | null = null;
  /** A cancelled navigation that loaded all the same and failed: its error page commits next. */
  private failedAnyway: string | null = null;
  private atTop = true;
  private readonly atTopListeners = new Set<() => void>();
  /**
   * The address of the document in the main frame, kept up to date by its own history changes;
   * null before the first.
   */
  private documentUrl: string | null = null;
  /**
   * Android: since the document's load start, a navigation the app saw began (an allowed request,
   * or its own reload, step back or load): the next load start is a new document's.
   */
  private navigationSeen = false;
  /** Android: the load end Chromium sends for a fragment navigation taken while the page loads. */
  private fragmentEndDue: string | null = null;
  /** iOS: the navigation type of the latest load start ('formsubmit' for a form sent). */
  private navigationType: unknown = null;
  /**
   * The page's bridge said it sent a form with POST: the next document is its answer. Android
   * offers no navigation request for a POST (WebViewClient.shouldOverrideUrlLoading "is not called
   * for POST requests"), and its load start (doUpdateVisitedHistory) says nothing of it.
   */
  private formPostDue = false;
  /** The renderer is gone: the view must not be called again (Android) and answers nothing. */
  private gone = false;
  private closed = false;

  constructor(private props: WebViewProps) {
    this.bridge = new JavaScriptBridge({
      inject: (script) => {
        const view = this.usableView();
        if (view === null) throw new Error('The web view is not available');
        view.injectJavaScript(script);
      },
      isTrustedPage: (url) => this.props.isTrustedPage(url),
      onScrollTopChanged: (atTop) => this.setAtTop(atTop),
      // The view exists before any page: scripts wait until the first document can answer them.
      startsReady: false,
      siteHost: props.siteHost,
      onPageFile: (file) => this.emit((events) => events.onPageFile?.(this.controller, file)),
      onPageFileFailed: (problem, name) =>
        this.emit((events) => events.onPageFileFailed?.(this.controller, problem, name)),
      onDocumentReadable: () => this.documentReadable(),
      onFormPosted: () => this.formPosted(),
    });
    // Every script in both runs: their copies of the channel are taken at the first run, which is
    // the early one whenever it reaches the new document before the page's own scripts.
    this.beforeContentScript = this.afterLoadScript = [
      this.bridge.bootstrapScript,
      this.bridge.scrollTopReporterScript,
      this.bridge.fileHandOffScript,
      this.bridge.formWatchScript,
      this.bridge.pageCopyScript,
    ].join('\n');
    this.controller = {
      reload: async () => {
        this.navigationSeen = true;
        this.formPostDue = false;
        this.usableView()?.reload();
      },
      canGoBack: async () => this.canGoBackNow,
      goBack: async () => {
        this.navigationSeen = true;
        this.formPostDue = false;
        this.usableView()?.goBack();
      },
      evaluateJavascript: (source) => this.bridge.evaluate(source),
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
      loadUrl: (url) => this.loadUrl(url),
      copyPage: () => this.bridge.copyPage(),
    };
  }

  /** There is no created event: the first instance the ref receives is the moment. */
  attachView(instance: NativeWebViewHandle | null): void {
    this.view = instance;
    if (instance === null || this.created) return;
    this.created = true;
    this.emit((events) => events.onCreated(this.controller));
  }

  /** Later handlers of the screen; the request and the pull-to-refresh controller stay fixed. */
  updateProps(props: WebViewProps): void {
    this.props = props;
  }

  close(): void {
    this.closed = true;
    this.dropPendingStop();
    this.bridge.dispose();
  }

  /** Android's web view may not be called once its renderer is gone (WebViewClient.onRenderProcessGone). */
  private usableView(): NativeWebViewHandle | null {
    return this.gone && Platform.OS === 'android' ? null : this.view;
  }

  /** Android: the renderer crashed or the system ended it; the library keeps the app alive. */
  readonly onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    const { didCrash } = event.nativeEvent;
    this.processGone({ didCrash: typeof didCrash === 'boolean' ? didCrash : null, needsNewView: true });
  };

  /**
   * iOS: WebKit ended the content process (react-native-webview issues 2199, 3062: a white page).
   * The library also sends it when it destroys its web view, after this view has left.
   */
  readonly onContentProcessDidTerminate = (): void => {
    this.processGone({ didCrash: null, needsNewView: false });
  };

  private processGone(gone: RendererGone): void {
    if (this.closed || this.gone) return;
    // A page that finished before did finish.
    this.flushPendingStop();
    this.loadingDocument = null;
    this.readyReported = false;
    if (gone.needsNewView) {
      this.gone = true;
      // Nothing of this view will answer: every script still waiting fails now.
      this.bridge.dispose();
    } else {
      // The reload's document answers the scripts that come meanwhile.
      this.bridge.documentUnready();
    }
    this.emit((events) => events.onRendererGone?.(this.controller, gone));
  }

  /** Answered at once: the native side waits 250 ms and then loads the URL anyway. */
  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // A frame inside the page (iOS, and Android with the app's patch of the library, say which).
    if (request.isTopFrame === false) return FRAME_PAGE.test(request.url);
    if (this.pass.take(request.url)) {
      this.navigationSeen = true;
      return true;
    }
    const url = urlOrNull(request.url);
    let decision: NavigationDecision;
    try {
      // The gesture and redirect flag come with the app's patch of the library on Android only.
      const { hasGesture, isRedirect } = request as { hasGesture?: unknown; isRedirect?: unknown };
      const info =
        typeof hasGesture === 'boolean' ? { hasGesture, isRedirect: isRedirect === true } : undefined;
      decision = this.props.onNavigationRequest(this.controller, url, info);
    } catch (error) {
      // The native side would allow it after its wait anyway.
      debugLog('Navigation handler failed: ' + errorText(error));
      decision = 'allow';
    }
    // Another navigation (or the form's redirect to a page of its own) replaces the form's answer.
    if (decision === 'allow') this.formPostDue = false;
    if (decision === 'cancel' && url !== null) this.cancelled.push(url);
    // Should Chromium offer an anchor of the document, that loads no new one either.
    else if (url === null || this.documentUrl === null || !isFragmentNavigation(this.documentUrl, url))
      this.navigationSeen = true;
    return decision === 'allow';
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    if (this.gone) return;
    const { url, loading } = event.nativeEvent;
    if (Platform.OS === 'ios')
      this.navigationType = (event.nativeEvent as { navigationType?: unknown }).navigationType;
    // Android also reports history changes (pushState, a fragment, a failed load's error page)
    // as a load start, with the page no longer loading; no load stop follows them.
    if (Platform.OS === 'android' && loading === false) {
      if (typeof url === 'string' && url.length > 0) this.documentUrl = url;
      // The error page of a cancelled navigation that loaded anyway: now the screen can leave it.
      const failed = this.failedAnyway;
      if (failed !== null && typeof url === 'string' && sameUrl(url, failed)) {
        this.failedAnyway = null;
        this.reportLoadedAnyway(failed);
      }
      return;
    }
    const started = urlOrNull(url);
    const sameDocument = this.sameDocumentChange(
      event.nativeEvent as unknown as Record<string, unknown>,
      started,
    );
    if (sameDocument !== null && started !== null) {
      // No new load: the document stays, readable or not, and so does its load under way.
      this.documentUrl = started;
      if (this.loadingDocument !== null) this.loadingDocument = started;
      if (sameDocument === 'fragment' && Platform.OS === 'android' && this.loadingDocument !== null)
        this.fragmentEndDue = started;
      return;
    }
    this.flushPendingStop();
    // Scripts wait for the next "ready" or load end. Neither may come (a reload that keeps its
    // document): each script's own time limit ends the wait.
    this.bridge.documentUnready();
    this.documentUrl = started;
    this.navigationSeen = false;
    this.fragmentEndDue = null;
    this.loadingDocument = started ?? '';
    this.readyReported = false;
    // Any cancelled navigation still open is over now: this one either is it or replaced it.
    const anyway =
      started !== null && this.cancelled.some((known) => sameUrl(known, started)) ? started : null;
    this.cancelled = [];
    this.loadedAnyway = anyway;
    // iOS names a form sent (and one sent again by a reload) in the load start it sends once the
    // navigation is allowed (RNCWebViewImpl's decidePolicyForNavigationAction); Android does not.
    const formAnswer = this.formPostDue || this.formNavigation();
    this.formPostDue = false;
    this.emit((events) => events.onLoadStart(this.controller, started, { formAnswer }));
    if (anyway !== null) this.reportLoadedAnyway(anyway);
  };

  /**
   * A load start that brings no new document. A fragment navigation of the shown document: iOS
   * sends a load start once it is allowed and never a load end (react-native-webview issue 1049);
   * Android a history change. And on Android, a history change (pushState, replaceState) of a
   * readable page whose load goes on, which the library reports with `loading` true like a new
   * document's commit: that one follows a navigation the app saw. (Form posts and the page's own
   * reloads and history steps are not offered to the app: while a readable page still loads they
   * are taken for history changes, and stay under the progress bar.)
   */
  private sameDocumentChange(
    nativeEvent: Record<string, unknown>,
    url: string | null,
  ): 'fragment' | 'history' | null {
    const shown = this.documentUrl;
    if (url === null || shown === null) return null;
    if (Platform.OS === 'ios') {
      const type = nativeEvent.navigationType;
      // A reload or a form sent to the same address loads the document again.
      if (type === 'reload' || type === 'formsubmit' || type === 'formresubmit') return null;
      // A step back from an anchor to the address without it stays in the document too.
      const back = type === 'backforward' && isFragmentNavigation(url, shown);
      return isFragmentNavigation(shown, url) || back ? 'fragment' : null;
    }
    if (this.navigationSeen) return null;
    if (isFragmentNavigation(shown, url)) return 'fragment';
    return this.loadingDocument !== null && this.readyReported && sameOrigin(shown, url) ? 'history' : null;
  }

  /**
   * A document of the site can be read (parsed and painted). Taken only while a document load is
   * under way and once per load start; a word that comes before the load start it belongs to is
   * dropped (the load stop then ends the load), as is one of a navigation that the screen takes back.
   */
  private documentReadable(): void {
    if (this.loadingDocument === null || this.readyReported || this.loadedAnyway !== null) return;
    this.readyReported = true;
    this.emit((events) => events.onPageReady(this.controller));
  }

  /** iOS: the latest load start's navigation type names a form sent, or sent again by a reload. */
  private formNavigation(): boolean {
    return this.navigationType === 'formsubmit' || this.navigationType === 'formresubmit';
  }

  /** A form the page sent: its answer is due, and the tap is answered with the progress bar now. */
  private formPosted(): void {
    this.formPostDue = true;
    this.emit((events) => events.onFormSubmitted?.(this.controller));
  }

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    const percent = Math.min(100, Math.max(0, Math.round(event.nativeEvent.progress * 100)));
    this.emit((events) => events.onProgressChanged(this.controller, percent));
  };

  /**
   * Successful load end in the library's terms, but also sent just before a load error, for an
   * aborted navigation and for a fragment navigation.
   */
  readonly onLoad = (event: WebViewNavigationEvent): void => {
    if (this.gone) return;
    const url = urlOrNull(event.nativeEvent.url);
    const fragmentEnd = this.fragmentEndDue;
    if (fragmentEnd !== null && url !== null && sameUrl(url, fragmentEnd) && event.nativeEvent.loading) {
      // Chromium's load end of the fragment navigation: the document's own load goes on.
      this.fragmentEndDue = null;
      return;
    }
    this.flushPendingStop();
    // The finished document can answer, also when its "ready" overtook the load start (messages
    // and load events reach us by different roads) and was cancelled by it. After an aborted or
    // fragment navigation the document that answers is the one that stayed.
    this.bridge.documentReady();
    // iOS names the document's address (after redirects, and after its pushState).
    if (Platform.OS === 'ios' && url !== null) this.documentUrl = url;
    // A cancelled navigation's URL stays known here: the library ends a failed load with a load
    // end too, and its error comes next.
    if (!this.endsDocumentLoad(event.nativeEvent as unknown as Record<string, unknown>, url)) return;
    if (this.loadedAnyway !== null) {
      // The screen takes that page back; it is no page of the app's.
      this.loadedAnyway = null;
      return;
    }
    this.pendingStop = { url, timer: setTimeout(() => this.flushPendingStop(), LOAD_STOP_SETTLE_MS) };
  };

  /** Whether a load end is that of the document whose load started. */
  private endsDocumentLoad(nativeEvent: Record<string, unknown>, url: string | null): boolean {
    const document = this.loadingDocument;
    if (document === null) return false;
    // iOS: the library's history shim reports pushState, replaceState and popstate as a load end,
    // with `loading` true while the page loads; didFinishNavigation comes once it is false. (Under
    // the new architecture every load end carries a navigation type, "other" for both.)
    if (Platform.OS === 'ios' && nativeEvent.loading === true) return false;
    // Android: an aborted navigation ends with its own URL, not that of the page that stays.
    // (iOS gives the address after redirects, which the load start did not know.)
    if (Platform.OS === 'android' && url !== null && document !== '' && !sameUrl(url, document)) return false;
    this.loadingDocument = null;
    return true;
  }

  /**
   * After the event in hand: the library updates the navigation state (`canGoBack`) only once the
   * load start has been handled, and the screen's answer is to go back.
   */
  private reportLoadedAnyway(url: string): void {
    void Promise.resolve().then(() =>
      this.emit((events) => events.onNavigationLoadedAnyway?.(this.controller, url)),
    );
  }

  readonly onError = (event: WebViewErrorEvent): void => {
    if (this.gone) return;
    // Without this the library covers the page with its own error view.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    // iOS names the web view's URL, which need not yet be the request's; its load start named that.
    const failedUrl = (Platform.OS === 'ios' ? urlOrNull(this.loadingDocument) : null) ?? urlOrNull(url);
    // The error page has no bridge: scripts wait for the next document.
    this.bridge.documentUnready();
    if (this.pendingStop !== null && this.pendingStop.url === failedUrl) this.dropPendingStop();
    else this.flushPendingStop();
    // The error page replaces whatever was loading.
    this.loadingDocument = null;
    if (failedUrl !== null && this.cancelled.some((known) => sameUrl(known, failedUrl))) {
      this.cancelled = [];
      // A cancelled navigation that loaded anyway and failed (an app scheme the web view cannot
      // open): no load error of the app's. The screen takes its error page back once it commits.
      this.failedAnyway = failedUrl;
      return;
    }
    this.emit((events) =>
      events.onLoadError(
        this.controller,
        failedUrl,
        typeof code === 'number' ? code : -1,
        typeof description === 'string' ? description : '',
      ),
    );
  };

  /**
   * The library's onHttpError, main document only, before that document's load start: Android
   * gives the status and reason phrase, iOS the status, and the app's patch of the library adds
   * the answer's `Retry-After`; never the request's method. iOS's navigation type says whether a
   * form was sent.
   */
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    if (this.gone) return;
    const { url, statusCode } = event.nativeEvent;
    const answered = urlOrNull(url);
    if (answered === null || typeof statusCode !== 'number') return;
    // Android: only the page's bridge can say a form was sent.
    const formAnswer = Platform.OS === 'ios' ? this.formNavigation() : this.formPostDue || null;
    const { retryAfter } = event.nativeEvent as { retryAfter?: unknown };
    const asked = typeof retryAfter === 'string' ? retryAfter : null;
    this.emit((events) => events.onHttpError?.(this.controller, answered, statusCode, formAnswer, asked));
  };

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    if (typeof navigation.canGoBack === 'boolean') this.canGoBackNow = navigation.canGoBack;
  };

  /**
   * Android (with the app's patch of the library): an http(s) download that did not start, with
   * `failure` and the name it was to be saved under; or a download the download manager cannot fetch,
   * which the page's hand-off did not take (a `location` set to a blob: URL). The event says
   * nothing of the frame it came from. A blob: URL names its origin: the page is asked to hand it
   * over, and reads only one of its own origin that it still has. A data: URL names none, and
   * may come from a frame of any site: it is not saved.
   */
  readonly onFileDownload = (event: FileDownloadEvent): void => {
    const nativeEvent = event.nativeEvent as { downloadUrl?: unknown; failure?: unknown; fileName?: unknown };
    const url = nativeEvent.downloadUrl;
    if (typeof url !== 'string' || this.view === null) return;
    // The patch's report of an http(s) download that did not start.
    if (typeof nativeEvent.failure === 'string') {
      const failure = downloadFailure(nativeEvent.failure);
      const name = typeof nativeEvent.fileName === 'string' ? cleanFileName(nativeEvent.fileName) : null;
      this.emit((events) => events.onDownloadFailed?.(this.controller, url, failure, name));
      return;
    }
    if (!/^blob:/i.test(url)) {
      debugLog('Download not saved: a data: or other URL the web view reported');
      this.emit((events) => events.onPageFileFailed?.(this.controller, 'unreadable', null));
      return;
    }
    try {
      this.view.injectJavaScript(this.bridge.fileRequestScript(url));
    } catch (error) {
      debugLog('File hand-off failed: ' + errorText(error));
    }
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    // Size and flood first, before anything parses it (Android's patched listener has done the
    // same before the text crossed into JavaScript; on iOS this is the first look at it).
    const data: unknown = event.nativeEvent.data;
    if (typeof data !== 'string' || data.length > MAX_EVAL_RESULT_LENGTH) return;
    if (!this.messageBudget.admit()) return;
    const dropped = this.messageBudget.takeDropped();
    if (dropped > 0) debugLog(`Web view messages dropped over the budget: ${dropped}`);
    this.messageBudget.charge(data.length);
    this.bridge.receive(data, event.nativeEvent.url);
  };

  readonly subscribeAtTop = (listener: () => void): (() => void) => {
    this.atTopListeners.add(listener);
    return () => {
      this.atTopListeners.delete(listener);
    };
  };

  readonly isAtTop = (): boolean => this.atTop;

  private setAtTop(atTop: boolean): void {
    if (this.atTop === atTop) return;
    this.atTop = atTop;
    this.atTopListeners.forEach((listener) => listener());
  }

  /** Navigates by script and lets exactly that navigation past the navigation handler. */
  private loadUrl(url: string): void {
    const view = this.usableView();
    if (view === null) return;
    this.navigationSeen = true;
    this.formPostDue = false;
    // The app loads it itself now: no longer a navigation it cancelled.
    this.cancelled = this.cancelled.filter((known) => !sameUrl(known, url));
    this.pass.grant(url);
    view.injectJavaScript(`window.location.href = ${JSON.stringify(url)};\ntrue;`);
  }

  private flushPendingStop(): void {
    const pending = this.pendingStop;
    if (pending === null) return;
    this.dropPendingStop();
    this.emit((events) => events.onLoadStop(this.controller, pending.url));
  }

  private dropPendingStop(): void {
    if (this.pendingStop === null) return;
    clearTimeout(this.pendingStop.timer);
    this.pendingStop = null;
  }

  /** The screen's handlers catch their own errors; this keeps a slip from breaking the view. */
  private emit(deliver: (events: WebViewEvents) => void): void {
    try {
      deliver(this.props);
    } catch (error) {
      debugLog('Web view event handler failed: ' + errorText(error));
    }
  }
}

function PullToRefreshFrame({
  session,
  controller,
  children,
}: {
  session: NativeWebViewSession;
  controller: PullToRefreshController;
  children: ReactNode;
}): ReactElement {
  const atTop = useSyncExternalStore(session.subscribeAtTop, session.isAtTop);
  const subscribeRefreshing = useCallback(
    (listener: () => void) => controller.subscribe(() => listener()),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribeRefreshing, () => controller.isRefreshing);
  const onRefresh = useCallback(() => {
    try {
      controller.beginRefreshing().catch((error: unknown) => {
        debugLog('Pull-to-refresh failed: ' + errorText(error));
      });
    } catch (error) {
      debugLog('Pull-to-refresh failed: ' + errorText(error));
    }
  }, [controller]);
  // Enabled only while the page itself is at its top, or a pull would steal the page's scrolling.
  return (
    <ScrollView
      testID="web-view-pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={<RefreshControl refreshing={refreshing} enabled={atTop} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

function NativeWebViewComponent(props: WebViewProps): ReactElement {
  const [WebView] = useState(() => platform().webView);
  const [session] = useState(() => new NativeWebViewSession(props));
  useLayoutEffect(() => {
    session.updateProps(props);
  });
  // Fixed for the life of this native web view: a changed source would navigate it.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [refreshController] = useState(() => props.pullToRefreshController);
  const [downloadProps] = useState(() => androidDownloadProps(session, props));
  useEffect(() => () => session.close(), [session]);
  const setRef = useCallback(
    (instance: NativeWebViewHandle | null) => session.attachView(instance),
    [session],
  );

  const webView = useMemo(
    () => (
      <WebView
        {...SETTINGS_PROPS}
        ref={setRef}
        source={source}
        style={styles.fill}
        injectedJavaScriptBeforeContentLoaded={session.beforeContentScript}
        injectedJavaScript={session.afterLoadScript}
        // The bridge's secret must reach the main frame only (Android injects there anyway).
        injectedJavaScriptForMainFrameOnly
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        renderLoading={renderNothing}
        onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
        onLoadStart={session.onLoadStart}
        onLoadProgress={session.onLoadProgress}
        onLoad={session.onLoad}
        onError={session.onError}
        onHttpError={session.onHttpError}
        onNavigationStateChange={session.onNavigationStateChange}
        onMessage={session.onMessage}
        {...processGoneProps(session)}
        {...downloadProps}
      />
    ),
    [WebView, session, source, setRef, downloadProps],
  );

  if (refreshController === null || !refreshController.enabled) return webView;
  return (
    <PullToRefreshFrame session={session} controller={refreshController}>
      {webView}
    </PullToRefreshFrame>
  );
}

/** Each platform's word that the page's process is gone; neither takes the other's prop. */
function processGoneProps(session: NativeWebViewSession) {
  return Platform.OS === 'android'
    ? { onRenderProcessGone: session.onRenderProcessGone }
    : { onContentProcessDidTerminate: session.onContentProcessDidTerminate };
}

/**
 * Android's download props: the toasts' texts, and the page-made downloads the download manager
 * refuses. iOS gets no download handler: there the library would cancel every download
 * navigation and leave it to the app, where WebKit shows what it can show.
 */
function androidDownloadProps(session: NativeWebViewSession, props: WebViewProps) {
  if (Platform.OS !== 'android') return {};
  const texts = props.downloadToastTexts;
  return {
    onFileDownload: session.onFileDownload,
    ...(texts === undefined
      ? {}
      : { downloadingMessage: texts.downloading, lackPermissionToDownloadMessage: texts.permissionDenied }),
  };
}

/** Re-renders of the screen with the same props never reach the web view. */
export const WebViewComponent = memo(NativeWebViewComponent);
export default WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
