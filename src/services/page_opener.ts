/**
 * "Open this page in the site viewer", for every road that brings an address from outside the
 * page: a tapped notification today, an incoming app link tomorrow. Each request names its source
 * and carries the address as it came; the site viewer routes it as it routes a tapped link.
 *
 * A request that finds no site viewer with a page on screen is held (the latest one wins): the
 * next site viewer starts on it when it is a page of the site, or routes it once its web view
 * exists. That covers the message that launched the app, which may arrive before or after the
 * first screen.
 */
import type { Unsubscribe } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { onProcessReset } from '../platform/process_state';
import { logValueText } from '../text_form';
import { planNavigation, type NavigationPlan } from '../navigation/link_routing';

export interface PageRequest {
  /** Where the address came from, for the log: "notification", "initial message" ... */
  source: string;
  /** An absolute http(s) address. */
  url: string;
}

/** What a site viewer offers the opener. */
export interface PageTarget {
  /** Whether a web view is on screen that can take an address now. */
  canOpenNow(): boolean;
  open(request: PageRequest): void;
}

export type PageRequestDecision =
  /** Not an address the app acts on. */
  | { kind: 'ignore' }
  /** No site viewer can take it now: kept for the next one. */
  | { kind: 'hold'; request: PageRequest }
  /** Routed now by the site viewer on screen. */
  | { kind: 'route'; request: PageRequest };

/** The address as the app acts on it: an absolute http(s) URL, or null. Never throws. */
export function pageAddressOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}

/** Decides one request from its raw address and whether a site viewer can take it now. */
export function decidePageRequest(source: string, raw: unknown, canOpenNow: boolean): PageRequestDecision {
  const url = pageAddressOf(raw);
  if (url === null) return { kind: 'ignore' };
  const request = { source, url };
  return canOpenNow ? { kind: 'route', request } : { kind: 'hold', request };
}

/**
 * Whether a held request becomes the page a new site viewer starts on: only a page that routing
 * would load in the web view. Any other address is routed once the web view exists.
 */
export function isStartPage(request: PageRequest, siteUrl: string): boolean {
  return planNavigation(request.url, siteUrl).decision === 'allow';
}

/** The plan a site viewer follows for a request: the same as for a link tapped in the page. */
export function planPageRequest(request: PageRequest, siteUrl: string): NavigationPlan {
  return planNavigation(request.url, siteUrl);
}

export class PageOpener {
  private static _instance: PageOpener | null = null;

  static get instance(): PageOpener {
    PageOpener._instance ??= new PageOpener();
    return PageOpener._instance;
  }

  static {
    // A new process starts with no opener, so with no held page and no site viewer attached.
    onProcessReset(() => {
      PageOpener._instance = null;
    });
  }

  private _held: PageRequest | null = null;
  /** The site viewers alive, latest last; "/home" over "/" takes the requests while it lives. */
  private readonly _targets: PageTarget[] = [];

  private constructor() {}

  /** Never throws; an address the app does not act on is logged and dropped. */
  open(source: string, raw: unknown): void {
    const target = this._targets[this._targets.length - 1];
    let canOpenNow = false;
    try {
      canOpenNow = target?.canOpenNow() ?? false;
    } catch {
      canOpenNow = false;
    }
    const decision = decidePageRequest(source, raw, canOpenNow);
    switch (decision.kind) {
      case 'ignore':
        debugLog(`Page link ignored (${source}): ${raw === undefined ? 'null' : logValueText(raw)}`);
        return;
      case 'hold':
        this._held = decision.request;
        return;
      case 'route':
        try {
          target?.open(decision.request);
        } catch {
          // The target logs its own failures; a throwing one must not break the tap callback.
        }
    }
  }

  /** A site viewer offers itself; the returned function withdraws it. */
  attach(target: PageTarget): Unsubscribe {
    this._targets.push(target);
    return () => {
      const index = this._targets.lastIndexOf(target);
      if (index >= 0) this._targets.splice(index, 1);
    };
  }

  /** The held request, when it is a page the site viewer may start on; it is then no longer held. */
  takeStartPage(siteUrl: string): string | null {
    const held = this._held;
    if (held === null || !isStartPage(held, siteUrl)) return null;
    this._held = null;
    return held.url;
  }

  /** The held request, whatever it is; it is then no longer held. */
  takeHeld(): PageRequest | null {
    const held = this._held;
    this._held = null;
    return held;
  }
}
