import { PageCopyError, type PageCopy } from '../web_view/page_copy';
import type { JavaScriptHandler, WebViewController } from '../web_view/web_view';
import { Steer } from './deferred';

export class FakeWebViewController implements WebViewController {
  reloads = 0;
  history: string[] = [];
  readonly loaded: string[] = [];
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** Answers each evaluated script; undefined arrives as null, like the real bridge. */
  evaluate: (source: string) => unknown = () => null;
  readonly reloadSteer = new Steer();
  readonly historySteer = new Steer();
  readonly evaluateSteer = new Steer();
  /** The copy the page gives when asked, or null for a page that has no copier (it times out). */
  pageCopy: PageCopy | null = null;
  copyRequests = 0;
  readonly copySteer = new Steer();

  async reload(): Promise<void> {
    this.reloads += 1;
    await this.reloadSteer.pass();
  }

  async canGoBack(): Promise<boolean> {
    await this.historySteer.pass();
    // The last entry counts as the current page: ['a'] gives false, ['a', 'b'] gives true.
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    await this.historySteer.pass();
    this.history.pop();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    await this.evaluateSteer.pass();
    return this.evaluate(source) ?? null;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  async copyPage(): Promise<PageCopy> {
    this.copyRequests += 1;
    await this.copySteer.pass();
    if (this.pageCopy === null) throw new PageCopyError('timeout');
    return this.pageCopy;
  }

  /** A page script calling a registered handler through the bridge. */
  callHandler(name: string, ...args: unknown[]): unknown {
    // The handler gets the arguments as one array: callHandler('f', 1, 2) passes [1, 2]. An
    // unregistered name gives undefined.
    return this.handlers.get(name)?.(args);
  }
}
