// @ts-check
/**
 * Config plugin: keeps the Android app theme light.
 *
 * The prebuild template's AppTheme follows the system's dark mode (Theme.AppCompat.DayNight);
 * the app has one light theme, so the native parts drawn from the theme (the window, dialogs)
 * stay light too. Expo's `userInterfaceStyle: 'light'` does this only with expo-system-ui
 * installed; the app config uses this plugin when that package is absent.
 *
 * Usage: './plugins/with-light-theme'
 */
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles */
function setLightAppTheme(styles) {
  const appTheme = (styles.resources.style || []).find((style) => style.$ && style.$.name === 'AppTheme');
  if (appTheme && /DayNight/.test(appTheme.$.parent || '')) {
    appTheme.$.parent = LIGHT_PARENT;
  }
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightTheme = (config) =>
  withAndroidStyles(config, (config) => {
    config.modResults = setLightAppTheme(config.modResults);
    return config;
  });

module.exports = withLightTheme;
module.exports.setLightAppTheme = setLightAppTheme;
