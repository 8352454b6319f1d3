/** What the site viewer's tests share: a state object as the screen makes it, and a settle step. */
import { _KestravaWebViewState } from '../site_viewer/kestrava_web_view_state';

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
