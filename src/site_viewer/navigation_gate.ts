/**
 * The site viewer's gate for navigations: it answers the web view's navigation requests at once,
 * lets only what a tap started leave the app, takes back a navigation that loaded although it was
 * cancelled, and routes a page asked for from outside as a tapped link.
 */
import { START_URL } from '../config';
import {
  followNavigationPlan,
  gestureOf,
  leavesPage,
  planNavigation,
  type Gesture,
} from '../navigation/link_routing';
import { debugLog, errorText } from '../platform/debug_log';
import { isFragmentNavigation } from '../platform/web_view/navigation_pass';
import type { NavigationDecision, NavigationInfo, WebViewController } from '../platform/web_view/web_view';
import { planPageRequest, type PageRequest } from '../services/page_opener';

/** What the gate needs of its screen. */
export interface NavigationGateScreen {
  /** Hands a link to the app registered for it; true once opened. May throw. */
  openExternally(url: string): Promise<boolean>;
  /** An allowed navigation that brings a new document: the progress bar answers it at once. */
  showNavigationUnderWay(): void;
  /** The page the web view started on. */
  startPage(): string;
}

export class NavigationGate {
  /** Which navigation a tap started: only those may leave the app. */
  private _gesture: Gesture = 'tap';
  /**
   * The URL of the latest load start or allowed or handed-off navigation request, which the
   * load-error recovery falls back on.
   */
  private _currentUrl: string | null = null;

  constructor(private readonly _screen: NavigationGateScreen) {}

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  /** A load started on `url` (null where the event names none). */
  loadStarted(url: string | null): void {
    this._currentUrl = url;
  }

  /** The navigation the app starts next (a reload, a step back, a new web view) follows this. */
  follow(gesture: Gesture): void {
    this._gesture = gesture;
  }

  /**
   * Answers at once; a hand-off to another app runs after the answer. Only what a tap started may
   * leave the app; a request stopped for want of one does not become the current URL, which the
   * load-error recovery would hand off.
   */
  request(controller: WebViewController, url: string | null, info?: NavigationInfo): NavigationDecision {
    if (url === null) return 'allow';
    const gesture = gestureOf(info, this._gesture);
    // A request that is no redirect starts a chain of its own.
    if (info !== undefined && !info.isRedirect) this._gesture = gesture;
    const plan = planNavigation(url, START_URL);
    if (gesture === 'none' && leavesPage(plan)) {
      debugLog(`Link without a tap not opened: ${url}`);
      return 'cancel';
    }
    if (plan.decision === 'allow' && !this._isInPage(url)) this._screen.showNavigationUnderWay();
    this._currentUrl = url;
    void followNavigationPlan(
      plan,
      (target) => this._screen.openExternally(target),
      (target) => {
        // No app took the tapped link: it loads here, and its redirects follow that tap.
        this._gesture = 'tap';
        controller.loadUrl(target);
      },
    );
    return plan.decision;
  }

  /** An anchor of the shown document, or a script URL: no new document comes. */
  private _isInPage(url: string): boolean {
    const shown = this._currentUrl;
    return (
      /^(javascript|about|blob|data):/i.test(url) || (shown !== null && isFragmentNavigation(shown, url))
    );
  }

  /**
   * A navigation the routing cancelled loaded anyway (the web view did not wait for the answer):
   * the page goes back to where it was. A tapped link has been handed off meanwhile.
   */
  takeBack(controller: WebViewController, url: string): void {
    debugLog(`Navigation taken back: ${url}`);
    this._gesture = 'tap';
    // With nothing to go back to (or a failing history call) the start page loads afresh.
    const restart = () => controller.loadUrl(this._screen.startPage());
    controller
      .canGoBack()
      .then((back) => (back ? controller.goBack() : restart()), restart)
      .catch(restart);
  }

  /**
   * A page asked for from outside (a tapped notification): routed as a link tapped in the page.
   * A page of the site loads in the web view; any other address is handed to its app, and loaded
   * only where routing would load it.
   */
  openRequested(controller: WebViewController, request: PageRequest): void {
    debugLog(`Opening page (${request.source}): ${request.url}`);
    // The user tapped the notification: what the page leads to follows that tap.
    const load = (target: string) => {
      this._gesture = 'tap';
      controller.loadUrl(target);
    };
    const plan = planPageRequest(request, START_URL);
    if (plan.decision === 'allow') {
      try {
        load(request.url);
      } catch (error) {
        debugLog(`Error opening page: ${errorText(error)}`);
      }
      return;
    }
    void followNavigationPlan(plan, (target) => this._screen.openExternally(target), load);
  }
}
