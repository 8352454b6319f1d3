// @ts-check
/**
 * Config plugin: WRITE_EXTERNAL_STORAGE, up to Android 9 (API 28) only.
 *
 * react-native-webview hands an https download to Android's download manager, which writes it
 * into the public Downloads folder. On Android 9 and lower the library first asks for
 * WRITE_EXTERNAL_STORAGE, and a permission the manifest does not declare is denied at once,
 * without a dialog: every download failed there. From Android 10 on the library asks for
 * nothing and the permission would grant nothing, so the declaration ends at API 28.
 *
 * The prebuild template declares it up to API 32, and so does expo-file-system's library
 * manifest; the entry written here replaces the template's, and its `tools:replace` keeps 28 in
 * the merged manifest whatever a library declares.
 *
 * Usage in the app config: './plugins/with-download-permission'
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

/**
 * The one WRITE_EXTERNAL_STORAGE entry of a parsed AndroidManifest.xml, up to API 28.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 */
function setDownloadPermission(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  // The library's type of the element leaves out maxSdkVersion and the tools: attributes.
  const entry = /** @type {NonNullable<typeof manifest.manifest['uses-permission']>[number]} */ ({
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': MAX_SDK_VERSION,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = [...others, entry];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDownloadPermission = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setDownloadPermission(config.modResults);
    return config;
  });

module.exports = withDownloadPermission;
module.exports.setDownloadPermission = setDownloadPermission;
module.exports.MAX_SDK_VERSION = MAX_SDK_VERSION;
