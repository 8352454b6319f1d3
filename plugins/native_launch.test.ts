/**
 * The AppDelegate, MainActivity and manifest edits of the launch plugins (layout direction, iOS
 * background launch, saved state for the activity-launch module), on the files prebuild starts
 * from: Expo SDK 57's template AppDelegate and MainActivity as the installed expo package ships
 * them, with and without the other libraries' own edits.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { ExportedConfig } from 'expo/config-plugins';

import withActivityLaunch, {
  noteSavedStateInMainActivity,
  SAVED_STATE_CALL,
  SAVED_STATE_IMPORT,
} from './with-activity-launch';
import { setBackgroundLaunch } from './with-ios-background-launch';
import { setLeftToRightAppDelegate, setLeftToRightApplication } from './with-layout-direction';

/** One file of a .tgz, read with a minimal tar reader (ustar headers of 512 bytes). */
function fileFromTgz(archive: string, name: string): string {
  // Unpacks the whole archive into memory, then walks it entry by entry: one header block, then
  // that entry's bytes padded to a multiple of 512.
  const tar = zlib.gunzipSync(fs.readFileSync(archive));
  // The loop header has no increment because the step depends on the size of each entry. The
  // condition asks for a full header, so a cut-off tail ends the walk instead of being parsed.
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    // Text fields are padded with NUL bytes, so the value ends at the first one. The s flag lets
    // the dot match line breaks too, so nothing after that NUL survives; a field that fills its
    // whole length has no NUL and is kept entire.
    const field = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    // A ustar header splits a long path into a prefix (at 345) and a name (at 0). An empty prefix
    // is filtered out, so a short path gets no leading slash and can equal the name asked for.
    const entry = [field(345, 155), field(0, 100)].filter(Boolean).join('/');
    // The archive ends in zero-filled blocks, which read as an empty path; without this stop the
    // walk would go through the padding block by block.
    if (entry === '') break;
    // The size is octal text: "00000001750" is 1000 bytes. An empty field counts as 0, so the
    // offset below cannot become NaN.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    if (entry === name) return tar.subarray(offset + 512, offset + 512 + size).toString('utf8');
    // Skips the header and the padded contents: for 1000 bytes that is 512 + 2 * 512 = 1536, for
    // an empty entry or a directory just 512.
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  // The templates are read while this module loads, so a file that moved within the archive fails
  // the whole suite with its name rather than giving the tests an empty text.
  throw new Error(`${name} is not in ${archive}`);
}

/** React Native Firebase's own AppDelegate edit (the package's exports do not name its file). */
const { modifySwiftAppDelegate } = jest.requireActual<{
  modifySwiftAppDelegate: (contents: string) => string;
}>(path.join(__dirname, '..', 'node_modules/@react-native-firebase/app/plugin/build/ios/appDelegate.js'));

/**
 * Read at load and not in a hook, because the describe blocks below already edit it while Jest
 * collects the tests.
 */
const TEMPLATE = fileFromTgz(
  path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'),
  'package/ios/HelloWorld/AppDelegate.swift',
);

/**
 * An absent text gives -1, which is smaller than any real position: a passing "less than" check
 * does not by itself prove that the left text is there, while a "greater than" check does.
 */
const at = (contents: string, text: string) => contents.indexOf(text);
/**
 * The pattern needs the g flag: without it match returns the first match and its groups, and the
 * length is no longer a count. No match gives null, hence the empty array.
 */
const occurrences = (contents: string, pattern: RegExp) => (contents.match(pattern) ?? []).length;

describe('the template AppDelegate', () => {
  // Pins what the edits take for granted; when a new template breaks this, look here first, before
  // the failures further down.
  it('starts React Native once, without initial properties (what the plugins change)', () => {
    expect(occurrences(TEMPLATE, /factory\.startReactNative\(/g)).toBe(1);
    expect(TEMPLATE).not.toContain('initialProperties');
    expect(TEMPLATE).not.toContain('RCTI18nUtil');
  });
});

describe.each<[string, (contents: string) => string]>([
  ['the template', (contents) => contents],
  ["the template after React Native Firebase's edit", modifySwiftAppDelegate],
])('on %s', (_label, before) => {
  // Runs during collection, so an edit that throws here stops the file from being collected rather
  // than failing one test. The tests below share this one string and do not change it.
  const edited = setBackgroundLaunch(setLeftToRightAppDelegate(before(TEMPLATE)));

  it('mounts the root headless when launched in the background', () => {
    expect(occurrences(edited, /factory\.startReactNative\(/g)).toBe(1);
    expect(edited).toMatch(
      /factory\.startReactNative\(\s*withModuleName: "main",\s*in: window,\s*initialProperties: \["isHeadless": launchedInBackground\],\s*launchOptions: launchOptions\)/,
    );
    // The flag reads the method's application argument and is used in the start call, so it has to
    // stand between the two.
    const flag = at(edited, 'let launchedInBackground = application.applicationState == .background');
    expect(flag).toBeGreaterThan(at(edited, 'didFinishLaunchingWithOptions'));
    expect(flag).toBeLessThan(at(edited, 'factory.startReactNative('));
  });

  it('watches for the front from launch on and switches the prop off on the surface host', () => {
    const launch = edited.slice(at(edited, 'didFinishLaunchingWithOptions'), at(edited, '// Linking API'));
    expect(launch).toContain('KestravaHeadlessLaunch.endInFront(of: window)');
    expect(at(launch, 'window = UIWindow(')).toBeLessThan(at(launch, 'endInFront(of: window)'));
    // Cut from the enum to the end of the file, so that the texts below must be in the helper
    // itself; a match in the launch method does not count.
    const helper = edited.slice(at(edited, 'enum KestravaHeadlessLaunch'));
    for (const text of [
      'UIApplication.willEnterForegroundNotification',
      'UIApplication.didBecomeActiveNotification',
      'as? RCTSurfaceHostingProxyRootView',
      'properties["isHeadless"] = false',
      'root.appProperties = properties',
    ]) {
      expect(helper).toContain(text);
    }
  });

  it('forbids right to left before the factory exists', () => {
    const set = at(edited, 'RCTI18nUtil.sharedInstance().allowRTL(false)');
    expect(set).toBeGreaterThan(at(edited, 'didFinishLaunchingWithOptions'));
    expect(set).toBeLessThan(at(edited, 'ExpoReactNativeFactory(delegate:'));
  });

  it('changes nothing on a second run', () => {
    // Our two edits run again on their own result; the edit made by the row's function is not
    // repeated.
    expect(setBackgroundLaunch(setLeftToRightAppDelegate(edited))).toBe(edited);
  });
});

describe("React Native Firebase's edit", () => {
  it.each<[string, (contents: string) => string]>([
    [
      'before ours (its mod is a dangerous one, which runs first)',
      (contents) => setBackgroundLaunch(setLeftToRightAppDelegate(modifySwiftAppDelegate(contents))),
    ],
    [
      'after ours',
      (contents) => modifySwiftAppDelegate(setBackgroundLaunch(setLeftToRightAppDelegate(contents))),
    ],
  ])('%s: Firebase is configured once, before the one start of React Native', (_label, edit) => {
    const edited = edit(TEMPLATE);
    expect(occurrences(edited, /FirebaseApp\.configure\(\)/g)).toBe(1);
    expect(occurrences(edited, /factory\.startReactNative\(/g)).toBe(1);
    expect(at(edited, 'FirebaseApp.configure()')).toBeLessThan(at(edited, 'factory.startReactNative('));
    expect(edited).toContain('initialProperties: ["isHeadless": launchedInBackground]');
  });
});

describe('an AppDelegate the plugins do not know', () => {
  it.each<[string, (contents: string) => string]>([
    ['background launch', setBackgroundLaunch],
    ['layout direction', setLeftToRightAppDelegate],
  ])('stops the build (%s) instead of leaving the edit out', (_label, edit) => {
    // One changed template serves both rows: the start call and the delegate line are both
    // renamed, so each edit misses what it looks for. The error has to name the AppDelegate, which
    // a chance TypeError would not.
    const changed = TEMPLATE.replace('factory.startReactNative(', 'factory.start(').replace(
      'let delegate = ReactNativeDelegate()',
      'let delegate = OtherDelegate()',
    );
    expect(() => edit(changed)).toThrow(/AppDelegate/);
  });
});

describe('the Android application element', () => {
  type Manifest = Parameters<typeof setLeftToRightApplication>[0];
  // Declares no tools namespace, so the last check of the test shows that the edit adds it;
  // tools:replace in a manifest needs that declaration.
  const manifestWith = (attributes: Record<string, string>): Manifest =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication', ...attributes } }],
      },
    }) as unknown as Manifest;

  // The rows fix how the replace list is merged: other names stay in their order, the new one goes
  // last, and one already listed is not repeated. "android:supportsRtl, android:label" comes back
  // with the same two names and without the space.
  it.each<[string, Record<string, string>, string]>([
    ["the template's RTL support", { 'android:supportsRtl': 'true' }, 'android:supportsRtl'],
    [
      'a replace list of another plugin',
      { 'android:supportsRtl': 'true', 'tools:replace': 'android:allowBackup' },
      'android:allowBackup,android:supportsRtl',
    ],
    [
      'a replace list that already names it',
      { 'tools:replace': 'android:supportsRtl, android:label' },
      'android:supportsRtl,android:label',
    ],
  ])('declares no RTL support over %s, winning the merge', (_label, attributes, replaced) => {
    const manifest = setLeftToRightApplication(manifestWith(attributes));
    const application = manifest.manifest.application?.[0]?.$ as Record<string, string>;
    expect(application['android:supportsRtl']).toBe('false');
    expect(application['tools:replace']).toBe(replaced);
    expect(manifest.manifest.$).toHaveProperty('xmlns:tools', 'http://schemas.android.com/tools');
  });
});

const MAIN_ACTIVITY = fileFromTgz(
  path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'),
  'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
);

/** expo-splash-screen's own MainActivity plugin (the package's exports do not name its file). */
const { withAndroidSplashMainActivity } = jest.requireActual<{
  withAndroidSplashMainActivity: (config: ExportedConfig) => ExportedConfig;
}>(
  path.join(__dirname, '..', 'node_modules/expo-splash-screen/plugin/build/withAndroidSplashMainActivity.js'),
);

/** Runs the MainActivity mods the plugins registered, as prebuild does, on `contents`. */
async function mainActivityAfter(
  plugins: ((config: ExportedConfig) => ExportedConfig)[],
  contents: string,
): Promise<string> {
  // Each plugin wraps the mod that is already registered, so one mod is left at the end, and
  // calling it runs the whole chain. A mod registered later runs earlier.
  const config = plugins.reduce<ExportedConfig>((c, plugin) => plugin(c), { name: 'k', slug: 'k' });
  const mod = config.mods?.android?.mainActivity;
  if (mod === undefined) throw new Error('no MainActivity mod registered');
  // Stands in for prebuild's mod compiler, which would read the file and fill in modResults and
  // modRequest; nothing is read from or written to disk here.
  const result = await (mod as unknown as (c: unknown) => Promise<{ modResults: { contents: string } }>)({
    ...config,
    modResults: { path: 'MainActivity.kt', language: 'kt', contents },
    modRequest: { platform: 'android', modName: 'mainActivity', projectRoot: '/', platformProjectRoot: '/' },
  });
  return result.modResults.contents;
}

/** The body of MainActivity's onCreate. */
const onCreateOf = (contents: string) =>
  contents.slice(at(contents, 'override fun onCreate('), at(contents, 'override fun getMainComponentName'));

describe('the template MainActivity', () => {
  it('drops the saved state (what the plugin works around)', () => {
    expect(occurrences(MAIN_ACTIVITY, /super\.onCreate\(null\)/g)).toBe(1);
    expect(MAIN_ACTIVITY).toContain('override fun onCreate(savedInstanceState: Bundle?)');
    expect(MAIN_ACTIVITY).not.toContain('ActivityLaunches');
  });
});

// The lists look reversed against their labels because the mod registered last runs first: with
// the splash plugin second in the list, its edit is made before ours.
describe.each<[string, ((config: ExportedConfig) => ExportedConfig)[]]>([
  ['alone', [withActivityLaunch]],
  ["after expo-splash-screen's edit", [withActivityLaunch, withAndroidSplashMainActivity]],
  ["before expo-splash-screen's edit", [withAndroidSplashMainActivity, withActivityLaunch]],
])('the MainActivity edit %s', (_label, plugins) => {
  it('hands the saved state to the module once, before the template drops it', async () => {
    const edited = await mainActivityAfter(plugins, MAIN_ACTIVITY);
    const onCreate = onCreateOf(edited);
    expect(occurrences(onCreate, /ActivityLaunches\.noteSavedState\(this, savedInstanceState\)/g)).toBe(1);
    expect(at(onCreate, SAVED_STATE_CALL)).toBeLessThan(at(onCreate, 'super.onCreate(null)'));
    // With the m flag the anchors match at line ends, so this counts whole import lines. The call
    // inside onCreate does not add to it.
    expect(occurrences(edited, /^import com\.kestrava\.activitylaunch\.ActivityLaunches$/gm)).toBe(1);
    expect(at(edited, SAVED_STATE_IMPORT)).toBeLessThan(at(edited, 'class MainActivity'));
    // The other libraries' lines stay.
    if (plugins.includes(withAndroidSplashMainActivity)) {
      // Checked just for the rows that include the splash plugin; the row that runs ours alone has
      // no such line.
      expect(onCreate).toContain('SplashScreenManager.registerOnActivity(this)');
    }
  });

  it('changes nothing on a second run', async () => {
    const edited = await mainActivityAfter(plugins, MAIN_ACTIVITY);
    // Here the whole plugin list runs again, so the splash plugin's edit has to be repeatable as
    // well as ours.
    expect(await mainActivityAfter(plugins, edited)).toBe(edited);
  });
});

describe('a MainActivity the plugin does not know', () => {
  // Each row breaks one assumption: the super call with null is gone, the parameter has another
  // name, or there are two super calls to choose from.
  it.each<[string, string]>([
    [
      'passes the saved state on itself',
      MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)'),
    ],
    [
      'names the bundle otherwise',
      MAIN_ACTIVITY.replace('onCreate(savedInstanceState: Bundle?)', 'onCreate(state: Bundle?)'),
    ],
    [
      'drops it twice',
      MAIN_ACTIVITY.replace('super.onCreate(null)', 'super.onCreate(null)\n    super.onCreate(null)'),
    ],
  ])('stops the build when it %s', (_label, contents) => {
    expect(() => noteSavedStateInMainActivity(contents)).toThrow(/MainActivity/);
  });

  it('stops the build for a Java MainActivity', async () => {
    const config: ExportedConfig = withActivityLaunch({ name: 'k', slug: 'k' });
    const mod = config.mods?.android?.mainActivity as unknown as (c: unknown) => Promise<unknown>;
    // The mod is asynchronous, so the refusal arrives as a rejected promise. The pattern includes
    // the word Kotlin, so an error that merely mentions MainActivity does not pass.
    await expect(
      mod({
        ...config,
        modResults: { path: 'MainActivity.java', language: 'java', contents: '' },
        modRequest: {},
      }),
    ).rejects.toThrow(/Kotlin MainActivity/);
  });
});
