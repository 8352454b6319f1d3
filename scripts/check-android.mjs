#!/usr/bin/env node
/**
 * Checks that stand in for an Android build on machines without an Android SDK.
 *
 *   node scripts/check-android.mjs [--keep] [--skip-export]
 *
 * 1. Copies the project (tracked and not-ignored files; node_modules is symlinked) into a
 *    temporary folder and runs `expo prebuild --platform android --no-install --clean` there,
 *    twice: without a Firebase configuration and with one (the google-services.json that is
 *    supplied through GOOGLE_SERVICES_JSON or at the project root, else a fixture with dummy
 *    values). Then it asserts on the generated project: permissions, <queries>, cleartext
 *    traffic, app name, package, icons, notification icon and colour, splash, theme, backup
 *    rules, the autolinked local module and the Firebase wiring.
 * 2. Exports the app's Hermes bundle (`expo export --platform android`) and the one of a
 *    baseline entry that imports the same dependency modules as the app but renders an empty
 *    screen, and fails when the app's bundle is above 1.10 × the baseline.
 *
 * Prints one PASS/FAIL line per check and exits non-zero when any check fails. The work tree is
 * never written to: android/ and dist/ exist only in the temporary copy, which is deleted unless
 * a check failed or --keep was given.
 */
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { appDependencySpecifiers, baselineEntrySource, isHermesBytecode } from './lib/bundle_imports.mjs';
import { childEnv } from './lib/child_env.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig } = requireFromRoot('expo/config-plugins');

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
const SIZE_LIMIT = 1.1;

/** uses-permission entries of the app manifest (not counting tools:node="remove" markers). */
const APP_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/**
 * Permissions that library manifests add and the app uses, so they stay after the merge:
 * WAKE_LOCK keeps the device awake while @react-native-firebase/messaging runs the background
 * handler (its headless JS service).
 */
const LIBRARY_PERMISSIONS_KEPT = ['android.permission.WAKE_LOCK'];
const QUERY_SCHEMES = ['https', 'http', 'tel', 'mailto', 'sms', 'market', 'geo', 'whatsapp'];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LOCAL_MODULE = {
  dir: 'modules/storage-access',
  classifier: 'com.kestrava.storageaccess.KestravaStorageAccessModule',
  jsName: 'KestravaStorageAccess',
};

// ---------------------------------------------------------------------------------------------
// Reporting
// ---------------------------------------------------------------------------------------------

let failures = 0;
let checks = 0;

function report(ok, name, detail) {
  checks += 1;
  if (!ok) failures += 1;
  const line = `${ok ? 'PASS' : 'FAIL'}  ${name}`;
  console.log(detail ? `${line}\n        ${String(detail).split('\n').join('\n        ')}` : line);
}

/** Runs one assertion; an exception inside it is a failure of that check, not of the script. */
function check(name, fn) {
  try {
    const result = fn();
    if (result === true || result === undefined) report(true, name);
    else if (result === false) report(false, name);
    else report(Boolean(result.ok), name, result.detail);
  } catch (error) {
    report(false, name, error instanceof Error ? error.message : String(error));
  }
}

function info(message) {
  console.log(`INFO  ${message}`);
}

function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const e = [...new Set(expected)].sort();
  const missing = e.filter((x) => !a.includes(x));
  const extra = a.filter((x) => !e.includes(x));
  return {
    ok: missing.length === 0 && extra.length === 0,
    detail:
      missing.length || extra.length
        ? `missing: ${missing.join(', ') || 'none'}; unexpected: ${extra.join(', ') || 'none'}`
        : undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Processes and files
// ---------------------------------------------------------------------------------------------

function run(command, commandArgs, { cwd, env }) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  return { ok: result.status === 0, status: result.status, output };
}

function tail(text, lines = 40) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** Project files to copy: tracked plus untracked-but-not-ignored ones, that exist on disk. */
function projectFiles() {
  const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (git.status === 0) {
    return git.stdout
      .split('\0')
      .filter((file) => file && fs.statSync(path.join(ROOT, file), { throwIfNoEntry: false })?.isFile());
  }
  // Not a git checkout: everything but dependency folders and the generated folders at the root.
  const skipEverywhere = new Set(['node_modules', '.git']);
  const skipAtRoot = new Set(['android', 'ios', 'dist', '.expo', 'web-build']);
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const rel = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skipEverywhere.has(entry.name) && !(dir === '' && skipAtRoot.has(entry.name))) walk(rel);
      } else if (entry.isFile() && !(dir === '' && entry.name === 'google-services.json')) files.push(rel);
    }
  };
  walk('');
  return files;
}

function copyProject(target) {
  for (const file of projectFiles()) {
    const to = path.join(target, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), to);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function read(file) {
  return fs.readFileSync(file, 'utf8');
}

function exists(file) {
  return fs.existsSync(file);
}

function asArray(value) {
  if (value == null) return [];
  return Array.isArray(value) ? value : [value];
}

// ---------------------------------------------------------------------------------------------
// Images
// ---------------------------------------------------------------------------------------------

/** Width and height of a PNG or WebP file, or null. */
function imageSize(file) {
  const b = fs.readFileSync(file);
  if (b.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    const chunk = b.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Decodes an 8-bit, non-interlaced PNG into RGBA pixels. */
function decodePng(file) {
  const b = fs.readFileSync(file);
  let offset = 8;
  let header;
  let palette;
  let transparency;
  const idat = [];
  while (offset < b.length) {
    const length = b.readUInt32BE(offset);
    const type = b.subarray(offset + 4, offset + 8).toString('latin1');
    const data = b.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        colorType: data[9],
        interlace: data[12],
      };
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const { width, height, depth, colorType, interlace } = header;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  if (depth !== 8 || interlace !== 0 || !channels) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${interlace})`);
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x += 1) {
      const s = x * channels;
      const d = (y * width + x) * 4;
      if (colorType === 6) line.copy(pixels, d, s, s + 4);
      else if (colorType === 2) pixels.set([line[s], line[s + 1], line[s + 2], 255], d);
      else if (colorType === 0) pixels.set([line[s], line[s], line[s], 255], d);
      else if (colorType === 4) pixels.set([line[s], line[s], line[s], line[s + 1]], d);
      else {
        const index = line[s];
        const alpha = transparency && index < transparency.length ? transparency[index] : 255;
        pixels.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alpha], d);
      }
    }
    previous = line;
  }
  return { width, height, pixels };
}

/** A notification icon: white where it is drawn, transparent elsewhere. */
function whiteOnTransparent(file) {
  const { pixels } = decodePng(file);
  let transparent = 0;
  let opaque = 0;
  let coloured = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0) transparent += 1;
    if (alpha >= 128) {
      opaque += 1;
      if (Math.min(pixels[i], pixels[i + 1], pixels[i + 2]) < 230) coloured += 1;
    }
  }
  return { ok: transparent > 0 && opaque > 0 && coloured === 0, transparent, opaque, coloured };
}

// ---------------------------------------------------------------------------------------------
// Prebuild checks
// ---------------------------------------------------------------------------------------------

function permissionEntries(manifest) {
  return asArray(manifest.manifest['uses-permission']).map((entry) => entry.$ ?? {});
}

/** Permissions declared by the autolinked libraries' own manifests, by library. */
function libraryPermissions(androidDir) {
  const autolinking = path.join(
    ROOT,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const sourceDirs = new Map();
  const expoModules = run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], {
    cwd: androidDir,
    env: childEnv(),
  });
  if (!expoModules.ok) throw new Error(`autolinking resolve failed:\n${tail(expoModules.output)}`);
  for (const module of JSON.parse(expoModules.output).modules) {
    for (const project of module.projects) sourceDirs.set(project.name, project.sourceDir);
  }
  const rnConfig = run(
    process.execPath,
    [autolinking, 'react-native-config', '--platform', 'android', '--json'],
    {
      cwd: androidDir,
      env: childEnv(),
    },
  );
  if (!rnConfig.ok) throw new Error(`autolinking react-native-config failed:\n${tail(rnConfig.output)}`);
  for (const [name, dependency] of Object.entries(JSON.parse(rnConfig.output).dependencies)) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) sourceDirs.set(name, dir);
  }
  const reactNative = path.join(ROOT, 'node_modules/react-native/ReactAndroid');
  if (exists(reactNative)) sourceDirs.set('react-native', reactNative);

  const found = new Map();
  for (const [name, dir] of sourceDirs) {
    const manifestFile = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!exists(manifestFile)) continue;
    const names = [
      ...read(manifestFile).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name\s*=\s*"([^"]+)"/g),
    ].map((m) => m[1]);
    for (const permission of names) {
      if (!found.has(permission)) found.set(permission, new Set());
      found.get(permission).add(name);
    }
  }
  return found;
}

function intentKey(intent) {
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

async function checkPrebuild(dir, variant, { firebase, googleServicesSource }) {
  const tag = `[${variant}]`;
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
    `${tag} manifest: the app requests exactly ${APP_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`,
    () =>
      sameSet(
        requested.map((e) => e['android:name']),
        APP_PERMISSIONS,
      ),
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
      const result = sameSet([...merged], [...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS_KEPT]);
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
    requested.every((e) => !/LOCATION/.test(e['android:name'])),
  );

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
  check(`${tag} queries: no duplicate entries`, () => ({
    ok: new Set(keys).size === keys.length,
    detail: `${keys.length} entries, ${new Set(keys).size} distinct`,
  }));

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
  check(`${tag} gradle: minSdk ${SDK.min}, compileSdk ${SDK.compile}, targetSdk ${SDK.target}`, () => {
    const props = read(path.join(android, 'gradle.properties'));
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
    return { ok: Boolean(name) && /^[A-Za-z0-9._-]+$/.test(name), detail: `rootProject.name=${name}` };
  });

  check(`${tag} res: launcher icon, round icon and adaptive layers in every density`, () => {
    const missing = [];
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ]) {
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
      if (size.width !== 24 * scale || size.height !== 24 * scale)
        problems.push(`${density}: ${size.width}x${size.height}`);
      const colour = whiteOnTransparent(file);
      if (!colour.ok) problems.push(`${density}: not white on transparent (${JSON.stringify(colour)})`);
    }
    return { ok: problems.length === 0, detail: problems.join('; ') || undefined };
  });
  check(`${tag} res: notification colour ${BRAND_GREEN} and its manifest meta-data`, () => {
    const colors = read(path.join(res, 'values/colors.xml'));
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
        Boolean(parent) &&
        !/DayNight|Dark/.test(parent) &&
        colors.includes(`<color name="activityBackground">${BRAND_GREEN}</color>`),
      detail: `AppTheme parent=${parent}`,
    };
  });
  check(`${tag} manifest: backup rules of expo-secure-store`, () => ({
    ok:
      application.$['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
  }));

  check(
    `${tag} autolinking: ${LOCAL_MODULE.dir} (${LOCAL_MODULE.classifier.split('.').pop()}) is linked`,
    () => {
      const autolinking = path.join(
        ROOT,
        'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
      );
      // The same command the Gradle settings plugin (expoAutolinking.useExpoModules()) runs.
      const resolved = run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], {
        cwd: android,
        env: childEnv(),
      });
      if (!resolved.ok) return { ok: false, detail: tail(resolved.output) };
      const expectedDir = fs.realpathSync(path.join(dir, LOCAL_MODULE.dir, 'android'));
      const project = JSON.parse(resolved.output)
        .modules.flatMap((m) => m.projects)
        .find((p) => p.modules.some((m) => m.classifier === LOCAL_MODULE.classifier));
      if (!project) return { ok: false, detail: 'not in `expo-modules-autolinking resolve` output' };
      const source = path.join(
        project.sourceDir,
        'src/main/java',
        ...LOCAL_MODULE.classifier.split('.').slice(0, -1),
        `${LOCAL_MODULE.classifier.split('.').pop()}.kt`,
      );
      const settings = read(path.join(android, 'settings.gradle'));
      const ok =
        fs.realpathSync(project.sourceDir) === expectedDir &&
        settings.includes('expoAutolinking.useExpoModules()') &&
        exists(source) &&
        read(source).includes(`Name("${LOCAL_MODULE.jsName}")`) &&
        exists(path.join(project.sourceDir, 'build.gradle'));
      return { ok, detail: `gradle project :${project.name} from ${project.sourceDir}` };
    },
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

function prebuild(dir, env) {
  // --clean removes android/ first; the copy has none the first time.
  return run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
    ],
    { cwd: dir, env },
  );
}

/** A google-services.json with dummy values, only for checking the Firebase wiring of prebuild. */
function firebaseFixture(file) {
  const fixture = {
    project_info: {
      project_number: '000000000000',
      project_id: 'kestrava-check-fixture',
      storage_bucket: 'kestrava-check-fixture.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        oauth_client: [],
        api_key: [{ current_key: 'check-fixture-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, `${JSON.stringify(fixture, null, 2)}\n`);
  return file;
}

// ---------------------------------------------------------------------------------------------
// Bundle size
// ---------------------------------------------------------------------------------------------

function exportBundle(dir, outputDir) {
  const result = run(
    process.execPath,
    [
      path.join(dir, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--output-dir',
      outputDir,
      '--source-maps',
    ],
    { cwd: dir, env: childEnv({ GOOGLE_SERVICES_JSON: undefined }) },
  );
  const bundleDir = path.join(dir, outputDir, '_expo/static/js/android');
  const bundle =
    result.ok && exists(bundleDir) ? fs.readdirSync(bundleDir).find((f) => f.endsWith('.hbc')) : undefined;
  return {
    ...result,
    bundle: bundle && path.join(bundleDir, bundle),
    map:
      bundle && exists(path.join(bundleDir, `${bundle}.map`))
        ? path.join(bundleDir, `${bundle}.map`)
        : undefined,
  };
}

function writeBaselineEntry(dir, specifiers) {
  const file = 'kestrava-size-baseline.js';
  fs.writeFileSync(path.join(dir, file), baselineEntrySource(specifiers, 'scripts/check-android.mjs'));
  const pkgFile = path.join(dir, 'package.json');
  const pkg = JSON.parse(read(pkgFile));
  pkg.main = `./${file}`;
  fs.writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function checkBundleSize(dir) {
  const app = exportBundle(dir, 'dist-app');
  check('export: the app (index.ts) bundles to Hermes bytecode', () => ({
    ok: Boolean(app.bundle) && isHermesBytecode(app.bundle),
    detail: app.bundle
      ? `${path.basename(app.bundle)}, ${kb(fs.statSync(app.bundle).size)}`
      : tail(app.output),
  }));
  if (!app.bundle || !app.map) {
    report(false, `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`, 'the app bundle was not built');
    return;
  }
  const { specifiers, ownModules } = appDependencySpecifiers(JSON.parse(read(app.map)), dir);
  info(
    `the app's ${ownModules} own modules import ${specifiers.length} dependency modules: ${specifiers.join(', ')}`,
  );
  writeBaselineEntry(dir, specifiers);
  const baseline = exportBundle(dir, 'dist-baseline');
  check('export: the baseline (same dependency imports, empty screen) bundles to Hermes bytecode', () => ({
    ok: Boolean(baseline.bundle) && isHermesBytecode(baseline.bundle),
    detail: baseline.bundle ? kb(fs.statSync(baseline.bundle).size) : tail(baseline.output),
  }));
  if (!baseline.bundle) {
    report(
      false,
      `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`,
      'the baseline bundle was not built',
    );
    return;
  }
  const appSize = fs.statSync(app.bundle).size;
  const baseSize = fs.statSync(baseline.bundle).size;
  const ratio = appSize / baseSize;
  report(
    ratio <= SIZE_LIMIT,
    `size: app bundle ≤ ${SIZE_LIMIT.toFixed(2)} × baseline`,
    `app ${kb(appSize)}, baseline ${kb(baseSize)}, ratio ${ratio.toFixed(3)}`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-check-android-'));
  info(`temporary copy: ${dir}`);
  copyProject(dir);

  // A supplied Firebase configuration, as the app config looks for it.
  const fromEnv = process.env.GOOGLE_SERVICES_JSON?.trim();
  const suppliedFirebase = fromEnv
    ? path.resolve(ROOT, fromEnv)
    : exists(path.join(ROOT, 'google-services.json'))
      ? path.join(ROOT, 'google-services.json')
      : undefined;
  const googleServicesSource =
    suppliedFirebase ?? firebaseFixture(path.join(dir, '..', `${path.basename(dir)}-google-services.json`));
  info(
    `Firebase configuration for the second prebuild: ${suppliedFirebase ? suppliedFirebase : 'dummy fixture'}`,
  );

  const variants = [
    { name: 'no firebase', firebase: false, env: childEnv({ GOOGLE_SERVICES_JSON: undefined }) },
    { name: 'firebase', firebase: true, env: childEnv({ GOOGLE_SERVICES_JSON: googleServicesSource }) },
  ];
  for (const variant of variants) {
    const result = prebuild(dir, variant.env);
    report(
      result.ok,
      `[${variant.name}] prebuild: expo prebuild --platform android --no-install --clean`,
      result.ok ? undefined : tail(result.output),
    );
    if (result.ok) {
      await checkPrebuild(dir, variant.name, { firebase: variant.firebase, googleServicesSource });
    }
  }

  if (SKIP_EXPORT) info('bundle size checks skipped (--skip-export)');
  else await checkBundleSize(dir);

  const failed = failures > 0;
  console.log(`\n${failed ? 'FAIL' : 'PASS'}  check:android: ${checks - failures}/${checks} checks passed`);
  if (KEEP || failed) info(`kept ${dir}`);
  else {
    fs.rmSync(dir, { recursive: true, force: true });
    if (!suppliedFirebase) fs.rmSync(googleServicesSource, { force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
