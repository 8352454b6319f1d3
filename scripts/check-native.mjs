#!/usr/bin/env node
// @ts-check
/**
 * Compiles the app's Android native code against Android's, React Native's, AndroidX's and
 * expo-modules-core's API, on machines without an Android SDK or Gradle.
 *
 *   node scripts/check-native.mjs [--planted | --no-planted] [--keep]
 *
 * 1. react-native-webview (as patched in node_modules): its Kotlin and Java sources of
 *    src/main/java and src/newarch, with the interfaces and base classes its codegen makes.
 * 2. The local Expo modules under modules/ (android/src/main/java).
 * 3. Every Android platform reference in the compiled classes that may need an API level above
 *    minSdk 24 sits behind an SDK_INT check or @RequiresApi/@TargetApi (rule: lib/native_api_levels.mjs).
 *    The modules' plain-Kotlin parts run their tests (scripts/kotlin) on the JVM.
 *
 * 4. Planted faults: copies of the sources with a fault put in (an unknown method, a wrong argument
 *    type, an override of nothing, an unguarded call above API 24, a guard below the call's level)
 *    must each fail on the planted line, and a guarded call must pass. Skipped when the tree itself
 *    does not compile; --planted runs only these, --no-planted leaves them out.
 *
 * The compile surface: Android API 34 (AOSP's api/current.txt from Debian's source package
 * android-platform-frameworks-base 1:14~beta1, with the classes only API 29's file has), React
 * Native from ReactAndroid.api, AndroidX by hand-written stubs of the members used. The files and
 * stubs are cached under ${XDG_CACHE_HOME:-~/.cache}/kestrava-native-check. Nothing is installed:
 * a missing tool fails the run with what to install.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testSummary } from './lib/java_checks.mjs';
import { checkApiLevels, parseJavap } from './lib/native_api_levels.mjs';
import {
  API_FILES,
  androidApiFiles,
  api24Members,
  buildConfigSource,
  androidStubs,
  apiKeySets,
  CACHE,
  compileLibrary,
  expoStubs,
  findTools,
  handStubs,
  KOTLIN_HOME,
  kotlinc,
  reactNativeStubs,
  run,
  walk,
  webViewCodegen,
} from './lib/native_compile.mjs';
import { ROOT, tail } from './lib/project_files.mjs';
import { info, report, tally } from './lib/report.mjs';

const args = new Set(process.argv.slice(2));
const ONLY_PLANTED = args.has('--planted');
const NO_PLANTED = args.has('--no-planted');
const KEEP = args.has('--keep');
const MIN_SDK = 24;

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

const WEBVIEW = path.join(ROOT, 'node_modules/react-native-webview/android/src');
const MODULES = path.join(ROOT, 'modules');

/**
 * The compile units: react-native-webview, and each local module with Android sources.
 * @param {string} webviewSrc
 * @param {string} modulesDir
 */
function units(webviewSrc, modulesDir) {
  const isSource = (/** @type {string} */ n) => n.endsWith('.kt') || n.endsWith('.java');
  const webview = [
    ...walk(path.join(webviewSrc, 'main/java'), isSource),
    ...walk(path.join(webviewSrc, 'newarch'), isSource),
  ];
  const modules = fs.existsSync(modulesDir)
    ? fs
        .readdirSync(modulesDir)
        .sort()
        .map((name) => ({
          name,
          sources: walk(path.join(modulesDir, name, 'android/src/main/java'), isSource),
        }))
        .filter((m) => m.sources.length)
    : [];
  return [
    {
      name: 'react-native-webview',
      sources: webview,
      expo: false,
      gradle: path.join(webviewSrc, '..', 'build.gradle'),
    },
    ...modules.map((m) => ({
      ...m,
      expo: true,
      gradle: path.join(modulesDir, m.name, 'android/build.gradle'),
    })),
  ];
}

/**
 * Compiles the units in parallel; returns per unit the outcome and its classes' directory.
 * @param {{ javac: string, java: string }} tools
 * @param {{ name: string, sources: string[], expo: boolean, gradle: string }[]} list
 * @param {{ android: string, androidx: string, rn: string, expo: string, codegen: string[] }} cp
 * @param {string} work
 */
async function compileUnits(tools, list, cp, work) {
  return Promise.all(
    list.map(async (u) => {
      const out = path.join(work, 'classes', u.name);
      const java = u.sources.filter((s) => s.endsWith('.java'));
      const buildConfig = buildConfigSource(u.gradle);
      if (buildConfig) {
        const file = path.join(work, 'generated', u.name, buildConfig.rel);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, buildConfig.text);
        java.push(file);
      }
      const result = await compileLibrary(tools, {
        kotlin: u.sources.filter((s) => s.endsWith('.kt')),
        java: u.expo ? java : [...java, ...cp.codegen],
        classpath: [cp.android, cp.androidx, cp.rn, ...(u.expo ? [cp.expo] : [])],
        out,
      });
      return { ...u, out, ...result };
    }),
  );
}

/** Compiler errors only (warnings and notes left out), paths shown from the project root. */
function errorsOf(/** @type {string} */ output) {
  const lines = output.split('\n');
  /** @type {string[]} */
  const picked = [];
  lines.forEach((line, i) => {
    if (/(^|\s)error:|: error:|^e: /.test(line)) {
      picked.push(
        line
          .replace(`${ROOT}/`, '')
          .replace(/^e: file:\/\//, '')
          .replace(`${ROOT}/`, ''),
      );
      if (!line.startsWith('e: ') && lines[i + 1] && !/error:|warning:/.test(lines[i + 1] ?? ''))
        picked.push(`  ${(lines[i + 1] ?? '').trim()}`);
    }
  });
  return picked;
}

async function main() {
  const needApt = !fs.existsSync(path.join(CACHE, 'api'));
  const tools = findTools({ needApt });
  if (tools.missing.length) {
    report(false, 'tools for the native compile check', `missing: ${tools.missing.join('; ')}`);
    return;
  }

  const api = await androidApiFiles();
  report(
    api.ok,
    `Android API files: ${API_FILES.map((f) => `API ${f.label} from ${f.pkg} ${f.version}`).join(', ')} (${api.ok ? api.detail : 'failed'})`,
    api.ok ? undefined : api.detail,
  );
  if (!api.ok) return;

  const android = await androidStubs(tools, api.files);
  report(
    android.ok,
    `Android stubs: ${android.ok ? `${android.info.classes} classes of API 34, ${android.info.fromOlder} of them from API 29's file` : 'failed'}${android.cached ? ' (cached)' : ''}`,
    android.detail,
  );
  if (!android.ok) return;
  const androidx = await handStubs(tools, android.dir);
  report(
    androidx.ok,
    `hand-written stubs (assumed, not checked): ${androidx.ok ? `${androidx.info.classes.length} classes of AndroidX, fbcore, JSR 305, ProGuard annotations` : 'failed'}${androidx.cached ? ' (cached)' : ''}`,
    androidx.ok ? androidx.info.classes.join(', ') : androidx.detail,
  );
  if (!androidx.ok) return;
  const [rn, expo] = await Promise.all([
    reactNativeStubs(tools, android.dir, androidx.dir, api.files),
    expoStubs(tools, android.dir),
  ]);
  report(
    rn.ok,
    `React Native stubs from ReactAndroid.api: ${rn.ok ? `${rn.info.classes} classes, ${rn.info.generic} with type parameters from the sources` : 'failed'}${rn.cached ? ' (cached)' : ''}`,
    rn.ok
      ? rn.info.shells.length
        ? `reduced to shells without supertypes or members (their stubs extend classes not stubbed here): ${rn.info.shells.join(', ')}`
        : undefined
      : rn.detail,
  );
  report(
    expo.ok,
    `expo-modules-core stubs: ${expo.ok ? `${expo.info.copied} Function/AsyncFunction overloads copied from ObjectDefinitionBuilder.kt` : 'failed'}${expo.cached ? ' (cached)' : ''}`,
    expo.detail,
  );
  if (!rn.ok || !expo.ok) return;

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-native-'));
  try {
    const codegen = await webViewCodegen(path.join(work, 'codegen'));
    report(
      codegen.ok && codegen.sources.length > 0,
      `react-native-webview codegen: ${codegen.sources.map((s) => path.basename(s, '.java')).join(', ')}`,
    );
    if (!codegen.ok) return;
    const cp = {
      android: path.join(android.dir, 'classes'),
      androidx: path.join(androidx.dir, 'classes'),
      rn: path.join(rn.dir, 'classes'),
      expo: path.join(expo.dir, 'classes'),
      codegen: codegen.sources,
    };
    const apiFiles = api.files;
    const compiles = ONLY_PLANTED ? true : await checkTree(tools, cp, apiFiles, work);
    if (!ONLY_PLANTED) await runKotlinTests(tools, work);
    if (NO_PLANTED) return;
    if (compiles) await planted(tools, cp, apiFiles, work);
    else info('planted faults skipped: the tree itself does not compile');
  } finally {
    if (KEEP) info(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The compile of the tree as it is, and the API-level listing. Resolves with whether every unit compiled.
 * @param {{ javac: string, java: string, javap: string }} tools
 * @param {{ android: string, androidx: string, rn: string, expo: string, codegen: string[] }} cp
 * @param {Map<number, string>} apiFiles
 * @param {string} work
 */
async function checkTree(tools, cp, apiFiles, work) {
  const list = units(WEBVIEW, MODULES);
  const results = await compileUnits(tools, list, cp, work);
  for (const r of results) {
    const kt = r.sources.filter((s) => s.endsWith('.kt')).length;
    const jv = r.sources.length - kt;
    const label = r.expo
      ? `modules/${r.name}`
      : `${r.name} ${webviewVersion()} (patched, src/main + src/newarch)`;
    report(
      r.ok,
      `${label} compiles: ${kt} Kotlin, ${jv} Java files`,
      r.ok ? undefined : errorsOf(r.output).join('\n') || tail(r.output),
    );
  }
  const compiled = results.filter((r) => r.ok);
  if (!compiled.length) return false;
  const findings = await apiLevelFindings(tools, compiled, apiFiles);
  const bad = findings.filter((f) => !f.ok);
  const listing = findings
    .map(
      (f) => `${f.ok ? 'guarded  ' : 'UNGUARDED'} ${f.where}  ${f.ref}  (added at API ${f.range}; ${f.how})`,
    )
    .join('\n');
  report(
    bad.length === 0 && results.every((r) => r.ok),
    `Android calls above minSdk ${MIN_SDK} are guarded: ${findings.length} found, ${bad.length} unguarded${results.every((r) => r.ok) ? '' : ' (of the units that compiled)'}`,
    listing || undefined,
  );
  info(
    `hand-written stubs, so assumed and not checked: AndroidX, fbcore's FLog, JSR 305 (scripts/native-stubs/hand) and the expo-modules-core surface the modules use (scripts/native-stubs/expo); ${seconds()}`,
  );
  return results.every((r) => r.ok);
}

/**
 * The plain-Kotlin parts of the local modules, tested on the JVM: each test under scripts/kotlin
 * with the module sources it names, whose last line is "N passed, N failed".
 */
const KOTLIN_TESTS = [
  {
    test: 'scripts/kotlin/SaveStepsTest.kt',
    subjects: ['modules/file-saving/android/src/main/java/com/kestrava/filesaving/SaveSteps.kt'],
    mainClass: 'SaveStepsTestKt',
  },
];

/**
 * @param {{ java: string }} tools
 * @param {string} work
 */
async function runKotlinTests(tools, work) {
  await Promise.all(
    KOTLIN_TESTS.map(async ({ test, subjects, mainClass }) => {
      const out = path.join(work, 'kotlin-tests', path.basename(test, '.kt'));
      const sources = [...subjects, test].map((file) => path.join(ROOT, file));
      const compiled = await kotlinc(tools.java, ['-d', out, ...sources]);
      const ran = compiled.ok
        ? await run(tools.java, [
            '-cp',
            [out, path.join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar')].join(':'),
            mainClass,
          ])
        : compiled;
      const { passed, summary } = testSummary(ran);
      report(
        passed,
        `${test} on the JVM (${subjects.map((s) => path.basename(s)).join(', ')}): ${summary ?? 'did not run'}`,
        ran.ok ? undefined : errorsOf(ran.output).join('\n') || tail(ran.output),
      );
    }),
  );
}

function webviewVersion() {
  return JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/react-native-webview/package.json'), 'utf8'),
  ).version;
}

/**
 * javap over the compiled classes, and the API-level findings.
 * @param {{ javap: string }} tools
 * @param {{ name: string, sources: string[], out: string }[]} compiled
 * @param {Map<number, string>} apiFiles
 */
async function apiLevelFindings(tools, compiled, apiFiles) {
  const classFiles = compiled.flatMap((r) => walk(r.out, (n) => n.endsWith('.class')));
  const javap = await run(tools.javap, ['-J-Xmx1g', '-v', '-p', '-c', ...classFiles]);
  const classes = parseJavap(javap.output);
  const levels = apiKeySets(apiFiles);
  const sources = compiled.flatMap((r) => r.sources);
  const sourcePath = (/** @type {import('./lib/native_api_levels.mjs').ClassInfo} */ c) => {
    const pkgDir = c.name.split('.').slice(0, -1).join('/');
    const file =
      sources.find((s) => s.endsWith(`/${pkgDir}/${c.source}`)) ??
      sources.find((s) => path.basename(s) === c.source);
    return file ? path.relative(ROOT, file) : c.source || c.name;
  };
  return checkApiLevels(classes, levels, api24Members(), MIN_SDK, sourcePath);
}

// ---------------------------------------------------------------------------------------------
// Planted faults
// ---------------------------------------------------------------------------------------------

/**
 * @typedef {{ name: string, unit: 'webview' | string, file: string, edit: (text: string) => string,
 *   expect: 'compile' | 'api-level' | 'guarded', pattern: RegExp }} Fault
 */

/** Puts `member` before the last closing brace of a Java file (its top-level class). */
const intoJavaClass = (/** @type {string} */ member) => (/** @type {string} */ text) => {
  const at = text.lastIndexOf('}');
  if (at < 0) throw new Error('no closing brace to put the fault before');
  return `${text.slice(0, at)}${member}\n${text.slice(at)}`;
};
/** Appends top-level Kotlin declarations. */
const appendKotlin = (/** @type {string} */ decl) => (/** @type {string} */ text) => `${text}\n${decl}\n`;

/** @type {Fault[]} */
const FAULTS = [
  {
    name: 'an unknown Android method (WebSettings.setNoSuchSetting)',
    unit: 'webview',
    file: 'main/java/com/reactnativecommunity/webview/RNCWebView.java',
    edit: intoJavaClass('  void plantedUnknownMethod() { getSettings().setNoSuchSetting(true); }'),
    expect: 'compile',
    pattern: /RNCWebView\.java:\d+: error: cannot find symbol/,
  },
  {
    name: 'an unknown React Native method (ReactContext.getNoSuchThing)',
    unit: 'webview',
    file: 'main/java/com/reactnativecommunity/webview/RNCWebView.java',
    edit: intoJavaClass('  Object plantedUnknownRn() { return getThemedReactContext().getNoSuchThing(); }'),
    expect: 'compile',
    pattern: /RNCWebView\.java:\d+: error: cannot find symbol/,
  },
  {
    name: 'a wrong argument type (Base64.decode with a String flag, Kotlin)',
    unit: 'file-saving',
    file: 'android/src/main/java/com/kestrava/filesaving/KestravaFileSavingModule.kt',
    edit: appendKotlin(
      'internal fun plantedWrongType(): ByteArray = android.util.Base64.decode("AA==", "NO_WRAP")',
    ),
    expect: 'compile',
    pattern: /KestravaFileSavingModule\.kt:\d+:\d+.*(mismatch|Argument type|None of the following)/i,
  },
  {
    name: 'an @Override of nothing (WebViewClient.onPlantedCallback)',
    unit: 'webview',
    file: 'main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    edit: intoJavaClass('  @Override public void onPlantedCallback(android.webkit.WebView view) {}'),
    expect: 'compile',
    pattern:
      /RNCWebViewClient\.java:\d+: error: method does not override or implement a method from a supertype/,
  },
  {
    name: 'an override of nothing in Kotlin (Event.getPlantedName)',
    unit: 'webview',
    file: 'main/java/com/reactnativecommunity/webview/events/TopMessageEvent.kt',
    edit: (text) =>
      text.replace(
        /override fun getEventName\(\)/,
        'override fun getPlantedName(): String = ""\n\n  override fun getEventName()',
      ),
    expect: 'compile',
    pattern: /TopMessageEvent\.kt:\d+:\d+.*overrides nothing/,
  },
  {
    name: 'a call above API 24 without a guard (Environment.isExternalStorageManager, API 30)',
    unit: 'storage-access',
    file: 'android/src/main/java/com/kestrava/storageaccess/KestravaStorageAccessModule.kt',
    edit: appendKotlin(
      'internal fun plantedUnguarded(): Boolean = android.os.Environment.isExternalStorageManager()',
    ),
    expect: 'api-level',
    pattern:
      /UNGUARDED .*KestravaStorageAccessModule\.kt:\d+\s+android\.os\.Environment#isExternalStorageManager\(\)/,
  },
  {
    name: "an unguarded call inside a module function's body (Function { Environment.isExternalStorageManager() })",
    unit: 'storage-access',
    file: 'android/src/main/java/com/kestrava/storageaccess/KestravaStorageAccessModule.kt',
    edit: (text) =>
      text.replace(
        /Name\("[^"]+"\)/,
        (name) => `${name}\n    Function("planted") { android.os.Environment.isExternalStorageManager() }`,
      ),
    expect: 'api-level',
    pattern:
      /UNGUARDED .*KestravaStorageAccessModule\.kt:\d+\s+android\.os\.Environment#isExternalStorageManager\(\)/,
  },
  {
    name: "a guard below the call's level (SDK_INT >= 26 around WebSettings.setAlgorithmicDarkeningAllowed, API 33)",
    unit: 'file-saving',
    file: 'android/src/main/java/com/kestrava/filesaving/KestravaFileSavingModule.kt',
    edit: appendKotlin(
      'internal fun plantedLowGuard(settings: android.webkit.WebSettings) {\n  if (android.os.Build.VERSION.SDK_INT >= 26) settings.setAlgorithmicDarkeningAllowed(true) // planted\n}',
    ),
    expect: 'api-level',
    pattern:
      /UNGUARDED .*KestravaFileSavingModule\.kt:\d+\s+android\.webkit\.WebSettings#setAlgorithmicDarkeningAllowed\(boolean\)/,
  },
  {
    name: 'and a guarded call passes (SDK_INT >= 30 around Environment.isExternalStorageManager)',
    unit: 'storage-access',
    file: 'android/src/main/java/com/kestrava/storageaccess/KestravaStorageAccessModule.kt',
    edit: appendKotlin(
      'internal fun plantedGuarded(): Boolean =\n  if (android.os.Build.VERSION.SDK_INT >= 30) android.os.Environment.isExternalStorageManager() else false // planted',
    ),
    expect: 'guarded',
    pattern:
      /guarded .*KestravaStorageAccessModule\.kt:\d+\s+android\.os\.Environment#isExternalStorageManager\(\).*SDK_INT >= 30/,
  },
];

/**
 * Compiles a copy of the sources per fault and asserts that each fault fails the check with an
 * error or finding on the planted line (so a fault already in the tree cannot stand in for it).
 * @param {{ javac: string, java: string, javap: string }} tools
 * @param {{ android: string, androidx: string, rn: string, expo: string, codegen: string[] }} cp
 * @param {Map<number, string>} apiFiles
 * @param {string} work
 */
async function planted(tools, cp, apiFiles, work) {
  const copyTree = (/** @type {string} */ dir) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.cpSync(WEBVIEW, path.join(dir, 'webview'), { recursive: true });
    fs.cpSync(MODULES, path.join(dir, 'modules'), {
      recursive: true,
      filter: (src) => !src.includes(`${path.sep}node_modules`),
    });
  };
  const runs = FAULTS.map(async (fault, index) => {
    const dir = path.join(work, `planted-${index}`);
    copyTree(dir);
    const file =
      fault.unit === 'webview'
        ? path.join(dir, 'webview', fault.file)
        : path.join(dir, 'modules', fault.unit, fault.file);
    if (!fs.existsSync(file))
      return { fault, ok: false, detail: `${fault.file} is not in the tree: the fault could not be planted` };
    const before = fs.readFileSync(file, 'utf8');
    const after = fault.edit(before);
    if (after === before)
      return { fault, ok: false, detail: 'the edit changed nothing: the fault could not be planted' };
    fs.writeFileSync(file, after);
    const list = units(path.join(dir, 'webview'), path.join(dir, 'modules')).filter((u) =>
      fault.unit === 'webview' ? !u.expo : u.name === fault.unit,
    );
    const results = await compileUnits(tools, list, cp, dir);
    const compileErrors = results.flatMap((r) => errorsOf(r.output));
    // The error must point at a planted line, so a fault in the tree itself cannot stand in for it.
    const onPlantedLine = (/** @type {string} */ text) => {
      const at = new RegExp(`${path.basename(file).replace('.', '\\.')}:(\\d+)`).exec(text);
      return Boolean(at && /planted/i.test(after.split('\n')[Number(at[1]) - 1] ?? ''));
    };
    if (fault.expect === 'compile') {
      const hit = results.some((r) => !r.ok)
        ? compileErrors.find((e) => fault.pattern.test(e) && onPlantedLine(e))
        : undefined;
      return {
        fault,
        ok: Boolean(hit),
        detail: hit ?? `not caught; errors: ${compileErrors.join('\n') || 'none'}`,
      };
    }
    if (results.some((r) => !r.ok))
      return {
        fault,
        ok: false,
        detail: `did not compile, so the API-level check was not reached:\n${compileErrors.join('\n')}`,
      };
    const findings = await apiLevelFindings(tools, results, apiFiles);
    const lines = findings.map(
      (f) =>
        `${f.ok ? 'guarded  ' : 'UNGUARDED'} ${f.where.replace(/^.*planted-\d+\/(webview|modules)\//, '')}  ${f.ref}  (added at API ${f.range}; ${f.how})`,
    );
    const hit = lines.find((l) => fault.pattern.test(l.replace(/^(\S+)\s+/, '$1 ')) && onPlantedLine(l));
    if (fault.expect === 'guarded') {
      const wrong = lines.find((l) => l.startsWith('UNGUARDED') && onPlantedLine(l));
      return {
        fault,
        ok: Boolean(hit) && !wrong,
        detail: hit && !wrong ? hit : `not listed as guarded; findings:\n${lines.join('\n') || 'none'}`,
      };
    }
    return { fault, ok: Boolean(hit), detail: hit ?? `not caught; findings:\n${lines.join('\n') || 'none'}` };
  });
  for (const r of await Promise.all(runs))
    report(
      r.ok,
      r.fault.expect === 'guarded' ? `planted: ${r.fault.name}` : `planted fault is caught: ${r.fault.name}`,
      r.detail,
    );
  info(`planted: ${FAULTS.length} copies in ${seconds()}`);
}

main()
  .catch((error) => report(false, 'check-native', error instanceof Error ? error.stack : String(error)))
  .finally(() => {
    const { checks, failures } = tally();
    console.log(`\n${checks - failures} passed, ${failures} failed (${seconds()})`);
    process.exitCode = failures ? 1 : 0;
  });
