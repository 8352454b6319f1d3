/**
 * The site viewer's start page, and the two stored values its start-up needs, read ahead:
 * "last_url" and the content monitor's baseline. Reading them is invisible, so they are read while
 * start-up waits for things that take longer (the push stage before the first screen, the storage
 * permission requests in each screen); the site viewer awaits each result where it used it before,
 * so what the user sees happens in the same order.
 */
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/registry';
import { PageOpener } from '../services/page_opener';
import { WebMonitorService, type BaselineRead, type StoredRead } from '../services/web_monitor_service';

export const LAST_URL_KEY = 'last_url';

export interface StartReads {
  baseline: BaselineRead;
  lastUrl: Promise<StoredRead>;
  /** The "last_url" write count when the read began. */
  lastUrlWritesAtStart: number;
}

/** "last_url" writes of this process, so a read begun before one of them is not used after it. */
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
  return { baseline, lastUrl: readLastUrl(), lastUrlWritesAtStart };
}

let prefetched: StartReads | null = null;

/** Start-up, before the first screen: the reads begin while the push stage runs. */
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
 * The page a new web view starts on: a page that a tapped notification or link asks for (the
 * launching message among them) comes first, then the saved "last_url", then the start URL
 * setting. `early` holds the reads start-up began ahead, or null to read now. A failed read of
 * "last_url" throws.
 */
export function chooseStartPage(early: StartReads | null, startUrl: string): Promise<string> {
  const read =
    early === null
      ? readLastUrl()
      : // A page finished loading since the early read began: it is the one to resume on.
        early.lastUrl.then((first) => (isStale(early) ? readLastUrl() : first));
  return read.then((result) => {
    if (!result.ok) throw result.error;
    return PageOpener.instance.takeStartPage(startUrl) ?? result.value ?? startUrl;
  });
}
