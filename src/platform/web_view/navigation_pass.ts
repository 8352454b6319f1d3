/**
 * One navigation the app started itself (a link no other app took) and that must reach the page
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
