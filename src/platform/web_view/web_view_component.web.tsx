/**
 * The web preview's web view: an iframe on the preview's own origin, so the parent can script it.
 * Load events come from the frame's navigations and its load event; navigation requests from the
 * frame's Navigation API (Chromium), whose navigate event is cancelable and synchronous.
 *
 * What a native web view guarantees and a plain iframe does not, added here:
 * - the frame is sandboxed without top navigation, so no page can take the app away;
 * - the routing listener is in each document from its first script on: the preview server puts a
 *   call to `window.parent.__kestravaFrameStarted(window)` at the top of every page it serves
 *   (the native web view's document-start injection), and attach and load install it as well;
 * - the app's document allows frames only from its own origin, so a navigation that slipped past
 *   the listener (a server redirect to another host) is stopped by the browser before any request
 *   and reported here; it is routed like any other navigation and the frame goes back;
 * - nothing a page does to its globals can throw out of the adapter's load handling.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../debug_log';
import { NavigationPass } from './navigation_pass';
import type {
  NavigationDecision,
  NavigationInfo,
  WebViewController,
  WebViewEvents,
  WebViewProps,
} from './web_view';
import { JavaScriptBridge, NATIVE_CHANNEL_NAME } from './web_view_bridge';

/** Android's codes and texts, which the load-error recovery understands. */
const UNKNOWN_SCHEME_CODE = -10;
const UNKNOWN_SCHEME_DESCRIPTION = 'net::ERR_UNKNOWN_URL_SCHEME';
const FAILED_CODE = -1;
const FAILED_DESCRIPTION = 'net::ERR_FAILED';
const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);
const BLOCKED_DESCRIPTION = 'net::ERR_BLOCKED_BY_CSP';

/** Scripts, same-origin access (the adapter scripts the page) and forms; never the top window. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/** The app document's policy: frames only from the app's (and the demo site's) own origin. */
export const FRAME_POLICY = "frame-src 'self' blob: data:";
/** Called by the first script of every page the preview serves (scripts/web-preview.mjs). */
export const FRAME_STARTED_HOOK = '__kestravaFrameStarted';

const sessions = new Set<FrameSession>();
let guardsInstalled = false;

/** Once per app document: the frame policy, its violation reports and the document-start hook. */
function installFrameGuards(): void {
  if (guardsInstalled || typeof document === 'undefined') return;
  guardsInstalled = true;
  attempt('Frame policy', () => {
    const meta = document.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = FRAME_POLICY;
    document.head.appendChild(meta);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'frame-src') return;
    // The report names no frame: it belongs to the web view whose load is under way.
    const loading = [...sessions].filter((session) => session.isLoading);
    (loading.length > 0 ? loading : [...sessions]).forEach((session) =>
      session.onBlockedNavigation(event.blockedURI),
    );
  });
  attempt('Frame start hook', () => {
    Object.defineProperty(window, FRAME_STARTED_HOOK, {
      value: (win: unknown) => sessions.forEach((session) => session.onDocumentStarted(win)),
      configurable: false,
      enumerable: false,
      writable: false,
    });
  });
}

function attempt(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog(`${what} failed: ` + errorText(error));
  }
}

/** The frame's own navigation object, read with the app's getter (a page may shadow its own). */
function navigationOf(win: Window): EventTarget | null {
  try {
    const getter = Object.getOwnPropertyDescriptor(window, 'navigation')?.get;
    const navigation: unknown = getter !== undefined ? getter.call(win) : win.navigation;
    return typeof navigation === 'object' && navigation !== null ? (navigation as EventTarget) : null;
  } catch {
    return null;
  }
}

/** Origins arrive without a path ("https://example.org"); give them the form links have. */
function blockedUrl(reported: string): string | null {
  try {
    return new URL(reported).href;
  } catch {
    return null;
  }
}

function isLoadable(url: string): boolean {
  try {
    return LOADABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

class FrameSession {
  readonly controller: WebViewController;
  private readonly bridge: JavaScriptBridge;
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  private loadedOnce = false;
  private loading = false;
  /** The URL of the latest load stop: where a blocked navigation goes back to. */
  private shownUrl: string | null = null;
  /** How the latest allowed navigation meant to change the history ('push', 'replace' ...). */
  private lastNavigationType: string | null = null;
  /** A navigation the browser blocked: its error page's load is no load error. */
  private blocked: { url: string | null; decision: NavigationDecision } | null = null;
  /** The URL of the latest load start: what a reload of an unreadable (error) page loads again. */
  private currentUrl: string;
  private readonly pass = new NavigationPass();

  constructor(
    private props: WebViewProps,
    private readonly initialUrl: string,
  ) {
    this.currentUrl = initialUrl;
    this.bridge = new JavaScriptBridge({
      inject: (script) => {
        const page = this.readablePage();
        if (page === null) throw new Error('The page cannot be scripted');
        this.prepare(page.window, page.document);
        runScript(page.document, script);
      },
      isTrustedPage: (url) => this.props.isTrustedPage(url),
      siteHost: props.siteHost,
    });
    this.controller = {
      reload: async () => this.reload(),
      canGoBack: async () => {
        try {
          return this.frame?.contentWindow?.navigation?.canGoBack ?? false;
        } catch {
          return false;
        }
      },
      goBack: async () => {
        const navigation = this.readablePage()?.window.navigation;
        if (navigation === undefined || !navigation.canGoBack) return;
        const result = navigation.back();
        result.committed?.catch(() => undefined);
        result.finished?.catch(() => undefined);
      },
      evaluateJavascript: (source) => this.bridge.evaluate(source),
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
      loadUrl: (url) => this.loadUrl(url),
    };
  }

  updateProps(props: WebViewProps): void {
    this.props = props;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  attach(frame: HTMLIFrameElement): void {
    installFrameGuards();
    sessions.add(this);
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
    // The frame's first, empty document: the app may script it right after creation.
    const page = this.readablePage();
    if (page !== null) this.prepare(page.window, page.document);
    if (!this.created) {
      this.created = true;
      this.emit((events) => events.onCreated(this.controller));
    }
    this.startLoad(this.initialUrl);
  }

  detach(): void {
    sessions.delete(this);
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
    this.bridge.dispose();
  }

  /** A page's first script reports its window: route its navigations from here on. */
  onDocumentStarted(win: unknown): void {
    const page = this.readablePage();
    if (page === null || page.window !== win) return;
    this.blocked = null;
    this.prepare(page.window, page.document);
  }

  /** The browser stopped a navigation of the frame to another origin, before any request. */
  onBlockedNavigation(reported: string): void {
    const url = blockedUrl(reported);
    // Routed as a device routes a redirect: a cancelled one is handed off and the frame goes back.
    const decision = url === null ? 'cancel' : this.decide(url, { hasGesture: null, isRedirect: true });
    this.blocked = { url, decision };
  }

  private readonly onFrameLoad = (): void => {
    try {
      this.frameLoaded();
    } catch (error) {
      // Never leave a load unfinished: the loading overlay waits for its end.
      debugLog('Web view load handling failed: ' + errorText(error));
      this.finishLoad(this.currentUrl);
    }
  };

  private frameLoaded(): void {
    const page = this.readablePage();
    const blocked = this.blocked;
    this.blocked = null;
    if (page === null && blocked !== null) {
      this.leaveBlockedPage(blocked);
      return;
    }
    if (page === null) {
      // An error page (or a foreign origin) cannot be read from here.
      this.loading = false;
      this.emit((events) =>
        events.onLoadError(this.controller, this.currentUrl, FAILED_CODE, FAILED_DESCRIPTION),
      );
      return;
    }
    const href = page.window.location.href;
    this.prepare(page.window, page.document);
    if (href === 'about:blank' && !this.loadedOnce && this.initialUrl !== 'about:blank') return;
    this.finishLoad(href);
  }

  private finishLoad(href: string): void {
    this.loadedOnce = true;
    this.loading = false;
    this.currentUrl = href;
    this.shownUrl = href;
    this.emit((events) => events.onProgressChanged(this.controller, 100));
    this.emit((events) => events.onLoadStop(this.controller, href));
  }

  /** The frame shows the browser's page for a blocked navigation: return to the page before. */
  private leaveBlockedPage(blocked: { url: string | null; decision: NavigationDecision }): void {
    if (blocked.decision === 'allow') {
      // The routing would load it, but a frame of another origin cannot be shown here.
      this.loading = false;
      this.emit((events) =>
        events.onLoadError(this.controller, blocked.url, FAILED_CODE, BLOCKED_DESCRIPTION),
      );
      return;
    }
    const previous = this.shownUrl;
    if (previous === null || this.frame === null) {
      // Nothing to go back to (the first page itself left the site): end the load where it is.
      this.loading = false;
      this.emit((events) => events.onLoadStop(this.controller, null));
      return;
    }
    if (this.lastNavigationType === 'push') {
      // The blocked page is the frame's newest entry in the joint session history.
      window.history.back();
    } else {
      // It replaced the page: load that page again in its place (allowed across origins).
      this.frame.contentWindow?.location.replace(previous);
    }
  }

  private readonly onNavigate = (event: NavigateEvent): void => {
    try {
      this.navigate(event);
    } catch (error) {
      debugLog('Web view navigation handling failed: ' + errorText(error));
    }
  };

  private navigate(event: NavigateEvent): void {
    // Fragment and history.pushState changes stay within the page.
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    const url = event.destination.url;
    const offered =
      event.cancelable && (event.navigationType === 'push' || event.navigationType === 'replace');
    // The frame's own document is its main frame; the browser says whether the user started it.
    const info: NavigationInfo = { hasGesture: event.userInitiated, isRedirect: false };
    if (offered && !this.pass.take(url) && this.decide(url, info) === 'cancel') {
      event.preventDefault();
      return;
    }
    this.lastNavigationType = event.navigationType;
    if (!isLoadable(url)) {
      // A frame cannot open other schemes; report it the way Android's web view does.
      if (event.cancelable) event.preventDefault();
      setTimeout(() => {
        this.emit((events) =>
          events.onLoadError(this.controller, url, UNKNOWN_SCHEME_CODE, UNKNOWN_SCHEME_DESCRIPTION),
        );
      }, 0);
      return;
    }
    this.startLoad(url);
  }

  /**
   * The navigation listener, our channel and the bridge object, in each new document. Each step
   * stands alone: a page that locks or breaks one (its globals are its own) loses only that one.
   */
  private prepare(win: Window, doc: Document): void {
    attempt('Web view navigation listener', () => {
      const navigation = navigationOf(win);
      // The app's own addEventListener: a page may replace its realm's. Never added twice.
      if (navigation !== null) {
        EventTarget.prototype.addEventListener.call(navigation, 'navigate', this.onNavigate as EventListener);
      }
    });
    attempt('Web view channel', () => {
      const channel = { postMessage: (data: unknown) => this.bridge.receive(data, currentHref(win)) };
      (win as unknown as Record<string, unknown>)[NATIVE_CHANNEL_NAME] = channel;
    });
    attempt('Web view bridge script', () => runScript(doc, this.bridge.bootstrapScript));
  }

  private reload(): void {
    const page = this.readablePage();
    if (page !== null) {
      page.window.location.reload();
      return;
    }
    // An error page cannot be reloaded through its own location: load its URL again.
    if (this.frame === null) return;
    this.frame.src = this.currentUrl;
    this.startLoad(this.currentUrl);
  }

  private loadUrl(url: string): void {
    const page = this.readablePage();
    this.pass.grant(url);
    if (page !== null) {
      page.window.location.href = url;
    } else if (this.frame !== null) {
      this.pass.revoke();
      this.frame.src = url;
      this.startLoad(url);
    }
  }

  private decide(url: string, info: NavigationInfo): NavigationDecision {
    try {
      return this.props.onNavigationRequest(this.controller, url, info);
    } catch (error) {
      debugLog('Navigation handler failed: ' + errorText(error));
      return 'allow';
    }
  }

  private startLoad(url: string): void {
    this.loading = true;
    this.currentUrl = url;
    this.emit((events) => events.onLoadStart(this.controller, url));
    this.emit((events) => events.onProgressChanged(this.controller, 10));
  }

  private readablePage(): { window: Window; document: Document } | null {
    try {
      const win = this.frame?.contentWindow ?? null;
      const doc = this.frame?.contentDocument ?? null;
      return win !== null && doc !== null ? { window: win, document: doc } : null;
    } catch {
      return null;
    }
  }

  private emit(deliver: (events: WebViewEvents) => void): void {
    try {
      deliver(this.props);
    } catch (error) {
      debugLog('Web view event handler failed: ' + errorText(error));
    }
  }
}

function currentHref(win: Window): string | null {
  try {
    return win.location.href;
  } catch {
    return null;
  }
}

/**
 * Runs `text` as a classic script of `doc`, in the frame's own realm. The DOM methods are the
 * app's own, called on the frame's nodes, so a page that replaced its realm's cannot stop them.
 */
function runScript(doc: Document, text: string): void {
  const script = Document.prototype.createElement.call(doc, 'script');
  script.textContent = text;
  const parent: Node | null = doc.head ?? doc.documentElement;
  if (parent === null) throw new Error('The page has no element to hold a script');
  Node.prototype.appendChild.call(parent, script);
  Node.prototype.removeChild.call(parent, script);
}

const frameStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  backgroundColor: '#ffffff',
};

function FrameWebViewComponent(props: WebViewProps): ReactElement {
  // Fixed for the life of this frame: a changed src would navigate it.
  const [src] = useState(() => props.initialUrl);
  const [session] = useState(() => new FrameSession(props, src));
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useLayoutEffect(() => {
    session.updateProps(props);
  });
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    session.attach(frame);
    return () => session.detach();
  }, [session]);

  return (
    <View style={styles.fill}>
      <iframe ref={frameRef} src={src} title="web view" sandbox={FRAME_SANDBOX} style={frameStyle} />
    </View>
  );
}

export const WebViewComponent = memo(FrameWebViewComponent);
export default WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
