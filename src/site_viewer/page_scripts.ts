/**
 * The fixed scripts the site viewer runs in the page. They are plain ES2017 text: the web view
 * runs them as they are, and each one is a single expression so the bridge can wrap it.
 */
import { BRIDGE_OBJECT_NAME } from '../platform/web_view/web_view_bridge';

/** The page-to-app handler the change observer calls. */
export const CONTENT_CHANGED_HANDLER = 'onContentChanged';

/**
 * The page's main text: the first of main, .content, #content, else the body; its rendered text,
 * or its textContent when the rendered text is empty (for example when the text is hidden).
 * A document without a body gives null rather than throwing on the missing body.
 */
export const MAIN_CONTENT_SCRIPT = `(function () {
  var element =
    document.querySelector('main') ||
    document.querySelector('.content') ||
    document.querySelector('#content') ||
    document.body;
  if (element) {
    var text = element.innerText;
    return text ? text : element.textContent;
  }
  var body = document.body;
  return body ? body.innerText : null;
})()`;

/** The page's title, as a bare expression. */
export const TITLE_EXPRESSION = 'document.title';

/**
 * Watches the body of the document the web view holds when it runs, and tells the app about every
 * batch of changes through the bridge, when the bridge is there. Gives nothing back.
 */
export const CONTENT_OBSERVER_SCRIPT = `(function () {
  var observer = new MutationObserver(function () {
    var bridge = window.${BRIDGE_OBJECT_NAME};
    if (bridge && typeof bridge.callHandler === 'function') {
      bridge.callHandler(${JSON.stringify(CONTENT_CHANGED_HANDLER)}, {
        title: document.title,
        url: window.location.href
      });
    }
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true
  });
  window._contentObserver = observer;
})()`;
