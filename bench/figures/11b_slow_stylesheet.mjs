// @ts-check
/**
 * 11b: a page whose stylesheet is slow (readable = painted): from the frame's navigation start
 * until a tap reaches its text.
 */
import { SLOW_STYLESHEET_MS } from '../readable_page.mjs';
import { READABLE_COURSE, readableFigure } from './readable.mjs';

export const id = '11b';

export const method =
  "11b: the demo site's programme page (public/site/programme.html), whose stylesheet the preview's " +
  `server holds ${SLOW_STYLESHEET_MS / 1000} s and its image 10 s (scripts/lib/demo_site.mjs, holdMs). ` +
  READABLE_COURSE;

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['readable', 'slowStylesheetMs', 'coverLimitMs'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ readable, slowStylesheetMs, coverLimitMs }) {
  return readableFigure(readable.slowStylesheet, {
    id,
    title:
      `A page whose stylesheet takes ${slowStylesheetMs / 1000} s (readable = painted): from the frame's ` +
      'navigation start until a tap reaches its text',
    loadStopNote: false,
    coverLimitMs,
  });
}
