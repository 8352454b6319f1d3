/**
 * A static copy of a page of the site, made in the page by the bridge's early script and sent to
 * the app in a message kind of its own ("page-copy"), with a size cap of its own: a copy is far
 * larger than a handler call. The copy is the document as it is rendered: its element tree
 * without any script, frame, plug-in or refresh, the stylesheets the page can read (its own
 * origin's) inlined with their addresses made absolute, its loaded images of its own origin
 * inlined while small enough, every address absolute, and its forms disarmed (their action
 * replaced by PAGE_COPY_FORM_ACTION, so sending one is a navigation the app stops). The app adds
 * its own policy when it shows a copy (`savedPageDocument`), so whatever the page did to its
 * copy, no script of it runs.
 */

/** Characters of a copy's document the page sends at most; a longer one is reported too large. */
export const MAX_PAGE_COPY_CHARS = 1_500_000;
/** One inlined image at most (as a data: URL), and all of a page's inlined images together. */
export const MAX_COPY_IMAGE_CHARS = 300_000;
export const MAX_COPY_IMAGES_CHARS = 1_000_000;
/** The longest side an inlined image is drawn at. */
export const MAX_COPY_IMAGE_SIDE = 1280;
/** A copy's message: the document, JSON-escaped, and its few fields. */
export const MAX_PAGE_COPY_MESSAGE_LENGTH = 4 * 1024 * 1024;
/** What a copy's form is sent to: a scheme no web view loads, which the copy's view stops. */
export const PAGE_COPY_FORM_ACTION = 'kestrava-copy:form';
export const PAGE_COPY_TIMEOUT_MS = 10_000;
/**
 * The copy is made when the page is idle (its own work after its load comes first), and at the
 * latest this long after it was asked for.
 */
export const PAGE_COPY_IDLE_WAIT_MS = 2000;

/** What the page sends: its copy, or why there is none. */
export type PageCopyReply =
  | { ok: true; id: string; href: string; html: string }
  | { ok: false; id: string; reason: 'too-large' | 'failed' };

/** A page's copy as the app receives it. */
export interface PageCopy {
  /** The page's address as the page names it. */
  href: string;
  /** Its document element, serialised, without any script. */
  html: string;
}

/** Why the page did not give its copy. */
export class PageCopyError extends Error {
  constructor(readonly reason: 'too-large' | 'failed' | 'timeout' | 'unavailable') {
    super(`Page copy ${reason}`);
  }
}

/**
 * Installs `window.__kestravaCopy.take(id)`, once per document (the copy is made when the page is
 * next idle), with the copies of the channel
 * and `JSON.stringify` it takes at its first run (as the bootstrap's). `prelude` is the bridge's
 * check that the document is a page of the site, and `post` the bridge's message writer's form.
 */
export function pageCopyInstallScript(prelude: string, channelName: string, secret: string): string {
  return `(function () {
${prelude}
  if (window.__kestravaCopy) return;
  var channel = window.${channelName};
  if (!channel || typeof channel.postMessage !== 'function') return;
  var send = channel.postMessage.bind(channel);
  var stringify = JSON.stringify;
  var idle = typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback.bind(window) : null;
  var timer = typeof window.setTimeout === 'function' ? window.setTimeout.bind(window) : null;
  var secret = ${JSON.stringify(secret)};
  var MAX = ${MAX_PAGE_COPY_CHARS};
  var IMAGE_MAX = ${MAX_COPY_IMAGE_CHARS};
  var IMAGES_MAX = ${MAX_COPY_IMAGES_CHARS};
  var SIDE = ${MAX_COPY_IMAGE_SIDE};
  var FORM_ACTION = ${JSON.stringify(PAGE_COPY_FORM_ACTION)};
  var DROPPED = 'script, noscript, iframe, frame, frameset, object, embed, applet, template, portal, base, ' +
    'meta[http-equiv], link[rel~="preload"], link[rel~="modulepreload"], link[rel~="prefetch"], ' +
    'link[rel~="prerender"], link[rel~="preconnect"], link[rel~="dns-prefetch"], link[rel~="manifest"], ' +
    'link[rel~="serviceworker"], picture > source';
  var URL_ATTRIBUTES = ['href', 'src', 'poster', 'action', 'background', 'cite'];
  function post(fields) {
    try {
      send('{"type":"page-copy","secret":"' + secret + '"' + fields + '}');
    } catch (error) {}
  }
  function absolute(value, base) {
    try {
      return new URL(value, base).href;
    } catch (error) {
      return value;
    }
  }
  function cssOf(sheet) {
    var rules;
    try {
      rules = sheet.cssRules;
    } catch (error) {
      return null;
    }
    if (!rules) return null;
    var base = sheet.href || document.baseURI;
    var text = '';
    for (var i = 0; i < rules.length; i += 1) text += rules[i].cssText + '\\n';
    return text.replace(/url\\(\\s*(['"]?)([^'")]*)\\1\\s*\\)/g, function (all, quote, value) {
      if (value === '' || /^data:/i.test(value)) return all;
      return 'url("' + absolute(value, base).replace(/"/g, '%22') + '")';
    });
  }
  function styleFor(sheet, media) {
    var text = sheet ? cssOf(sheet) : null;
    if (text === null) return null;
    var style = document.createElement('style');
    style.textContent = text;
    if (media) style.setAttribute('media', media);
    return style;
  }
  function imageData(image) {
    if (!image.complete || !image.naturalWidth || !image.naturalHeight) return null;
    var src = String(image.currentSrc || image.src || '');
    if (/^data:/i.test(src)) return src;
    var scale = Math.min(1, SIDE / Math.max(image.naturalWidth, image.naturalHeight));
    var canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    try {
      canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL(/\\.jpe?g(\\?|#|$)/i.test(src) ? 'image/jpeg' : 'image/webp', 0.8);
    } catch (error) {
      return null;
    }
  }
  function copy() {
    var root = document.documentElement;
    var clone = root.cloneNode(true);
    var base = document.baseURI;
    var i, j, element;
    var sheets = root.querySelectorAll('style, link[rel~="stylesheet"]');
    var sheetCopies = clone.querySelectorAll('style, link[rel~="stylesheet"]');
    for (i = 0; i < sheets.length && i < sheetCopies.length; i += 1) {
      var style = styleFor(sheets[i].sheet, sheets[i].getAttribute('media'));
      if (style) sheetCopies[i].parentNode.replaceChild(style, sheetCopies[i]);
    }
    var head = clone.querySelector('head') || clone;
    var adopted = document.adoptedStyleSheets || [];
    for (i = 0; i < adopted.length; i += 1) {
      var extra = styleFor(adopted[i], null);
      if (extra) head.appendChild(extra);
    }
    var images = root.querySelectorAll('img');
    var imageCopies = clone.querySelectorAll('img');
    var used = 0;
    for (i = 0; i < images.length && i < imageCopies.length; i += 1) {
      var data = imageData(images[i]);
      element = imageCopies[i];
      element.removeAttribute('srcset');
      element.removeAttribute('sizes');
      element.removeAttribute('loading');
      if (data && data.length <= IMAGE_MAX && used + data.length <= IMAGES_MAX) {
        element.setAttribute('src', data);
        used += data.length;
      } else if (images[i].currentSrc) {
        element.setAttribute('src', images[i].currentSrc);
      }
    }
    var dropped = clone.querySelectorAll(DROPPED);
    for (i = 0; i < dropped.length; i += 1) {
      if (dropped[i].parentNode) dropped[i].parentNode.removeChild(dropped[i]);
    }
    var all = clone.getElementsByTagName('*');
    for (i = 0; i < all.length; i += 1) {
      element = all[i];
      var names = [];
      for (j = 0; j < element.attributes.length; j += 1) names.push(element.attributes[j].name);
      for (j = 0; j < names.length; j += 1) {
        var name = names[j].toLowerCase();
        if (name.slice(0, 2) === 'on' || name === 'formaction' || name === 'formmethod' ||
            name === 'formtarget' || name === 'target' || name === 'ping' || name === 'srcdoc') {
          element.removeAttribute(names[j]);
        }
      }
      for (j = 0; j < URL_ATTRIBUTES.length; j += 1) {
        var value = element.getAttribute(URL_ATTRIBUTES[j]);
        if (value === null || /^data:/i.test(value)) continue;
        if (/^\\s*javascript:/i.test(value)) element.setAttribute(URL_ATTRIBUTES[j], '#');
        else element.setAttribute(URL_ATTRIBUTES[j], absolute(value, base));
      }
      if (element.tagName === 'FORM') {
        element.setAttribute('data-kestrava-action', element.getAttribute('action') || String(location.href));
        element.setAttribute('action', FORM_ACTION);
        element.setAttribute('method', 'get');
        element.removeAttribute('enctype');
      }
    }
    return clone.outerHTML;
  }
  function later(task) {
    if (idle) idle(task, { timeout: ${PAGE_COPY_IDLE_WAIT_MS} });
    else if (timer) timer(task, 0);
    else task();
  }
  function take(id) {
    later(function () {
      copyNow(id);
    });
  }
  function copyNow(id) {
    var fields = ',"id":' + stringify(String(id));
    var html;
    try {
      html = copy();
    } catch (error) {
      post(fields + ',"ok":false,"reason":"failed"');
      return;
    }
    if (html.length > MAX) {
      post(fields + ',"ok":false,"reason":"too-large"');
      return;
    }
    post(fields + ',"ok":true,"href":' + stringify(String(location.href)) + ',"html":' + stringify(html));
  }
  try {
    Object.defineProperty(window, '__kestravaCopy', { value: Object.freeze({ take: take }) });
  } catch (error) {}
})();`;
}

/** Asks the page's copier for a copy under `id` (the id is all the page learns). */
export function pageCopyRequestScript(id: string): string {
  return `(function () {
  var copier = window.__kestravaCopy;
  if (copier && typeof copier.take === 'function') copier.take(${JSON.stringify(id)});
})();
true;`;
}

/** A "page-copy" message's fields, or null when they are not well formed. `length`: the message's. */
export function parsePageCopyReply(parsed: Record<string, unknown>, length: number): PageCopyReply | null {
  if (length > MAX_PAGE_COPY_MESSAGE_LENGTH) return null;
  const { id, ok } = parsed;
  if (typeof id !== 'string' || id.length === 0 || id.length > 100) return null;
  if (ok === true) {
    const { href, html } = parsed;
    if (typeof href !== 'string' || typeof html !== 'string') return null;
    return { ok: true, id, href, html };
  }
  if (ok === false) {
    const reason = parsed.reason === 'too-large' ? 'too-large' : 'failed';
    return { ok: false, id, reason };
  }
  return null;
}

/** The site's address as the copy's own `<base>` names it, escaped for an attribute. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The policy every shown copy gets, first in its document: no script of any kind, no frame, no
 * form sent, and images, styles and fonts from the copy itself or the web.
 */
export const SAVED_PAGE_POLICY =
  "default-src 'none'; script-src 'none'; object-src 'none'; frame-src 'none'; child-src 'none'; " +
  "form-action 'none'; img-src data: https: http:; style-src 'unsafe-inline' https: http:; " +
  'font-src data: https: http:';

/**
 * The document a copy is shown as: the app's policy and the page's address as its base come
 * before anything of the copy (the parser puts them in the copy's head, and merges the copy's
 * own `<html>` attributes, `lang` and `dir` among them, into the root).
 */
export function savedPageDocument(html: string, url: string): string {
  return (
    '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="' +
    attribute(SAVED_PAGE_POLICY) +
    '"><base href="' +
    attribute(url) +
    '">' +
    html
  );
}
