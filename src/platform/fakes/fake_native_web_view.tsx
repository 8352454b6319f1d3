/**
 * A stand-in for react-native-webview's `WebView` on Android, for Jest: the fake platform's
 * `webView`, which the phone adapter draws (fakes/index.ts).
 *
 * It renders a plain view and gives the test one `FakeNativeWebView` per mounted web view, which
 * delivers the library's events one step at a time, so a test can play them in every order the
 * library produces. What it models, from react-native-webview 13.16.1's Android sources:
 *
 * - Load start comes only from `doUpdateVisitedHistory`: once per committed navigation, but also
 *   for history changes (pushState, fragments, a failed load's error page) with `loading` false
 *   when the page had finished (`loading` is "progress below 100 and no failure"). A pushState
 *   while the page is still loading arrives with `loading` true and brings no new document.
 * - `injectedJavaScriptBeforeContentLoaded` is evaluated at `onPageStarted`, before the commit:
 *   it may land in the old document, in the new one, or nowhere.
 * - `injectedJavaScript` is evaluated at `onPageFinished`, and only when the load did not fail.
 * - A failed load sends a load end first and then the error (`onReceivedError`), and no
 *   `onPageFinished` script runs.
 * - Messages are posted back to the UI thread and delivered by a direct call, not through the
 *   event queue: they can overtake or trail load events. The test delivers them when it wants.
 * - With the message-listener API a message reports its frame's origin; without it (the
 *   `addJavascriptInterface` fallback) every frame reports the main frame's URL.
 * - `injectJavaScript` runs in the main frame's current document only; with no document the
 *   script is lost. Injected scripts never reach frames inside the page.
 * - `reload` and `goBack` only ask; the events follow when the test plays them.
 * - The library's JavaScript calls `onNavigationStateChange` after each load start and load end
 *   (not after an error), with `canGoBack` from the web view's history.
 * - When the renderer crashes or the system ends it (API 26 and later), `onRenderProcessGone`
 *   returns true and sends `onRenderProcessGone` with the web view's event and `didCrash`. The
 *   web view never draws or answers again: scripts given to it never run, and nothing loads.
 *
 * And from Chromium's WebView (android_webview: AwContentBrowserClient, AwNavigationThrottle,
 * AwWebContentsObserver), as the library passes it on:
 *
 * - `shouldOverrideUrlLoading` is offered only GET navigations that the page starts (not the
 *   app's own loads, reloads or history steps, except for their server redirects), and for a
 *   frame inside the page only when the scheme is not http(s) or about. A server redirect comes
 *   with `isRedirect` and never with a gesture of its own. With the app's patch of the library the
 *   event carries `isTopFrame`, `hasGesture` and `isRedirect`; without it, none of them.
 * - A navigation the app cancels is aborted: a load end with its URL follows, and the load-end
 *   script runs in the page that stays. A fragment navigation sends a history change (load start)
 *   and then a load end with the new URL, in the same document. Neither loads a page.
 * - When the JavaScript answer takes longer than 250 ms the library loads the navigation anyway;
 *   the handler still runs later and its answer is ignored.
 * - After a failed load the error page commits: one more load start, `loading` false.
 * - A form sent with POST is never offered to `shouldOverrideUrlLoading` (WebViewClient: "not
 *   called for POST requests"), and its answer's load start is that of any navigation: only the
 *   page's bridge can tell (`postForm`).
 * - A main document answered with an error status (a 503) loads as any other, after an
 *   `onHttpError` with the status, the reason phrase and (the app's patch) its `Retry-After`, no
 *   method, before its commit.
 * - With the message-listener API the channel exists only in frames whose origin matches the
 *   listener's origin rules (`messageOriginRules`: what the build's manifest names; "*" until a
 *   test sets the site's).
 */
import vm from 'node:vm';
import { createElement, forwardRef, useImperativeHandle, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import type { NativeWebViewHandle } from '../web_view/web_view';
import {
  FakeElement,
  FakeEventTarget,
  FakeUserActivation,
  pageFileGlobals,
  trustedEvent,
  type FakeBlob,
  type PageHost,
} from './fake_page_files';

export type MessagingApi = 'listener' | 'fallback';

/** Where the before-content script of a navigation runs. */
export type EarlyScriptTarget = 'old' | 'new' | 'nowhere';

/** A navigation the page starts, as `navigate` plays it. */
export interface FakeNavigation {
  /** A frame inside the page; the main frame when absent. */
  frame?: FakeFrameDocument;
  /** A user gesture (a tap) started it. */
  gesture?: boolean;
  /** A server redirect of a navigation under way. */
  redirect?: boolean;
  /** 'late': the JavaScript answer misses the library's 250 ms, so the navigation goes ahead. */
  answer?: 'in time' | 'late';
}

/** AndroidX origin rules: "*", "https://host[:port]" or "https://*.host[:port]" (sub-domains only). */
export function matchesOriginRule(url: string, rule: string): boolean {
  if (rule === '*') return true;
  let page: URL;
  let pattern: URL;
  try {
    page = new URL(url);
    pattern = new URL(rule.replace('://*.', '://wildcard.'));
  } catch {
    return false;
  }
  if (page.protocol !== pattern.protocol || page.port !== pattern.port) return false;
  if (!rule.includes('://*.')) return page.hostname === pattern.hostname;
  const base = pattern.hostname.slice('wildcard.'.length);
  return page.hostname.endsWith(`.${base}`);
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

type Listener = (event?: unknown) => void;
type LibraryProps = Record<string, unknown>;

/** What a document's links lead to in its web view. */
export interface FrameDocumentHooks {
  /** The web view's download listener (`onDownloadStart`). */
  download(url: string, mimeType: string | null): void;
  navigate(url: string): void;
}

/** One document in one frame: a script context with the window members our scripts use. */
export class FakeFrameDocument {
  readonly context: vm.Context;
  /** The document's `window`, as its scripts see it (events its listeners hear go to it). */
  readonly window: object;
  /** The document's blob: URLs; they go with it. */
  readonly blobs = new Map<string, FakeBlob>();
  readyState: 'loading' | 'interactive' | 'complete' = 'loading';
  /** Whether its first contentful paint happened (Chromium's paint timing reports it). */
  painted = false;
  /** The body's text, which the page's scripts read as `document.body.innerText`. */
  text = '';
  /** `navigator.userActivation`: what the user's taps in this document gave it. */
  readonly userActivation = new FakeUserActivation();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly documentListeners = new Map<string, Listener[]>();
  private readonly paintObservers: ((list: unknown) => void)[] = [];

  constructor(
    public href: string,
    readonly isMainFrame: boolean,
    post: ((data: string) => void) | null,
    hooks: FrameDocumentHooks = { download: () => undefined, navigate: () => undefined },
  ) {
    // Read by the page's getters.
    const self = this;
    const host: PageHost = {
      href: () => self.href,
      get windowTarget() {
        return self.window;
      },
      windowListeners: (type) => (self.listeners.get(type) ?? []).slice(),
      download: (url, mimeType) => hooks.download(url, mimeType),
      navigate: (url) => hooks.navigate(url),
      blobs: this.blobs,
    };
    const files = pageFileGlobals(host, originOf(href));
    const body = {
      get innerText() {
        return self.text;
      },
      get textContent() {
        return self.text;
      },
      appendChild: (child: unknown) => {
        if (child instanceof FakeElement) child.connected = true;
        return child;
      },
    };
    const doc = {
      title: '',
      body,
      querySelector: () => null,
      createElement: (name: string) => (name === 'a' ? files.createLink() : new FakeElement(host)),
      get readyState() {
        return self.readyState;
      },
      addEventListener: (type: string, listener: Listener) => add(this.documentListeners, type, listener),
    };
    const { PerformanceObserver, PerformanceObserverEntryList } = paintTiming(
      () => self.painted,
      (callback) => self.paintObservers.push(callback),
    );
    this.context = vm.createContext({
      document: doc,
      PerformanceObserver,
      PerformanceObserverEntryList,
      scrollY: 0,
      location: {
        get href() {
          return self.href;
        },
        get protocol() {
          return parsed(self.href)?.protocol ?? '';
        },
        get hostname() {
          return parsed(self.href)?.hostname ?? '';
        },
        get origin() {
          return originOf(self.href);
        },
      },
      ...files.globals,
      navigator: { userActivation: this.userActivation },
      UserActivation: FakeUserActivation,
      // The test's clock (Jest's fake timers), not the context's own.
      Date,
      addEventListener: (type: string, listener: Listener) => add(this.listeners, type, listener),
      // The change observer's constructor; no mutation is ever reported here.
      MutationObserver: class {
        observe(): void {}
        disconnect(): void {}
      },
    });
    this.context.window = this.context;
    // What the page's scripts see as `window`: the context's global, not the object it was made of.
    this.window = vm.runInContext('window', this.context) as object;
    if (post !== null)
      this.context.ReactNativeWebView = { postMessage: (data: unknown) => post(String(data)) };
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /**
   * The user taps the page, on `target` where given (a link or a button in it): the input events
   * of a tap reach the window, the document becomes active (`userActivation`) at the finger's
   * lift, and the target gets its click.
   */
  tap(target?: FakeElement): void {
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'click']) {
      if (type === 'pointerup') this.userActivation.activate();
      const event = trustedEvent(type);
      if (type === 'click' && target !== undefined) {
        target.dispatchEvent(event);
        continue;
      }
      FakeEventTarget.prototype.dispatchEvent.call(this.window, event);
      this.dispatchWindowEvent(type, event);
    }
  }

  /** Fires a window event (scroll, touchstart ...) at the listeners the page's scripts added. */
  dispatchWindowEvent(type: string, event?: unknown): void {
    (this.listeners.get(type) ?? []).slice().forEach((listener) => listener(event));
  }

  contentLoaded(): void {
    if (this.readyState !== 'loading') return;
    this.readyState = 'interactive';
    (this.documentListeners.get('DOMContentLoaded') ?? []).slice().forEach((listener) => listener());
  }

  /** Its first contentful paint, reported to the paint observers; once. */
  paint(): void {
    if (this.painted) return;
    this.painted = true;
    this.paintObservers.slice().forEach((callback) => callback(paintEntries()));
  }
}

/** Chromium's entry list of one first contentful paint. */
function paintEntries(): unknown {
  return new PaintEntryList();
}

class PaintEntryList {
  getEntriesByName(name: string): { name: string; entryType: string }[] {
    return name === 'first-contentful-paint' ? [{ name, entryType: 'paint' }] : [];
  }
}

/**
 * Chromium's `PerformanceObserver` as far as paint timing goes: an observer of type "paint" gets
 * each paint from then on and, with `buffered`, one that came before it. The buffered one is not
 * handed over inside `observe`: it joins the observer's buffer and a task (here a zero timer on
 * the test's clock) delivers it; a `disconnect` before that task empties the buffer.
 */
function paintTiming(painted: () => boolean, register: (callback: (list: unknown) => void) => void) {
  class PerformanceObserver {
    static readonly supportedEntryTypes = Object.freeze(['navigation', 'paint', 'resource']);
    private connected = false;
    /** Counts the observer's connections, so that a task queued for one is void in the next. */
    private connection = 0;
    constructor(private readonly callback: (list: unknown) => void) {}
    observe(options: { type?: string; buffered?: boolean }): void {
      if (options.type !== 'paint' || this.connected) return;
      this.connected = true;
      const connection = ++this.connection;
      register((list) => {
        if (this.connected && this.connection === connection) this.callback(list);
      });
      if (options.buffered === true && painted()) {
        setTimeout(() => {
          if (this.connected && this.connection === connection) this.callback(paintEntries());
        }, 0);
      }
    }
    disconnect(): void {
      this.connected = false;
    }
  }
  return { PerformanceObserver, PerformanceObserverEntryList: PaintEntryList };
}

function add(map: Map<string, Listener[]>, type: string, listener: Listener): void {
  map.set(type, [...(map.get(type) ?? []), listener]);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class FakeNativeWebView {
  /** The props of the latest render. */
  props: LibraryProps;
  readonly renders: LibraryProps[] = [];
  messaging: MessagingApi = 'listener';
  /** Every script given to `injectJavaScript`, run or lost. */
  readonly injected: string[] = [];
  /** The scripts of `injectJavaScript` that found no document and were lost. */
  readonly lost: string[] = [];
  reloads = 0;
  backs = 0;
  /** False plays the library as published: navigation requests without frame, gesture or redirect. */
  navigationInfo = true;
  /** The message listener's origin rules (the build's manifest meta-data). */
  messageOriginRules: string[] = ['*'];
  /** The main frame's history entries, oldest first; `canGoBack` follows it. */
  readonly history: string[] = [];
  /** False plays the library as published: blob: and data: downloads are dropped. */
  reportsPageDownloads = true;
  /** The http(s) downloads handed to Android's download manager. */
  readonly downloadManager: { url: string; contentDisposition: string | null }[] = [];
  /**
   * Why the next http(s) downloads do not start, as the patched library reports it: "storage"
   * (no shared storage for the destination, Android 9 and below), "download-manager" (disabled,
   * or it refused the request), "no-activity" (no activity to ask for the storage permission).
   * Null: the download manager takes them.
   */
  downloadFailure: string | null = null;
  /** False plays the library as published: a download that does not start is only logged. */
  reportsFailedDownloads = true;
  /** The toasts the library showed for downloads (its `downloadingMessage`). */
  readonly toasts: string[] = [];
  /** The downloads the library as published drops ("Unsupported URI, aborting download", a refused one). */
  readonly droppedDownloads: string[] = [];
  /** The renderer is gone (`renderProcessGone`): the view answers nothing from then on. */
  rendererGone = false;
  /** What the app still asked of the view after its renderer had gone (Android forbids it). */
  readonly callsAfterGone: string[] = [];
  /** Requests whose answer came after the library had let them load. */
  private readonly lateRequests: Record<string, unknown>[] = [];
  /** The main frame's current document; null before the first commit. */
  page: FakeFrameDocument | null = null;
  readonly frames: FakeFrameDocument[] = [];
  private readonly outbox: { data: string; url: string }[] = [];
  private lastLoadFailed = false;
  private progress = 0;
  private startedEarly: FakeFrameDocument | null = null;

  /** The ref handle, with the methods of the library's component that this app uses. */
  readonly handle = {
    injectJavaScript: (script: string) => {
      this.injected.push(script);
      if (this.afterGone('injectJavaScript')) return;
      if (this.page === null) this.lost.push(script);
      else this.page.run(script);
    },
    reload: () => {
      if (this.afterGone('reload')) return;
      this.reloads += 1;
    },
    goBack: () => {
      if (this.afterGone('goBack')) return;
      this.backs += 1;
    },
    goForward: () => undefined,
    stopLoading: () => undefined,
    requestFocus: () => undefined,
    postMessage: () => undefined,
    clearCache: () => undefined,
    clearHistory: () => undefined,
    clearFormData: () => undefined,
  };

  constructor(props: LibraryProps) {
    this.props = props;
  }

  private afterGone(call: string): boolean {
    if (this.rendererGone) this.callsAfterGone.push(call);
    return this.rendererGone;
  }

  /** A test may not play a page in a view whose renderer is gone: nothing would happen there. */
  private alive(): void {
    if (this.rendererGone) throw new Error('the renderer of this web view is gone: nothing loads in it');
  }

  /**
   * `onRenderProcessGone`: the renderer crashed (`didCrash`) or the system ended it to free memory.
   * Messages the page posted and had not delivered are lost with it.
   */
  renderProcessGone(didCrash: boolean): void {
    this.alive();
    this.rendererGone = true;
    this.outbox.length = 0;
    this.page = null;
    this.call('onRenderProcessGone', {
      nativeEvent: { ...this.webViewEvent(this.history[this.history.length - 1] ?? ''), didCrash },
    });
  }

  private call(name: string, event: unknown): unknown {
    const handler = this.props[name];
    return typeof handler === 'function' ? (handler as (event: unknown) => unknown)(event) : undefined;
  }

  private webViewEvent(url: string): Record<string, unknown> {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }

  /** The library's onLoadingStart: the prop, then the navigation state. */
  private emitLoadStart(url: string): void {
    const nativeEvent = this.webViewEvent(url);
    this.call('onLoadStart', { nativeEvent });
    this.call('onNavigationStateChange', nativeEvent);
  }

  /** The library's onLoadingFinish: the prop, then the navigation state. */
  private emitLoadEnd(url: string): void {
    const nativeEvent = this.webViewEvent(url);
    this.call('onLoad', { nativeEvent });
    this.call('onNavigationStateChange', nativeEvent);
  }

  private hasChannel(url: string): boolean {
    return (
      this.messaging === 'fallback' || this.messageOriginRules.some((rule) => matchesOriginRule(url, rule))
    );
  }

  private newDocument(url: string, withChannel = true): FakeFrameDocument {
    const channel = withChannel && this.hasChannel(url);
    const doc = new FakeFrameDocument(url, true, channel ? (data) => this.postFrom(doc, data) : null, {
      download: (link, mimeType) => this.download(link, { mimeType }),
      navigate: (link) => void this.navigate(link, { gesture: true }),
    });
    return doc;
  }

  private postFrom(frame: FakeFrameDocument, data: string): void {
    // The fallback channel asks the web view for its URL: the main frame's, whoever posted.
    const url = this.messaging === 'listener' ? originOf(frame.href) : (this.page?.href ?? '');
    this.outbox.push({ data, url });
  }

  private runInjected(doc: FakeFrameDocument | null, prop: string): void {
    const script = this.props[prop];
    if (doc === null || typeof script !== 'string' || script.length === 0) return;
    doc.run(`(function() {\n${script};\n})();`);
  }

  /**
   * A navigation the page starts. Gives whether it goes ahead; a cancelled one of the main frame
   * is aborted at once (its load end follows). What loads after that is the test's to play.
   */
  navigate(url: string, navigation: FakeNavigation = {}): boolean {
    this.alive();
    const { frame, gesture = false, redirect = false, answer = 'in time' } = navigation;
    const scheme = parsed(url)?.protocol ?? '';
    if (frame !== undefined && ['http:', 'https:', 'about:'].includes(scheme)) {
      // Never offered: the frame loads it.
      frame.href = url;
      return true;
    }
    const request: Record<string, unknown> = { ...this.webViewEvent(url), lockIdentifier: 1 };
    if (this.navigationInfo) {
      Object.assign(request, {
        isTopFrame: frame === undefined,
        hasGesture: gesture && !redirect,
        isRedirect: redirect,
      });
    }
    if (answer === 'late') {
      this.lateRequests.push(request);
      return true;
    }
    const proceeds = this.call('onShouldStartLoadWithRequest', request) === true;
    if (!proceeds && frame === undefined) this.aborted(url);
    return proceeds;
  }

  /**
   * The page sends a form with POST: the message its bridge posts (the script itself is tested on
   * a DOM, form_watch.test.ts; this document has none), and no navigation request. The answer's
   * `pageStarted`, `commit` and `finish` are the test's to play.
   */
  postForm(): void {
    this.alive();
    const script = String(this.props.injectedJavaScriptBeforeContentLoaded ?? '');
    const secret = /"secret":"([0-9a-f]+)"/.exec(script)?.[1] ?? '';
    if (this.page !== null) this.postFrom(this.page, `{"type":"form-post","secret":"${secret}"}`);
  }

  /**
   * The library's download listener (`onDownloadStart`). An http(s) URL goes to Android's
   * download manager, which fetches it again itself (after asking for WRITE_EXTERNAL_STORAGE on
   * Android 9 and below), and a toast says so; the app hears nothing of it. When it does not start
   * (`downloadFailure`), there is no toast: the library as published only logs it; with the app's
   * patch `onFileDownload` comes with `downloadUrl`, `mimeType`, `fileName` (the name it was to be
   * saved under: `savedAs`, else the library's own for a nameless file) and `failure`. Any other
   * URL (`blob:`, `data:`) makes `DownloadManager.Request` throw: the library as published logs
   * "Unsupported URI, aborting download" and drops it; with the app's patch it sends
   * `onFileDownload` with `downloadUrl` and `mimeType` only (no frame, no name).
   */
  download(
    url: string,
    options: { mimeType?: string | null; contentDisposition?: string; savedAs?: string } = {},
  ): void {
    const scheme = parsed(url)?.protocol ?? '';
    if (scheme === 'http:' || scheme === 'https:') {
      if (this.downloadFailure === null) {
        this.downloadManager.push({ url, contentDisposition: options.contentDisposition ?? null });
        this.toasts.push(String(this.props.downloadingMessage ?? 'Downloading'));
        return;
      }
      if (!this.reportsFailedDownloads) {
        this.droppedDownloads.push(url);
        return;
      }
      this.call('onFileDownload', {
        nativeEvent: {
          downloadUrl: url,
          mimeType: options.mimeType ?? null,
          fileName: options.savedAs ?? 'downloadfile.bin',
          failure: this.downloadFailure,
        },
      });
      return;
    }
    if (!this.reportsPageDownloads) {
      this.droppedDownloads.push(url);
      return;
    }
    this.call('onFileDownload', { nativeEvent: { downloadUrl: url, mimeType: options.mimeType ?? null } });
  }

  /**
   * A file input's chooser (`onShowFileChooser`), as the patched library answers it: with
   * `capture`, the photo camera when the input takes images, else the video camera; the file
   * chooser where no camera app answers; and always an answer, the files picked or none when the
   * user cancels, so the input opens again. The app has no part in it.
   */
  chooseFiles(
    input: { accept: string[]; capture: boolean },
    user: { cameraApp: boolean; picks: string[] | 'cancel' },
  ): { opened: 'photo camera' | 'video camera' | 'file chooser'; answer: string[] | null } {
    const takes = (kind: string) =>
      input.accept.length === 0 || input.accept.some((type) => type === '*/*' || type.startsWith(`${kind}/`));
    let opened: 'photo camera' | 'video camera' | 'file chooser' = 'file chooser';
    if (input.capture && user.cameraApp) {
      if (takes('image')) opened = 'photo camera';
      else if (takes('video')) opened = 'video camera';
    }
    return { opened, answer: user.picks === 'cancel' ? null : user.picks };
  }

  /** The late answers reach the app: the handler runs, and the library ignores what it says. */
  answerLateRequests(): void {
    this.lateRequests.splice(0).forEach((request) => this.call('onShouldStartLoadWithRequest', request));
  }

  /** A main-frame navigation aborted before it committed: the load end of `onPageFinished`. */
  aborted(url: string): void {
    this.alive();
    if (this.lastLoadFailed) return;
    this.runInjected(this.page, 'injectedJavaScript');
    this.emitLoadEnd(url);
  }

  /** A fragment navigation: a history change, then a load end, in the same document. */
  fragment(url: string): void {
    this.alive();
    this.historyChange(url);
    if (this.lastLoadFailed) return;
    this.runInjected(this.page, 'injectedJavaScript');
    this.emitLoadEnd(url);
  }

  /** `onPageStarted`: the before-content script runs where `target` says. */
  pageStarted(url: string, target: EarlyScriptTarget = 'new'): void {
    this.alive();
    this.lastLoadFailed = false;
    this.progress = 10;
    if (target === 'old') {
      this.runInjected(this.page, 'injectedJavaScriptBeforeContentLoaded');
    } else if (target === 'new') {
      // The new document is already there: it takes the main frame now.
      this.startedEarly = this.newDocument(url);
      this.page = this.startedEarly;
      this.runInjected(this.page, 'injectedJavaScriptBeforeContentLoaded');
    }
  }

  /** `doUpdateVisitedHistory` of a navigation: the new document (if not yet there) and a load start. */
  commit(url: string): void {
    this.alive();
    if (this.startedEarly === null) this.page = this.newDocument(url);
    this.startedEarly = null;
    this.history.push(url);
    this.emitLoadStart(url);
  }

  /** `doUpdateVisitedHistory` without a new document (pushState, a fragment, a reload that kept it). */
  historyChange(url: string): void {
    this.alive();
    if (this.page !== null) this.page.href = url;
    if (this.history[this.history.length - 1] !== url) this.history.push(url);
    this.emitLoadStart(url);
  }

  progressChanged(percent: number): void {
    this.alive();
    this.progress = percent;
    this.call('onLoadProgress', {
      nativeEvent: { ...this.webViewEvent(this.page?.href ?? ''), progress: percent / 100 },
    });
  }

  /** The page's DOMContentLoaded and, unless `painted` is false (a slow stylesheet), its first paint. */
  contentLoaded(painted = true): void {
    this.page?.contentLoaded();
    if (painted) this.page?.paint();
  }

  /** The page's first contentful paint. */
  paint(): void {
    this.page?.paint();
  }

  /** `onPageFinished`: the after-load script, then the load end; nothing of it after a failure. */
  finish(url: string): void {
    this.alive();
    if (this.lastLoadFailed) return;
    this.progress = 100;
    if (this.page !== null) {
      this.page.contentLoaded();
      this.page.readyState = 'complete';
    }
    this.runInjected(this.page, 'injectedJavaScript');
    this.emitLoadEnd(url);
  }

  /**
   * `onReceivedError` of the main document: a load end, then the error, then the error page's
   * commit (a load start, `loading` false). The error page has no channel of ours, so scripts
   * sent to it get no answer.
   */
  fail(url: string, code: number, description: string): { defaultPrevented: boolean } {
    this.alive();
    this.lastLoadFailed = true;
    this.page = this.newDocument(url, false);
    this.emitLoadEnd(url);
    const outcome = { defaultPrevented: false };
    this.call('onError', {
      nativeEvent: { ...this.webViewEvent(url), code, description },
      preventDefault: () => {
        outcome.defaultPrevented = true;
      },
      isDefaultPrevented: () => outcome.defaultPrevented,
      persist: () => undefined,
    });
    this.history.push(url);
    this.emitLoadStart(url);
    return outcome;
  }

  /**
   * `onReceivedHttpError` of the main document (API 23 and later), when its answer's status is
   * 400 or more: before its commit. The library passes the status and the reason phrase; the
   * app's patch adds the `Retry-After` header where the answer has one.
   */
  httpError(url: string, statusCode: number, reasonPhrase = '', retryAfter: string | null = null): void {
    this.alive();
    this.call('onHttpError', {
      nativeEvent: {
        ...this.webViewEvent(url),
        statusCode,
        description: reasonPhrase,
        ...(retryAfter === null ? {} : { retryAfter }),
      },
    });
  }

  /** A whole successful load in the library's usual order, messages delivered at the end. */
  load(url: string): void {
    this.pageStarted(url, 'new');
    this.commit(url);
    this.progressChanged(70);
    this.contentLoaded();
    this.finish(url);
    this.deliverMessages();
  }

  /** A frame inside the page (an iframe), with its own channel; injected scripts never reach it. */
  addFrame(url: string): FakeFrameDocument {
    const post = this.hasChannel(url) ? (data: string) => this.postFrom(frame, data) : null;
    const frame = new FakeFrameDocument(url, false, post);
    this.frames.push(frame);
    return frame;
  }

  get pendingMessages(): number {
    return this.outbox.length;
  }

  /** Delivers the messages the page posted so far, in order. */
  deliverMessages(): void {
    while (this.outbox.length > 0) {
      const message = this.outbox.shift();
      if (message !== undefined)
        this.call('onMessage', { nativeEvent: { ...this.webViewEvent(message.url), ...message } });
    }
  }

  /** Drops the messages posted so far (the page went away before they were delivered). */
  dropMessages(): void {
    this.outbox.length = 0;
  }

  navigationStateChanged(state: Record<string, unknown>): void {
    this.call('onNavigationStateChange', state);
  }
}

/** Every web view mounted since the last `resetFakeNativeWebViews`, oldest first. */
export const fakeNativeWebViews: FakeNativeWebView[] = [];

export function resetFakeNativeWebViews(): void {
  fakeNativeWebViews.length = 0;
}

/** The web view mounted last. */
export function lastFakeNativeWebView(): FakeNativeWebView {
  const view = fakeNativeWebViews[fakeNativeWebViews.length - 1];
  if (view === undefined) throw new Error('no web view has been rendered');
  return view;
}

export const WebView = forwardRef<NativeWebViewHandle, LibraryWebViewProps>(
  function FakeWebView(libraryProps, ref): ReactElement {
    // The fake reads each prop by name, as the library does.
    const props = libraryProps as LibraryProps;
    const [view] = useState(() => {
      const created = new FakeNativeWebView(props);
      fakeNativeWebViews.push(created);
      return created;
    });
    view.props = props;
    view.renders.push(props);
    useImperativeHandle(ref, () => view.handle, [view]);
    return createElement(View, { testID: 'native-web-view' });
  },
);

export default WebView;
