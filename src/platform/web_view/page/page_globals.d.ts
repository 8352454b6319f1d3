/**
 * What the page scripts (this folder's *.js, checked by tsconfig.page.json) find on a page's window
 * besides the DOM: the app's channel and the marks the scripts leave, and the shapes they share.
 */

interface Window {
  /** react-native-webview's channel to the app (NATIVE_CHANNEL_NAME); the web adapter installs the same. */
  ReactNativeWebView?: { postMessage(data: string): void };
  /** The bridge (bridge.js, BRIDGE_OBJECT_NAME), or what a page put under its name. */
  KestravaBridge?: { __kestravaBridge?: unknown; ready?: unknown; callHandler?: unknown; reply?: unknown };
  /** Set by scroll_top.js and form_watch.js once installed in the document. */
  __kestravaScrollTop?: boolean;
  __kestravaForms?: boolean;
  /** file_hand_off.js's hand-over, once installed in the document. */
  __kestravaFiles?: { handOff?: (url: string, name: string) => void };
  /** page_copy.js's copier, once installed in the document. */
  __kestravaCopy?: { take?: (id: string) => void };
}

/** What every script that holds the bridge's secret is given (web_view_bridge.ts). */
interface SecretHolderConfig {
  /** The bridge's secret, sent with every message. */
  secret: string;
  /** Only pages of this host and its sub-domains get the secret (site_check.js); null: every page. */
  siteHost: string | null;
}

/** What file_hand_off.js is given (web_view_bridge.ts). */
interface FileHandOffConfig extends SecretHolderConfig {
  /** A file to hand over now (a download the web view reported), or null. */
  url: string | null;
  /** MAX_PAGE_FILE_BYTES: a larger file is refused before it is read. */
  maxBytes: number;
  /** PAGE_FILE_CHUNK_BYTES: the bytes of one chunk message. */
  chunkBytes: number;
  /** ACTIVATION_WINDOW_MS: how long a user's input counts as a tap where userActivation is missing. */
  activationWindowMs: number;
}

/** What page_copy.js is given (page_copy.ts). */
interface PageCopyConfig extends SecretHolderConfig {
  /** MAX_PAGE_COPY_CHARS: a longer copy is reported too large. */
  maxChars: number;
  /** MAX_COPY_IMAGE_CHARS and MAX_COPY_IMAGES_CHARS: one inlined image, and all of them. */
  imageMaxChars: number;
  imagesMaxChars: number;
  /** MAX_COPY_IMAGE_SIDE: the longest side an inlined image is drawn at. */
  imageSide: number;
  /** PAGE_COPY_FORM_ACTION: where the copy's forms are sent. */
  formAction: string;
  /** PAGE_COPY_IDLE_WAIT_MS: the longest wait for the page to be idle. */
  idleWaitMs: number;
}

/** A DOM accessor's descriptor: its getter, called on what it belongs to. */
interface Accessor {
  get: (this: unknown) => unknown;
}

/** A navigation the frame script stopped and offers to the app, or one it starts itself. */
interface FrameNavigation {
  id?: number;
  url: string;
  /** The navigation's type ('push', 'replace', 'reload'), or 'post' for a form's. */
  kind: string;
  formData?: FormData | null;
  /** The form or submitter that sent a post, where the event names one. */
  source?: unknown;
}
