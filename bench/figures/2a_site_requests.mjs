// @ts-check
/**
 * 2a: requests of the site's main document per cold start, against the floor page.
 */
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Sums up the site document requests of the app's and the floor's starts, and passes on the app's
 * counts alone, the floor giving the baseline and the ratio.
 */
export const id = '2a';

export const method =
  "2a: in the runs of 1a, every request of /site/'s documents is counted until the page has been quiet " +
  'for 1.5 s.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup }) {
  const appRequests = summary(startup.app.map((r) => r.siteDocumentRequests));
  const floorRequests = summary(startup.floor.map((r) => r.siteDocumentRequests));
  // Every single value is checked and not the median: the counts 1, 1 and 2 have the median 1 and
  // the ratio may look perfect, yet the figure fails and the cause lists all three.
  return figure({
    id,
    title: "Requests for the site's main document per cold start",
    unit: 'requests',
    value: appRequests,
    baseline: { ...floorRequests, label: 'floor page' },
    ratio: appRequests.median / floorRequests.median,
    goal: 'exactly 1 in every run',
    pass: appRequests.values.every((v) => v === 1),
    cause: appRequests.values.every((v) => v === 1)
      ? null
      : `site document requested ${appRequests.values.join(', ')} times in the runs`,
  });
}
