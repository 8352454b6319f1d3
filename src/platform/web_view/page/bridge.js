// @ts-check
/**
 * Installs `window.KestravaBridge` once per document and tells the app the document can answer
 * scripts (again on every run, so the after-load run reports the finished document). The run
 * that installs it says so at the document's DOMContentLoaded, and also says when the document
 * can be read ("readable": parsed and painted, see readable_watch.js): a later run that finds the
 * bridge may be one that landed in the document being left, whose word says nothing of the new
 * one. Only the main frame gets it: the secret stays in this closure, so frames inside the page
 * cannot send messages the app accepts.
 *
 * The first run takes its own copies of `JSON.stringify` and of the channel's `postMessage`; it
 * runs before the page's scripts whenever the web view's early injection reaches the document.
 * Each message is put together by plain string concatenation around the secret: a page that
 * wraps JSON.stringify (or hooks toJSON or setters) sees only its own arguments, and a page that
 * puts an accessor on window.ReactNativeWebView later is not asked for the channel again.
 * Arguments that cannot be sent (cyclic objects, or what a page's toJSON turns into nothing) are
 * dropped, here or by the app's parser, and the page goes on. The bridge is frozen and its name
 * can be neither written nor redefined, so evaluation.js can trust what it finds there with a
 * nonce; a page that locked the name first gets no bridge (strict mode throws where a plain
 * script would not, and no page function it calls can reach the secret through `caller`).
 * @param {SecretHolderConfig} config
 * @param {typeof kestravaOnSite} onSite
 * @param {typeof kestravaWhenReadable} whenReadable
 */
function kestravaBridge(config, onSite, whenReadable) {
  'use strict';
  if (!onSite(config.siteHost)) return;
  var existing = window.KestravaBridge;
  if (existing && existing.__kestravaBridge === true) {
    if (typeof existing.ready === 'function') existing.ready();
    return;
  }
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var send = channel.postMessage.bind(channel);
  var stringify = JSON.stringify;
  var secret = config.secret;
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
  function ready() {
    post('ready', '');
  }
  function readable() {
    post('ready', ',"readable":true');
  }
  /**
   * The value as JSON text, or null when it cannot be sent.
   * @param {unknown} value
   */
  function json(value) {
    try {
      var text = stringify(value === undefined ? null : value);
      return typeof text === 'string' ? text : 'null';
    } catch (error) {
      return null;
    }
  }
  var bridge = Object.freeze({
    __kestravaBridge: true,
    /** @param {unknown} name */
    callHandler: function (name) {
      var args = [],
        fields;
      for (var i = 1; i < arguments.length; i += 1) args[i - 1] = arguments[i];
      try {
        fields =
          ',"name":' +
          stringify(String(name)) +
          ',"args":' +
          stringify(args) +
          ',"href":' +
          stringify(window.location.href);
      } catch (error) {
        return;
      }
      post('call', fields);
    },
    ready: ready,
    /**
     * An evaluation's reply (evaluation.js). Only the value goes through JSON, so a page's hooks
     * there (a toJSON, a getter) see it and never the nonce.
     * @param {unknown} id
     * @param {unknown} nonce
     * @param {unknown} ok
     * @param {unknown} value
     */
    reply: function (id, nonce, ok, value) {
      if (typeof id !== 'string' || typeof nonce !== 'string') return;
      var text = json(value);
      if (text === null) {
        ok = false;
        text = json('The result cannot be sent: a value JSON cannot carry');
      }
      try {
        send(
          '{"type":"eval-result","id":' +
            stringify(id) +
            ',"nonce":' +
            stringify(nonce) +
            ',"ok":' +
            (ok === true ? 'true' : 'false') +
            ',"value":' +
            text +
            '}'
        );
      } catch (error) {}
    },
  });
  try {
    // A descriptor of no prototype: a page's accessor on Object.prototype cannot make it one.
    var descriptor = /** @type {PropertyDescriptor} */ ({ __proto__: null, value: bridge, enumerable: true });
    Object.defineProperty(window, 'KestravaBridge', descriptor);
  } catch (error) {
    return;
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
  whenReadable(window, readable);
}
