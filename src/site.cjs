// @ts-check
'use strict';
/**
 * The contest site: the start URL setting and which hosts are the site.
 *
 * Plain CommonJS without imports, so that every part of the project reads this one file: the app
 * (Metro and Jest load it like its own modules), app.config.ts and the config plugins (Node, at
 * prebuild, before anything is compiled), and the checks and the preview server (ES modules).
 * Its types, for the app's TypeScript, are in site.d.cts.
 *
 * The site's host is the start URL's host without a leading "www.": "www.kestrava.com" and
 * "kestrava.com" are one site, whichever of them the start URL names. The site's hosts are that
 * host and every sub-domain of it, compared on whole labels. Routing keeps them in the web view,
 * the bridge serves their pages, the message channel and the preview's frame allow them, and the
 * App Links (the site's host and "www." of it) are among them: a link that opens the app is
 * never handed off again.
 */

/** The contest site's home page; the web view starts here when no page was saved. */
const START_URL = 'https://kestrava.com/';

const WWW = 'www.';

/** @param {string} host */
function normaliseHost(host) {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/**
 * An IP address as the WHATWG URL parser writes a host: four decimal numbers, or IPv6 in
 * brackets. It has no sub-domains.
 * @param {string} host
 */
function isIpAddress(host) {
  return host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The site's host for a start URL: its host, lower case, without a trailing dot, and without a
 * leading "www." where a domain of two labels or more remains ("www.com" stays as it is). Null
 * when the URL is null, unparseable or host-less (about:blank, file:): then there is no site.
 * @param {string | null} startUrl
 * @returns {string | null}
 */
function siteHostOf(startUrl) {
  if (startUrl === null) return null;
  let host;
  try {
    host = normaliseHost(new URL(startUrl).hostname);
  } catch {
    return null;
  }
  if (host === '') return null;
  const bare = host.startsWith(WWW) ? host.slice(WWW.length) : host;
  return bare.includes('.') ? bare : host;
}

/**
 * Whether `host` is one of the site's hosts: the site host or one of its sub-domains. Compared on
 * whole labels ("evilkestrava.com" is not on "kestrava.com", "a.kestrava.com" is), ignoring case
 * and a trailing dot.
 * @param {string} host
 * @param {string} siteHost
 */
function isSiteHost(host, siteHost) {
  const h = normaliseHost(host);
  const site = normaliseHost(siteHost);
  if (site === '') return false;
  return h === site || h.endsWith('.' + site);
}

/**
 * The hosts whose https links open the app (Android App Links, iOS universal links): the site's
 * host and "www." of it. Both are site hosts, so routing keeps every link that opened the app.
 * @param {string} siteHost as `siteHostOf` gives it
 * @returns {string[]}
 */
function appLinkHosts(siteHost) {
  return isIpAddress(siteHost) ? [siteHost] : [siteHost, WWW + siteHost];
}

/**
 * The site's origins as patterns, for the start URL's scheme and port: "scheme://host[:port]" and
 * "scheme://*.host[:port]" (sub-domains only; none for an IP address). The same text is an
 * AndroidX origin rule (the web view's message channel) and a CSP source (the preview's frame).
 * Throws for a start URL without a host.
 * @param {string} startUrl
 * @returns {string[]}
 */
function siteOriginRules(startUrl) {
  const host = siteHostOf(startUrl);
  if (host === null) throw new Error(`The start URL names no site host: "${startUrl}"`);
  const url = new URL(startUrl);
  const port = url.port === '' ? '' : `:${url.port}`;
  const origin = `${url.protocol}//${host}${port}`;
  return isIpAddress(host) ? [origin] : [origin, `${url.protocol}//*.${host}${port}`];
}

module.exports = { START_URL, siteHostOf, isSiteHost, appLinkHosts, siteOriginRules };
