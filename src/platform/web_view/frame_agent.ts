/**
 * The messages of the web preview's stand-in for a native web view's own hooks into the page: the
 * frame script (frame_agent_script.ts), which the preview server puts first in every document it
 * serves on the site's origins (scripts/web-preview.mjs), so it runs before any script of the page.
 * The app's frame adapter (web_view_component.web.tsx) and the script speak only by `postMessage`,
 * each checking the other's origin and window:
 *
 * - frame to app: "hello" when a document starts (a load start), "readable" once it is parsed
 *   and painted (page_readable.ts: the page is ready), "loaded" at its load event (a
 *   load stop), "unload" when it goes, "history" when its entry changes within the document,
 *   "request" for every navigation it stops to ask the app about, and "channel" for what the page
 *   posts to `window.ReactNativeWebView` (the bridge's messages);
 * - app to frame: "run" (a script for the page, the bridge's and the probes'), "answer" (allow or
 *   cancel a request), "reload" and "back".
 *
 * The main frame's script sends "hello" on the window with the other end of a channel of its own
 * (a MessagePort) and the document's proof: a mark the preview server wrote into that document's
 * copy of the script, which only the app can check (document_proof.ts) and which the script takes
 * out of the document before any page script runs. Everything else of that document, both ways,
 * goes over the channel, so no page script hears the app's messages or can post as the script: a
 * document without the script (a service worker's answer, a `javascript:` URL's result) has no
 * proof, and one opened anew by `document.open()` is told apart by the script ("opened").
 *
 * A cross-origin frame's navigations can be stopped only from inside it, and only synchronously:
 * the script cancels each one, asks the app, and when the app allows it starts the same
 * navigation again (a form post by submitting the form again), letting that one through.
 *
 * The page's own scripts run after this one and may replace any global, so everything the script
 * calls later is taken now. Messages from the app are taken by the first listener of the window
 * and go no further, so no page script sees the scripts (and the bridge's secret in them). The
 * page can still post messages of its own to the app: the app takes a "hello" only with a proof it
 * has not seen yet, only while it expects a new document, and only the first of that document.
 */

/** Marks every message of this protocol, both ways. */
export const FRAME_MESSAGE_MARK = 'kestrava-web-view';

/** What the preview server writes the document's proof over, in its copy of the frame script. */
export const DOCUMENT_PROOF_SLOT = '%KESTRAVA_DOCUMENT_PROOF%';

/** What a document in the web view tells the app. */
export type FrameMessage =
  /**
   * `status`: the document's HTTP status (navigation timing), null where the browser has none;
   * `retryAfter`: its answer's `Retry-After`, as the preview server repeats it in Server-Timing;
   * `proof`: the server's mark of the document; `worker`: a service worker answered it.
   */
  | {
      type: 'hello';
      key: string;
      href: string;
      canGoBack: boolean;
      status: number | null;
      retryAfter: string | null;
      proof: string;
      worker: boolean;
    }
  | { type: 'loaded'; key: string; href: string; canGoBack: boolean }
  | { type: 'readable'; key: string }
  | { type: 'unload'; key: string }
  /** The document was opened anew (`document.open()`): nothing of the app's goes into it. */
  | { type: 'opened'; key: string }
  /** A navigation the script cannot stop (a history traversal) is under way. */
  | { type: 'navigating'; key: string }
  | { type: 'history'; key: string; href: string; canGoBack: boolean }
  | {
      type: 'request';
      key: string | null;
      id: number;
      url: string;
      navigationType: string;
      post: boolean;
      gesture: boolean;
      mainFrame: boolean;
    }
  | { type: 'channel'; data: string; mainFrame: boolean };

/** What the app tells a document in the web view. */
export type AppMessage =
  | { type: 'run'; script: string }
  | { type: 'answer'; id: number; allow: boolean }
  | { type: 'reload' }
  | { type: 'back' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const BOOLEAN_FIELDS = ['canGoBack'] as const;

/** The frame's message in `data`, or null when it is not one of this protocol's. Never throws. */
export function parseFrameMessage(data: unknown): FrameMessage | null {
  try {
    if (!isRecord(data) || data.mark !== FRAME_MESSAGE_MARK) return null;
    const text = (name: string) => (typeof data[name] === 'string' ? (data[name] as string) : null);
    const key = text('key');
    switch (data.type) {
      case 'hello':
      case 'loaded':
      case 'history': {
        const href = text('href');
        if (key === null || href === null) return null;
        if (BOOLEAN_FIELDS.some((name) => typeof data[name] !== 'boolean')) return null;
        const canGoBack = data.canGoBack === true;
        if (data.type === 'hello') {
          const status = Number.isInteger(data.status) ? (data.status as number) : null;
          const proof = text('proof');
          if (proof === null || typeof data.worker !== 'boolean') return null;
          const retryAfter = text('retryAfter');
          return { type: 'hello', key, href, canGoBack, status, retryAfter, proof, worker: data.worker };
        }
        return { type: data.type, key, href, canGoBack };
      }
      case 'readable':
      case 'unload':
      case 'opened':
      case 'navigating':
        return key === null ? null : { type: data.type, key };
      case 'request': {
        const url = text('url');
        const navigationType = text('navigationType');
        const { id, post, gesture, mainFrame } = data;
        if (url === null || navigationType === null || typeof id !== 'number' || !Number.isInteger(id))
          return null;
        if (typeof post !== 'boolean' || typeof gesture !== 'boolean' || typeof mainFrame !== 'boolean')
          return null;
        return { type: 'request', key, id, url, navigationType, post, gesture, mainFrame };
      }
      case 'channel': {
        const payload = text('data');
        if (payload === null || typeof data.mainFrame !== 'boolean') return null;
        return { type: 'channel', data: payload, mainFrame: data.mainFrame };
      }
      default:
        return null;
    }
  } catch {
    // A page can post an object whose getters throw.
    return null;
  }
}

/** The message as the frame script expects it. */
export function appMessage(message: AppMessage): AppMessage & { mark: string } {
  return { ...message, mark: FRAME_MESSAGE_MARK };
}
