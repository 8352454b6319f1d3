/** Settings of the app, kept in code. The web preview overrides the start URL (config.web.ts). */

/**
 * The contest site's home page; the web view starts here when no page was saved. Set in
 * site.cjs, which app.config.ts, the config plugins and the preview read as well.
 */
export { START_URL } from './site.cjs';
