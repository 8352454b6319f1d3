// @ts-check
/**
 * Hands the files the page makes itself (`blob:` and `data:` downloads) to the app, which a
 * phone's download manager cannot fetch: a click on a link with the `download` attribute to such a
 * URL (tapped, `click()`ed or dispatched, in the document or detached as FileSaver and jsPDF make
 * them) is taken over unless the page prevented it. A click given by script runs without the
 * link's address: FileSaver's click event cannot be cancelled, and the web view would download the
 * link a second time. The bytes are read at once (the page may revoke the URL right after) and
 * sent in base64 chunks of `config.chunkBytes`, with the secret, after a start message with the
 * name, type and size, one file after the other (the app takes only a few at once); a file over
 * `config.maxBytes` is refused here before it is read. Only `blob:` URLs of the document's own
 * origin are read. With `config.url`, that file is handed over now (a download the web view
 * reported, such as a `location` set to a blob: URL). Installed once per document, with the
 * secret as the bridge.
 *
 * Each file says whether the user's tap made it ("tap"): the document was active at the click
 * (`navigator.userActivation`, taken at the first run; where there is none, an input of the user
 * within `config.activationWindowMs`) and no earlier file used that tap. Chromium keeps a tap's
 * activation for five seconds, so a file FileSaver or jsPDF makes a moment after the tap counts.
 * A tap is a click of the user's own (`isTrusted`, which no page script can make: a tap, a mouse
 * click, Enter on a button; a scroll makes none), seen at the window before any listener of the
 * page. The app asks before it saves any other file.
 * File ids are the document's key, "-", and the file's number.
 * @param {FileHandOffConfig} config
 * @param {typeof kestravaOnSite} onSite
 */
function kestravaFileHandOff(config, onSite) {
  'use strict';
  if (!onSite(config.siteHost)) return;
  var requested = config.url;
  var installed = window.__kestravaFiles;
  if (installed && typeof installed.handOff === 'function') {
    if (requested !== null) installed.handOff(requested, '');
    return;
  }
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var Anchor = typeof HTMLAnchorElement === 'function' ? HTMLAnchorElement : null;
  var Reader = typeof FileReader === 'function' ? FileReader : null;
  if (!Anchor || !Reader || typeof fetch !== 'function' || typeof Blob !== 'function') return;
  var send = channel.postMessage.bind(channel);
  var stringify = JSON.stringify;
  var secret = config.secret;
  var fetchUrl = fetch.bind(window);
  var slice = Blob.prototype.slice;
  var then = Promise.prototype.then;
  var anchorClick = Anchor.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var listen = EventTarget.prototype.addEventListener;
  var unlisten = EventTarget.prototype.removeEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var hasAttribute = Element.prototype.hasAttribute;
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var removeAttribute = Element.prototype.removeAttribute;
  // The DOM's own accessors, which every browser that gets this far has.
  var hrefOf = /** @type {Accessor} */ (Object.getOwnPropertyDescriptor(Anchor.prototype, 'href')).get;
  var downloadOf = /** @type {Accessor} */ (Object.getOwnPropertyDescriptor(Anchor.prototype, 'download'))
    .get;
  var prevented = /** @type {Accessor} */ (
    Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented')
  ).get;
  var origin = String(window.location.origin);
  var documentId = Math.random().toString(36).slice(2);
  var count = 0;
  /** @type {any} */
  var activation = null,
    /** @type {(() => boolean) | null} */
    activeOf = null;
  try {
    activation = window.navigator ? window.navigator.userActivation || null : null;
    var activeDescriptor =
      typeof UserActivation === 'function'
        ? Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')
        : undefined;
    activeOf =
      activation && activeDescriptor && typeof activeDescriptor.get === 'function'
        ? activeDescriptor.get
        : null;
  } catch (error) {}
  var clock = Date.now;
  var taps = 0,
    tapAt = 0,
    tapUsed = 0;
  /** @param {Event} event */
  function input(event) {
    if (event.isTrusted !== true) return;
    taps += 1;
    tapAt = clock();
  }
  /** Whether the file now is the user's tap's: the document is active and the tap unused. */
  function takeTap() {
    var active =
      activeOf !== null ? activeOf.call(activation) === true : clock() - tapAt <= config.activationWindowMs;
    if (!active || taps === tapUsed) return false;
    tapUsed = taps;
    return true;
  }
  var MAX = config.maxBytes;
  var CHUNK = config.chunkBytes;
  /**
   * One message to the app: `fields` is the rest of its JSON object, each field with its comma.
   * @param {string} type
   * @param {string} fields
   */
  function post(type, fields) {
    try {
      send('{"type":"' + type + '","secret":"' + secret + '"' + fields + '}');
    } catch (error) {}
  }
  /** @type {(((done: () => void) => void) | null)[]} The files' readings, one after the other. */
  var turns = [],
    turnsDone = 0,
    sending = false;
  /** @param {(done: () => void) => void} job */
  function inTurn(job) {
    turns[turns.length] = job;
    if (!sending) nextTurn();
  }
  function nextTurn() {
    if (turnsDone >= turns.length) {
      sending = false;
      return;
    }
    var job = turns[turnsDone];
    turns[turnsDone] = null;
    turnsDone += 1;
    sending = true;
    var finished = false;
    function done() {
      if (finished) return;
      finished = true;
      nextTurn();
    }
    try {
      /** @type {(done: () => void) => void} */ (job)(done);
    } catch (error) {
      done();
    }
  }
  /** @param {string} url */
  function isPageFile(url) {
    return url.slice(0, 5) === 'data:' || url.slice(0, origin.length + 6) === 'blob:' + origin + '/';
  }
  /**
   * Reads the file at `url` and sends it to the app, in its turn.
   * @param {string} url
   * @param {string} name
   */
  function handOff(url, name) {
    count += 1;
    var tapped = takeTap();
    var fields = ',"id":"' + documentId + '-' + count + '"';
    var named = ',"name":' + stringify(String(name));
    /** @param {'unreadable' | 'too-large'} problem */
    function failed(problem) {
      post('file-failed', fields + named + ',"problem":"' + problem + '"');
    }
    if (!isPageFile(url)) {
      failed('unreadable');
      return;
    }
    /**
     * @param {Blob} blob
     * @param {() => void} done
     */
    function read(blob, done) {
      if (blob.size > MAX) {
        failed('too-large');
        done();
        return;
      }
      post(
        'file-start',
        fields +
          named +
          ',"mimeType":' +
          stringify(String(blob.type)) +
          ',"size":' +
          blob.size +
          ',"tap":' +
          tapped +
          ',"href":' +
          stringify(String(window.location.href))
      );
      var index = 0;
      function next() {
        var start = index * CHUNK;
        if (start >= blob.size) {
          post('file-end', fields);
          done();
          return;
        }
        var reader = new /** @type {typeof FileReader} */ (Reader)();
        reader.onload = function () {
          var text = String(reader.result);
          post(
            'file-chunk',
            fields + ',"index":' + index + ',"data":"' + text.slice(text.indexOf(',') + 1) + '"'
          );
          index += 1;
          next();
        };
        reader.onerror = function () {
          failed('unreadable');
          done();
        };
        reader.readAsDataURL(slice.call(blob, start, start + CHUNK));
      }
      next();
    }
    try {
      var response = then.call(fetchUrl(url), function (answer) {
        return answer.blob();
      });
      then.call(
        then.call(response, function (blob) {
          inTurn(function (done) {
            try {
              read(blob, done);
            } catch (error) {
              failed('unreadable');
              done();
            }
          });
        }),
        undefined,
        function () {
          failed('unreadable');
        }
      );
    } catch (error) {
      failed('unreadable');
    }
  }
  /**
   * The page's file a link downloads, or null.
   * @param {HTMLAnchorElement} anchor
   */
  function fileOf(anchor) {
    if (!hasAttribute.call(anchor, 'download')) return null;
    var url = String(hrefOf.call(anchor));
    return isPageFile(url) ? { url: url, name: String(downloadOf.call(anchor)) } : null;
  }
  /**
   * @param {Event} event
   * @param {{ url: string, name: string }} file
   */
  function take(event, file) {
    if (prevented.call(event)) return;
    preventDefault.call(event);
    handOff(file.url, file.name);
  }
  /**
   * The link nearest to where the event happened, or null.
   * @param {Event} event
   * @returns {HTMLAnchorElement | null}
   */
  function anchorIn(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i += 1) {
      if (path[i] instanceof /** @type {typeof HTMLAnchorElement} */ (Anchor)) {
        return /** @type {HTMLAnchorElement} */ (path[i]);
      }
    }
    return null;
  }
  /** @param {Event} event */
  function onClick(event) {
    var anchor = anchorIn(event);
    var file = anchor ? fileOf(anchor) : null;
    if (file) take(event, file);
  }
  /**
   * Runs `run` (the link's click() or dispatchEvent()) without the link's address when it
   * downloads a page's file, and hands the file over when the click was not prevented.
   * @param {HTMLAnchorElement} anchor
   * @param {() => unknown} run
   */
  function watched(anchor, run) {
    var file = fileOf(anchor);
    if (!file) return run();
    var href = getAttribute.call(anchor, 'href');
    /** @type {Event | null} */
    var seen = null;
    /** @param {Event} event */
    function once(event) {
      if (event.target === anchor && seen === null) seen = event;
    }
    listen.call(anchor, 'click', once);
    removeAttribute.call(anchor, 'href');
    try {
      return run();
    } finally {
      setAttribute.call(anchor, 'href', /** @type {string} */ (href));
      unlisten.call(anchor, 'click', once);
      if (seen !== null && !prevented.call(seen)) handOff(file.url, file.name);
    }
  }
  try {
    Object.defineProperty(window, '__kestravaFiles', { value: Object.freeze({ handOff: handOff }) });
    Object.defineProperty(Anchor.prototype, 'click', {
      configurable: true,
      writable: true,
      /** @this {HTMLAnchorElement} */
      value: function click() {
        var anchor = this,
          args = /** @type {any} */ (arguments);
        return watched(anchor, function () {
          return anchorClick.apply(anchor, args);
        });
      },
    });
    Object.defineProperty(Anchor.prototype, 'dispatchEvent', {
      configurable: true,
      writable: true,
      /**
       * @this {HTMLAnchorElement}
       * @param {Event} event
       */
      value: function dispatchEvent(event) {
        var anchor = this,
          args = /** @type {any} */ (arguments);
        if (!event || event.type !== 'click') return dispatch.apply(anchor, args);
        return watched(anchor, function () {
          return dispatch.apply(anchor, args);
        });
      },
    });
  } catch (error) {
    return;
  }
  listen.call(window, 'click', input, true);
  listen.call(window, 'click', onClick);
  if (requested !== null) handOff(requested, '');
}
