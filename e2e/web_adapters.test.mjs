// @ts-check
/**
 * The web preview's platform adapters in a real Chromium: localStorage, IndexedDB and Web Crypto,
 * online/offline events, window.open, the Notifications API and BroadcastChannel. The app is not
 * needed: each adapter module is compiled from src/ and imported by a blank page of the preview's
 * origin.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, test } from 'node:test';

import { APP_TEXTS } from './support/app_texts.mjs';
import { baseUrl, browserForThisFile, launched } from './support/browser.mjs';
import { browserModuleRoute, SOURCE_PREFIX } from './support/ts_modules.mjs';

/**
 * Held at module level and passed to launched() when a test asks for a page, so the tests go
 * through one browser handle and get their isolation from the contexts.
 */
const browser = browserForThisFile();
/**
 * Ends with a slash because module names are appended directly: '/__src/platform/adapters/web/'
 * plus 'web_preferences'. It is handed to page.evaluate as an argument, since a function sent to
 * the page cannot see constants of this module.
 */
const ADAPTERS = '/__src/platform/adapters/web/';

/** @typedef {import('playwright-core').Page} Page */

/**
 * A fresh context (own storage) and a blank page that can import the adapters.
 * @param {import('playwright-core').BrowserContextOptions} [contextOptions]
 */
async function adapterPage(contextOptions = {}) {
  // A new context starts with empty localStorage and IndexedDB, which is why tests can reuse names
  // such as 'user_code'. The caller owns the context and has to close it, hence the finally block
  // in the tests.
  const context = await launched(browser).newContext(contextOptions);
  // Has to be in place before a page imports an adapter. Being set on the context and not on one
  // page, it also covers pages opened later in the same context.
  await context.route(`${baseUrl()}${SOURCE_PREFIX}**`, browserModuleRoute);
  const page = await context.newPage();
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // The adapters need a real origin: storage and BroadcastChannel are tied to it, and the import
  // paths, which begin with a slash, resolve against this address.
  await page.goto(`${baseUrl()}/__e2e/blank.html`);
  return { context, page, errors };
}

describe('preferences in localStorage', () => {
  test('texts and bools survive a reload, under the app prefix, kept apart', async () => {
    const { context, page } = await adapterPage();
    try {
      // The callback is serialised and run in the browser, so it imports the adapter itself, and
      // what it returns has to survive being sent back to Node.
      await page.evaluate(async (dir) => {
        const { WebPreferences } = await import(dir + 'web_preferences');
        const store = await new WebPreferences().getInstance();
        await store.setString('last_url', 'http://localhost/site/rules.html');
        await store.setBool('logged_in', true);
        await store.setString('empty', '');
      }, ADAPTERS);
      // The reload throws away the module and its objects, so what the second store reads can come
      // from localStorage but not from a cache in memory.
      await page.reload();
      const read = await page.evaluate(async (dir) => {
        const { WebPreferences } = await import(dir + 'web_preferences');
        const store = await new WebPreferences().getInstance();
        return {
          url: await store.getString('last_url'),
          loggedIn: await store.getBool('logged_in'),
          loggedInAsText: await store.getString('logged_in'),
          urlAsBool: await store.getBool('last_url'),
          empty: await store.getString('empty'),
          absent: await store.getString('never_written'),
          raw: localStorage.getItem('kestrava:last_url'),
          unprefixed: localStorage.getItem('last_url'),
        };
      }, ADAPTERS);
      // A value read as the other type gives null instead of being converted, and a stored empty
      // text stays '' while a missing one is null. A truthiness test in the adapter would merge
      // those last two. The raw entry also pins that texts are stored verbatim behind the
      // 'kestrava:' prefix.
      assert.deepEqual(read, {
        url: 'http://localhost/site/rules.html',
        loggedIn: true,
        loggedInAsText: null,
        urlAsBool: null,
        empty: '',
        absent: null,
        raw: 'http://localhost/site/rules.html',
        unprefixed: null,
      });
    } finally {
      await context.close();
    }
  });

  test('getInstance fails when the browser gives no localStorage', async () => {
    const { context, page } = await adapterPage();
    try {
      const message = await page.evaluate(async (dir) => {
        const { WebPreferences } = await import(dir + 'web_preferences');
        try {
          // An explicit null stands for a browser without storage; leaving the argument out, as
          // the test above does, gives the real localStorage. The await matters: without it a
          // rejected promise would leave the try block uncaught here.
          await new WebPreferences(null).getInstance();
          return 'no failure';
        } catch (error) {
          return String(error);
        }
      }, ADAPTERS);
      assert.match(message, /localStorage is not available/);
    } finally {
      await context.close();
    }
  });
});

describe('encrypted credential storage', () => {
  test('the value is stored encrypted and read back after a reload with the kept key', async () => {
    const { context, page } = await adapterPage();
    try {
      const first = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        const storage = new WebSecureStorage();
        await storage.setItem('user_code', 'KESTRAVA-2026');
        return {
          persistent: await storage.isPersistent(),
          raw: localStorage.getItem('kestrava-secure:user_code'),
          back: await storage.getItem('user_code'),
        };
      }, ADAPTERS);
      assert.equal(first.persistent, true);
      assert.equal(first.back, 'KESTRAVA-2026');
      // The null check comes first because the next assertions call includes() on the value. The
      // 'v1.' prefix is the first of three parts separated by dots, which the tampering test below
      // takes apart.
      assert.ok(first.raw !== null && first.raw.startsWith('v1.'), `stored as ${first.raw}`);
      assert.ok(!first.raw.includes('KESTRAVA'), 'the plain text must not be in localStorage');
      // Encoding alone would pass the plain-text check: 'KESTRAVA-2026' in base64 is
      // 'S0VTVFJBVkEtMjAyNg==', which does not contain 'KESTRAVA'. This check rules that form out.
      assert.ok(!first.raw.includes(btoaNode('KESTRAVA-2026')), 'nor merely base64-encoded');

      // After the reload a new store has no key in memory, so reading the value back depends on
      // the key kept in IndexedDB.
      await page.reload();
      const after = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        const storage = new WebSecureStorage();
        const value = await storage.getItem('user_code');
        // The key object as IndexedDB holds it.
        const key = await new Promise((resolve, reject) => {
          // No version is given, so the database opens at the version the adapter created. Its
          // name, the 'keys' store and the 'aes-gcm' entry are repeated here, so renaming one in
          // the adapter means changing this test as well.
          const open = indexedDB.open('kestrava-secure-storage');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm');
            get.onsuccess = () => {
              // An open connection would hold up a later deletion or version change of the
              // database, so it is closed as soon as the key has been read.
              open.result.close();
              resolve(get.result);
            };
            get.onerror = () => reject(get.error);
          };
        });
        // This starting value is what the test would report if the export succeeded. Web Crypto
        // rejects exporting a non-extractable key with InvalidAccessError, and that name replaces
        // it.
        let exported = 'exported';
        try {
          await crypto.subtle.exportKey('raw', key);
        } catch (error) {
          exported = /** @type {Error} */ (error).name;
        }
        // Plain fields of the key are returned instead of the CryptoKey object, because the result
        // has to be serialised on its way to Node.
        return { value, extractable: key.extractable, algorithm: key.algorithm.name, exported };
      }, ADAPTERS);
      assert.deepEqual(after, {
        value: 'KESTRAVA-2026',
        extractable: false,
        algorithm: 'AES-GCM',
        exported: 'InvalidAccessError',
      });
    } finally {
      await context.close();
    }
  });

  test('each write uses a fresh IV, and delete removes the entry', async () => {
    const { context, page } = await adapterPage();
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        const storage = new WebSecureStorage();
        // The same name and text are written twice on purpose. AES-GCM gives identical output for
        // identical key, IV and input, so two equal entries would mean a reused IV, which breaks
        // the secrecy GCM offers.
        await storage.setItem('user_code', 'same');
        const one = localStorage.getItem('kestrava-secure:user_code');
        await storage.setItem('user_code', 'same');
        const two = localStorage.getItem('kestrava-secure:user_code');
        await storage.deleteItem('user_code');
        // The raw entry is checked besides getItem because getItem also gives null for an entry it
        // cannot decrypt. A null from localStorage shows that the entry itself is gone.
        return {
          differ: one !== two,
          afterDelete: await storage.getItem('user_code'),
          raw: localStorage.getItem('kestrava-secure:user_code'),
        };
      }, ADAPTERS);
      assert.deepEqual(result, { differ: true, afterDelete: null, raw: null });
    } finally {
      await context.close();
    }
  });

  test('an altered entry, an entry moved to another name, or a lost key reads as absent', async () => {
    const { context, page } = await adapterPage();
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        const storage = new WebSecureStorage();
        await storage.setItem('user_code', 'secret-code');
        // Written by the setItem above.
        const raw = /** @type {string} */ (localStorage.getItem('kestrava-secure:user_code'));
        // The name is bound into the ciphertext: the same bytes under another name do not open.
        localStorage.setItem('kestrava-secure:other', raw);
        const moved = await storage.getItem('other');
        // The base64 alphabet has no dot, so splitting on dots yields exactly the tag, the IV and
        // the encrypted data.
        const [tag, iv, data] = /** @type {[string, string, string]} */ (raw.split('.'));
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        // Flipping the lowest bit of one byte, for example 65 to 64, keeps the length and the
        // base64 form valid. The entry still parses, and what rejects it is GCM's authentication
        // check.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        localStorage.setItem(
          'kestrava-secure:user_code',
          [tag, iv, btoa(String.fromCharCode(...bytes))].join('.'),
        );
        const altered = await storage.getItem('user_code');
        // This text has neither the version prefix nor the three parts, so it fails before any
        // decryption. It has to read as absent too, not throw.
        localStorage.setItem('kestrava-secure:garbage', 'not an entry');
        const garbage = await storage.getItem('garbage');

        // A new key (the old one was lost with the origin's IndexedDB) cannot open old entries.
        await storage.setItem('user_code', 'secret-code');
        // The entry was written again just before this, because the previous one had been altered.
        // A null at the end then points to the lost key and not to damaged data.
        const kept = /** @type {string} */ (localStorage.getItem('kestrava-secure:user_code'));
        await /** @type {Promise<void>} */ (
          new Promise((resolve, reject) => {
            // A deletion succeeds only once other connections to the database have closed. A store
            // that kept its connection open through this would leave the promise pending, since no
            // handler is set for the blocked case.
            const del = indexedDB.deleteDatabase('kestrava-secure-storage');
            del.onsuccess = () => resolve();
            del.onerror = () => reject(del.error);
          })
        );
        // A new instance is needed here: one that had already loaded the old key could still open
        // the entry from memory, and the loss would not show.
        const fresh = new WebSecureStorage();
        localStorage.setItem('kestrava-secure:user_code', kept);
        const lostKey = await fresh.getItem('user_code');
        return { moved, altered, garbage, lostKey };
      }, ADAPTERS);
      assert.deepEqual(result, { moved: null, altered: null, garbage: null, lostKey: null });
    } finally {
      await context.close();
    }
  });

  test('two stores starting together settle on one key', async () => {
    const { context, page } = await adapterPage();
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        const a = new WebSecureStorage();
        const b = new WebSecureStorage();
        // Both first writes start before either has finished, so both stores can find that no key
        // exists yet. If each then went on with a key of its own, the entries of one would be
        // unreadable to the other.
        await Promise.all([a.setItem('from_a', 'A'), b.setItem('from_b', 'B')]);
        const c = new WebSecureStorage();
        // Reading across shows that a and b hold the same key in memory, and c, created
        // afterwards, shows that the key kept in the database is that same one.
        return [await a.getItem('from_b'), await b.getItem('from_a'), await c.getItem('from_a')];
      }, ADAPTERS);
      assert.deepEqual(result, ['B', 'A', 'A']);
    } finally {
      await context.close();
    }
  });

  test('without IndexedDB it keeps entries in memory and warns once on the console', async () => {
    const { context, page } = await adapterPage();
    /** @type {string[]} */
    const warnings = [];
    // The listener is attached before the store is created, so a warning given as early as the
    // constructor would be counted too.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebSecureStorage } = await import(dir + 'web_secure_storage');
        // The constructor takes its browser features from this object. Working crypto and
        // localStorage are supplied and indexedDB is left out, so that one gap is what causes the
        // fallback to memory.
        const storage = new WebSecureStorage({ crypto, localStorage });
        await storage.setItem('user_code', 'in-memory');
        const value = await storage.getItem('user_code');
        await storage.deleteItem('user_code');
        return {
          value,
          deleted: await storage.getItem('user_code'),
          persistent: await storage.isPersistent(),
          written: Object.keys(localStorage).filter((k) => k.startsWith('kestrava-secure:')),
        };
      }, ADAPTERS);
      assert.deepEqual(result, { value: 'in-memory', deleted: null, persistent: false, written: [] });
      // Console events reach Node separately from the result of evaluate and may arrive after it,
      // so the test waits for the first. The count of one then covers five calls on the store: one
      // write, two reads, one delete and isPersistent.
      await waitFor(() => warnings.length > 0);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0] ?? '', /IndexedDB is not available/);
    } finally {
      await context.close();
    }
  });
});

describe('connectivity from navigator.onLine', () => {
  test('offline and online reach the subscriber as none and wifi, every event, repeats too', async () => {
    const { context, page } = await adapterPage();
    try {
      await page.evaluate(async (dir) => {
        const { WebConnectivityMonitor } = await import(dir + 'web_connectivity');
        const monitor = new WebConnectivityMonitor();
        // The list, the monitor and the unsubscribe function are kept on window because they have
        // to outlive this evaluate call; later calls reach them there.
        window.__lists = [];
        window.__monitor = monitor;
        window.__unsubscribe = monitor.onConnectivityChanged(
          (/** @type {string[]} */ list) => window.__lists.push(list),
          () => window.__lists.push('error'),
        );
      }, ADAPTERS);
      // Asked before any event has happened, so the answer comes from the current state.
      // navigator.onLine is a plain yes or no and carries no kind of network; online is reported
      // as 'wifi'.
      assert.deepEqual(await page.evaluate(() => window.__monitor.checkConnectivity()), ['wifi']);

      // Switches the whole context offline, which changes navigator.onLine and fires the real
      // event. The dispatched events further down leave navigator.onLine as it is, and that makes
      // them repeats.
      await context.setOffline(true);
      await page.waitForFunction(() => window.__lists.length === 1);
      assert.deepEqual(await page.evaluate(() => window.__monitor.checkConnectivity()), ['none']);
      // A second offline event with nothing changed is delivered as well: the connectivity service
      // decides what a repeat means (after a failed verification it verifies again).
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await page.waitForFunction(() => window.__lists.length === 2);

      await context.setOffline(false);
      // The waits from here on accept more reports than expected, so an extra one does not end in
      // a timeout; the comparison of the full list below settles the exact number and order.
      await page.waitForFunction(() => window.__lists.length >= 3);
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.waitForFunction(() => window.__lists.length >= 4);
      assert.deepEqual(await page.evaluate(() => window.__lists), [['none'], ['none'], ['wifi'], ['wifi']]);
      assert.deepEqual(await page.evaluate(() => window.__monitor.checkConnectivity()), ['wifi']);

      // Each delivery is a list of its own: the subscriber may keep or change it.
      assert.equal(
        await page.evaluate(() => window.__lists[2] !== window.__lists[3]),
        true,
        'every report is a fresh array',
      );

      // dispatchEvent runs its listeners before it returns, so a listener still attached would
      // already have been called when the list is read. The list must still hold the four earlier
      // reports.
      await page.evaluate(() => {
        window.__unsubscribe();
        window.dispatchEvent(new Event('offline'));
        window.dispatchEvent(new Event('online'));
      });
      assert.deepEqual(await page.evaluate(() => window.__lists), [['none'], ['none'], ['wifi'], ['wifi']]);
    } finally {
      await context.close();
    }
  });
});

describe('URL launcher', () => {
  test('the browser can hand on web, mail, phone and sms links, not Android-only schemes', async () => {
    const { context, page } = await adapterPage();
    try {
      const urls = [
        'https://example.org/',
        'http://example.org/a',
        'mailto:info@example.org',
        'tel:+966500000000',
        'sms:+966500000000',
        'intent://scan/#Intent;scheme=zxing;end',
        'market://details?id=com.example',
        'javascript:alert(1)',
        'file:///etc/passwd',
        'not a url',
      ];
      const answers = await page.evaluate(
        async ({ dir, urls }) => {
          const { WebUrlLauncher } = await import(dir + 'web_url_launcher');
          const launcher = new WebUrlLauncher();
          // Promise.all keeps the order of its input, so each answer lines up with its address. It
          // also rejects if one call does, so 'not a url' has to give false and not an error.
          return Promise.all(urls.map((url) => launcher.canOpen(url)));
        },
        { dir: ADAPTERS, urls },
      );
      assert.deepEqual(answers, [true, true, true, true, true, false, false, false, false, false]);
    } finally {
      await context.close();
    }
  });

  test('openExternal opens a new window without an opener and records the URL', async () => {
    const { context, page } = await adapterPage();
    // The machine has no network: answer the new window's request here.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>example</title>' }),
    );
    try {
      // The wait starts before the window is opened, because the event could otherwise be missed.
      // It is not awaited yet: nothing has opened a window at this point, so awaiting here would
      // block the test.
      const popupPromise = context.waitForEvent('page');
      const result = await page.evaluate(async (dir) => {
        const { WebUrlLauncher } = await import(dir + 'web_url_launcher');
        const launcher = new WebUrlLauncher();
        return {
          web: await launcher.openExternal('https://example.org/'),
          intent: await launcher.openExternal('intent://scan/#Intent;scheme=zxing;end'),
          opened: window.__kestravaOpened,
        };
      }, ADAPTERS);
      // The properties above are evaluated in order, so the list of opened addresses is read after
      // both calls have finished. It holds the web link alone: a refused link returns false and is
      // not recorded.
      assert.deepEqual(result, { web: true, intent: false, opened: ['https://example.org/'] });
      const popup = await popupPromise;
      await popup.waitForLoadState();
      assert.equal(popup.url(), 'https://example.org/');
      // With a null opener the opened site has no handle on the app's window and cannot navigate
      // it from there.
      assert.equal(await popup.evaluate(() => window.opener), null);
      assert.equal(page.url(), `${baseUrl()}/__e2e/blank.html`, 'the app page stays where it is');
      // The two pages are the app's page and the one popup.
      assert.equal(context.pages().length, 2, 'the intent link opened no window');
    } finally {
      await context.close();
    }
  });
});

describe('local notifications', () => {
  test('without permission a post shows a status banner; the same id replaces it', async () => {
    const { context, page } = await adapterPage();
    try {
      const taps = await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        const notifications = new WebNotifications();
        window.__taps = [];
        await notifications.initialize('@mipmap/launcher_icon', (/** @type {unknown} */ response) =>
          window.__taps.push(response),
        );
        // postNotification runs in a separate evaluate call and finds the adapter through this
        // property, so it has to be set before the first post.
        window.__notifications = notifications;
        return window.__taps;
      }, ADAPTERS);
      assert.deepEqual(taps, []);
      await postNotification(page, 7, 'تحديث جديد', 'تم تحديث المحتوى في الموقع', '');
      const banner = page.getByRole('status');
      await banner.waitFor();
      // The pattern uses [\s\S]* because innerText may put line breaks between title and body, and
      // a dot does not match those.
      assert.match(await banner.innerText(), /تحديث جديد[\s\S]*تم تحديث المحتوى في الموقع/);

      await postNotification(page, 7, 'العنوان الثاني', 'النص الثاني', '{a: 1}');
      await postNotification(page, 8, '<b id="injected">x</b>', 'نص آخر', '');
      // The record counts posts, not banners. Ids 7, 7 and 8 make three records, while the second
      // post of id 7 replaces the first, which leaves two banners.
      await page.waitForFunction(() => (window.__kestravaNotifications ?? []).length === 3);
      const shown = await page.getByRole('status').allInnerTexts();
      assert.equal(shown.length, 2, `two banners, got ${JSON.stringify(shown)}`);
      assert.ok(shown.some((text) => text.includes('العنوان الثاني') && text.includes('النص الثاني')));
      assert.ok(!shown.some((text) => text.includes('تحديث جديد')), 'the first post of id 7 was replaced');
      assert.ok(
        shown.some((text) => text.includes('<b id="injected">x</b>')),
        'titles are plain text',
      );
      // Together with the text check above this shows that the title was inserted as text: parsed
      // as HTML, it would have created an element with this id.
      assert.equal(await page.locator('#injected').count(), 0);

      const recorded = (await page.evaluate(() => window.__kestravaNotifications)) ?? [];
      assert.deepEqual(
        recorded.map(({ id, title, shownAs, channelId }) => ({ id, title, shownAs, channelId })),
        [
          { id: 7, title: 'تحديث جديد', shownAs: 'banner', channelId: 'web_updates_channel' },
          { id: 7, title: 'العنوان الثاني', shownAs: 'banner', channelId: 'web_updates_channel' },
          { id: 8, title: '<b id="injected">x</b>', shownAs: 'banner', channelId: 'web_updates_channel' },
        ],
      );

      // A tap hands the payload to the tap callback and removes the banner.
      await page.getByRole('status').filter({ hasText: 'العنوان الثاني' }).click();
      await page.waitForFunction(() => window.__taps.length === 1);
      // The payload comes back as the very string that was posted. '{a: 1}' is not valid JSON, so
      // an adapter that tried to parse it would fail here.
      assert.deepEqual(await page.evaluate(() => window.__taps), [
        { payload: '{a: 1}', url: null, fromPush: false },
      ]);
      // The banner left is that of id 8. count() does not retry, so the tapped banner has to be
      // gone by the time its tap has been seen.
      assert.equal(await page.getByRole('status').count(), 1);
    } finally {
      await context.close();
    }
  });

  test('with permission granted a post goes to the browser and requestPermission says yes', async () => {
    const { context, page } = await adapterPage();
    // Granted before the adapter is created, and for the preview's origin only, so the adapter
    // finds the permission in place without a prompt.
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        const notifications = new WebNotifications();
        await notifications.initialize('@mipmap/launcher_icon', () => undefined);
        return { granted: await notifications.requestPermission(), permission: Notification.permission };
      }, ADAPTERS);
      assert.deepEqual(result, { granted: true, permission: 'granted' });
      // This second instance is not initialised before it posts, so show() must work without
      // initialize() having run.
      await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        window.__notifications = new WebNotifications();
      }, ADAPTERS);
      await postNotification(page, 11, 'مسابقة كسترافا', 'رسالة', '{}');
      const recorded = (await page.evaluate(() => window.__kestravaNotifications)) ?? [];
      assert.deepEqual(
        recorded.map(({ id, title, body, shownAs }) => ({ id, title, body, shownAs })),
        [{ id: 11, title: 'مسابقة كسترافا', body: 'رسالة', shownAs: 'system' }],
      );
      assert.equal(await page.getByRole('status').count(), 0, 'no banner when the browser shows it');
    } finally {
      await context.close();
    }
  });

  test('an unanswered permission prompt gives no after a short wait, never a hang', async () => {
    const { context, page } = await adapterPage();
    try {
      const result = await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        // Measured with the page's own clock and started after the import, so neither compiling
        // the module nor the traffic with Node counts towards the limit.
        const started = performance.now();
        const notifications = new WebNotifications();
        const granted = await notifications.requestPermission();
        return { granted, tookMs: performance.now() - started };
      }, ADAPTERS);
      assert.equal(result.granted, false);
      // Start-up waits for this answer: it must never hang on an unanswered prompt.
      assert.ok(result.tookMs < 3000, `took ${result.tookMs} ms`);
    } finally {
      await context.close();
    }
  });

  test('without the Notifications API the banner is used', async () => {
    const { context, page } = await adapterPage();
    try {
      await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        // The second argument is the Notifications API. An explicit null means that there is none,
        // whereas leaving it out, as the other tests do, uses the browser's own.
        const notifications = new WebNotifications(window, null);
        window.__granted = await notifications.requestPermission();
        window.__notifications = notifications;
      }, ADAPTERS);
      await postNotification(page, 3, 'عنوان', 'نص', '');
      await page.getByRole('status').waitFor();
      // Without the API requestPermission answers false instead of throwing, so a caller needs no
      // special case.
      assert.equal(await page.evaluate(() => window.__granted), false);
      assert.equal(await page.evaluate(() => window.__kestravaNotifications?.[0]?.shownAs), 'banner');
    } finally {
      await context.close();
    }
  });
});

describe('in-page notification banners', () => {
  test('a flood of posts keeps a few banners, newest first, each with a close target a finger can hit', async () => {
    const { context, page } = await adapterPage();
    try {
      await page.evaluate(async (dir) => {
        const { WebNotifications } = await import(dir + 'web_notifications');
        const notifications = new WebNotifications();
        window.__taps = [];
        await notifications.initialize('@mipmap/launcher_icon', (/** @type {unknown} */ response) =>
          window.__taps.push(response),
        );
        window.__notifications = notifications;
      }, ADAPTERS);
      await page.evaluate(async () => {
        const channel = {
          id: 'kestrava_channel',
          name: 'x',
          description: 'x',
          showBadge: true,
          importance: 4,
        };
        const details = { channel, createChannelIfMissing: true, silent: false, autoCancel: true };
        // The loop runs inside the page to spare a round trip from Node for each post, and it
        // awaits each show() so that the posts keep their order.
        for (let id = 1; id <= 10_000; id += 1) {
          await window.__notifications.show(id, `عنوان ${id}`, `نص ${id}`, `payload ${id}`, details);
        }
      });
      const banners = page.getByRole('status');
      const shown = await banners.allInnerTexts();
      assert.ok(shown.length >= 1 && shown.length <= 3, `a few banners, got ${shown.length}`);
      assert.match(shown[0] ?? '', /عنوان 10000/, 'the newest comes first');
      // Position and id run in opposite directions: index 0 must show 10000, index 1 shows 9999
      // and index 2 shows 9998. This checks the order of however many banners are visible.
      shown.forEach((text, index) => assert.match(text, new RegExp(`عنوان ${10_000 - index}`)));
      assert.equal(
        await page.evaluate(() => (window.__kestravaNotifications ?? []).length),
        10_000,
        'each post recorded',
      );

      const close = banners.first().getByRole('button', { name: APP_TEXTS.CLOSE_LABEL });
      // boundingBox gives null for an element that is not visible, so that is ruled out before the
      // size is compared.
      const box = await close.boundingBox();
      assert.ok(box, 'the close target is shown');
      assert.ok(box.width >= 44 && box.height >= 44, `close target ${box.width} x ${box.height}`);
      await close.click();
      assert.match((await banners.allInnerTexts())[0] ?? '', /عنوان 9999/);
      // The close button lies inside the banner, so its click would normally bubble up to the
      // banner and count as a tap. Closing must not hand the payload to the callback.
      assert.deepEqual(await page.evaluate(() => window.__taps), [], 'closing is no tap');

      // The page under the banners stays usable: they cover at most a strip at the bottom.
      const covered = await page.evaluate(() => {
        // A banner is shown, in its container.
        const container = /** @type {Element} */ (document.querySelector('[role="status"]')?.parentElement);
        // The height is taken as a share of the window: a container 180 pixels high in a window of
        // 720 gives 0.25, and the limit below is half.
        return container.getBoundingClientRect().height / window.innerHeight;
      });
      assert.ok(covered <= 0.5, `the banners cover ${Math.round(covered * 100)} % of the page`);
    } finally {
      await context.close();
    }
  });
});

describe('push messaging preview client', () => {
  test('foreground messages arrive over the BroadcastChannel, from this tab and others', async () => {
    const { context, page } = await adapterPage();
    try {
      const setup = await page.evaluate(async (dir) => {
        const { WebPushMessaging } = await import(dir + 'web_push_messaging');
        const push = new WebPushMessaging();
        // This value stays if messaging() does not throw. The call is expected to fail until
        // initializeApp() has finished, and it throws directly, which is why there is no await
        // inside the try.
        let beforeInit = 'no error';
        try {
          push.messaging();
        } catch (error) {
          beforeInit = /** @type {Error} */ (error).name;
        }
        await push.initializeApp();
        const client = push.messaging();
        window.__messages = [];
        client.onMessage((/** @type {unknown} */ message) => window.__messages.push(message));
        let backgroundCalls = 0;
        push.setBackgroundMessageHandler(async () => {
          backgroundCalls += 1;
        });
        // Exposed as a function because the counter is a local variable: a number stored on window
        // here would stay at 0 whatever happened later.
        window.__backgroundCalls = () => backgroundCalls;
        const token = await client.getToken();
        return {
          beforeInit,
          sameClient: push.messaging() === client,
          token,
          sameToken: (await client.getToken()) === token,
          initial: await client.getInitialNotification(),
          storedHandler: typeof push.backgroundHandler,
        };
      }, ADAPTERS);
      assert.equal(setup.beforeInit, 'FirebaseError');
      assert.equal(setup.sameClient, true);
      assert.match(setup.token, /^preview-[0-9a-f]{32}$/);
      assert.equal(setup.sameToken, true);
      assert.equal(setup.initial, null);
      assert.equal(setup.storedHandler, 'function');

      await page.evaluate(() => {
        // A BroadcastChannel does not deliver to the object that posts, but it does reach others
        // of the same name in the same page. A separate channel is therefore enough to play the
        // sender.
        const channel = new BroadcastChannel('kestrava-push');
        channel.postMessage({
          messageId: 'm-1',
          data: [
            ['a', '1'],
            ['b', '2'],
          ],
          notification: { title: 'إعلان', body: 'بدأت الجولة الثانية' },
        });
        // Malformed messages are dropped.
        channel.postMessage('text');
        channel.postMessage({ messageId: 5 });
        channel.postMessage({ messageId: 'm-bad', data: [['a']] });
        // Data and notification are missing here, which is allowed: they arrive as an empty list
        // and null. Sent after the malformed messages, it also shows that those were dropped and
        // are not merely late.
        channel.postMessage({ messageId: 'm-2' });
        channel.close();
      });
      // The second page comes from the same context because a BroadcastChannel does not cross from
      // one browser context to another.
      const other = await context.newPage();
      await other.goto(`${baseUrl()}/__e2e/blank.html`);
      await other.evaluate(() => {
        const channel = new BroadcastChannel('kestrava-push');
        // A null messageId or title is accepted, unlike the number 5 above.
        channel.postMessage({ messageId: null, data: [], notification: { title: null, body: 'بلا عنوان' } });
        channel.close();
      });
      // Six messages were posted in total, five from this page and one from the other, and three
      // of them are well formed.
      await page.waitForFunction(() => window.__messages.length === 3);
      assert.deepEqual(await page.evaluate(() => window.__messages), [
        {
          messageId: 'm-1',
          data: [
            ['a', '1'],
            ['b', '2'],
          ],
          notification: { title: 'إعلان', body: 'بدأت الجولة الثانية' },
        },
        { messageId: 'm-2', data: [], notification: null },
        { messageId: null, data: [], notification: { title: null, body: 'بلا عنوان' } },
      ]);
      // The background handler was registered, yet messages that arrive while the page is open
      // must reach the onMessage listener alone.
      assert.equal(await page.evaluate(() => window.__backgroundCalls()), 0);
    } finally {
      await context.close();
    }
  });
});

/**
 * Posts a notification through the adapter the page keeps in window.__notifications.
 * @param {Page} page
 * @param {number} id
 * @param {string} title
 * @param {string} body
 * @param {string} payload
 */
async function postNotification(page, id, title, body, payload) {
  // evaluate passes a single argument to the page, so the four values travel in one object. The
  // call fails if the test has not set window.__notifications first.
  await page.evaluate(
    async ({ id, title, body, payload }) => {
      // The channel is the same for each post made through this helper; its id is what the banner
      // test expects back as channelId.
      const channel = {
        id: 'web_updates_channel',
        name: 'تحديثات الموقع',
        description: 'إشعارات تحديثات محتوى الموقع',
        showBadge: true,
        importance: 4,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 5,
      };
      await window.__notifications.show(id, title, body, payload, {
        channel,
        createChannelIfMissing: true,
        silent: false,
        autoCancel: true,
      });
    },
    { id, title, body, payload },
  );
}

/** @param {string} text */
function btoaNode(text) {
  // Node's counterpart to the page's btoa: for ASCII text such as the code tested above, the two
  // give the same result.
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * @param {() => boolean} condition
 * @param {number} [timeoutMs]
 */
async function waitFor(condition, timeoutMs = 5000) {
  // Polls in Node, for conditions on variables of the test itself such as the collected warnings,
  // which page.waitForFunction cannot see.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // The deadline is looked at only after the condition has failed, so a condition that is
    // already true returns at once, and one that turns true during the last pause still passes.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
