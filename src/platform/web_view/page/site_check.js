// @ts-check
/**
 * Whether the document is a page of the site: its host is `siteHost` or a sub-domain of it, over
 * http or https; every document is when `siteHost` is null. Every script that holds the bridge's
 * secret asks it first and stops on a no, so that a page of another site that ends up in the main
 * frame never receives the secret. It reads only what no page script can redefine: the
 * document's location, `===` and string indexing.
 * @param {string | null} siteHost
 */
function kestravaOnSite(siteHost) {
  'use strict';
  if (siteHost === null) return true;
  var h = window.location.hostname,
    p = window.location.protocol,
    s = siteHost;
  var i = h.length - s.length,
    j = 0;
  if (p !== 'https:' && p !== 'http:') return false;
  if (h !== s) {
    if (i < 2 || h[i - 1] !== '.') return false;
    for (; j < s.length; j += 1) if (h[i + j] !== s[j]) return false;
  }
  return true;
}
