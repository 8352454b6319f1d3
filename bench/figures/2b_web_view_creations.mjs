// @ts-check
/**
 * 2b: web view (iframe) creations per page load after the first, and exactly one at start-up.
 */
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Checks that the app keeps one web view for its whole life in a run. Two counts per run matter:
 * the iframes added at start-up, which must be 1, and those added while links are clicked, which
 * must be 0 per page load. The floor's runs supply a baseline but no part of the pass.
 */
export const id = '2b';

export const method =
  '2b: in the same runs, once the page has been quiet, four links inside the site are clicked and the ' +
  'iframe elements that enter the page (a mutation observer installed before any page script) and the ' +
  'frames attached are counted.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  // One iframe added over four loads gives 0.25, which fails. A run with no loads and no iframes
  // gives 0 / 0, NaN, which is not 0 and fails too.
  const perLoad = startup.app.map((r) => r.navigation.iframesAdded / r.navigation.pageLoads);
  const floorPerLoad = startup.floor.map((r) => r.navigation.iframesAdded / r.navigation.pageLoads);
  // r.iframesAdded belongs to the start-up, r.navigation.iframesAdded to the clicks after it; the
  // two must not be mixed.
  const firstCreations = startup.app.map((r) => r.iframesAdded);
  // Used in the title only, and read from the first run on the footing that all runs click the
  // same links.
  const loads = startup.app[0]?.navigation.pageLoads ?? 0;
  const docsPerLoad = startup.app.map((r) => r.navigation.documentRequests / r.navigation.pageLoads);
  const okLoads = perLoad.every((v) => v === 0) && firstCreations.every((v) => v === 1);
  // The ratio is null because the value aimed for is 0, and a floor that also creates none would
  // make it 0 / 0.
  return figure({
    id,
    title: `Web view (iframe) creations per page load after the first (${loads} loads inside the site)`,
    unit: 'creations',
    value: summary(perLoad),
    baseline: { ...summary(floorPerLoad), label: 'floor page' },
    ratio: null,
    goal: '0 (and exactly 1 at start-up)',
    pass: okLoads,
    cause: okLoads
      ? null
      : `iframes created at start-up: ${firstCreations.join(', ')}; per later load: ${perLoad.join(', ')}`,
    notes: [
      `iframe elements added to the app's page at start-up: ${[...new Set(firstCreations)].join(', ')} ` +
        `in every run; site documents requested per page load: ${[...new Set(docsPerLoad)].join(', ')}.`,
    ],
  });
}
