// @ts-check
/**
 * Config plugin: the iOS app registers no custom URL scheme.
 *
 * Prebuild adds the bundle identifier (`com.kestrava.app`) as a URL scheme "for easier Google
 * auth". Nothing in the app answers such a link (the app opens https links to the site, as
 * universal links), and any other app may claim the same scheme, so a link of it proves nothing
 * about where it goes. Prebuild's own mods run before the app's plugins, so the removal stands.
 */
const { withInfoPlist } = require('expo/config-plugins');

/**
 * @param {import('expo/config-plugins').InfoPlist} infoPlist
 * @param {string | undefined} scheme
 */
function withoutScheme(infoPlist, scheme) {
  if (!Array.isArray(infoPlist.CFBundleURLTypes)) return infoPlist;
  const types = infoPlist.CFBundleURLTypes.map((type) => ({
    ...type,
    CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((entry) => entry !== scheme),
  })).filter((type) => type.CFBundleURLSchemes.length > 0);
  if (types.length > 0) infoPlist.CFBundleURLTypes = types;
  else delete infoPlist.CFBundleURLTypes;
  return infoPlist;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoUrlScheme = (config) =>
  withInfoPlist(config, (config) => {
    config.modResults = withoutScheme(config.modResults, config.ios?.bundleIdentifier);
    return config;
  });

module.exports = withNoUrlScheme;
module.exports.withoutScheme = withoutScheme;
