// @ts-check
/**
 * 10: a cold start from a tapped notification whose message leads to a page of the site: the web
 * view requests that page, and only it.
 */
import { NOTIFICATION_PAGE } from '../startup.mjs';
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Grades the notification starts found in the startup measurement and hands the outcome to figure.
 * The keys listed in measure are the ones judge destructures. Each run brings a count of site
 * document requests and their paths in order: the counts fill the summary, while count and first
 * path together decide the pass.
 */
export const id = '10';

export const method =
  '10: the app with the localStorage key "kestrava-preview:initial-message" holding a message whose "url" ' +
  `is the site's ${NOTIFICATION_PAGE} (src/platform/adapters/web/web_push_messaging.ts): the preview's ` +
  'push client gives it as the message whose tray notification started the app; every request of a ' +
  'site document is counted until the page has been quiet for 1.5 s.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['startup', 'notificationPage'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ startup, notificationPage: page }) {
  const runs = startup.notification;
  const counts = summary(runs.map((r) => r.siteDocumentRequests));
  // A run with the paths /site/ and then page has a count of 2 and is not right, and neither is a
  // run with a single request for another path.
  const right = runs.filter((r) => r.siteDocumentRequests === 1 && r.siteDocumentPaths[0] === page);
  // With no runs both lengths are 0 and would match, so the length check keeps an empty
  // measurement from passing.
  const pass = runs.length > 0 && right.length === runs.length;
  // Runs with the same sequence of paths collapse into one entry, so five equal runs give one text
  // in the cause and the notes.
  const seen = [...new Set(runs.map((r) => r.siteDocumentPaths.join(' then ')))];
  return figure({
    id,
    title: 'Cold start from a tapped notification with a site page: requests of site documents',
    unit: 'requests',
    value: counts,
    baseline: { ...summary([1]), label: "one: the notification's page" },
    ratio: counts.median,
    goal: `exactly 1 in every run, for ${page}`,
    pass,
    cause: pass
      ? null
      : `${runs.length - right.length} of ${runs.length} runs requested otherwise: ${seen.join('; ')}`,
    notes: [
      `Documents requested (in order, per run): ${seen.join('; ') || 'none'}. The launching message comes ` +
        'from the preview\'s push client (the localStorage key "kestrava-preview:initial-message", set before ' +
        'any page script); site documents are counted until the page has been quiet for 1.5 s.',
    ],
  });
}
