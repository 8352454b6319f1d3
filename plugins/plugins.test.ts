/** The manifest and Gradle edits of the local config plugins, on parsed files as prebuild gives them. */
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import { addBridgingImports } from './app-delegate-edits';
import { setDownloadPermission } from './with-download-permission';
import { addCaptureQueries, addLinkQueries, CAPTURE_ACTIONS, DEFAULT_SCHEMES } from './with-link-queries';
import { setLightAppTheme } from './with-light-theme';
import { setNotificationMetaDataReplace } from './with-notification-meta-data';
import { setRootProjectName } from './with-gradle-project-name';
import { debugInfoPlist, withoutLocalNetworking } from './with-debug-local-networking';
import { setNoBackup } from './with-no-backup';
import { withoutScheme } from './with-no-url-scheme';
import { addReleaseSigning, KEY_NAMES } from './with-release-signing';
import { META_DATA_NAME, setWebMessageOriginRules, webMessageOriginRules } from './with-web-message-origins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type MetaData = NonNullable<AndroidConfig.Manifest.ManifestApplication['meta-data']>[number];

function templateManifest() {
  // The queries of the prebuild template, plus the application element.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [{ $: { 'android:name': '.MainApplication' }, 'meta-data': [] as MetaData[] }],
    },
  } satisfies AndroidManifest;
}

function intents(manifest: AndroidManifest) {
  return manifest.manifest.queries![0]!.intent!.map((intent) => JSON.stringify(intent));
}

describe('with-link-queries', () => {
  it('adds a VIEW intent per scheme and one browsable VIEW intent, keeping the template entry', () => {
    const manifest = addLinkQueries(templateManifest());
    const all = intents(manifest);
    expect(all).toHaveLength(1 + DEFAULT_SCHEMES.length + 1);
    for (const scheme of DEFAULT_SCHEMES) {
      expect(all).toContain(
        JSON.stringify({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        }),
      );
    }
    expect(all).toContain(
      JSON.stringify({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      }),
    );
  });

  it('adds nothing on a second run', () => {
    const once = addLinkQueries(templateManifest());
    const count = intents(once).length;
    expect(intents(addLinkQueries(once))).toHaveLength(count);
  });

  it('creates <queries> when the manifest has none', () => {
    const manifest = templateManifest() as { manifest: Partial<AndroidManifest['manifest']> };
    delete manifest.manifest.queries;
    const result = addLinkQueries(manifest as AndroidManifest);
    expect(intents(result)).toHaveLength(DEFAULT_SCHEMES.length + 1);
  });
});

describe('with-link-queries: camera intents', () => {
  const captureIntents = CAPTURE_ACTIONS.map((action) =>
    JSON.stringify({ action: [{ $: { 'android:name': action } }] }),
  );

  it('adds an intent for taking a photo and one for recording a video, next to the link queries', () => {
    const all = intents(addCaptureQueries(addLinkQueries(templateManifest())));
    expect(captureIntents).toEqual([
      JSON.stringify({ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] }),
      JSON.stringify({ action: [{ $: { 'android:name': 'android.media.action.VIDEO_CAPTURE' } }] }),
    ]);
    expect(all).toEqual(expect.arrayContaining(captureIntents));
    expect(all).toHaveLength(1 + DEFAULT_SCHEMES.length + 1 + captureIntents.length);
  });

  it('adds nothing on a second run, and creates <queries> when there is none', () => {
    const manifest = templateManifest() as { manifest: Partial<AndroidManifest['manifest']> };
    delete manifest.manifest.queries;
    const once = addCaptureQueries(manifest as AndroidManifest);
    expect(intents(once)).toEqual(captureIntents);
    expect(intents(addCaptureQueries(once))).toEqual(captureIntents);
  });
});

describe('with-download-permission', () => {
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const upTo28 = {
    'android:name': WRITE,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  };
  const read = { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' };

  it.each([
    ["the template's entry (up to API 32)", [{ $: { ...upTo28, 'android:maxSdkVersion': '32' } }]],
    ['a blocked entry (tools:node="remove")', [{ $: { 'android:name': WRITE, 'tools:node': 'remove' } }]],
    ['a bare entry and a second one', [{ $: { 'android:name': WRITE } }, { $: { 'android:name': WRITE } }]],
    ['no entry', []],
  ])('turns %s into one entry up to API 28 that replaces library values', (_, entries) => {
    // Only what the plugin reads: no namespaces, no application.
    const manifest = {
      manifest: { $: {}, 'uses-permission': [{ $: read }, ...entries] },
    } as unknown as AndroidManifest;
    const result = setDownloadPermission(setDownloadPermission(manifest));
    expect(result.manifest['uses-permission']).toEqual([{ $: read }, { $: upTo28 }]);
    expect(result.manifest.$).toHaveProperty('xmlns:tools', 'http://schemas.android.com/tools');
  });

  it('works on a manifest without permissions', () => {
    const result = setDownloadPermission({ manifest: { $: {} } } as unknown as AndroidManifest);
    expect(result.manifest['uses-permission']).toEqual([{ $: upTo28 }]);
  });
});

describe('with-notification-meta-data', () => {
  it('marks the FCM notification colour as replacing the library value, once', () => {
    const manifest = templateManifest();
    const metaData = manifest.manifest.application[0]!['meta-data'];
    metaData.push({
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_color',
        'android:resource': '@color/notification_icon_color',
      },
    });
    setNotificationMetaDataReplace(manifest);
    setNotificationMetaDataReplace(manifest);
    expect(metaData[0]!.$).toEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_color',
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    expect(manifest.manifest.$).toHaveProperty('xmlns:tools', 'http://schemas.android.com/tools');
  });

  it('adds no meta-data of its own', () => {
    const manifest = templateManifest();
    setNotificationMetaDataReplace(manifest);
    expect(manifest.manifest.application[0]!['meta-data']).toEqual([]);
  });
});

describe('with-gradle-project-name', () => {
  it('replaces the root project name', () => {
    const settings = "include ':app'\nrootProject.name = 'كسترافا'\n";
    expect(setRootProjectName(settings, 'kestrava')).toBe("include ':app'\nrootProject.name = 'kestrava'\n");
  });
});

describe('with-light-theme', () => {
  it('turns the DayNight app theme into the light one', () => {
    const styles: AndroidConfig.Resources.ResourceXML = {
      resources: {
        style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] }],
      },
    };
    expect(setLightAppTheme(styles).resources.style![0]!.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
  });
});

describe('with-no-backup', () => {
  it("turns backup off and replaces the rules another plugin set, expo-secure-store's among them", () => {
    const manifest = templateManifest();
    Object.assign(manifest.manifest.application[0]!.$, {
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
    setNoBackup(manifest);
    expect(manifest.manifest.application[0]!.$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/kestrava_backup_rules',
      'android:dataExtractionRules': '@xml/kestrava_data_extraction_rules',
    });
  });
});

/** The signing part of the prebuild template's app/build.gradle (Expo SDK 57). */
const TEMPLATE_BUILD_GRADLE = `android {
    namespace 'com.kestrava.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/** The lines of one block that opens with `header` at `indent` spaces. */
function block(text: string, header: string, indent: number): string {
  const lines = text.split('\n');
  const start = lines.indexOf(`${' '.repeat(indent)}${header} {`);
  const end = lines.indexOf(`${' '.repeat(indent)}}`, start);
  return start < 0 || end < 0 ? '' : lines.slice(start, end + 1).join('\n');
}

describe('with-release-signing', () => {
  const signed = addReleaseSigning(TEMPLATE_BUILD_GRADLE);
  const buildTypes = block(signed, 'buildTypes', 4);
  const signingConfigs = block(signed, 'signingConfigs', 4);

  it('signs the release build type with the release config and leaves the debug one as it was', () => {
    expect(block(buildTypes, 'release', 8)).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release', 8)).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug', 8)).toBe(
      block(block(TEMPLATE_BUILD_GRADLE, 'buildTypes', 4), 'debug', 8),
    );
    expect(block(signingConfigs, 'debug', 8)).toContain("storeFile file('debug.keystore')");
  });

  it('reads the release key from the four values, and stops a release build without them', () => {
    const release = block(signingConfigs, 'release', 8);
    for (const name of KEY_NAMES) expect(release).toContain(`kestravaReleaseKey('${name}')`);
    const guard = signed.slice(signed.indexOf('// @generated begin kestrava-release-signing'));
    expect(guard).toMatch(/gradle\.taskGraph\.whenReady/);
    expect(guard).toContain("'packageRelease'");
    expect(guard).toContain("'signReleaseBundle'");
    expect(guard).toMatch(/storeFile\.name == 'debug\.keystore'/);
    expect(guard).toMatch(/throw new GradleException/);
    expect(KEY_NAMES).toHaveLength(4);
  });

  it('changes nothing on a second run', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  it.each([
    ['no signingConfigs block', TEMPLATE_BUILD_GRADLE.replace('    signingConfigs {', '    signing {')],
    [
      'a release build type that signs otherwise',
      TEMPLATE_BUILD_GRADLE.replace(
        /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.upload',
      ),
    ],
  ])('stops the prebuild on a template with %s, rather than ship the debug key', (_case, template) => {
    expect(() => addReleaseSigning(template)).toThrow(/kestrava-release-signing/);
  });
});

describe('with-debug-local-networking', () => {
  const template = () => ({
    CFBundleDisplayName: 'كسترافا',
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  });

  it("drops local networking from the app's Info.plist and keeps the rest of App Transport Security", () => {
    expect(withoutLocalNetworking(template())).toEqual({
      CFBundleDisplayName: 'كسترافا',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    });
  });

  it('gives the Debug configuration a copy with it set, leaving the app Info.plist as it was', () => {
    const app = withoutLocalNetworking(template());
    expect(debugInfoPlist(app)).toEqual(template());
    expect(app.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });
});

describe('with-no-url-scheme', () => {
  it.each([
    ['only the bundle id', [{ CFBundleURLSchemes: ['com.kestrava.app'] }], undefined],
    [
      'the bundle id beside a scheme of its own',
      [{ CFBundleURLSchemes: ['com.kestrava.app', 'other'] }],
      [{ CFBundleURLSchemes: ['other'] }],
    ],
    ['no URL types', undefined, undefined],
  ])('removes the bundle id scheme prebuild adds: %s', (_case, before, after) => {
    const infoPlist: InfoPlist = { CFBundleDisplayName: 'كسترافا' };
    if (before) infoPlist.CFBundleURLTypes = before;
    expect(withoutScheme(infoPlist, 'com.kestrava.app').CFBundleURLTypes).toEqual(after);
  });
});

describe('with-web-message-origins', () => {
  it.each([
    ['https://kestrava.com/', ['https://kestrava.com', 'https://*.kestrava.com']],
    // "www." of the site is the same site (src/site.cjs).
    ['https://www.kestrava.com/contest', ['https://kestrava.com', 'https://*.kestrava.com']],
    ['https://kestrava.com:8443/', ['https://kestrava.com:8443', 'https://*.kestrava.com:8443']],
  ])('gives %p the rules %p', (startUrl, rules) => {
    expect(webMessageOriginRules(startUrl)).toEqual(rules);
  });

  it.each(['http://kestrava.com/', 'file:///site/index.html'])('refuses the start URL %p', (startUrl) => {
    expect(() => webMessageOriginRules(startUrl)).toThrow(/https/);
  });

  it('writes the rules as one meta-data entry, also when run again', () => {
    const manifest = templateManifest();
    setWebMessageOriginRules(manifest, ['https://a.example', 'https://*.a.example']);
    setWebMessageOriginRules(manifest, ['https://b.example', 'https://*.b.example']);
    expect(manifest.manifest.application[0]!['meta-data']).toEqual([
      { $: { 'android:name': META_DATA_NAME, 'android:value': 'https://b.example,https://*.b.example' } },
    ]);
  });
});

describe('app-delegate-edits: the Swift bridging header', () => {
  const TEMPLATE = `//
// Use this file to import your target's public headers that you would like to expose to Swift.
//
`;
  const HEADERS = ['React/RCTI18nUtil.h', 'React/RCTSurfaceHostingProxyRootView.h'];

  it('imports each header the edits need once, however often prebuild runs', () => {
    const once = addBridgingImports(TEMPLATE, HEADERS);
    expect(addBridgingImports(addBridgingImports(once, HEADERS), [HEADERS[0]!])).toBe(once);
    for (const header of HEADERS) expect(once.split(`#import <${header}>`)).toHaveLength(2);
    expect(once.startsWith(TEMPLATE)).toBe(true);
  });

  it('leaves a header that already has them unchanged', () => {
    const already = `${TEMPLATE}#import <React/RCTI18nUtil.h>\n`;
    expect(addBridgingImports(already, [HEADERS[0]!])).toBe(already);
  });
});
