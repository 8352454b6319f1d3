/**
 * The bench's figures and report when a milestone or a size was not measured in any run: the
 * text says "n/a" where the number would be, and the report is still written.
 */
import path from 'node:path';

import { callInNode } from '../scripts/lib/call_in_node';

/** A figure's module, by its file's name under bench/figures/. */
const figureModule = (name: string) => path.join(__dirname, 'figures', `${name}.mjs`);
const REPORT = path.join(__dirname, 'report.mjs');

/**
 * Offsets in milliseconds shared through `offlineStart.back`. They are filled in so that the
 * missing first screen is what the offline case tests, not a missing recovery.
 */
const NETWORK_BACK = { toRequestMs: 40, verificationMs: 20, toReloadStartMs: 30 };

/** An offline start whose first screen the page probes never saw. */
const offlineStart = {
  offline: true,
  errors: [],
  overlayMs: 900,
  firstScreenMs: null,
  onLineAtScript: false,
  failedSiteRequests: 1,
  screenAfter: ['page-area'],
  errorText: null,
  timeline: [
    ['overlayShown', 900],
    ['online', 1500],
    ['Network status changed: NetworkStatus.connected', 1520],
  ],
  back: NETWORK_BACK,
};
/**
 * The installed start has its first screen, at 800 ms, so an "n/a" for the offline start's first
 * screen can only come from the null in `offlineStart`.
 */
const installedStart = { offline: false, errors: [], firstScreenMs: 800, startMs: 850 };

/** A cold start whose page probes saw no milestone. */
const coldStart = {
  startMs: 1200,
  playwrightStartMs: 1210,
  marks: { bundleLoaded: null, siteNavigationStart: null },
  siteDocumentRequests: 1,
  iframesAdded: 1,
  framesAttached: 1,
  pushStageEnded: false,
  errors: [],
};

/**
 * The part of a figure that these tests share. `cause` is null when there is no failure to
 * explain; tests that also read `pass` or `ratio` add those fields with an intersection at the
 * call.
 */
type Figure = { id: string; notes: string[]; cause: string | null };

const INDEX = path.join(__dirname, 'figures', 'index.mjs');

/** The figure a module judges from `measured`. */
function judged(module: string, measured: unknown): Figure {
  // `callInNode` takes the arguments as an array, so `measured` is wrapped to arrive as the single
  // parameter of `judge`.
  const call = callInNode(figureModule(module), 'judge', [measured]);
  // A throw inside `judge` comes back as a result with `ok` false. Rethrowing it with the module's
  // name makes the test fail on the real error rather than on a missing field, and it narrows
  // `call` so that `value` can be read.
  if (!call.ok) throw new Error(`${module} threw: ${call.error}`);
  // The cast is not checked at run time: a module returning another shape shows up only when an
  // expectation reads the field.
  return call.value as Figure;
}

describe('a milestone no run saw', () => {
  // Each row gives the case's name for `%s`, the module, what was measured and the sentence
  // expected. The null sits in `firstScreenMs` for the first row and in `marks.bundleLoaded` for
  // the second.
  it.each([
    [
      "the offline start's first screen",
      '7a_offline_start',
      { startup: { offline: [offlineStart], installed: [installedStart] } },
      "The offline start's first screen (the site viewer) comes at n/a.",
    ],
    [
      'the script arrival of a start with the push token held',
      '6_push_held',
      { startup: { pushHeld: [coldStart], app: [coldStart] }, launchWaitMs: 300 },
      "the script's arrival at n/a.",
    ],
  ])('%s is "n/a" in the notes, and the figures are made', (_case, module, measured, text) => {
    // The notes are joined so that the sentence may stand in whichever note the module puts it.
    expect(judged(module, measured).notes.join('\n')).toContain(text);
  });
});

describe('a script size that was not found', () => {
  it('is "n/a" in the start-up milestones, not 0 KiB', () => {
    // Only the app's size is null. The other two stay real numbers, which shows that one missing
    // size does not blank its neighbours in the row.
    const breakdown = {
      appDomContentLoaded: 100,
      floorDomContentLoaded: 90,
      appFirstScreen: 300,
      appSiteNavigationStart: 400,
      floorSiteNavigationStart: 200,
      appBundleBytes: null,
      floorBundleBytes: 2048,
      playwrightApp: 410,
      playwrightFloor: 210,
      stackBundleBytes: 1024,
    };
    const call = callInNode(REPORT, 'markdownReport', [
      {
        figures: [],
        machine: {
          date: '2026-12-20 12:00:00 UTC',
          cpus: 4,
          cpuModel: 'CPU',
          memoryGiB: '8.0',
          os: 'Linux',
          node: 'v20',
          chromium: 'Chromium',
          expo: '57',
          reactNative: '0.86',
        },
        settings: { startupRuns: 7, pushRuns: 7, monitorRuns: 7, methods: [] },
        breakdown,
        durationS: 60,
      },
    ]);
    // The row reads app, stack, floor: null gives "n/a", 1024 bytes give 1.0 KiB and 2048 give 2.0
    // KiB. A null used in arithmetic would count as 0, hence the check on the exact cell.
    // Comparing the whole result also shows the error if the call fails.
    expect(call).toEqual({
      ok: true,
      value: expect.stringContaining('| Script size | n/a | 1.0 KiB | 2.0 KiB |'),
    });
  });
});

describe("figures 1a and 1b, start-up and the app's own start-up cost", () => {
  // Both clocks get the same value, so the ratio is the same whichever of them a figure reads.
  const start = (startMs: number) => ({ ...coldStart, startMs, playwrightStartMs: startMs });
  const pages = { appBundleBytes: 2048, floorBundleBytes: 1024, stackBundleBytes: 1536, stackSpecifiers: 10 };

  it("are the medians of the back-to-back pairs' ratios, however the machine drifts between pairs", () => {
    // The machine slows down pair by pair; within a pair the app is 2 % over the floor. The
    // interleaved rounds, where the two kinds ran apart, would read 2.0.
    const startup = {
      app: [start(400), start(400), start(400)],
      floor: [start(100), start(100), start(100)],
      stack: [start(200), start(200), start(200)],
      ownApp: [start(102), start(204), start(306), start(408), start(510)],
      ownStack: [start(100), start(200), start(300), start(400), start(500)],
      startApp: [start(110), start(220), start(330), start(440), start(550)],
      startFloor: [start(100), start(200), start(300), start(400), start(500)],
    };
    const stackFigure = judged('1b_own_start', { startup, pages }) as Figure & {
      ratio: number;
      pass: boolean;
    };
    // The pairs are matched by position: 102/100, 204/200 and so on up to 510/500 are all 1.02,
    // and so is their median.
    expect(stackFigure.ratio).toBeCloseTo(1.02, 6);
    expect(stackFigure.pass).toBe(true);
    expect(stackFigure.notes[0]).toContain('median of 5 back-to-back pairs');
    // With five equal ratios, any resample has the median 1.02, so the interval shrinks to a
    // single point.
    expect(stackFigure.notes[0]).toContain('interval of that median 1.020 – 1.020');
    // The interleaved rounds give 400/200 = 2.0. The note reports that number, but the verdict
    // above rests on the pairs.
    expect(stackFigure.notes[0]).toContain('give 2.000 (ratio of their medians)');
    // Figure 1a the same way, from its own pairs (10 % over the bare floor; the rounds read 4.0).
    const startFigure = judged('1a_start', { startup, pages }) as Figure & { ratio: number; pass: boolean };
    expect(startFigure.ratio).toBeCloseTo(1.1, 6);
    expect(startFigure.pass).toBe(true);
    expect(startFigure.notes[0]).toContain('median of 5 back-to-back pairs');
    expect(startFigure.notes[0]).toContain('give 4.000 (ratio of their medians)');
  });
});

describe('the bootstrap interval of a median', () => {
  const STATS = path.join(__dirname, 'stats.mjs');
  const interval = (values: number[]) => {
    const call = callInNode(STATS, 'medianInterval', [values]);
    if (!call.ok) throw new Error(call.error);
    return call.value as [number, number];
  };

  it('brackets the median, the same for the same values, and narrows with more of them', () => {
    const few = [0.98, 1.01, 1.03, 1.04, 1.06, 1.09, 1.12];
    // Repeating the same seven values keeps the median at 1.04 and the spread as it was, so only
    // the sample size can narrow the interval.
    const many = [...few, ...few, ...few, ...few];
    const [low, high] = interval(few);
    expect(low).toBeLessThanOrEqual(1.04);
    expect(high).toBeGreaterThanOrEqual(1.04);
    // A second call must give the identical interval, so the resampling may not vary from one call
    // to the next.
    expect(interval(few)).toEqual([low, high]);
    const [manyLow, manyHigh] = interval(many);
    expect(manyHigh - manyLow).toBeLessThan(high - low);
  });
});

describe('figure 11b, a page whose stylesheet is slow (readable = painted)', () => {
  // The paint at 3020 ms is the parse at 20 ms plus the 3000 ms the stylesheet takes.
  const settings = { slowImageMs: 10_000, slowStylesheetMs: 3000, coverLimitMs: 8000 };
  /** One run: parsed at 20 ms, painted at 3020 ms, the overlay gone at `goneMs`. */
  const run = (goneMs: number) => ({
    readyMs: 20,
    paintMs: 3020,
    overlayGoneMs: goneMs,
    tappableMs: goneMs + 1,
    shownMs: goneMs + 8,
    loadStopMs: null,
    barShown: true,
    errors: [],
  });

  // Against the paint at 3020 ms, 3030 is 10 ms late and passes, 25 falls between parse and paint,
  // and 3400 is 380 ms late. 8010 is late too, but lies past the 8000 ms limit and must be given
  // that cause instead.
  it.each<[string, number, boolean, string | null]>([
    ['lifted at the paint', 3030, true, null],
    ['lifted at the parse, onto a page not yet painted', 25, false, 'went before the page was painted'],
    ['lifted by the cover limit', 8010, false, 'stayed until the cover limit'],
    ['lifted well after the paint', 3400, false, 'longer than two frames'],
  ])('%s', (_case, goneMs, pass, cause) => {
    const runs = [run(goneMs), run(goneMs), run(goneMs)];
    const stylesheet = judged('11b_slow_stylesheet', {
      readable: { slowImages: runs, slowStylesheet: runs },
      ...settings,
    }) as Figure & { pass: boolean };
    expect(stylesheet?.id).toBe('11b');
    expect(stylesheet?.pass).toBe(pass);
    if (cause === null) expect(stylesheet?.cause).toBeNull();
    else expect(stylesheet?.cause).toContain(cause);
  });
});

describe("the figures' modules", () => {
  /** Each figure module's id, method text and what it reads, in the report's order. */
  const modules = () => {
    const call = callInNode(INDEX, 'describeFigures', []);
    if (!call.ok) throw new Error(call.error);
    return call.value as { id: string; method: string; measure: string[] }[];
  };

  it('have an id each, once, and a method text that names it first', () => {
    const all = modules();
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    // The colon and space are part of the prefix, so an id that is merely the beginning of a
    // longer one does not match.
    for (const m of all) expect(m.method.startsWith(`${m.id}: `)).toBe(true);
  });
});

describe('figure 13, a saved copy read offline', () => {
  const runs = (tapToPaintMs: number) => Array.from({ length: 7 }, () => ({ tapToPaintMs, frameMs: 16.7 }));
  // At 16.7 ms a frame, 50 ms is about 3.0 frames and passes, while 150 ms is 8.98, shown as 9.0.
  // An empty list of runs must fail with its own cause, not pass for want of a slow run.
  it.each<[string, { tapToPaintMs: number; frameMs: number }[], boolean, RegExp | null]>([
    ['painted within the frames of its goal', runs(50), true, null],
    ['painted too late', runs(150), false, /9\.0 frames after the tap/],
    ['never measured', [], false, /no run measured the tap/],
  ])('%s', (_name, measured, pass, cause) => {
    const judged13 = judged('13_saved_copy', { savedCopy: { runs: measured, errors: [] } }) as Figure & {
      pass: boolean;
    };
    expect(judged13.pass).toBe(pass);
    if (cause === null) expect(judged13.cause).toBeNull();
    else expect(judged13.cause).toMatch(cause);
  });
});
