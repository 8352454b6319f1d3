/**
 * A browser loads the bundle only to show the page: no push message or background task starts it
 * headless. Start-up can then begin with the load, and the root's first render finds the app shown.
 */
export const BUNDLE_LOAD_STARTS_UI = true;
