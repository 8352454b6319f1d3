// @ts-check
/**
 * 4a: one content check of the monitor on a large page, against reading its text once.
 */
import { FRAME_MS, figure, ms } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Holds the median time of a content check to one frame. The monitor measurement has two sets of
 * timings, one taken after the page had rendered a change and one taken before. The first set
 * decides the value, the ratio and the pass; the second appears in the notes.
 */
export const id = '4a';

export const method =
  '4a: a generated contest page of about 10,000 elements, served cross-origin isolated; each round ' +
  'changes one text, lets the page render, then times the check (and, after another change, the ' +
  'baseline) with performance.now(); a second round per run does the same without letting the page render.';

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['monitor'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ monitor }) {
  const check = summary(monitor.rendered.check);
  const base = summary(monitor.rendered.baseline);
  // This is the part of the check spent on the rendered text alone; it tells the cause and the
  // notes how much of the time layout and text account for.
  const renderedText = summary(monitor.rendered.renderedText);
  // Kept apart from check because the page had not yet rendered the change, so these times include
  // work that the browser had already done in the other set.
  const staleCheck = summary(monitor.stale.check);
  // The ratio has no say in pass: a check of 10 ms against a baseline of 0.5 ms has the ratio 20
  // and still passes if 10 ms is within FRAME_MS. Since the median is compared, a single slow
  // round does not fail the figure.
  return figure({
    id,
    title: `One content check on a page of ${monitor.facts.elements} elements (Chromium)`,
    unit: 'ms',
    value: check,
    baseline: { ...base, label: 'reading document.body.textContent once' },
    ratio: check.median / base.median,
    goal: `≤ one frame (${FRAME_MS.toFixed(1)} ms), every 300 s`,
    pass: check.median <= FRAME_MS,
    cause:
      check.median <= FRAME_MS
        ? null
        : `the rendered text alone takes ${ms(renderedText.median)}: the design asks for innerText, which needs layout`,
    notes: [
      `The check is the main-content script and the title expression, each wrapped by the bridge's ` +
        `evaluationScript and run as a script element (as the web adapter does), and both replies parsed; ` +
        `${monitor.textLength} characters of text. Of it, main.innerText alone (the rendered text the ` +
        `design asks for) takes ${ms(renderedText.median)}; the rest is the bridge's JSON. Right after a ` +
        `change, before the page has rendered, the check takes ${ms(staleCheck.median)} ` +
        `(min-max ${ms(staleCheck.min)}-${ms(staleCheck.max)}). Timer resolution: ` +
        `${monitor.facts.isolated ? 'fine (cross-origin isolated page)' : 'coarse (page not isolated)'}.`,
      'The goal is a frame budget: the rendered text needs layout, which reading textContent does not, ' +
        'so the ratio is shown but not held to a limit.',
    ],
  });
}
