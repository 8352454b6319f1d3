/**
 * The page probes and the content monitor's set-up, for the site viewer's web views. The probes
 * read the page through a web view's controller; the set-up installs the change observer and
 * starts the monitor, once per web view, trying again while the page is not ready.
 */
import { debugLog, errorText } from '../platform/debug_log';
import { EvaluationTimeoutError, type WebViewController } from '../platform/web_view/web_view';
import type { WebMonitorService } from '../services/web_monitor_service';
import { logValueText, textForm } from '../text_form';
import {
  CONTENT_CHANGED_HANDLER,
  CONTENT_OBSERVER_SCRIPT,
  MAIN_CONTENT_SCRIPT,
  TITLE_EXPRESSION,
} from './page_scripts';

/** The page's own address, read with each check so an update notification leads back to it. */
const PAGE_URL_EXPRESSION = 'window.location.href';

async function evaluateText(
  controller: WebViewController,
  source: string,
  errorPrefix: string,
): Promise<string | null> {
  try {
    const result = await controller.evaluateJavascript(source);
    if (result === null || result === undefined) return null;
    return typeof result === 'string' ? result : textForm(result);
  } catch (error) {
    debugLog(`${errorPrefix}${errorText(error)}`);
    return null;
  }
}

/** The page's main text, or null; a failure is logged. */
export function getPageContent(controller: WebViewController): Promise<string | null> {
  return evaluateText(controller, MAIN_CONTENT_SCRIPT, 'Error getting page content: ');
}

/** The page's title, or null; a failure is logged. */
export function getPageTitle(controller: WebViewController): Promise<string | null> {
  return evaluateText(controller, TITLE_EXPRESSION, 'Error getting page title: ');
}

/** The page's address, or null; a failure is logged. */
export function getPageUrl(controller: WebViewController): Promise<string | null> {
  return evaluateText(controller, PAGE_URL_EXPRESSION, 'Error getting page address: ');
}

/** Hands the page's text and title to the monitor as its new baseline; a page with no text leaves it. */
export async function extractPageContent(
  controller: WebViewController,
  monitor: WebMonitorService,
): Promise<void> {
  try {
    const content = await getPageContent(controller);
    const title = await getPageTitle(controller);
    if (content !== null) await monitor.updateContent(content, title);
  } catch (error) {
    debugLog(`Error extracting page content: ${errorText(error)}`);
  }
}

/** What the set-up needs of the screen it works for. */
export interface MonitoringScreen {
  readonly monitor: WebMonitorService;
  /** Set once the screen has left the tree for good: its disposal has stopped the monitor. */
  isDisposed(): boolean;
  /** The controller of the web view on screen, or null while there is none. */
  liveController(): WebViewController | null;
  /** The latest web view's controller, which the probes read; null before the first one. */
  latestController(): WebViewController | null;
}

/** How far the set-up has come in one web view. */
interface SetupRecord {
  /** An attempt is waiting for the page. */
  running: boolean;
  done: boolean;
  /** A load stop came while an attempt waited: should that attempt fail, the next one goes at once. */
  retryOwed: boolean;
  /** A time-out has been logged; the attempts that go on waiting for the page log no more. */
  timeoutLogged: boolean;
}

/** The content monitor's set-up, one record per web view. */
export class MonitoringSetup {
  private readonly _records = new WeakMap<WebViewController, SetupRecord>();

  constructor(private readonly _screen: MonitoringScreen) {}

  /**
   * Installs the change observer and starts the monitor, once per web view. The observer's script
   * waits for a document that can run it, at most its time limit each time; a page that is not
   * ready by then (a slow network) is waited for again, so monitoring starts whenever the page is
   * ready. Any other failure is tried again at the next load stop.
   */
  async run(controller: WebViewController): Promise<void> {
    const record = this._recordOf(controller);
    if (record.running || record.done) return;
    record.running = true;
    let again = false;
    try {
      await controller.evaluateJavascript(CONTENT_OBSERVER_SCRIPT);
      // A screen that has gone starts nothing: its disposal has stopped the monitor for good.
      if (this._screen.isDisposed()) return;
      controller.addJavaScriptHandler(CONTENT_CHANGED_HANDLER, (args) => {
        // Cut and on one line: a page can pass hundreds of kilobytes, and logging runs on the UI thread.
        debugLog(`Content changed detected: ${logValueText(args)}`);
        return undefined;
      });
      // The probes read the latest web view: after the error view a new one replaces this one,
      // and the monitor keeps the probes of its first start.
      const latest = () => this._screen.latestController() ?? controller;
      void this._screen.monitor.startMonitoring(
        () => getPageContent(latest()),
        () => getPageTitle(latest()),
        () => getPageUrl(latest()),
      );
      record.done = true;
    } catch (error) {
      const timedOut = error instanceof EvaluationTimeoutError;
      if (!timedOut || !record.timeoutLogged)
        debugLog(`Error setting up web monitoring: ${errorText(error)}`);
      if (timedOut) record.timeoutLogged = true;
      again = timedOut || record.retryOwed;
    } finally {
      record.running = false;
      record.retryOwed = false;
    }
    if (again && this._mayRun(controller)) void this.run(controller);
  }

  /** A load stop: a document is ready, so a set-up that has failed in this web view goes again. */
  resume(controller: WebViewController): void {
    const record = this._records.get(controller);
    if (record === undefined || record.done) return;
    if (record.running) record.retryOwed = true;
    else if (this._mayRun(controller)) void this.run(controller);
  }

  /** Only the web view on screen of a screen still in the tree; a removed one never answers. */
  private _mayRun(controller: WebViewController): boolean {
    return !this._screen.isDisposed() && this._screen.liveController() === controller;
  }

  private _recordOf(controller: WebViewController): SetupRecord {
    let record = this._records.get(controller);
    if (record === undefined) {
      record = { running: false, done: false, retryOwed: false, timeoutLogged: false };
      this._records.set(controller, record);
    }
    return record;
  }
}
