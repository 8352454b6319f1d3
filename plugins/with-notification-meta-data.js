// @ts-check
/**
 * Config plugin: lets the app's notification colour win the manifest merge against
 * @react-native-firebase/messaging.
 *
 * expo-notifications writes `com.google.firebase.messaging.default_notification_color` into the
 * app manifest; the library manifest of @react-native-firebase/messaging (always autolinked, with
 * or without google-services.json) declares the same meta-data from a firebase.json placeholder.
 * Two different values for one meta-data stop the Gradle manifest merger unless the app's entry
 * says `tools:replace`. The Firebase messaging plugin adds that only when it is included, so
 * this plugin makes sure of it in every case. It also covers the default channel id, should one
 * be configured.
 *
 * Mods run in the reverse order of registration: list this plugin BEFORE expo-notifications in
 * the app config's plugins so that its change is made after expo-notifications wrote the entry.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const REPLACED = [
  {
    name: 'com.google.firebase.messaging.default_notification_color',
    attribute: 'android:resource',
  },
  {
    name: 'com.google.firebase.messaging.default_notification_channel_id',
    attribute: 'android:value',
  },
];

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest */
function setNotificationMetaDataReplace(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application['meta-data'] = application['meta-data'] || [];
  for (const item of REPLACED) {
    const entry = application['meta-data'].find((e) => e.$ && e.$['android:name'] === item.name);
    if (entry) {
      // The library's type of a meta-data element leaves out the tools: attributes.
      const attributes = /** @type {Record<string, string | undefined>} */ (entry.$);
      const replaced = new Set(
        String(attributes['tools:replace'] || '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
      replaced.add(item.attribute);
      attributes['tools:replace'] = [...replaced].join(',');
    }
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationMetaData = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setNotificationMetaDataReplace(config.modResults);
    return config;
  });

module.exports = withNotificationMetaData;
module.exports.setNotificationMetaDataReplace = setNotificationMetaDataReplace;
