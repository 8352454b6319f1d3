// @ts-check
/**
 * What the preview server does to the documents the web view's frame may show, so that every one
 * of them has the frame script first (the stand-in for a native web view's document-start hook,
 * src/platform/web_view/frame_agent_script.ts) or is not shown as a document at all:
 *
 * - HTML gets the script right after its doctype; SVG and XHTML (XML documents that run scripts)
 *   get it as the first child of their root element, in a CDATA section;
 * - images, audio, video and text shown in the frame are wrapped in a small HTML page that has the
 *   script and shows them, as a phone's web view shows them;
 * - everything else a frame would show or download (a PDF, an archive) is sent as a download,
 *   which is what a phone's web view does with it (its download listener).
 *
 * Requests for anything else (an image in a page, a script, a fetch) are served as they are.
 */
import path from 'node:path';

import { loadTsModule } from './ts_module.mjs';

/**
 * The frame script's module, read once.
 * @type {{ frameAgentScript(options: { appOrigin: string, channel: boolean }): string } | null}
 */
let agentModule = null;

/**
 * The frame script (src/platform/web_view/frame_agent_script.ts) for the app at `appOrigin`.
 * @param {{ appOrigin: string, channel: boolean }} options
 * @returns {string}
 */
export function frameAgentScript({ appOrigin, channel }) {
  agentModule ??= /** @type {NonNullable<typeof agentModule>} */ (
    loadTsModule('src/platform/web_view/frame_agent_script.ts')
  );
  return agentModule.frameAgentScript({ appOrigin, channel });
}

/**
 * The script as an HTML element.
 * @param {string} script
 */
export function htmlScriptElement(script) {
  // An inline script ends at the first "</script": the agent never contains one, but be sure.
  return `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/**
 * `html` with `script` first: after the doctype, before any of the page's scripts.
 * @param {string} html
 * @param {string} script
 */
export function withHtmlScript(html, script) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + htmlScriptElement(script) + html.slice(at);
}

/**
 * `xml` (SVG or XHTML) with `script` as the first child of its root element, where the document's
 * own scripts come later; null when no root element is found (the document is then refused).
 * @param {string} xml
 * @param {string} script
 * @param {string} namespace
 */
export function withXmlScript(xml, script, namespace) {
  // Skip the prolog: the XML declaration, processing instructions, comments and the doctype. The
  // pattern matches at the start of any text, if only the empty prolog.
  const prologMatch = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>)*/i.exec(
    xml,
  );
  const prolog = prologMatch?.[0] ?? '';
  const rest = xml.slice(prolog.length);
  const root = /^<([A-Za-z_][\w.:-]*)(?:\s+[^>]*?)?(\/?)>/.exec(rest);
  if (root === null || root[2] === '/') return null;
  const at = prolog.length + root[0].length;
  const cdata = script.replace(/]]>/g, ']]]]><![CDATA[>');
  const element = `<script xmlns="${namespace}"><![CDATA[${cdata}]]></script>`;
  return xml.slice(0, at) + element + xml.slice(at);
}

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
export const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * The MIME type without its parameters, in lower case.
 * @param {string} mimeType
 */
function essence(mimeType) {
  return (mimeType.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * How a document of this MIME type is shown in the frame: 'html', 'xml', 'wrap' or 'download'.
 * @param {string} mimeType
 * @returns {'html' | 'xml' | 'wrap' | 'download'}
 */
export function frameTreatment(mimeType) {
  const type = essence(mimeType);
  if (type === 'text/html') return 'html';
  if (type === 'image/svg+xml' || type === 'application/xhtml+xml') return 'xml';
  if (/^(image|audio|video)\//.test(type)) return 'wrap';
  if (type.startsWith('text/') || type === 'application/json' || type === 'application/manifest+json') {
    return 'wrap';
  }
  return 'download';
}

const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'object', 'embed']);

/**
 * Whether a request asks for a document (a browser that sends no Fetch Metadata counts as asking).
 * @param {{ headers: import('node:http').IncomingHttpHeaders }} request
 */
export function isDocumentRequest(request) {
  const destination = request.headers['sec-fetch-dest'];
  return destination === undefined || DOCUMENT_DESTINATIONS.has(destination);
}

/**
 * Whether a request is the navigation of a frame (Fetch Metadata; Chromium sends it to these origins).
 * @param {{ headers: import('node:http').IncomingHttpHeaders }} request
 */
export function isFrameNavigation(request) {
  const destination = request.headers['sec-fetch-dest'];
  return destination === 'iframe' || destination === 'frame';
}

/** @param {unknown} text */
export function escapeHtml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The most of a text file a wrapper page shows. */
export const MAX_WRAPPED_TEXT_BYTES = 256 * 1024;

/**
 * An HTML page that shows the file at `urlPath` (its MIME type `mimeType`) the way a browser shows
 * it on its own: an image, a player, or the text (`text`, already read, for text types).
 * @param {{ urlPath: string, mimeType: string, text?: string | null, cut?: boolean }} options
 */
export function wrapperPage({ urlPath, mimeType, text = null, cut = false }) {
  const name = escapeHtml(decodeURIComponentSafe(path.posix.basename(urlPath)) || urlPath);
  const source = escapeHtml(urlPath);
  const type = essence(mimeType);
  let body;
  if (type.startsWith('image/')) body = `<img src="${source}" alt="${name}" style="max-width:100%">`;
  else if (type.startsWith('video/'))
    body = `<video src="${source}" controls style="max-width:100%"></video>`;
  else if (type.startsWith('audio/')) body = `<audio src="${source}" controls></audio>`;
  else {
    body =
      `<pre style="white-space:pre-wrap;word-break:break-word;margin:8px">${escapeHtml(text ?? '')}</pre>` +
      (cut ? '<p>…</p>' : '');
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title></head><body style="margin:0">${body}</body></html>`;
}

/**
 * The page for a missing address, shown in the frame as the site's own not-found page.
 * @param {string} urlPath
 */
export function notFoundPage(urlPath) {
  return (
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>الصفحة غير موجودة</title>' +
    `</head><body><main><h1>الصفحة غير موجودة</h1><p dir="ltr">${escapeHtml(urlPath)}</p></main></body></html>`
  );
}

/** @param {string} text */
function decodeURIComponentSafe(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
