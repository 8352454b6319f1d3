#!/usr/bin/env node
// @ts-check
/**
 * Checks that stand in for an iOS build on machines without a Mac (no Xcode, no CocoaPods).
 *
 *   node scripts/check-ios.mjs [--keep] [--skip-export]
 *
 * 1. Copies the project into a temporary folder and runs
 *    `expo prebuild --platform ios --no-install --clean` there three times: without any Firebase
 *    configuration, with only the Android one (google-services.json: iOS must still build,
 *    without push), and with a GoogleService-Info.plist (the one supplied through
 *    GOOGLE_SERVICE_INFO_PLIST or at the project root, else a fixture with dummy values). Then it
 *    asserts on the generated Xcode project: display name, bundle identifier, version and build
 *    number, orientations, App Transport Security, usage descriptions, icon, launch screen,
 *    linking of the native modules, the AppDelegate's headless root for background launches and
 *    its left-to-right layout, and the push wiring.
 * 2. Exports the app's iOS Hermes bundle and holds it to the same size budget as Android's:
 *    at most 1.20 × the bundle of an entry with the same dependency imports and an empty screen.
 *
 * Prints one PASS/FAIL line per check and exits non-zero when any check fails. The work tree is
 * never written to; the temporary copy is deleted unless a check failed or --keep was given.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { checkBundleSize } from './lib/bundle_budget.mjs';
import { childEnv } from './lib/child_env.mjs';
import { autolinking } from './lib/expo_cli.mjs';
import { googleServiceInfoPlistFixture, googleServicesFixture } from './lib/firebase_fixtures.mjs';
import { decodePng, imageSize } from './lib/images.mjs';
import { appLinkHosts, checkPrebuildVariants, finishChecks, temporaryCopy } from './lib/platform_check.mjs';
import { asArray, exists, read, ROOT, suppliedFile, tail } from './lib/project_files.mjs';
import { mappedLines } from './lib/source_map.mjs';
import { check, info, sameSet } from './lib/report.mjs';

const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));
/** @type {typeof import('expo/config-plugins.js')} */
const { IOSConfig } = requireFromRoot('expo/config-plugins');
/** @type {typeof import('@expo/plist').default} */
const plist = requireFromRoot('@expo/plist').default;

const args = new Set(process.argv.slice(2));
const KEEP = args.has('--keep');
const SKIP_EXPORT = args.has('--skip-export');

// ---------------------------------------------------------------------------------------------
// What the generated project must contain
// ---------------------------------------------------------------------------------------------

const BUNDLE_ID = 'com.kestrava.app';
const APP_NAME = 'كسترافا';
const VERSION = '1.0.0';
const BUILD_NUMBER = '1';
/** 0x0D, 0x4A, 0x1F: the brand green. */
const BRAND_GREEN_RGB = [13, 74, 31];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const SPLASH_LOGO_WIDTH = 240;
/** Exceptions from App Transport Security that would let plain HTTP (or anything) through. */
const ATS_LOOSENERS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSExceptionDomains',
];
/**
 * Entitlements the app may carry; the push one only with Firebase. A capability added here must
 * also be enabled for the App ID (docs/ios.md).
 */
const PUSH_ENTITLEMENT = 'aps-environment';
/** Languages written right to left; a localization for one would let UIKit mirror the app. */
const RTL_LANGUAGES = ['ar', 'he', 'fa', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb'];
/** Universal links: the site's hosts (START_URL's host and "www." of it), on every build. */
const ASSOCIATED_DOMAINS_ENTITLEMENT = 'com.apple.developer.associated-domains';

// ---------------------------------------------------------------------------------------------
// Reading the generated project
// ---------------------------------------------------------------------------------------------

/** @typedef {import('expo/config-plugins.js').InfoPlist} InfoPlist */
/** Build settings of one configuration, by key. @typedef {Record<string, unknown>} BuildSettings */

/**
 * A property list file, parsed (Info.plist, the entitlements).
 * @param {string} file
 * @returns {InfoPlist}
 */
function readPlist(file) {
  return plist.parse(read(file));
}

/**
 * Build settings of every configuration (Debug, Release) of the app target.
 * @param {string} dir
 */
function appTargetBuildSettings(dir) {
  const project = IOSConfig.XcodeUtils.getPbxproj(dir);
  const projectName = IOSConfig.XcodeUtils.getProjectName(dir);
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
  if (!target) throw new Error('no application target in the Xcode project');
  const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
    project,
    target.buildConfigurationList,
  );
  /** @type {Record<string, BuildSettings>} */
  const settings = Object.fromEntries(configurations.map(([, c]) => [c.name, c.buildSettings]));
  return { project, projectName, settings };
}

/**
 * A dictionary of a property list, or an empty one for anything else (absent, a plain value).
 * @param {unknown} value
 * @returns {Record<string, unknown>}
 */
function dictionary(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : {};
}

/**
 * pbxproj values may carry quotes: "com.kestrava.app".
 * @template T
 * @param {T} value
 * @returns {T | string}
 */
function unquote(value) {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value;
}

/**
 * The same value in every configuration of the app target, or a failure naming them.
 * @param {Record<string, BuildSettings>} settings
 * @param {string} key
 * @param {string} expected
 */
function sameInEvery(settings, key, expected) {
  const got = Object.entries(settings).map(([name, s]) => `${name}: ${unquote(s[key])}`);
  return {
    ok:
      Object.keys(settings).length > 0 &&
      Object.values(settings).every((s) => String(unquote(s[key])) === String(expected)),
    detail: `${key} = ${got.join(', ')}`,
  };
}

/**
 * The colour type in a PNG's header, or null.
 * @param {string} file
 */
function pngColourType(file) {
  const b = fs.readFileSync(file);
  return b.subarray(12, 16).toString('latin1') === 'IHDR' && b.length > 25 ? b.readUInt8(25) : null;
}

/**
 * Largest difference of any channel between two images of the same size.
 * @param {{ pixels: Buffer }} a
 * @param {{ pixels: Buffer }} b
 */
function maxPixelDifference(a, b) {
  let max = 0;
  for (let i = 0; i < a.pixels.length; i += 1) {
    max = Math.max(max, Math.abs(a.pixels.readUInt8(i) - b.pixels.readUInt8(i)));
  }
  return max;
}

/**
 * A colour set's sRGB components (0..1 as text) against 8-bit values.
 * @param {string} file
 * @param {number[]} rgb
 */
function colourSetIs(file, rgb) {
  const colour = JSON.parse(read(file)).colors?.[0]?.color;
  const components = colour?.components ?? {};
  const got = ['red', 'green', 'blue'].map((c) => Math.round(Number(components[c]) * 255));
  return {
    ok: colour?.['color-space'] === 'srgb' && got.every((v, i) => v === rgb[i]),
    detail: `${colour?.['color-space']} ${got.join(', ')}`,
  };
}

/**
 * The body of the AppDelegate's didFinishLaunchingWithOptions (up to the next method), or ''.
 * @param {string} appDelegate
 */
function didFinishLaunching(appDelegate) {
  const start = appDelegate.search(/didFinishLaunchingWithOptions launchOptions:/);
  if (start < 0) return '';
  const rest = appDelegate.slice(start);
  const next = rest.slice(1).search(/\n\s*(?:public |open |private )?(?:override )?func /);
  return next < 0 ? rest : rest.slice(0, next + 1);
}

// ---------------------------------------------------------------------------------------------
// Local networking and URL schemes
// ---------------------------------------------------------------------------------------------

/**
 * The Info.plist each configuration of the app target builds with, parsed, by configuration.
 * @param {string} ios
 * @param {Record<string, BuildSettings>} settings
 * @returns {Record<string, { file: string, plist: InfoPlist | null }>}
 */
function infoPlistsByConfiguration(ios, settings) {
  return Object.fromEntries(
    Object.entries(settings).map(([name, s]) => {
      const file = path.join(ios, String(unquote(s.INFOPLIST_FILE ?? '')));
      return [name, { file: path.relative(ios, file), plist: exists(file) ? readPlist(file) : null }];
    }),
  );
}

/**
 * Plain HTTP to local addresses (NSAllowsLocalNetworking) only where the Debug build needs it for
 * the Metro dev server, and no custom URL scheme in any configuration.
 * @param {string} tag
 * @param {string} ios
 * @param {Record<string, BuildSettings>} settings
 */
function checkLocalNetworkingAndSchemes(tag, ios, settings) {
  const plists = infoPlistsByConfiguration(ios, settings);
  /** @param {{ plist: InfoPlist | null }} entry */
  const localNetworking = (entry) =>
    dictionary(entry.plist?.NSAppTransportSecurity).NSAllowsLocalNetworking === true;
  check(`${tag} App Transport Security: NSAllowsLocalNetworking in the Debug configuration only`, () => {
    const entries = Object.entries(plists);
    const names = entries.map(([name]) => name);
    return {
      ok:
        names.includes('Debug') &&
        names.includes('Release') &&
        entries.every(
          ([name, entry]) => entry.plist !== null && localNetworking(entry) === (name === 'Debug'),
        ),
      detail: entries
        .map(
          ([name, entry]) =>
            `${name}: ${entry.file} ${entry.plist === null ? '(absent)' : `NSAllowsLocalNetworking=${localNetworking(entry)}`}`,
        )
        .join('; '),
    };
  });
  check(`${tag} Info.plist: the Debug configuration's differs from the Release one in that key alone`, () => {
    const debug = plists.Debug?.plist;
    const release = plists.Release?.plist;
    if (!debug || !release) return { ok: false, detail: 'a configuration has no Info.plist' };
    /**
     * @param {InfoPlist} p
     * @returns {Record<string, unknown>}
     */
    const strip = (p) => {
      const copy = JSON.parse(JSON.stringify(p));
      delete copy.NSAppTransportSecurity?.NSAllowsLocalNetworking;
      return copy;
    };
    const a = strip(debug);
    const b = strip(release);
    const differing = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
      (key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]),
    );
    return {
      ok: differing.length === 0,
      detail: differing.length ? `differ: ${differing.join(', ')}` : undefined,
    };
  });
  check(`${tag} URL schemes: none registered (the app answers only universal links)`, () => {
    const schemes = Object.entries(plists).flatMap(([name, entry]) =>
      asArray(entry.plist?.CFBundleURLTypes).flatMap((type) =>
        asArray(type.CFBundleURLSchemes).map((s) => `${name}: ${s}`),
      ),
    );
    return { ok: schemes.length === 0, detail: schemes.length ? schemes.join(', ') : undefined };
  });
}

// ---------------------------------------------------------------------------------------------
// The access code's keychain class, in the exported release bundle
// ---------------------------------------------------------------------------------------------

const SECURE_STORAGE_ADAPTER = '/src/platform/adapters/native/secure_store_storage.ts';

/**
 * The iOS bundle's secure-storage adapter stores with the this-device-only class and creates the
 * entry anew on each write (the library's update keeps an older item's class): both lines of the
 * adapter's source left code in the bundle.
 * @param {import('./lib/release_log.mjs').SourceMap} map
 */
function checkKeychainClass(map) {
  check('keychain: the access code is stored WHEN_UNLOCKED_THIS_DEVICE_ONLY, its entry created anew', () => {
    const index = map.sources.indexOf(SECURE_STORAGE_ADAPTER);
    if (index < 0) return { ok: false, detail: `${SECURE_STORAGE_ADAPTER} is not in the bundle` };
    const source = String(map.sourcesContent?.[index] ?? '').split('\n');
    /** @param {RegExp} pattern */
    const lineOf = (pattern) => source.findIndex((line) => pattern.test(line)) + 1;
    const withClass = lineOf(/keychainAccessible:\s*SecureStore\.WHEN_UNLOCKED_THIS_DEVICE_ONLY\b/);
    const recreated = lineOf(/^\s*if \(Platform\.OS === 'ios'\) await SecureStore\.deleteItemAsync\(key/);
    const mapped = mappedLines(map).get(index) ?? new Set();
    return {
      ok: withClass > 0 && recreated > 0 && mapped.has(withClass) && mapped.has(recreated),
      detail: `class at line ${withClass || 'none'} ${mapped.has(withClass) ? 'in' : 'not in'} the bundle; delete before write at line ${recreated || 'none'} ${mapped.has(recreated) ? 'in' : 'not in'} the bundle`,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Prebuild checks
// ---------------------------------------------------------------------------------------------

/**
 * The only permissions the app needs on iOS are those of the web view's file inputs: "Take Photo
 * or Video" opens the camera and records a video's sound, and iOS ends an app that does either
 * without a usage description. Each one says why, in the app's language.
 */
const FILE_INPUT_USAGE_DESCRIPTIONS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];

/**
 * @param {string} tag
 * @param {InfoPlist} infoPlist
 */
function checkFileInputUsageDescriptions(tag, infoPlist) {
  check(
    `${tag} Info.plist: usage descriptions for the file inputs' camera and microphone only, in Arabic`,
    () => {
      const keys = Object.keys(infoPlist).filter((key) => /^NS\w*UsageDescription$/.test(key));
      const result = sameSet(keys, FILE_INPUT_USAGE_DESCRIPTIONS);
      const notArabic = FILE_INPUT_USAGE_DESCRIPTIONS.filter(
        (key) => !/^[\u0600-\u06FF][\u0600-\u06FF\s]+[.\u06D4]$/.test(String(infoPlist[key] ?? '').trim()),
      );
      return {
        ok: result.ok && notArabic.length === 0,
        detail:
          [result.detail, notArabic.length ? `not an Arabic sentence: ${notArabic.join(', ')}` : '']
            .filter(Boolean)
            .join('; ') || undefined,
      };
    },
  );
}

/**
 * The checks on one generated ios/ project.
 * @param {string} dir the temporary copy of the project
 * @param {string} variant
 * @param {{ firebase: boolean, plistSource: string, teamId: string | undefined }} build
 */
function checkPrebuild(dir, variant, { firebase, plistSource, teamId }) {
  const tag = `[${variant}]`;
  const ios = path.join(dir, 'ios');
  const sourceRoot = IOSConfig.Paths.getSourceRoot(dir);
  const infoPlist = readPlist(IOSConfig.Paths.getInfoPlistPath(dir));
  const entitlementsFile = IOSConfig.Paths.getEntitlementsPath(dir);
  const entitlements = entitlementsFile && exists(entitlementsFile) ? readPlist(entitlementsFile) : {};
  const { project, projectName, settings } = appTargetBuildSettings(dir);
  const assets = path.join(sourceRoot, 'Images.xcassets');

  check(`${tag} Info.plist: display name "${APP_NAME}"`, () => ({
    ok: infoPlist.CFBundleDisplayName === APP_NAME,
    detail: `CFBundleDisplayName=${infoPlist.CFBundleDisplayName}`,
  }));
  check(`${tag} Xcode: the project and target name is ASCII`, () => ({
    ok: /^[A-Za-z0-9_-]+$/.test(projectName),
    detail: `target ${projectName}`,
  }));
  check(`${tag} bundle identifier ${BUNDLE_ID} in every configuration`, () => {
    const result = sameInEvery(settings, 'PRODUCT_BUNDLE_IDENTIFIER', BUNDLE_ID);
    return {
      ok: result.ok && infoPlist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)',
      detail: `${result.detail}; CFBundleIdentifier=${infoPlist.CFBundleIdentifier}`,
    };
  });
  check(`${tag} version ${VERSION}, build number ${BUILD_NUMBER}`, () => {
    const build = sameInEvery(settings, 'CURRENT_PROJECT_VERSION', BUILD_NUMBER);
    return {
      ok:
        infoPlist.CFBundleShortVersionString === VERSION &&
        infoPlist.CFBundleVersion === BUILD_NUMBER &&
        build.ok,
      detail: `CFBundleShortVersionString=${infoPlist.CFBundleShortVersionString}, CFBundleVersion=${infoPlist.CFBundleVersion}; ${build.detail}`,
    };
  });
  check(`${tag} portrait only, iPhone only`, () => {
    const orientations = asArray(infoPlist.UISupportedInterfaceOrientations);
    const family = sameInEvery(settings, 'TARGETED_DEVICE_FAMILY', '1');
    return {
      ok:
        orientations.includes('UIInterfaceOrientationPortrait') &&
        orientations.every((o) => PORTRAIT.includes(o)) &&
        !('UISupportedInterfaceOrientations~ipad' in infoPlist) &&
        family.ok,
      detail: `${orientations.join(', ')}; ${family.detail}`,
    };
  });
  check(`${tag} signing team ${teamId ? `${teamId} (APPLE_TEAM_ID)` : 'left to the developer'}`, () =>
    teamId
      ? sameInEvery(settings, 'DEVELOPMENT_TEAM', teamId)
      : {
          ok: Object.values(settings).every((s) => s.DEVELOPMENT_TEAM === undefined),
          detail: sameInEvery(settings, 'DEVELOPMENT_TEAM', '').detail,
        },
  );
  check(`${tag} Info.plist: light appearance`, () => ({
    ok: infoPlist.UIUserInterfaceStyle === 'Light',
    detail: `UIUserInterfaceStyle=${infoPlist.UIUserInterfaceStyle}`,
  }));
  check(`${tag} App Transport Security: no arbitrary loads, no exception domains`, () => {
    const ats = dictionary(infoPlist.NSAppTransportSecurity);
    const loose = ATS_LOOSENERS.filter((key) =>
      key === 'NSExceptionDomains' ? Object.keys(ats[key] ?? {}).length > 0 : ats[key] === true,
    );
    return {
      ok: loose.length === 0,
      detail: `NSAppTransportSecurity=${JSON.stringify(ats)}${loose.length ? `; loosened by ${loose.join(', ')}` : ''}`,
    };
  });
  checkLocalNetworkingAndSchemes(tag, ios, settings);
  checkFileInputUsageDescriptions(tag, infoPlist);

  check(`${tag} icon: AppIcon is the 1024 × 1024 logo without an alpha channel`, () => {
    const set = path.join(assets, 'AppIcon.appiconset');
    /** @type {{ images?: { size?: string, filename: string }[] }} */
    const contents = JSON.parse(read(path.join(set, 'Contents.json')));
    const entry = contents.images?.find((image) => image.size === '1024x1024');
    const file = entry && path.join(set, entry.filename);
    if (!file || !exists(file)) return { ok: false, detail: 'no 1024x1024 image in AppIcon.appiconset' };
    const icon = decodePng(file);
    const logo = decodePng(path.join(dir, 'assets/icon/icon.png'));
    const colourType = pngColourType(file);
    const difference =
      icon.width === logo.width && icon.height === logo.height ? maxPixelDifference(icon, logo) : 255;
    return {
      // App Store Connect refuses an app icon with an alpha channel.
      ok: icon.width === 1024 && icon.height === 1024 && colourType === 2 && difference <= 2,
      detail: `${icon.width}x${icon.height}, PNG colour type ${colourType}, largest difference from assets/icon/icon.png ${difference}`,
    };
  });
  check(`${tag} launch screen: SplashScreen storyboard with the logo on brand green`, () => {
    const storyboard = path.join(sourceRoot, 'SplashScreen.storyboard');
    const logoSet = path.join(assets, 'SplashScreenLogo.imageset');
    const widths = ['image.png', 'image@2x.png', 'image@3x.png'].map((name) =>
      exists(path.join(logoSet, name)) ? imageSize(path.join(logoSet, name))?.width : null,
    );
    const background = colourSetIs(
      path.join(assets, 'SplashScreenBackground.colorset/Contents.json'),
      BRAND_GREEN_RGB,
    );
    const xml = exists(storyboard) ? read(storyboard) : '';
    return {
      ok:
        infoPlist.UILaunchStoryboardName === 'SplashScreen' &&
        /image="SplashScreenLogo"/.test(xml) &&
        /name="SplashScreenBackground"/.test(xml) &&
        widths.every((w, i) => w === SPLASH_LOGO_WIDTH * (i + 1)) &&
        background.ok,
      detail: `logo widths ${widths.join(', ')}; background ${background.detail}`,
    };
  });

  check(`${tag} Podfile: Hermes, and dynamic frameworks (which @react-native-firebase needs)`, () => {
    const props = JSON.parse(read(path.join(ios, 'Podfile.properties.json')));
    return {
      ok: props['expo.jsEngine'] === 'hermes' && props['ios.useFrameworks'] === 'dynamic',
      detail: `expo.jsEngine=${props['expo.jsEngine']}, ios.useFrameworks=${props['ios.useFrameworks']}`,
    };
  });
  check(`${tag} autolinking: the Podfile's module lists resolve, every podspec exists`, () => {
    // The same commands the Podfile runs (use_expo_modules!, use_native_modules!).
    const expoModules = autolinking('resolve', 'ios', ios);
    const rnConfig = autolinking('react-native-config', 'ios', ios);
    if (!expoModules.ok || !rnConfig.ok) {
      return { ok: false, detail: tail(`${expoModules.output}\n${rnConfig.output}`) };
    }
    /** @type {{ modules: { pods?: { podName: string, podspecDir: string }[] }[] }} */
    const resolved = JSON.parse(expoModules.output);
    /** @type {{ dependencies: Record<string, { platforms?: { ios?: { podspecPath?: string } | null } }> }} */
    const config = JSON.parse(rnConfig.output);
    const pods = resolved.modules.flatMap((m) =>
      asArray(m.pods).map((pod) => path.join(pod.podspecDir, `${pod.podName}.podspec`)),
    );
    for (const dependency of Object.values(config.dependencies)) {
      const podspec = dependency.platforms?.ios?.podspecPath;
      if (podspec) pods.push(podspec);
    }
    const missing = pods.filter((file) => !exists(file));
    const names = pods.map((file) => path.basename(file, '.podspec'));
    const expected = [
      'react-native-webview',
      'RNFBApp',
      'RNFBMessaging',
      'RNPermissions',
      'ExpoNotifications',
    ];
    const absent = expected.filter((name) => !names.includes(name));
    return {
      ok: missing.length === 0 && absent.length === 0,
      detail: `${pods.length} podspecs${missing.length ? `; missing files: ${missing.join(', ')}` : ''}${absent.length ? `; not linked: ${absent.join(', ')}` : ''}`,
    };
  });

  const copiedPlist = path.join(sourceRoot, 'GoogleService-Info.plist');
  const appDelegateFile = IOSConfig.Paths.getAppDelegateFilePath(dir);
  const appDelegate = read(appDelegateFile);
  const backgroundModes = asArray(infoPlist.UIBackgroundModes);
  const pushEntitlement = entitlements[PUSH_ENTITLEMENT];
  const launch = didFinishLaunching(appDelegate);
  check(
    `${tag} background launch: the root is mounted with isHeadless while launched in the background`,
    () => {
      // One start of React Native, with the flag taken from the application state at launch (a
      // launch by the user is .inactive there); src/main.tsx's AppRoot starts nothing while it is set.
      const starts = [...launch.matchAll(/factory\.startReactNative\(([^)]*)\)/g)].map((m) => m[1]);
      const flag = starts[0]?.match(/initialProperties:\s*\[\s*"isHeadless":\s*(\w+)\s*\]/)?.[1];
      const assigned =
        flag !== undefined &&
        new RegExp(`let ${flag} = application\\.applicationState == \\.background`).test(
          launch.slice(0, launch.indexOf('factory.startReactNative(')),
        );
      return {
        ok: starts.length === 1 && assigned,
        detail: `${starts.length} startReactNative call(s); isHeadless from ${flag ?? 'nowhere'}${assigned ? ' (the application state at launch)' : ''}`,
      };
    },
  );
  check(`${tag} background launch: isHeadless is switched off on the root view once in front`, () => {
    // React Native Firebase flips the key only on an RCTRootView, which the factory no longer makes.
    const watched = ['willEnterForegroundNotification', 'didBecomeActiveNotification'].filter((name) =>
      appDelegate.includes(`UIApplication.${name}`),
    );
    // The function that registers the observers, and whether launching calls it.
    const before = appDelegate.slice(0, Math.max(0, appDelegate.indexOf('willEnterForegroundNotification')));
    const register = [...before.matchAll(/\bfunc (\w+)\(/g)].at(-1)?.[1];
    const called = register !== undefined && new RegExp(`\\.${register}\\(`).test(launch);
    return {
      ok:
        watched.length === 2 &&
        called &&
        /as\? RCTSurfaceHostingProxyRootView/.test(appDelegate) &&
        /properties\["isHeadless"\] = false/.test(appDelegate) &&
        /root\.appProperties = properties/.test(appDelegate),
      detail: `watches ${watched.join(', ') || 'nothing'}; registered by ${register ?? 'nothing'}${called ? ', called at launch' : ', never called at launch'}`,
    };
  });
  check(`${tag} Swift: the bridging header imports the React classes the AppDelegate edits name`, () => {
    // The prebuilt React framework's umbrella header need not carry them; the header always does.
    const named = [
      ...new Set(Object.values(settings).map((s) => String(unquote(s.SWIFT_OBJC_BRIDGING_HEADER)))),
    ];
    const header = named.length === 1 ? path.join(ios, /** @type {string} */ (named[0])) : null;
    const imports = header !== null && exists(header) ? read(header) : '';
    const needed = ['RCTI18nUtil', 'RCTSurfaceHostingProxyRootView'].filter((name) =>
      new RegExp(`\\b${name}\\b`).test(appDelegate),
    );
    const missing = needed.filter((name) => !imports.includes(`#import <React/${name}.h>`));
    return {
      ok: header !== null && needed.length === 2 && missing.length === 0,
      detail: `SWIFT_OBJC_BRIDGING_HEADER ${named.join(', ')}; the AppDelegate names ${needed.join(', ') || 'neither'}; missing ${missing.join(', ') || 'none'}`,
    };
  });
  check(`${tag} layout direction: left to right, set before the first surface starts`, () => {
    const set = launch.indexOf('RCTI18nUtil.sharedInstance().allowRTL(false)');
    const start = launch.indexOf('factory.startReactNative(');
    // UIKit's own views follow the bundle's localization: none may be right to left.
    const regions = [
      ...asArray(infoPlist.CFBundleLocalizations),
      ...asArray(project.hash.project.objects.PBXProject[project.getFirstProject().uuid]?.knownRegions),
    ].map((region) => unquote(String(region)));
    const rtl = regions.filter((region) => RTL_LANGUAGES.includes(region.split(/[-_]/)[0] ?? region));
    return {
      ok: set >= 0 && start > set && rtl.length === 0,
      detail: `allowRTL(false) at ${set}, first surface at ${start}; localizations ${regions.join(', ') || 'none'}`,
    };
  });
  check(`${tag} entitlements: ${firebase ? 'push and associated domains' : 'associated domains'} only`, () =>
    sameSet(
      Object.keys(entitlements),
      firebase ? [PUSH_ENTITLEMENT, ASSOCIATED_DOMAINS_ENTITLEMENT] : [ASSOCIATED_DOMAINS_ENTITLEMENT],
    ),
  );
  check(`${tag} universal links: ${ASSOCIATED_DOMAINS_ENTITLEMENT} is applinks: for the site's hosts`, () => {
    const domains = asArray(entitlements[ASSOCIATED_DOMAINS_ENTITLEMENT]);
    return {
      ...sameSet(
        domains,
        appLinkHosts().map((host) => `applinks:${host}`),
      ),
      detail: `${ASSOCIATED_DOMAINS_ENTITLEMENT}=${JSON.stringify(domains)}`,
    };
  });
  check(`${tag} background task: processing mode and the task identifier BGTaskScheduler needs`, () => {
    const identifiers = asArray(infoPlist.BGTaskSchedulerPermittedIdentifiers);
    return {
      ok:
        backgroundModes.includes('processing') &&
        identifiers.includes('com.expo.modules.backgroundtask.processing'),
      detail: `UIBackgroundModes=${JSON.stringify(backgroundModes)}, BGTaskSchedulerPermittedIdentifiers=${JSON.stringify(identifiers)}`,
    };
  });
  if (firebase) {
    check(`${tag} firebase: GoogleService-Info.plist copied and added to the app's resources`, () => ({
      ok:
        exists(copiedPlist) &&
        read(copiedPlist) === read(plistSource) &&
        project.hasFile(`${projectName}/GoogleService-Info.plist`) !== false,
    }));
    check(`${tag} firebase: AppDelegate configures Firebase at launch`, () => ({
      ok: /import FirebaseCore/.test(appDelegate) && /FirebaseApp\.configure\(\)/.test(appDelegate),
      detail: path.basename(appDelegateFile),
    }));
    check(`${tag} push: remote-notification background mode`, () => ({
      ok: backgroundModes.includes('remote-notification'),
      detail: `UIBackgroundModes=${JSON.stringify(backgroundModes)}`,
    }));
    check(`${tag} push: ${PUSH_ENTITLEMENT} entitlement`, () => ({
      ok: pushEntitlement === 'development' || pushEntitlement === 'production',
      detail: `${PUSH_ENTITLEMENT}=${pushEntitlement}`,
    }));
  } else {
    check(
      `${tag} firebase: without GoogleService-Info.plist no Firebase wiring (the app still builds)`,
      () => ({
        ok:
          !exists(copiedPlist) &&
          !/Firebase/.test(appDelegate) &&
          !read(path.join(ios, `${projectName}.xcodeproj/project.pbxproj`)).includes('GoogleService-Info'),
      }),
    );
    check(
      `${tag} push: no remote-notification background mode and no ${PUSH_ENTITLEMENT} entitlement`,
      () => ({
        // A push entitlement without push would need a signing team with the Push capability. The
        // background task's own modes (fetch, processing) stay.
        ok: !backgroundModes.includes('remote-notification') && pushEntitlement === undefined,
        detail: `UIBackgroundModes=${JSON.stringify(backgroundModes)}, ${PUSH_ENTITLEMENT}=${pushEntitlement}`,
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const copy = temporaryCopy('ios');
  const { dir } = copy;

  const suppliedPlist = suppliedFile('GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist');
  const plistSource =
    suppliedPlist ?? googleServiceInfoPlistFixture(copy.beside('GoogleService-Info.plist'), BUNDLE_ID);
  const androidOnly = googleServicesFixture(copy.beside('google-services.json'), BUNDLE_ID);
  info(`Firebase configuration for the iOS prebuild: ${suppliedPlist ?? 'dummy fixture'}`);

  const variants = [
    {
      name: 'no firebase',
      firebase: false,
      env: childEnv({
        GOOGLE_SERVICES_JSON: undefined,
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        APPLE_TEAM_ID: undefined,
      }),
    },
    {
      name: 'android firebase only',
      firebase: false,
      env: childEnv({
        GOOGLE_SERVICES_JSON: androidOnly,
        GOOGLE_SERVICE_INFO_PLIST: undefined,
        APPLE_TEAM_ID: undefined,
      }),
    },
    {
      name: 'firebase',
      firebase: true,
      // A made-up team id: only its way into the build settings is checked.
      env: childEnv({
        GOOGLE_SERVICES_JSON: undefined,
        GOOGLE_SERVICE_INFO_PLIST: plistSource,
        APPLE_TEAM_ID: 'ABCDE12345',
      }),
    },
  ];
  await checkPrebuildVariants(dir, 'ios', variants, (variant) =>
    checkPrebuild(dir, variant.name, {
      firebase: variant.firebase,
      plistSource,
      teamId: variant.env.APPLE_TEAM_ID,
    }),
  );

  if (SKIP_EXPORT) info('bundle size checks skipped (--skip-export)');
  else {
    const { appMap } = await checkBundleSize(dir, 'ios', 'scripts/check-ios.mjs');
    if (appMap) checkKeychainClass(appMap);
  }

  finishChecks('ios', copy, { keep: KEEP });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
