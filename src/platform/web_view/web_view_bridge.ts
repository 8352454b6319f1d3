/**
 * The JavaScript bridge between the app and the page, shared by the native and the web adapter.
 *
 * Page side: `window.KestravaBridge.callHandler(name, ...args)` posts a message to the app through
 * `window.ReactNativeWebView.postMessage` (react-native-webview's channel; the web adapter installs
 * the same name). Evaluation replies travel the same way.
 *
 * App side: every message is untrusted, since the channel is present in every frame of every
 * origin, and without the message-listener API every frame reports the main frame's URL. So the
 * main frame's own script holds a secret of this bridge (random per web view, kept in a closure,
 * never on window) and sends it with every message; handler calls, "ready" and "scroll-top"
 * without it are dropped, and handler calls must also come from trusted pages. Evaluation replies
 * are accepted only with their request's nonce, and once. Messages are parsed inside try/catch,
 * size-capped and shape-checked.
 */
import { getRandomBytes } from 'expo-crypto';

import { debugLog, errorText } from '../debug_log';
import {
  MAX_PAGE_FILE_BYTES,
  MAX_PAGE_FILE_MESSAGE_LENGTH,
  PAGE_FILE_CHUNK_BYTES,
  PageFileAssembly,
} from './page_files';
import {
  pageCopyInstallScript,
  pageCopyRequestScript,
  PageCopyError,
  parsePageCopyReply,
  PAGE_COPY_TIMEOUT_MS,
  type PageCopy,
  type PageCopyReply,
} from './page_copy';
import { PAGE_READABLE_WATCH } from './page_readable';
import BRIDGE_SCRIPT from './page/bridge.js';
import EVALUATION_SCRIPT from './page/evaluation.js';
import FILE_HAND_OFF_SCRIPT from './page/file_hand_off.js';
import FORM_WATCH_SCRIPT from './page/form_watch.js';
import SCROLL_TOP_SCRIPT from './page/scroll_top.js';
import { pageCall, pageValue, secretHolderCall } from './page/page_call';
import {
  EvaluationTimeoutError,
  type JavaScriptHandler,
  type PageFile,
  type PageFileProblem,
} from './web_view';

/** The bridge on the page's window; the page scripts name it as it is (page/page_globals.d.ts). */
export const BRIDGE_OBJECT_NAME = 'KestravaBridge';
/** The native channel react-native-webview puts on the page's window (named so in page/ too). */
export const NATIVE_CHANNEL_NAME = 'ReactNativeWebView';

/**
 * Where the web view has no `navigator.userActivation`: how long after the user's last input a
 * file counts as made by that tap (Chromium's transient activation lasts as long).
 */
const ACTIVATION_WINDOW_MS = 5000;

/** Handler calls carry small arguments; anything longer is dropped unread. */
export const MAX_CALL_MESSAGE_LENGTH = 256 * 1024;
/** Evaluation results may carry a whole page's text. */
export const MAX_EVAL_RESULT_LENGTH = 4 * 1024 * 1024;
export const EVALUATION_TIMEOUT_MS = 10_000;
const MAX_HANDLER_NAME_LENGTH = 200;

/**
 * Installs `window.KestravaBridge` once per document and tells the app when the document can
 * answer scripts and when it can be read (page/bridge.js). Only the main frame gets it.
 */
export function bridgeBootstrapScript(secret: string, siteHost: string | null = null): string {
  return secretHolderCall(BRIDGE_SCRIPT, { secret, siteHost }, PAGE_READABLE_WATCH);
}

/**
 * Reports whether a pull-to-refresh may start (page/scroll_top.js): Android's pull-to-refresh is
 * enabled only while it is true.
 */
export function scrollTopReporterScript(secret: string, siteHost: string | null = null): string {
  return secretHolderCall(SCROLL_TOP_SCRIPT, { secret, siteHost });
}

/**
 * Hands the files the page makes itself (`blob:` and `data:` downloads, which a phone's download
 * manager cannot fetch) to the app, each marked with whether the user's tap made it
 * (page/file_hand_off.js). With `url`, that file is handed over now (a download the web view
 * reported). Installed once per document, with the bootstrap.
 */
export function fileHandOffScript(
  secret: string,
  siteHost: string | null = null,
  url: string | null = null,
): string {
  return secretHolderCall(FILE_HAND_OFF_SCRIPT, {
    secret,
    siteHost,
    url,
    maxBytes: MAX_PAGE_FILE_BYTES,
    chunkBytes: PAGE_FILE_CHUNK_BYTES,
    activationWindowMs: ACTIVATION_WINDOW_MS,
  });
}

/**
 * Tells the app of a form sent with POST and holds back a second submission while the first is
 * sent (page/form_watch.js). Installed once per document, with the bootstrap.
 */
export function formWatchScript(secret: string, siteHost: string | null = null): string {
  return secretHolderCall(FORM_WATCH_SCRIPT, { secret, siteHost });
}

/**
 * Runs `source` in the page (page/evaluation.js) and has the bridge post its value back with the
 * request's id and nonce. `source` is an expression: it becomes what a function returns.
 */
export function evaluationScript(source: string, id: string, nonce: string): string {
  const expression = source.replace(/[\s;]+$/, '');
  const run = `function () {\n  return (\n${expression}\n  );\n}`;
  return pageCall(EVALUATION_SCRIPT, pageValue(id), pageValue(nonce), run);
}

/** `secret` is what the message claims; the bridge compares it with its own. */
export type BridgeMessage =
  | { type: 'call'; name: string; args: unknown[]; href: string; secret: string | null }
  | { type: 'eval-result'; id: string; nonce: string; ok: boolean; value: unknown }
  | { type: 'scroll-top'; atTop: boolean; secret: string | null }
  /** A form of the document was sent with POST: the web view's next document is its answer. */
  | { type: 'form-post'; secret: string | null }
  /** `readable`: the document that installed the bridge can be read (parsed and painted). */
  | { type: 'ready'; secret: string | null; readable: boolean }
  | {
      type: 'file-start';
      id: string;
      name: string;
      mimeType: string;
      size: number;
      /** The user's tap made it (see `fileHandOffScript`). */
      tap: boolean;
      href: string;
      secret: string | null;
    }
  | { type: 'file-chunk'; id: string; index: number; data: string; secret: string | null }
  /** A copy of the document for reading offline (page_copy.ts), or why there is none. */
  | { type: 'page-copy'; reply: PageCopyReply; secret: string | null }
  | { type: 'file-end'; id: string; secret: string | null }
  | { type: 'file-failed'; id: string; name: string; problem: PageFileProblem; secret: string | null };

const MAX_FILE_ID_LENGTH = 100;
const MAX_FILE_NAME_FIELD_LENGTH = 4096;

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
  const secret = typeof parsed.secret === 'string' ? parsed.secret : null;
  switch (parsed.type) {
    case 'call': {
      const { name, args, href } = parsed;
      if (data.length > MAX_CALL_MESSAGE_LENGTH) return null;
      if (typeof name !== 'string' || name.length === 0 || name.length > MAX_HANDLER_NAME_LENGTH) return null;
      if (!Array.isArray(args) || typeof href !== 'string') return null;
      return { type: 'call', name, args, href, secret };
    }
    case 'eval-result': {
      const { id, nonce, ok } = parsed;
      if (typeof id !== 'string' || typeof nonce !== 'string' || typeof ok !== 'boolean') return null;
      return { type: 'eval-result', id, nonce, ok, value: parsed.value ?? null };
    }
    case 'scroll-top':
      return typeof parsed.atTop === 'boolean' ? { type: 'scroll-top', atTop: parsed.atTop, secret } : null;
    case 'ready':
      return { type: 'ready', secret, readable: parsed.readable === true };
    case 'form-post':
      return { type: 'form-post', secret };
    case 'page-copy': {
      const reply = parsePageCopyReply(parsed, data.length);
      return reply === null ? null : { type: 'page-copy', reply, secret };
    }
    default:
      return parseFileMessage(parsed, data.length, secret);
  }
}

function parseFileMessage(
  parsed: Record<string, unknown>,
  length: number,
  secret: string | null,
): BridgeMessage | null {
  const { id } = parsed;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_FILE_ID_LENGTH) return null;
  if (parsed.type === 'file-chunk') {
    const { index, data } = parsed;
    if (length > MAX_PAGE_FILE_MESSAGE_LENGTH) return null;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || typeof data !== 'string') return null;
    return { type: 'file-chunk', id, index, data, secret };
  }
  if (length > MAX_CALL_MESSAGE_LENGTH) return null;
  switch (parsed.type) {
    case 'file-start': {
      const { name, mimeType, size, href } = parsed;
      if (typeof name !== 'string' || name.length > MAX_FILE_NAME_FIELD_LENGTH) return null;
      if (typeof mimeType !== 'string' || typeof size !== 'number' || typeof href !== 'string') return null;
      return { type: 'file-start', id, name, mimeType, size, tap: parsed.tap === true, href, secret };
    }
    case 'file-end':
      return { type: 'file-end', id, secret };
    case 'file-failed': {
      const { name, problem } = parsed;
      if (typeof name !== 'string' || name.length > MAX_FILE_NAME_FIELD_LENGTH) return null;
      if (problem !== 'too-large' && problem !== 'unreadable') return null;
      return { type: 'file-failed', id, name, problem, secret };
    }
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
  /** Counted from each request, including the time it waits for a document. */
  timeoutMs?: number;
  randomToken?: () => string;
  /**
   * Whether scripts can be sent before a document has said it is ready. A native web view starts
   * with no scriptable document: a script sent then is lost, so it waits for the page.
   */
  startsReady?: boolean;
  /** Only documents of this host and its sub-domains get the secret; null or absent: every one. */
  siteHost?: string | null;
  /** A file the site's page made arrived whole (see `fileHandOffScript`). */
  onPageFile?(file: PageFile): void;
  onPageFileFailed?(problem: PageFileProblem, name: string | null): void;
  /**
   * A document of the site installed the bridge and can be read (parsed and painted), while
   * images and other parts may still load.
   */
  onDocumentReadable?(): void;
  /** A document of the site sent a form with POST (see `formWatchScript`). */
  onFormPosted?(): void;
}

/** One evaluation from its request on; its one timer runs from the request. */
interface Evaluation {
  source: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Set once the script has been sent. */
  id: string | null;
}

interface PendingEvaluation {
  nonce: string;
  evaluation: Evaluation;
}

export class JavaScriptBridge {
  /** Known only to the main frame's script of this web view; sent with each of its messages. */
  readonly secret: string;
  /** The script that installs the bridge in the main frame (run before and after each load). */
  readonly bootstrapScript: string;
  readonly scrollTopReporterScript: string;
  /** Takes the page's own downloads over; run with the bootstrap. */
  readonly fileHandOffScript: string;
  /** Tells the app of a form sent and holds back the next; run with the bootstrap. */
  readonly formWatchScript: string;
  /** Makes the document's copy for reading offline when asked (`copyPage`); run with the bootstrap. */
  readonly pageCopyScript: string;
  private readonly files: PageFileAssembly;
  private readonly copies = new Map<
    string,
    {
      resolve: (copy: PageCopy) => void;
      reject: (error: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();
  private readonly pending = new Map<string, PendingEvaluation>();
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly waiting: Evaluation[] = [];
  private ready: boolean;

  constructor(private readonly options: JavaScriptBridgeOptions) {
    this.ready = options.startsReady ?? true;
    this.secret = (options.randomToken ?? randomToken)();
    this.bootstrapScript = bridgeBootstrapScript(this.secret, options.siteHost ?? null);
    this.scrollTopReporterScript = scrollTopReporterScript(this.secret, options.siteHost ?? null);
    this.fileHandOffScript = fileHandOffScript(this.secret, options.siteHost ?? null);
    this.formWatchScript = formWatchScript(this.secret, options.siteHost ?? null);
    this.pageCopyScript = pageCopyInstallScript(this.secret, options.siteHost ?? null);
    this.files = new PageFileAssembly({
      onFile: (file) => this.options.onPageFile?.(file),
      onFailed: (problem, name) => this.options.onPageFileFailed?.(problem, name),
    });
  }

  /** A script that has the page hand over the file at `url` (a download the web view reported). */
  fileRequestScript(url: string): string {
    return fileHandOffScript(this.secret, this.options.siteHost ?? null, url);
  }

  /**
   * Settles within the time limit from now, whatever the page does: a script that waits for a
   * document and one the page never answers both fail when the limit runs out.
   */
  evaluate(source: string): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const timeoutMs = this.options.timeoutMs ?? EVALUATION_TIMEOUT_MS;
      const evaluation: Evaluation = {
        source,
        resolve,
        reject,
        id: null,
        timer: setTimeout(() => {
          this.forget(evaluation);
          reject(new EvaluationTimeoutError(timeoutMs));
        }, timeoutMs),
      };
      if (this.ready) this.send(evaluation);
      else this.waiting.push(evaluation);
    });
  }

  /**
   * A copy of the shown document for reading offline. Fails when the page has no copier (a page
   * of another host, a document the early script missed), gives none, or does not answer in time.
   */
  copyPage(): Promise<PageCopy> {
    return new Promise<PageCopy>((resolve, reject) => {
      const id = (this.options.randomToken ?? randomToken)();
      const timer = setTimeout(() => {
        this.copies.delete(id);
        reject(new PageCopyError('timeout'));
      }, PAGE_COPY_TIMEOUT_MS);
      this.copies.set(id, { resolve, reject, timer });
      try {
        this.options.inject(pageCopyRequestScript(id));
      } catch {
        clearTimeout(timer);
        this.copies.delete(id);
        reject(new PageCopyError('unavailable'));
      }
    });
  }

  /** The page's document is gone (a new load started): later scripts wait for the next one. */
  documentUnready(): void {
    this.ready = false;
  }

  /** A document can answer scripts: send what waited for it, with the time each has left. */
  documentReady(): void {
    this.ready = true;
    this.waiting.splice(0).forEach((evaluation) => this.send(evaluation));
  }

  private send(evaluation: Evaluation): void {
    const token = this.options.randomToken ?? randomToken;
    const id = token();
    const nonce = token();
    evaluation.id = id;
    // Registered before the injection: the web adapter answers synchronously.
    this.pending.set(id, { nonce, evaluation });
    try {
      this.options.inject(evaluationScript(evaluation.source, id, nonce));
    } catch (error) {
      this.settle(id)?.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
  }

  private forget(evaluation: Evaluation): void {
    const index = this.waiting.indexOf(evaluation);
    if (index >= 0) this.waiting.splice(index, 1);
    if (evaluation.id !== null) this.pending.delete(evaluation.id);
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
          const evaluation = this.settle(message.id);
          if (evaluation === undefined) return;
          if (message.ok) evaluation.resolve(message.value);
          else
            evaluation.reject(new Error(typeof message.value === 'string' ? message.value : 'Script failed'));
          return;
        }
        case 'call':
          if (message.secret !== this.secret) return;
          if (!this.isTrusted(message.href, reportedUrl)) return;
          this.callHandler(message.name, message.args);
          return;
        case 'scroll-top':
          if (message.secret !== this.secret) return;
          this.options.onScrollTopChanged?.(message.atTop);
          return;
        case 'ready':
          if (message.secret !== this.secret) return;
          this.documentReady();
          if (message.readable) this.options.onDocumentReadable?.();
          return;
        case 'form-post':
          if (message.secret !== this.secret) return;
          this.options.onFormPosted?.();
          return;
        case 'page-copy': {
          if (message.secret !== this.secret) return;
          if (message.reply.ok && !this.isTrusted(message.reply.href, reportedUrl)) return;
          const waiting = this.copies.get(message.reply.id);
          if (waiting === undefined) return;
          this.copies.delete(message.reply.id);
          clearTimeout(waiting.timer);
          if (message.reply.ok) waiting.resolve({ href: message.reply.href, html: message.reply.html });
          else waiting.reject(new PageCopyError(message.reply.reason));
          return;
        }
        default:
          this.receiveFile(message, reportedUrl);
      }
    } catch (error) {
      debugLog('Bridge message failed: ' + errorText(error));
    }
  }

  /** Messages of the page's file hand-off: from the site's main frame only, as handler calls. */
  private receiveFile(message: BridgeMessage, reportedUrl: string | null | undefined): void {
    if (!('secret' in message) || message.secret !== this.secret) return;
    switch (message.type) {
      case 'file-start':
        if (!this.isTrusted(message.href, reportedUrl)) return;
        this.files.start(message.id, message.name, message.mimeType, message.size, message.tap);
        return;
      case 'file-chunk':
        this.files.chunk(message.id, message.index, message.data);
        return;
      case 'file-end':
        this.files.end(message.id);
        return;
      case 'file-failed':
        this.files.failed(message.id, message.problem, message.name);
        return;
    }
  }

  /** Fails every evaluation still waiting; the page that would answer is gone. */
  dispose(): void {
    this.files.dispose();
    for (const [id, waiting] of [...this.copies]) {
      this.copies.delete(id);
      clearTimeout(waiting.timer);
      waiting.reject(new PageCopyError('unavailable'));
    }
    this.waiting.splice(0).forEach((evaluation) => {
      clearTimeout(evaluation.timer);
      evaluation.reject(new Error('The web view was closed'));
    });
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(new Error('The web view was closed'));
    }
  }

  private settle(id: string): Evaluation | undefined {
    const pending = this.pending.get(id);
    if (pending === undefined) return undefined;
    clearTimeout(pending.evaluation.timer);
    this.pending.delete(id);
    return pending.evaluation;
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
