/**
 * The web preview's web view: an iframe on the preview's own origin, so the parent can script it.
 * Load events come from the frame's navigations and its load event; navigation requests from the
 * frame's Navigation API (Chromium), whose navigate event is cancelable and synchronous.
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
import type { NavigationDecision, WebViewController, WebViewEvents, WebViewProps } from './web_view';
import { BRIDGE_BOOTSTRAP_SCRIPT, JavaScriptBridge, NATIVE_CHANNEL_NAME } from './web_view_bridge';

/** Android's codes and texts, which the load-error recovery understands. */
const UNKNOWN_SCHEME_CODE = -10;
const UNKNOWN_SCHEME_DESCRIPTION = 'net::ERR_UNKNOWN_URL_SCHEME';
const FAILED_CODE = -1;
const FAILED_DESCRIPTION = 'net::ERR_FAILED';
const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);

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

  attach(frame: HTMLIFrameElement): void {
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
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
    this.bridge.dispose();
  }

  private readonly onFrameLoad = (): void => {
    const page = this.readablePage();
    if (page === null) {
      // An error page (or a foreign origin) cannot be read from here.
      this.emit((events) =>
        events.onLoadError(this.controller, this.currentUrl, FAILED_CODE, FAILED_DESCRIPTION),
      );
      return;
    }
    const href = page.window.location.href;
    this.prepare(page.window, page.document);
    if (href === 'about:blank' && !this.loadedOnce && this.initialUrl !== 'about:blank') return;
    this.loadedOnce = true;
    this.currentUrl = href;
    this.emit((events) => events.onProgressChanged(this.controller, 100));
    this.emit((events) => events.onLoadStop(this.controller, href));
  };

  private readonly onNavigate = (event: NavigateEvent): void => {
    // Fragment and history.pushState changes stay within the page.
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    const url = event.destination.url;
    const offered =
      event.cancelable && (event.navigationType === 'push' || event.navigationType === 'replace');
    if (offered && !this.pass.take(url) && this.decide(url) === 'cancel') {
      event.preventDefault();
      return;
    }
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
  };

  /** Our channel, the bridge object and the navigation listener, in each new document. */
  private prepare(win: Window, doc: Document): void {
    const channel = { postMessage: (data: unknown) => this.bridge.receive(data, currentHref(win)) };
    (win as unknown as Record<string, unknown>)[NATIVE_CHANNEL_NAME] = channel;
    runScript(doc, BRIDGE_BOOTSTRAP_SCRIPT);
    // The same listener is never added twice to one target.
    win.navigation?.addEventListener('navigate', this.onNavigate);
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

  private decide(url: string): NavigationDecision {
    try {
      return this.props.onNavigationRequest(this.controller, url);
    } catch (error) {
      debugLog('Navigation handler failed: ' + errorText(error));
      return 'allow';
    }
  }

  private startLoad(url: string): void {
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

/** Runs `text` as a classic script of `doc`, in the frame's own realm. */
function runScript(doc: Document, text: string): void {
  const script = doc.createElement('script');
  script.textContent = text;
  (doc.head ?? doc.documentElement).appendChild(script);
  script.remove();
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
      <iframe ref={frameRef} src={src} title="web view" style={frameStyle} />
    </View>
  );
}

export const WebViewComponent = memo(FrameWebViewComponent);
export default WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
