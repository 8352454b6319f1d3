/**
 * The frame script itself (see frame_agent.ts for the protocol). Only the preview server puts it in
 * documents (scripts/lib/frame_documents.mjs); the app never runs it, so it lives apart from the
 * messages the app's frame adapter parses and stays out of the app's bundle.
 */
import { DOCUMENT_PROOF_SLOT, FRAME_MESSAGE_MARK } from './frame_agent';
import FRAME_AGENT_SCRIPT from './page/frame_agent.js';
import { pageCall, pageValue } from './page/page_call';
import { PAGE_READABLE_WATCH } from './page_readable';

export { DOCUMENT_PROOF_SLOT };

export interface FrameAgentOptions {
  /** The app's origin: the only top window this script talks to. */
  appOrigin: string;
  /** Whether the page gets `window.ReactNativeWebView` (the site's origins do, embedded ones not). */
  channel: boolean;
}

/**
 * The script (page/frame_agent.js), for the server to put first in a document: a classic script,
 * no module syntax, for inline HTML and CDATA sections in SVG and XHTML documents. The server
 * writes each document's own proof over DOCUMENT_PROOF_SLOT (see frame_agent.ts).
 */
export function frameAgentScript({ appOrigin, channel }: FrameAgentOptions): string {
  const config = { appOrigin, mark: FRAME_MESSAGE_MARK, channel, proof: DOCUMENT_PROOF_SLOT };
  return pageCall(FRAME_AGENT_SCRIPT, pageValue(config), PAGE_READABLE_WATCH);
}
