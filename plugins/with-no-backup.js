// @ts-check
/**
 * Config plugin: none of the app's data leaves the device through Android's backup or its
 * device-to-device transfer.
 *
 * Nothing the app keeps is worth restoring elsewhere: the access code's Keystore key cannot move
 * with it, "last_url" and the content baseline are rebuilt on the first load, and the rest are
 * the libraries' own stores (React Native Firebase's received push messages, expo-notifications'
 * installation id) that belong to this installation. So:
 *
 * - `android:allowBackup="false"`: no cloud backup, and on Android 11 and lower no transfer either;
 * - `android:dataExtractionRules`: from Android 12 on allowBackup no longer stops the transfer to
 *   a new device, so these rules exclude every domain from the device transfer (and from the
 *   cloud backup too, should one run);
 * - `android:fullBackupContent`: the same for Android 11 and lower, should backup ever be on.
 *
 * expo-secure-store's own rules (which copy every shared-preferences file but its own) are left
 * out: the app config passes it `configureAndroidBackup: false`.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'kestrava_backup_rules';
const DATA_EXTRACTION_RULES = 'kestrava_data_extraction_rules';

/** Every domain the backup rules know: credential- and device-protected storage, and external. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @param {string} indent */
const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/** res/xml/kestrava_backup_rules.xml: Auto Backup up to Android 11. */
const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app is backed up (plugins/with-no-backup.js). -->
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

/** res/xml/kestrava_data_extraction_rules.xml: cloud backup and device transfer from Android 12. */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app is backed up or moved to another device (plugins/with-no-backup.js). -->
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest */
function setNoBackup(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = setNoBackup(config.modResults);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      return config;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.setNoBackup = setNoBackup;
module.exports.DOMAINS = DOMAINS;
module.exports.BACKUP_RULES_XML = BACKUP_RULES_XML;
module.exports.DATA_EXTRACTION_RULES_XML = DATA_EXTRACTION_RULES_XML;
