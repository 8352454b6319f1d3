/**
 * What the bench's page scripts keep on the window of the pages it measures (set by the init
 * scripts before any page script runs, then read through page.evaluate).
 */
export {};

declare global {
  interface Window {
    /** The page's milestones on its own clock: domContentLoaded, firstScreen, iframeInserted, offlineOverlay. */
    __benchMarks: Record<string, number>;
    /** Events in order, each [name, page clock]: online, offline, overlay and error view changes, log lines. */
    __benchTimeline: [string, number][];
    /** iframe elements that entered the top document. */
    __benchIframesAdded: number;
    /** navigator.onLine when the document was parsed. */
    __benchOnLineAtScript: boolean;
    /** Timers, animation frames and idle callbacks the page asked for, by function name. */
    __benchScheduled: Record<string, number>;
    /** While true, the scheduling counter leaves the bench's own calls uncounted. */
    __benchMeasuring: boolean;
    /** When the slow page was uncovered, shown, and its load stopped (timeOrigin's base); null until then. */
    __benchCover: {
      overlayGone: number | null;
      free: number | null;
      shown: number | null;
      loadStop: number | null;
    };
    /** Starts the recording of __benchCover. */
    __benchArm(): void;
    /** The native web view's message channel, as the bench stands in for it. */
    ReactNativeWebView: { postMessage(text: string): void };
  }
}
