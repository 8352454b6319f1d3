/**
 * The site's hosts (site.cjs), and every reader of them: routing, the page predicates, the
 * bridge's page script, the message channel's rules, the preview's frame policy and the App Links
 * all take the same hosts for the site.
 */
import path from 'node:path';

import { linkHostsOf } from '../app.config';
import { callInNode } from '../scripts/lib/call_in_node';
import { isResumablePage, isSitePage, isTrustedPage, planNavigation } from './navigation/link_routing';
import { FakeFrameDocument, matchesOriginRule } from './platform/fakes/fake_native_web_view';
import { JavaScriptBridge } from './platform/web_view/web_view_bridge';
import { appLinkHosts, isSiteHost, siteHostOf, siteOriginRules } from './site.cjs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webMessageOriginRules } = require('../plugins/with-web-message-origins') as {
  webMessageOriginRules: (startUrl: string) => string[];
};

const WEB_PREVIEW = path.join(__dirname, '..', 'scripts', 'web-preview.mjs');

describe('siteHostOf', () => {
  test.each<[string | null, string | null]>([
    [null, null],
    ['https://kestrava.com/ar/', 'kestrava.com'],
    ['https://KESTRAVA.com:8443/x', 'kestrava.com'],
    ['https://evil.example/@kestrava.com', 'evil.example'],
    ['not a url', null],
    ['about:blank', null],
    // "www." of a domain is the same site as the domain.
    ['https://www.kestrava.com/', 'kestrava.com'],
    ['https://WWW.Kestrava.com./contest', 'kestrava.com'],
    ['https://www.contest.example.org/', 'contest.example.org'],
    // Kept where nothing but a top-level name would remain, or where "www" is no label of its own.
    ['https://www.com/', 'www.com'],
    ['https://www/', 'www'],
    ['https://wwwkestrava.com/', 'wwwkestrava.com'],
    ['https://media.www.kestrava.com/', 'media.www.kestrava.com'],
    ['http://127.0.0.1:8082/site/', '127.0.0.1'],
  ])('%p gives %p', (startUrl, host) => {
    expect(siteHostOf(startUrl)).toBe(host);
  });
});

// The rows with an empty site host hold the early `false` in `isSiteHost`: without it the last row
// would compare '' with '' and come out true.
describe('isSiteHost', () => {
  test.each<[string, string, boolean]>([
    ['kestrava.com', 'kestrava.com', true],
    ['a.b.kestrava.com', 'kestrava.com', true],
    ['evilkestrava.com', 'kestrava.com', false],
    ['kestrava.com.evil.example', 'kestrava.com', false],
    ['com', 'kestrava.com', false],
    ['KESTRAVA.COM.', 'kestrava.com', true],
    ['a.kestrava.com', 'kestrava.com.', true],
    ['', 'kestrava.com', false],
    ['kestrava.com', '', false],
    ['', '', false],
  ])('%p on %p: %p', (host, siteHost, expected) => {
    expect(isSiteHost(host, siteHost)).toBe(expected);
  });
});

describe('appLinkHosts', () => {
  test.each<[string, string[]]>([
    ['kestrava.com', ['kestrava.com', 'www.kestrava.com']],
    ['contest.example.org', ['contest.example.org', 'www.contest.example.org']],
    ['127.0.0.1', ['127.0.0.1']],
  ])('%p: %p', (siteHost, hosts) => {
    expect(appLinkHosts(siteHost)).toEqual(hosts);
  });
});

describe('siteOriginRules', () => {
  test.each<[string, string[]]>([
    ['https://kestrava.com/', ['https://kestrava.com', 'https://*.kestrava.com']],
    ['https://www.kestrava.com/contest', ['https://kestrava.com', 'https://*.kestrava.com']],
    ['https://kestrava.com:8443/', ['https://kestrava.com:8443', 'https://*.kestrava.com:8443']],
    ['http://localhost:8082/site/', ['http://localhost:8082', 'http://*.localhost:8082']],
    // An IP address has no sub-domains: the preview's site on the loopback address.
    ['http://127.0.0.1:8082/site/', ['http://127.0.0.1:8082']],
    ['http://[::1]:8082/site/', ['http://[::1]:8082']],
  ])('%p: %p', (startUrl, rules) => {
    expect(siteOriginRules(startUrl)).toEqual(rules);
  });

  // The two inputs fail at different points: "about:blank" parses but has an empty host, while
  // "not a url" makes the URL constructor throw inside `siteHostOf`. Both become null there, and
  // the pattern checks that the error is the one `siteOriginRules` raises for null.
  test.each(['about:blank', 'not a url'])('refuses %p, which names no site', (startUrl) => {
    expect(() => siteOriginRules(startUrl)).toThrow(/names no site host/);
  });
});

// The expected answers come from `candidates`, which builds them around a site host by plain
// string work. Its parent-domain row drops the first label: "com" for "kestrava.com",
// "example.org" for "contest.example.org".
describe("every reader of the site's hosts", () => {
  /** Hosts around the site's host `site`, and whether each is the site. */
  const candidates = (site: string): [string, boolean][] => [
    [site, true],
    [`www.${site}`, true],
    [`media.${site}`, true],
    [`a.b.${site}`, true],
    [`evil${site}`, false],
    [`${site}.evil.example`, false],
    [site.slice(site.indexOf('.') + 1), false],
    ['example.net', false],
  ];

  /** Whether the bridge's page script, as the app makes it for `startUrl`, serves a page at `url`. */
  function bridgeServes(startUrl: string, url: string): boolean {
    const bridge = new JavaScriptBridge({
      inject: () => undefined,
      // Accepts every page, so a negative answer from `bridgeServes` cannot come from this
      // callback.
      isTrustedPage: () => true,
      siteHost: siteHostOf(startUrl),
    });
    const doc = new FakeFrameDocument(url, true, () => undefined);
    doc.run(bridge.bootstrapScript);
    // `typeof` yields 'undefined' where the script left no bridge, so a page that is not served
    // gives false instead of an exception.
    return doc.run('typeof window.KestravaBridge') === 'object';
  }

  /** The frame sources of the preview's app page for `startUrl`, as its server sends them. */
  function frameSources(startUrl: string): string[] {
    const answer = callInNode(WEB_PREVIEW, 'appPageFraming', [startUrl]);
    // Fails the set-up with the script's own error; an empty source list would look like a policy
    // that frames nothing.
    if (!answer.ok) throw new Error(answer.error);
    const policy = (answer.value as Record<string, string>)['Content-Security-Policy'] ?? '';
    // A missing header or directive ends as '', which splits to one empty item and, after
    // `slice(1)`, to no sources. The frame reader then refuses every host and the rows for the
    // site fail.
    const directive = policy.split(';').find((part) => part.trim().startsWith('frame-src ')) ?? '';
    return directive.trim().split(/\s+/).slice(1);
  }

  // The expected site host is written out beside each start URL instead of being computed with
  // `siteHostOf`, so a mistake there cannot agree with itself.
  const START_URLS: [string, string][] = [
    ['https://kestrava.com/', 'kestrava.com'],
    ['https://www.kestrava.com/', 'kestrava.com'],
    ['https://contest.example.org/start', 'contest.example.org'],
    ['https://kestrava.com:8443/', 'kestrava.com'],
  ];

  describe.each(START_URLS)('with the start URL %p', (startUrl, site) => {
    const port = new URL(startUrl).port;
    const urlOn = (host: string) => `https://${host}${port === '' ? '' : `:${port}`}/x`;
    const siteHost = siteHostOf(startUrl);
    let framed: string[] = [];
    // Runs before the tests but after the table of readers is built, so the frame reader has to
    // look at `framed` when it is called, not copy it earlier.
    beforeAll(() => {
      framed = frameSources(startUrl);
    });

    // Each reader takes a full URL and answers yes or no. An entry added here is covered by both
    // tests below.
    const readers: [string, (url: string) => boolean][] = [
      ['routing keeps it in the web view', (url) => planNavigation(url, startUrl).decision === 'allow'],
      ['it is a page of the site', (url) => isSitePage(url, siteHost)],
      ['it is a trusted page', (url) => isTrustedPage(url, siteHost)],
      ['it may be resumed', (url) => isResumablePage(url, siteHost)],
      ["the bridge's page script serves it", (url) => bridgeServes(startUrl, url)],
      [
        'the message channel reaches it',
        (url) => webMessageOriginRules(startUrl).some((rule) => matchesOriginRule(url, rule)),
      ],
      ["the preview's frame shows it", (url) => framed.some((source) => matchesOriginRule(url, source))],
    ];

    test.each(readers)('%s on exactly the site', (_reader, reads) => {
      const answers = candidates(site).map(([host]) => [host, reads(urlOn(host))]);
      // Comparing whole host and answer pairs catches a reader that is too narrow as well as one
      // that is too wide, and the diff names the host.
      expect(answers).toEqual(candidates(site));
    });

    test('its App Links are the site and "www." of it, and every reader keeps what they open', () => {
      const hosts = linkHostsOf(startUrl);
      expect(hosts).toEqual([site, `www.${site}`]);
      // One row for each link host with one answer for each reader, so a single refusal shows
      // which pair disagrees.
      const kept = hosts.map((host) => readers.map(([, reads]) => reads(urlOn(host))));
      expect(kept).toEqual(hosts.map(() => readers.map(() => true)));
    });
  });
});
