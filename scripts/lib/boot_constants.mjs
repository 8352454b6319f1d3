// @ts-check
/**
 * The constants the native stand-in gives the modules whose constants start-up reads, per
 * platform and variant. Only what the code on the start-up path reads; each value is what the
 * named native source gives on a phone (a mid-range phone, a fresh install), or the variant's own
 * build input (the app config, the Firebase configuration).
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './project_files.mjs';

/** @typedef {{ apiKey: string, appId: string, projectId: string, messagingSenderId: string, storageBucket: string | null }} FirebaseOptions */

const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));

/** React Native's version, as PlatformConstants reports it. */
function reactNativeVersion() {
  /** @type {{ version: string }} */
  const pkg = requireFromRoot('react-native/package.json');
  const [major, minor, patch] = pkg.version.split(/[.-]/).map(Number);
  return { major, minor, patch, prerelease: null };
}

/**
 * The default Firebase app's options that the native SDK reads from the variant's configuration
 * (google-services.json through the Gradle plugin's resources; GoogleService-Info.plist), or null
 * when the variant is built without one.
 * @param {'android' | 'ios'} platform
 * @param {string | undefined} file
 * @returns {FirebaseOptions | null}
 */
export function firebaseOptions(platform, file) {
  if (!file) return null;
  if (platform === 'android') {
    /** @type {any} */
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    const client = json.client?.[0];
    return {
      apiKey: client?.api_key?.[0]?.current_key,
      appId: client?.client_info?.mobilesdk_app_id,
      projectId: json.project_info?.project_id,
      messagingSenderId: json.project_info?.project_number,
      storageBucket: json.project_info?.storage_bucket ?? null,
    };
  }
  /** @type {typeof import('@expo/plist').default} */
  const plist = requireFromRoot('@expo/plist').default;
  /** @type {any} */
  const values = plist.parse(fs.readFileSync(file, 'utf8'));
  return {
    apiKey: values.API_KEY,
    appId: values.GOOGLE_APP_ID,
    projectId: values.PROJECT_ID,
    messagingSenderId: values.GCM_SENDER_ID,
    storageBucket: values.STORAGE_BUCKET ?? null,
  };
}

/**
 * @param {{
 *   platform: 'android' | 'ios',
 *   publicConfig: Record<string, unknown>,
 *   firebase: FirebaseOptions | null,
 * }} variant
 * @returns {Record<string, Record<string, unknown>>}
 */
export function nativeConstants({ platform, publicConfig, firebase }) {
  const version = reactNativeVersion();
  // A 1080 × 2400 px phone at 2.75 (393 × 873 dp), the system font size at 1.
  const window = { width: 392.7, height: 872.7, scale: 2.75, fontScale: 1 };
  const physical = { width: 1080, height: 2400, scale: 2.75, fontScale: 1, densityDpi: 440 };
  /** @type {Record<string, Record<string, unknown>>} */
  const constants = {
    // AndroidInfoModule / RCTPlatform.
    PlatformConstants:
      platform === 'android'
        ? {
            isTesting: false,
            isDisableAnimations: false,
            reactNativeVersion: version,
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'boot-check',
            Model: 'boot-check',
            Brand: 'boot-check',
            Manufacturer: 'boot-check',
            uiMode: 'normal',
          }
        : {
            forceTouchAvailable: false,
            interfaceIdiom: 'phone',
            isTesting: false,
            isMacCatalyst: false,
            osVersion: '18.0',
            systemName: 'iOS',
            reactNativeVersion: version,
          },
    // DeviceInfoModule gives physical pixels on Android (DisplayMetricsHolder), RCTDeviceInfo dp.
    DeviceInfo: {
      Dimensions:
        platform === 'android'
          ? { windowPhysicalPixels: physical, screenPhysicalPixels: physical }
          : { window, screen: window },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_EG' },
    AppState: { initialAppState: 'active' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    SourceCode: {
      scriptURL: platform === 'android' ? 'assets://index.android.bundle' : 'file:///main.jsbundle',
    },
    // ConstantsService: the embedded app config is the variant's public config, a JSON string on
    // Android (read from assets/app.config), an object on iOS (EXConstants.plist).
    ExponentConstants: {
      manifest: platform === 'android' ? JSON.stringify(publicConfig) : publicConfig,
      executionEnvironment: 'bare',
      appOwnership: null,
      sessionId: 'boot-check-session',
      statusBarHeight: 24,
      deviceName: 'boot-check',
      systemFonts: ['normal', 'sans-serif', 'serif', 'monospace'],
      systemVersion: platform === 'android' ? '15' : '18.0',
      isDevice: true,
      platform: platform === 'android' ? { android: {} } : { ios: { buildNumber: '1' } },
    },
    ExpoTaskManager: { EVENT_NAME: 'TaskManager.executeTask' },
    // RNFB's app module lists the apps the native SDK made from the configuration file.
    NativeRNFBTurboApp: {
      NATIVE_FIREBASE_APPS: firebase
        ? [
            {
              appConfig: {
                name: '[DEFAULT]',
                automaticDataCollectionEnabled: true,
                automaticResourceManagement: false,
              },
              options: { ...firebase, databaseURL: null, authDomain: null },
            },
          ]
        : [],
      FIREBASE_RAW_JSON: '{}',
    },
    NativeRNFBTurboMessaging: {
      isAutoInitEnabled: true,
      isDeliveredMetricsExportToBigQueryEnabled: false,
      isInstallationIdEnabled: false,
      isRegisteredForRemoteNotifications: platform === 'android',
      isNotificationDelegationEnabled: false,
    },
  };
  return constants;
}
