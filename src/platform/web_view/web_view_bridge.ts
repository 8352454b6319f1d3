/**
 * The JavaScript bridge between the app and the page, shared by the native and the web adapter.
 *
 * Page side: `window.KestravaBridge.callHandler(name, ...args)` posts a message to the app through
 * `window.ReactNativeWebView.postMessage` (react-native-webview's channel; the web adapter installs
 * the same name). Evaluation replies travel the same way.
 *
 * App side: every message is untrusted, since the channel is present in every frame of every
 * origin. Messages are parsed inside try/catch, size-capped and shape-checked; handler calls are
 * accepted only from trusted pages; evaluation replies only with their request's nonce, and once.
 */
import { getRandomBytes } from 'expo-crypto';

import { debugLog, errorText } from '../debug_log';
import type { JavaScriptHandler } from './web_view';

export const BRIDGE_OBJECT_NAME = 'KestravaBridge';
/** The native channel react-native-webview puts on the page's window. */
export const NATIVE_CHANNEL_NAME = 'ReactNativeWebView';

/** Handler calls carry small arguments; anything longer is dropped unread. */
export const MAX_CALL_MESSAGE_LENGTH = 256 * 1024;
/** Evaluation results may carry a whole page's text. */
export const MAX_EVAL_RESULT_LENGTH = 4 * 1024 * 1024;
export const EVALUATION_TIMEOUT_MS = 10_000;
const MAX_HANDLER_NAME_LENGTH = 200;

/**
 * Installs `window.KestravaBridge` once per document. Safe to run again: a document that has the
 * bridge keeps it.
 */
export const BRIDGE_BOOTSTRAP_SCRIPT = `(function () {
  var existing = window.${BRIDGE_OBJECT_NAME};
  if (existing && existing.__kestravaBridge === true) return;
  var bridge = {
    __kestravaBridge: true,
    callHandler: function (name) {
      var channel = window.${NATIVE_CHANNEL_NAME};
      if (!channel || typeof channel.postMessage !== 'function') return;
      var args = Array.prototype.slice.call(arguments, 1);
      try {
        channel.postMessage(JSON.stringify({
          type: 'call',
          name: String(name),
          args: args,
          href: String(window.location.href)
        }));
      } catch (error) {
        // Arguments that cannot be sent (cyclic objects) are dropped; the page goes on.
      }
    }
  };
  window.${BRIDGE_OBJECT_NAME} = Object.freeze(bridge);
  // Tells the app this document can answer scripts, once its body exists.
  function ready() {
    var channel = window.${NATIVE_CHANNEL_NAME};
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(JSON.stringify({ type: 'ready' }));
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();`;

/**
 * Reports whether the page itself (not an inner scrolling element) is at its top, whenever that
 * changes. Android's pull-to-refresh is enabled only then.
 */
export const SCROLL_TOP_REPORTER_SCRIPT = `(function () {
  if (window.__kestravaScrollTop === true) return;
  window.__kestravaScrollTop = true;
  var last = null;
  function report() {
    var atTop = window.scrollY <= 0;
    if (atTop === last) return;
    var channel = window.${NATIVE_CHANNEL_NAME};
    if (!channel || typeof channel.postMessage !== 'function') return;
    last = atTop;
    channel.postMessage(JSON.stringify({ type: 'scroll-top', atTop: atTop }));
  }
  window.addEventListener('scroll', report, { passive: true });
  report();
})();`;

/**
 * Wraps `source` as an expression (a page's content security policy blocks eval) and posts its
 * value back with the request's id and nonce. Undefined becomes null; a value JSON cannot carry
 * (a cyclic object) is reported as a failure.
 */
export function evaluationScript(source: string, id: string, nonce: string): string {
  const expression = source.replace(/[\s;]+$/, '');
  const head = JSON.stringify({ type: 'eval-result', id, nonce });
  return `(function () {
  var channel = window.${NATIVE_CHANNEL_NAME};
  var reply = ${head};
  try {
    var value = (
${expression}
);
    reply.ok = true;
    reply.value = value === undefined ? null : value;
  } catch (error) {
    reply.ok = false;
    reply.value = String(error && error.message ? error.message : error);
  }
  var text;
  try {
    text = JSON.stringify(reply);
  } catch (error) {
    reply.ok = false;
    reply.value = 'The result cannot be sent: ' + String(error && error.message ? error.message : error);
    text = JSON.stringify(reply);
  }
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
})();`;
}

export type BridgeMessage =
  | { type: 'call'; name: string; args: unknown[]; href: string }
  | { type: 'eval-result'; id: string; nonce: string; ok: boolean; value: unknown }
  | { type: 'scroll-top'; atTop: boolean }
  | { type: 'ready' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message in `data`, or null when it is not one of ours. Never throws. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string' || data.length > MAX_EVAL_RESULT_LENGTH) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  switch (parsed.type) {
    case 'call': {
      const { name, args, href } = parsed;
      if (data.length > MAX_CALL_MESSAGE_LENGTH) return null;
      if (typeof name !== 'string' || name.length === 0 || name.length > MAX_HANDLER_NAME_LENGTH) return null;
      if (!Array.isArray(args) || typeof href !== 'string') return null;
      return { type: 'call', name, args, href };
    }
    case 'eval-result': {
      const { id, nonce, ok } = parsed;
      if (typeof id !== 'string' || typeof nonce !== 'string' || typeof ok !== 'boolean') return null;
      return { type: 'eval-result', id, nonce, ok, value: parsed.value ?? null };
    }
    case 'scroll-top':
      return typeof parsed.atTop === 'boolean' ? { type: 'scroll-top', atTop: parsed.atTop } : null;
    case 'ready':
      return { type: 'ready' };
    default:
      return null;
  }
}

/** 128 random bits as hex; the nonce must not be guessable by other frames. */
export function randomToken(): string {
  let bytes: Uint8Array;
  try {
    bytes = getRandomBytes(16);
  } catch {
    // No native random source (should not happen on a device): still unique, less secret.
    bytes = Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256));
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface JavaScriptBridgeOptions {
  /** Runs a script in the page's main frame; throws when there is no page to run it in. */
  inject(script: string): void;
  isTrustedPage(url: string): boolean;
  onScrollTopChanged?(atTop: boolean): void;
  timeoutMs?: number;
  randomToken?: () => string;
  /**
   * Whether scripts can be sent before a document has said it is ready. A native web view starts
   * with no scriptable document: a script sent then is lost, so it waits for the page.
   */
  startsReady?: boolean;
}

interface PendingEvaluation {
  nonce: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class JavaScriptBridge {
  private readonly pending = new Map<string, PendingEvaluation>();
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly waiting: { send: () => void; reject: (error: Error) => void }[] = [];
  private ready: boolean;

  constructor(private readonly options: JavaScriptBridgeOptions) {
    this.ready = options.startsReady ?? true;
  }

  evaluate(source: string): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const send = () => this.send(source, resolve, reject);
      if (this.ready) send();
      else this.waiting.push({ send, reject });
    });
  }

  /** The page's document is gone (a new load started): later scripts wait for the next one. */
  documentUnready(): void {
    this.ready = false;
  }

  /** A document can answer scripts: send what waited for it. */
  documentReady(): void {
    this.ready = true;
    const waiting = this.waiting.splice(0);
    waiting.forEach((entry) => entry.send());
  }

  private send(source: string, resolve: (value: unknown) => void, reject: (error: Error) => void): void {
    const token = this.options.randomToken ?? randomToken;
    const timeoutMs = this.options.timeoutMs ?? EVALUATION_TIMEOUT_MS;
    const id = token();
    const nonce = token();
    const timer = setTimeout(() => {
      this.pending.delete(id);
      reject(new Error(`JavaScript evaluation timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    // Registered before the injection: the web adapter answers synchronously.
    this.pending.set(id, { nonce, resolve, reject, timer });
    try {
      this.options.inject(evaluationScript(source, id, nonce));
    } catch (error) {
      this.settle(id)?.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
  }

  /** The last registration of a name wins. */
  addHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * One message from the page. `reportedUrl` is the URL the web view itself gives for the sender,
   * which the page cannot forge; the message's own `href` must pass as well.
   */
  receive(data: unknown, reportedUrl: string | null | undefined): void {
    try {
      const message = parseBridgeMessage(data);
      if (message === null) return;
      switch (message.type) {
        case 'eval-result': {
          const pending = this.pending.get(message.id);
          // A forged reply (wrong nonce) leaves the real request waiting.
          if (pending === undefined || pending.nonce !== message.nonce) return;
          this.settle(message.id);
          if (message.ok) pending.resolve(message.value);
          else pending.reject(new Error(typeof message.value === 'string' ? message.value : 'Script failed'));
          return;
        }
        case 'call':
          if (!this.isTrusted(message.href, reportedUrl)) return;
          this.callHandler(message.name, message.args);
          return;
        case 'scroll-top':
          this.options.onScrollTopChanged?.(message.atTop);
          return;
        case 'ready':
          this.documentReady();
          return;
      }
    } catch (error) {
      debugLog('Bridge message failed: ' + errorText(error));
    }
  }

  /** Fails every evaluation still waiting; the page that would answer is gone. */
  dispose(): void {
    this.waiting.splice(0).forEach((entry) => entry.reject(new Error('The web view was closed')));
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(new Error('The web view was closed'));
    }
  }

  private settle(id: string): PendingEvaluation | undefined {
    const pending = this.pending.get(id);
    if (pending === undefined) return undefined;
    clearTimeout(pending.timer);
    this.pending.delete(id);
    return pending;
  }

  private isTrusted(href: string, reportedUrl: string | null | undefined): boolean {
    const urls = typeof reportedUrl === 'string' && reportedUrl.length > 0 ? [reportedUrl, href] : [href];
    return urls.every((url) => {
      try {
        return this.options.isTrustedPage(url);
      } catch {
        return false;
      }
    });
  }

  private callHandler(name: string, args: unknown[]): void {
    const handler = this.handlers.get(name);
    if (handler === undefined) return;
    try {
      const result = handler(args);
      if (result instanceof Promise) {
        result.catch((error: unknown) => debugLog(`JavaScript handler ${name} failed: ` + errorText(error)));
      }
    } catch (error) {
      debugLog(`JavaScript handler ${name} failed: ` + errorText(error));
    }
  }
}
