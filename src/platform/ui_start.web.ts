import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * A browser loads the bundle only to show the page: no push message or background task starts it
 * headless. Start-up can then begin with the load, and the root's first render finds the app shown.
 */
export const BUNDLE_LOAD_STARTS_UI = true;

/**
 * Mounts the root at once, in the task that asks. Left to itself, React renders a new root in a
 * task of its own, after the document has finished loading (and the browser may paint the page
 * empty in between). The entry asks when start-up shows the app, in the microtasks of the
 * script's own task: the root's first render is the app, and the web view's frame starts the
 * site's request before DOMContentLoaded.
 */
export function registerAppRoot(root: ComponentType<{ isHeadless?: boolean }>): void {
  flushSync(() => registerRootComponent(root));
}
