// @ts-check
/**
 * What one content check costs on a large page, in Chromium: the app's main-content script and
 * title expression, wrapped and answered exactly as the JavaScript bridge sends them, on a page of
 * about 10,000 elements, against reading `document.body.textContent` once. The page is served
 * cross-origin isolated, so `performance.now()` has its fine resolution.
 *
 * Also shows that the page scripts leave nothing running in the page between checks: no timers,
 * no animation frames, no idle callbacks.
 */
import { createServer } from 'node:http';

import { loadTsModule } from '../e2e/support/ts_modules.mjs';
import { coldPage } from './browser.mjs';

/**
 * A contest page of about `elements` elements: cards of headings, paragraphs and lists.
 * @param {number} [elements]
 */
export function largePage(elements = 10_000) {
  const perCard = 23;
  const cards = Math.round((elements - 30) / perCard);
  const parts = [];
  for (let i = 0; i < cards; i += 1) {
    const hidden = i % 10 === 0 ? ` <div hidden>ملاحظة داخلية رقم ${i}</div>` : '';
    const items = Array.from(
      { length: 6 },
      (_, j) => `<li><span>السؤال ${i * 6 + j + 1}: ما عاصمة البلد رقم ${j + 1}؟</span></li>`,
    ).join('');
    parts.push(
      `<section class="card"><h2>الجولة ${i + 1}</h2>` +
        `<p>نص <span>الجولة</span> <strong>رقم ${i + 1}</strong> من <a href="#r${i}">المسابقة</a>.</p>` +
        `<p>الجائزة <span>${(i + 1) * 10}</span> <strong>نقطة</strong> <a href="#p${i}">التفاصيل</a></p>` +
        `<ul>${items}</ul>${hidden}</section>`,
    );
  }
  const nav = Array.from({ length: 10 }, (_, i) => `<a href="#s${i}">قسم ${i + 1}</a>`).join('');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>مسابقة كسترافا - جميع الجولات</title>
<style>body{font-family:sans-serif;margin:0}.card{border:1px solid #ccc;margin:8px;padding:8px}</style>
</head><body><header><h1>مسابقة كسترافا</h1><nav>${nav}</nav></header>
<main><p id="announcement">الإعلان الحالي: التسجيل مفتوح.</p>${parts.join('')}</main>
<footer>© مسابقة كسترافا</footer></body></html>`;
}

/**
 * Serves the page with the headers that make it cross-origin isolated.
 * @param {string} html
 */
async function serve(html) {
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    });
    response.end(html);
  });
  await /** @type {Promise<void>} */ (new Promise((resolve) => server.listen(0, '127.0.0.1', resolve)));
  // A server listening on a TCP port has an address with a port.
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Counts every timer, frame and idle callback the page asks for, from before any script. */
const SCHEDULING_COUNTER = `(() => {
  const calls = (window.__benchScheduled = { setTimeout: 0, setInterval: 0, requestAnimationFrame: 0, requestIdleCallback: 0 });
  for (const name of Object.keys(calls)) {
    const original = window[name];
    if (typeof original !== 'function') continue;
    window[name] = function (...args) {
      if (!window.__benchMeasuring) calls[name] += 1;
      return original.apply(this, args);
    };
  }
})();`;

/**
 * Runs in the page: one timed round. `settled` waits two frames after the page changed (the page
 * is rendered, as it is between two checks 300 s apart); otherwise the check meets a stale layout.
 * @param {import('playwright-core').Page} page
 * @param {{ content: string, title: string }} scripts
 * @param {{ settled: boolean, checkFirst: boolean }} options
 * @returns {Promise<Record<Measure, { ms: number, length: number, replies?: number }>>}
 */
async function timedRound(page, scripts, { settled, checkFirst }) {
  return page.evaluate(
    async ({ contentScript, titleScript, settled, checkFirst }) => {
      window.__benchMeasuring = true;
      /** @type {string[]} */
      const replies = [];
      window.ReactNativeWebView = { postMessage: (text) => replies.push(text) };
      /** @param {string} text */
      const run = (text) => {
        const script = document.createElement('script');
        script.textContent = text;
        document.head.appendChild(script);
        script.remove();
      };
      /** @returns {Promise<void>} */
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      // The large page has it (largePage).
      const announcement = /** @type {HTMLElement} */ (document.getElementById('announcement'));
      let round = Number(announcement.dataset.round ?? 0);
      const prepare = async () => {
        round += 1;
        announcement.dataset.round = String(round);
        announcement.textContent = `الإعلان رقم ${round}: تم تمديد التسجيل.`;
        if (settled) {
          await frame();
          await frame();
        }
      };
      const check = () => {
        replies.length = 0;
        const started = performance.now();
        run(contentScript);
        run(titleScript);
        // The app's side of the bridge parses each reply.
        const values = replies.map((text) => JSON.parse(text).value);
        return {
          ms: performance.now() - started,
          length: String(values[0] ?? '').length,
          replies: values.length,
        };
      };
      const baseline = () => {
        const started = performance.now();
        const text = document.body.textContent;
        return { ms: performance.now() - started, length: text.length };
      };
      // What the design asks for at the least: the rendered text of the picked element.
      const renderedText = () => {
        const started = performance.now();
        const text = /** @type {HTMLElement} */ (document.querySelector('main')).innerText;
        return { ms: performance.now() - started, length: text.length };
      };
      const measures = { check, baseline, renderedText };
      /** @type {(keyof typeof measures)[]} */
      const order = checkFirst
        ? ['check', 'baseline', 'renderedText']
        : ['renderedText', 'baseline', 'check'];
      /** @type {Partial<Record<keyof typeof measures, { ms: number, length: number, replies?: number }>>} */
      const result = {};
      for (const which of order) {
        await prepare();
        result[which] = measures[which]();
      }
      window.__benchMeasuring = false;
      // Every measure ran once.
      return /** @type {Record<keyof typeof measures, { ms: number, length: number, replies?: number }>} */ (
        result
      );
    },
    { contentScript: scripts.content, titleScript: scripts.title, settled, checkFirst },
  );
}

/** What one round times. @typedef {'check' | 'baseline' | 'renderedText'} Measure */

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ runs: number, elements?: number, log?: (message: string) => void }} options
 */
export async function measureMonitorCost(browser, { runs, elements = 10_000, log = () => {} }) {
  /** @type {{ MAIN_CONTENT_SCRIPT: string, TITLE_EXPRESSION: string, CONTENT_OBSERVER_SCRIPT: string }} */
  const pageScripts = loadTsModule('src/site_viewer/page_scripts.ts');
  /** @type {{ evaluationScript(source: string, id: string, nonce: string): string }} */
  const bridge = loadTsModule('src/platform/web_view/web_view_bridge.ts');
  const scripts = {
    content: bridge.evaluationScript(pageScripts.MAIN_CONTENT_SCRIPT, 'bench-content', 'nonce-content'),
    title: bridge.evaluationScript(pageScripts.TITLE_EXPRESSION, 'bench-title', 'nonce-title'),
  };
  const server = await serve(largePage(elements));
  const { context, page, errors } = await coldPage(browser);
  try {
    await page.addInitScript(SCHEDULING_COUNTER);
    await page.goto(server.url);
    const facts = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      isolated: window.crossOriginIsolated,
      innerTextLength: /** @type {HTMLElement} */ (document.querySelector('main')).innerText.length,
    }));
    // The observer the app installs once, so checks run on a page as the app leaves it.
    await page.evaluate(pageScripts.CONTENT_OBSERVER_SCRIPT);
    // Two rounds unmeasured: the scripts are compiled and the page laid out once.
    await timedRound(page, scripts, { settled: true, checkFirst: true });
    await timedRound(page, scripts, { settled: false, checkFirst: false });

    /** @type {Record<Measure, number[]>} */
    const rendered = { check: [], baseline: [], renderedText: [] };
    /** @type {Record<Measure, number[]>} */
    const stale = { check: [], baseline: [], renderedText: [] };
    /** @type {Measure[]} */
    const measures = ['check', 'baseline', 'renderedText'];
    let length = 0;
    for (let i = 0; i < runs; i += 1) {
      const a = await timedRound(page, scripts, { settled: true, checkFirst: i % 2 === 0 });
      for (const key of measures) rendered[key].push(a[key].ms);
      length = a.check.length;
      if (a.check.replies !== 2) throw new Error(`a check gave ${a.check.replies} replies instead of 2`);
      const b = await timedRound(page, scripts, { settled: false, checkFirst: i % 2 === 1 });
      for (const key of measures) stale[key].push(b[key].ms);
    }
    log(`  monitor check on ${facts.elements} elements measured ${runs} times`);

    // Nothing left running: a second of page time after the scripts ran asks for no callbacks.
    await page.evaluate(() => {
      for (const key of Object.keys(window.__benchScheduled)) window.__benchScheduled[key] = 0;
    });
    await page.waitForTimeout(1000);
    const scheduledAfter = await page.evaluate(() => ({ ...window.__benchScheduled }));
    return { facts, textLength: length, rendered, stale, scheduledAfter, errors };
  } finally {
    await context.close();
    await server.close();
  }
}
