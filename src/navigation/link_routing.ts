/**
 * Which navigations stay in the web view and which go to other apps.
 *
 * The web view wants its answer synchronously (react-native-webview loads the URL anyway after
 * 250 ms), so `planNavigation` decides from the text alone and leaves the slow part, asking the
 * launcher, to `followNavigationPlan` afterwards.
 *
 * All parsing goes through the global WHATWG `URL`: it reads hosts the way the web view does
 * ("https://evil.example/@kestrava.com" is on evil.example). React Native's own URL must not be used.
 */

import type { NavigationInfo } from '../platform/web_view/web_view';
import { isSiteHost, siteHostOf } from '../site.cjs';

export type NavigationPlan =
  /** Load in the web view, nothing else. */
  | { decision: 'allow' }
  /**
   * Cancel now; then offer the candidates in order to the launcher. When none was opened and
   * `loadIfNotOpened` is set, load that URL in the web view after all.
   */
  | { decision: 'cancel'; handOff: string[]; loadIfNotOpened: string | null };

export interface IntentLink {
  /** The browser fallback URL, decoded; only http(s). */
  fallbackUrl: string | null;
  /**
   * The store page of the intent's package, when the package name is valid and the fallback,
   * if there is one, could be decoded and parsed.
   */
  storeUrl: string | null;
}

const ALLOW: NavigationPlan = { decision: 'allow' };

// Schemes are matched case-insensitively: the web view normalises them anyway.
const WEB_LINK = /^https?:/i;
const INTENT_LINK = /^intent:/i;

const FALLBACK_URL = /(?<=S.browser_fallback_url=)[^;]+/;
const PACKAGE = /package=([^;]+)/;
const ANDROID_PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const STORE_PREFIX = 'market://details?id=';

/**
 * Schemes that run or render inside the page itself; no app registers them. The web view applies
 * its own rules to them, and the app never loads one itself (a `javascript:` URL loaded by the app
 * would run in the site's top frame, whoever asked for it).
 */
const IN_PAGE_SCHEMES = new Set(['about:', 'blob:', 'data:', 'javascript:']);

/** Local content: another app may open it, but the web view never shows it. */
const LOCAL_SCHEMES = new Set(['file:', 'content:']);

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url);
}

export function isIntentLink(url: string): boolean {
  return INTENT_LINK.test(url);
}

const NOTHING: IntentLink = { fallbackUrl: null, storeUrl: null };

/**
 * The browser fallback and the store page of an Android intent link. Never throws. A fallback that
 * cannot be decoded or parsed fails the whole intent step, so the same link offers no store page.
 */
export function parseIntentLink(s: string): IntentLink {
  const fallback = FALLBACK_URL.exec(s)?.[0];
  const pkg = PACKAGE.exec(s)?.[1];
  let fallbackUrl: string | null = null;
  if (fallback !== undefined) {
    let parsed: URL | null;
    try {
      // decodeURIComponent decodes UTF-8 escapes and leaves '+' as it is; a bad escape throws.
      parsed = parseUrl(decodeURIComponent(fallback));
    } catch {
      return NOTHING;
    }
    if (parsed === null) return NOTHING;
    // Only web pages: a javascript: or file: fallback is never handed anywhere.
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') fallbackUrl = parsed.href;
  }
  return {
    fallbackUrl,
    storeUrl: pkg !== undefined && ANDROID_PACKAGE_NAME.test(pkg) ? STORE_PREFIX + pkg : null,
  };
}

/**
 * Whether a plan lets the navigation leave the web view's page for another app, the browser or a
 * foreign page. Without a tap (`Gesture` 'none') such a plan is only cancelled.
 */
export function leavesPage(plan: NavigationPlan): boolean {
  return plan.decision === 'cancel' && (plan.handOff.length > 0 || plan.loadIfNotOpened !== null);
}

/**
 * Decides a navigation request at once. `siteUrl` gives the site host: the app passes the start
 * URL setting, never the page it resumed on.
 */
export function planNavigation(url: string | null, siteUrl: string | null): NavigationPlan {
  if (url === null) return ALLOW;

  if (isWebLink(url)) {
    const siteHost = siteHostOf(siteUrl);
    const host = parseUrl(url)?.hostname ?? '';
    if (siteHost === null || host === '' || isSiteHost(host, siteHost)) return ALLOW;
    return { decision: 'cancel', handOff: [url], loadIfNotOpened: url };
  }

  if (isIntentLink(url)) {
    // An intent link is never loaded by the web view, whatever happens to its hand-off.
    const { fallbackUrl, storeUrl } = parseIntentLink(url);
    const handOff = [fallbackUrl, storeUrl].filter((candidate): candidate is string => candidate !== null);
    return { decision: 'cancel', handOff, loadIfNotOpened: null };
  }

  const parsed = parseUrl(url);
  if (parsed === null || IN_PAGE_SCHEMES.has(parsed.protocol)) return ALLOW;
  if (LOCAL_SCHEMES.has(parsed.protocol))
    return { decision: 'cancel', handOff: [url], loadIfNotOpened: null };
  // When no app takes it, the web view's load error for the scheme leads to the load-error hand-off.
  return { decision: 'cancel', handOff: [url], loadIfNotOpened: url };
}

/**
 * Carries out the slow part of a cancelled navigation; the site viewer runs it after every answer.
 * A launcher failure ends the hand-off as if nothing had been opened: an intent link's later
 * candidates are not tried and it is never loaded, while a web link or another scheme is then
 * loaded in the web view. Never throws.
 */
export async function followNavigationPlan(
  plan: NavigationPlan,
  openExternally: (url: string) => Promise<boolean>,
  loadUrl: (url: string) => void,
): Promise<void> {
  if (plan.decision === 'allow') return;
  try {
    for (const candidate of plan.handOff) {
      if (await openExternally(candidate)) return;
    }
  } catch {
    // Not logged: a failed hand-off falls back like one that found no app.
  }
  if (plan.loadIfNotOpened === null) return;
  try {
    loadUrl(plan.loadIfNotOpened);
  } catch {
    // The web view is gone; nothing is left to load into.
  }
}

/**
 * Whether a URL is a page of the site: http or https on one of the site's hosts (site.cjs). Not
 * "about:blank", a foreign page or another scheme on the site's host. Load-error recovery retries
 * and keeps only pages of the site.
 */
export function isSitePage(url: string, siteHost: string | null): boolean {
  if (siteHost === null) return false;
  const parsed = parseUrl(url);
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return false;
  return isSiteHost(parsed.hostname, siteHost);
}

/**
 * Whether a page may call the app's handlers through the bridge (and hand it files): a page of the
 * site. Without a site host no page is trusted.
 */
export function isTrustedPage(url: string, siteHost: string | null): boolean {
  return isSitePage(url, siteHost);
}

/** What is known of a page that finished loading, besides its address. */
export interface FinishedPage {
  /** It answers a form sent with POST, or is a reload of such an answer. */
  formAnswer: boolean;
  /** The HTTP status its document was answered with, where it was an error (400 and above). */
  httpErrorStatus: number | null;
}

/**
 * Whether a page may be the next start page: a page of the site that a GET of its address brings
 * back. A form's answer does not (the site answers "not found", or an empty form), nor does an
 * error answer of the site; the page before either stays the start page. `page` is what is known
 * of a page that just finished loading; a saved address (start reads) is judged by the address
 * alone, as it was judged with all of it when it was saved.
 */
export function isResumablePage(url: string, siteHost: string | null, page?: FinishedPage): boolean {
  if (page !== undefined && (page.formAnswer || page.httpErrorStatus !== null)) return false;
  return isSitePage(url, siteHost);
}

/**
 * Which navigations follow a user's tap. A navigation may leave the app (another app, the
 * browser) only when it does.
 *
 * Chromium's WebView reports a server redirect with no gesture of its own, even when a tap started
 * the navigation (android_webview's AwNavigationThrottle: "Redirects are always not counted as
 * from user gesture"). A redirect therefore counts with the gesture of the navigation it
 * continues: the last one the page started, or the last one the app started itself.
 */
/** 'unknown': the platform does not say (iOS, the library without the app's patch). */
export type Gesture = 'tap' | 'none' | 'unknown';

/**
 * The gesture a navigation request counts with. `chain` is that of the navigation a redirect
 * continues: the last request the page started, or 'tap' for what the app started for the user
 * (the first page, a reload or step back the user asked for) and 'none' for its own reloads.
 */
export function gestureOf(info: NavigationInfo | undefined, chain: Gesture): Gesture {
  if (info === undefined) return 'unknown';
  if (info.isRedirect) return chain;
  return info.hasGesture === null ? 'unknown' : info.hasGesture ? 'tap' : 'none';
}
