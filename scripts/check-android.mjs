#!/usr/bin/env node
// @ts-check
/**
 * Checks that stand in for an Android build on machines without an Android SDK.
 *
 *   node scripts/check-android.mjs [--keep] [--skip-export]
 *
 * 1. Copies the project (tracked and not-ignored files; node_modules is symlinked) into a
 *    temporary folder and runs `expo prebuild --platform android --no-install --clean` there,
 *    three times: without a Firebase configuration, with one (the google-services.json that is
 *    supplied through GOOGLE_SERVICES_JSON or at the project root, else a fixture with dummy
 *    values), and as the Google Play build (KESTRAVA_ALL_FILES_ACCESS=off, with Firebase), whose
 *    manifest has no MANAGE_EXTERNAL_STORAGE. Then it asserts on the generated project:
 *    permissions, <queries>, cleartext traffic, left-to-right layout, app name, package, icons,
 *    notification icon and colour, splash, theme, backup rules, the autolinked local modules and
 *    the Firebase wiring.
 * 2. Exports the app's Hermes bundle (`expo export --platform android`) and the one of a
 *    baseline entry that imports the same dependency modules as the app but renders an empty
 *    screen, and fails when the app's bundle is above 1.15 × the baseline.
 * 3. Builds with access codes made for the run (KESTRAVA_ACCESS_CODE_HASHES): the app config
 *    carries their salt and hashes, the Hermes bundle does not, and a setting of the earlier form
 *    stops the build.
 *
 * Prints one PASS/FAIL line per check and exits non-zero when any check fails. The work tree is
 * never written to: android/ and dist/ exist only in the temporary copy, which is deleted unless
 * a check failed or --keep was given.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  checkAccessCodeConfig,
  checkBundleCarriesNoAccessCodes,
  freshAccessCodeSetting,
} from './lib/access_code_build_check.mjs';
import { checkBundleSize } from './lib/bundle_budget.mjs';
import { childEnv } from './lib/child_env.mjs';
import { autolinking } from './lib/expo_cli.mjs';
import { googleServicesFixture } from './lib/firebase_fixtures.mjs';
import { imageSize, whiteOnTransparent } from './lib/images.mjs';
import { parseJava, runJavaTest } from './lib/java_checks.mjs';
import {
  appLinkHosts,
  checkPrebuildVariants,
  finishChecks,
  site,
  temporaryCopy,
} from './lib/platform_check.mjs';
import { asArray, exists, read, ROOT, suppliedFile, tail } from './lib/project_files.mjs';
import { check, info, sameSet } from './lib/report.mjs';

const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));
/** @type {typeof import('expo/config-plugins.js')} */
const { AndroidConfig, XML } = requireFromRoot('expo/config-plugins');

/** @typedef {import('expo/config-plugins.js').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {import('expo/config-plugins.js').AndroidConfig.Manifest.ManifestApplication} ManifestApplication */
/** An XML element with attributes, as xml2js parses it. @typedef {{ $?: Record<string, string | undefined> }} Attributed */
/**
 * The output of `expo-modules-autolinking resolve --json`, as far as the checks read it.
 * @typedef {{ modules: { packageName?: string, projects: { name: string, sourceDir: string,
 *   modules: { classifier: string }[], packages?: string[] }[] }[] }} ResolvedModules
 */
/**
 * The output of `expo-modules-autolinking react-native-config --json`, as far as the checks read it.
 * @typedef {{ dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> }} ReactNativeConfig
 */

const args = new Set(process.argv.slice(2));
const KEEP = args.has('--keep');
const SKIP_EXPORT = args.has('--skip-export');

// ---------------------------------------------------------------------------------------------
// What the generated project must contain
// ---------------------------------------------------------------------------------------------

const APP_ID = 'com.kestrava.app';
const APP_NAME = 'كسترافا';
const BRAND_GREEN = '#0D4A1F';
const SDK = { min: '24', compile: '36', target: '36' };

/** uses-permission entries of the app manifest (not counting tools:node="remove" markers). */
const APP_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Permissions that library manifests add and the app uses, so they stay after the merge:
 * WAKE_LOCK keeps the device awake while @react-native-firebase/messaging runs the background
 * handler (its headless JS service).
 */
const LIBRARY_PERMISSIONS_KEPT = ['android.permission.WAKE_LOCK'];
/** Left out of the build without all-files access (KESTRAVA_ALL_FILES_ACCESS=off, for Google Play). */
const MANAGE_EXTERNAL_STORAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const QUERY_SCHEMES = ['https', 'http', 'tel', 'mailto', 'sms', 'market', 'geo', 'whatsapp'];
/** The camera intents of file inputs with `capture`, which the web view library starts itself. */
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The library patches that must be in what Gradle builds (patch-package applies them on install). */
const PATCHED_LIBRARIES = ['react-native-webview'];
const WEB_MESSAGE_ORIGIN_RULES = 'com.reactnativecommunity.webview.WEB_MESSAGE_ORIGIN_RULES';
const LOCAL_MODULES = [
  {
    dir: 'modules/storage-access',
    classifier: 'com.kestrava.storageaccess.KestravaStorageAccessModule',
    jsName: 'KestravaStorageAccess',
    packages: [],
  },
  {
    // Page-made files into Downloads: the media store on Android 10+, the public folder below.
    dir: 'modules/file-saving',
    classifier: 'com.kestrava.filesaving.KestravaFileSavingModule',
    jsName: 'KestravaFileSaving',
    packages: [],
  },
  {
    // Its package's activity lifecycle listener records the re-creations from saved state.
    dir: 'modules/activity-launch',
    classifier: 'com.kestrava.activitylaunch.KestravaActivityLaunchModule',
    jsName: 'KestravaActivityLaunch',
    packages: ['com.kestrava.activitylaunch.KestravaActivityLaunchPackage'],
  },
];

// ---------------------------------------------------------------------------------------------
// Prebuild checks
// ---------------------------------------------------------------------------------------------

/**
 * The lines each file of `patches/<library>+<version>.patch` adds, by path inside the library.
 * @param {string} library
 */
function patchedLines(library) {
  const dir = path.join(ROOT, 'patches');
  const files = exists(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith(`${library}+`)) : [];
  const [file] = files;
  if (file === undefined || files.length !== 1)
    throw new Error(`expected one patch of ${library} in patches/, found ${files.length}`);
  /** @type {Map<string, string[]>} */
  const added = new Map();
  /** @type {string[] | null} */
  let current = null;
  for (const line of read(path.join(dir, file)).split('\n')) {
    const target = line.match(/^\+\+\+ b\/node_modules\/[^/]+\/(.+)$/)?.[1];
    if (target !== undefined) {
      current = [];
      added.set(target, current);
    } else if (current !== null && line.startsWith('+') && line.slice(1).trim() !== '') {
      current.push(line.slice(1));
    }
  }
  return { file, added };
}

/**
 * The Android source folder Gradle builds for each autolinked React Native library.
 * @param {string} androidDir
 */
function reactNativeSourceDirs(androidDir) {
  const rnConfig = autolinking('react-native-config', 'android', androidDir);
  if (!rnConfig.ok) throw new Error(`autolinking react-native-config failed:\n${tail(rnConfig.output)}`);
  /** @type {ReactNativeConfig} */
  const config = JSON.parse(rnConfig.output);
  /** @type {Map<string, string>} */
  const dirs = new Map();
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.set(name, dir);
  }
  return dirs;
}

/** What the generated MainActivity calls so that modules/activity-launch sees the saved state. */
const SAVED_STATE_CALL = 'ActivityLaunches.noteSavedState(this, savedInstanceState)';
const SAVED_STATE_IMPORT = 'import com.kestrava.activitylaunch.ActivityLaunches';

/**
 * Whether a Kotlin MainActivity hands its saved state to the activity-launch module before
 * React Native's template drops it (`super.onCreate(null)`); null when it does, else why not.
 * @param {string} source
 */
function savedStateProblem(source) {
  const start = source.indexOf('override fun onCreate(savedInstanceState: Bundle?)');
  if (start < 0) return 'no onCreate(savedInstanceState: Bundle?)';
  const onCreate = source.slice(start, source.indexOf('\n  }', start));
  const call = onCreate.indexOf(SAVED_STATE_CALL);
  if (call < 0) return `onCreate does not call ${SAVED_STATE_CALL}`;
  const drop = onCreate.indexOf('super.onCreate(');
  if (drop >= 0 && drop < call) return 'the call comes after super.onCreate';
  if (!source.split('\n').includes(SAVED_STATE_IMPORT)) return `no ${SAVED_STATE_IMPORT}`;
  return null;
}

/**
 * The generated MainActivity hands its saved state to modules/activity-launch
 * (plugins/with-activity-launch.js), and the module's class is one the app can compile against:
 * public in the module, which expo's autolinking makes an `api` dependency of the expo project
 * that React Native's autolinking makes a dependency of the app.
 * @param {string} tag
 * @param {string} android
 * @param {string} dir
 */
function checkMainActivitySavedState(tag, android, dir) {
  check(
    `${tag} MainActivity: hands its saved state to modules/activity-launch before super.onCreate(null)`,
    () => {
      const file = path.join(android, 'app/src/main/java', ...APP_ID.split('.'), 'MainActivity.kt');
      const problem = exists(file) ? savedStateProblem(read(file)) : 'no MainActivity.kt';
      const module = path.join(
        dir,
        'modules/activity-launch/android/src/main/java/com/kestrava/activitylaunch/ActivityLaunches.kt',
      );
      const moduleSource = exists(module) ? read(module) : '';
      const publicApi =
        /^object ActivityLaunches \{/m.test(moduleSource) &&
        /@JvmStatic\s+fun noteSavedState\(activity: Activity, savedInstanceState: Bundle\?\)/.test(
          moduleSource,
        );
      const expoDir = reactNativeSourceDirs(android).get('expo');
      const expoGradle =
        expoDir && exists(path.join(expoDir, 'build.gradle')) ? read(path.join(expoDir, 'build.gradle')) : '';
      const linkedThroughExpo = /apply plugin: ["']expo-autolinking["']/.test(expoGradle);
      return {
        ok: problem === null && publicApi && linkedThroughExpo,
        detail: [
          problem ?? 'called before super.onCreate',
          publicApi ? 'public ActivityLaunches.noteSavedState' : 'no public ActivityLaunches.noteSavedState',
          linkedThroughExpo
            ? 'the expo project links the local modules (api)'
            : 'expo does not apply expo-autolinking',
        ].join('; '),
      };
    },
  );
}

/**
 * The attributes of each uses-permission entry.
 * @param {AndroidManifest} manifest
 * @returns {Record<string, string | undefined>[]}
 */
function permissionEntries(manifest) {
  return asArray(manifest.manifest['uses-permission']).map((entry) => entry.$ ?? {});
}

/**
 * The AndroidManifest.xml of every autolinked library (and React Native's own), by library.
 * @param {string} androidDir
 */
function libraryManifests(androidDir) {
  /** @type {Map<string, string>} */
  const sourceDirs = new Map();
  const expoModules = autolinking('resolve', 'android', androidDir);
  if (!expoModules.ok) throw new Error(`autolinking resolve failed:\n${tail(expoModules.output)}`);
  /** @type {ResolvedModules} */
  const resolved = JSON.parse(expoModules.output);
  for (const module of resolved.modules) {
    for (const project of module.projects) sourceDirs.set(project.name, project.sourceDir);
  }
  for (const [name, dir] of reactNativeSourceDirs(androidDir)) sourceDirs.set(name, dir);
  const reactNative = path.join(ROOT, 'node_modules/react-native/ReactAndroid');
  if (exists(reactNative)) sourceDirs.set('react-native', reactNative);
  /** @type {Map<string, string>} */
  const manifests = new Map();
  for (const [name, dir] of sourceDirs) {
    const manifestFile = path.join(dir, 'src/main/AndroidManifest.xml');
    if (exists(manifestFile)) manifests.set(name, manifestFile);
  }
  return manifests;
}

/**
 * Permissions declared by the autolinked libraries' own manifests, by library.
 * @param {string} androidDir
 */
function libraryPermissions(androidDir) {
  /** @type {Map<string, Set<string>>} */
  const found = new Map();
  for (const [name, manifestFile] of libraryManifests(androidDir)) {
    const names = [
      ...read(manifestFile).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name\s*=\s*"([^"]+)"/g),
    ].map((m) => /** @type {string} */ (m[1]));
    for (const permission of names) {
      let libraries = found.get(permission);
      if (libraries === undefined) found.set(permission, (libraries = new Set()));
      libraries.add(name);
    }
  }
  return found;
}

/**
 * A stable key for one intent filter or <queries> intent: its actions, categories and data, each sorted.
 * @param {{ action?: Attributed[], category?: Attributed[], data?: Attributed[] }} intent
 */
function intentKey(intent) {
  /** @param {Attributed[] | undefined} items */
  const names = (items) =>
    asArray(items)
      .map((item) => item?.$?.['android:name'])
      .filter(Boolean)
      .sort();
  const data = asArray(intent.data)
    .map((item) =>
      Object.entries(item?.$ ?? {})
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => `${k}=${v}`)
        .join(','),
    )
    .sort();
  return JSON.stringify({ action: names(intent.action), category: names(intent.category), data });
}

/**
 * The checks on one generated android/ project.
 * @param {string} dir the temporary copy of the project
 * @param {string} variant
 * @param {{ firebase: boolean, googleServicesSource: string, allFilesAccess: boolean, env: NodeJS.ProcessEnv }} build
 */
async function checkPrebuild(dir, variant, { firebase, googleServicesSource, allFilesAccess, env }) {
  const tag = `[${variant}]`;
  const appPermissions = allFilesAccess
    ? APP_PERMISSIONS
    : APP_PERMISSIONS.filter((permission) => permission !== MANAGE_EXTERNAL_STORAGE);
  const android = path.join(dir, 'android');
  const main = path.join(android, 'app/src/main');
  const res = path.join(main, 'res');

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = permissionEntries(manifest);
  const requested = entries.filter((e) => e['tools:node'] !== 'remove');
  const blocked = new Set(entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']));

  check(
    `${tag} manifest: the app requests exactly ${appPermissions.map((p) => p.split('.').pop()).join(', ')}`,
    () =>
      sameSet(
        requested.map((e) => e['android:name']),
        appPermissions,
      ),
  );
  check(
    `${tag} manifest: MANAGE_EXTERNAL_STORAGE ${allFilesAccess ? 'declared' : 'absent, and removed should a library add it'}`,
    () => {
      const declared = requested.some((e) => e['android:name'] === MANAGE_EXTERNAL_STORAGE);
      return {
        ok: allFilesAccess
          ? declared && !blocked.has(MANAGE_EXTERNAL_STORAGE)
          : !declared && blocked.has(MANAGE_EXTERNAL_STORAGE),
        detail: `declared=${declared}, removed=${blocked.has(MANAGE_EXTERNAL_STORAGE)}`,
      };
    },
  );
  check(
    `${tag} app config: extra.allFilesAccess is ${allFilesAccess}, so the app ${allFilesAccess ? 'may ask' : 'never asks'}`,
    () => {
      // The public config is what the build embeds and Constants.expoConfig gives the app.
      const config = spawnSync(
        process.execPath,
        [path.join(dir, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'],
        { cwd: dir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (config.status !== 0) return { ok: false, detail: tail(`${config.stdout}${config.stderr}`) };
      const extra = JSON.parse(config.stdout).extra ?? {};
      return {
        ok: extra.allFilesAccess === allFilesAccess,
        detail: `extra.allFilesAccess=${extra.allFilesAccess}`,
      };
    },
  );
  check(`${tag} manifest: READ_EXTERNAL_STORAGE only up to Android 12L (maxSdkVersion 32)`, () => {
    const entry = requested.find((e) => e['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE');
    return {
      ok: entry?.['android:maxSdkVersion'] === '32',
      detail: `maxSdkVersion=${entry?.['android:maxSdkVersion']}`,
    };
  });
  check(
    `${tag} merge: library permissions are blocked unless used (kept: ${LIBRARY_PERMISSIONS_KEPT.join(', ')})`,
    () => {
      const libraries = libraryPermissions(android);
      const merged = new Set(requested.map((e) => e['android:name']));
      for (const permission of libraries.keys()) if (!blocked.has(permission)) merged.add(permission);
      const result = sameSet([...merged], [...appPermissions, ...LIBRARY_PERMISSIONS_KEPT]);
      const origins = [...libraries]
        .map(
          ([permission, from]) =>
            `${permission} <- ${[...from].join(', ')}${blocked.has(permission) ? ' (blocked)' : ''}`,
        )
        .join('\n');
      return { ok: result.ok, detail: result.ok ? undefined : `${result.detail}\n${origins}` };
    },
  );
  info(
    `${tag} the manifests of Maven dependencies (for example firebase-messaging, which adds ` +
      'com.google.android.c2dm.permission.RECEIVE) are merged by Gradle only and are not checked here',
  );
  check(`${tag} manifest: no location permission`, () =>
    requested.every((e) => !/LOCATION/.test(e['android:name'] ?? '')),
  );
  checkDownloadPermission(tag, android, requested);

  const queries = asArray(manifest.manifest.queries).flatMap((q) => asArray(q.intent));
  const keys = queries.map(intentKey);
  for (const scheme of QUERY_SCHEMES) {
    check(`${tag} queries: VIEW intent for ${scheme}:`, () =>
      queries.some(
        (intent) =>
          asArray(intent.action).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
          asArray(intent.category).length === 0 &&
          asArray(intent.data).some((d) => d.$?.['android:scheme'] === scheme),
      ),
    );
  }
  check(`${tag} queries: VIEW intent with the BROWSABLE category`, () =>
    keys.includes(
      JSON.stringify({
        action: ['android.intent.action.VIEW'],
        category: ['android.intent.category.BROWSABLE'],
        data: [],
      }),
    ),
  );
  checkCaptureQueries(tag, queries);
  check(`${tag} queries: no duplicate entries`, () => ({
    ok: new Set(keys).size === keys.length,
    detail: `${keys.length} entries, ${new Set(keys).size} distinct`,
  }));

  const linkHosts = appLinkHosts();
  check(
    `${tag} App Links: MainActivity has an autoVerify VIEW/DEFAULT/BROWSABLE filter for https on ${linkHosts.join(' and ')}`,
    () => {
      const activity = asArray(application.activity).find((a) => a.$?.['android:name'] === '.MainActivity');
      /** @param {Attributed[] | undefined} items */
      const names = (items) => asArray(items).map((item) => item?.$?.['android:name']);
      const filters = asArray(activity?.['intent-filter']).filter(
        (f) => f.$?.['android:autoVerify'] === 'true',
      );
      const matching = filters.filter((filter) => {
        const data = asArray(filter.data).map((d) => d.$ ?? {});
        return (
          sameSet(names(filter.action), ['android.intent.action.VIEW']).ok &&
          sameSet(names(filter.category), [
            'android.intent.category.DEFAULT',
            'android.intent.category.BROWSABLE',
          ]).ok &&
          data.every((d) => d['android:scheme'] === 'https' || d['android:scheme'] === undefined) &&
          data.some((d) => d['android:scheme'] === 'https') &&
          sameSet(data.map((d) => d['android:host']).filter(Boolean), linkHosts).ok &&
          // The whole site: no path narrows the filter, and no plain http link is verified.
          data.every((d) => !Object.keys(d).some((k) => /path/i.test(k)))
        );
      });
      return {
        ok: activity !== undefined && matching.length === 1,
        detail: `autoVerify filters: ${JSON.stringify(filters.map(intentKey))}`,
      };
    },
  );
  check(`${tag} App Links: no other activity or filter claims the site's links without verification`, () => {
    const unverified = asArray(application.activity).flatMap((activity) =>
      asArray(activity['intent-filter'])
        .filter((f) => f.$?.['android:autoVerify'] !== 'true')
        .filter((f) =>
          asArray(f.data).some((d) => {
            const host = d.$?.['android:host'];
            return host !== undefined && linkHosts.includes(host);
          }),
        ),
    );
    return { ok: unverified.length === 0, detail: JSON.stringify(unverified.map(intentKey)) };
  });

  check(`${tag} links: no activity answers a custom URL scheme (only the verified https links)`, () => {
    const schemes = asArray(application.activity).flatMap((activity) =>
      asArray(activity['intent-filter']).flatMap((f) =>
        asArray(f.data)
          .map((d) => d.$?.['android:scheme'])
          .filter((scheme) => scheme !== undefined && scheme !== 'https'),
      ),
    );
    return {
      ok: schemes.length === 0,
      detail: schemes.length ? `schemes: ${schemes.join(', ')}` : undefined,
    };
  });
  check(
    `${tag} manifest: cleartext traffic off (usesCleartextTraffic="false", no network security config)`,
    () => {
      const attrs = application.$;
      const config = attrs['android:networkSecurityConfig'];
      return {
        ok: attrs['android:usesCleartextTraffic'] === 'false' && !config,
        detail: `usesCleartextTraffic=${attrs['android:usesCleartextTraffic']}, networkSecurityConfig=${config ?? 'none'}`,
      };
    },
  );
  check(`${tag} manifest: cleartext is allowed only in the debug source sets (Metro dev server)`, () => {
    const sets = fs.readdirSync(path.join(android, 'app/src')).filter((set) => set !== 'main');
    const allowing = sets.filter((set) => {
      const file = path.join(android, 'app/src', set, 'AndroidManifest.xml');
      return exists(file) && /usesCleartextTraffic="true"/.test(read(file));
    });
    return {
      ok: allowing.every((set) => /^debug/.test(set)),
      detail: `source sets allowing it: ${allowing.join(', ') || 'none'}`,
    };
  });

  check(`${tag} manifest: no right-to-left layout (supportsRtl false, replacing any library value)`, () => {
    // React Native's I18nUtil lays out right to left only for an application that declares RTL
    // support; so the app's own screens are left to right from the first launch, on any language.
    const replaced = String(application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim());
    return {
      ok: application.$['android:supportsRtl'] === 'false' && replaced.includes('android:supportsRtl'),
      detail: `supportsRtl=${application.$['android:supportsRtl']}, tools:replace=${application.$['tools:replace'] ?? 'none'}`,
    };
  });

  check(`${tag} strings.xml: app_name is "${APP_NAME}"`, () => {
    const value = read(path.join(res, 'values/strings.xml')).match(
      /<string name="app_name">([^<]*)<\/string>/,
    )?.[1];
    return { ok: value === APP_NAME, detail: `app_name=${value}` };
  });
  const appGradle = read(path.join(android, 'app/build.gradle'));
  check(`${tag} gradle: namespace and applicationId ${APP_ID}, versionCode 1, versionName 1.0.0`, () => ({
    ok:
      appGradle.includes(`namespace '${APP_ID}'`) &&
      appGradle.includes(`applicationId '${APP_ID}'`) &&
      /versionCode 1\b/.test(appGradle) &&
      /versionName "1\.0\.0"/.test(appGradle) &&
      exists(path.join(main, 'java', ...APP_ID.split('.'), 'MainActivity.kt')),
  }));
  checkReleaseSigning(tag, appGradle);
  check(`${tag} gradle: minSdk ${SDK.min}, compileSdk ${SDK.compile}, targetSdk ${SDK.target}`, () => {
    const props = read(path.join(android, 'gradle.properties'));
    /** @param {string} key */
    const get = (key) => props.match(new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm'))?.[1];
    const got = {
      min: get('android.minSdkVersion'),
      compile: get('android.compileSdkVersion'),
      target: get('android.targetSdkVersion'),
    };
    return {
      ok: got.min === SDK.min && got.compile === SDK.compile && got.target === SDK.target,
      detail: JSON.stringify(got),
    };
  });
  check(`${tag} gradle: the root project name is ASCII`, () => {
    const name = read(path.join(android, 'settings.gradle')).match(
      /^rootProject\.name\s*=\s*'([^']*)'/m,
    )?.[1];
    return { ok: name !== undefined && /^[A-Za-z0-9._-]+$/.test(name), detail: `rootProject.name=${name}` };
  });

  check(`${tag} res: launcher icon, round icon and adaptive layers in every density`, () => {
    const missing = [];
    for (const [density, scale] of Object.entries(DENSITIES)) {
      /** @type {[string, number][]} */
      const icons = [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ];
      for (const [name, dp] of icons) {
        const file = ['webp', 'png']
          .map((ext) => path.join(res, `mipmap-${density}`, `${name}.${ext}`))
          .find(exists);
        const size = file && imageSize(file);
        if (!size || size.width !== dp * scale)
          missing.push(`mipmap-${density}/${name} (${size ? size.width : 'absent'})`);
      }
    }
    return {
      ok: missing.length === 0,
      detail: missing.length ? `wrong or missing: ${missing.join(', ')}` : undefined,
    };
  });
  check(`${tag} res: adaptive icon = foreground + monochrome on ${BRAND_GREEN}`, () => {
    const xml = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
    const colors = read(path.join(res, 'values/colors.xml'));
    return (
      xml.includes('@mipmap/ic_launcher_foreground') &&
      xml.includes('@mipmap/ic_launcher_monochrome') &&
      xml.includes('@color/iconBackground') &&
      colors.includes(`<color name="iconBackground">${BRAND_GREEN}</color>`) &&
      application.$['android:icon'] === '@mipmap/ic_launcher'
    );
  });
  check(`${tag} res: notification icon drawable-*/notification_icon.png, 24 dp, white on transparent`, () => {
    const problems = [];
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const file = path.join(res, `drawable-${density}`, 'notification_icon.png');
      if (!exists(file)) {
        problems.push(`${density}: absent`);
        continue;
      }
      const size = imageSize(file);
      if (size === null) problems.push(`${density}: not a PNG or WebP image`);
      else if (size.width !== 24 * scale || size.height !== 24 * scale)
        problems.push(`${density}: ${size.width}x${size.height}`);
      const colour = whiteOnTransparent(file);
      if (!colour.ok) problems.push(`${density}: not white on transparent (${JSON.stringify(colour)})`);
    }
    return { ok: problems.length === 0, detail: problems.join('; ') || undefined };
  });
  check(`${tag} res: notification colour ${BRAND_GREEN} and its manifest meta-data`, () => {
    const colors = read(path.join(res, 'values/colors.xml'));
    // The library's type of a meta-data element leaves out the tools: attributes.
    /** @type {Record<string, Record<string, string | undefined>>} */
    const meta = Object.fromEntries(asArray(application['meta-data']).map((m) => [m.$['android:name'], m.$]));
    const fcmColour = meta['com.google.firebase.messaging.default_notification_color'];
    const ok =
      colors.includes(`<color name="notification_icon_color">${BRAND_GREEN}</color>`) &&
      meta['expo.modules.notifications.default_notification_icon']?.['android:resource'] ===
        '@drawable/notification_icon' &&
      meta['expo.modules.notifications.default_notification_color']?.['android:resource'] ===
        '@color/notification_icon_color' &&
      meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource'] ===
        '@drawable/notification_icon' &&
      fcmColour?.['android:resource'] === '@color/notification_icon_color' &&
      // The library manifest of @react-native-firebase/messaging declares the same meta-data.
      String(fcmColour?.['tools:replace'] ?? '').includes('android:resource');
    return { ok, detail: ok ? undefined : JSON.stringify(fcmColour) };
  });
  check(`${tag} res: splash screen with the logo on ${BRAND_GREEN}`, () => {
    const colors = read(path.join(res, 'values/colors.xml'));
    const styles = read(path.join(res, 'values/styles.xml'));
    const logos = Object.keys(DENSITIES).filter((d) =>
      exists(path.join(res, `drawable-${d}`, 'splashscreen_logo.png')),
    );
    return {
      ok:
        colors.includes(`<color name="splashscreen_background">${BRAND_GREEN}</color>`) &&
        /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/.test(styles) &&
        logos.length === Object.keys(DENSITIES).length &&
        /android:theme="@style\/Theme.App.SplashScreen"/.test(read(path.join(main, 'AndroidManifest.xml'))),
      detail: `splashscreen_logo in ${logos.join(', ') || 'no density'}`,
    };
  });
  check(`${tag} res: AppTheme is light, window background ${BRAND_GREEN}`, () => {
    const styles = read(path.join(res, 'values/styles.xml'));
    const parent = styles.match(/<style name="AppTheme" parent="([^"]+)"/)?.[1];
    const colors = read(path.join(res, 'values/colors.xml'));
    return {
      ok:
        parent !== undefined &&
        !/DayNight|Dark/.test(parent) &&
        colors.includes(`<color name="activityBackground">${BRAND_GREEN}</color>`),
      detail: `AppTheme parent=${parent}`,
    };
  });
  await checkNoBackup(tag, android, application);

  for (const local of LOCAL_MODULES) {
    const className = local.classifier.split('.').pop();
    check(`${tag} autolinking: ${local.dir} (${className}) is linked`, () => {
      // The same command the Gradle settings plugin (expoAutolinking.useExpoModules()) runs.
      const resolved = autolinking('resolve', 'android', android);
      if (!resolved.ok) return { ok: false, detail: tail(resolved.output) };
      const expectedDir = fs.realpathSync(path.join(dir, local.dir, 'android'));
      /** @type {ResolvedModules} */
      const modules = JSON.parse(resolved.output);
      const project = modules.modules
        .flatMap((m) => m.projects)
        .find((p) => p.modules.some((m) => m.classifier === local.classifier));
      if (!project) return { ok: false, detail: 'not in `expo-modules-autolinking resolve` output' };
      const source = path.join(
        project.sourceDir,
        'src/main/java',
        ...local.classifier.split('.').slice(0, -1),
        `${className}.kt`,
      );
      const settings = read(path.join(android, 'settings.gradle'));
      const ok =
        fs.realpathSync(project.sourceDir) === expectedDir &&
        settings.includes('expoAutolinking.useExpoModules()') &&
        exists(source) &&
        read(source).includes(`Name("${local.jsName}")`) &&
        exists(path.join(project.sourceDir, 'build.gradle')) &&
        // Packages are what ExpoModulesPackageList registers (activity lifecycle listeners).
        sameSet(project.packages ?? [], local.packages).ok;
      return {
        ok,
        detail: `gradle project :${project.name} from ${project.sourceDir}; packages ${JSON.stringify(project.packages)}`,
      };
    });
  }
  check(
    `${tag} autolinking: expo-sharing stays out of Android (its file provider and SEND query with it)`,
    () => {
      // iOS shares page-made files; Android saves them into Downloads with modules/file-saving.
      const resolved = autolinking('resolve', 'android', android);
      if (!resolved.ok) return { ok: false, detail: tail(resolved.output) };
      /** @type {ResolvedModules} */
      const modules = JSON.parse(resolved.output);
      const names = modules.modules.map((m) => m.packageName);
      const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
      return {
        ok: !names.includes('expo-sharing') && !manifest.includes('SharingFileProvider'),
        detail: `linked: ${names.join(', ')}`,
      };
    },
  );
  check(
    `${tag} manifest: MainActivity is singleTask (a link or tap reaches the living activity, or makes the only one)`,
    () => {
      const activity = asArray(application.activity).find((a) => a.$?.['android:name'] === '.MainActivity');
      const launchMode = activity?.$?.['android:launchMode'];
      return { ok: launchMode === 'singleTask', detail: `launchMode=${launchMode}` };
    },
  );

  checkMainActivitySavedState(tag, android, dir);

  for (const library of PATCHED_LIBRARIES) {
    check(
      `${tag} patches: the autolinked ${library} sources Gradle builds carry every line of its patch`,
      () => {
        const sourceDir = reactNativeSourceDirs(android).get(library);
        if (!sourceDir) return { ok: false, detail: `${library} is not autolinked` };
        // The source folder is android/ inside the package; the patch names paths from the package root.
        const packageDir = path.dirname(fs.realpathSync(sourceDir));
        const { file, added } = patchedLines(library);
        const missing = [];
        for (const [relative, lines] of added) {
          const target = path.join(packageDir, relative);
          const text = exists(target) ? read(target) : '';
          for (const line of lines) if (!text.includes(line)) missing.push(`${relative}: ${line.trim()}`);
        }
        return {
          ok: added.size > 0 && missing.length === 0,
          detail: missing.length
            ? `${file} not applied:\n${missing.slice(0, 5).join('\n')}`
            : `${file}, ${added.size} files`,
        };
      },
    );
  }
  check(`${tag} web view: the message channel only for the site's https origin and its sub-domains`, () => {
    const expected = site.siteOriginRules(site.START_URL);
    const entry = asArray(application['meta-data']).find(
      (m) => m.$?.['android:name'] === WEB_MESSAGE_ORIGIN_RULES,
    );
    const value = entry?.$?.['android:value'];
    return {
      ok: value !== undefined && sameSet(value.split(','), expected).ok,
      detail: `${WEB_MESSAGE_ORIGIN_RULES}=${value}`,
    };
  });

  check(
    `${tag} background work: expo-background-task (WorkManager) and expo-task-manager are linked; the task manager's job service and receiver are not exported`,
    () => {
      const resolved = autolinking('resolve', 'android', android);
      if (!resolved.ok) return { ok: false, detail: tail(resolved.output) };
      /** @type {ResolvedModules} */
      const modules = JSON.parse(resolved.output);
      const projects = new Map(
        modules.modules.flatMap((m) => m.projects).map((project) => [project.name, project.sourceDir]),
      );
      const taskDir = projects.get('expo-background-task');
      const managerDir = projects.get('expo-task-manager');
      if (!taskDir || !managerDir) return { ok: false, detail: `linked: ${[...projects.keys()].join(', ')}` };
      // What Gradle merges into the app from these two: WorkManager comes with the first, the
      // job service and the boot/package receiver with the second.
      const workManager = /androidx\.work:work-runtime/.test(read(path.join(taskDir, 'build.gradle')));
      const manager = read(path.join(managerDir, 'src/main/AndroidManifest.xml'));
      const service = manager.match(/<service\b[^>]*TaskJobService[^>]*>/)?.[0] ?? '';
      const receiver = manager.match(/<receiver\b[^>]*TaskBroadcastReceiver[^>]*>/)?.[0] ?? '';
      const ok =
        workManager &&
        /android:permission="android\.permission\.BIND_JOB_SERVICE"/.test(service) &&
        /android:exported="false"/.test(service) &&
        /android:exported="false"/.test(receiver) &&
        !/<uses-permission/.test(manager) &&
        !/<uses-permission|<service|<receiver/.test(read(path.join(taskDir, 'src/main/AndroidManifest.xml')));
      return {
        ok,
        detail: ok ? undefined : `workManager=${workManager} service=${service} receiver=${receiver}`,
      };
    },
  );
  info(
    `${tag} WorkManager's own manifest (SystemJobService, its receivers, WAKE_LOCK, RECEIVE_BOOT_COMPLETED, ` +
      'FOREGROUND_SERVICE) is merged by Gradle only; RECEIVE_BOOT_COMPLETED stays blocked (no check runs without the page)',
  );

  const rootGradle = read(path.join(android, 'build.gradle'));
  const copied = path.join(android, 'app/google-services.json');
  if (firebase) {
    check(
      `${tag} firebase: google-services.json copied and the Google services Gradle plugin applied`,
      () => ({
        ok:
          exists(copied) &&
          read(copied) === read(googleServicesSource) &&
          rootGradle.includes('com.google.gms:google-services') &&
          /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
      }),
    );
  } else {
    check(
      `${tag} firebase: without google-services.json no Firebase Gradle wiring (the app still builds)`,
      () => ({
        ok:
          !exists(copied) &&
          !rootGradle.includes('com.google.gms:google-services') &&
          !appGradle.includes('com.google.gms'),
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Downloads and file inputs of the web view
// ---------------------------------------------------------------------------------------------

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WEBVIEW_JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

/**
 * WRITE_EXTERNAL_STORAGE exactly where react-native-webview's download listener asks for it:
 * up to Android 9 (API 28), read from the library's own permission check, and for no newer API,
 * with `tools:replace` so that no library manifest (expo-file-system's says 32) lifts the limit.
 * @param {string} tag
 * @param {string} android
 * @param {Record<string, string | undefined>[]} requested the attributes of each uses-permission entry
 */
function checkDownloadPermission(tag, android, requested) {
  check(
    `${tag} manifest: WRITE_EXTERNAL_STORAGE only up to Android 9 (maxSdkVersion 28), as the web view's downloads ask for it`,
    () => {
      const entries = requested.filter((e) => e['android:name'] === WRITE_EXTERNAL_STORAGE);
      const entry = entries[0];
      const replaced = String(entry?.['tools:replace'] ?? '')
        .split(',')
        .map((name) => name.trim());
      const sourceDir = reactNativeSourceDirs(android).get('react-native-webview');
      const module = sourceDir
        ? read(
            path.join(sourceDir, 'src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java'),
          )
        : '';
      const grant = module.slice(module.indexOf('public boolean grantFileDownloaderPermissions'));
      // The library returns before asking above Android 9, and asks for this permission below.
      const asksUpTo28 =
        /^\s*if \(Build\.VERSION\.SDK_INT > Build\.VERSION_CODES\.P\) \{\s*return true;/m.test(grant) &&
        /requestPermissions\(new String\[\]\{Manifest\.permission\.WRITE_EXTERNAL_STORAGE\}/.test(grant);
      return {
        ok:
          entries.length === 1 &&
          entry?.['android:maxSdkVersion'] === '28' &&
          replaced.includes('android:maxSdkVersion') &&
          asksUpTo28,
        detail: `${entries.length} entries, maxSdkVersion=${entry?.['android:maxSdkVersion']}, tools:replace=${entry?.['tools:replace'] ?? 'none'}; the library asks up to API 28: ${asksUpTo28}`,
      };
    },
  );
}

/**
 * <queries> entries for the camera intents, so the library sees a camera app under package visibility.
 * @param {string} tag
 * @param {{ action?: Attributed[], category?: Attributed[], data?: Attributed[] }[]} queries
 */
function checkCaptureQueries(tag, queries) {
  for (const action of CAPTURE_ACTIONS) {
    check(`${tag} queries: ${action.split('.').pop()} intent (file inputs with capture)`, () =>
      queries.some(
        (intent) =>
          sameSet(
            asArray(intent.action).map((a) => a.$?.['android:name']),
            [action],
          ).ok &&
          asArray(intent.category).length === 0 &&
          asArray(intent.data).length === 0,
      ),
    );
  }
}

/**
 * The Java the web view patch adds, with a JDK alone: every patched Java file parses, and the
 * download names of DownloadFileName (plain Java) pass scripts/java/DownloadFileNameTest.java, and
 * PageMessageGate and DocumentStartScript (plain Java) pass their tests under scripts/java.
 * Kotlin files of the patch are only compared line by line (no Kotlin compiler here).
 */
function checkPatchedJava() {
  const packageDir = path.join(ROOT, 'node_modules/react-native-webview');
  const { added } = patchedLines('react-native-webview');
  const javaFiles = [...added.keys()]
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(packageDir, file));
  check(
    `patches: the ${javaFiles.length} Java files the react-native-webview patch changes parse (javac; no Android SDK here to compile them)`,
    () => parseJava(javaFiles),
  );
  check(
    'patches: download names from Content-Disposition and URLs, and the safe-name table the app shares (scripts/java/DownloadFileNameTest.java on the patched DownloadFileName.java)',
    () =>
      runJavaTest(
        [
          path.join(packageDir, WEBVIEW_JAVA, 'DownloadFileName.java'),
          path.join(ROOT, 'scripts/java/DownloadFileNameTest.java'),
        ],
        'DownloadFileNameTest',
        [path.join(ROOT, 'src/platform/web_view/file_name_cases.json')],
      ),
  );
  check(
    "patches: a page's messages over 4 MB and floods past the budget a second are dropped before they cross into JavaScript (scripts/java/PageMessageGateTest.java on the patched PageMessageGate.java)",
    () =>
      runJavaTest(
        [
          path.join(packageDir, WEBVIEW_JAVA, 'PageMessageGate.java'),
          path.join(ROOT, 'scripts/java/PageMessageGateTest.java'),
        ],
        'PageMessageGateTest',
      ),
  );
  check(
    "patches: the bridge's early script is installed at document start for the site's origins where the WebView can, once, and the page-start run is then left out (scripts/java/DocumentStartScriptTest.java on the patched DocumentStartScript.java)",
    () =>
      runJavaTest(
        [
          path.join(packageDir, WEBVIEW_JAVA, 'DocumentStartScript.java'),
          path.join(ROOT, 'scripts/java/DocumentStartScriptTest.java'),
        ],
        'DocumentStartScriptTest',
      ),
  );
  const standIns = path.join(ROOT, 'scripts/java/stand_ins');
  check(
    'patches: file choosers without an activity answer "no file", downloads that do not start are reported (scripts/java/WebViewModuleTest.java on the patched RNCWebViewModuleImpl.java, with stand-ins of the Android classes)',
    () =>
      runJavaTest(
        [
          ...fs
            .readdirSync(standIns, { recursive: true, encoding: 'utf8' })
            .filter((file) => file.endsWith('.java'))
            .map((file) => path.join(standIns, file)),
          path.join(packageDir, WEBVIEW_JAVA, 'RNCWebViewModuleImpl.java'),
          path.join(ROOT, 'scripts/java/WebViewModuleTest.java'),
        ],
        'WebViewModuleTest',
      ),
  );
  const kotlin = [...added.keys()].filter((file) => file.endsWith('.kt'));
  if (kotlin.length)
    info(
      `patches: ${kotlin.join(', ')} not compiled here (no Kotlin compiler); their lines are checked above`,
    );
}

// ---------------------------------------------------------------------------------------------
// Release signing
// ---------------------------------------------------------------------------------------------

/** The release key's four values (Gradle properties or environment variables), see docs/android.md. */
const RELEASE_KEY_NAMES = [
  'KESTRAVA_UPLOAD_STORE_FILE',
  'KESTRAVA_UPLOAD_STORE_PASSWORD',
  'KESTRAVA_UPLOAD_KEY_ALIAS',
  'KESTRAVA_UPLOAD_KEY_PASSWORD',
];

/**
 * The body of the block that opens with `header {` at `indent` spaces, from `from` on; '' when absent.
 * @param {string} text
 * @param {string} header
 * @param {number} indent
 * @param {number} [from]
 */
function gradleBlock(text, header, indent, from = 0) {
  const lines = text.slice(from).split('\n');
  const start = lines.indexOf(`${' '.repeat(indent)}${header} {`);
  const end = start < 0 ? -1 : lines.indexOf(`${' '.repeat(indent)}}`, start);
  return end < 0 ? '' : lines.slice(start + 1, end).join('\n');
}

/**
 * @param {string} tag
 * @param {string} appGradle
 */
function checkReleaseSigning(tag, appGradle) {
  const android = gradleBlock(appGradle, 'android', 0);
  const signingConfigs = gradleBlock(android, 'signingConfigs', 4);
  const buildTypes = gradleBlock(android, 'buildTypes', 4);
  const releaseType = gradleBlock(buildTypes, 'release', 8);
  const releaseConfig = gradleBlock(signingConfigs, 'release', 8);
  check(
    `${tag} signing: the release build type signs with signingConfigs.release, not the debug keystore`,
    () => ({
      ok:
        /^ {12}signingConfig signingConfigs\.release$/m.test(releaseType) &&
        !/signingConfigs\.debug/.test(releaseType) &&
        !/debug\.keystore/.test(releaseConfig),
      detail:
        releaseType
          .split('\n')
          .find((line) => /signingConfig\b/.test(line))
          ?.trim() ?? 'no signingConfig line',
    }),
  );
  check(`${tag} signing: signingConfigs.release reads ${RELEASE_KEY_NAMES.join(', ')}`, () => {
    const missing = RELEASE_KEY_NAMES.filter((name) => !releaseConfig.includes(`'${name}'`));
    return {
      ok: releaseConfig !== '' && missing.length === 0,
      detail: missing.length ? `not read: ${missing.join(', ')}` : undefined,
    };
  });
  check(`${tag} signing: packaging the release variant without the key stops the build`, () => {
    const guard = appGradle.slice(appGradle.indexOf('gradle.taskGraph.whenReady'));
    const ok =
      appGradle.includes('gradle.taskGraph.whenReady') &&
      ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'].every((task) =>
        guard.includes(`'${task}'`),
      ) &&
      /throw new GradleException/.test(guard) &&
      /storeFile == null/.test(guard) &&
      /'debug\.keystore'/.test(guard);
    return { ok };
  });
}

// ---------------------------------------------------------------------------------------------
// Backup and device transfer
// ---------------------------------------------------------------------------------------------

/** Every domain of Android's backup rules (credential- and device-protected storage, external). */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const BACKUP_ATTRIBUTES = ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules'];

/**
 * A section of backup rules, as xml2js parses it.
 * @typedef {{ include?: unknown[], exclude?: Attributed[] }} RulesSection
 */

/**
 * A backup rules file (full-backup-content, or data-extraction-rules with its sections), as
 * xml2js parses it.
 * @typedef {{ 'full-backup-content'?: RulesSection,
 *   'data-extraction-rules'?: Record<string, RulesSection[] | undefined> }} BackupRules
 */

/**
 * A rules section that includes nothing and excludes each domain whole.
 * @param {RulesSection | undefined} section
 */
function excludesEverything(section) {
  const includes = asArray(section?.include);
  const excluded = asArray(section?.exclude)
    .map((e) => e.$ ?? {})
    .filter((e) => e.path === '.' || e.path === undefined)
    .map((e) => e.domain);
  const result = sameSet(excluded, BACKUP_DOMAINS);
  return {
    ok: section !== undefined && includes.length === 0 && result.ok,
    detail:
      section === undefined
        ? 'absent'
        : `${includes.length} includes; ${result.detail ?? 'every domain excluded'}`,
  };
}

/**
 * The XML resource an attribute like "@xml/name" names, parsed, from the app's resources or else
 * an autolinked library's (Gradle merges both); null when there is none.
 * @param {string} android
 * @param {string | undefined} reference
 * @returns {Promise<BackupRules | null>}
 */
async function xmlResource(android, reference) {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  const resDirs = [
    path.join(android, 'app/src/main/res'),
    ...[...libraryManifests(android).values()].map((manifest) => path.join(path.dirname(manifest), 'res')),
  ];
  const file = resDirs.map((dir) => path.join(dir, 'xml', `${name}.xml`)).find(exists);
  return file ? /** @type {Promise<BackupRules>} */ (XML.readXMLAsync({ path: file })) : null;
}

/**
 * @param {string} tag
 * @param {string} android
 * @param {ManifestApplication} application
 */
async function checkNoBackup(tag, android, application) {
  const attrs = application.$;
  check(`${tag} backup: allowBackup="false"`, () => ({
    ok: attrs['android:allowBackup'] === 'false',
    detail: `allowBackup=${attrs['android:allowBackup']}`,
  }));
  const fullBackup = await xmlResource(android, attrs['android:fullBackupContent']);
  check(`${tag} backup: fullBackupContent (Android 11 and lower) excludes every domain`, () =>
    fullBackup === null
      ? {
          ok: false,
          detail: `fullBackupContent=${attrs['android:fullBackupContent']} names no XML resource`,
        }
      : excludesEverything(fullBackup['full-backup-content']),
  );
  const extraction = await xmlResource(android, attrs['android:dataExtractionRules']);
  for (const section of ['cloud-backup', 'device-transfer']) {
    check(`${tag} backup: dataExtractionRules (Android 12+) exclude every domain from ${section}`, () =>
      extraction === null
        ? {
            ok: false,
            detail: `dataExtractionRules=${attrs['android:dataExtractionRules']} names no XML resource`,
          }
        : excludesEverything(asArray(extraction['data-extraction-rules']?.[section])[0]),
    );
  }
  check(`${tag} backup: no library manifest sets backup attributes of its own for the merge`, () => {
    const setting = [...libraryManifests(android)]
      .filter(([, file]) => BACKUP_ATTRIBUTES.some((attribute) => read(file).includes(`${attribute}=`)))
      .map(([name]) => name);
    return { ok: setting.length === 0, detail: setting.length ? `set by: ${setting.join(', ')}` : undefined };
  });
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const copy = temporaryCopy('android');
  const { dir } = copy;

  // Every prebuild and export below builds with access codes made for this run.
  const accessCodes = freshAccessCodeSetting();
  const suppliedFirebase = suppliedFile('GOOGLE_SERVICES_JSON', 'google-services.json');
  const googleServicesSource =
    suppliedFirebase ?? googleServicesFixture(copy.beside('google-services.json'), APP_ID);
  info(
    `Firebase configuration for the second prebuild: ${suppliedFirebase ? suppliedFirebase : 'dummy fixture'}`,
  );

  const variants = [
    // The iOS plist plays no part here; a relative path to it would not resolve in the copy.
    {
      name: 'no firebase',
      firebase: false,
      allFilesAccess: true,
      env: childEnv({
        GOOGLE_SERVICES_JSON: undefined,
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        KESTRAVA_ALL_FILES_ACCESS: undefined,
      }),
    },
    {
      name: 'firebase',
      firebase: true,
      allFilesAccess: true,
      env: childEnv({
        GOOGLE_SERVICES_JSON: googleServicesSource,
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        KESTRAVA_ALL_FILES_ACCESS: undefined,
      }),
    },
    // The Google Play build (eas.json "production-play"), with Firebase as a release has it.
    {
      name: 'play: no all-files access',
      firebase: true,
      allFilesAccess: false,
      env: childEnv({
        GOOGLE_SERVICES_JSON: googleServicesSource,
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        KESTRAVA_ALL_FILES_ACCESS: 'off',
      }),
    },
  ];
  await checkPrebuildVariants(dir, 'android', variants, (variant) =>
    checkPrebuild(dir, variant.name, {
      firebase: variant.firebase,
      googleServicesSource,
      allFilesAccess: variant.allFilesAccess,
      env: variant.env,
    }),
  );

  checkPatchedJava();
  checkAccessCodeConfig(dir, childEnv(), accessCodes);

  if (SKIP_EXPORT) info('bundle size checks skipped (--skip-export)');
  else {
    await checkBundleSize(dir, 'android', 'scripts/check-android.mjs');
    checkBundleCarriesNoAccessCodes(path.join(dir, 'dist-app/_expo/static/js/android'), accessCodes);
  }

  finishChecks('android', copy, { keep: KEEP });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
