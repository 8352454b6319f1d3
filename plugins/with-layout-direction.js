// @ts-check
/**
 * Config plugin: the app's own screens lay out left to right on every launch, the first one
 * included, whatever the device language. Their Arabic texts are literals; the web view's pages
 * keep the direction they set themselves.
 *
 * `I18nManager.allowRTL(false)` from JavaScript cannot do this: it stores a preference that React
 * Native reads when the next surface starts, so on a phone set to Arabic the first launch came up
 * right to left and every later one left to right. The direction is therefore fixed in the
 * generated projects, before any surface exists:
 *
 * - Android: `android:supportsRtl="false"` on the application. React Native's I18nUtil lays out
 *   right to left only when the application declares RTL support (FLAG_SUPPORTS_RTL), and the
 *   platform's own views follow the same flag. `tools:replace` keeps a library manifest that
 *   declares the attribute from failing the merge.
 * - iOS: `RCTI18nUtil.sharedInstance().allowRTL(false)` at the start of launching, before the
 *   React Native factory creates the first surface (RCTFabricSurface reads `isRTL` there).
 *
 * Usage: './plugins/with-layout-direction'
 */
const { AndroidConfig, withAndroidManifest, withAppDelegate } = require('expo/config-plugins');

const { assertSwift, insertAbove, withBridgingImports } = require('./app-delegate-edits');

const PLUGIN = 'with-layout-direction';
const SUPPORTS_RTL = 'android:supportsRtl';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest */
function setLeftToRightApplication(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$[SUPPORTS_RTL] = 'false';
  const replaced = new Set(
    String(application.$['tools:replace'] || '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  replaced.add(SUPPORTS_RTL);
  application.$['tools:replace'] = [...replaced].join(',');
  return manifest;
}

const LEFT_TO_RIGHT = `// Left to right from the first launch: read when the first surface starts, so set before it.
RCTI18nUtil.sharedInstance().allowRTL(false)`;

/** @param {string} contents */
function setLeftToRightAppDelegate(contents) {
  return insertAbove(contents, /^[ \t]*let delegate = ReactNativeDelegate\(\)/m, LEFT_TO_RIGHT, {
    tag: 'layout direction',
    plugin: PLUGIN,
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLayoutDirection = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = setLeftToRightApplication(config.modResults);
    return config;
  });
  config = withBridgingImports(config, ['React/RCTI18nUtil.h'], PLUGIN);
  return withAppDelegate(config, (config) => {
    assertSwift(config.modResults.language, PLUGIN);
    config.modResults.contents = setLeftToRightAppDelegate(config.modResults.contents);
    return config;
  });
};

module.exports = withLayoutDirection;
module.exports.setLeftToRightApplication = setLeftToRightApplication;
module.exports.setLeftToRightAppDelegate = setLeftToRightAppDelegate;
