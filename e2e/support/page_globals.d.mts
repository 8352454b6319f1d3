/**
 * What the browser tests read and keep on the window of the pages they drive: the app's own
 * records for tests (its web adapters write them), and the state the tests' init scripts, their
 * fixtures and their page.evaluate callbacks leave there.
 */
export {};

/** One notification the app posted, as its web notifications adapter records it. */
interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  url: string | null;
  channelId: string;
  shownAs: 'system' | 'banner';
}

declare global {
  interface Window {
    // The app's web adapters (src/platform/adapters/web/).
    /** Every URL the launcher handed to the browser, in order. */
    __kestravaOpened?: string[];
    /** Every notification posted, in order. */
    __kestravaNotifications?: PostedNotification[];
    /** The page script's change observer, once it runs in a document. */
    _contentObserver?: MutationObserver;
    /** The web view's bridge object in a page; a page may take it away or break it. */
    KestravaBridge?: { callHandler?: (name: string, ...args: unknown[]) => void };
    /** The native web view's message channel, as a test stands in for it. */
    ReactNativeWebView: { postMessage(data: string): void };

    // Support (e2e/support/app_page.mjs).
    /** Hides or shows the top page (a headless tab is always visible). */
    __setHidden: (hidden: boolean) => void;
    /** While true, the preferences store fails to read "last_url". */
    __breakStore: boolean;

    // Tests and their fixtures.
    /** The testIDs on screen, each time the set changed. */
    __screens: string[][];
    /** When the loading overlay, seen once armed, left the app's page (on timeOrigin's clock). */
    __cover: { armed: boolean; seen: boolean; gone: number | null };
    __coverArm: () => void;
    /** Where the page first used localStorage: "inline", the src of the script, or "no script". */
    __firstStorageUse: string;
    /** What entered the page, in order: "web view" (its frame), "top bar". */
    __entered: string[];
    /** The answers navigator.onLine gives next, before the browser's own. */
    __onLineAnswers: boolean[];
    /** Set in a document to tell whether a later one is the same. */
    __sameDocument?: boolean;
    __before?: boolean;
    /** The handler calls a recording bridge got. */
    __calls: { name: string; args: unknown[] }[];
    /** What the pull-to-refresh reporter posted, parsed. */
    __reports: { type: string; secret: string; atTop: boolean }[];
    /** The connectivity lists (or 'error') a web monitor reported. */
    __lists: (string[] | 'error')[];
    __monitor: { checkConnectivity(): Promise<string[]> };
    __unsubscribe: () => void;
    /** A web notifications adapter kept for later calls, and the taps it reported. */
    __notifications: {
      show(id: number, title: string, body: string, payload: string, details?: unknown): Promise<void>;
    };
    __taps: unknown[];
    __granted: boolean;
    /** The push messages a web push client delivered, and how often its background handler ran. */
    __messages: unknown[];
    __backgroundCalls: () => number;
    // Set by the hostile fixtures (e2e/fixtures/hostile_*.html, new_window.html).
    __outcome?: { done: boolean; errors: string[]; stolen: Record<string, unknown> };
    __hostileScriptRan?: boolean;
    __heard: { how: string; data: string }[];
    __posted?: boolean;
    __tried?: boolean;
    __framed?: boolean;
    /** Messages the app's page heard, one tally for each road they came by (app_roads' watchMessages). */
    __messageTallies: {
      arrived: number;
      first: number;
      end: number;
      reads: number;
      readMs: number;
      longest: number;
    }[];
    __autoClicked?: boolean;
    /** The key of every document's "hello", as the app's page received them. */
    __documentKeys?: string[];
    /** What the traps on Object.prototype caught (hostile_prototype_traps.html). */
    __caught: string[];
    /** hostile_forged_messages.html: forges one kind of message with a key; claims documents. */
    forge: (name: string, key: string) => void;
    keepClaiming: () => void;
    __rounds: number;
    /** hostile_double_hand_off.html: the second call was started. */
    __second?: boolean;
    /** hostile_javascript_url.html: replaces the document with a javascript: URL's. */
    goMade: () => void;
    /** hostile_service_worker.html: how the worker's registration ended. */
    __registration: Promise<string>;
  }
}
