// @ts-check
/**
 * 11a: a page whose images are slow: from the frame's navigation start until a tap reaches its text.
 */
import { SLOW_IMAGE_MS } from '../readable_page.mjs';
import { READABLE_COURSE, readableFigure } from './readable.mjs';

export const id = '11a';

export const method =
  '11a: a fixture page of the site (e2e/fixtures/slow_images.html: a heading, a paragraph, a link and two ' +
  "images), served by the preview server on the site's origin with the frame script first; its images are " +
  `held ${SLOW_IMAGE_MS / 1000} s by a Playwright route. ${READABLE_COURSE}`;

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['readable', 'slowImageMs', 'coverLimitMs'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ readable, slowImageMs, coverLimitMs }) {
  return readableFigure(readable.slowImages, {
    id,
    title: `A page whose images take ${slowImageMs / 1000} s: from the frame's navigation start until a tap reaches its text`,
    loadStopNote: true,
    coverLimitMs,
  });
}
