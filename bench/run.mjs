#!/usr/bin/env node
// @ts-check
/**
 * The performance bench: `npm run bench`.
 *
 *   npm run bench                          everything; writes docs/performance.md
 *   npm run bench -- --runs 11             cold starts per page (at least 7; default 11)
 *   npm run bench -- --push-runs 11        starts with the push token held, the permission held and from
 *                                          a notification (at least 7, at most --runs; default 11)
 *   npm run bench -- --pair-runs 21        back-to-back pairs for figures 1a and 1b each (at least 7; default 21)
 *   npm run bench -- --monitor-runs 21     monitor rounds (at least 7; default 15)
 *   npm run bench -- --no-write            print only
 *   npm run bench -- --json FILE           also save the raw measurements
 *   npm run bench -- --strict              exit 1 when a figure misses its goal
 *
 * Builds happen in temporary copies of the project (never dist/ or android/ of the work tree):
 * the app's and a floor page's web exports, and the app's and a baseline's Android Hermes bundles.
 * Each figure is a module of bench/figures/ (its id, method, what it reads and its judgement); what
 * the app changed because of a figure is in docs/performance-history.md.
 * The Jest figures run alongside the builds; the browser measurements run afterwards, alone, so
 * they do not compete with the builds for the CPU.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import prettier from 'prettier';

import { measureAndroidBundle } from './android_bundle.mjs';
import { buildBootStartup, measureBootStartup } from './boot_startup.mjs';
import { launchChromium } from './browser.mjs';
import { FIGURES } from './figures/index.mjs';
import { startupMilestones } from './figures/milestones.mjs';
import { measureWithJest } from './jest_figures.mjs';
import { measureMonitorCost } from './monitor_cost.mjs';
import { ROOT, removeCopy } from './project_copy.mjs';
import { markdownReport, printSummary } from './report.mjs';
import { measureSavedCopy } from './saved_copy.mjs';
import { coverLimitMs, measureReadablePage, SLOW_IMAGE_MS, SLOW_STYLESHEET_MS } from './readable_page.mjs';
import { buildStartupPages, launchWaitMs, measureStartup, NOTIFICATION_PAGE } from './startup.mjs';

const MIN_RUNS = 7;
/** Alternating boots of the Android release script and its baseline (figure 12); about 20 ms each. */
const BOOT_ROUNDS = 41;
/**
 * Built from the project root, not the current directory, so the report lands in the same place
 * wherever the command is started. Prettier also gets this path, to find the project's settings
 * and to pick its parser from the extension.
 */
const REPORT_FILE = path.join(ROOT, 'docs', 'performance.md');

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ runs: number, pushRuns: number, pairRuns: number, monitorRuns: number, write: boolean, json: string | null, strict: boolean }} */
  const options = {
    runs: 11,
    pushRuns: 11,
    pairRuns: 21,
    monitorRuns: 15,
    write: true,
    json: null,
    strict: false,
  };
  // An option with a value moves `i` on itself, so the loop's own step then skips that value. With
  // `--runs 9 --strict`, `++i` reads "9" at index 1 and the next turn starts at index 2. When an
  // option is given twice, the last one wins.
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // The number is not checked here. A missing value gives `Number(undefined)`, which is NaN, and
    // the check after the loop refuses it, as it does a following flag taken as the value (`--runs
    // --strict`).
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--monitor-runs') options.monitorRuns = Number(argv[++i]);
    else if (arg === '--push-runs') options.pushRuns = Number(argv[++i]);
    else if (arg === '--pair-runs') options.pairRuns = Number(argv[++i]);
    else if (arg === '--no-write') options.write = false;
    else if (arg === '--json') {
      const file = argv[++i];
      // `--json` as the last argument leaves `file` undefined; without this check `path.resolve`
      // would throw a type error that does not name the option.
      if (file === undefined) throw new Error('--json needs a file');
      // Resolved at once against the directory the command was started in, so a relative name
      // means what the user typed there.
      options.json = path.resolve(file);
    } else if (arg === '--strict') options.strict = true;
    else throw new Error(`Unknown option: ${arg}`);
  }
  /** @type {[ 'runs' | 'pushRuns' | 'pairRuns' | 'monitorRuns', string][]} */
  const flags = [
    ['runs', 'runs'],
    ['pushRuns', 'push-runs'],
    ['pairRuns', 'pair-runs'],
    ['monitorRuns', 'monitor-runs'],
  ];
  // Checked once after the loop, so the order of the options does not matter. Each pair joins the
  // field's name to the option's spelling, so a bad `pushRuns` is reported as `--push-runs`. A new
  // round count needs a row here, or a NaN from the parsing above would get through.
  for (const [key, flag] of flags) {
    // `Number.isInteger` is false for NaN, Infinity and fractions: "abc" and "7.5" are refused by
    // the first test, "6" by the second.
    if (!Number.isInteger(options[key]) || options[key] < MIN_RUNS) {
      throw new Error(`--${flag} must be a whole number of at least ${MIN_RUNS}`);
    }
  }
  // The push starts take place within the rounds of cold starts, so there cannot be more of them
  // than rounds: `--runs 7 --push-runs 9` gives 7 of each. Capping after the check keeps the
  // minimum, since both numbers are at least 7 by now.
  options.pushRuns = Math.min(options.pushRuns, options.runs);
  return options;
}

/** @param {string} name */
function packageVersion(name) {
  // Reads the installed package's own file, so the report names the version really in
  // `node_modules`, not the range the project asks for. Reading it from disk also works for a
  // package whose exports do not list its package.json.
  try {
    return JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
  } catch {
    // A package that is not installed, or whose file cannot be parsed, must not cost the whole
    // bench: the version is only a line in the report.
    return 'unknown';
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @returns {import('./report.mjs').Machine}
 */
function machine(browser) {
  // The list can be empty on systems that do not expose their processors, hence the optional
  // access and the "unknown CPU" text below.
  const cpus = os.cpus();
  // The date is cut down from ISO form: the T becomes a space, and an ending such as 30.123Z
  // becomes 30 UTC. `availableParallelism` does not exist in older Node releases, where the length
  // of the processor list stands in. Memory is bytes divided by 1024 three times, so 17179869184
  // reads 16.0.
  return {
    date: new Date()
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC'),
    cpus: os.availableParallelism?.() ?? cpus.length,
    cpuModel: cpus[0]?.model?.trim() ?? 'unknown CPU',
    memoryGiB: (os.totalmem() / 1024 ** 3).toFixed(1),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: `Chromium ${browser.version()}`,
    expo: packageVersion('expo'),
    reactNative: packageVersion('react-native'),
  };
}

/**
 * Each figure's judgement of what it names in `measure`, and only that.
 * @param {import('./figures/common.mjs').FigureModule} module
 * @param {import('./figures/common.mjs').Measurements} measured
 */
function judged(module, measured) {
  const given = Object.fromEntries(module.measure.map((name) => [name, measured[name]]));
  return module.judge(/** @type {import('./figures/common.mjs').Measurements} */ (given));
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  /** @param {string} line */
  const log = (line) => console.log(line);

  log('Building (web: app and floor; android: app and baseline) and running the Jest figures ...');
  const [pagesBuilt, bundleBuilt, jestRun, bootBuilt] = await Promise.allSettled([
    buildStartupPages(log),
    measureAndroidBundle(log),
    measureWithJest(),
    buildBootStartup(log),
  ]);
  if (
    pagesBuilt.status === 'rejected' ||
    bundleBuilt.status === 'rejected' ||
    jestRun.status === 'rejected' ||
    bootBuilt.status === 'rejected'
  ) {
    if (pagesBuilt.status === 'fulfilled') removeCopy(pagesBuilt.value.dir);
    if (bootBuilt.status === 'fulfilled') removeCopy(bootBuilt.value.dir);
    const failed = [pagesBuilt, bundleBuilt, jestRun, bootBuilt].find((s) => s.status === 'rejected');
    throw failed?.reason;
  }
  const [pages, bundle, jest] = [pagesBuilt.value, bundleBuilt.value, jestRun.value];
  // Alone, after the builds and before the browser: the boots time the CPU's own work.
  log(
    `Boot of the Android release script: ${BOOT_ROUNDS} alternating rounds of the app and its baseline ...`,
  );
  let boot;
  try {
    boot = await measureBootStartup(bootBuilt.value, { rounds: BOOT_ROUNDS, log });
  } catch (error) {
    removeCopy(pages.dir);
    throw error;
  }
  log(
    `Jest: no-leak ${jest.noLeak.passed ? 'passed' : 'FAILED'}, render cost ${jest.renderCost.passed ? 'passed' : 'FAILED'}`,
  );

  let browser;
  let startup;
  let monitor;
  let readable;
  let savedCopy;
  let machineInfo;
  try {
    browser = await launchChromium();
    machineInfo = machine(browser);
    log(
      `Start-up: ${options.runs} rounds (app, floors, installed online and offline; ` +
        `${options.pushRuns} with the push token held, the storage permission held and from a notification; ` +
        `then ${options.pairRuns} back-to-back pairs for 1b and as many for 1a) ...`,
    );
    startup = await measureStartup(browser, pages, {
      runs: options.runs,
      pushRuns: options.pushRuns,
      pairRuns: options.pairRuns,
      log,
    });
    log(`Monitor cost: ${options.monitorRuns} rounds ...`);
    monitor = await measureMonitorCost(browser, { runs: options.monitorRuns, log });
    log(`Readable page: ${MIN_RUNS} runs ...`);
    readable = await measureReadablePage(browser, pages, { runs: MIN_RUNS, log });
    log(`Saved copy: ${MIN_RUNS} taps ...`);
    savedCopy = await measureSavedCopy(browser, pages, { runs: MIN_RUNS, log });
  } finally {
    await browser?.close();
    removeCopy(pages.dir);
  }

  const pageErrors = [...Object.values(startup), ...Object.values(readable)].flatMap((list) =>
    list.flatMap((r) => r.errors),
  );
  if (pageErrors.length > 0)
    log(`Page errors during the cold starts: ${[...new Set(pageErrors)].join(' | ')}`);

  /** @type {import('./figures/common.mjs').Measurements} */
  const measured = {
    startup,
    pages,
    bundle,
    jest,
    monitor,
    readable,
    boot,
    savedCopy,
    launchWaitMs: launchWaitMs(ROOT),
    notificationPage: NOTIFICATION_PAGE,
    slowImageMs: SLOW_IMAGE_MS,
    slowStylesheetMs: SLOW_STYLESHEET_MS,
    coverLimitMs: coverLimitMs(ROOT),
  };
  const figures = FIGURES.map((module) => judged(module, measured));
  printSummary(figures);
  const durationS = (Date.now() - started) / 1000;

  if (options.json) {
    fs.writeFileSync(
      options.json,
      JSON.stringify({ startup, pages, bundle, jest, monitor, readable, boot, savedCopy, figures }, null, 2),
    );
    log(`Raw measurements: ${options.json}`);
  }
  if (options.write) {
    const text = markdownReport({
      figures,
      machine: machineInfo,
      settings: {
        startupRuns: options.runs,
        pushRuns: options.pushRuns,
        pairRuns: options.pairRuns,
        monitorRuns: options.monitorRuns,
        methods: FIGURES.map((module) => module.method),
      },
      breakdown: startupMilestones(startup, pages),
      durationS,
    });
    // Formatted as the project's Prettier settings say, so the report passes `npm run lint`.
    const config = (await prettier.resolveConfig(REPORT_FILE)) ?? {};
    fs.writeFileSync(REPORT_FILE, await prettier.format(text, { ...config, filepath: REPORT_FILE }));
    log(`Report: ${path.relative(process.cwd(), REPORT_FILE)}`);
  }
  log(`Bench took ${durationS.toFixed(0)} s`);
  return options.strict && figures.some((f) => !f.pass) ? 1 : 0;
}

// The exit codes are 0 for a finished bench, 1 for a missed goal under `--strict`, and 2 for a
// bench that could not finish. The explicit exit also ends the process when an open handle would
// keep Node running.
main().then(
  (code) => process.exit(code),
  (error) => {
    // The stack normally includes the message, so the message alone is only the fallback. A
    // rejection reason need not be an Error, and any other value is printed as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(2);
  },
);
