// @ts-check
/**
 * 12: the Android release script's start-up in Node's vm against figure 3's baseline
 * (bench/boot_startup.mjs).
 */
import { figure, ms } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Compares two lists of boot times, one for the app and one for the baseline, by their medians.
 * Only boot.app and boot.baseline decide the ratio and the pass. The other fields of boot (top
 * level, first render, commits, module counts, the Hermes run) are worked into the cause and the
 * notes to explain the result.
 */
export const id = '12';

export const method =
  '12: `expo export:embed --platform android --dev false --minify false` (the script a release build ' +
  "compiles to Hermes bytecode) of the app and of figure 3's baseline entry, from one temporary copy; each " +
  "round boots each in a fresh Node vm context with the boot check's native stand-in " +
  '(scripts/lib/boot_native.mjs, the Android modules without Firebase), the order turning each round, one ' +
  'unmeasured pair first. Timed: the top level (every module the entry reaches) plus ' +
  'AppRegistry.runApplication to the first Fabric commit, with timers on a virtual clock; compiling the ' +
  'script is left out, as a phone runs precompiled bytecode. The ratio is of the two medians.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['boot'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ boot }) {
  // These two fields are lists that still need summary; boot.appTopLevel, boot.appRender and their
  // like come as single numbers and go straight to ms.
  const value = summary(boot.app);
  const base = summary(boot.baseline);
  // Each median is taken over its own list before dividing, so no round is compared with itself as
  // in the pairs of 1a and 1b. Medians of 230 ms and 200 ms give 1.15.
  const ratio = value.median / base.median;
  // The limit is inclusive, so 1.15 passes and 1.16 does not. A NaN ratio compares as false and
  // fails.
  const pass = ratio <= 1.15;
  // boot.hermes may be empty, and the second note then explains why nothing was measured there.
  // When it is present, its own ratios are printed for information and leave pass alone. Its
  // medians are printed as they come, since they are whole milliseconds, while its means go
  // through ms.
  return figure({
    id,
    title: "Android release script's start-up (top level + first render to the first commit), in Node's vm",
    unit: 'ms',
    value,
    baseline: { ...base, label: "figure 3's baseline: same dependency imports, an empty screen" },
    ratio,
    goal: '≤ 1.15 × baseline',
    pass,
    cause: pass
      ? null
      : `Top level ${ms(boot.appTopLevel)} against ${ms(boot.baselineTopLevel)}, first render ` +
        `${ms(boot.appRender)} against ${ms(boot.baselineRender)} (medians): ${boot.appModules} modules in the ` +
        `app's script, ${boot.baselineModules} in the baseline's.`,
    notes: [
      `Engine: ${boot.engine}; the script, not Hermes bytecode. Medians: top level ${ms(boot.appTopLevel)} ` +
        `(baseline ${ms(boot.baselineTopLevel)}), first render ${ms(boot.appRender)} (baseline ${ms(boot.baselineRender)}); ` +
        `to the last commit of start-up ${ms(boot.appSettled)} over ${boot.appCommits} commits (baseline ` +
        `${ms(boot.baselineSettled)}, ${boot.baselineCommits}).`,
      boot.hermes
        ? `On ${boot.hermes.engine} (the release script lowered for it: this Hermes has no class syntax, ` +
          `private fields or async functions, and cannot read React Native 0.86's bytecode): app ` +
          `${boot.hermes.appMedian} ms, baseline ${boot.hermes.baselineMedian} ms (medians, whole milliseconds ` +
          `of its Date.now()), ratio ${boot.hermes.ratio.toFixed(3)}; means ${ms(boot.hermes.appMean)} and ` +
          `${ms(boot.hermes.baselineMean)}, ratio ${boot.hermes.meanRatio.toFixed(3)}.`
        : 'Hermes: not measured. The only Hermes VM for Linux on npm, hermes-engine-cli 0.12.0, rejects the ' +
          'release script ("private properties are not supported": class fields in React Native 0.86) and ' +
          "cannot read the bytecode of React Native 0.86's hermesc (version 98; it reads 89); with it " +
          'installed (npm install --no-save hermes-engine-cli@0.12.0) the bench runs a Babel-lowered script on it.',
    ],
  });
}
