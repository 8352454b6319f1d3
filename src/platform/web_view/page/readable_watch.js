// @ts-check
/**
 * When a document can be read: its HTML is parsed (DOMContentLoaded) and its content is on screen.
 * A page whose stylesheet is slow parses long before it paints anything, so the parse alone would
 * lift the loading cover onto a blank page. Where the platform reports paint timing (Chromium
 * since 60, so any Android System WebView updated since 2017; WebKit since Safari 14.1 / iOS 14.5,
 * first-contentful-paint only) the word waits for the document's first contentful paint, read
 * from a buffered `PerformanceObserver` so a paint before the script ran counts; elsewhere it
 * waits for the frame after the parse (a `requestAnimationFrame`, then the task after that
 * frame's rendering). A page that never paints content (an empty one, or a hidden web view) says
 * nothing: its load stop or the app's cover limit uncovers it.
 *
 * One script for both page hooks, the bridge (bridge.js) and the preview's frame script
 * (frame_agent_script.ts), which call it once per document with the window and the callback. It
 * takes what it calls later (the observer, the frame and timer functions, the listener
 * registration) at that call, before the page's own scripts whenever the hook runs first, and
 * never reads the page's globals again. Strict, as the scripts that call it: a page function it
 * calls cannot climb to them through `caller`.
 * @param {typeof window} win
 * @param {() => void} done
 */
function kestravaWhenReadable(win, done) {
  'use strict';
  var apply = Reflect.apply;
  var doc = win.document;
  var Observer = typeof win.PerformanceObserver === 'function' ? win.PerformanceObserver : null;
  var List = typeof win.PerformanceObserverEntryList === 'function' ? win.PerformanceObserverEntryList : null;
  var frame = typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame : null;
  var later = typeof win.setTimeout === 'function' ? win.setTimeout : null;
  var parsed = false;
  var painted = false;
  var said = false;
  /** @type {PerformanceObserver | null} */
  var observer = null;
  function check() {
    if (said || !parsed || !painted) return;
    said = true;
    done();
  }
  /** Whether paint entries can be observed (buffered, so an earlier paint counts too). */
  function paintTimed() {
    try {
      var types = Observer ? Observer.supportedEntryTypes : null;
      if (!types || !List) return false;
      for (var i = 0; i < types.length; i += 1) if (types[i] === 'paint') return true;
    } catch (error) {}
    return false;
  }
  /** Called only where paintTimed() found both. */
  function watchPaint() {
    var Watcher = /** @type {typeof PerformanceObserver} */ (Observer);
    var observe = Watcher.prototype.observe;
    var disconnect = Watcher.prototype.disconnect;
    var byName = /** @type {typeof PerformanceObserverEntryList} */ (List).prototype.getEntriesByName;
    observer = new Watcher(function (list) {
      if (painted) return;
      try {
        if (apply(byName, list, ['first-contentful-paint']).length === 0) return;
      } catch (error) {
        return;
      }
      painted = true;
      try {
        apply(disconnect, observer, []);
      } catch (error) {}
      check();
    });
    apply(observe, observer, [{ type: 'paint', buffered: true }]);
  }
  function afterFrame() {
    function drawn() {
      painted = true;
      check();
    }
    try {
      if (frame) {
        apply(frame, win, [
          function () {
            if (later) apply(later, win, [drawn, 0]);
            else drawn();
          },
        ]);
        return;
      }
    } catch (error) {}
    drawn();
  }
  var timed = paintTimed();
  if (timed) {
    try {
      watchPaint();
    } catch (error) {
      timed = false;
    }
  }
  function contentLoaded() {
    if (parsed) return;
    parsed = true;
    if (!timed) afterFrame();
    check();
  }
  if (doc.readyState === 'loading') apply(doc.addEventListener, doc, ['DOMContentLoaded', contentLoaded]);
  else contentLoaded();
}
