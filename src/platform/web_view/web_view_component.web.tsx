/**
 * The web preview's web view: an iframe of the demo site, which the preview serves on an origin
 * (and a site) of its own, as the contest site is another origin than the app on a phone. The app
 * cannot script the frame; it speaks with the frame script that the preview server puts first in
 * every document (frame_agent_script.ts, the stand-in for a native web view's document-start hook), by
 * messages only, each side checking the other's origin and window:
 *
 * - a document speaks for itself only with a proof the preview server wrote into its copy of the
 *   frame script (document_proof.ts), and then only over the channel it sent with its "hello":
 *   the app's messages to it (the bridge's secret among them) go nowhere else;
 * - load events: a document's "hello" is a load start (at its commit, as Android reports it), its
 *   "readable" (or the bridge's word that it is) the page's readiness, its "loaded" a load stop; a frame load with no document of the script in it (the browser's error
 *   page, a document the server refused) is a load error, once its "hello" is sure not to come;
 * - the bridge: scripts go to the page in "run" messages, the page's channel messages come back;
 *   the bridge script runs at each document's start and again at its load, as on a phone;
 * - navigation requests: the frame script stops each navigation, the app routes it and answers;
 *   an allowed one is started again inside the frame (reloads and form posts included);
 * - the frame is sandboxed without top navigation or pop-ups, so no page can take the app away;
 * - the app's document allows frames only from the site's origin (the preview server's policy), so
 *   a navigation that left the site (a server redirect to another host) is stopped by the browser
 *   before any request and reported here: routed as a device routes a redirect, and the frame
 *   goes back;
 * - nothing a page posts can throw out of the adapter.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../debug_log';
import { DocumentProofs, previewProofKey } from './document_proof';
import { appMessage, parseFrameMessage, type AppMessage, type FrameMessage } from './frame_agent';
import { FRAME_PAGE, NavigationPass } from './navigation_pass';
import { previewSiteOrigin } from './preview_site';
import type {
  NavigationDecision,
  NavigationInfo,
  WebViewController,
  WebViewEvents,
  WebViewProps,
} from './web_view';
import { MAIN_FRAME_LIMITS, MessageBudget, SCRIPT_CHANNEL_LIMITS, SUB_FRAME_LIMITS } from './message_budget';
import { JavaScriptBridge } from './web_view_bridge';
import { FRAME_STYLE } from './frame_style';

/** Android's codes and texts, which the load-error recovery understands. */
const UNKNOWN_SCHEME_CODE = -10;
const UNKNOWN_SCHEME_DESCRIPTION = 'net::ERR_UNKNOWN_URL_SCHEME';
const FAILED_CODE = -1;
const FAILED_DESCRIPTION = 'net::ERR_FAILED';
const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);
const BLOCKED_DESCRIPTION = 'net::ERR_BLOCKED_BY_CSP';
/**
 * A frame load whose document has not said "hello" waits this long for it: the two reach the app
 * by different roads (seen arriving late after a history traversal), and only a document without
 * the frame script (an error page) never says it. Past this, the load is a load error.
 */
export const UNANNOUNCED_LOAD_WAIT_MS = 2000;

/**
 * Scripts, the site's own origin (its storage, and the origin the app checks), forms and downloads
 * (a phone's web view hands downloads to its download listener); never the top window, never a
 * pop-up: windows for `target=_blank` load in place, as with multiple windows off on a phone.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';

const sessions = new Set<FrameSession>();
// eslint-disable-next-line kestrava/module-let-resets -- mirrors the listeners on the window, which live as long as the document
let listenersInstalled = false;

/** Once per app document: one listener for the frames' messages, one for the policy's reports. */
function installListeners(): void {
  if (listenersInstalled || typeof window === 'undefined') return;
  listenersInstalled = true;
  window.addEventListener('message', (event) => {
    try {
      sessions.forEach((session) => session.onMessage(event));
    } catch (error) {
      debugLog('Web view message handling failed: ' + errorText(error));
    }
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'frame-src') return;
    // The report names no frame: it belongs to the web view whose load is under way.
    const loading = [...sessions].filter((session) => session.isLoading);
    (loading.length > 0 ? loading : [...sessions]).forEach((session) =>
      session.onBlockedNavigation(event.blockedURI),
    );
  });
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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether `source` is a frame inside `top` (any depth), read through the windows' parent links. */
function isInside(source: MessageEventSource | null, top: Window): boolean {
  let win = source as Window | null;
  for (let depth = 0; win !== null && depth < 32; depth += 1) {
    let parent: Window;
    try {
      parent = win.parent;
    } catch {
      return false;
    }
    if (parent === top) return true;
    if (parent === win) return false;
    win = parent;
  }
  return false;
}

/** The document in the frame that the frame script announced, and its channel. */
interface FrameDocument {
  key: string;
  /** The frame script's channel, and the one of what the page posts to the bridge. */
  port: MessagePort;
  pagePort: MessagePort;
  href: string;
  /** It was opened anew (`document.open()`): no script of the app's goes into it any more. */
  opened: boolean;
  /** Its load event came: the frame's load event for it has come or is on its way. */
  loaded: boolean;
  /** Its "page ready" went out. */
  readyReported: boolean;
}

class FrameSession {
  readonly controller: WebViewController;
  private readonly bridge: JavaScriptBridge;
  private readonly beforeContentScript: string;
  private readonly afterLoadScript: string;
  private readonly siteOrigin: string;
  /** A frame load that came before any "hello" of its document: decided when the wait is over. */
  private unannouncedLoad: ReturnType<typeof setTimeout> | null = null;
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  private loading = false;
  /** The document whose frame script speaks for the frame; null between documents. */
  private document: FrameDocument | null = null;
  /**
   * Whether a new document's "hello" is taken: only after a navigation (the app's, an allowed
   * request, the last document's end). A page's own "hello" at another time would claim a document.
   */
  private expecting = true;
  /** A document announced itself since the frame's last load event. */
  private announcedSinceFrameLoad = false;
  private canGoBackNow = false;
  /** The URL of the latest load stop: where a blocked navigation goes back to. */
  private shownUrl: string | null = null;
  /** The tab's history length at the latest load stop: a blocked page that added one is stepped back. */
  private historyLengthShown = 0;
  private readonly proofs = new DocumentProofs(previewProofKey());
  /** A navigation the browser blocked: its error page's load is no load error. */
  private blocked: { url: string | null; decision: NavigationDecision } | null = null;
  /** The URL of the latest load start or allowed navigation: what a failed load failed to load. */
  private currentUrl: string;
  private readonly pass = new NavigationPass();
  private readonly mainFrameBudget = new MessageBudget(MAIN_FRAME_LIMITS, () => performance.now());
  /** The frame script's own channel, apart from the page's messages. */
  private readonly scriptBudget = new MessageBudget(SCRIPT_CHANNEL_LIMITS, () => performance.now());
  /** What the page posts to the bridge: a flood of it spends this alone, never a "hello"'s. */
  private readonly pageBudget = new MessageBudget(MAIN_FRAME_LIMITS, () => performance.now());
  private readonly subFrameBudget = new MessageBudget(SUB_FRAME_LIMITS, () => performance.now());
  /** The next document answers a form sent with POST (or reloads such an answer). */
  private formAnswerDue = false;
  /** The announced document answers a form sent with POST. */
  private showsFormAnswer = false;

  constructor(
    private props: WebViewProps,
    initialUrl: string,
  ) {
    this.currentUrl = initialUrl;
    this.siteOrigin = previewSiteOrigin();
    this.bridge = new JavaScriptBridge({
      inject: (script) => {
        if (this.document === null || this.document.opened) throw new Error('The page cannot be scripted');
        this.send({ type: 'run', script });
      },
      isTrustedPage: (url) => this.props.isTrustedPage(url),
      // As a native web view, there is no page to script before the first document says so.
      startsReady: false,
      siteHost: props.siteHost,
      onPageFile: (file) => this.emit((events) => events.onPageFile?.(this.controller, file)),
      onPageFileFailed: (problem, name) =>
        this.emit((events) => events.onPageFileFailed?.(this.controller, problem, name)),
      onDocumentReadable: () => this.documentReadable(),
      onFormPosted: () => this.emit((events) => events.onFormSubmitted?.(this.controller)),
    });
    this.beforeContentScript = [
      this.bridge.bootstrapScript,
      this.bridge.fileHandOffScript,
      this.bridge.formWatchScript,
      this.bridge.pageCopyScript,
    ].join('\n');
    this.afterLoadScript = [
      this.bridge.bootstrapScript,
      this.bridge.scrollTopReporterScript,
      this.bridge.fileHandOffScript,
      this.bridge.formWatchScript,
      this.bridge.pageCopyScript,
    ].join('\n');
    this.controller = {
      reload: async () => this.reload(),
      canGoBack: async () => this.canGoBackNow,
      goBack: async () => this.goBack(),
      evaluateJavascript: (source) => this.bridge.evaluate(source),
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
      loadUrl: (url) => this.loadUrl(url),
      copyPage: () => this.bridge.copyPage(),
    };
  }

  updateProps(props: WebViewProps): void {
    this.props = props;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  attach(frame: HTMLIFrameElement): void {
    installListeners();
    sessions.add(this);
    this.frame = frame;
    this.loading = true;
    this.expecting = true;
    this.historyLengthShown = window.history.length;
    frame.addEventListener('load', this.onFrameLoad);
    if (!this.created) {
      this.created = true;
      this.emit((events) => events.onCreated(this.controller));
    }
  }

  detach(): void {
    this.cancelUnannouncedLoad();
    sessions.delete(this);
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
    this.endDocument();
    this.bridge.dispose();
  }

  /** Every message the app's window receives; this web view takes its frames'. */
  onMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (frameWindow === null) return;
    // The sender and its budget first, from what the browser says; only then the data.
    const budget = this.budgetOf(event, frameWindow);
    if (budget === null || !budget.admit()) return;
    const dropped = budget.takeDropped();
    if (dropped > 0) debugLog(`Frame messages dropped over the budget: ${dropped}`);
    const reading = performance.now();
    const data: unknown = event.data;
    budget.charge(performance.now() - reading);
    const message = parseFrameMessage(data);
    if (message === null) return;
    const fromMainFrame = event.source === frameWindow;
    if (!fromMainFrame && !isInside(event.source, frameWindow)) return;
    if (fromMainFrame) {
      // The frame may show only the site's origin; a message from elsewhere is not its script's.
      if (event.origin !== this.siteOrigin) return;
      // A document's first word comes on the window, with its channels; the rest over those.
      if (message.type === 'hello') {
        const [port, pagePort] = event.ports;
        this.documentStarted(message, port ?? null, pagePort ?? null);
      } else if (message.type === 'readable' && message.key === this.document?.key) {
        // Behind its "hello" on the window, so that both are taken before the screen is drawn.
        this.documentReadable();
      }
    } else {
      this.fromSubFrame(message, event);
    }
  }

  /** The budget of the message's sender, or null for a sender this web view does not hear. */
  private budgetOf(event: MessageEvent, frameWindow: Window): MessageBudget | null {
    if (event.source === frameWindow || event.source === null) {
      return event.origin === this.siteOrigin ? this.mainFrameBudget : null;
    }
    return isInside(event.source, frameWindow) ? this.subFrameBudget : null;
  }

  /** A message on the channel of `from`'s frame script, which no page script can post on. */
  private fromDocument(from: FrameDocument, message: FrameMessage): void {
    if (from !== this.document) return;
    const current = from;
    switch (message.type) {
      case 'channel':
        // What the page posts comes on the other channel only.
        return;
      case 'loaded':
        // An address of another origin is no page of the frame's (and never a start page).
        if (originOf(message.href) !== this.siteOrigin) return;
        current.loaded = true;
        current.href = message.href;
        this.canGoBackNow = message.canGoBack;
        this.documentLoaded(message.href);
        return;
      case 'readable':
        this.documentReadable();
        return;
      case 'history':
        if (originOf(message.href) !== this.siteOrigin) return;
        current.href = message.href;
        this.canGoBackNow = message.canGoBack;
        return;
      case 'unload':
        // A document left before its load: the frame's next load event is another document's.
        if (!current.loaded) this.announcedSinceFrameLoad = false;
        this.endDocument();
        this.expecting = true;
        this.bridge.documentUnready();
        return;
      case 'opened':
        current.opened = true;
        this.bridge.documentUnready();
        return;
      case 'navigating':
        this.expecting = true;
        return;
      case 'request':
        this.answer(message.id, this.routeRequest(message));
        return;
      case 'hello':
        return;
    }
  }

  /** The announced document is no longer the frame's: its channel is closed. */
  private endDocument(): void {
    const ended = this.document;
    this.document = null;
    if (ended === null) return;
    for (const port of [ended.port, ended.pagePort]) {
      port.onmessage = null;
      port.close();
    }
  }

  /**
   * Frames inside the page are decided here, as a phone's web view decides them: their pages load
   * in their frame, anything else is cancelled there. Their channel is the site's on its origin.
   */
  private fromSubFrame(message: FrameMessage, event: MessageEvent): void {
    if (message.type === 'request') {
      const reply = appMessage({ type: 'answer', id: message.id, allow: FRAME_PAGE.test(message.url) });
      try {
        (event.source as Window).postMessage(reply, event.origin);
      } catch {
        // The frame is gone.
      }
      return;
    }
    if (message.type === 'channel' && event.origin === this.siteOrigin) {
      this.bridge.receive(message.data, this.document?.href ?? null);
    }
  }

  /**
   * A new document's first script: a load start, at the document's commit as on Android. Taken
   * only while a new document is due, with its channel, a proof not taken before, on the site's
   * origin, and not from a service worker; then no other "hello" is until the next navigation.
   */
  private documentStarted(
    hello: FrameMessage & { type: 'hello' },
    port: MessagePort | null,
    pagePort: MessagePort | null,
  ): void {
    const { key, href, canGoBack, status, retryAfter } = hello;
    if (port === null || pagePort === null) return;
    if (!this.expecting || originOf(href) !== this.siteOrigin || hello.worker) return;
    if (!this.proofs.accept(hello.proof)) return;
    this.expecting = false;
    this.endDocument();
    const started: FrameDocument = {
      key,
      port,
      pagePort,
      href,
      opened: false,
      loaded: false,
      readyReported: false,
    };
    this.document = started;
    // Each channel has a budget of its own, checked before the data is read: the frame script's
    // word (a few messages for each navigation and load, more only as the page makes more of
    // them), and what the page posts to the bridge, which a flood of the page's spends alone.
    const listen = (on: MessagePort, budget: MessageBudget, take: (message: FrameMessage) => void) => {
      on.onmessage = (event: MessageEvent) => {
        if (started !== this.document || !budget.admit()) return;
        const dropped = budget.takeDropped();
        if (dropped > 0) debugLog(`Frame messages dropped over the budget: ${dropped}`);
        const reading = performance.now();
        const data: unknown = event.data;
        budget.charge(performance.now() - reading);
        try {
          const message = parseFrameMessage(data);
          if (message !== null) take(message);
        } catch (error) {
          debugLog('Web view message handling failed: ' + errorText(error));
        }
      };
    };
    listen(port, this.scriptBudget, (message) => this.fromDocument(started, message));
    listen(pagePort, this.pageBudget, (message) => {
      if (message.type === 'channel') this.bridge.receive(message.data, started.href);
    });
    // Its frame load may have come first: then that load was this document's.
    if (this.unannouncedLoad !== null) this.cancelUnannouncedLoad();
    else this.announcedSinceFrameLoad = true;
    this.blocked = null;
    this.canGoBackNow = canGoBack;
    this.loading = true;
    this.currentUrl = href;
    // Scripts wait for the new document's "ready" or its load.
    this.bridge.documentUnready();
    this.run(this.beforeContentScript);
    // Before its load start, as a phone's web view reports the answer's status.
    if (status !== null && status >= 400) {
      const formAnswer = this.formAnswerDue;
      this.emit((events) => events.onHttpError?.(this.controller, href, status, formAnswer, retryAfter));
    }
    this.showsFormAnswer = this.formAnswerDue;
    this.formAnswerDue = false;
    const info = { formAnswer: this.showsFormAnswer };
    this.emit((events) => events.onLoadStart(this.controller, href, info));
    this.emit((events) => events.onProgressChanged(this.controller, 10));
  }

  /** The announced document can be read (parsed and painted): once, and only before its load. */
  private documentReadable(): void {
    const current = this.document;
    if (current === null || current.loaded || current.readyReported) return;
    current.readyReported = true;
    this.emit((events) => events.onPageReady(this.controller));
  }

  private documentLoaded(href: string): void {
    if (this.document !== null && !this.document.opened) {
      this.run(this.afterLoadScript);
      this.bridge.documentReady();
    }
    this.finishLoad(href);
  }

  private finishLoad(href: string): void {
    this.loading = false;
    this.currentUrl = href;
    this.shownUrl = href;
    this.historyLengthShown = window.history.length;
    this.emit((events) => events.onProgressChanged(this.controller, 100));
    this.emit((events) => events.onLoadStop(this.controller, href));
  }

  /** The browser stopped a navigation of the frame to another origin, before any request. */
  onBlockedNavigation(reported: string): void {
    const url = blockedUrl(reported);
    let decision: NavigationDecision = 'cancel';
    // Routed as a device routes a redirect: a cancelled one is handed off and the frame goes back.
    if (url !== null) {
      decision = this.pass.take(url) ? 'allow' : this.decide(url, { hasGesture: null, isRedirect: true });
    }
    this.blocked = { url, decision };
  }

  /** The frame's load event: a document of the frame script's is told by its own messages. */
  private readonly onFrameLoad = (): void => {
    if (this.announcedSinceFrameLoad) {
      this.announcedSinceFrameLoad = false;
      return;
    }
    this.cancelUnannouncedLoad();
    // Another document has loaded in the frame, whatever its predecessor said: its "hello" is taken.
    this.expecting = true;
    // A blocked navigation's page is the browser's: no "hello" will come.
    const wait = this.blocked !== null ? 0 : UNANNOUNCED_LOAD_WAIT_MS;
    this.unannouncedLoad = setTimeout(() => {
      this.unannouncedLoad = null;
      try {
        this.unannouncedDocumentLoaded();
      } catch (error) {
        debugLog('Web view load handling failed: ' + errorText(error));
      }
    }, wait);
  };

  private cancelUnannouncedLoad(): void {
    if (this.unannouncedLoad === null) return;
    clearTimeout(this.unannouncedLoad);
    this.unannouncedLoad = null;
  }

  /** A document without the frame script: the browser's error page or a refused document. */
  private unannouncedDocumentLoaded(): void {
    this.endDocument();
    this.expecting = true;
    this.bridge.documentUnready();
    const blocked = this.blocked;
    this.blocked = null;
    if (blocked !== null) {
      this.leaveBlockedPage(blocked);
      return;
    }
    this.loading = false;
    this.emit((events) =>
      events.onLoadError(this.controller, this.currentUrl, FAILED_CODE, FAILED_DESCRIPTION),
    );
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
    const frameWindow = this.frame?.contentWindow ?? null;
    if (previous === null || frameWindow === null) {
      // Nothing to go back to (the first page itself left the site): end the load where it is.
      this.loading = false;
      this.emit((events) => events.onLoadStop(this.controller, null));
      return;
    }
    if (window.history.length > this.historyLengthShown) {
      // The blocked page added the newest entry of the joint session history since the page before
      // it loaded: one step back is that page, in the frame.
      window.history.back();
    } else {
      // It took an entry that was there (a replace, a history traversal, a full history): load the
      // page again in its place, so the tab never steps back past the app.
      frameWindow.location.replace(previous);
    }
  }

  /**
   * A main-frame navigation the frame script stopped: routed at once, as a phone's web view wants
   * it, with whether a tap (or a user activation still in force) started it.
   */
  private routeRequest(request: FrameMessage & { type: 'request' }): boolean {
    const { url, navigationType } = request;
    const info: NavigationInfo = { hasGesture: request.gesture, isRedirect: false };
    const decision = this.pass.take(url) ? 'allow' : this.decide(url, info);
    if (decision === 'cancel') return false;
    if (!isLoadable(url)) {
      // A frame cannot open other schemes; report it the way Android's web view does.
      setTimeout(() => {
        this.emit((events) =>
          events.onLoadError(this.controller, url, UNKNOWN_SCHEME_CODE, UNKNOWN_SCHEME_DESCRIPTION),
        );
      }, 0);
      return false;
    }
    // The frame script knows the method; a reload of a form's answer sends the form again.
    this.formAnswerDue = request.post || (navigationType === 'reload' && this.showsFormAnswer);
    this.currentUrl = url;
    this.expecting = true;
    this.loading = true;
    return true;
  }

  private answer(id: number, allow: boolean): void {
    this.send({ type: 'answer', id, allow });
  }

  private reload(): void {
    this.formAnswerDue = this.showsFormAnswer;
    this.expecting = true;
    this.loading = true;
    if (this.document !== null) {
      this.send({ type: 'reload' });
      return;
    }
    // An error page cannot be reloaded from inside: load its URL again in its place.
    this.navigateFrame(this.currentUrl, 'replace');
  }

  private goBack(): void {
    if (!this.canGoBackNow) return;
    this.expecting = true;
    if (this.document !== null) this.send({ type: 'back' });
    // The frame's entries are the newest of the joint session history.
    else window.history.back();
  }

  /** The app's own navigation: not offered to the navigation handler again. */
  private loadUrl(url: string): void {
    this.pass.grant(url);
    this.navigateFrame(url, 'push');
  }

  /** Navigates the frame from the app's side; a parent may always navigate its frame. */
  private navigateFrame(url: string, how: 'push' | 'replace'): void {
    this.formAnswerDue = false;
    // A newer load: the page that failed is no longer the one to report.
    this.cancelUnannouncedLoad();
    const frameWindow = this.frame?.contentWindow ?? null;
    this.expecting = true;
    this.loading = true;
    this.currentUrl = url;
    try {
      if (frameWindow === null) throw new Error('no window');
      if (how === 'replace') frameWindow.location.replace(url);
      else frameWindow.location.href = url;
    } catch {
      if (this.frame !== null) this.frame.src = url;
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

  /** Runs one of the adapter's own scripts in the page; a page that cannot take it loses only that. */
  private run(script: string): void {
    this.send({ type: 'run', script });
  }

  /** To the announced document, over its own channel; nothing into a document opened anew. */
  private send(message: AppMessage): void {
    const current = this.document;
    if (current === null || (current.opened && message.type === 'run')) return;
    try {
      current.port.postMessage(appMessage(message));
    } catch (error) {
      debugLog('Web view message failed: ' + errorText(error));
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
      <iframe ref={frameRef} src={src} title={props.label} sandbox={FRAME_SANDBOX} style={FRAME_STYLE} />
    </View>
  );
}

export const WebViewComponent = memo(FrameWebViewComponent);
export default WebViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
