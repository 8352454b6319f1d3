/** Settings of the app, kept in code. The web preview overrides the start URL (config.web.ts). */

/** The contest site's home page; the web view starts here when no page was saved. */
export const START_URL = 'https://kestrava.com/';
