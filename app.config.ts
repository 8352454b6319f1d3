import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type buildPropertiesPlugin from 'expo-build-properties/plugin';
import type { Props as SplashScreenConfig } from 'expo-splash-screen/plugin';

type BuildPropertiesConfig = NonNullable<Parameters<typeof buildPropertiesPlugin>[0]>;

/** Brand green (0xFF0D4A1F), the background of the launcher icon and the notification colour. */
const BRAND_GREEN = '#0D4A1F';
const APP_ID = 'com.kestrava.app';

/**
 * Android permissions the app asks for. READ_EXTERNAL_STORAGE keeps the prebuild template's
 * `android:maxSdkVersion="32"` (it grants nothing from Android 13 on); VIBRATE is kept because
 * the notification channels vibrate (API 24-25 devices need it for that).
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
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/**
 * Permissions that the template or libraries add and the app does not use; each is removed from
 * the merged manifest (`tools:node="remove"`).
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW', // template (dev overlays only)
  'android.permission.WRITE_EXTERNAL_STORAGE', // template, expo-file-system
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications: re-arms scheduled ones; none
  'android.permission.ACCESS_WIFI_STATE', // netinfo: Wi-Fi details; only the transport is used
  'android.permission.USE_BIOMETRIC', // androidx.biometric via expo-secure-store; no biometrics
  'android.permission.USE_FINGERPRINT',
  'android.permission.ACCESS_FINE_LOCATION', // see ANDROID_PERMISSIONS
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.CAMERA',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * SDK levels of React Native 0.86 (react-native/gradle/libs.versions.toml), which Expo SDK 57
 * builds with; written out so the build does not depend on a default changing underneath it.
 */
const buildProperties: BuildPropertiesConfig = {
  android: {
    minSdkVersion: 24,
    compileSdkVersion: 36,
    targetSdkVersion: 36,
    buildToolsVersion: '36.0.0',
    usesCleartextTraffic: false,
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
 * google-services.json is supplied per build, never committed: the path in GOOGLE_SERVICES_JSON
 * (absolute, or relative to the project root), else the git-ignored file at the project root.
 * Without it the Firebase plugins are left out, so the app still builds and starts (its push
 * stage then fails and logs).
 */
function googleServicesFile(projectRoot: string): string | undefined {
  const fromEnv = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (fromEnv) {
    const file = path.resolve(projectRoot, fromEnv);
    if (!fs.existsSync(file)) {
      throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`);
    }
    return file;
  }
  const atRoot = path.join(projectRoot, 'google-services.json');
  return fs.existsSync(atRoot) ? './google-services.json' : undefined;
}

export default ({ projectRoot }: ConfigContext): ExpoConfig => {
  const firebaseConfig = googleServicesFile(projectRoot);
  const hasSystemUi = isInstalled(projectRoot, 'expo-system-ui');

  const plugins: NonNullable<ExpoConfig['plugins']> = [
    // Listed before expo-notifications on purpose: mods run in reverse order of registration.
    './plugins/with-notification-meta-data',
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    ['react-native-permissions', { iosPermissions: [] }],
    ['expo-notifications', { icon: './assets/icon/notification-icon.png', color: BRAND_GREEN }],
    ['expo-build-properties', buildProperties],
    ['expo-splash-screen', splashScreen],
    './plugins/with-link-queries',
    './plugins/with-gradle-project-name',
  ];
  if (!hasSystemUi) {
    // userInterfaceStyle needs expo-system-ui on Android; without it this keeps AppTheme light.
    plugins.push('./plugins/with-light-theme');
  }
  if (firebaseConfig) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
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
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      predictiveBackGestureEnabled: false,
      ...(firebaseConfig ? { googleServicesFile: firebaseConfig } : {}),
    },
    web: {
      favicon: './assets/icon/favicon.png',
      name: 'كسترافا',
      shortName: 'كسترافا',
      themeColor: BRAND_GREEN,
      backgroundColor: BRAND_GREEN,
    },
    plugins,
    extra: {
      // Salted hashes of the accepted access codes, comma-separated; see docs/access-codes.md.
      accessCodeHashes: process.env.KESTRAVA_ACCESS_CODE_HASHES ?? '',
    },
  };
};
