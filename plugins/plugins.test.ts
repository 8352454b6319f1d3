/** The manifest and Gradle edits of the local config plugins, on parsed files as prebuild gives them. */
import { addLinkQueries, DEFAULT_SCHEMES } from './with-link-queries';
import { setLightAppTheme } from './with-light-theme';
import { setNotificationMetaDataReplace } from './with-notification-meta-data';
import { setRootProjectName } from './with-gradle-project-name';
import { setNoBackup } from './with-no-backup';

type Xml = { $?: Record<string, string>; [key: string]: unknown };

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
      application: [{ $: { 'android:name': '.MainApplication' }, 'meta-data': [] as Xml[] }],
    },
  };
}

function intents(manifest: ReturnType<typeof templateManifest>) {
  return (manifest.manifest.queries[0]!.intent as Xml[]).map((intent) => JSON.stringify(intent));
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
    const manifest = templateManifest() as { manifest: Record<string, unknown> };
    delete manifest.manifest.queries;
    const result = addLinkQueries(manifest) as ReturnType<typeof templateManifest>;
    expect(intents(result)).toHaveLength(DEFAULT_SCHEMES.length + 1);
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
    const styles = {
      resources: { style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' } }] },
    };
    expect(setLightAppTheme(styles).resources.style[0]!.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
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
