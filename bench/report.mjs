// @ts-check
/** The bench's summary on the terminal and its report, docs/performance.md. */

/** @typedef {import('./figures/common.mjs').Figure} Figure */
/** @typedef {import('./figures/milestones.mjs').Breakdown} Breakdown */
/**
 * The machine and the software the bench ran on.
 * @typedef {{ date: string, cpus: number, cpuModel: string, memoryGiB: string, os: string, node: string,
 *   chromium: string, expo: string, reactNative: string }} Machine
 */
/**
 * How the bench ran: its round counts and how each figure is measured.
 * @typedef {{ startupRuns: number, pushRuns: number, pairRuns?: number, monitorRuns: number, methods: string[] }} Settings
 */

/**
 * @param {unknown} value
 * @param {string} unit
 */
function format(value, unit) {
  if (typeof value !== 'number' || Number.isNaN(value)) return 'n/a';
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`;
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * @param {import('./stats.mjs').Summary} stats
 * @param {string} unit
 * @param {string} [label]
 */
function range(stats, unit, label = 'run') {
  if (!stats.runs) return 'n/a';
  const count = `${stats.runs} ${label}${stats.runs > 1 ? 's' : ''}`;
  if (stats.min === stats.max) return `${format(stats.min, unit)} (${count})`;
  return `${format(stats.min, unit)} – ${format(stats.max, unit)} (${count})`;
}

/** @param {Figure} figure */
const ratioText = (figure) => (typeof figure.ratio === 'number' ? `${figure.ratio.toFixed(3)}` : '–');

/** @param {Figure[]} figures */
export function printSummary(figures) {
  const lines = ['', 'Kestrava bench'];
  for (const f of figures) {
    lines.push(
      `${f.pass ? 'PASS' : 'MISS'}  ${f.id.padEnd(3)} ${f.title}: ${format(f.value.median, f.unit)}` +
        (f.baseline.runs ? ` vs ${format(f.baseline.median, f.unit)}` : '') +
        (typeof f.ratio === 'number' ? `, ratio ${f.ratio.toFixed(3)}` : '') +
        ` (goal ${f.goal})`,
    );
  }
  const misses = figures.filter((f) => !f.pass).length;
  lines.push('', `${figures.length - misses}/${figures.length} figures meet their goal`);
  console.log(lines.join('\n'));
}

/**
 * The Markdown report. `machine` and `settings` describe the run.
 * @param {{ figures: Figure[], machine: Machine, settings: Settings, breakdown: Breakdown | null | undefined,
 *   durationS: number }} run
 */
export function markdownReport({ figures, machine, settings, breakdown, durationS }) {
  const out = [];
  out.push('# Performance');
  out.push('');
  out.push(
    'Written by `npm run bench` (bench/run.mjs); do not edit by hand. Every figure is the median of ' +
      'repeated runs unless it is deterministic, set against a baseline measured in the same run. ' +
      'What the measurements led the app to change: [performance-history.md](performance-history.md).',
  );
  out.push('');
  out.push(`- Date: ${machine.date}`);
  out.push(`- Machine: ${machine.cpus} CPUs (${machine.cpuModel}), ${machine.memoryGiB} GiB, ${machine.os}`);
  out.push(
    `- Node ${machine.node}; ${machine.chromium}; expo ${machine.expo}, react-native ${machine.reactNative}`,
  );
  out.push(
    `- Runs: ${settings.startupRuns} interleaved rounds of cold starts (app, floor, floor of the same ` +
      `stack, installed online, installed offline; ${settings.pushRuns} with the push token held, with the ` +
      'storage permission held and from a tapped notification), ' +
      (settings.pairRuns
        ? `${settings.pairRuns} back-to-back pairs of the app and each floor (1a, 1b), `
        : '') +
      `${settings.monitorRuns} monitor rounds; whole bench ${durationS.toFixed(0)} s`,
  );
  out.push('');
  out.push('| # | Figure | Median | Min – max | Baseline (median) | Ratio | Goal | Result |');
  out.push('|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    out.push(
      `| ${f.id} | ${f.title} | ${format(f.value.median, f.unit)} | ${range(f.value, f.unit, f.countLabel)} | ` +
        `${f.baseline.runs ? `${format(f.baseline.median, f.unit)}: ${f.baseline.label}` : '–'} | ` +
        `${ratioText(f)} | ${f.goal} | ${f.pass ? 'PASS' : '**MISS**'} |`,
    );
  }
  out.push('');

  const misses = figures.filter((f) => !f.pass);
  out.push('## Misses and their causes');
  out.push('');
  if (misses.length === 0) out.push('None: every figure meets its goal.');
  for (const f of misses) {
    out.push(`- **${f.id} ${f.title}** (${ratioText(f)} against ${f.goal}): ${f.cause ?? 'cause not found'}`);
  }
  out.push('');

  if (breakdown) {
    const b = breakdown;
    /** @param {number | null | undefined} x */
    const v = (x) => (typeof x === 'number' ? `${x.toFixed(1)} ms` : 'n/a');
    out.push('## Start-up milestones (medians, page clock, from navigation start)');
    out.push('');
    /** @param {number | null | undefined} bytes a script's size; none when it was not found */
    const k = (bytes) => (typeof bytes === 'number' ? `${(bytes / 1024).toFixed(1)} KiB` : 'n/a');
    out.push('| Milestone | App | Floor of the same stack | Floor |');
    out.push('|---|---|---|---|');
    out.push(
      `| Script size | ${k(b.appBundleBytes)} | ${k(b.stackBundleBytes)} | ${k(b.floorBundleBytes)} |`,
    );
    out.push(
      `| Script arrived (its download's end) | ${v(b.appBundleLoaded)} | ${v(b.stackBundleLoaded)} | ` +
        `${v(b.floorBundleLoaded)} |`,
    );
    out.push(
      // The app's first screen comes in the script's own task, so before its DOMContentLoaded.
      `| Document parsed, script run (DOMContentLoaded) | ${v(b.appDomContentLoaded)} | ` +
        `${v(b.stackDomContentLoaded)} | ${v(b.floorDomContentLoaded)} |`,
    );
    out.push(`| First screen (the site viewer drawn) | ${v(b.appFirstScreen)} | – | – |`);
    out.push(
      `| The web view's iframe enters the page | ${v(b.appIframeInserted)} | ${v(b.stackIframeInserted)} | – |`,
    );
    out.push(
      `| The iframe starts loading the site | ${v(b.appSiteNavigationStart)} | ` +
        `${v(b.stackSiteNavigationStart)} | ${v(b.floorSiteNavigationStart)} |`,
    );
    out.push('');
  }

  out.push('## Notes on each figure');
  out.push('');
  for (const f of figures) {
    for (const note of f.notes) out.push(`- ${f.id}: ${note}`);
  }
  out.push('');
  out.push('## How each figure is measured');
  out.push('');
  for (const line of settings.methods) out.push(`- ${line}`);
  out.push('');
  return out.join('\n');
}
