/**
 * Which navigations follow a user's tap. A navigation may leave the app (another app, the
 * browser) only when it does.
 *
 * Chromium's WebView reports a server redirect with no gesture of its own, even when a tap started
 * the navigation (android_webview's AwNavigationThrottle: "Redirects are always not counted as
 * from user gesture"). A redirect therefore counts with the gesture of the navigation it
 * continues: the last one the page started, or the last one the app started itself.
 */
import type { NavigationInfo } from '../platform/web_view/web_view';

/** 'unknown': the platform does not say (iOS, the library without the app's patch). */
export type Gesture = 'tap' | 'none' | 'unknown';

export class GestureChain {
  // The first page of a web view is the app's own request, made because the user opened it.
  private current: Gesture = 'tap';

  /** A navigation the app starts: on the user's behalf ('tap'), or on its own ('none'). */
  started(gesture: Gesture): void {
    this.current = gesture;
  }

  /** The gesture a navigation request counts with; a request that is no redirect starts a chain. */
  gestureOf(info: NavigationInfo | undefined): Gesture {
    if (info === undefined) return 'unknown';
    if (info.isRedirect) return this.current;
    this.current = info.hasGesture === null ? 'unknown' : info.hasGesture ? 'tap' : 'none';
    return this.current;
  }
}
