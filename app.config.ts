import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  withEntitlementsPlist,
  withPlugins,
  type ConfigPlugin,
  type ExportedConfig,
} from 'expo/config-plugins';
import type buildPropertiesPlugin from 'expo-build-properties/plugin';
import type { Props as SplashScreenConfig } from 'expo-splash-screen/plugin';

import { accessCodesForBuild } from './scripts/lib/access_code_setting.cjs';
import { START_URL, appLinkHosts, siteHostOf } from './src/site.cjs';

type BuildPropertiesConfig = NonNullable<Parameters<typeof buildPropertiesPlugin>[0]>;

/** Brand green (0xFF0D4A1F), the background of the launcher icon and the notification colour. */
const BRAND_GREEN = '#0D4A1F';
const APP_ID = 'com.kestrava.app';

/**
 * Android permissions the app asks for. READ_EXTERNAL_STORAGE keeps the prebuild template's
 * `android:maxSdkVersion="32"` (it grants nothing from Android 13 on); WRITE_EXTERNAL_STORAGE is
 * declared up to Android 9 only, where the web view's downloads need it
 * (plugins/with-download-permission.js); VIBRATE is kept because the notification channels
 * vibrate (API 24-25 devices need it for that).
 *
 * No location permission: the web view's geolocation setting is on, but without a declared
 * location permission the web view answers every page's geolocation request with "denied"
 * instead of showing a location prompt to any site or frame that asks.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/**
 * Permissions that the template or libraries add and the app does not use; each is removed from
 * the merged manifest (`tools:node="remove"`).
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW', // template (dev overlays only)
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications: re-arms scheduled ones; none
  'android.permission.ACCESS_WIFI_STATE', // netinfo: Wi-Fi details; only the transport is used
  'android.permission.USE_BIOMETRIC', // androidx.biometric via expo-secure-store; no biometrics
  'android.permission.USE_FINGERPRINT',
  'android.permission.ACCESS_FINE_LOCATION', // see ANDROID_PERMISSIONS
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // The camera app takes a file input's photo. An app that declared CAMERA without holding it
  // would get no camera at all: the web view library offers none, and Android refuses the intent.
  'android.permission.CAMERA',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'com.google.android.gms.permission.AD_ID',
];

const MANAGE_EXTERNAL_STORAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';

/**
 * iOS: a file input offers "Take Photo or Video", and iOS ends an app that opens the camera, or
 * records a video's sound, without saying why in these keys. The page's own camera requests
 * (getUserMedia) stay with the web view's prompt.
 */
const IOS_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription: 'يستخدم تطبيق كسترافا الكاميرا لالتقاط صورة أو فيديو ترفعه إلى موقع المسابقة.',
  NSMicrophoneUsageDescription:
    'يستخدم تطبيق كسترافا الميكروفون لتسجيل صوت الفيديو الذي ترفعه إلى موقع المسابقة.',
};

/**
 * KESTRAVA_ALL_FILES_ACCESS=off builds the app without all-files access, for Google Play (eas.json's
 * "production-play"), which accepts MANAGE_EXTERNAL_STORAGE only for apps whose core function needs
 * broad file access: the manifest then declares no MANAGE_EXTERNAL_STORAGE (and removes it should a
 * library add it), and `extra.allFilesAccess` tells the app, which then never asks for it. Unset or
 * "on" keeps it. Any other value stops the build, so a mistyped setting cannot ship the permission.
 */
function allFilesAccessSetting(): boolean {
  const value = process.env.KESTRAVA_ALL_FILES_ACCESS?.trim().toLowerCase();
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`KESTRAVA_ALL_FILES_ACCESS must be "on" or "off", not "${value}"`);
}

/**
 * SDK levels of React Native 0.86 (react-native/gradle/libs.versions.toml), which Expo SDK 57
 * builds with; written out so the build does not depend on a default changing underneath it.
 * On iOS the @react-native-firebase pods are linked whether or not Firebase is configured, and
 * since v27 (Firebase from Swift packages) they need dynamic frameworks.
 */
const buildProperties: BuildPropertiesConfig = {
  android: {
    minSdkVersion: 24,
    compileSdkVersion: 36,
    targetSdkVersion: 36,
    buildToolsVersion: '36.0.0',
    usesCleartextTraffic: false,
  },
  ios: {
    useFrameworks: 'dynamic',
  },
};

/** The launch screen: the logo (as drawn for the adaptive icon) on brand green. */
const splashScreen: SplashScreenConfig = {
  image: './assets/icon/adaptive-icon-foreground.png',
  imageWidth: 240,
  resizeMode: 'contain',
  backgroundColor: BRAND_GREEN,
};

function isInstalled(projectRoot: string, packageName: string): boolean {
  try {
    require.resolve(`${packageName}/package.json`, { paths: [projectRoot] });
    return true;
  } catch {
    return false;
  }
}

/**
 * The Firebase configurations are supplied per build, never committed: google-services.json for
 * Android and GoogleService-Info.plist for iOS, each as the path in its environment variable
 * (absolute, or relative to the project root), else the git-ignored file at the project root.
 * Without a platform's file that platform is built without Firebase, so the app still builds and
 * starts there (its push stage then fails and logs).
 */
function firebaseFile(projectRoot: string, envName: string, fileName: string): string | undefined {
  const fromEnv = process.env[envName]?.trim();
  if (fromEnv) {
    const file = path.resolve(projectRoot, fromEnv);
    if (!fs.existsSync(file)) {
      throw new Error(`${envName} names a file that does not exist: ${file}`);
    }
    return file;
  }
  const atRoot = path.join(projectRoot, fileName);
  return fs.existsSync(atRoot) ? `./${fileName}` : undefined;
}

/**
 * The hosts whose https links open the app (App Links, associated domains): the site's host of
 * `startUrl` and "www." of it (src/site.cjs), so they follow the site when it changes and routing
 * keeps every page they open. Neither platform verifies links to anything but an https host.
 */
export function linkHostsOf(startUrl: string): string[] {
  const host = siteHostOf(startUrl);
  if (new URL(startUrl).protocol !== 'https:' || host === null) {
    throw new Error(`START_URL (src/site.cjs) must be an https address, not "${startUrl}"`);
  }
  return appLinkHosts(host);
}

type Platforms = { android: boolean; ios: boolean };
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** ExpoConfig's type names only plugins by module; the plugin list runs plugin functions too. */
function inlinePlugin<Props>(plugin: ConfigPlugin<Props>, props: Props): PluginEntry {
  return [plugin, props] as unknown as PluginEntry;
}

/**
 * The Firebase plugins wire Android and iOS together, and each platform's half fails without
 * that platform's file. Only the halves of the platforms whose file is supplied are kept, so a
 * google-services.json alone still lets the iOS project build (without push), and the other way
 * round.
 */
const withFirebaseWhereSupplied: ConfigPlugin<Platforms> = (config, supplied) => {
  const mods = (config as ExportedConfig).mods;
  const before = { android: { ...mods?.android }, ios: { ...mods?.ios } };
  const wired: ExportedConfig = withPlugins(config, [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ]);
  if (wired.mods) {
    if (!supplied.android) wired.mods.android = before.android;
    if (!supplied.ios) wired.mods.ios = before.ios;
  }
  return wired;
};

/**
 * expo-notifications always adds the push entitlement. Without Firebase the iOS app receives no
 * push, and the entitlement would only make signing need a team with the Push capability (a
 * personal team has none). Listed before expo-notifications, so it runs after it.
 */
const withPushEntitlementOnlyWithFirebase: ConfigPlugin<{ firebase: boolean }> = (config, { firebase }) =>
  withEntitlementsPlist(config, (config) => {
    if (!firebase) delete config.modResults['aps-environment'];
    return config;
  });

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  const firebaseConfig = firebaseFile(projectRoot, 'GOOGLE_SERVICES_JSON', 'google-services.json');
  const iosFirebaseConfig = firebaseFile(
    projectRoot,
    'GOOGLE_SERVICE_INFO_PLIST',
    'GoogleService-Info.plist',
  );
  const hasSystemUi = isInstalled(projectRoot, 'expo-system-ui');
  const appleTeamId = process.env.APPLE_TEAM_ID?.trim();
  const allFilesAccess = allFilesAccessSetting();
  const linkHosts = linkHostsOf(START_URL);
  // An earlier or damaged setting stops the build here, with what to do.
  const accessCodes = accessCodesForBuild(process.env.KESTRAVA_ACCESS_CODE_HASHES);

  const plugins: NonNullable<ExpoConfig['plugins']> = [
    inlinePlugin(withPushEntitlementOnlyWithFirebase, { firebase: iosFirebaseConfig !== undefined }),
    // Listed before expo-notifications on purpose: mods run in reverse order of registration.
    './plugins/with-notification-meta-data',
    // Its backup rules would still copy every other shared-preferences file; with-no-backup copies none.
    ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
    ['react-native-permissions', { iosPermissions: [] }],
    ['expo-notifications', { icon: './assets/icon/notification-icon.png', color: BRAND_GREEN }],
    ['expo-build-properties', buildProperties],
    ['expo-splash-screen', splashScreen],
    // iOS: the "processing" background mode and the task identifier BGTaskScheduler needs.
    'expo-background-task',
    './plugins/with-link-queries',
    // WRITE_EXTERNAL_STORAGE up to Android 9, where the web view's downloads ask for it.
    './plugins/with-download-permission',
    // The message channel of the web view only for the site's own frames (see the plugin).
    ['./plugins/with-web-message-origins', { startUrl: START_URL }],
    './plugins/with-gradle-project-name',
    // The app's own screens left to right from the first launch, on both platforms.
    './plugins/with-layout-direction',
    // iOS: a launch into the background mounts the root headless until the app is in front.
    './plugins/with-ios-background-launch',
    // Android: MainActivity hands its saved state to modules/activity-launch (re-creations).
    './plugins/with-activity-launch',
    './plugins/with-no-backup',
    './plugins/with-release-signing',
    './plugins/with-debug-local-networking',
    './plugins/with-no-url-scheme',
  ];
  if (!hasSystemUi) {
    // userInterfaceStyle needs expo-system-ui on Android; without it this keeps AppTheme light.
    plugins.push('./plugins/with-light-theme');
  }
  if (firebaseConfig || iosFirebaseConfig) {
    plugins.push(
      inlinePlugin(withFirebaseWhereSupplied, {
        android: firebaseConfig !== undefined,
        ios: iosFirebaseConfig !== undefined,
      }),
    );
  }

  return {
    name: 'كسترافا',
    slug: 'kestrava',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon/icon.png',
    primaryColor: BRAND_GREEN,
    backgroundColor: BRAND_GREEN,
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: '1',
      supportsTablet: false,
      // Universal links: the site's apple-app-site-association names this app (docs/app-links.md).
      associatedDomains: linkHosts.map((host) => `applinks:${host}`),
      // The signing team is per developer or per organisation, never committed (docs/ios.md).
      ...(appleTeamId ? { appleTeamId } : {}),
      infoPlist: {
        ...IOS_USAGE_DESCRIPTIONS,
        // Lets a data message wake the app for the background handler.
        ...(iosFirebaseConfig ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      ...(iosFirebaseConfig ? { googleServicesFile: iosFirebaseConfig } : {}),
    },
    android: {
      package: APP_ID,
      versionCode: 1,
      backgroundColor: BRAND_GREEN,
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive-icon-foreground.png',
        monochromeImage: './assets/icon/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_GREEN,
      },
      permissions: allFilesAccess
        ? ANDROID_PERMISSIONS
        : ANDROID_PERMISSIONS.filter((permission) => permission !== MANAGE_EXTERNAL_STORAGE),
      blockedPermissions: allFilesAccess
        ? ANDROID_BLOCKED_PERMISSIONS
        : [...ANDROID_BLOCKED_PERMISSIONS, MANAGE_EXTERNAL_STORAGE],
      predictiveBackGestureEnabled: false,
      // No backup or device transfer of the app's data (plugins/with-no-backup.js).
      allowBackup: false,
      // App Links: links to the site open the app once Android has verified the site's
      // /.well-known/assetlinks.json (`npm run app-links`, docs/app-links.md).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: linkHosts.map((host) => ({ scheme: 'https', host })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      ...(firebaseConfig ? { googleServicesFile: firebaseConfig } : {}),
    },
    web: {
      // The page's language for screen readers; the app's screens keep their left-to-right layout.
      lang: 'ar',
      favicon: './assets/icon/favicon.png',
      name: 'كسترافا',
      shortName: 'كسترافا',
      themeColor: BRAND_GREEN,
      backgroundColor: BRAND_GREEN,
    },
    plugins,
    extra: {
      // The scrypt cost, this setting's own random salt and the hashes of the accepted codes;
      // absent without the setting (no code is accepted). Expo's config serializer turns a null
      // into {}, hence no key rather than null.
      ...(accessCodes ? { accessCodes } : {}),
      // False in the build without all-files access (KESTRAVA_ALL_FILES_ACCESS=off).
      allFilesAccess,
    },
  };
};
