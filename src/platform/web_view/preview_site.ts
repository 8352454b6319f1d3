/**
 * The web preview's site origin: the preview server serves the demo site on an origin of its own
 * and names it in the app page's meta element "kestrava-site-origin" (scripts/web-preview.mjs).
 * The start URL and the frame adapter both read it from here.
 */
export const SITE_ORIGIN_META = 'kestrava-site-origin';

/** The server's own rule when nothing names the origin: the site on 127.0.0.1, one port up. */
function defaultSiteOrigin(location: Location): string {
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
  return `${location.protocol}//127.0.0.1:${port + 1}`;
}

export function previewSiteOrigin(doc: Document = document): string {
  const named = doc.querySelector(`meta[name="${SITE_ORIGIN_META}"]`)?.getAttribute('content') ?? '';
  try {
    const origin = new URL(named).origin;
    if (origin !== 'null') return origin;
  } catch {
    // Not named (a page served by something else than the preview server): the server's rule.
  }
  return defaultSiteOrigin(doc.location);
}
