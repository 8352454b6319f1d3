/**
 * The embedded web view: the contract the site viewer codes against. The adapters are
 * `web_view_component.tsx` (react-native-webview) and `web_view_component.web.tsx` (an iframe).
 */
import type { ComponentType, RefAttributes } from 'react';
import type { WebView as LibraryWebView, WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import type { PageCopy } from './page_copy';

/** The methods of the library's web view that the phone adapter calls. */
export type NativeWebViewHandle = Pick<LibraryWebView, 'injectJavaScript' | 'reload' | 'goBack'>;

/**
 * react-native-webview's component, which the phone adapter draws: a platform facility
 * (`platform().webView`), so tests hand the adapter a fake of it (fakes/fake_native_web_view.tsx).
 */
export type NativeWebViewLibrary = ComponentType<LibraryWebViewProps & RefAttributes<NativeWebViewHandle>>;

export type NavigationDecision = 'cancel' | 'allow';

/** What the platform says of a main-frame navigation besides its URL. */
export interface NavigationInfo {
  /** Whether a user gesture (a tap) started it; null where the platform does not say. */
  hasGesture: boolean | null;
  /** A server redirect of a navigation under way; it never has a gesture of its own. */
  isRedirect: boolean;
}

/** What the platform says of a document whose load starts besides its URL. */
export interface LoadStartInfo {
  /**
   * It answers a form sent with POST (or is a reload of such an answer): its address loaded again
   * would not bring it back.
   */
  formAnswer: boolean;
}

export type JavaScriptHandler = (args: unknown[]) => unknown;

/** The process that drew the web view's page is gone. */
export interface RendererGone {
  /** It crashed (true) or the system ended it to free memory (false); null where not said. */
  didCrash: boolean | null;
  /**
   * The web view can never draw again and must be replaced by a new one (Android); otherwise a
   * reload starts a new process in it (iOS).
   */
  needsNewView: boolean;
}

/** A file a page of the site made itself (a `blob:` or `data:` download), handed over whole. */
export interface PageFile {
  /** As the page named it, made safe to save (see `safeFileName`). */
  name: string;
  mimeType: string;
  /** The bytes, base64. */
  base64: string;
  size: number;
  /** The user's tap in the page made it: the first file since that tap, within its activation. */
  tapped: boolean;
  /** The document that made it, as a key: files of one document share it. */
  page: string;
}

/**
 * Why a file the page made did not arrive: larger than the app takes, unreadable, or of a kind
 * that installs or runs (`isInstallableFile`), which a page may not save.
 */
export type PageFileProblem = 'too-large' | 'unreadable' | 'installable';

/**
 * Why Android's download manager did not start a download of an http(s) address: no shared
 * storage for it (Android 9 and below), the download manager disabled or refusing, no activity
 * to ask for the storage permission, or a reason this app does not know.
 */
export type DownloadFailure = 'storage' | 'download-manager' | 'no-activity' | 'other';

/**
 * An evaluation that the page did not answer within its time limit: no document could run it yet
 * (a page still loading) or the page never replied. Unlike a script that failed, trying again
 * later can succeed.
 */
export class EvaluationTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`JavaScript evaluation timed out after ${timeoutMs} ms`);
  }
}

export interface WebViewController {
  /** Reloads the current page. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Runs `source` in the page and gives the value of its last expression; null or undefined
   * arrive as null. Fails when the page does not answer in time (`EvaluationTimeoutError`).
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Page scripts call the handler through the bridge; registering a name again replaces it. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Loads `url` in this web view without offering it to the navigation handler again. */
  loadUrl(url: string): void;
  /**
   * A static copy of the shown page of the site, for reading offline (page_copy.ts). Fails with
   * a `PageCopyError` when the page gives none in time.
   */
  copyPage(): Promise<PageCopy>;
}

export interface WebViewEvents {
  /** Once per native web view, as soon as it exists. */
  onCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string | null, info?: LoadStartInfo): void;
  /**
   * A form of the shown page was sent with POST; its answer's load start follows. Android offers
   * no navigation request for it.
   */
  onFormSubmitted?(controller: WebViewController): void;
  /** Integer percent, 0 to 100. */
  onProgressChanged(controller: WebViewController, progress: number): void;
  /**
   * The document whose load started can be read: a page of the site has parsed its HTML and
   * painted its first content (page_readable.ts), while its images and other parts may still
   * load. At most once per load start, before its load stop. It may not come at all (a page of
   * another host gets no bridge, the bridge script missed the document, its word overtook the
   * load start, the page never paints content): then the load stop is the first word that the
   * page is there.
   */
  onPageReady(controller: WebViewController): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  /** Main-document failures only; `code` is Android's WebView client error code, or -1. */
  onLoadError(controller: WebViewController, url: string | null, code: number, description: string): void;
  /**
   * The main document was answered with an HTTP error status (400 and above), before its load
   * start; its page then loads as any other. `formAnswer`: it answers a form (true), not (false),
   * or the platform does not say (null). `retryAfter`: the answer's `Retry-After` header, if any.
   */
  onHttpError?(
    controller: WebViewController,
    url: string,
    status: number,
    formAnswer: boolean | null,
    retryAfter: string | null,
  ): void;
  /**
   * Answered synchronously: the native side does not wait for a late answer. Only main-frame
   * navigations come here; the web view decides those of frames inside the page itself (their
   * pages load in their frame, anything else is cancelled). `info` is absent where the platform
   * says nothing of the gesture.
   */
  onNavigationRequest(
    controller: WebViewController,
    url: string | null,
    info?: NavigationInfo,
  ): NavigationDecision;
  /**
   * A main-frame navigation the handler cancelled was loaded all the same (react-native-webview
   * loads one whose answer comes after 250 ms). Raised once its page, or the error page of its
   * failed load, is in the main frame; that load's stop and error are not reported.
   */
  onNavigationLoadedAnyway?(controller: WebViewController, url: string): void;
  /**
   * The page's process is gone (Android: its renderer; iOS: WebKit's content process, which it
   * ends in the background under memory pressure). Nothing of the view answers afterwards:
   * scripts fail, and a view that needs replacing ignores the controller.
   */
  onRendererGone?(controller: WebViewController, gone: RendererGone): void;
  /** A download the site's page made itself arrived whole. */
  onPageFile?(controller: WebViewController, file: PageFile): void;
  /** A download the site's page made could not be handed over; its name where known. */
  onPageFileFailed?(controller: WebViewController, problem: PageFileProblem, name: string | null): void;
  /**
   * Android: a download of an http(s) address (a link of the site) did not start; the name it was
   * to be saved under, made safe, where known.
   */
  onDownloadFailed?(
    controller: WebViewController,
    url: string,
    failure: DownloadFailure,
    name: string | null,
  ): void;
}

/** The texts of the download toasts Android's web view shows for links it downloads itself. */
export interface DownloadToastTexts {
  downloading: string;
  permissionDenied: string;
}

export interface WebViewProps extends WebViewEvents {
  /** The fixed initial request of this native web view; later changes do not navigate. */
  initialUrl: string;
  pullToRefreshController: PullToRefreshController | null;
  /** Whether a page at this URL may call the app's JavaScript handlers. */
  isTrustedPage(url: string): boolean;
  /**
   * The site's host: only a document on it (or on a sub-domain) gets the bridge and its secret.
   * Null gives them to every document.
   */
  siteHost: string | null;
  /** Android's download toasts; the library's English ones where absent. */
  downloadToastTexts?: DownloadToastTexts;
  /** What screen readers call the web view (the preview's frame title); the site's name. */
  label: string;
}

export interface PullToRefreshSettings {
  enabled: boolean;
  onRefresh: () => Promise<void>;
}

/** Shared between the screen (which ends refreshing) and the web view (which starts it). */
export class PullToRefreshController {
  readonly enabled: boolean;
  private readonly onRefresh: () => Promise<void>;
  private refreshing = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();

  constructor(settings: PullToRefreshSettings) {
    this.enabled = settings.enabled;
    this.onRefresh = settings.onRefresh;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Called by the web view when the user pulls the page down. */
  beginRefreshing(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.setRefreshing(true);
    return this.onRefresh();
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  subscribe(listener: (refreshing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRefreshing(next: boolean): void {
    if (this.refreshing === next) return;
    this.refreshing = next;
    this.listeners.forEach((listener) => listener(next));
  }
}
