// @ts-check
/**
 * The preview server's compression, as a production server's: text answers (HTML, scripts,
 * styles, JSON, SVG …) go out with brotli or gzip, whichever the request's Accept-Encoding prefers
 * (brotli where both are equally welcome), with `Vary: Accept-Encoding`. Answers that are already
 * compressed (images, video, audio, PDF, fonts, archives, or a Content-Encoding of their own) and
 * tiny ones (below `MIN_COMPRESSED_BYTES`, where the headers cost more than is saved) go as they are.
 */
import zlib from 'node:zlib';

/** Below this many bytes an answer is sent as it is. */
export const MIN_COMPRESSED_BYTES = 1024;

/** @typedef {'br' | 'gzip'} Encoding */

/**
 * Types whose bytes compress: text, and the structured text formats that are not under text/.
 * @param {string} contentType
 */
export function isCompressibleType(contentType) {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(?:javascript|ecmascript|json|xml|xhtml\+xml|manifest\+json|wasm)$/.test(type) ||
    /\+(?:json|xml)$/.test(type) ||
    type === 'image/svg+xml'
  );
}

/**
 * The encoding to answer with for an Accept-Encoding header, or null for none: the one of brotli
 * and gzip with the higher q-value (brotli on a tie), never one the header refuses (q=0). `*`
 * stands for every encoding the header does not name.
 * @param {string | string[] | undefined} header
 * @returns {Encoding | null}
 */
export function negotiateEncoding(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    if (Number.isFinite(q)) weights.set(name, Math.min(1, Math.max(0, q)));
  }
  const weight = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weights.has('gzip') ? 0 : weight('x-gzip'));
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * Whether a file of `contentType` and `size` bytes would go out compressed to `request`: such a
 * file is read whole and sent with `encodeAnswer`; any other is streamed as it is.
 * @param {import('node:http').IncomingMessage} request
 * @param {string} contentType
 * @param {number} size
 */
export function compressesFile(request, contentType, size) {
  return (
    isCompressibleType(contentType) &&
    size >= MIN_COMPRESSED_BYTES &&
    negotiateEncoding(request.headers['accept-encoding']) !== null
  );
}

/**
 * @param {Buffer} body
 * @param {Encoding} encoding
 */
function compress(body, encoding) {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          // Quality 5: most of brotli's gain at a few milliseconds for the app's script.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.gzipSync(body, { level: 6 });
}

/**
 * The headers and body to send for an answer: compressed where the request and the answer allow
 * it (Content-Encoding set, Content-Length the compressed one), as it was otherwise. Every answer
 * of a compressible type says `Vary: Accept-Encoding`, compressed or not, so that a cache keeps
 * the two apart. `cacheKey` (a file's path, size and time) keeps the compressed bytes for the
 * next request of the same file.
 * @param {import('node:http').IncomingMessage} request
 * @param {Record<string, string | number>} headers
 * @param {Buffer} body
 * @param {string} [cacheKey]
 * @returns {{ headers: Record<string, string | number>, body: Buffer }}
 */
export function encodeAnswer(request, headers, body, cacheKey) {
  const contentType = String(headerOf(headers, 'content-type') ?? '');
  if (!isCompressibleType(contentType)) return { headers, body };
  const vary = headerOf(headers, 'vary');
  const withVary = {
    ...withoutHeader(headers, 'vary'),
    Vary: vary === undefined ? 'Accept-Encoding' : `${vary}, Accept-Encoding`,
  };
  if (headerOf(headers, 'content-encoding') !== undefined || body.length < MIN_COMPRESSED_BYTES) {
    return { headers: withVary, body };
  }
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  if (encoding === null) return { headers: withVary, body };
  const key = cacheKey === undefined ? undefined : `${encoding} ${cacheKey}`;
  let compressed = key === undefined ? undefined : cache.get(key);
  if (compressed === undefined) {
    compressed = compress(body, encoding);
    if (key !== undefined) remember(key, compressed);
  }
  return {
    headers: { ...withoutHeader(withVary, 'content-length'), 'Content-Encoding': encoding },
    body: compressed,
  };
}

/** Compressed files, by encoding and file; the oldest goes once there are `CACHE_ENTRIES`. */
const CACHE_ENTRIES = 64;
/** @type {Map<string, Buffer>} */
const cache = new Map();

/**
 * @param {string} key
 * @param {Buffer} compressed
 */
function remember(key, compressed) {
  cache.set(key, compressed);
  if (cache.size > CACHE_ENTRIES) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
}

/**
 * @param {Record<string, string | number>} headers
 * @param {string} name lower case
 */
function headerOf(headers, name) {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * @param {Record<string, string | number>} headers
 * @param {string} name lower case
 */
function withoutHeader(headers, name) {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}
