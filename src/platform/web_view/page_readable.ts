/**
 * When a document can be read: its HTML is parsed and its content is on screen (its first
 * contentful paint where the platform reports paint timing, else the frame after the parse); see
 * page/readable_watch.js. One script for both page hooks, the bridge (web_view_bridge.ts) and the
 * preview's frame script (frame_agent_script.ts): a function of the window and the callback,
 * called once per document by the script that installs it.
 */
import READABLE_WATCH_SCRIPT from './page/readable_watch.js';

export const PAGE_READABLE_WATCH: string = READABLE_WATCH_SCRIPT;
