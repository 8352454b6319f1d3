// @ts-check
/**
 * What the preview server does to the documents the web view's frame may show, so that every one
 * of them has the frame script first (the stand-in for a native web view's document-start hook,
 * src/platform/web_view/page/frame_agent.js, by frame_agent_script.ts) or is not shown as a document
 * at all:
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
import { Buffer } from 'node:buffer';
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';

import { loadTsModule } from './ts_module.mjs';

/**
 * The frame script's module, read once.
 * @type {{ frameAgentScript(options: { appOrigin: string, channel: boolean }): string,
 *   DOCUMENT_PROOF_SLOT: string } | null}
 */
let agentModule = null;

function agent() {
  agentModule ??= /** @type {NonNullable<typeof agentModule>} */ (
    loadTsModule('src/platform/web_view/frame_agent_script.ts')
  );
  return agentModule;
}

/**
 * The frame script (src/platform/web_view/page/frame_agent.js, by frame_agent_script.ts) for the app
 * at `appOrigin`.
 * @param {{ appOrigin: string, channel: boolean }} options
 * @returns {string}
 */
export function frameAgentScript({ appOrigin, channel }) {
  return agent().frameAgentScript({ appOrigin, channel });
}

/** A key for the documents' proofs: made at each start of the server, named only to the app. */
export function newProofKey() {
  return randomBytes(32).toString('hex');
}

/**
 * `script` with a proof of its own (src/platform/web_view/document_proof.ts): a fresh nonce and its
 * HMAC-SHA256 under `keyHex`, for the one document it goes into.
 * @param {string} script
 * @param {string} keyHex
 */
export function withDocumentProof(script, keyHex) {
  const nonce = randomBytes(16).toString('hex');
  const mac = createHmac('sha256', Buffer.from(keyHex, 'hex')).update(nonce, 'utf8').digest('hex');
  return script.split(agent().DOCUMENT_PROOF_SLOT).join(`${nonce}.${mac}`);
}

/** A document proof as withDocumentProof writes it. */
const DOCUMENT_PROOF = /[0-9a-f]{32}\.[0-9a-f]{64}/g;

/**
 * `text` with every document proof in it put back to the script's slot: what a served document
 * is, proofs aside, for a test to compare.
 * @param {string} text
 */
export function withoutDocumentProofs(text) {
  return text.replace(DOCUMENT_PROOF, agent().DOCUMENT_PROOF_SLOT);
}

/** How much longer a proof is than the slot it is written over. */
export function documentProofGrowth() {
  return 32 + 1 + 64 - agent().DOCUMENT_PROOF_SLOT.length;
}

/**
 * Whether a request fetches a service worker's script. The site's origins register none: a worker
 * could answer the frame's navigations with documents the frame script is not in.
 * @param {{ headers: import('node:http').IncomingHttpHeaders }} request
 */
export function isServiceWorkerScript(request) {
  return (
    request.headers['service-worker'] === 'script' || request.headers['sec-fetch-dest'] === 'serviceworker'
  );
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
  const prolog = prologLength(xml);
  if (prolog === null) return null;
  const rest = xml.slice(prolog);
  // An attribute's quoted value may hold a ">": the start tag ends at the first one outside quotes.
  const root = /^<([A-Za-z_][\w.:-]*)(?:\s+(?:[^>"']|"[^"]*"|'[^']*')*?)?(\/?)>/.exec(rest);
  if (root === null || root[2] === '/') return null;
  const at = prolog + root[0].length;
  const cdata = script.replace(/]]>/g, ']]]]><![CDATA[>');
  const element = `<script xmlns="${namespace}"><![CDATA[${cdata}]]></script>`;
  return xml.slice(0, at) + element + xml.slice(at);
}

/**
 * How long the prolog of `xml` is (the XML declaration, processing instructions, comments,
 * white space and the doctype with its internal subset), read as an XML parser reads it: a "]>"
 * or a ">" inside a processing instruction, a comment or a quoted literal ends nothing. Null when
 * it does not end (the document is then refused).
 * @param {string} xml
 * @returns {number | null}
 */
export function prologLength(xml) {
  let at = 0;
  for (;;) {
    const space = /^\s*/.exec(xml.slice(at));
    at += space === null ? 0 : space[0].length;
    if (xml.startsWith('<?', at)) {
      const end = xml.indexOf('?>', at + 2);
      if (end < 0) return null;
      at = end + 2;
    } else if (xml.startsWith('<!--', at)) {
      const end = xml.indexOf('-->', at + 4);
      if (end < 0) return null;
      at = end + 3;
    } else if (/^<!DOCTYPE/i.test(xml.slice(at, at + 9))) {
      const end = doctypeEnd(xml, at + 9);
      if (end === null) return null;
      at = end;
    } else return at;
  }
}

/**
 * Where the doctype whose name starts at `from` ends (just past its ">"), or null.
 * @param {string} xml
 * @param {number} from
 * @returns {number | null}
 */
function doctypeEnd(xml, from) {
  let inSubset = false;
  for (let at = from; at < xml.length;) {
    const char = xml[at];
    if (char === '"' || char === "'") {
      const end = xml.indexOf(char, at + 1);
      if (end < 0) return null;
      at = end + 1;
    } else if (inSubset && xml.startsWith('<?', at)) {
      const end = xml.indexOf('?>', at + 2);
      if (end < 0) return null;
      at = end + 2;
    } else if (inSubset && xml.startsWith('<!--', at)) {
      const end = xml.indexOf('-->', at + 4);
      if (end < 0) return null;
      at = end + 3;
    } else if (char === '[' && !inSubset) {
      inSubset = true;
      at += 1;
    } else if (char === ']' && inSubset) {
      inSubset = false;
      at += 1;
    } else if (char === '>' && !inSubset) {
      return at + 1;
    } else at += 1;
  }
  return null;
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
