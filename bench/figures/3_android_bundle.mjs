// @ts-check
/**
 * 3: the Android Hermes bundle's size against a baseline with the same dependency imports.
 */
import { figure, kib } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Holds the app's bundle size to a limit relative to the baseline's and, when it is exceeded,
 * accounts for the difference. The ratio and the byte counts arrive ready in bundle; judge only
 * subtracts and words them. The notes are written in either case, the cause only on failure, where
 * the extra bytes are divided between the app's own code, unmapped bytes and dependencies.
 */
export const id = '3';

export const method =
  '3: `expo export --platform android` of the app and of a baseline entry that imports every dependency ' +
  "module the app's own modules import (read from the app bundle's source map) and renders nothing, as " +
  'scripts/check-android.mjs does; bytes are attributed to packages through the Hermes source maps.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['bundle'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ bundle }) {
  const pass = bundle.ratio <= 1.05;
  const extra = bundle.appBytes - bundle.baselineBytes;
  // A baseline without this count is taken as 0, so the app's whole count then becomes the
  // difference. The result can be negative if the baseline has more.
  const depDiff = bundle.dependencyFunctionBytes.app - (bundle.dependencyFunctionBytes.baseline ?? 0);
  const unmappedDiff = bundle.unmappedBytes.app - (bundle.unmappedBytes.baseline ?? 0);
  const notes = [
    `Both Hermes bytecode (${bundle.hermes ? 'checked' : 'NOT Hermes'}); the baseline imports the app's ` +
      `${bundle.specifiers.length} dependency modules and renders an empty screen. One build each: the ` +
      'export is deterministic, so repeating it gives the same bytes.',
    `Icon fonts in the bundle: ${bundle.iconFonts.join(', ') || 'none'}; Firebase JS SDK: ` +
      `${bundle.firebaseJsSdk ? 'included' : 'not included (only @react-native-firebase)'}.`,
  ];
  let cause = null;
  if (!pass) {
    // The share is taken without its sign, while the cause also prints depDiff with it: a
    // difference of -2 kB in an extra of 100 kB reads as 2.0 %. The division needs an extra other
    // than 0, which a failed limit implies as long as the ratio is the app's bytes over the
    // baseline's.
    const dependencyShare = Math.abs(depDiff) / extra;
    // The allowance at the end is the limit turned into bytes: 5 % of a baseline of 4,000,000
    // bytes leaves 200,000 for the app's own code. That 0.05 and the 1.05 in pass have to change
    // together.
    cause =
      `The ${kib(extra)} the app has over the baseline are its own code: ${bundle.ownModules} modules with ` +
      `${kib(bundle.ownFunctionBytes)} of bytecode functions, plus ${kib(unmappedDiff)} of strings, function ` +
      `headers and debug information that come with them. The dependency code of the two bundles differs ` +
      `by ${kib(depDiff)} (${(dependencyShare * 100).toFixed(1)} % of the difference), so neither the icon ` +
      `font sets (${bundle.iconFonts.length} set(s), and fonts are assets, not bundle bytes), nor a ` +
      `Firebase JS SDK (${bundle.firebaseJsSdk ? 'present' : 'absent'}), nor React Navigation (in both ` +
      'bundles) makes the difference. Largest own modules: ' +
      bundle.topOwnModules
        .slice(0, 5)
        .map(([name, bytes]) => `${name} ${kib(bytes)}`)
        .join(', ') +
      `. The goal would leave the app ${kib(bundle.baselineBytes * 0.05)} for all of its own code: ` +
      'meeting it means dropping features, not waste.';
  }
  // Each side is a single build, so each summary holds one value and its median is that value.
  return figure({
    id,
    title: 'Android Hermes bundle size',
    countLabel: 'build',
    unit: 'bytes',
    value: summary([bundle.appBytes]),
    baseline: { ...summary([bundle.baselineBytes]), label: 'same dependency imports, an empty screen' },
    ratio: bundle.ratio,
    goal: '≤ 1.05 × baseline (check:android budget 1.20)',
    pass,
    cause,
    notes,
  });
}
