/**
 * Saved copies of the site's pages, to read while offline: each copy a file of the page copy
 * store, with an index file that lists them oldest first. The bounds hold after every save: at
 * most MAX_SAVED_PAGES copies and MAX_SAVED_BYTES in all, the oldest dropped first; a page over
 * MAX_COPY_BYTES is not saved. A copy that cannot be saved (too large, storage full) is logged and
 * left out; nothing here reaches the participant as an error. Saves and clears run one at a time,
 * so the index on disk always names the files there.
 */
import { debugLog, errorText } from '../platform/debug_log';
import { isCopyFileName } from '../platform/page_copy_store';
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/registry';

export const MAX_SAVED_PAGES = 30;
export const MAX_SAVED_BYTES = 10 * 1024 * 1024;
/** One page's copy at most: a few of them fit in the whole, and a message of the bridge carries one. */
export const MAX_COPY_BYTES = 2 * 1024 * 1024;
export const INDEX_FILE = 'index.json';

/** One saved copy, as the index lists it. */
export interface SavedPageEntry {
  /** The page's address without its fragment. */
  url: string;
  file: string;
  /** When it was saved, in milliseconds since the epoch. */
  savedAt: number;
  /** Its size in UTF-8 bytes. */
  bytes: number;
}

/** A saved copy with its document. */
export interface SavedPage extends SavedPageEntry {
  /** The page's document element, serialised, without any script. */
  html: string;
}

/** The copy of a page to save: its address and document. */
export interface PageToSave {
  url: string;
  html: string;
}

/** The address a copy is found under: without its fragment (an anchor of the same document). */
export function copyKey(url: string): string | null {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return null;
  }
}

/** UTF-8 length of a text, without building its bytes. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The index after `entry` joins it (newest last), and the entries that leave: an earlier copy of
 * the same page, then the oldest while the bounds are exceeded.
 */
export function admitCopy(
  index: readonly SavedPageEntry[],
  entry: SavedPageEntry,
  bounds: { pages: number; bytes: number } = { pages: MAX_SAVED_PAGES, bytes: MAX_SAVED_BYTES },
): { kept: SavedPageEntry[]; dropped: SavedPageEntry[] } {
  const dropped = index.filter((known) => known.url === entry.url);
  const kept = [...index.filter((known) => known.url !== entry.url), entry];
  let total = kept.reduce((sum, known) => sum + known.bytes, 0);
  while (kept.length > 1 && (kept.length > bounds.pages || total > bounds.bytes)) {
    const oldest = kept.shift() as SavedPageEntry;
    total -= oldest.bytes;
    dropped.push(oldest);
  }
  return { kept, dropped };
}

/** The entries of a stored index that are well formed; anything else is dropped. */
export function parseIndex(text: string | null): SavedPageEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry: unknown): entry is SavedPageEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as SavedPageEntry).url === 'string' &&
      typeof (entry as SavedPageEntry).file === 'string' &&
      isCopyFileName((entry as SavedPageEntry).file) &&
      (entry as SavedPageEntry).file !== INDEX_FILE &&
      Number.isFinite((entry as SavedPageEntry).savedAt) &&
      Number.isFinite((entry as SavedPageEntry).bytes),
  );
}

export class SavedPagesService {
  private static _instance: SavedPagesService | null = null;

  static get instance(): SavedPagesService {
    SavedPagesService._instance ??= new SavedPagesService();
    return SavedPagesService._instance;
  }

  static {
    onProcessReset(() => {
      SavedPagesService._instance = null;
    });
  }

  /** The index as it stands; null until it has been read. */
  private _index: SavedPageEntry[] | null = null;
  private _loading: Promise<void> | null = null;
  /** Saves and clears, one after the other. */
  private _queue: Promise<void> = Promise.resolve();
  private _saves = 0;
  private readonly _listeners = new Set<() => void>();

  private constructor() {}

  /** Reads the index once; a failed read starts from an empty one. Never rejects. */
  load(): Promise<void> {
    this._loading ??= platform()
      .pageCopies.read(INDEX_FILE)
      .then(
        (text) => parseIndex(text),
        (error: unknown) => {
          debugLog(`Saved pages' index not read: ${errorText(error)}`);
          return [];
        },
      )
      .then((index) => {
        // A clear or save that came first has the newer word.
        this._index ??= index;
        this._changed();
      });
    return this._loading;
  }

  /** The copy saved for `url` (its fragment aside), from the index in memory; null while unread. */
  entryFor(url: string): SavedPageEntry | null {
    const key = copyKey(url);
    if (key === null || this._index === null) return null;
    return this._index.find((entry) => entry.url === key) ?? null;
  }

  /** The saved copy of `url` with its document; null when there is none or it cannot be read. */
  async read(url: string): Promise<SavedPage | null> {
    await this.load();
    const entry = this.entryFor(url);
    if (entry === null) return null;
    try {
      const html = await platform().pageCopies.read(entry.file);
      return html === null ? null : { ...entry, html };
    } catch (error) {
      debugLog(`Saved page not read: ${errorText(error)}`);
      return null;
    }
  }

  /** Calls `listener` whenever the index changes; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Saves a copy, within the bounds; resolves whether it was saved. Never rejects. */
  save(page: PageToSave, savedAt: number): Promise<boolean> {
    return this._enqueue(() => this._save(page, savedAt), false);
  }

  /** Drops every copy (the trial sign-out). Never rejects; resolves whether it worked. */
  clear(): Promise<boolean> {
    return this._enqueue(async () => {
      this._index = [];
      this._changed();
      await platform().pageCopies.clear();
      return true;
    }, false);
  }

  private _enqueue<T>(task: () => Promise<T>, failed: T): Promise<T> {
    const run = this._queue.then(() => this.load()).then(task);
    const result = run.catch((error: unknown) => {
      debugLog(`Saved pages: ${errorText(error)}`);
      return failed;
    });
    this._queue = result.then(() => undefined);
    return result;
  }

  private async _save(page: PageToSave, savedAt: number): Promise<boolean> {
    const url = copyKey(page.url);
    if (url === null) return false;
    const bytes = utf8Bytes(page.html);
    if (bytes > MAX_COPY_BYTES) {
      debugLog(`Page not saved (${bytes} bytes, over ${MAX_COPY_BYTES}): ${url}`);
      return false;
    }
    this._saves += 1;
    const entry: SavedPageEntry = { url, file: `${savedAt}-${this._saves}.html`, savedAt, bytes };
    const store = platform().pageCopies;
    const { kept, dropped } = admitCopy(this._index ?? [], entry);
    try {
      await store.write(entry.file, page.html);
      await store.write(INDEX_FILE, JSON.stringify(kept));
    } catch (error) {
      debugLog(`Page not saved (${errorText(error)}): ${url}`);
      await store.remove(entry.file).catch(() => undefined);
      return false;
    }
    this._index = kept;
    this._changed();
    for (const old of dropped) {
      await store.remove(old.file).catch((error: unknown) => {
        debugLog(`Old saved page not removed: ${errorText(error)}`);
      });
    }
    return true;
  }

  private _changed(): void {
    this._listeners.forEach((listener) => {
      try {
        listener();
      } catch (error) {
        debugLog(`Saved pages listener failed: ${errorText(error)}`);
      }
    });
  }
}
