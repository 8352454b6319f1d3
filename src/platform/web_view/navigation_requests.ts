/**
 * What the native adapter makes of react-native-webview's navigation requests before the site
 * viewer answers them.
 */
import type { NavigationDecision, NavigationInfo } from './web_view';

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
