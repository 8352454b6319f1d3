// @ts-check
/**
 * Reading a saved copy offline, in the web preview: the app opens the demo site's results page
 * (its largest page: a form and a table), which it saves; the network goes; on the offline
 * overlay the bench taps «قراءة النسخة المحفوظة» and times, in the app's page, from the tap's event
 * to the first frame that shows the copy (its frame's load, then the next animation frame, which
 * paints it). Against one frame of the same page (the median interval of 30 animation frames while
 * nothing happens), as the tap would be answered within a frame if the copy were at hand. Each run
 * goes back online, lets the live page take the copy's place, and goes offline again.
 */
import { startPreviewServer } from '../scripts/web-preview.mjs';
import { coldPage } from './browser.mjs';

export const COPY_PAGE = '/site/results.html';
/** Longer than the site viewer's settle time after a reconnection's reload (2 s). */
const RECONNECT_SETTLE_WAIT_MS = 2500;

/**
 * One tap: from its event to the copy painted, in ms; and the frame interval of that page.
 * @typedef {{ tapToPaintMs: number, frameMs: number }} SavedCopyRun
 */

const byTestId = (/** @type {string} */ id) => `[data-testid="${id}"]`;

/**
 * In the app's page: waits for the next tap on the offer, then for the copy's frame to load and
 * the animation frame after it; gives the time from the tap's event.
 */
function armTap() {
  return new Promise((resolve) => {
    /** @param {Event} event */
    const onClick = (event) => {
      const target = /** @type {Element | null} */ (event.target);
      const offer = '[data-testid="offline-read-saved-copy"], [data-testid="error-read-saved-copy"]';
      if (target === null || target.closest(offer) === null) return;
      document.removeEventListener('click', onClick, true);
      const start = event.timeStamp;
      const watch = () => {
        const frame = /** @type {HTMLIFrameElement | null} */ (
          document.querySelector('[data-testid="saved-page-view"] iframe')
        );
        if (frame === null) return false;
        observer.disconnect();
        frame.addEventListener(
          'load',
          () => requestAnimationFrame(() => resolve(performance.now() - start)),
          {
            once: true,
          },
        );
        return true;
      };
      const observer = new MutationObserver(() => watch());
      if (!watch()) observer.observe(document, { childList: true, subtree: true });
    };
    document.addEventListener('click', onClick, true);
  });
}

/** In the app's page: the median interval of 30 animation frames. */
function frameInterval() {
  return new Promise((resolve) => {
    /** @type {number[]} */
    const times = [];
    const tick = (/** @type {number} */ t) => {
      times.push(t);
      if (times.length < 31) requestAnimationFrame(tick);
      else {
        const gaps = times
          .slice(1)
          .map((t2, i) => t2 - (times[i] ?? t2))
          .sort((a, b) => a - b);
        resolve(gaps[Math.floor(gaps.length / 2)]);
      }
    };
    requestAnimationFrame(tick);
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} pathPrefix
 */
async function livePage(page, pathPrefix) {
  for (let i = 0; i < 400; i += 1) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && new URL(f.url(), 'http://x').pathname.startsWith(pathPrefix));
    if (frame !== undefined) {
      await frame.locator('main').waitFor();
      await page.locator(byTestId('loading-overlay')).waitFor({ state: 'detached' });
      return frame;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no frame at ${pathPrefix}`);
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ appDist: string }} pages
 * @param {{ runs: number, log?: (message: string) => void }} options
 * @returns {Promise<{ runs: SavedCopyRun[], errors: string[] }>}
 */
export async function measureSavedCopy(browser, pages, { runs, log = () => {} }) {
  const server = await startPreviewServer({ port: 0, distDir: pages.appDist });
  const { context, page, errors } = await coldPage(browser);
  /** @type {SavedCopyRun[]} */
  const results = [];
  try {
    await page.goto(server.url);
    const home = await livePage(page, '/site/');
    await home.locator('nav a[href="results.html"]').click();
    await livePage(page, COPY_PAGE);
    for (let i = 0; i < runs; i += 1) {
      // Saved after its load stop; the offer is there once it is.
      await context.setOffline(true);
      const offer = page.locator(byTestId('offline-read-saved-copy'));
      await offer.waitFor({ timeout: 15_000 });
      // The offer stays on screen now: the reconnection's reload of the run before has settled.
      const frameMs = /** @type {number} */ (await page.evaluate(frameInterval));
      const timed = page.evaluate(armTap);
      // Should the tap fail, its error is the one to report, not the wait's.
      timed.catch(() => undefined);
      await offer.click();
      const tapToPaintMs = /** @type {number} */ (await timed);
      results.push({ tapToPaintMs, frameMs });
      await context.setOffline(false);
      await page.locator(byTestId('saved-copy')).waitFor({ state: 'detached', timeout: 20_000 });
      await livePage(page, COPY_PAGE);
      // The reconnection's reload settles (RECONNECT_SETTLE_MS) before the network goes again: one
      // that fails meanwhile would end in the error view.
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_SETTLE_WAIT_MS));
    }
    log(`  saved copy read ${runs} times`);
  } finally {
    await context.close();
    await server.close();
  }
  return { runs: results, errors };
}
