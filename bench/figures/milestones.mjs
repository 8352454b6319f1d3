// @ts-check
/**
 * The start-up milestones of the report's table: medians on the page clock of the interleaved
 * rounds (the app, the floor and the floor of the same stack), and the scripts' sizes.
 */
import { median } from '../stats.mjs';
import { markMedian } from './common.mjs';

/**
 * The start-up milestones (medians, page clock) the report's table shows.
 * @typedef {{ appDomContentLoaded: number | null, floorDomContentLoaded: number | null,
 *   appBundleLoaded?: number | null, floorBundleLoaded?: number | null, stackBundleLoaded?: number | null,
 *   appFirstScreen: number | null, appSiteNavigationStart: number | null, floorSiteNavigationStart: number | null,
 *   appBundleBytes: number | null, floorBundleBytes: number | null, playwrightApp: number, playwrightFloor: number,
 *   stackDomContentLoaded?: number | null, stackIframeInserted?: number | null,
 *   stackSiteNavigationStart?: number | null, appIframeInserted?: number | null,
 *   stackBundleBytes?: number | null }} Breakdown
 */

/**
 * @param {import('./common.mjs').StartupResults} startup
 * @param {import('./common.mjs').StartupPages} pages
 * @returns {Breakdown}
 */
export function startupMilestones(startup, pages) {
  const appDcl = markMedian(startup.app, 'domContentLoaded');
  const floorDcl = markMedian(startup.floor, 'domContentLoaded');
  const appScript = markMedian(startup.app, 'bundleLoaded');
  const floorScript = markMedian(startup.floor, 'bundleLoaded');
  const firstScreen = markMedian(startup.app, 'firstScreen');
  const appSite = markMedian(startup.app, 'siteNavigationStart');
  const floorSite = markMedian(startup.floor, 'siteNavigationStart');
  /** @type {Breakdown} */
  const breakdown = {
    appDomContentLoaded: appDcl,
    floorDomContentLoaded: floorDcl,
    appBundleLoaded: appScript,
    floorBundleLoaded: floorScript,
    appFirstScreen: firstScreen,
    appSiteNavigationStart: appSite,
    floorSiteNavigationStart: floorSite,
    appBundleBytes: pages.appBundleBytes,
    floorBundleBytes: pages.floorBundleBytes,
    playwrightApp: median(startup.app.map((r) => r.playwrightStartMs)),
    playwrightFloor: median(startup.floor.map((r) => r.playwrightStartMs)),
  };

  Object.assign(breakdown, {
    stackDomContentLoaded: markMedian(startup.stack, 'domContentLoaded'),
    stackBundleLoaded: markMedian(startup.stack, 'bundleLoaded'),
    stackIframeInserted: markMedian(startup.stack, 'iframeInserted'),
    stackSiteNavigationStart: markMedian(startup.stack, 'siteNavigationStart'),
    appIframeInserted: markMedian(startup.app, 'iframeInserted'),
    stackBundleBytes: pages.stackBundleBytes,
  });
  return breakdown;
}
