// @ts-check
/**
 * The Chromium the bench drives: found the way the browser tests find it, launched headless with
 * the flags this closed network needs. Every measurement opens a fresh context (own profile state)
 * with the HTTP cache switched off through the DevTools protocol.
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
