/*
 * Checks which finished loads leave a copy behind, and where a tap inside a copy leads. The first
 * group drives the viewer's state through its web view events with a fake controller, then looks
 * at the index, the fake file store and the log. The second calls copyLinkAction directly with a
 * small set of copies, without a viewer.
 */
import { FakeWebViewController } from '../platform/fakes';
import { SavedPagesService } from '../services/saved_pages_service';
import { fakes, log } from '../test_support/harness';
import { flushPromises, siteViewerWithWebView } from '../test_support/site_viewer';
import { PAGE_COPY_FORM_ACTION } from '../platform/web_view/page_copy';
import type { _KestravaWebViewState } from './kestrava_web_view_state';
import { copyLinkAction, type CopyLinkAction } from './saved_pages';

const SITE = 'https://kestrava.com';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A document's load from its start to its stop, as the web view reports it. */
async function loadPage(
  state: _KestravaWebViewState,
  controller: FakeWebViewController,
  url: string,
  how: { formAnswer?: boolean; status?: number } = {},
): Promise<void> {
  // The error status comes before the load start, so the viewer must still know it at the load
  // stop, where saving is decided.
  if (how.status !== undefined) state.webViewEvents.onHttpError?.(controller, url, how.status, false, null);
  state.webViewEvents.onLoadStart(controller, url, { formAnswer: how.formAnswer === true });
  state.webViewEvents.onLoadStop(controller, url);
  await flushPromises();
}

describe('saving copies after each load stop', () => {
  it.each<[string, string, { formAnswer?: boolean; status?: number }, boolean]>([
    ['a page of the site', `${SITE}/rules`, {}, true],
    ['a page of a sub-domain', 'https://results.kestrava.com/2026', {}, true],
    ['a page of another host', 'https://example.org/rules', {}, false],
    ["a form's answer", `${SITE}/register`, { formAnswer: true }, false],
    ['a page the site answered with an error', `${SITE}/gone`, { status: 404 }, false],
  ])('%s', async (_name, url, how, saved) => {
    const { state, controller } = await siteViewerWithWebView();
    // Set even for the pages that must not be saved, so a missing entry comes from the viewer's
    // decision and not from a page without a copy.
    controller.pageCopy = { href: url, html: '<html><body>copy</body></html>' };
    await loadPage(state, controller, url, how);
    // Refused pages are not even asked for their copy: saveAfterLoadStop returns before it calls
    // copyPage.
    expect(controller.copyRequests).toBe(saved ? 1 : 0);
    const entry = SavedPagesService.instance.entryFor(url);
    if (saved) {
      // The clock stands still under the fake timers, so the saved time can be compared exactly.
      expect(entry).toMatchObject({ url, savedAt: Date.now() });
      // The file holds the HTML as the page gave it; the policy and the base are added when the
      // copy is read.
      expect(fakes.pageCopies.files.get(entry?.file ?? '')).toBe('<html><body>copy</body></html>');
    } else {
      expect(entry).toBeNull();
    }
  });

  it('a page that gives no copy is not saved, with a log line, and the page goes on', async () => {
    const { state, controller } = await siteViewerWithWebView();
    // The fake then rejects copyPage, and the reason it carries, "timeout", ends up in the log
    // line.
    controller.pageCopy = null;
    await loadPage(state, controller, `${SITE}/rules`);
    expect(state.view.isLoading).toBe(false);
    expect(log.lines).toContain(`Page not saved (timeout): ${SITE}/rules`);
    expect(SavedPagesService.instance.entryFor(`${SITE}/rules`)).toBeNull();
    expect(fakes.pageCopies.files.size).toBe(0);
  });
});

describe('copyLinkAction', () => {
  const copies = new Set([`${SITE}/results`, 'https://results.kestrava.com/2026']);
  // Drops the fragment before the lookup: "/results#top" becomes "/results", which is in the set,
  // so the link counts as having a copy.
  const hasCopy = (url: string) => copies.has(url.replace(/#.*/, ''));
  // The copy on screen is that of "/rules", which is not in the set: its anchor still gives
  // 'in-page', because the fragment check comes before hasCopy. The "tel:" address parses as a URL
  // but is turned down by its scheme, also before any lookup.
  it.each<[string, string, CopyLinkAction]>([
    ['an anchor of the copy', `${SITE}/rules#prizes`, 'in-page'],
    ['a page of the site with a copy', `${SITE}/results`, 'copy'],
    ["an anchor of another page's copy", `${SITE}/results#top`, 'copy'],
    ['a sub-domain page with a copy', 'https://results.kestrava.com/2026', 'copy'],
    ['a page of the site without one', `${SITE}/gallery`, 'needs-network'],
    ['another host, whatever it has', 'https://evil.example/results', 'needs-network'],
    ['a host that only ends like the site', 'https://notkestrava.com/results', 'needs-network'],
    ['another scheme', 'tel:+1234', 'needs-network'],
    ['a form of the copy', `${PAGE_COPY_FORM_ACTION}?q=1`, 'form'],
  ])('%s', (_name, url, action) => {
    expect(copyLinkAction(url, `${SITE}/rules`, 'kestrava.com', hasCopy)).toBe(action);
  });
});
