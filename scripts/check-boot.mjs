#!/usr/bin/env node
// @ts-check
/**
 * Boots the release JavaScript of every build variant against exactly the native modules that
 * variant links, in Node's vm, and fails where the start-up code would stop on a phone.
 *
 *   node scripts/check-boot.mjs [--keep] [--project DIR] [--platform android|ios]
 *
 * Per variant (Android without and with Firebase, the Play build without all-files access; iOS
 * without and with Firebase):
 * 1. exports the release script as Gradle and Xcode do (`expo export:embed --dev false
 *    --minify false`, scripts/lib/boot_export.mjs) with the variant's environment, and tells
 *    whether it differs from the other variants' (the script is the same; what differs is the
 *    linked set and the embedded config);
 * 2. lists the native modules the variant links, by the names JavaScript asks for
 *    (scripts/lib/boot_linked.mjs), and the app config it embeds (`expo config --type public`);
 * 3. boots the script against a stand-in for the native side that answers for those modules
 *    only (scripts/lib/boot_native.mjs), twice: as the launcher starts it (top level, the root's
 *    first render, the timers of start-up) and as a push message or the system's background
 *    task starts it headless (top level, the push client's headless task or iOS background
 *    event, the background task's executor) (scripts/lib/boot_run.mjs);
 * 4. lists every native module name the script asks for against what the variant links
 *    (scripts/lib/boot_static.mjs); a throwing lookup of a module the build does not link fails
 *    unless it is inside a try block or React Native's own and never reached.
 *
 * A failure prints the chain of modules whose initialisation led to it (index.ts → … → the
 * module that threw), from the script's module ids and its source map.
 * `--project DIR` checks another work tree (a git worktree of an older commit) with this
 * checker's code; its node_modules is used when it has one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nativeConstants, firebaseOptions } from './lib/boot_constants.mjs';
import { exportReleaseScript, moduleTable, scriptDigest } from './lib/boot_export.mjs';
import { linkedModules } from './lib/boot_linked.mjs';
import { bootScript } from './lib/boot_run.mjs';
import { insideTry, staticLookups } from './lib/boot_static.mjs';
import { childEnv } from './lib/child_env.mjs';
import { googleServiceInfoPlistFixture, googleServicesFixture } from './lib/firebase_fixtures.mjs';
import { copyProject, ROOT, suppliedFile, tail } from './lib/project_files.mjs';
import { check, info, report, tally } from './lib/report.mjs';

const APP_ID = 'com.kestrava.app';

/** @param {string} flag */
function argument(flag) {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const KEEP = process.argv.includes('--keep');
const PROJECT = path.resolve(argument('--project') ?? ROOT);
const ONLY = argument('--platform');

/**
 * @typedef {{
 *   name: string,
 *   platform: 'android' | 'ios',
 *   firebaseFile: string | undefined,
 *   env: NodeJS.ProcessEnv,
 * }} Variant
 */

/**
 * The variant's public app config, as `expo config --type public --json` prints it: what the
 * build embeds for expo-constants.
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ ok: true, config: Record<string, any> } | { ok: false, detail: string }}
 */
function publicConfig(dir, env) {
  const result = spawnSync(
    process.execPath,
    [path.join(dir, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: dir, env: childEnv(env), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) return { ok: false, detail: tail(`${result.stdout}${result.stderr}`) };
  const json = result.stdout.slice(result.stdout.indexOf('{'));
  return { ok: true, config: JSON.parse(json) };
}

/**
 * @param {string} first
 * @param {string[]} chain
 * @param {string[]} stack
 */
function chainLines(first, chain, stack) {
  const lines = [first];
  if (chain.length) lines.push(`import chain: ${chain.join(' → ')}`);
  if (stack.length) lines.push(`call stack (innermost first): ${stack.slice(0, 8).join(' ← ')}`);
  return lines.join('\n');
}

/** @param {Awaited<ReturnType<typeof bootScript>>['failures']} failures */
function failureDetail(failures) {
  return failures.map((f) => chainLines(`${f.what}: ${f.message}`, f.chain, f.stack)).join('\n');
}

/** A sample data message, as the push client hands it to JavaScript. */
const PUSH_MESSAGE = {
  messageId: '0:1735900000000000%boot-check',
  from: '000000000000',
  sentTime: 1735900000000,
  ttl: 2419200,
  data: { url: 'https://example.invalid/boot-check' },
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-check-boot-'));
  info(`temporary copy of ${PROJECT}: ${dir}`);
  copyProject(dir, PROJECT);
  const beside = (/** @type {string} */ name) =>
    path.join(path.dirname(dir), `${path.basename(dir)}-${name}`);

  const androidFirebase =
    suppliedFile('GOOGLE_SERVICES_JSON', 'google-services.json') ??
    googleServicesFixture(beside('google-services.json'), APP_ID);
  const iosFirebase =
    suppliedFile('GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist') ??
    googleServiceInfoPlistFixture(beside('GoogleService-Info.plist'), APP_ID);
  const none = {
    GOOGLE_SERVICES_JSON: undefined,
    GOOGLE_SERVICE_INFO_PLIST: undefined,
    KESTRAVA_ALL_FILES_ACCESS: undefined,
  };

  /** @type {Variant[]} */
  const all = [
    { name: 'android: no firebase', platform: 'android', firebaseFile: undefined, env: childEnv(none) },
    {
      name: 'android: firebase',
      platform: 'android',
      firebaseFile: androidFirebase,
      env: childEnv({ ...none, GOOGLE_SERVICES_JSON: androidFirebase }),
    },
    {
      name: 'android: play, no all-files access',
      platform: 'android',
      firebaseFile: androidFirebase,
      env: childEnv({ ...none, GOOGLE_SERVICES_JSON: androidFirebase, KESTRAVA_ALL_FILES_ACCESS: 'off' }),
    },
    { name: 'ios: no firebase', platform: 'ios', firebaseFile: undefined, env: childEnv(none) },
    {
      name: 'ios: firebase',
      platform: 'ios',
      firebaseFile: iosFirebase,
      env: childEnv({ ...none, GOOGLE_SERVICE_INFO_PLIST: iosFirebase }),
    },
  ];
  const variants = all.filter((variant) => !ONLY || variant.platform === ONLY);

  /** @type {Map<string, string>} script digest → the first variant that exported it */
  const digests = new Map();
  /**
   * Per platform: the script's lookups, and per variant what it links and reached.
   * @type {Map<string, { script: string, table: ReturnType<typeof moduleTable>, rows: { variant: string, linked: Set<string>, reached: Set<number> }[] }>}
   */
  const statics = new Map();
  /** @type {string[]} */
  const summary = [];

  for (const variant of variants) {
    const tag = `[${variant.name}]`;
    const config = publicConfig(dir, variant.env);
    report(config.ok, `${tag} app config: expo config --type public`, config.ok ? undefined : config.detail);
    if (!config.ok) continue;

    const out = beside(variant.name.replace(/\W+/g, '-'));
    const exported = exportReleaseScript(dir, variant.platform, variant.env, out);
    const digest = exported.ok ? scriptDigest(exported.bundle) : '';
    const sameAs = digests.get(`${variant.platform}:${digest}`);
    report(
      exported.ok,
      `${tag} export: the release script (expo export:embed --platform ${variant.platform} --dev false --minify false)`,
      exported.ok
        ? `${(fs.statSync(exported.bundle).size / 1024).toFixed(0)} KiB in ${(exported.ms / 1000).toFixed(1)} s, sha256 ${digest}` +
            (sameAs ? `, the same script as [${sameAs}]` : '')
        : tail(exported.output),
    );
    if (!exported.ok) continue;
    if (!sameAs) digests.set(`${variant.platform}:${digest}`, variant.name);

    const linked = linkedModules(dir, variant.platform, variant.env);
    report(
      linked.ok,
      `${tag} linked modules: expo-modules-autolinking resolve and react-native-config`,
      linked.ok ? undefined : tail(linked.detail),
    );
    if (!linked.ok) continue;
    const names = linked.modules.map((m) => m.name);
    const counts = {
      'React Native': linked.modules.filter((m) => m.origin.startsWith('react-native (')).length,
      Expo: linked.modules.filter((m) => /\(\w+\)$/.test(m.origin) && !m.origin.startsWith('react-native ('))
        .length,
    };
    info(
      `${tag} links ${names.length} native modules (${counts['React Native']} of React Native, ${counts.Expo} Expo modules, ` +
        `${names.length - counts['React Native'] - counts.Expo} of community libraries); extra.allFilesAccess=${config.config.extra?.allFilesAccess}; ` +
        `Firebase ${variant.firebaseFile ? 'configured' : 'not configured'}`,
    );

    const script = fs.readFileSync(exported.bundle, 'utf8');
    const table = moduleTable(script, JSON.parse(fs.readFileSync(exported.map, 'utf8')));
    const constants = nativeConstants({
      platform: variant.platform,
      publicConfig: config.config,
      firebase: firebaseOptions(variant.platform, variant.firebaseFile),
    });
    const methods = Object.fromEntries(linked.modules.map((m) => [m.name, m.methods ?? []]));
    const common = {
      script,
      filename: exported.bundle,
      table,
      platform: variant.platform,
      linked: names,
      methods,
      constants,
    };

    const ui = await bootScript(common);
    // The chains name modules by their place in the script: every definition must be in the table.
    check(`${tag} module table: one source-mapped entry per module definition`, () => ({
      ok: ui.modules.defined === table.length,
      detail:
        ui.modules.defined === table.length
          ? undefined
          : `${ui.modules.defined} definitions ran, the table has ${table.length}`,
    }));
    check(
      `${tag} start: the script's top level and the root's first render run without a fatal error`,
      () => ({
        ok: ui.failures.length === 0,
        detail:
          ui.failures.length > 0
            ? failureDetail(ui.failures)
            : `${ui.modules.topLevel.size} of ${ui.modules.defined} modules at the top level, ${ui.modules.reached.size} by the end of start-up; ` +
              `${ui.commits} commits, ${ui.hostViews} host views; ${ui.virtualMs} ms of timers`,
      }),
    );
    check(`${tag} start: the root component is registered and its first render commits host views`, () => ({
      ok: ui.appKeys.includes('main') && ui.hostViews > 0,
      detail: `registered: ${ui.appKeys.join(', ') || 'none'}; host views: ${ui.hostViews}`,
    }));
    check(
      `${tag} start: start-up reaches the first screen, the site viewer with its web view (RNCWebView)`,
      () => ({
        ok: (ui.views.RNCWebView ?? 0) > 0,
        detail: `last commit: ${Object.entries(ui.views)
          .map(([view, count]) => `${view} ×${count}`)
          .join(', ')}`,
      }),
    );
    check(`${tag} start: start-up registers the background check with the system`, () => ({
      ok: ui.registeredTasks.length > 0,
      detail: ui.registeredTasks.length
        ? `registered: ${ui.registeredTasks.join(', ')}`
        : 'no ExpoBackgroundTask.registerTaskAsync call',
    }));

    const headless = await bootScript({
      ...common,
      headless: true,
      pushMessage: PUSH_MESSAGE,
      backgroundTasks: ui.registeredTasks,
    });
    check(
      `${tag} headless start: top level, the push message and the background task run without a fatal error`,
      () => ({
        ok: headless.failures.length === 0,
        detail: headless.failures.length
          ? failureDetail(headless.failures)
          : headless.headless.map((h) => `${h.name}: ${h.detail}`).join('; '),
      }),
    );
    const push = headless.headless[0];
    check(
      `${tag} headless start: the push message reaches the app's background handler${variant.firebaseFile ? '' : ' (without Firebase none is registered: no push reaches this build)'}`,
      () => ({
        ok: variant.firebaseFile ? push?.ran === true : push?.ran === false,
        detail: push ? `${push.name}: ${push.detail}` : 'not driven',
      }),
    );
    for (const task of headless.headless.slice(1)) {
      check(
        `${tag} headless start: the background task "${task.name}" runs and tells the system it finished`,
        () => ({
          ok: task.ran,
          detail: task.detail,
        }),
      );
    }
    // The Play build embeds extra.allFilesAccess = false, and the app then never asks for it.
    const storageAccess = [...ui.calls, ...headless.calls]
      .filter((call) => call.module === 'KestravaStorageAccess')
      .map((call) => call.method);
    if (variant.platform === 'android' && config.config.extra?.allFilesAccess === false) {
      check(
        `${tag} start: with extra.allFilesAccess false the app never asks about all-files access`,
        () => ({
          ok: storageAccess.length === 0,
          detail: storageAccess.length
            ? `KestravaStorageAccess: ${[...new Set(storageAccess)].join(', ')}`
            : undefined,
        }),
      );
    } else if (variant.platform === 'android') {
      info(
        `${tag} all-files access at start: ${[...new Set(storageAccess)].join(', ') || 'not asked about'}`,
      );
    }
    for (const note of [...new Set([...ui.notes, ...headless.notes])]) info(`${tag} ${note.slice(0, 240)}`);

    const entry = statics.get(variant.platform) ?? { script, table, rows: [] };
    entry.rows.push({
      variant: variant.name,
      linked: new Set(names),
      reached: new Set([...ui.modules.reachedIndexes, ...headless.modules.reachedIndexes]),
    });
    statics.set(variant.platform, entry);
    summary.push(
      `${variant.name.padEnd(36)} ${digest}  ${String(names.length).padStart(3)} linked  ` +
        `top level ${ui.modules.topLevel.size}/${ui.modules.defined} modules, first render ${ui.hostViews} host views, ` +
        `push ${push?.detail ?? '–'}`,
    );
  }

  for (const [platform, { script, table, rows }] of statics) checkStatic(platform, script, table, rows);

  if (summary.length) info(`variants:\n        ${summary.join('\n        ')}`);
  const { checks, failures } = tally();
  const failed = failures > 0;
  console.log(`\n${failed ? 'FAIL' : 'PASS'}  check:boot: ${checks - failures}/${checks} checks passed`);
  if (KEEP || failed) info(`kept ${dir}`);
  else {
    fs.rmSync(dir, { recursive: true, force: true });
    for (const variant of variants)
      fs.rmSync(beside(variant.name.replace(/\W+/g, '-')), { recursive: true, force: true });
    fs.rmSync(beside('google-services.json'), { force: true });
    fs.rmSync(beside('GoogleService-Info.plist'), { force: true });
  }
  process.exit(failed ? 1 : 0);
}

/**
 * @param {string} platform
 * @param {string} script
 * @param {ReturnType<typeof moduleTable>} table
 * @param {{ variant: string, linked: Set<string>, reached: Set<number> }[]} rows
 */
function checkStatic(platform, script, table, rows) {
  const { lookups, computed } = staticLookups(script, table);
  const lines = script.split('\n');
  /** @type {Map<string, { forms: Set<string>, throwsUnguarded: Set<number>, modules: Set<number> }>} */
  const names = new Map();
  for (const lookup of lookups) {
    const entry = names.get(lookup.name) ?? {
      forms: new Set(),
      throwsUnguarded: new Set(),
      modules: new Set(),
    };
    entry.forms.add(lookup.form);
    entry.modules.add(lookup.module);
    if (lookup.throws) {
      const module = /** @type {{ line: number, end: number }} */ (table[lookup.module]);
      const text = lines.slice(module.line, module.end).join('\n');
      const at = text.search(new RegExp(`['"]${lookup.name}['"]`));
      if (!insideTry(text, at)) entry.throwsUnguarded.add(lookup.module);
    }
    names.set(lookup.name, entry);
  }
  const header = `${'name'.padEnd(40)} ${'asked by'.padEnd(44)} ${rows.map((_, i) => `v${i + 1}`).join(' ')}  reached  where`;
  /** @type {string[]} */
  const table_ = [header];
  /** @type {string[]} */
  const problems = [];
  for (const [name, entry] of [...names].sort(([a], [b]) => a.localeCompare(b))) {
    const forms = [...entry.forms].map((form) =>
      entry.throwsUnguarded.size && /requireNativeModule$|getEnforcing|RNFB/.test(form) ? `${form}!` : form,
    );
    const linkedIn = rows.map((row) => (row.linked.has(name) ? ' ✓ ' : ' – '));
    const reached = rows.some((row) => [...entry.modules].some((m) => row.reached.has(m)));
    const where = [...entry.modules].map((m) => table[m]?.source ?? '?');
    table_.push(
      `${name.padEnd(40)} ${forms.join(', ').padEnd(44)} ${linkedIn.join('')}  ${reached ? 'start' : 'lazy '}    ${where.slice(0, 2).join(', ')}${where.length > 2 ? ` +${where.length - 2}` : ''}`,
    );
    for (const row of rows) {
      if (row.linked.has(name)) continue;
      for (const module of entry.throwsUnguarded) {
        const source = table[module]?.source ?? '?';
        const atStart = row.reached.has(module);
        // React Native picks its own modules by platform and architecture at run time.
        if (!atStart && source.startsWith('react-native/')) continue;
        problems.push(
          `[${row.variant}] ${name}: asked for without a guard by ${source} (${atStart ? 'reached at start' : 'reached later'}), not linked`,
        );
      }
    }
  }
  info(
    `[${platform}] native module names the release script asks for (✓ linked, – not; ! a throwing lookup outside a try block; ` +
      `reached: the asking module ran in a boot): ${rows.map((row, i) => `v${i + 1} = ${row.variant}`).join(', ')}` +
      `; ${computed} lookups with a computed name are not listed\n        ${table_.join('\n        ')}`,
  );
  report(
    problems.length === 0,
    `[${platform}] static: every native module asked for without a guard is linked in every variant (React Native's own unreached lookups aside)`,
    problems.length ? [...new Set(problems)].join('\n') : undefined,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
