// @ts-check
/**
 * Config plugin: declares in the Android manifest's <queries> the link schemes the app hands on
 * to other apps, so that `Linking.canOpenURL` answers truthfully under Android 11+ package
 * visibility (without a matching <queries> entry the other app is invisible and the answer is
 * always false).
 *
 * Entries added:
 *   - one VIEW intent per scheme (https, http, tel, mailto, sms, market, geo, whatsapp by
 *     default), without a category, so any app with a VIEW filter for that scheme is visible;
 *   - one VIEW intent with the BROWSABLE category and no data, for apps that take browsable
 *     VIEW intents in general.
 *
 * It also declares the camera actions the web view's file inputs start: react-native-webview
 * checks that an activity takes the bare IMAGE_CAPTURE or VIDEO_CAPTURE intent of an input with
 * `capture` before it starts it, and under package visibility no camera app is seen without
 * these entries (so the input opened no camera).
 *
 * The plugin is idempotent: an entry that is already present (from the template, another plugin
 * or an earlier prebuild without --clean) is not added again.
 *
 * Usage in the app config: ['./plugins/with-link-queries', { schemes?: string[] }]
 */
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

const DEFAULT_SCHEMES = ['https', 'http', 'tel', 'mailto', 'sms', 'market', 'geo', 'whatsapp'];

/** The intents of a file input with `capture`: take a photo, record a video. */
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/**
 * One <intent> element of <queries>, as xml2js parses it.
 * @typedef {NonNullable<import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery['intent']>[number]} QueryIntent
 */

/**
 * @template T
 * @param {T | T[] | null | undefined} value
 * @returns {T[]}
 */
function asArray(value) {
  if (value == null) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * A stable key for one <intent> element: its actions, categories and data, each sorted.
 * @param {QueryIntent} intent
 */
function intentKey(intent) {
  /**
   * @param {{ $?: Record<string, string | undefined> }[] | undefined} items
   * @param {string} attribute
   */
  const names = (items, attribute) =>
    asArray(items)
      .map((item) => (item && item.$ ? item.$[attribute] : undefined))
      .filter(Boolean)
      .sort();
  const data = asArray(intent.data)
    .map((item) =>
      Object.entries((item && item.$) || {})
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([key, value]) => `${key}=${value}`)
        .join(','),
    )
    .sort();
  return JSON.stringify({
    action: names(intent.action, 'android:name'),
    category: names(intent.category, 'android:name'),
    data,
  });
}

/**
 * @param {string} scheme
 * @returns {QueryIntent}
 */
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** @returns {QueryIntent} */
function browsableViewIntent() {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': BROWSABLE } }],
  };
}

/**
 * @param {string} action
 * @returns {QueryIntent}
 */
function actionIntent(action) {
  return { action: [{ $: { 'android:name': action } }] };
}

/**
 * Adds to <queries> each of `wanted` that no entry of the manifest has already.
 * @param {AndroidManifest} androidManifest
 * @param {QueryIntent[]} wanted
 */
function addQueryIntents(androidManifest, wanted) {
  const manifest = androidManifest.manifest;
  let queries = Array.isArray(manifest.queries) ? manifest.queries[0] : undefined;
  if (queries === undefined) {
    queries = {};
    manifest.queries = [queries];
  }
  const intents = asArray(queries.intent);
  queries.intent = intents;

  const present = new Set((manifest.queries ?? []).flatMap((q) => asArray(q.intent)).map(intentKey));
  for (const intent of wanted) {
    const key = intentKey(intent);
    if (!present.has(key)) {
      intents.push(intent);
      present.add(key);
    }
  }
  return androidManifest;
}

/**
 * Adds the link query intents to a parsed AndroidManifest.xml (the object xml2js gives).
 * @param {AndroidManifest} androidManifest
 * @param {string[]} [schemes]
 */
function addLinkQueries(androidManifest, schemes = DEFAULT_SCHEMES) {
  return addQueryIntents(
    androidManifest,
    [...new Set(schemes)].map(viewIntent).concat(browsableViewIntent()),
  );
}

/**
 * Adds the camera intents of file inputs with `capture` to a parsed AndroidManifest.xml.
 * @param {AndroidManifest} androidManifest
 */
function addCaptureQueries(androidManifest) {
  return addQueryIntents(androidManifest, CAPTURE_ACTIONS.map(actionIntent));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes?: string[] } | undefined>} */
const withLinkQueries = (config, props = {}) => {
  const schemes = Array.isArray(props.schemes) && props.schemes.length ? props.schemes : undefined;
  return withAndroidManifest(config, (config) => {
    config.modResults = addCaptureQueries(addLinkQueries(config.modResults, schemes));
    return config;
  });
};

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.DEFAULT_SCHEMES = DEFAULT_SCHEMES;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
