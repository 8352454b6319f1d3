// @ts-check
/**
 * Config plugin: names the origins whose frames get react-native-webview's message channel.
 *
 * The library offers the channel (`addWebMessageListener`) to every frame of every origin; the
 * app's patch of it (patches/react-native-webview+*.patch) reads these rules from the manifest
 * meta-data below instead, so a frame of another site (an advert, an embedded video) has no
 * channel to post to the app. The rules are the AndroidX ones for the site's hosts as
 * src/site.cjs defines them: the site's https origin and its sub-domains ("https://example.com",
 * "https://*.example.com"), with the port when the start URL names one. Without the meta-data the
 * patched library gives no page a channel.
 *
 * The rules hold only where the WebView has the message-listener feature (WebView 83 and later,
 * AndroidX WEB_MESSAGE_LISTENER). On an older WebView the library falls back to its JavaScript
 * interface (`addJavascriptInterface`), which every frame of every origin can call and which
 * reports the main frame's address whoever calls: there the bridge's per-view secret is the only
 * thing that keeps another site's frame out.
 *
 * Usage in the app config: ['./plugins/with-web-message-origins', { startUrl: 'https://…/' }]
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { siteOriginRules } = require('../src/site.cjs');

const META_DATA_NAME = 'com.reactnativecommunity.webview.WEB_MESSAGE_ORIGIN_RULES';

/** The origin rules for the site of `startUrl`: its host and every sub-domain, https only. */
/** @param {string} startUrl */
function webMessageOriginRules(startUrl) {
  const url = new URL(startUrl);
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new Error(`The start URL must be an https address, not "${startUrl}"`);
  }
  return siteOriginRules(startUrl);
}

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @param {string[]} rules
 */
function setWebMessageOriginRules(androidManifest, rules) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, META_DATA_NAME, rules.join(','));
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ startUrl: string }>} */
const withWebMessageOrigins = (config, { startUrl }) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setWebMessageOriginRules(config.modResults, webMessageOriginRules(startUrl));
    return config;
  });

module.exports = withWebMessageOrigins;
module.exports.META_DATA_NAME = META_DATA_NAME;
module.exports.webMessageOriginRules = webMessageOriginRules;
module.exports.setWebMessageOriginRules = setWebMessageOriginRules;
