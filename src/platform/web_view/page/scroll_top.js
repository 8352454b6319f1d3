// @ts-check
/**
 * Reports whether a pull-to-refresh may start: the window is at its top and so is every element
 * under the latest touch (a page that scrolls an inner element must not reload when that element
 * is pulled down). Checked at each touch start and at every scroll, with passive listeners; sent
 * only when the answer changes. Android's pull-to-refresh is enabled only while it is true.
 * It holds the secret as the bridge does, with its own copy of the channel from its first run.
 * @param {SecretHolderConfig} config
 * @param {typeof kestravaOnSite} onSite
 */
function kestravaScrollTop(config, onSite) {
  'use strict';
  if (!onSite(config.siteHost)) return;
  if (window.__kestravaScrollTop === true) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var send = channel.postMessage.bind(channel);
  var secret = config.secret;
  /** @type {boolean | null} */
  var last = null;
  /** @type {EventTarget | null} */
  var touched = null;
  try {
    window.__kestravaScrollTop = true;
  } catch (error) {
    return;
  }
  function windowAtTop() {
    var root = document.documentElement;
    return (window.scrollY || (root ? root.scrollTop : 0) || 0) <= 0;
  }
  /**
   * Whether no element from `node` up (through shadow roots to their hosts) is scrolled down,
   * which a pull would scroll back first.
   * @param {any} node
   */
  function innerAtTop(node) {
    for (var steps = 0; node && steps < 1000; steps += 1) {
      if (node.nodeType === 1 && node.scrollTop > 0) return false;
      node = node.parentNode || node.host || null;
    }
    return true;
  }
  function report() {
    var atTop = windowAtTop() && innerAtTop(touched) ? true : false;
    if (atTop === last) return;
    last = atTop;
    try {
      send('{"type":"scroll-top","atTop":' + atTop + ',"secret":"' + secret + '"}');
    } catch (error) {}
  }
  /** @param {Event} event */
  function touchStart(event) {
    var path = event && typeof event.composedPath === 'function' ? event.composedPath() : null;
    touched = path && path.length > 0 ? /** @type {EventTarget} */ (path[0]) : event ? event.target : null;
    report();
  }
  // Element scrolls do not bubble, but they pass the window in the capture phase.
  window.addEventListener('touchstart', touchStart, { passive: true, capture: true });
  window.addEventListener('scroll', report, { passive: true, capture: true });
  report();
}
