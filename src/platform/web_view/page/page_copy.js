// @ts-check
/**
 * Installs `window.__kestravaCopy.take(id)`, once per document, with the copies of the channel and
 * `JSON.stringify` it takes at its first run (as the bridge's). Asked for a copy, it makes one when
 * the page is next idle (within `config.idleWaitMs`) and sends it as a "page-copy" message with the
 * secret: the document as it is rendered, its element tree without any script, frame, plug-in or
 * refresh, the stylesheets the page can read inlined with their addresses made absolute, its
 * loaded images inlined while small enough, every address absolute, and its forms disarmed (sent
 * to `config.formAction`, which the copy's view stops). A copy over `config.maxChars` is reported
 * too large instead (see page_copy.ts).
 * @param {PageCopyConfig} config
 * @param {typeof kestravaOnSite} onSite
 */
function kestravaPageCopy(config, onSite) {
  'use strict';
  if (!onSite(config.siteHost)) return;
  if (window.__kestravaCopy) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var send = channel.postMessage.bind(channel);
  var stringify = JSON.stringify;
  var idle =
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback.bind(window) : null;
  var timer = typeof window.setTimeout === 'function' ? window.setTimeout.bind(window) : null;
  var secret = config.secret;
  var MAX = config.maxChars;
  var IMAGE_MAX = config.imageMaxChars;
  var IMAGES_MAX = config.imagesMaxChars;
  var SIDE = config.imageSide;
  var FORM_ACTION = config.formAction;
  /** What a copy keeps none of: what runs, loads or navigates by itself. */
  var DROPPED =
    'script, noscript, iframe, frame, frameset, object, embed, applet, template, portal, base, ' +
    'meta[http-equiv], link[rel~="preload"], link[rel~="modulepreload"], link[rel~="prefetch"], ' +
    'link[rel~="prerender"], link[rel~="preconnect"], link[rel~="dns-prefetch"], link[rel~="manifest"], ' +
    'link[rel~="serviceworker"], picture > source';
  var URL_ATTRIBUTES = ['href', 'src', 'poster', 'action', 'background', 'cite'];
  /** @param {string} fields the rest of the message's JSON object, each field with its comma */
  function post(fields) {
    try {
      send('{"type":"page-copy","secret":"' + secret + '"' + fields + '}');
    } catch (error) {}
  }
  /**
   * @param {string} value
   * @param {string} base
   */
  function absolute(value, base) {
    try {
      return new URL(value, base).href;
    } catch (error) {
      return value;
    }
  }
  /**
   * A stylesheet's rules as text with their addresses absolute, or null when the page cannot read
   * them (another origin's).
   * @param {CSSStyleSheet} sheet
   */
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
    for (var i = 0; i < rules.length; i += 1) text += /** @type {CSSRule} */ (rules[i]).cssText + '\n';
    return text.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g, function (all, quote, value) {
      if (value === '' || /^data:/i.test(value)) return all;
      return 'url("' + absolute(value, base).replace(/"/g, '%22') + '")';
    });
  }
  /**
   * @param {CSSStyleSheet | null} sheet
   * @param {string | null} media
   */
  function styleFor(sheet, media) {
    var text = sheet ? cssOf(sheet) : null;
    if (text === null) return null;
    var style = document.createElement('style');
    style.textContent = text;
    if (media) style.setAttribute('media', media);
    return style;
  }
  /**
   * A loaded image as a data: URL, drawn at most `config.imageSide` on its longest side; null
   * when it cannot be drawn (not loaded, or another origin's).
   * @param {HTMLImageElement} image
   */
  function imageData(image) {
    if (!image.complete || !image.naturalWidth || !image.naturalHeight) return null;
    var src = String(image.currentSrc || image.src || '');
    if (/^data:/i.test(src)) return src;
    var scale = Math.min(1, SIDE / Math.max(image.naturalWidth, image.naturalHeight));
    var canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    try {
      /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d')).drawImage(
        image,
        0,
        0,
        canvas.width,
        canvas.height
      );
      return canvas.toDataURL(/\.jpe?g(\?|#|$)/i.test(src) ? 'image/jpeg' : 'image/webp', 0.8);
    } catch (error) {
      return null;
    }
  }
  /** The copy of the document, serialised. */
  function copy() {
    var root = document.documentElement;
    // The copy's tree is walked in step with the document's, by index.
    /** @type {any} */
    var clone = root.cloneNode(true);
    var base = document.baseURI;
    /** @type {number} */
    var i;
    /** @type {number} */
    var j;
    /** @type {any} */
    var element;
    /** @type {any} */
    var sheets = root.querySelectorAll('style, link[rel~="stylesheet"]');
    var sheetCopies = clone.querySelectorAll('style, link[rel~="stylesheet"]');
    for (i = 0; i < sheets.length && i < sheetCopies.length; i += 1) {
      var style = styleFor(sheets[i].sheet, sheets[i].getAttribute('media'));
      if (style) sheetCopies[i].parentNode.replaceChild(style, sheetCopies[i]);
    }
    var head = clone.querySelector('head') || clone;
    var adopted = document.adoptedStyleSheets || [];
    for (i = 0; i < adopted.length; i += 1) {
      var extra = styleFor(/** @type {CSSStyleSheet} */ (adopted[i]), null);
      if (extra) head.appendChild(extra);
    }
    /** @type {any} */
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
        if (
          name.slice(0, 2) === 'on' ||
          name === 'formaction' ||
          name === 'formmethod' ||
          name === 'formtarget' ||
          name === 'target' ||
          name === 'ping' ||
          name === 'srcdoc'
        ) {
          element.removeAttribute(names[j]);
        }
      }
      for (j = 0; j < URL_ATTRIBUTES.length; j += 1) {
        var value = element.getAttribute(URL_ATTRIBUTES[j]);
        if (value === null || /^data:/i.test(value)) continue;
        if (/^\s*javascript:/i.test(value)) element.setAttribute(URL_ATTRIBUTES[j], '#');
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
  /** @param {() => void} task */
  function later(task) {
    if (idle) idle(task, { timeout: config.idleWaitMs });
    else if (timer) timer(task, 0);
    else task();
  }
  /** @param {unknown} id the app's name for the copy it asked for */
  function take(id) {
    later(function () {
      copyNow(id);
    });
  }
  /** @param {unknown} id */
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
}
