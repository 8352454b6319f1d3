/**
 * What the page scripts (this folder's *.js, checked by tsconfig.page.json) find on a page's window
 * besides the DOM: the app's channel and the marks the scripts leave, and the shapes they share.
 */

interface Window {
  /** react-native-webview's channel to the app (NATIVE_CHANNEL_NAME); the web adapter installs the same. */
  ReactNativeWebView?: { postMessage(data: string): void };
}

/** What evaluation.js posts: the bridge writes the head, the script the outcome. */
interface EvaluationReply {
  type: 'eval-result';
  id: string;
  nonce: string;
  ok?: boolean;
  value?: unknown;
}
