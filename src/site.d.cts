/** Types of site.cjs (the contest site's start URL and hosts), for the app's TypeScript. */
export const START_URL: string;
export function siteHostOf(startUrl: string | null): string | null;
export function isSiteHost(host: string, siteHost: string): boolean;
export function appLinkHosts(siteHost: string): string[];
export function siteOriginRules(startUrl: string): string[];
