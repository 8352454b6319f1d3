// @ts-check
/**
 * 2c: renders of the web view element per progress event, from a Jest test.
 */
import { figure } from './common.mjs';
import { summary } from '../stats.mjs';

/**
 * Turns the outcome of a Jest test into a figure. jest.renderCost holds whether the test passed,
 * its output and, if it got that far, the counts it wrote. With counts, judge works out renders
 * per progress event; without them it returns a failed figure that carries the test's output.
 */
export const id = '2c';

export const method =
  '2c: src/site_viewer/web_view_render_cost.test.tsx renders the site viewer with its real web view ' +
  "adapter and a stub of react-native-webview's component that counts its renders and creations.";

/** @type {import('./common.mjs').FigureModule['measure']} */
export const measure = ['jest'];

/** @param {import('./common.mjs').Measurements} measured */
export function judge({ jest }) {
  const render = jest.renderCost;
  // Counts can be there although the test failed, so their presence does not settle the pass;
  // render.passed is asked again below.
  if (render.figures) {
    const f = render.figures;
    // No renders over 20 events give 0, the only value that passes; 5 renders over 20 give 0.25.
    // With no events at all the result is NaN, which fails as well.
    const perEvent = f.webViewRendersForProgress / f.progressEvents;
    // The number of events cancels out in the ratio, which comes to the element's renders divided
    // by the screen's.
    return figure({
      id,
      title: `Renders of the web view element per progress event (${f.progressEvents} events, Jest)`,
      countLabel: 'Jest run',
      unit: 'renders',
      value: summary([perEvent]),
      baseline: {
        ...summary([f.screenRendersForProgress / f.progressEvents]),
        label: 'renders of the site viewer screen per progress event',
      },
      ratio: perEvent / (f.screenRendersForProgress / f.progressEvents),
      goal: '0',
      pass: render.passed && perEvent === 0,
      cause: render.passed ? null : `the Jest test failed:\n${render.output}`,
      notes: [
        `${f.pageLoads} page loads in the same web view: ${f.webViewRendersForPageLoads} renders of the ` +
          `element, ${f.webViewCreations} creation in all. The screen re-renders once per event by design ` +
          '(the logo turns with the progress); the element below it does not.',
      ],
    });
  }
  // The empty summaries stand for a value never measured, so that the figure still appears among
  // the results, as failed, instead of being left out.
  return figure({
    id,
    title: 'Renders of the web view element per progress event (Jest)',
    unit: 'renders',
    value: summary([]),
    baseline: { ...summary([]), label: '' },
    goal: '0',
    pass: false,
    cause: `the Jest test wrote no figures:\n${render.output}`,
  });
}
