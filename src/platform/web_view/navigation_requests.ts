/**
 * What the native adapter makes of react-native-webview's navigation requests before and after
 * the site viewer answers them.
 */
import { sameUrl } from './navigation_pass';
import type { NavigationDecision, NavigationInfo } from './web_view';

/** Schemes a frame inside the page shows by itself; anything else would mean leaving the app. */
const FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);

/**
 * A frame inside the page (an embedded video or map, a captcha, an advert) loads its own pages
 * and never hands a link to another app, whatever the user tapped in it: app schemes, intent and
 * store links are cancelled there, and the main frame never hears of them.
 */
export function frameNavigationDecision(url: string): NavigationDecision {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return 'cancel';
  }
  return FRAME_SCHEMES.has(scheme) ? 'allow' : 'cancel';
}

/**
 * The gesture and redirect flag of a request, as the app's patch of the library adds them on
 * Android; none where the request does not carry them (iOS, or the library without the patch).
 */
export function navigationInfoOf(request: Record<string, unknown>): NavigationInfo | undefined {
  if (typeof request.hasGesture !== 'boolean') return undefined;
  return { hasGesture: request.hasGesture, isRedirect: request.isRedirect === true };
}

/** How many cancelled navigations are remembered at once; older ones are long settled. */
const REMEMBERED = 16;

/**
 * Main-frame navigations the handler cancelled since the last page began loading. The library
 * loads a navigation anyway when its answer comes after 250 ms: that one's page (or error page)
 * is the next thing in the main frame.
 */
export class CancelledNavigations {
  private urls: string[] = [];

  add(url: string): void {
    this.urls = [...this.urls.filter((known) => !sameUrl(known, url)), url].slice(-REMEMBERED);
  }

  has(url: string): boolean {
    return this.urls.some((known) => sameUrl(known, url));
  }

  /** Gives whether `url` was among them. */
  delete(url: string): boolean {
    const before = this.urls.length;
    this.urls = this.urls.filter((known) => !sameUrl(known, url));
    return this.urls.length !== before;
  }

  clear(): void {
    this.urls = [];
  }
}
