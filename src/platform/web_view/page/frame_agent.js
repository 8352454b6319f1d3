// @ts-check
/**
 * The preview's frame script (see frame_agent.ts for the protocol), the stand-in for a native web
 * view's hooks in the documents the app's frame shows. The preview server puts it first in every
 * document of the frame (scripts/lib/frame_documents.mjs, through frame_agent_script.ts); the app
 * never runs it. It stops each navigation and offers it to the app, keeps new windows in place as
 * a phone's web view does, runs the app's scripts in the main frame, gives the site's origins
 * react-native-webview's channel, and tells the app of the document's life for its load events.
 * It runs as a classic inline script in HTML and, in a CDATA section, in SVG and XHTML documents.
 * @param {{ appOrigin: string, mark: string, channel: boolean, proof: string }} config
 *   `appOrigin`: the only top window this script talks to; `mark`: what every message carries
 *   (FRAME_MESSAGE_MARK); `channel`: whether the page gets `window.ReactNativeWebView` (the site's
 *   origins do, embedded ones not); `proof`: the document's proof, which the server writes over
 *   DOCUMENT_PROOF_SLOT
 * @param {typeof kestravaWhenReadable} whenReadable
 */
function kestravaFrameAgent(config, whenReadable) {
  'use strict';
  var APP_ORIGIN = config.appOrigin;
  var MARK = config.mark;
  var CHANNEL = config.channel;
  var PROOF = config.proof;
  var win = window;
  // The proof is for the app alone: out of the document before any page script can read it.
  try {
    var self = win.document.currentScript;
    if (self && self.parentNode) self.parentNode.removeChild(self);
  } catch (error) {
    // A document without the element (a test's window): nothing to take out.
  }
  var ancestors;
  try {
    ancestors = win.location.ancestorOrigins;
  } catch (error) {
    return;
  }
  // Only inside the app's web view: a page opened on its own, or framed by another page, is left alone.
  if (!ancestors || ancestors.length === 0 || ancestors[ancestors.length - 1] !== APP_ORIGIN) return;
  var mainFrame = ancestors.length === 1;
  var appWindow = /** @type {Window} */ (mainFrame ? win.parent : win.top);

  // Everything called later, taken before the page's first script.
  // Applied to built-ins taken below, some of which a browser may lack: each use checks, or
  // catches the failure.
  var apply = /** @type {(target: any, self: any, args: any[]) => any} */ (Reflect.apply);
  var describe = Object.getOwnPropertyDescriptor;
  var createObject = Object.create;
  var Channel = typeof MessageChannel === 'function' ? MessageChannel : null;
  var portPost = Channel ? MessagePort.prototype.postMessage : undefined;
  var portStart = Channel ? MessagePort.prototype.start : undefined;
  var channelPort1 = Channel ? getter(MessageChannel.prototype, 'port1') : undefined;
  var channelPort2 = Channel ? getter(MessageChannel.prototype, 'port2') : undefined;
  /**
   * The getter of `name` on `target` or the nearest of its prototypes that has one.
   * @param {any} target
   * @param {string} name
   * @returns {any}
   */
  function getter(target, name) {
    for (var object = target; object; object = Object.getPrototypeOf(object)) {
      var found = describe(object, name);
      if (found) return found.get;
    }
    return undefined;
  }
  /**
   * `target`'s property through a getter taken earlier; undefined without one.
   * @param {any} target
   * @param {any} get
   * @returns {any}
   */
  function read(target, get) {
    return get === undefined ? undefined : apply(get, target, []);
  }
  var MakeFunction = Function;
  var StringOf = String;
  var UrlOf = URL;
  var hrefOf = getter(URL.prototype, 'href');
  var addListener = EventTarget.prototype.addEventListener;
  var preventDefault = Event.prototype.preventDefault;
  var stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  var eventCancelable = getter(Event.prototype, 'cancelable');
  var eventTarget = getter(Event.prototype, 'target');
  var composedPath = Event.prototype.composedPath;
  var messageData = getter(MessageEvent.prototype, 'data');
  var messageOrigin = getter(MessageEvent.prototype, 'origin');
  var messageSource = getter(MessageEvent.prototype, 'source');
  var submitEventSubmitter =
    typeof SubmitEvent === 'function' ? getter(SubmitEvent.prototype, 'submitter') : undefined;
  var loc = win.location;
  var locationHref = getter(loc, 'href');
  var assign = loc.assign;
  var replace = loc.replace;
  var reload = loc.reload;
  var doc = win.document;
  var documentElementOf = getter(Document.prototype, 'documentElement');
  var documentBaseUri = getter(Node.prototype, 'baseURI');
  var createElement = Document.prototype.createElementNS;
  var querySelector = Document.prototype.querySelector;
  var appendChild = Node.prototype.appendChild;
  var removeChild = Node.prototype.removeChild;
  var parentNodeOf = getter(Node.prototype, 'parentNode');
  var getAttribute = Element.prototype.getAttribute;
  var setAttribute = Element.prototype.setAttribute;
  var removeAttribute = Element.prototype.removeAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var localNameOf = getter(Element.prototype, 'localName');
  var HtmlForm = typeof HTMLFormElement === 'function' ? HTMLFormElement : null;
  var formSubmit = HtmlForm ? HtmlForm.prototype.submit : undefined;
  var formDataForEach = typeof FormData === 'function' ? FormData.prototype.forEach : undefined;
  var FileType = typeof File === 'function' ? File : null;
  var DataTransferType = typeof DataTransfer === 'function' ? DataTransfer : null;
  var later = win.setTimeout;
  var promiseThen = Promise.prototype.then;
  var navigation = win.navigation;
  var navigateEvent = typeof NavigateEvent === 'function' ? NavigateEvent.prototype : null;
  var navDestination = navigateEvent ? getter(navigateEvent, 'destination') : undefined;
  var navType = navigateEvent ? getter(navigateEvent, 'navigationType') : undefined;
  var navFormData = navigateEvent ? getter(navigateEvent, 'formData') : undefined;
  var navDownload = navigateEvent ? getter(navigateEvent, 'downloadRequest') : undefined;
  var navUserInitiated = navigateEvent ? getter(navigateEvent, 'userInitiated') : undefined;
  var navSourceElement = navigateEvent ? getter(navigateEvent, 'sourceElement') : undefined;
  var destinationUrl =
    typeof NavigationDestination === 'function' ? getter(NavigationDestination.prototype, 'url') : undefined;
  var destinationSameDocument =
    typeof NavigationDestination === 'function'
      ? getter(NavigationDestination.prototype, 'sameDocument')
      : undefined;
  var navigationCanGoBack = navigation ? getter(navigation, 'canGoBack') : undefined;
  var navigationBack = navigation ? navigation.back : undefined;
  var userActivation = win.navigator.userActivation;
  var activationIsActive = userActivation ? getter(userActivation, 'isActive') : undefined;
  var cryptoObject = win.crypto;
  var getRandomValues = cryptoObject ? cryptoObject.getRandomValues : undefined;
  var originalOpen = win.open;
  var HTML_NS = 'http://www.w3.org/1999/xhtml';

  /** 128 random bits as hex: the main frame's key, which its messages carry (frame_agent.ts). */
  function randomKey() {
    var bytes = new Uint8Array(16);
    apply(getRandomValues, cryptoObject, [bytes]);
    var text = '';
    for (var i = 0; i < bytes.length; i += 1) {
      var byte = /** @type {number} */ (bytes[i]);
      text += (byte < 16 ? '0' : '') + byte.toString(16);
    }
    return text;
  }
  var key = mainFrame ? randomKey() : null;

  /**
   * A message of `pairs` (name, value, name, value ...) on an object without a prototype: nothing
   * a page defines on Object.prototype (setters, getters, toJSON) sees it being built.
   * @param {any[]} pairs
   */
  function record(pairs) {
    var message = createObject(null);
    for (var i = 0; i + 1 < pairs.length; i += 2) message[pairs[i]] = pairs[i + 1];
    message.mark = MARK;
    message.key = key;
    return message;
  }
  /**
   * A field the app's message has itself; never one a page put on Object.prototype.
   * @param {any} data
   * @param {string} name
   * @returns {any}
   */
  function own(data, name) {
    var found = describe(data, name);
    return found === undefined ? undefined : found.value;
  }

  // The main frame's document speaks with the app over channels of its own, whose other ends go
  // to the app with the document's first message: no page script can hear or post on them, and
  // they outlive document.open(), which erases the window's listeners. This script's own word goes
  // on one; what the page posts to ReactNativeWebView on the other, so a flood of the page's
  // messages, which the app drops past a budget, never drowns a navigation or a load event.
  /** @type {MessagePort | null} */
  var channelOut = null;
  /** @type {MessagePort | null} */
  var channelIn = null;
  /** @type {MessagePort | null} */
  var pageOut = null;
  /** @type {MessagePort | null} */
  var pageIn = null;
  if (mainFrame && Channel) {
    var channel = new Channel();
    channelOut = read(channel, channelPort1);
    channelIn = read(channel, channelPort2);
    var pageChannel = new Channel();
    pageOut = read(pageChannel, channelPort1);
    pageIn = read(pageChannel, channelPort2);
  }

  /**
   * One message to the app: on the document's channels in the main frame, else to the app's window.
   * @param {unknown[]} pairs
   */
  function post(pairs) {
    var message = record(pairs);
    try {
      if (mainFrame) {
        var out = message.type === 'channel' ? pageOut : channelOut;
        if (out !== null) apply(portPost, out, [message]);
      } else appWindow.postMessage(message, APP_ORIGIN);
    } catch (error) {
      // The app is gone; nothing to tell.
    }
  }
  function currentHref() {
    try {
      return StringOf(read(loc, locationHref));
    } catch (error) {
      return '';
    }
  }
  function canGoBack() {
    try {
      return read(navigation, navigationCanGoBack) === true;
    } catch (error) {
      return false;
    }
  }
  function activeNow() {
    try {
      return read(userActivation, activationIsActive) === true;
    } catch (error) {
      return false;
    }
  }
  /** The activation of the latest input has started a navigation already: one each. */
  var activationSpent = false;
  /** @param {boolean} userInitiated */
  function gestureNow(userInitiated) {
    if (activationSpent || !(userInitiated || activeNow())) return false;
    activationSpent = true;
    return true;
  }
  /**
   * @param {EventTarget} target
   * @param {string} type
   * @param {(event: any) => void} handler
   * @param {boolean} [capture]
   */
  function listen(target, type, handler, capture) {
    try {
      apply(addListener, target, [type, handler, capture === true]);
    } catch (error) {
      // Without it the page only loses what this listener does.
    }
  }

  // The document's HTTP status, for the app's HTTP error event (a 503 of the site is retried).
  function responseStatus() {
    try {
      var entry = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
      var status = /** @type {{ responseStatus?: unknown }} */ (entry).responseStatus;
      return typeof status === 'number' && status > 0 ? status : null;
    } catch (error) {
      return null;
    }
  }
  // A script cannot read its document's headers; the preview server repeats a Retry-After as a
  // Server-Timing entry ("retry-after", its value as the description), which navigation timing shows.
  function retryAfter() {
    try {
      var entry = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
      var timings = entry.serverTiming;
      for (var i = 0; i < timings.length; i++) {
        var timing = /** @type {PerformanceServerTiming} */ (timings[i]);
        if (timing.name === 'retry-after') return String(timing.description);
      }
    } catch (error) {
      // Older browsers have no serverTiming: the usual wait holds.
    }
    return null;
  }
  // A document a service worker answered is the worker's, not the site's as served.
  function workerServed() {
    try {
      return !!(win.navigator.serviceWorker && win.navigator.serviceWorker.controller);
    } catch (error) {
      return true;
    }
  }
  // The element the document began with: another one means the document was opened anew.
  var firstRoot = read(doc, documentElementOf);
  var opened = false;
  function stillThisDocument() {
    if (!opened && read(doc, documentElementOf) !== firstRoot) {
      opened = true;
      post(['type', 'opened']);
    }
    return !opened;
  }

  if (mainFrame) {
    var hello = record([
      'type',
      'hello',
      'href',
      currentHref(),
      'canGoBack',
      canGoBack(),
      'status',
      responseStatus(),
      'retryAfter',
      retryAfter(),
      'proof',
      PROOF,
      'worker',
      workerServed(),
    ]);
    try {
      // Both ports are made together: pageIn is there whenever channelIn is.
      if (channelIn !== null) {
        appWindow.postMessage(hello, APP_ORIGIN, /** @type {MessagePort[]} */ ([channelIn, pageIn]));
      }
    } catch (error) {
      // The app is gone; nothing to tell.
    }
  }

  if (CHANNEL) {
    // react-native-webview's channel: a plain property of the window, as the native one is.
    win.ReactNativeWebView = {
      /** @param {unknown} data */
      postMessage: function (data) {
        post(['type', 'channel', 'data', StringOf(data), 'mainFrame', mainFrame]);
      },
    };
  }

  // ---- Navigations: each is stopped, offered to the app and, when allowed, started again. ----

  /**
   * The URL of the navigation this script starts itself, let through once, synchronously.
   * @type {string | null}
   */
  var pass = null;
  /** @type {FrameNavigation | null} The navigation offered to the app, waiting for its answer. */
  var pending = null;
  var nextId = 0;

  /** @param {FrameNavigation} request */
  function start(request) {
    // Kept until that navigation's event: a form submission reaches it only in a later task.
    pass = request.url;
    try {
      if (request.kind === 'reload') apply(reload, loc, []);
      else if (request.kind === 'replace') apply(replace, loc, [request.url]);
      else if (request.kind === 'post') submitAgain(request);
      else apply(assign, loc, [request.url]);
    } catch (error) {
      // A navigation the browser refuses (a sandbox rule) stays refused.
      pass = null;
    }
  }

  /**
   * @param {string} name
   * @returns {any}
   */
  function htmlElement(name) {
    return apply(createElement, doc, [HTML_NS, name]);
  }

  /**
   * A form post again: the form itself when the event names it, else a form of the event's data.
   * @param {FrameNavigation} request
   */
  function submitAgain(request) {
    /** @type {any} */
    var source = request.source;
    /** @type {any} */
    var form = null;
    /** @type {any} */
    var submitter = null;
    if (HtmlForm && source instanceof HtmlForm) form = source;
    else if (source && source.form && HtmlForm && source.form instanceof HtmlForm) {
      form = source.form;
      submitter = source;
    }
    /** @type {Element[]} What this post added to the document, removed after it. */
    var added = [];
    /** @type {[Element, string, string | null][]} The attributes it changed, with their values before. */
    var saved = [];
    /**
     * @param {Element} element
     * @param {string} name
     * @param {string} value
     */
    function set(element, name, value) {
      saved.push([
        element,
        name,
        apply(hasAttribute, element, [name]) ? apply(getAttribute, element, [name]) : null,
      ]);
      apply(setAttribute, element, [name, value]);
    }
    if (form === null) {
      form = htmlElement('form');
      var multipart = false;
      apply(formDataForEach, request.formData, [
        /**
         * @param {FormDataEntryValue} value
         * @param {string} name
         */
        function (value, name) {
          var input = htmlElement('input');
          if (FileType && value instanceof FileType && DataTransferType) {
            multipart = true;
            apply(setAttribute, input, ['type', 'file']);
            var files = new DataTransferType();
            files.items.add(value);
            input.files = files.files;
          } else {
            apply(setAttribute, input, ['type', 'hidden']);
            input.value = StringOf(value);
          }
          apply(setAttribute, input, ['name', name]);
          apply(appendChild, form, [input]);
        },
      ]);
      apply(setAttribute, form, [
        'enctype',
        multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
      ]);
      apply(appendChild, doc.documentElement, [form]);
      added.push(form);
    } else {
      var submitterName = submitter ? apply(getAttribute, submitter, ['name']) : null;
      if (submitterName) {
        var extra = htmlElement('input');
        apply(setAttribute, extra, ['type', 'hidden']);
        apply(setAttribute, extra, ['name', submitterName]);
        extra.value = StringOf(submitter.value);
        apply(appendChild, form, [extra]);
        added.push(extra);
      }
      var enctype = submitter ? apply(getAttribute, submitter, ['formenctype']) : null;
      if (enctype) set(form, 'enctype', enctype);
    }
    // The app allowed this URL by POST in this frame; the form's own attributes may say otherwise.
    set(form, 'action', request.url);
    set(form, 'method', 'post');
    set(form, 'target', '_self');
    try {
      apply(formSubmit, form, []);
    } finally {
      for (var i = saved.length - 1; i >= 0; i -= 1) {
        var change = /** @type {[Element, string, string | null]} */ (saved[i]);
        if (change[2] === null) apply(removeAttribute, change[0], [change[1]]);
        else apply(setAttribute, change[0], [change[1], change[2]]);
      }
      for (var j = 0; j < added.length; j += 1) {
        var parent = read(added[j], parentNodeOf);
        if (parent) apply(removeChild, parent, [added[j]]);
      }
    }
  }

  /** @param {Event} event the navigation API's NavigateEvent */
  function onNavigate(event) {
    var destination = read(event, navDestination);
    if (read(destination, destinationSameDocument) === true) return;
    // A download stays in the page (a link with the download attribute).
    if (read(event, navDownload) !== null && read(event, navDownload) !== undefined) return;
    var url = StringOf(read(destination, destinationUrl));
    var passed = pass !== null && pass === url;
    // Any other navigation replaces the one this script started.
    pass = null;
    if (passed) return;
    var type = StringOf(read(event, navType));
    // History traversals cannot be stopped; a phone's web view does not offer them either. The app
    // is told a new document is on its way.
    if (type === 'traverse' || read(event, eventCancelable) !== true) {
      post(['type', 'navigating']);
      return;
    }
    var formData = read(event, navFormData);
    var isPost = formData !== null && formData !== undefined;
    apply(preventDefault, event, []);
    nextId += 1;
    pending = {
      id: nextId,
      url: url,
      kind: isPost ? 'post' : type,
      formData: formData,
      source: isPost ? read(event, navSourceElement) : null,
    };
    post([
      'type',
      'request',
      'id',
      nextId,
      'url',
      url,
      'navigationType',
      type,
      'post',
      isPost,
      'gesture',
      gestureNow(read(event, navUserInitiated) === true),
      'mainFrame',
      mainFrame,
    ]);
  }

  /**
   * The app's answer to the navigation `id` offered: started again when allowed.
   * @param {unknown} id
   * @param {unknown} allow
   */
  function answered(id, allow) {
    if (pending === null || pending.id !== id) return;
    var request = pending;
    pending = null;
    if (allow === true) start(request);
  }

  if (navigation) listen(navigation, 'navigate', onNavigate);

  // ---- Windows: a phone's web view with multiple windows off loads them in place. ----

  var IN_PLACE = /** @type {Record<string, boolean>} */ ({
    '': true,
    _self: true,
    _parent: true,
    _top: true,
  });

  /**
   * How a target of this document's main frame resolves on a phone: 'here', 'new' or 'frame'.
   * @param {string | null} target
   */
  function targetKind(target) {
    var name = target === null ? '' : StringOf(target);
    var lower = name.toLowerCase();
    if (IN_PLACE[lower] === true) return 'here';
    if (lower === '_blank') return 'new';
    try {
      var frames = /** @type {Record<string, any>} */ (/** @type {unknown} */ (win));
      if (frames[name] && frames[name].window === frames[name] && frames[name] !== win) return 'frame';
    } catch (error) {
      // A frame of another origin by that name: it exists.
      return 'frame';
    }
    return 'new';
  }

  function baseTarget() {
    try {
      var base = apply(querySelector, doc, ['base[target]']);
      return base ? apply(getAttribute, base, ['target']) : null;
    } catch (error) {
      return null;
    }
  }

  /**
   * Points `element`'s `attribute` at this frame until the event's default action has run.
   * @param {Element} element
   * @param {string} attribute
   */
  function inPlaceUntilDone(element, attribute) {
    var before = apply(hasAttribute, element, [attribute]) ? apply(getAttribute, element, [attribute]) : null;
    apply(setAttribute, element, [attribute, '_self']);
    apply(later, win, [
      function () {
        if (before === null) apply(removeAttribute, element, [attribute]);
        else apply(setAttribute, element, [attribute, before]);
      },
      0,
    ]);
  }

  /**
   * The link (a or area element with an address) nearest to where the event happened, or null.
   * @param {Event} event
   * @returns {Element | null}
   */
  function linkOf(event) {
    var path = apply(composedPath, event, []);
    for (var i = 0; i < path.length; i += 1) {
      try {
        var name = read(path[i], localNameOf);
        if ((name === 'a' || name === 'area') && apply(hasAttribute, path[i], ['href'])) return path[i];
      } catch (error) {
        // Not an element (the document, the window).
      }
    }
    return null;
  }

  /**
   * A link for a new window, the top or the parent: in this frame, or (no tap) not at all.
   * @param {Event} event
   */
  function onClick(event) {
    var link = linkOf(event);
    if (link === null) return;
    var target = apply(hasAttribute, link, ['target']) ? apply(getAttribute, link, ['target']) : baseTarget();
    var kind = targetKind(target);
    if (kind === 'frame' || target === null || target === '' || StringOf(target).toLowerCase() === '_self')
      return;
    if (kind === 'new' && !activeNow()) return; // Blocked as a pop-up, as on a phone.
    inPlaceUntilDone(link, 'target');
  }

  /**
   * A form sent to a new window, the top or the parent: in this frame, or (no tap) not at all.
   * @param {Event} event
   */
  function onSubmit(event) {
    var form = read(event, eventTarget);
    if (!(HtmlForm && form instanceof HtmlForm)) return;
    var submitter = read(event, submitEventSubmitter) || null;
    var submitterTarget =
      submitter && apply(hasAttribute, submitter, ['formtarget'])
        ? apply(getAttribute, submitter, ['formtarget'])
        : null;
    var target =
      submitterTarget !== null
        ? submitterTarget
        : apply(hasAttribute, form, ['target'])
          ? apply(getAttribute, form, ['target'])
          : baseTarget();
    var kind = targetKind(target);
    if (kind === 'frame' || target === null || target === '' || StringOf(target).toLowerCase() === '_self')
      return;
    if (kind === 'new' && !activeNow()) return;
    if (submitterTarget !== null) inPlaceUntilDone(submitter, 'formtarget');
    else inPlaceUntilDone(form, 'target');
  }

  if (mainFrame) {
    listen(win, 'click', onClick, true);
    listen(win, 'submit', onSubmit, true);
    try {
      win.open = function open(url, target, features) {
        var name =
          target === undefined || target === null || StringOf(target) === '' ? '_blank' : StringOf(target);
        var kind = targetKind(name);
        if (kind === 'frame') return apply(originalOpen, win, [url, name, features]);
        if (kind === 'new' && !activeNow()) return null;
        if (url === undefined || url === null || StringOf(url) === '') return null;
        var absolute = StringOf(read(new UrlOf(StringOf(url), read(doc, documentBaseUri)), hrefOf));
        apply(assign, loc, [absolute]);
        return win;
      };
    } catch (error) {
      // A window without open: nothing to keep in place.
    }
  }

  // ---- Messages from the app: taken first, seen by no page script. ----

  /**
   * A message of the app's, from the window (sub-frames) or the main frame's channel.
   * @param {any} data
   */
  function fromApp(data) {
    if (!data || own(data, 'mark') !== MARK) return;
    var type = own(data, 'type');
    if (type === 'answer') answered(own(data, 'id'), own(data, 'allow'));
    else if (!mainFrame) return;
    else if (type === 'run' && typeof own(data, 'script') === 'string') {
      // Not into a document that was opened anew: its scripts are no longer the site's as served.
      if (!stillThisDocument()) return;
      try {
        new MakeFunction(own(data, 'script'))();
      } catch (error) {
        // The script's own failure; evaluations report theirs themselves.
      }
    } else if (type === 'reload') start({ kind: 'reload', url: currentHref() });
    else if (type === 'back' && navigationBack !== undefined) {
      try {
        var result = apply(navigationBack, navigation, []);
        var ignore = function () {};
        apply(promiseThen, result.committed, [undefined, ignore]);
        apply(promiseThen, result.finished, [undefined, ignore]);
      } catch (error) {
        // Nothing to go back to.
      }
    }
  }

  // Sub-frames hear the app on the window; the main frame's window passes on nothing of the app's.
  listen(
    win,
    'message',
    function (event) {
      var origin;
      var source;
      try {
        origin = read(event, messageOrigin);
        source = read(event, messageSource);
      } catch (error) {
        return;
      }
      if (origin !== APP_ORIGIN || source !== appWindow) return;
      apply(stopImmediatePropagation, event, []);
      if (!mainFrame) fromApp(read(event, messageData));
    },
    true
  );
  if (channelOut !== null) {
    listen(channelOut, 'message', function (event) {
      fromApp(read(event, messageData));
    });
    apply(portStart, channelOut, []);
  }

  // A new activation (a tap, a key) may start one navigation that counts as tapped.
  /** @param {Event} event */
  function onInput(event) {
    // isTrusted is each event's own property, which no page script can redefine.
    if (event.isTrusted === true) activationSpent = false;
  }
  listen(win, 'pointerdown', onInput, true);
  listen(win, 'mousedown', onInput, true);
  listen(win, 'touchend', onInput, true);
  listen(win, 'keydown', onInput, true);

  // ---- The document's life, for the app's load events. ----

  if (mainFrame) {
    // From here, as a native web view's document-start script sees it: the bridge script reaches
    // this page only after the app's answer to "hello".
    whenReadable(win, function () {
      // On the window, behind the "hello" it follows: the app takes both in one go, so a page that
      // can be read at once is never covered for a frame. It tells nothing a page could misuse.
      try {
        appWindow.postMessage(record(['type', 'readable']), APP_ORIGIN);
      } catch (error) {
        // The app is gone; nothing to tell.
      }
    });
    listen(win, 'load', function () {
      post(['type', 'loaded', 'href', currentHref(), 'canGoBack', canGoBack()]);
    });
    listen(
      win,
      'pagehide',
      function () {
        post(['type', 'unload']);
      },
      true
    );
    if (navigation) {
      listen(navigation, 'currententrychange', function () {
        post(['type', 'history', 'href', currentHref(), 'canGoBack', canGoBack()]);
      });
    }
    // A document opened anew (document.open, a write after its load) is told at once.
    try {
      var Observer = MutationObserver;
      var watcher = new Observer(function () {
        stillThisDocument();
      });
      watcher.observe(doc, { childList: true });
    } catch (error) {
      // Without it, the next script for the page finds out instead.
    }
  }
}
