import type { UrlLauncher } from '../../url_launcher';

declare global {
  interface Window {
    /** Every URL the launcher handed to the browser, in order; browser tests read it. */
    __kestravaOpened?: string[];
  }
}

/** Schemes a browser hands on: web pages to a new window, the others to the apps registered for them. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Whether the browser can hand this URL on; Android-only schemes (intent:, market:) cannot. */
export function canBrowserOpen(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol);
}

/** The launcher of the web preview: a new browser window, never the app's own frame. */
export class WebUrlLauncher implements UrlLauncher {
  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
  }

  async canOpen(url: string): Promise<boolean> {
    return canBrowserOpen(url);
  }

  async openExternal(url: string): Promise<boolean> {
    if (!canBrowserOpen(url)) return false;
    try {
      // With 'noopener' the browser gives no window back, so a blocked pop-up cannot be told apart.
      this.win.open(url, '_blank', 'noopener');
    } catch {
      return false;
    }
    (this.win.__kestravaOpened ??= []).push(url);
    return true;
  }
}
