import SITE_CHECK_SCRIPT from './site_check.js';

/**
 * How the app puts a page script (this folder's *.js, each one function) into the text it injects:
 * the function called with its parameters, written into the call as JavaScript. The scripts take
 * what varies (a secret, a host, a limit) as parameters instead of having it pasted into their
 * text, so each file is the very code the page runs.
 */

/** `script` called with `args`, each the text of a JavaScript expression, as one statement. */
export function pageCall(script: string, ...args: string[]): string {
  return `(${script})(${args.join(', ')});`;
}

/**
 * `value` as a JavaScript expression: its JSON, with the line and paragraph separators escaped,
 * which engines before ES2019 (older Android WebViews) do not take inside a string literal.
 */
export function pageValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A script that holds the bridge's secret, called with its config (`secret`, `siteHost` and what
 * else it takes) and the site check (site_check.js), which it asks first.
 */
export function secretHolderCall(
  script: string,
  config: { secret: string; siteHost: string | null; [more: string]: unknown },
  ...rest: string[]
): string {
  return pageCall(script, pageValue(config), SITE_CHECK_SCRIPT, ...rest);
}
