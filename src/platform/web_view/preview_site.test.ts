import { previewSiteOrigin, SITE_ORIGIN_META } from './preview_site';

/** The little of a document the lookup reads. */
function page(meta: string | null, location: Partial<Location>): Document {
  return {
    querySelector: (selector: string) =>
      meta !== null && selector === `meta[name="${SITE_ORIGIN_META}"]` ? { getAttribute: () => meta } : null,
    location,
  } as unknown as Document;
}

describe('previewSiteOrigin', () => {
  it.each([
    ['the origin the server names', 'http://127.0.0.1:9001', 'http://127.0.0.1:9001'],
    ['an address reduced to its origin', 'http://127.0.0.1:9001/site/x', 'http://127.0.0.1:9001'],
    ["the server's rule without a name", null, 'http://127.0.0.1:8082'],
    ["the server's rule for a name that is no address", 'not a url', 'http://127.0.0.1:8082'],
    ["the server's rule for an opaque origin", 'data:text/html,x', 'http://127.0.0.1:8082'],
  ])('gives %s', (_name, meta, expected) => {
    // A data URL parses without throwing, but its origin is the string 'null', so it falls back
    // just as unparsable text does: 8081 + 1 gives 8082.
    expect(previewSiteOrigin(page(meta, { protocol: 'http:', port: '8081' }))).toBe(expected);
  });

  it('counts the default port for an address without one', () => {
    expect(previewSiteOrigin(page(null, { protocol: 'http:', port: '' }))).toBe('http://127.0.0.1:81');
  });
});
