/**
 * What a page's files need of the browser, for the fake web view's documents: Blob and blob: URLs
 * (per document, revocable), fetch of blob: and data: URLs, FileReader's data URLs, and links
 * (`<a href download>`) whose click runs through the listeners and then does what Chromium does
 * with it: a link with `download`, or to a blob: or data: URL, becomes a download, which the web
 * view hands to its download listener. Only as much as the app's page scripts and the tests use.
 */
import { Buffer } from 'node:buffer';

type Listener = (event: FakeEvent) => void;
interface Registered {
  listener: Listener;
  capture: boolean;
}

/** A Blob whose bytes are at hand: reads settle in promise jobs, never on a later turn of Node's loop. */
export class FakeBlob {
  readonly bytes: Buffer;
  readonly type: string;

  constructor(parts: (string | Uint8Array | FakeBlob)[] = [], options: { type?: string } = {}) {
    this.bytes = Buffer.concat(
      parts.map((part) =>
        typeof part === 'string'
          ? Buffer.from(part, 'utf8')
          : part instanceof FakeBlob
            ? part.bytes
            : Buffer.from(part),
      ),
    );
    this.type = (options.type ?? '').toLowerCase();
  }

  get size(): number {
    return this.bytes.length;
  }

  slice(start = 0, end = this.size, type = ''): FakeBlob {
    return new FakeBlob([this.bytes.subarray(start, end)], { type });
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(
      this.bytes.buffer.slice(
        this.bytes.byteOffset,
        this.bytes.byteOffset + this.bytes.length,
      ) as ArrayBuffer,
    );
  }
}
const listeners = new WeakMap<object, Map<string, Registered[]>>();

function isCapture(options: unknown): boolean {
  return (
    options === true ||
    (typeof options === 'object' && options !== null && 'capture' in options && options.capture === true)
  );
}

/** The events the browser itself dispatches for the user's input; no page script can make one. */
const trustedEvents = new WeakSet<object>();

/** An event of the user's own input (`isTrusted`), as the browser dispatches it. */
export function trustedEvent(type: string): FakeEvent {
  const event = new FakeEvent(type, { cancelable: true });
  trustedEvents.add(event);
  return event;
}

/** An event; as in the DOM, one made without `cancelable` (FileSaver's click) cannot be prevented. */
export class FakeEvent {
  target: unknown = null;
  path: unknown[] = [];
  readonly cancelable: boolean;
  private prevented = false;

  /** As in the DOM, an own property of each event, which no page script can redefine. */
  readonly isTrusted!: boolean;

  constructor(
    readonly type: string,
    init: { cancelable?: boolean } = {},
  ) {
    this.cancelable = init.cancelable === true;
    Object.defineProperty(this, 'isTrusted', { get: () => trustedEvents.has(this), enumerable: true });
  }

  get defaultPrevented(): boolean {
    return this.prevented;
  }

  preventDefault(): void {
    if (this.cancelable) this.prevented = true;
  }

  composedPath(): unknown[] {
    return this.path;
  }
}

export class FakeEventTarget {
  addEventListener(type: string, listener: Listener, options?: unknown): void {
    const own = listeners.get(this) ?? new Map<string, Registered[]>();
    listeners.set(this, own);
    own.set(type, [...(own.get(type) ?? []), { listener, capture: isCapture(options) }]);
  }

  removeEventListener(type: string, listener: Listener, options?: unknown): void {
    const own = listeners.get(this)?.get(type) ?? [];
    const capture = isCapture(options);
    const index = own.findIndex((entry) => entry.listener === listener && entry.capture === capture);
    if (index >= 0) own.splice(index, 1);
  }

  dispatchEvent(event: FakeEvent): boolean {
    return dispatch(this, event);
  }
}

/** The page's own window listeners of this type (those added through `window.addEventListener`). */
export type WindowListeners = (type: string) => ((event: unknown) => void)[];

export interface PageHost {
  /** The document's URL, against which links resolve. */
  href(): string;
  windowTarget: object;
  windowListeners: WindowListeners;
  /** The web view's download listener. */
  download(url: string, mimeType: string | null): void;
  /** A link without `download` to a page: the navigation a tap starts. */
  navigate(url: string): void;
  blobs: Map<string, FakeBlob>;
}

export class FakeElement extends FakeEventTarget {
  connected = false;
  private readonly attributes = new Map<string, string>();

  constructor(readonly host: PageHost) {
    super();
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, String(value));
  }

  remove(): void {
    this.connected = false;
  }
}

export class FakeAnchor extends FakeElement {
  get href(): string {
    const value = this.getAttribute('href');
    if (value === null) return '';
    try {
      return new URL(value, this.host.href()).href;
    } catch {
      return value;
    }
  }

  set href(value: string) {
    this.setAttribute('href', value);
  }

  get download(): string {
    return this.getAttribute('download') ?? '';
  }

  set download(value: string) {
    this.setAttribute('download', value);
  }

  /** Chromium's click(): a synthetic, cancelable click dispatched inside, not through `dispatchEvent`. */
  click(): void {
    dispatch(this, new FakeEvent('click', { cancelable: true }));
  }
}

function dispatch(target: FakeEventTarget, event: FakeEvent): boolean {
  const element = target instanceof FakeElement ? target : null;
  const window = element?.connected ? element.host.windowTarget : null;
  event.target = target;
  event.path = window === null ? [target] : [target, window];
  const registered = (node: unknown, capture: boolean) =>
    (listeners.get(node as object)?.get(event.type) ?? []).filter((entry) => entry.capture === capture);
  // The capture phase from the window down, then the target and the bubble phase up.
  for (const node of event.path.slice(1).reverse())
    registered(node, true).forEach((entry) => entry.listener(event));
  for (const node of event.path) {
    const own =
      node === target ? (listeners.get(node as object)?.get(event.type) ?? []) : registered(node, false);
    own.slice().forEach((entry) => entry.listener(event));
    if (node === window && element !== null)
      element.host.windowListeners(event.type).forEach((listener) => listener(event));
  }
  if (!event.defaultPrevented && event.type === 'click' && target instanceof FakeAnchor) activate(target);
  return !event.defaultPrevented;
}

function activate(anchor: FakeAnchor): void {
  const url = anchor.href;
  if (url === '') return;
  const scheme = url.slice(0, url.indexOf(':') + 1);
  if (anchor.hasAttribute('download') || scheme === 'blob:' || scheme === 'data:') {
    const blob = anchor.host.blobs.get(url);
    anchor.host.download(url, blob !== undefined ? blob.type || null : dataUrlType(url));
  } else {
    anchor.host.navigate(url);
  }
}

function dataUrlType(url: string): string | null {
  if (!url.startsWith('data:')) return null;
  return url.slice(5, url.indexOf(',')).split(';')[0] || 'text/plain';
}

/** A data: URL's bytes and type, as fetch reads them; null when it is not one. */
function dataUrlBlob(url: string): FakeBlob | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0) return null;
  const head = url.slice(5, comma);
  const body = url.slice(comma + 1);
  const bytes = head.endsWith(';base64')
    ? Buffer.from(body, 'base64')
    : Buffer.from(decodeURIComponent(body), 'utf8');
  return new FakeBlob([bytes], { type: head.split(';')[0] ?? '' });
}

/**
 * Chromium's transient user activation (`navigator.userActivation`): an input event of the user
 * (a tap: pointerdown, pointerup, touchend, mousedown, keydown) makes it active for five seconds;
 * a download does not use it up. `hasBeenActive` stays once it was.
 */
export const ACTIVATION_LIFESPAN_MS = 5000;

export class FakeUserActivation {
  private activatedAt: number | null = null;

  /** The user's input reached the document. */
  activate(): void {
    this.activatedAt = Date.now();
  }

  get isActive(): boolean {
    return this.activatedAt !== null && Date.now() - this.activatedAt <= ACTIVATION_LIFESPAN_MS;
  }

  get hasBeenActive(): boolean {
    return this.activatedAt !== null;
  }
}

/** The browser members a document's scripts use for files. */
export function pageFileGlobals(
  host: PageHost,
  origin: string,
): { globals: Record<string, unknown>; createLink(): FakeAnchor } {
  let next = 0;
  const globals = {
    Blob: FakeBlob,
    Event: FakeEvent,
    EventTarget: FakeEventTarget,
    Element: FakeElement,
    HTMLAnchorElement: FakeAnchor,
    URL: {
      createObjectURL(blob: FakeBlob): string {
        next += 1;
        const url = `blob:${origin}/blob-${next}`;
        host.blobs.set(url, blob);
        return url;
      },
      revokeObjectURL(url: string): void {
        host.blobs.delete(url);
      },
    },
    fetch(url: string): Promise<{ blob(): Promise<FakeBlob> }> {
      // A revoked blob: URL, or one of another origin, fails as a network error does.
      const blob = host.blobs.get(url) ?? dataUrlBlob(url);
      if (blob === undefined || blob === null) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve({ blob: () => Promise.resolve(blob) });
    },
    FileReader: class {
      result: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL(blob: FakeBlob): void {
        void Promise.resolve().then(() => {
          this.result = `data:${blob.type || 'application/octet-stream'};base64,${blob.bytes.toString('base64')}`;
          this.onload?.();
        });
      }
    },
  };
  return { globals, createLink: () => new FakeAnchor(host) };
}
