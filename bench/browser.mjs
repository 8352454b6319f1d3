// @ts-check
/**
 * The Chromium the bench drives: found the way the browser tests find it, launched headless with
 * the flags this closed network needs. Every measurement opens a fresh context (own profile state)
 * with the HTTP cache switched off through the DevTools protocol.
 *
 * A cost of its own comes with DevTools: Playwright switches the Runtime domain on in every page,
 * and V8 then records a source-positioned stack trace for every exception thrown, caught ones too.
 * The first one thrown while the bundle's top-level code is on the stack (react-native-web throws
 * one as its style sheet loads, for a Firefox-only rule that Chromium rejects) makes V8 parse the
 * whole script again for its positions: 20 to 30 ms here, which no user's browser spends. A start
 * pays it or not depending on where its code throws (with Metro's inline requires the app's first
 * exception came after the script's top level, and the app read about 10 % faster here, 0 to 5 %
 * without the domain). Figures 1a and 1b, the app against its floors, therefore come from pairs
 * run in the Chromium of quiet_browser.mjs, which leaves that domain off; the other figures set
 * the app against itself.
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_MISSING_MESSAGE, chromiumArgs, findChromium } from '../e2e/support/chromium_path.mjs';

export { chromiumArgs };

export function chromiumPath() {
  const found = process.env.CHROMIUM_PATH || findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING_MESSAGE);
  return found;
}

export async function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/**
 * A fresh context and page whose HTTP cache is disabled; requests to other hosts get a stand-in.
 * @param {import('playwright-core').Browser} browser
 * @param {{ viewport?: { width: number, height: number } }} [options]
 */
export async function coldPage(browser, { viewport = { width: 412, height: 820 } } = {}) {
  const context = await browser.newContext({ viewport });
  // The preview's own three origins: localhost, embed.localhost and 127.0.0.1.
  await context.route(/^https?:\/\/(?!(?:[a-z0-9-]+\.)?localhost[:/]|127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>external</title>' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, cdp, errors };
}
