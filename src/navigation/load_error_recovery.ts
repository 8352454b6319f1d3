/**
 * What the site viewer does when the main document fails to load: hand unknown schemes to other
 * apps, retry network failures with growing delays while the device is online, and otherwise show
 * an error text. The state object supplies the inputs and applies the outcome.
 */
import { errorText } from '../platform/debug_log';
import { isIntentLink, parseIntentLink } from './link_routing';

export const LOAD_ERROR_PREFIX = 'خطأ في تحميل الصفحة: ';
export const UNKNOWN_ERROR_TEXT = 'خطأ غير معروف';
export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت. يرجى التحقق من الاتصال.';
export const OPEN_EXTERNALLY_TEXT = 'فتح الرابط في تطبيق خارجي...';

/** Automatic retries of one run of network failures. */
export const MAX_LOAD_RETRIES = 3;

/** Android's ERROR_UNSUPPORTED_SCHEME. */
const ERROR_UNSUPPORTED_SCHEME = -10;
/** Android's ERROR_HOST_LOOKUP. */
const ERROR_HOST_LOOKUP = -2;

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
  | { kind: 'error'; message: string };

export function loadErrorText(description: string): string {
  return LOAD_ERROR_PREFIX + (description === '' ? UNKNOWN_ERROR_TEXT : description);
}

/** The state update an outcome asks for; null when the state stays as it is. */
export function outcomeToState(
  outcome: LoadErrorOutcome,
): { isLoading: false; errorMessage: string | null } | null {
  switch (outcome.kind) {
    case 'retried':
      return null;
    case 'offline':
      return { isLoading: false, errorMessage: OFFLINE_TEXT };
    case 'handedOff':
      return { isLoading: false, errorMessage: null };
    case 'error':
      return { isLoading: false, errorMessage: outcome.message };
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

async function recoverFromNetworkFailure(
  event: LoadErrorEvent,
  ctx: LoadErrorContext,
): Promise<LoadErrorOutcome> {
  const generic: LoadErrorOutcome = { kind: 'error', message: loadErrorText(event.description) };

  if (!(await ctx.isConnected())) return { kind: 'offline' };

  // Read only now: a page may have finished loading while the check was pending.
  const count = ctx.getRetryCount();
  if (count < MAX_LOAD_RETRIES) {
    const attempt = count + 1;
    ctx.setRetryCount(attempt);
    const delayMs = ctx.getRetryDelay(attempt);
    ctx.log(`Retrying load (attempt ${attempt}) after ${Math.trunc(delayMs / 1000)}s`);
    await ctx.delay(delayMs);
    try {
      await ctx.reload();
    } catch (error) {
      ctx.log('Retry reload failed: ' + errorText(error));
      return generic;
    }
    return { kind: 'retried' };
  }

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
  return { kind: 'error', message: loadErrorText(event.description) };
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
    return { kind: 'error', message: loadErrorText(event.description) };
  }
}
