/**
 * What the native adapter makes of navigation requests before the site viewer answers them, and
 * the one navigation the app started itself (a link no other app took) that must reach the page
 * without being offered to the navigation handler again.
 */

const PASS_LIFETIME_MS = 10_000;

export function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

function withoutFragment(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return copy.href;
}

/**
 * Whether going to `url` from the document at `documentUrl` is a fragment navigation, which keeps
 * the document: the same address up to a fragment, and `url` has one (going to the address
 * without any fragment loads the document again).
 */
export function isFragmentNavigation(documentUrl: string, url: string): boolean {
  try {
    const target = new URL(url);
    return target.href.includes('#') && withoutFragment(target) === withoutFragment(new URL(documentUrl));
  } catch {
    return false;
  }
}

export function sameOrigin(a: string, b: string): boolean {
  try {
    const origin = new URL(a).origin;
    return origin !== 'null' && origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export class NavigationPass {
  private pass: { url: string; at: number } | null = null;

  grant(url: string): void {
    this.pass = { url, at: Date.now() };
  }

  revoke(): void {
    this.pass = null;
  }

  /** Whether `url` is the granted navigation; a pass is used once and lapses after a while. */
  take(url: string): boolean {
    const pass = this.pass;
    if (pass === null) return false;
    if (Date.now() - pass.at > PASS_LIFETIME_MS) {
      this.pass = null;
      return false;
    }
    if (!sameUrl(pass.url, url)) return false;
    this.pass = null;
    return true;
  }
}

/**
 * What a frame inside the page (an embedded video or map, a captcha, an advert) may load: the
 * schemes it shows by itself. Anything else (app schemes, intent and store links) is cancelled
 * in the frame, whatever the user tapped there; it never reaches another app or the main frame.
 */
export const FRAME_PAGE = /^(https?|about|blob|data):/i;
