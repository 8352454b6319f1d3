/**
 * The site viewer's start page, and the two stored values its start-up needs, read ahead:
 * "last_url" and the content monitor's baseline. Reading them is invisible, so they are read while
 * start-up waits for other things (what launched the app, before the first screen); the site
 * viewer uses each result once it has come, and when "last_url" has come before it first draws,
 * its web view is in that first frame.
 */
import { isResumablePage } from '../navigation/link_routing';
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/registry';
import { PageOpener } from '../services/page_opener';
import { WebMonitorService, type BaselineRead, type StoredRead } from '../services/web_monitor_service';
import { siteHostOf } from '../site.cjs';

export const LAST_URL_KEY = 'last_url';

export interface StartReads {
  baseline: BaselineRead;
  lastUrl: Promise<StoredRead>;
  /** The "last_url" write count when the read began. */
  lastUrlWritesAtStart: number;
  /** What the "last_url" read gave, once it has answered; null before. */
  lastUrlAnswer: StoredRead | null;
}

/** "last_url" writes of this process, so a read begun before one of them is not used after it. */
// eslint-disable-next-line kestrava/module-let-resets -- compared only with earlier readings of itself: any count serves a new process
let lastUrlWrites = 0;

export function noteLastUrlWrite(): void {
  lastUrlWrites += 1;
}

export function isStale(reads: StartReads): boolean {
  return reads.lastUrlWritesAtStart !== lastUrlWrites;
}

export async function readLastUrl(): Promise<StoredRead> {
  try {
    const store = await platform().preferences.getInstance();
    return { ok: true, value: await store.getString(LAST_URL_KEY) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Begins both reads, the baseline first: the order in which start-up used to read them. */
export function beginStartReads(): StartReads {
  const baseline = WebMonitorService.instance.readBaseline();
  const lastUrlWritesAtStart = lastUrlWrites;
  const reads: StartReads = { baseline, lastUrl: readLastUrl(), lastUrlWritesAtStart, lastUrlAnswer: null };
  void reads.lastUrl.then((answer) => {
    reads.lastUrlAnswer = answer;
  });
  return reads;
}

let prefetched: StartReads | null = null;

/** Start-up, before the first screen: the reads begin while it reads what launched the app. */
export function prefetchStartReads(): void {
  prefetched = beginStartReads();
}

/** The reads begun for the first screen, once; any later screen begins its own. */
export function takeStartReads(): StartReads {
  const reads = prefetched ?? beginStartReads();
  prefetched = null;
  return reads;
}

// A new process reads afresh for its first screen.
onProcessReset(() => {
  prefetched = null;
});

/**
 * The saved page, when it is a page of the site; otherwise (a build whose start URL moved to
 * another host, an earlier preview that served the site on the app's own origin) the start URL.
 */
export function savedStartPage(saved: string | null, startUrl: string): string {
  return saved !== null && isResumablePage(saved, siteHostOf(startUrl)) ? saved : startUrl;
}

/**
 * The page a new web view starts on: a page that a tapped notification or link asks for (the
 * launching message among them) comes first, then the saved "last_url" when it is a page of the
 * site, then the start URL setting. `early` holds the reads start-up began ahead, or null to read
 * now. A failed read of "last_url" throws.
 */
export function chooseStartPage(early: StartReads | null, startUrl: string): Promise<string> {
  const read =
    early === null
      ? readLastUrl()
      : // A page finished loading since the early read began: it is the one to resume on.
        early.lastUrl.then((first) => (isStale(early) ? readLastUrl() : first));
  return read.then((result) => {
    if (!result.ok) throw result.error;
    return PageOpener.instance.takeStartPage(startUrl) ?? savedStartPage(result.value, startUrl);
  });
}

/**
 * The start page without waiting: known when the early "last_url" read has answered (and no page
 * was saved since it began); null when it has not, or failed (the waiting road then reports it).
 */
export function knownStartPage(early: StartReads, startUrl: string): string | null {
  const answer = early.lastUrlAnswer;
  if (answer === null || !answer.ok || isStale(early)) return null;
  return PageOpener.instance.takeStartPage(startUrl) ?? savedStartPage(answer.value, startUrl);
}
