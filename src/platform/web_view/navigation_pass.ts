/**
 * What the native adapter makes of navigation requests before the site viewer answers them, and
 * the one navigation the app started itself (a link no other app took) that must reach the page
 * without being offered to the navigation handler again.
 */
import type { NavigationDecision, NavigationInfo } from './web_view';

const PASS_LIFETIME_MS = 10_000;

export function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export class NavigationPass {
  private pass: { url: string; at: number } | null = null;

  grant(url: string): void {
    this.pass = { url, at: Date.now() };
  }

  revoke(): void {
    this.pass = null;
  }

  /** Whether `url` is the granted navigation; a pass is used once and lapses after a while. */
  take(url: string): boolean {
    const pass = this.pass;
    if (pass === null) return false;
    if (Date.now() - pass.at > PASS_LIFETIME_MS) {
      this.pass = null;
      return false;
    }
    if (!sameUrl(pass.url, url)) return false;
    this.pass = null;
    return true;
  }
}

/** Schemes a frame inside the page shows by itself; anything else would mean leaving the app. */
const FRAME_SCHEME = /^(https?|about|blob|data):/i;

/**
 * A frame inside the page (an embedded video or map, a captcha, an advert) loads its own pages
 * and never hands a link to another app, whatever the user tapped in it: app schemes, intent and
 * store links are cancelled there, and the main frame never hears of them.
 */
export function frameNavigationDecision(url: string): NavigationDecision {
  return FRAME_SCHEME.test(url) ? 'allow' : 'cancel';
}

/**
 * The gesture and redirect flag of a request, as the app's patch of the library adds them on
 * Android; none where the request does not carry them (iOS, or the library without the patch).
 */
export function navigationInfoOf(request: Record<string, unknown>): NavigationInfo | undefined {
  if (typeof request.hasGesture !== 'boolean') return undefined;
  return { hasGesture: request.hasGesture, isRedirect: request.isRedirect === true };
}
