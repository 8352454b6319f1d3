// @ts-check
/**
 * Sees the forms the page sends and holds back a second one: a form submitted (tapped, by
 * `requestSubmit` or by the page's `form.submit()`) that navigates this document marks it as
 * sending, and one sent with POST is told to the app ("form-post"), whose next document is that
 * form's answer. While it is sent every further submission of the document's forms is dropped
 * (a tap on «send» again would post again); its next document ends the hold. Links still work.
 * A submission the page prevented, or one aimed at a frame of the page, changes nothing; whether
 * it was prevented is known once every listener has run (at the window's bubble phase, or a task
 * later where a page listener stopped the event). Installed once per document, with the secret as
 * the bridge; the built-ins it calls are taken at its first run.
 * @param {SecretHolderConfig} config
 * @param {typeof kestravaOnSite} onSite
 */
function kestravaFormWatch(config, onSite) {
  'use strict';
  if (!onSite(config.siteHost)) return;
  if (window.__kestravaForms === true) return;
  var channel = window.ReactNativeWebView;
  var Form = typeof HTMLFormElement === 'function' ? HTMLFormElement : null;
  if (!channel || typeof channel.postMessage !== 'function' || !Form) return;
  var send = channel.postMessage.bind(channel);
  var secret = config.secret;
  /**
   * The getter of `target`'s own property `name`, or null.
   * @param {object | undefined} target
   * @param {string} name
   * @returns {any}
   */
  function getter(target, name) {
    var descriptor = target ? Object.getOwnPropertyDescriptor(target, name) : undefined;
    return descriptor && typeof descriptor.get === 'function' ? descriptor.get : null;
  }
  var formSubmit = Form.prototype.submit;
  var listen = EventTarget.prototype.addEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var stopImmediate = Event.prototype.stopImmediatePropagation;
  var prevented = getter(Event.prototype, 'defaultPrevented');
  var targetOf = getter(Event.prototype, 'target');
  var submitterOf = typeof SubmitEvent === 'function' ? getter(SubmitEvent.prototype, 'submitter') : null;
  var connected = getter(Node.prototype, 'isConnected');
  var query = Document.prototype.querySelector;
  var hasAttribute = Element.prototype.hasAttribute;
  var getAttribute = Element.prototype.getAttribute;
  var lower = String.prototype.toLowerCase;
  var later = window.setTimeout;
  /** The targets a form's answer replaces this document under (a phone opens no new window). */
  var IN_PLACE = /** @type {Record<string, boolean>} */ ({
    '': true,
    _self: true,
    _parent: true,
    _top: true,
    _blank: true,
  });
  var sending = false;
  /** @type {{ event: Event, form: HTMLFormElement, submitter: Element | null } | null} */
  var candidate = null;
  /**
   * `element`'s attribute `name` in lower case, or null when it has none.
   * @param {Element | null} element
   * @param {string} name
   */
  function attribute(element, name) {
    return element && hasAttribute.call(element, name)
      ? lower.call(String(getAttribute.call(element, name)))
      : null;
  }
  /**
   * A form's submission that replaces this document: hold the next ones back, and tell the app
   * of a POST.
   * @param {HTMLFormElement} form
   * @param {Element | null} submitter
   */
  function sent(form, submitter) {
    var target = attribute(submitter, 'formtarget');
    if (target === null) target = attribute(form, 'target');
    if (target === null) target = attribute(query.call(document, 'base[target]'), 'target');
    if (target !== null && IN_PLACE[target] !== true) return;
    sending = true;
    var method = attribute(submitter, 'formmethod');
    if (method === null) method = attribute(form, 'method');
    if (method !== 'post') return;
    try {
      send('{"type":"form-post","secret":"' + secret + '"}');
    } catch (error) {}
  }
  /** The submission seen last counts once every listener has had its say. */
  function settle() {
    var seen = candidate;
    candidate = null;
    if (seen !== null && !sending && !prevented.call(seen.event)) sent(seen.form, seen.submitter);
  }
  /** @param {Event} event */
  function hold(event) {
    settle();
    if (sending) {
      preventDefault.call(event);
      stopImmediate.call(event);
      return;
    }
    var form = targetOf.call(event);
    if (!(form instanceof /** @type {typeof HTMLFormElement} */ (Form))) return;
    candidate = { event: event, form: form, submitter: submitterOf ? submitterOf.call(event) : null };
    later(settle, 0);
  }
  /** @param {Event} event */
  function note(event) {
    if (candidate !== null && candidate.event === event) settle();
  }
  try {
    Object.defineProperty(window, '__kestravaForms', { value: true });
    Object.defineProperty(Form.prototype, 'submit', {
      configurable: true,
      writable: true,
      /** @this {unknown} */
      value: function submit() {
        settle();
        if (sending) return;
        if (this instanceof /** @type {typeof HTMLFormElement} */ (Form) && connected.call(this)) {
          sent(this, null);
        }
        return formSubmit.apply(this, /** @type {any} */ (arguments));
      },
    });
  } catch (error) {
    return;
  }
  listen.call(window, 'submit', hold, true);
  listen.call(window, 'submit', note, false);
}
