/**
 * What the site viewer does when the main document fails to load: hand unknown schemes to other
 * apps, retry network failures with growing delays while the device is online, and otherwise show
 * an error text. The state object supplies the inputs and applies the outcome.
 */
import { errorText } from '../platform/debug_log';
import { MAX_LOAD_RETRIES, MAX_RETRY_AFTER_MS } from '../policy';
import { LOAD_ERROR_CAUSE_TEXTS, OFFLINE_TEXT, OPEN_EXTERNALLY_TEXT } from '../texts';
import { isIntentLink, parseIntentLink } from './link_routing';

/** Android's ERROR_UNSUPPORTED_SCHEME. */
const ERROR_UNSUPPORTED_SCHEME = -10;
/** Android's ERROR_HOST_LOOKUP. */
const ERROR_HOST_LOOKUP = -2;

/**
 * Why a load failed, as the error view tells it: no connection, the site did not answer, its
 * name could not be found, the secure connection failed, the site is busy, or anything else.
 */
export type LoadErrorCause = keyof typeof LOAD_ERROR_CAUSE_TEXTS;

/**
 * Chromium's `net::` names, which Android's web view gives as the description (and the preview
 * as net::ERR_FAILED for any frame load it cannot see into). More precise than the code, so read
 * first.
 */
const NET_ERROR_CAUSES: readonly (readonly [RegExp, LoadErrorCause])[] = [
  [/^net::ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_ACCESS_DENIED)$/, 'offline'],
  [/^net::ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|ADDRESS_INVALID)$/, 'notFound'],
  [
    /^net::ERR_(CONNECTION_(REFUSED|TIMED_OUT|RESET|CLOSED|FAILED|ABORTED)|TIMED_OUT|EMPTY_RESPONSE|ADDRESS_UNREACHABLE|PROXY_CONNECTION_FAILED)$/,
    'noAnswer',
  ],
  [/^net::ERR_(SSL_|CERT_|BAD_SSL_)/, 'secure'],
  [/^net::ERR_(HTTP_RESPONSE_CODE_FAILURE|INSUFFICIENT_RESOURCES)$/, 'busy'],
];

/**
 * Codes by platform; their ranges do not meet. Android's WebViewClient ERROR_* codes (-1 to -16),
 * and the SslError primary errors 0 to 5 that react-native-webview reports for a main-document
 * certificate failure, with a description "SSL error: …" (RNCWebViewClient.onReceivedSslError).
 * iOS's NSURLError codes (NSURLErrorDomain, -1000 and below), the only domain the library's
 * didFailProvisionalNavigation passes on besides WebKit's own 100 to 204.
 */
const CODE_CAUSES: ReadonlyMap<number, LoadErrorCause> = new Map<number, LoadErrorCause>([
  [ERROR_HOST_LOOKUP, 'notFound'],
  [-6, 'noAnswer'], // ERROR_CONNECT
  [-7, 'noAnswer'], // ERROR_IO
  [-8, 'noAnswer'], // ERROR_TIMEOUT
  [-11, 'secure'], // ERROR_FAILED_SSL_HANDSHAKE
  [-15, 'busy'], // ERROR_TOO_MANY_REQUESTS
  [-1001, 'noAnswer'], // NSURLErrorTimedOut
  [-1003, 'notFound'], // NSURLErrorCannotFindHost
  [-1004, 'noAnswer'], // NSURLErrorCannotConnectToHost
  [-1005, 'noAnswer'], // NSURLErrorNetworkConnectionLost
  [-1006, 'notFound'], // NSURLErrorDNSLookupFailed
  [-1009, 'offline'], // NSURLErrorNotConnectedToInternet
  [-1011, 'noAnswer'], // NSURLErrorBadServerResponse
  [-1018, 'offline'], // NSURLErrorInternationalRoamingOff
  [-1020, 'offline'], // NSURLErrorDataNotAllowed
  [-1200, 'secure'], // NSURLErrorSecureConnectionFailed
  [-1201, 'secure'], // NSURLErrorServerCertificateHasBadDate
  [-1202, 'secure'], // NSURLErrorServerCertificateUntrusted
  [-1203, 'secure'], // NSURLErrorServerCertificateHasUnknownRoot
  [-1204, 'secure'], // NSURLErrorServerCertificateNotYetValid
  [-1205, 'secure'], // NSURLErrorClientCertificateRejected
  [-1206, 'secure'], // NSURLErrorClientCertificateRequired
]);

/** The cause the error view names for a failed load's code and description. */
export function loadErrorCause(code: number, description: string): LoadErrorCause {
  for (const [pattern, cause] of NET_ERROR_CAUSES) if (pattern.test(description)) return cause;
  if (description.startsWith('SSL error:')) return 'secure';
  return CODE_CAUSES.get(code) ?? 'other';
}

/** A load that ended in the error view: what it shows, and the platform's words for support. */
export interface LoadFailure {
  cause: LoadErrorCause;
  code: number;
  description: string;
}

export interface LoadErrorEvent {
  url: string | null;
  code: number;
  description: string;
}

export interface LoadErrorContext {
  /** `_loadRetryCount`, read when the step needs it: a load stop may reset it meanwhile. */
  getRetryCount(): number;
  setRetryCount(n: number): void;
  /** `_currentUrl`, read when the step needs it. */
  getCurrentUrl(): string | null;
  isConnected(): Promise<boolean>;
  /** A retry is due: attempt `attempt` of MAX_LOAD_RETRIES, after the wait that follows. */
  onRetryScheduled(attempt: number): void;
  /** Milliseconds before retry number `attempt` (1-based). */
  getRetryDelay(attempt: number): number;
  delay(ms: number): Promise<void>;
  /** Reloads through the controller of the failed load. */
  reload(): Promise<void>;
  /** May throw; a throw counts as a failed step. */
  openExternally(url: string): Promise<boolean>;
  /** Whether `url` is a page of the site (its host or a sub-domain). */
  isSitePage(url: string): boolean;
  log(line: string): void;
}

export type LoadErrorOutcome =
  /** A reload was made; the state stays as it is. */
  | { kind: 'retried' }
  | { kind: 'offline' }
  /** Another app took the link; the web view stays on its page. */
  | { kind: 'handedOff' }
  | { kind: 'error'; message: string }
  /** The page could not be loaded: the error view tells why. */
  | { kind: 'failed'; failure: LoadFailure };

function failed(event: LoadErrorEvent): LoadErrorOutcome {
  const { code, description } = event;
  return { kind: 'failed', failure: { cause: loadErrorCause(code, description), code, description } };
}

/**
 * The state update an outcome asks for; null when the state stays as it is. `failureText` words
 * a failed load for the error view.
 */
export function outcomeToState(
  outcome: LoadErrorOutcome,
  failureText: (failure: LoadFailure) => string,
): { isLoading: false; errorMessage: string | null; failure: LoadFailure | null } | null {
  switch (outcome.kind) {
    case 'retried':
      return null;
    case 'offline':
      return { isLoading: false, errorMessage: OFFLINE_TEXT, failure: null };
    case 'handedOff':
      return { isLoading: false, errorMessage: null, failure: null };
    case 'error':
      return { isLoading: false, errorMessage: outcome.message, failure: null };
    case 'failed':
      return { isLoading: false, errorMessage: failureText(outcome.failure), failure: outcome.failure };
  }
}

/** Tries to open `url` elsewhere; a failure counts as not opened. */
async function tryOpen(ctx: LoadErrorContext, url: string): Promise<boolean> {
  try {
    return await ctx.openExternally(url);
  } catch {
    return false;
  }
}

/** The external hand-off: the failed URL, then the current URL's intent targets, then the URL itself. */
async function handOff(event: LoadErrorEvent, ctx: LoadErrorContext): Promise<LoadErrorOutcome> {
  const handedOff: LoadErrorOutcome = { kind: 'handedOff' };

  if (event.url !== null && (await tryOpen(ctx, event.url))) return handedOff;

  const current = ctx.getCurrentUrl();
  if (current === null) return { kind: 'error', message: OPEN_EXTERNALLY_TEXT };

  if (isIntentLink(current)) {
    try {
      const { fallbackUrl, storeUrl } = parseIntentLink(current);
      if (fallbackUrl !== null && (await ctx.openExternally(fallbackUrl))) return handedOff;
      if (storeUrl !== null && (await ctx.openExternally(storeUrl))) return handedOff;
    } catch {
      // A failing launcher ends this step; the link itself is tried next.
    }
  }

  if (await tryOpen(ctx, current)) return handedOff;
  return { kind: 'error', message: OPEN_EXTERNALLY_TEXT };
}

/**
 * The next automatic retry of a run of failures, if one is left: its wait, then a reload.
 * 'exhausted' once MAX_LOAD_RETRIES were made (the count is left for the caller to reset).
 */
async function retryIfDue(
  ctx: LoadErrorContext,
  askedDelayMs: number | null = null,
): Promise<'retried' | 'reloadFailed' | 'exhausted'> {
  const count = ctx.getRetryCount();
  if (count >= MAX_LOAD_RETRIES) return 'exhausted';
  const attempt = count + 1;
  ctx.setRetryCount(attempt);
  const delayMs = askedDelayMs ?? ctx.getRetryDelay(attempt);
  ctx.log(`Retrying load (attempt ${attempt}) after ${Math.trunc(delayMs / 1000)}s`);
  ctx.onRetryScheduled(attempt);
  await ctx.delay(delayMs);
  try {
    await ctx.reload();
  } catch (error) {
    ctx.log('Retry reload failed: ' + errorText(error));
    return 'reloadFailed';
  }
  return 'retried';
}

async function recoverFromNetworkFailure(
  event: LoadErrorEvent,
  ctx: LoadErrorContext,
): Promise<LoadErrorOutcome> {
  const generic = failed(event);

  if (!(await ctx.isConnected())) return { kind: 'offline' };

  // Read only now: a page may have finished loading while the check was pending.
  const retry = await retryIfDue(ctx);
  if (retry === 'retried') return { kind: 'retried' };
  if (retry === 'reloadFailed') return generic;

  // Retries used up. A page of the site ends in the app's error view, whose retry loads it again:
  // the browser would meet the same failing server, and the web view would be left on the
  // platform's bare error page. A page of another host that the web view showed goes to the
  // browser, usually its better home.
  ctx.setRetryCount(0);
  const current = ctx.getCurrentUrl();
  if (current === null || ctx.isSitePage(current)) return generic;
  if (await tryOpen(ctx, current)) return { kind: 'handedOff' };
  return generic;
}

async function decide(event: LoadErrorEvent, ctx: LoadErrorContext): Promise<LoadErrorOutcome> {
  ctx.log(`LoadError code=${event.code} description=${event.description}`);

  if (event.code === ERROR_UNSUPPORTED_SCHEME || event.description.includes('ERR_UNKNOWN_URL_SCHEME')) {
    return handOff(event, ctx);
  }
  if (event.description.includes('ERR_FAILED') || event.code === ERROR_HOST_LOOKUP) {
    return recoverFromNetworkFailure(event, ctx);
  }
  ctx.setRetryCount(0);
  return failed(event);
}

/** Decides and carries out the reaction to one failed load. Never throws. */
export async function recoverFromLoadError(
  event: LoadErrorEvent,
  ctx: LoadErrorContext,
): Promise<LoadErrorOutcome> {
  try {
    return await decide(event, ctx);
  } catch {
    // Only a broken context gets here; the last fallback is always an error text.
    return failed(event);
  }
}

/** The site's server answers that it is down or overloaded for now: worth trying again. */
const RETRIED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** A client error (not found, method not allowed, gone): loading the address again cannot mend it. */
export function isGoneAnswer(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500;
}

/** A main document the server answered with an HTTP error status (react-native-webview's onHttpError). */
export interface HttpErrorEvent {
  url: string;
  status: number;
  /** The document answers a form sent with POST: loading it again would send the form again. */
  formAnswer: boolean;
  /** The wait the answer's `Retry-After` asks for (see `retryAfterMs`), or null for the usual one. */
  retryAfterMs: number | null;
}

/**
 * The wait a `Retry-After` header asks for, in milliseconds: delta-seconds ("10") or an HTTP date
 * (a date already past asks for none), at most MAX_RETRY_AFTER_MS. Null when the header is
 * absent or unreadable: the usual wait then holds.
 */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  const value = header.trim();
  let waitMs: number;
  if (/^\d+$/.test(value)) waitMs = Number(value) * 1000;
  else {
    // Only the IMF-fixdate form and its obsolete cousins name a weekday; a bare number-ish text
    // such as "-5" or "1.5" is no date either.
    const at = /^[A-Za-z]{3}/.test(value) ? Date.parse(value) : NaN;
    if (Number.isNaN(at)) return null;
    waitMs = Math.max(0, at - nowMs);
  }
  return Math.min(waitMs, MAX_RETRY_AFTER_MS);
}

/** Whether `recoverFromHttpError` will retry this answer, with `retryCount` retries made. */
export function httpErrorRetryDue(
  event: HttpErrorEvent,
  retryCount: number,
  isSitePage: (url: string) => boolean,
): boolean {
  return (
    RETRIED_STATUSES.has(event.status) &&
    !event.formAnswer &&
    retryCount < MAX_LOAD_RETRIES &&
    isSitePage(event.url)
  );
}

/**
 * Decides and carries out the reaction to a main document answered with an error status. A 502,
 * 503 or 504 of a page of the site is retried like a failed load, after the wait its
 * `Retry-After` asks for or else the usual one; after the retries, and for every other answer,
 * the site's own answer stays shown ('shown'). A form's answer is never loaded again. Never throws.
 */
export async function recoverFromHttpError(
  event: HttpErrorEvent,
  ctx: LoadErrorContext,
): Promise<'retried' | 'shown'> {
  try {
    ctx.log(`HttpError status=${event.status} url=${event.url}`);
    if (httpErrorRetryDue(event, ctx.getRetryCount(), ctx.isSitePage)) {
      if ((await retryIfDue(ctx, event.retryAfterMs)) === 'retried') return 'retried';
    }
    ctx.setRetryCount(0);
    return 'shown';
  } catch {
    return 'shown';
  }
}
