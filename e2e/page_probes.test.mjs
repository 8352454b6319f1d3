// @ts-check
/**
 * The site viewer's page scripts, run in Chromium on small fixture pages exactly as the app ships
 * them: the strings are read from src/site_viewer/page_scripts.ts through the TypeScript compiler.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { baseUrl, browserForThisFile, launched } from './support/browser.mjs';
import { loadTsModule } from './support/ts_modules.mjs';

/** @typedef {import('playwright-core').Page} Page */

const browser = browserForThisFile();
const SCRIPT_NAMES = /** @type {const} */ ([
  'MAIN_CONTENT_SCRIPT',
  'TITLE_EXPRESSION',
  'CONTENT_OBSERVER_SCRIPT',
]);
/** @type {Record<(typeof SCRIPT_NAMES)[number], string>} */
let scripts;

before(() => {
  scripts = loadTsModule('src/site_viewer/page_scripts.ts');
  for (const name of SCRIPT_NAMES) {
    assert.equal(typeof scripts[name], 'string', `page_scripts.ts exports ${name} as a string`);
  }
});

/**
 * @param {string} name the fixture page
 * @param {(page: Page) => Promise<void>} run
 */
async function withFixture(name, run) {
  const context = await launched(browser).newContext();
  const page = await context.newPage();
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  try {
    await page.goto(`${baseUrl()}/__e2e/${name}`);
    await run(page);
    assert.deepEqual(errors, [], 'no uncaught errors in the page');
  } finally {
    await context.close();
  }
}

/**
 * Runs a script as the web view does: as an expression, giving its value.
 * @param {Page} page
 * @param {string} source
 */
const evaluate = (page, source) => page.evaluate(source);

describe('main-content script', () => {
  test('a main element wins over .content and #content', async () => {
    await withFixture('probe_main_and_content.html', async (page) => {
      assert.equal(await evaluate(page, scripts.MAIN_CONTENT_SCRIPT), 'نص العنصر الرئيسي');
    });
  });

  test('without main, .content comes before #content, whatever the document order', async () => {
    await withFixture('probe_class_and_id.html', async (page) => {
      assert.equal(await evaluate(page, scripts.MAIN_CONTENT_SCRIPT), 'نص صنف content');
    });
  });

  test('#content alone is picked', async () => {
    await withFixture('probe_id_only.html', async (page) => {
      assert.equal(await evaluate(page, scripts.MAIN_CONTENT_SCRIPT), 'نص العنصر ذي المعرف');
    });
  });

  test('with none of them, the rendered text of the body', async () => {
    await withFixture('probe_body_only.html', async (page) => {
      const text = await evaluate(page, scripts.MAIN_CONTENT_SCRIPT);
      assert.equal(text, await page.evaluate(() => document.body.innerText));
      assert.match(text, /عنوان/);
      assert.match(text, /فقرة أولى/);
      assert.doesNotMatch(text, /نص مخفي/, 'rendered text leaves hidden text out');
    });
  });

  test('a picked element whose text is all hidden gives its textContent', async () => {
    await withFixture('probe_hidden_main.html', async (page) => {
      assert.equal(await evaluate(page, scripts.MAIN_CONTENT_SCRIPT), 'نص مخفي داخل main');
    });
  });

  test('a document without a body gives null, not an error', async () => {
    await withFixture('probe_body_only.html', async (page) => {
      await page.evaluate(() => document.body.remove());
      assert.equal(await page.evaluate(() => document.body), null);
      const result = await evaluate(page, scripts.MAIN_CONTENT_SCRIPT);
      assert.ok(result === null || result === undefined, `gave ${JSON.stringify(result)}`);
    });
  });
});

describe('title expression', () => {
  test('is document.title and gives the page title', async () => {
    assert.equal(scripts.TITLE_EXPRESSION, 'document.title');
    await withFixture('probe_main_and_content.html', async (page) => {
      assert.equal(await evaluate(page, scripts.TITLE_EXPRESSION), 'صفحة فيها main و content');
    });
  });

  test('an empty title gives empty text, not null', async () => {
    await withFixture('probe_empty_title.html', async (page) => {
      assert.equal(await evaluate(page, scripts.TITLE_EXPRESSION), '');
    });
  });
});

/** A stand-in for the web view's bridge object that records every handler call. */
function installRecordingBridge() {
  window.__calls = [];
  window.KestravaBridge = {
    callHandler: (name, ...args) => {
      window.__calls.push({ name, args });
    },
  };
}

/**
 * Runs `change` in one task, then lets the observer's callbacks run, and gives the calls.
 * @param {Page} page
 * @param {string} change
 */
async function afterBatch(page, change) {
  return page.evaluate(async (source) => {
    new Function(source)();
    // A new task: every mutation-observer callback of the batch has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return window.__calls;
  }, change);
}

describe('change observer', () => {
  test('calls onContentChanged once per batch with the title and URL of that moment', async () => {
    await withFixture('observer_first.html', async (page) => {
      await page.evaluate(installRecordingBridge);
      const value = await evaluate(page, scripts.CONTENT_OBSERVER_SCRIPT);
      assert.ok(value === null || value === undefined, 'the script gives nothing back');
      assert.equal(await page.evaluate(() => window._contentObserver instanceof MutationObserver), true);
      assert.deepEqual(await page.evaluate(() => window.__calls), [], 'installing it calls nothing');

      const url = `${baseUrl()}/__e2e/observer_first.html`;
      const first = await afterBatch(
        page,
        `document.title = 'عنوان بعد التغيير';
         document.getElementById('text').textContent = 'نص جديد';
         document.querySelector('main').setAttribute('data-x', '1');
         document.querySelector('main').appendChild(document.createElement('p'));`,
      );
      assert.deepEqual(first, [{ name: 'onContentChanged', args: [{ title: 'عنوان بعد التغيير', url }] }]);

      // Character data deep in the body is watched too.
      const second = await afterBatch(page, `document.getElementById('text').firstChild.data = 'حرف';`);
      assert.equal(second.length, 2);
      assert.deepEqual(second[1], { name: 'onContentChanged', args: [{ title: 'عنوان بعد التغيير', url }] });

      // Changes outside the body (the head) are not reported.
      const third = await afterBatch(page, `document.head.appendChild(document.createElement('meta'));`);
      assert.equal(third.length, 2);
    });
  });

  test('without the bridge a change does nothing and throws nothing', async () => {
    await withFixture('observer_first.html', async (page) => {
      await evaluate(page, scripts.CONTENT_OBSERVER_SCRIPT);
      await page.evaluate(async () => {
        const text = /** @type {HTMLElement} */ (document.getElementById('text'));
        text.textContent = 'بلا جسر';
        await new Promise((resolve) => setTimeout(resolve, 0));
        // A bridge without callHandler counts as missing too.
        window.KestravaBridge = {};
        text.textContent = 'جسر ناقص';
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    });
  });

  test('after a navigation, changes of the new page no longer reach the handler', async () => {
    await withFixture('observer_first.html', async (page) => {
      await page.evaluate(installRecordingBridge);
      await evaluate(page, scripts.CONTENT_OBSERVER_SCRIPT);
      await Promise.all([page.waitForURL('**/observer_second.html'), page.click('#next')]);
      // The web view installs its bridge in every document; the observer was not run again.
      await page.evaluate(installRecordingBridge);
      assert.equal(await page.evaluate(() => window._contentObserver), undefined);
      const calls = await afterBatch(page, `document.getElementById('text').textContent = 'تغيير';`);
      assert.deepEqual(calls, []);
    });
  });
});

describe('pull-to-refresh reporter', () => {
  const SECRET = 'e2e-secret';
  /** @type {string} */
  let reporterScript;

  before(() => {
    const bridge = loadTsModule('src/platform/web_view/web_view_bridge.ts');
    reporterScript = bridge.scrollTopReporterScript(SECRET);
    assert.equal(typeof reporterScript, 'string');
  });

  /**
   * What a reporter test gets: the page, the reports so far, and ways to touch, scroll and wait.
   * @typedef {{ page: Page, reports: () => Promise<boolean[]>, touch: (selector: string) => Promise<void>,
   *   scroll: (selector: string, top: number) => Promise<void>, settle: () => Promise<unknown> }} Reporter
   */

  /**
   * A touch screen page with the native channel recorded, and the reporter running in it.
   * @param {(reporter: Reporter) => Promise<void>} run
   */
  async function withReporter(run) {
    const context = await launched(browser).newContext({
      hasTouch: true,
      viewport: { width: 400, height: 600 },
    });
    const page = await context.newPage();
    /** @type {Error[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    try {
      await page.goto(`${baseUrl()}/__e2e/scroll_inner.html`);
      await page.evaluate(() => {
        window.__reports = [];
        window.ReactNativeWebView = { postMessage: (data) => window.__reports.push(JSON.parse(data)) };
      });
      await page.evaluate(reporterScript);
      const reports = () => page.evaluate(() => window.__reports.map((message) => message.atTop));
      /**
       * Touches the element near its top (which must be in view), as the start of a pull would.
       * @param {string} selector
       */
      const touch = async (selector) => {
        const box = await page.locator(selector).boundingBox();
        assert.ok(box, `${selector} is shown`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
      };
      /**
       * @param {string} selector
       * @param {number} top
       */
      const scroll = (selector, top) =>
        page.evaluate(([target, y]) => {
          if (target === 'window') window.scrollTo(0, y);
          else /** @type {Element} */ (document.querySelector(target)).scrollTop = y;
        }, /** @type {[string, number]} */ ([selector, top]));
      // Scroll events are dispatched with the next frame.
      const settle = () =>
        page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      await run({ page, reports, touch, scroll, settle });
      const posted = await page.evaluate(() => window.__reports);
      assert.ok(posted.every((message) => message.type === 'scroll-top' && message.secret === SECRET));
      assert.deepEqual(errors, [], 'no uncaught errors in the page');
    } finally {
      await context.close();
    }
  }

  test('a pull over an inner element scrolled down is not a refresh, over one at its top it is', async () => {
    await withReporter(async ({ reports, touch, scroll, settle }) => {
      assert.deepEqual(await reports(), [true], 'at its top at once');

      await scroll('#inner', 150);
      await settle();
      await touch('#inner p:nth-of-type(3)');
      assert.deepEqual(await reports(), [true, false], 'the touched inner element is scrolled');

      // A touch outside the scrolled element may refresh again.
      await touch('#header');
      assert.deepEqual(await reports(), [true, false, true]);

      await scroll('#inner', 0);
      await settle();
      await touch('#inner p:nth-of-type(2)');
      assert.deepEqual(await reports(), [true, false, true], 'an inner element at its top does not block');
    });
  });

  test('a non-scrolling element inside a scrolled one counts as scrolled', async () => {
    await withReporter(async ({ reports, touch, scroll, settle }) => {
      await scroll('#inner', 10);
      await settle();
      await touch('#nested');
      assert.deepEqual(await reports(), [true, false]);
    });
  });

  test('the inner element scrolling while it is touched, and the window scrolling, are reported', async () => {
    await withReporter(async ({ reports, touch, scroll, settle }) => {
      await touch('#inner p:nth-of-type(1)');
      await scroll('#inner', 100);
      await settle();
      assert.deepEqual(await reports(), [true, false], 'the touched element scrolled down');
      await scroll('#inner', 0);
      await settle();
      assert.deepEqual(await reports(), [true, false, true]);

      await scroll('window', 300);
      await settle();
      assert.deepEqual(await reports(), [true, false, true, false], 'the window left its top');
    });
  });
});
