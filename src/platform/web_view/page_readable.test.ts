/*
 * Runs the watch script in a Node `vm` context that holds only what it needs: a document, frame
 * and timer queues and, where the case has one, a paint observer. `watch` builds that window,
 * plays any earlier steps, then installs the script with a mock as its callback. The tests play
 * the remaining steps by hand and check after which one the mock was called. Time never passes by
 * itself: a queued frame or task waits until its step is played, so the order of steps is the
 * whole timing.
 */
import vm from 'node:vm';

import { PAGE_READABLE_WATCH } from './page_readable';

/** What the platform under the page offers. */
interface Platform {
  /** `PerformanceObserver.supportedEntryTypes` lists "paint" (Chromium 60+, WebKit since Safari 14.1). */
  paintTiming: boolean;
  /** There is a `PerformanceObserver` at all. */
  observer?: boolean;
  /** Its `observe({ type })` throws (an observer of the first level, which takes only `entryTypes`). */
  observeThrows?: boolean;
}

/**
 * `paint` stands for the first contentful paint and `first-paint` for a paint without content;
 * both reach the observers under their entry names. `frame` and `task` run what is queued at that
 * moment.
 */
type Step = 'parse' | 'paint' | 'first-paint' | 'frame' | 'task';

/** A window with just what the watch uses, whose parse, paints, frames and tasks a test plays. */
function fakeWindow(platform: Platform, readyState: 'loading' | 'interactive' = 'loading') {
  const documentListeners: (() => void)[] = [];
  const observers: { callback: (list: unknown) => void; connected: boolean }[] = [];
  const painted: string[] = [];
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  class EntryList {
    constructor(private readonly names: string[]) {}
    getEntriesByName(name: string) {
      return this.names.filter((known) => known === name).map((known) => ({ name: known }));
    }
  }
  class Observer {
    /**
     * Without paint timing the list still names another type, so an observer that exists but
     * cannot report paints is a case apart from no observer at all.
     */
    static readonly supportedEntryTypes = platform.paintTiming ? ['paint', 'resource'] : ['resource'];
    /**
     * `observers` holds this same object, so a `disconnect` stops later paints and also a buffered
     * delivery that is still queued.
     */
    private readonly entry: { callback: (list: unknown) => void; connected: boolean };
    constructor(callback: (list: unknown) => void) {
      this.entry = { callback, connected: false };
    }
    observe(options: { type?: string; buffered?: boolean }) {
      if (platform.observeThrows) throw new TypeError('entryTypes is required');
      if (options.type !== 'paint') return;
      this.entry.connected = true;
      observers.push(this.entry);
      // A paint from before the observer joins its buffer; a task later hands it over.
      if (options.buffered === true && painted.length > 0) {
        // A copy, so a paint that comes before the task runs is not added to this delivery; a
        // connected observer hears of that one directly.
        const entries = painted.slice();
        tasks.push(() => {
          if (this.entry.connected) this.entry.callback(new EntryList(entries));
        });
      }
    }
    disconnect() {
      this.entry.connected = false;
    }
  }
  const document = {
    readyState: readyState as string,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') documentListeners.push(listener);
    },
  };
  const context = vm.createContext({
    document,
    // Frames and timers only join their queues. The delay of `setTimeout` is ignored, and the
    // number `push` returns serves as the handle.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => tasks.push(callback),
    ...(platform.observer === false
      ? {}
      : { PerformanceObserver: Observer, PerformanceObserverEntryList: EntryList }),
  });
  // Makes `window` the context's global itself, so a script that sets `window.setTimeout` replaces
  // what the bare name `setTimeout` finds too.
  context.window = context;
  const play: Record<Step, () => void> = {
    parse: () => {
      document.readyState = 'interactive';
      documentListeners.splice(0).forEach((listener) => listener());
    },
    paint: () => paintEntry('first-contentful-paint'),
    'first-paint': () => paintEntry('first-paint'),
    // `splice(0)` empties the queue before its callbacks run, so a frame requested by one of them
    // waits for the next `frame` step. Tasks work the same way, and a task queued in a frame needs
    // a `task` step after it.
    frame: () => frames.splice(0).forEach((callback) => callback()),
    task: () => tasks.splice(0).forEach((callback) => callback()),
  };
  function paintEntry(name: string) {
    // Kept even when an observer hears it now, because one that starts later with `buffered` reads
    // the earlier paints from here.
    painted.push(name);
    observers.filter((o) => o.connected).forEach((o) => o.callback(new EntryList([name])));
  }
  return { context, play, run: (script: string): unknown => vm.runInContext(script, context) };
}

/** Installs the watch in a fresh window of `platform`; `said` counts its calls of the callback. */
function watch(platform: Platform, readyState: 'loading' | 'interactive' = 'loading', before: Step[] = []) {
  const page = fakeWindow(platform, readyState);
  before.forEach((step) => page.play[step]());
  const said = jest.fn();
  // The parentheses make the script's text a function expression; evaluating it gives the
  // function, which is then called with the fake window and the mock.
  (page.run(`(${PAGE_READABLE_WATCH})`) as (win: unknown, done: () => void) => void)(page.context, said);
  return { page, said };
}

const PAINT_TIMING: Platform = { paintTiming: true };
const NO_PAINT_TIMING: Platform = { paintTiming: false };

describe('PAGE_READABLE_WATCH', () => {
  it.each<[string, Platform, Step[], number]>([
    // Paint timing: parsed and painted, in either order.
    ['parsed, not painted (a slow stylesheet)', PAINT_TIMING, ['parse', 'frame', 'task'], -1],
    ['parsed, then painted', PAINT_TIMING, ['parse', 'paint'], 1],
    ['painted, then parsed (a script held up the parser)', PAINT_TIMING, ['paint', 'parse'], 1],
    ['parsed, and only a first paint without content', PAINT_TIMING, ['parse', 'first-paint'], -1],
    ['parsed, a paint without content, then content', PAINT_TIMING, ['parse', 'first-paint', 'paint'], 2],
    // Without it: the task after the frame that follows the parse.
    ['parsed, a frame and the task after it', NO_PAINT_TIMING, ['parse', 'frame', 'task'], 2],
    ['parsed, a frame, no task yet', NO_PAINT_TIMING, ['parse', 'frame'], -1],
    ['a frame and its task before the parse', NO_PAINT_TIMING, ['frame', 'task', 'parse'], -1],
    [
      'no observer at all: parsed, a frame and its task',
      { paintTiming: false, observer: false },
      ['parse', 'frame', 'task'],
      2,
    ],
    [
      'an observer that cannot observe by type',
      { paintTiming: true, observeThrows: true },
      ['parse', 'frame', 'task'],
      2,
    ],
  ])('%s', (_case, platform, steps, readableAt) => {
    // readableAt: the index of the step after which the watch has said it (-1: never).
    const { page, said } = watch(platform);
    steps.forEach((step, index) => {
      page.play[step]();
      // The index is compared along with the count so that a failure shows the step. With
      // `readableAt` 2 the counts expected after steps 0, 1 and 2 are 0, 0 and 1. With -1 the
      // first condition always holds, so the second is what keeps the count at 0.
      expect([index, said.mock.calls.length]).toEqual([
        index,
        index >= readableAt && readableAt >= 0 ? 1 : 0,
      ]);
    });
  });

  it('counts a paint that came before it was installed (the hook ran late), a task later', () => {
    // The document starts as `interactive`, so no parse step is needed. The paint is played before
    // any observer exists, which leaves the buffered delivery as its only way to the watch.
    const { page, said } = watch(PAINT_TIMING, 'interactive', ['paint']);
    expect(said).not.toHaveBeenCalled();
    page.play.task();
    expect(said).toHaveBeenCalledTimes(1);
  });

  it('says it once, however often the page paints', () => {
    const { page, said } = watch(PAINT_TIMING);
    page.play.parse();
    page.play.paint();
    page.play.paint();
    expect(said).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Platform, Step[]]>([
    ['with paint timing', PAINT_TIMING, ['parse', 'paint']],
    ['without it', NO_PAINT_TIMING, ['parse', 'frame', 'task']],
  ])('keeps its timing %s when the page replaces what it calls', (_case, platform, steps) => {
    const { page, said } = watch(platform);
    // Replaced after the install, so the watch passes only if it works from references it took
    // earlier. `EntryList` is created anew by each `fakeWindow` and `Reflect` belongs to the
    // context, so the changes do not reach other tests.
    page.run(`window.PerformanceObserverEntryList.prototype.getEntriesByName = function () { return []; };
      window.PerformanceObserver = function () { throw new Error('replaced'); };
      window.PerformanceObserverEntryList = null;
      window.requestAnimationFrame = function () { return 0; };
      window.setTimeout = function () { return 0; };
      Reflect.apply = function () { throw new Error('replaced'); };`);
    steps.forEach((step, index) => {
      page.play[step]();
      // Exactly at the last step: for parse, frame and task the counts are 0, 0 and 1.
      expect([index, said.mock.calls.length]).toEqual([index, index === steps.length - 1 ? 1 : 0]);
    });
  });
});
