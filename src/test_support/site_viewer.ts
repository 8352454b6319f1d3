/** What the site viewer's tests share: a state object as the screen makes it, and a settle step. */
import { FakeWebViewController } from '../platform/fakes';
import { _KestravaWebViewState } from '../site_viewer/kestrava_web_view_state';
import { MAIN_CONTENT_SCRIPT } from '../site_viewer/page_scripts';

/**
 * Lets every promise job that is already under way run to its next real wait. Start-up chains
 * a few dozen awaits on the fakes; 50 rounds cover them with room.
 */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** With fake timers: runs what is due now, then the promise jobs it started. */
export async function settleWithTimers(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
  await flushPromises();
}

/** A site viewer state whose first frame comes at once; leaving the screen is recorded by the caller. */
export function createSiteViewerState(leaveScreen: () => void = () => undefined): _KestravaWebViewState {
  return new _KestravaWebViewState({ leaveScreen, afterFirstFrame: (callback) => callback() });
}

/** A mounted site viewer whose start-up has finished (no timers needed). */
export async function startedSiteViewer(leaveScreen?: () => void): Promise<_KestravaWebViewState> {
  const state = createSiteViewerState(leaveScreen);
  state.attach();
  await flushPromises();
  return state;
}

/** A started site viewer whose web view has reported its creation; its page reads "main text", "Title". */
export async function siteViewerWithWebView(leaveScreen?: () => void): Promise<{
  state: _KestravaWebViewState;
  controller: FakeWebViewController;
}> {
  const state = await startedSiteViewer(leaveScreen);
  const controller = new FakeWebViewController();
  controller.evaluate = (source) => (source === MAIN_CONTENT_SCRIPT ? 'main text' : 'Title');
  state.webViewEvents.onCreated(controller);
  await flushPromises();
  return { state, controller };
}
