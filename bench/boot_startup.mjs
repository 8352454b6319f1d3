// @ts-check
/**
 * The Android release script's start-up path (its top level and the root's first render, to the
 * first Fabric commit), run by the boot check's harness (scripts/lib/boot_run.mjs) in Node's vm
 * against the native stand-in, set against the same-dependency empty-screen baseline that figure 3
 * builds: one entry that imports every dependency module the app's own modules import and renders
 * nothing. Both scripts come from `expo export:embed --platform android --dev false --minify
 * false` of one temporary copy, as a release build makes them. The rounds alternate the two, each
 * a fresh context; the script is compiled outside the timed part (a phone runs precompiled
 * bytecode).
 *
 *   node bench/boot_startup.mjs [--rounds 41]   prints the figure's numbers
 *
 * Hermes: the only Hermes VM for Linux on npm, hermes-engine-cli 0.12.0 (2022), rejects the release
 * script as it is ("private properties are not supported", the class fields of React Native 0.86's
 * code) and cannot read the bytecode of React Native 0.86's hermesc (version 98; it reads 89). The
 * figure is V8's (Node's vm); where hermes-engine-cli is installed the same rounds also run on it,
 * with the scripts lowered by Babel (bench/boot_hermes.mjs), and the notes give that ratio.
 */
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { hermesCli, measureOnHermes } from './boot_hermes.mjs';
import { copyProject, removeCopy } from './project_copy.mjs';
import { median, summary } from './stats.mjs';
import { nativeConstants } from '../scripts/lib/boot_constants.mjs';
import { exportReleaseScript, moduleTable } from '../scripts/lib/boot_export.mjs';
import { linkedModules } from '../scripts/lib/boot_linked.mjs';
import { bootScript } from '../scripts/lib/boot_run.mjs';
import { appDependencySpecifiers, baselineEntrySource } from '../scripts/lib/bundle_imports.mjs';
import { childEnv } from '../scripts/lib/child_env.mjs';

const BASELINE_ENTRY = 'kestrava-bench-boot-baseline.js';
const NO_FIREBASE = { GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: undefined };

/**
 * Exports both scripts into a temporary copy; gives what the rounds boot.
 * @param {(message: string) => void} [log]
 */
export async function buildBootStartup(log = () => {}) {
  const dir = copyProject('boot');
  const env = childEnv(NO_FIREBASE);
  const app = exportReleaseScript(dir, 'android', env, path.join(dir, 'boot-app'));
  if (!app.ok) throw new Error(`expo export:embed (app) failed:\n${app.output.slice(-3000)}`);
  log(`android release script of the app: ${(app.ms / 1000).toFixed(1)} s`);
  const appMap = JSON.parse(fs.readFileSync(app.map, 'utf8'));
  const { specifiers } = appDependencySpecifiers(appMap, dir);
  fs.writeFileSync(path.join(dir, BASELINE_ENTRY), baselineEntrySource(specifiers, 'bench/boot_startup.mjs'));
  const baseline = exportReleaseScript(dir, 'android', env, path.join(dir, 'boot-baseline'), BASELINE_ENTRY);
  if (!baseline.ok) throw new Error(`expo export:embed (baseline) failed:\n${baseline.output.slice(-3000)}`);
  log(`android release script of the baseline: ${(baseline.ms / 1000).toFixed(1)} s`);
  const linked = linkedModules(dir, 'android', env);
  if (!linked.ok) throw new Error(`autolinking failed:\n${linked.detail}`);
  /** @param {{ bundle: string, map: string }} out */
  const load = (out) => {
    const script = fs.readFileSync(out.bundle, 'utf8');
    return {
      script,
      filename: out.bundle,
      table: moduleTable(script, JSON.parse(fs.readFileSync(out.map, 'utf8'))),
    };
  };
  return {
    dir,
    app: load(app),
    baseline: load(baseline),
    linked: linked.modules.map((m) => m.name),
    methods: Object.fromEntries(linked.modules.map((m) => [m.name, m.methods ?? []])),
    specifiers: specifiers.length,
  };
}

/**
 * Alternating rounds of the app and the baseline; removes the copy when done.
 * @param {Awaited<ReturnType<typeof buildBootStartup>>} built
 * @param {{ rounds: number, log?: (message: string) => void }} options
 */
export async function measureBootStartup(built, { rounds, log = () => {} }) {
  try {
    const constants = nativeConstants({
      platform: 'android',
      publicConfig: { name: 'kestrava', slug: 'kestrava', extra: { allFilesAccess: true } },
      firebase: null,
    });
    // A collection before each boot, outside the timed part: the previous context's garbage is
    // not the next boot's to pay for.
    v8.setFlagsFromString('--expose-gc');
    const collect = /** @type {() => void} */ (vm.runInNewContext('gc'));
    /** @param {typeof built.app} script */
    const boot = async (script) => {
      collect();
      const result = await bootScript({
        ...script,
        platform: 'android',
        linked: built.linked,
        methods: built.methods,
        constants,
      });
      if (result.failures.length) throw new Error(`the boot failed: ${result.failures[0]?.message}`);
      const top = result.timing['top level'] ?? NaN;
      const render = result.timing['to first commit'] ?? NaN;
      const settled = result.timing['to last commit'] ?? NaN;
      return { total: top + render, top, render, settled: top + settled, commits: result.commits };
    };
    /** @typedef {{ total: number, top: number, render: number, settled: number, commits: number }} Round */
    /** @type {Round[]} */
    const app = [];
    /** @type {Round[]} */
    const baseline = [];
    // One of each first, not counted: the first context in a process pays for V8's warm-up.
    await boot(built.app);
    await boot(built.baseline);
    for (let round = 0; round < rounds; round += 1) {
      // The order turns each round, so neither side always runs second.
      if (round % 2 === 0) {
        app.push(await boot(built.app));
        baseline.push(await boot(built.baseline));
      } else {
        baseline.push(await boot(built.baseline));
        app.push(await boot(built.app));
      }
    }
    log(`boot rounds: ${rounds}`);
    const cli = hermesCli();
    const hermes = cli
      ? measureOnHermes({
          dir: built.dir,
          app: built.app,
          baseline: built.baseline,
          native: { linked: built.linked, methods: built.methods, constants },
          rounds,
        })
      : null;
    if (hermes) log(`boot rounds on ${hermes.engine}: ${rounds}`);
    return {
      rounds,
      engine: `V8 ${process.versions.v8} (Node ${process.version}, vm)`,
      app: app.map((r) => r.total),
      baseline: baseline.map((r) => r.total),
      appTopLevel: median(app.map((r) => r.top)),
      appRender: median(app.map((r) => r.render)),
      baselineTopLevel: median(baseline.map((r) => r.top)),
      baselineRender: median(baseline.map((r) => r.render)),
      // Beyond the figure: to the last commit of start-up (the app's first screen drawn).
      appSettled: median(app.map((r) => r.settled)),
      baselineSettled: median(baseline.map((r) => r.settled)),
      appCommits: median(app.map((r) => r.commits)),
      baselineCommits: median(baseline.map((r) => r.commits)),
      appModules: built.app.table.length,
      baselineModules: built.baseline.table.length,
      specifiers: built.specifiers,
      hermes: hermes && { ...hermes, appMedian: median(hermes.app), baselineMedian: median(hermes.baseline) },
    };
  } finally {
    removeCopy(built.dir);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--rounds');
  const rounds = at >= 0 ? Number(process.argv[at + 1]) : 41;
  const built = await buildBootStartup(console.log);
  const result = await measureBootStartup(built, { rounds, log: console.log });
  const app = summary(result.app);
  const base = summary(result.baseline);
  console.log(
    `app ${app.median.toFixed(1)} ms (top level ${result.appTopLevel.toFixed(1)}, first render ${result.appRender.toFixed(1)}), ` +
      `baseline ${base.median.toFixed(1)} ms (top level ${result.baselineTopLevel.toFixed(1)}, first render ${result.baselineRender.toFixed(1)}), ` +
      `ratio of medians ${(app.median / base.median).toFixed(3)}; to the last commit of start-up: app ${result.appSettled.toFixed(1)} ms ` +
      `(${result.appCommits} commits), baseline ${result.baselineSettled.toFixed(1)} ms (${result.baselineCommits}); ${result.engine}; ${result.rounds} rounds`,
  );
  console.log(
    result.hermes
      ? `${result.hermes.engine}: app ${result.hermes.appMedian} ms, baseline ${result.hermes.baselineMedian} ms, ratio of medians ${result.hermes.ratio.toFixed(3)} (means ${result.hermes.appMean.toFixed(1)} and ${result.hermes.baselineMean.toFixed(1)} ms, ratio ${result.hermes.meanRatio.toFixed(3)})`
      : 'Hermes: not measured (no hermes-engine-cli in node_modules or HERMES_CLI_DIR)',
  );
}
