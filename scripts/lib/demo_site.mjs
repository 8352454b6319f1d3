// @ts-check
/**
 * What the demo contest site does on the server: a registration form that posts and gets an answer
 * page, a file upload, a certificate to download, an announcement that an organiser's update
 * changes for good (per visitor, so tests in their own browser contexts see their own), and the
 * files it is slow to send.
 *
 * Every answer page is plain HTML; the preview server puts the frame script first in it as in any
 * page of the site. Nothing is stored on disk: an upload is read, described and dropped.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';

import { escapeHtml } from './frame_documents.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/**
 * What a dynamic route answers: a page to hook (`html`) or bytes to send as they are (`body`).
 * @typedef {{ status: number, headers: Record<string, string>, html: string, body?: undefined }
 *   | { status: number, headers: Record<string, string>, body: Buffer, html?: undefined }} SiteAnswer
 */

export const VISITOR_COOKIE = 'kestrava_demo_visitor';
/** The registration form's fields are short; an upload is at most this big. */
export const MAX_FORM_BYTES = 64 * 1024;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_VISITORS = 1000;
export const CERTIFICATE_FILE_NAME = 'شهادة-المشاركة.pdf';

/** How long the server holds a file of the site asked for with `?slow`: the programme page's stylesheet. */
export const SLOW_FILE_MS = 3000;
/** The longest hold `?slow=MS` asks for. */
const MAX_HOLD_MS = 60_000;
/** How long `npm run web -- --slow-images` holds every image of the site, unless it names a time. */
export const SLOW_IMAGES_DEFAULT_MS = 10_000;

/**
 * How long the server holds its answer for a file of the site (0: not at all), as a slow server or
 * network would: a file asked for with `?slow` (SLOW_FILE_MS) or `?slow=MS` (a stylesheet that
 * holds up a page's first paint, an image that holds up its load), and with `slowImagesMs` every
 * image (a page that can be read while its images still come).
 * @param {URL} url
 * @param {string} mimeType
 * @param {{ slowImagesMs: number }} switches
 */
export function holdMs(url, mimeType, { slowImagesMs }) {
  const slow = url.searchParams.get('slow');
  if (slow !== null) {
    const asked = Number(slow);
    return slow !== '' && Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_HOLD_MS) : SLOW_FILE_MS;
  }
  if (slowImagesMs > 0 && mimeType.startsWith('image/')) return slowImagesMs;
  return 0;
}

/** @param {number} count */
export function announcementText(count) {
  return `إعلان جديد رقم ${count}: تم تمديد موعد التسجيل في المسابقة أسبوعًا إضافيًا.`;
}

/**
 * A small PDF of one page with the given lines (ASCII), as a certificate generator would make.
 * @param {string[]} lines
 */
export function minimalPdf(lines) {
  const text = lines
    .map(
      (line, index) =>
        `BT /F1 ${index === 0 ? 20 : 12} Tf 56 ${760 - index * 32} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * @param {IncomingMessage} request
 * @param {string} name
 */
function cookieValue(request, name) {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/**
 * Reads a request body up to `limit` bytes; resolves to null when it is longer.
 * @param {IncomingMessage} request
 * @param {number} limit
 * @returns {Promise<Buffer | null>}
 */
export function readBody(request, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let over = false;
    request.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * The parts of a multipart/form-data body: { name, filename, type, data } each. Null when the body
 * is not one (no boundary, a part without its headers' end).
 * @param {Buffer} body
 * @param {string | undefined} contentType
 */
export function parseMultipart(body, contentType) {
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (boundaryMatch === null) return null;
  // One of the two groups matched.
  const boundary = boundaryMatch[1] ?? /** @type {string} */ (boundaryMatch[2]).trim();
  const delimiter = Buffer.from(`--${boundary}`);
  /** @type {{ name: string | null, filename: string | null, type: string | null, data: Buffer }[]} */
  const parts = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') === '\r\n') at += 2;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(at, headersEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null;
    parts.push({ name, filename, type, data: body.subarray(headersEnd + 4, next) });
    at = next + 2;
  }
}

/**
 * @param {string} title
 * @param {string} content
 */
function page(title, content) {
  return (
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="style.css"></head><body>` +
    '<header><h1>مسابقة كسترافا</h1></header>' +
    '<nav><a href="./">الرئيسية</a><a href="register.html">التسجيل</a><a href="results.html">النتائج</a></nav>' +
    `<main><section class="card">${content}</section></main><footer>© مسابقة كسترافا</footer></body></html>`
  );
}

/**
 * @param {number} status
 * @param {string} html
 * @returns {SiteAnswer}
 */
function htmlAnswer(status, html) {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    html,
  };
}

/**
 * A size in Arabic, in the site's Western digits: "5 ميغابايت", "1.5 كيلوبايت", "512 بايت"
 * (one decimal where it is not zero).
 * @param {number} size bytes
 */
export function formatBytes(size) {
  /** @param {number} value */
  const number = (value) => value.toFixed(1).replace(/\.0$/, '');
  if (size < 1024) return `${size} بايت`;
  if (size < 1024 * 1024) return `${number(size / 1024)} كيلوبايت`;
  return `${number(size / 1024 / 1024)} ميغابايت`;
}

/**
 * The site's state and dynamic routes. `handle(request, urlPath)` resolves, for a route it knows,
 * to { status, headers } with either `html` (a page, which the caller hooks like any page of the
 * site) or `body` (bytes sent as they are); and to null for any other path.
 */
export function createDemoSite() {
  /**
   * Per visitor: how many updates the organiser made, in the order visitors came.
   * @type {Map<string, number>}
   */
  const announcements = new Map();
  let registrations = 0;

  /** @param {IncomingMessage} request */
  function visitorOf(request) {
    const value = cookieValue(request, VISITOR_COOKIE);
    return value !== null && /^[0-9a-f]{32}$/.test(value) ? value : null;
  }

  /**
   * The cookie that names a new visitor. The site is framed by the app's page, another site: only
   * a partitioned cookie is kept there (Chromium blocks other third-party cookies).
   */
  function newVisitorCookie() {
    const id = randomBytes(16).toString('hex');
    return {
      id,
      header: `${VISITOR_COOKIE}=${id}; Path=/site/; HttpOnly; SameSite=None; Secure; Partitioned`,
    };
  }

  return {
    /**
     * The announcement this visitor sees on the home page; null: the page's own, never updated.
     * @param {IncomingMessage} request
     */
    announcementFor(request) {
      const visitor = visitorOf(request);
      const count = visitor === null ? 0 : (announcements.get(visitor) ?? 0);
      return count === 0 ? null : announcementText(count);
    },

    /**
     * A Set-Cookie header for a request without a visitor, else null.
     * @param {IncomingMessage} request
     */
    visitorCookieFor(request) {
      return visitorOf(request) === null ? newVisitorCookie().header : null;
    },

    /**
     * @param {IncomingMessage} request
     * @param {string} urlPath
     * @returns {Promise<SiteAnswer | null>}
     */
    async handle(request, urlPath) {
      if (urlPath === '/site/announcement' && request.method === 'POST') {
        let visitor = visitorOf(request);
        /** @type {Record<string, string>} */
        const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
        if (visitor === null) {
          const cookie = newVisitorCookie();
          visitor = cookie.id;
          headers['Set-Cookie'] = cookie.header;
        }
        const count = (announcements.get(visitor) ?? 0) + 1;
        announcements.delete(visitor);
        announcements.set(visitor, count);
        const oldest = announcements.keys().next();
        if (announcements.size > MAX_VISITORS && !oldest.done) announcements.delete(oldest.value);
        await readBody(request, 1024);
        return {
          status: 200,
          headers,
          body: Buffer.from(JSON.stringify({ text: announcementText(count) }), 'utf8'),
        };
      }

      if (urlPath === '/site/register' && request.method === 'POST') {
        const raw = await readBody(request, MAX_FORM_BYTES);
        if (raw === null) {
          return htmlAnswer(413, page('طلب كبير', '<h2>الطلب أكبر من المسموح.</h2>'));
        }
        const fields = new URLSearchParams(raw.toString('utf8'));
        const name = (fields.get('name') ?? '').trim();
        const email = (fields.get('email') ?? '').trim();
        const category = (fields.get('category') ?? '').trim();
        if (name === '' || email === '') {
          const content =
            '<h2 id="registration-error">يرجى إدخال الاسم والبريد الإلكتروني.</h2>' +
            '<p><a href="register.html">العودة إلى نموذج التسجيل</a></p>';
          return htmlAnswer(400, page('التسجيل غير مكتمل', content));
        }
        registrations += 1;
        const number = `K-${String(registrations).padStart(4, '0')}`;
        // A busy server at the deadline: `register?slow=MS` as the form's action holds the answer.
        const hold = holdMs(new URL(request.url ?? '/', 'http://demo.invalid'), 'text/html', {
          slowImagesMs: 0,
        });
        if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
        const content =
          '<h2 id="registration-done">تم استلام طلب التسجيل</h2>' +
          `<p>شكرًا <span id="registration-name">${escapeHtml(name)}</span>، رقم طلبك ` +
          `<span id="registration-number" dir="ltr">${number}</span>.</p>` +
          (category === ''
            ? ''
            : `<p>الفئة: <span id="registration-category">${escapeHtml(category)}</span></p>`) +
          '<p><a id="link-home" href="./">العودة إلى الصفحة الرئيسية</a></p>';
        return htmlAnswer(200, page('تم التسجيل - مسابقة كسترافا', content));
      }

      if (urlPath === '/site/registrations' && request.method === 'GET') {
        // How many registrations the server took: a test counts the POSTs a form made.
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
          body: Buffer.from(JSON.stringify({ count: registrations }), 'utf8'),
        };
      }

      if (urlPath === '/site/upload' && request.method === 'POST') {
        const raw = await readBody(request, MAX_UPLOAD_BYTES);
        if (raw === null) {
          const content = `<h2 id="upload-error">الملف أكبر من ${formatBytes(MAX_UPLOAD_BYTES)}.</h2>`;
          return htmlAnswer(413, page('ملف كبير', content));
        }
        const parts = parseMultipart(raw, request.headers['content-type']);
        const file = parts?.find(
          (part) => part.name === 'file' && part.filename !== null && part.filename !== '',
        );
        if (file === undefined) {
          const content =
            '<h2 id="upload-error">لم يُرفع أي ملف.</h2><p><a href="register.html">العودة</a></p>';
          return htmlAnswer(400, page('لا ملف', content));
        }
        const content =
          '<h2 id="upload-done">تم رفع الملف</h2>' +
          `<p>الملف: <span id="upload-name" dir="auto">${escapeHtml(file.filename ?? '')}</span></p>` +
          `<p>الحجم: <span id="upload-size" dir="ltr">${file.data.length}</span> بايت</p>` +
          `<p>النوع: <span id="upload-type" dir="ltr">${escapeHtml(file.type ?? 'application/octet-stream')}</span></p>` +
          '<p><a id="link-home" href="./">العودة إلى الصفحة الرئيسية</a></p>';
        return htmlAnswer(200, page('تم الرفع - مسابقة كسترافا', content));
      }

      if (urlPath === '/site/certificate' && (request.method === 'GET' || request.method === 'HEAD')) {
        const pdf = minimalPdf([
          'Kestrava contest',
          'Certificate of participation',
          `Issued ${new Date().toISOString().slice(0, 10)}`,
        ]);
        return {
          status: 200,
          headers: {
            'Content-Type': 'application/pdf',
            // The ASCII name first, then the UTF-8 one, as servers send them.
            'Content-Disposition': `attachment; filename="certificate.pdf"; filename*=UTF-8''${encodeURIComponent(CERTIFICATE_FILE_NAME)}`,
            'Cache-Control': 'no-store',
          },
          body: pdf,
        };
      }
      return null;
    },
  };
}
