// @ts-check
/**
 * Firebase configurations with dummy values, only for checking the Firebase wiring of prebuild
 * when no real one is supplied. They name the app's ids and nothing that could reach a project.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './project_files.mjs';

/** @type {typeof import('@expo/plist').default} */
const plist = createRequire(path.join(ROOT, 'package.json'))('@expo/plist').default;

/**
 * google-services.json of the Android app `packageName`.
 * @param {string} file
 * @param {string} packageName
 */
export function googleServicesFixture(file, packageName) {
  const fixture = {
    project_info: {
      project_number: '000000000000',
      project_id: 'kestrava-check-fixture',
      storage_bucket: 'kestrava-check-fixture.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'check-fixture-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, `${JSON.stringify(fixture, null, 2)}\n`);
  return file;
}

/**
 * GoogleService-Info.plist of the iOS app `bundleId`.
 * @param {string} file
 * @param {string} bundleId
 */
export function googleServiceInfoPlistFixture(file, bundleId) {
  const fixture = {
    API_KEY: 'check-fixture-not-a-key',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: bundleId,
    PROJECT_ID: 'kestrava-check-fixture',
    STORAGE_BUCKET: 'kestrava-check-fixture.appspot.com',
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: false,
    IS_APPINVITE_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000000000',
  };
  fs.writeFileSync(file, plist.build(fixture));
  return file;
}
