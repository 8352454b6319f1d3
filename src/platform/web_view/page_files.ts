/**
 * Files the site's page makes itself (jsPDF, FileSaver, html2pdf: `blob:` and `data:` URLs), which
 * a phone's download manager cannot fetch. The bridge's page script reads the bytes and sends them
 * in base64 chunks; this puts them back together, within limits, for the app to save.
 */
import type { PageFile, PageFileProblem } from './web_view';

/**
 * The largest file taken. Its base64 text (a third more) is held whole in the JavaScript thread
 * and crosses the native bridge once more to be written, and a phone's web view holds its own
 * copy while it sends: about four times the file at the peak. 20 MB keeps that near 100 MB on
 * the low-end phones the contest's participants use, and a certificate or a results PDF is far
 * smaller.
 */
export const MAX_PAGE_FILE_BYTES = 20 * 1024 * 1024;
/** Bytes per chunk: a multiple of 3, so the chunks' base64 texts join into the file's. */
export const PAGE_FILE_CHUNK_BYTES = 3 * 64 * 1024;
/** A chunk message: its base64 text and a little around it. */
export const MAX_PAGE_FILE_MESSAGE_LENGTH = Math.ceil(PAGE_FILE_CHUNK_BYTES / 3) * 4 + 1024;
/** A file whose next chunk does not come within this time is given up (its page went away). */
export const PAGE_FILE_IDLE_MS = 30_000;
/** Files being received at once; a page that starts more gets the later ones refused. */
export const MAX_PAGE_FILES_AT_ONCE = 3;
/** A file name's length in UTF-16 units; file systems take 255 bytes, Arabic takes two each. */
export const MAX_FILE_NAME_LENGTH = 120;
/**
 * The longest name the app's messages show, in UTF-16 units: room for a certificate's name with a
 * participant's full name, not for a page's sentence.
 */
export const MAX_SHOWN_NAME_LENGTH = 32;

const FALLBACK_NAME = 'download';

/** The extensions given to a nameless file of a common type. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/** A MIME type as `type/subtype`, lower case, without parameters; octet-stream when unusable. */
export function plainMimeType(value: unknown): string {
  if (typeof value !== 'string') return 'application/octet-stream';
  const type = value.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) && type.length <= 100
    ? type
    : 'application/octet-stream';
}

/**
 * What a name loses, as code points: control characters (C0, DEL, C1), bidi controls (embeddings,
 * overrides, isolates, the Arabic letter mark, LRM, RLM), zero-width and other invisible format
 * characters (no "cod.exe" shown as "exe.doc", no two names that look alike); lone surrogates too
 * (`withoutLoneSurrogates`).
 */
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;
/**
 * Characters file systems refuse, and % and #: Android's download manager takes the name into a
 * file: URI's path, where # would cut it and % would be decoded.
 */
const REFUSED = /[<>:"|?*%#]/g;
/** Every space character (what is left of `\s` once the invisible ones are gone). */
const SPACES = /[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/g;

/**
 * The one rule for a saved file's name, which the patched react-native-webview's
 * DownloadFileName.sanitize follows too (file_name_cases.json tests both): no folders (the part
 * after the last `/` or `\`), nothing invisible (INVISIBLE), composed letters (NFC), `_` for each
 * refused character (REFUSED), one plain space for each run of spaces, no dots or spaces at either
 * end, "_" for the dots before an installable extension (`withoutHiddenExtensions`), a "_" before
 * a name Windows reserves (RESERVED), at most MAX_FILE_NAME_LENGTH units with an extension of up
 * to ten kept and no pair of surrogates split. Letters of any script stay. Null when nothing is
 * left.
 */
export function cleanFileName(raw: string): string | null {
  const name = withoutLoneSurrogates(raw.slice(Math.max(raw.lastIndexOf('/'), raw.lastIndexOf('\\')) + 1))
    .replace(INVISIBLE, '')
    .normalize('NFC')
    .replace(REFUSED, '_')
    .replace(SPACES, ' ')
    .replace(/^[ .]+|[ .]+$/g, '');
  if (name.length === 0) return null;
  return cutName(withReservedPrefix(withoutHiddenExtensions(name)), MAX_FILE_NAME_LENGTH, '');
}

/**
 * Extensions of files that install or run (Android packages, Windows programs, scripts). A page
 * may not save them (`isInstallableFile`), and a name that ends in one shows no other extension
 * before it. DownloadFileName.INSTALLABLE_EXTENSIONS is the same list (file_name_cases.json).
 */
export const INSTALLABLE_EXTENSIONS: readonly string[] = [
  'apk',
  'apks',
  'apkm',
  'xapk',
  'aab',
  'exe',
  'msi',
  'msix',
  'bat',
  'cmd',
  'scr',
  'ps1',
  'vbs',
  'sh',
  'js',
  'mjs',
  'jar',
];

/** The types of those files, as servers and pages label them. */
const INSTALLABLE_TYPES: ReadonlySet<string> = new Set([
  'application/vnd.android.package-archive',
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-dosexec',
  'application/vnd.microsoft.portable-executable',
  'application/x-msi',
  'application/x-ms-installer',
  'application/x-bat',
  'application/x-sh',
  'application/x-shellscript',
  'text/x-shellscript',
  'text/x-sh',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/javascript',
  'text/ecmascript',
  'application/java-archive',
  'application/x-java-archive',
  'application/x-executable',
]);

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : null;
}

/**
 * "report.pdf.apk" becomes "report_pdf.apk": a name that ends in an installable extension shows no
 * other one before it, where a file list that cuts long names would show "report.pdf".
 */
function withoutHiddenExtensions(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = extensionOf(name);
  if (extension === null || !INSTALLABLE_EXTENSIONS.includes(extension)) return name;
  return name.slice(0, dot).replace(/\./g, '_') + name.slice(dot);
}

/** Names Windows keeps for its devices, whatever follows a dot; they get a "_" before them. */
const RESERVED = /^(con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]) *(\.|$)/i;

function withReservedPrefix(name: string): string {
  return RESERVED.test(name) ? `_${name}` : name;
}

/** Whether a file's name or type is of a kind that installs or runs (INSTALLABLE_EXTENSIONS). */
export function isInstallableFile(name: string, mimeType: string): boolean {
  const extension = extensionOf(name);
  return (
    (extension !== null && INSTALLABLE_EXTENSIONS.includes(extension)) || INSTALLABLE_TYPES.has(mimeType)
  );
}

/**
 * `name` cut to `max` units: an extension of up to ten kept, `mark` where the cut is, no pair of
 * surrogates split, no dots or spaces left before the mark or the extension.
 */
function cutName(name: string, max: number, mark: string): string {
  if (name.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  let kept = '';
  for (const character of name.slice(0, name.length - extension.length)) {
    if (kept.length + character.length + mark.length + extension.length > max) break;
    kept += character;
  }
  return kept.replace(/[ .]+$/, '') + mark + extension;
}

/**
 * A file's name as the app's own messages show it: the one part of them a page (or a server)
 * gives. Made safe by the one rule and cut to MAX_SHOWN_NAME_LENGTH, so that it reads as a name
 * and cannot carry a sentence of its own; null when nothing is left.
 */
export function shownFileName(name: string | null): string | null {
  const clean = name === null ? null : cleanFileName(name);
  return clean === null ? null : cutName(clean, MAX_SHOWN_NAME_LENGTH, '\u2026');
}

/** A string iterates by code points: a surrogate on its own comes as one unit. */
function withoutLoneSurrogates(text: string): string {
  let kept = '';
  for (const character of text) {
    if (character.length === 2 || character < '\ud800' || character > '\udfff') kept += character;
  }
  return kept;
}

/**
 * A name that is safe to save under (`cleanFileName`); a name with nothing left becomes
 * "download" with the extension of its type.
 */
export function safeFileName(raw: unknown, mimeType: string): string {
  const name = typeof raw === 'string' ? cleanFileName(raw) : null;
  if (name !== null) return name;
  const extension = EXTENSIONS[mimeType];
  return extension === undefined ? FALLBACK_NAME : `${FALLBACK_NAME}.${extension}`;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface Incoming {
  name: string;
  mimeType: string;
  size: number;
  tapped: boolean;
  chunks: string[];
  received: number;
  timer: ReturnType<typeof setTimeout>;
}

export interface PageFileAssemblyEvents {
  onFile(file: PageFile): void;
  onFailed(problem: PageFileProblem, name: string | null): void;
}

/** The files under way from one web view's page, by the id the page gave each. */
export class PageFileAssembly {
  private readonly incoming = new Map<string, Incoming>();

  constructor(private readonly events: PageFileAssemblyEvents) {}

  /**
   * A file announced: its declared size and its kind decide at once whether it is taken. `tapped`:
   * the user's tap made it. The id is the document's key, "-" and the file's number.
   */
  start(id: string, rawName: unknown, rawType: unknown, size: number, tapped = false): void {
    const mimeType = plainMimeType(rawType);
    const name = safeFileName(rawName, mimeType);
    if (this.incoming.has(id)) return;
    if (!Number.isSafeInteger(size) || size < 0) {
      this.events.onFailed('unreadable', name);
      return;
    }
    if (isInstallableFile(name, mimeType)) {
      this.events.onFailed('installable', name);
      return;
    }
    if (size > MAX_PAGE_FILE_BYTES) {
      this.events.onFailed('too-large', name);
      return;
    }
    if (this.incoming.size >= MAX_PAGE_FILES_AT_ONCE) {
      this.events.onFailed('unreadable', name);
      return;
    }
    this.incoming.set(id, {
      name,
      mimeType,
      size,
      tapped,
      chunks: [],
      received: 0,
      timer: this.idleTimer(id),
    });
  }

  /** The next chunk, in order; anything out of order or malformed ends the file. */
  chunk(id: string, index: number, data: string): void {
    const file = this.incoming.get(id);
    if (file === undefined) return;
    const bytes = decodedLength(data);
    // Every chunk but the last is whole, and none goes past the size the page announced.
    const fits =
      bytes !== null &&
      file.received + bytes <= file.size &&
      (bytes === PAGE_FILE_CHUNK_BYTES || file.received + bytes === file.size);
    if (index !== file.chunks.length || bytes === null || !fits) {
      this.fail(id, 'unreadable');
      return;
    }
    file.chunks.push(data);
    file.received += bytes;
    clearTimeout(file.timer);
    file.timer = this.idleTimer(id);
  }

  /** The page sent every chunk: the file is whole when its bytes add up to its size. */
  end(id: string): void {
    const file = this.incoming.get(id);
    if (file === undefined) return;
    if (file.received !== file.size) {
      this.fail(id, 'unreadable');
      return;
    }
    this.forget(id);
    this.events.onFile({
      name: file.name,
      mimeType: file.mimeType,
      base64: file.chunks.join(''),
      size: file.size,
      tapped: file.tapped,
      page: id.slice(0, Math.max(id.lastIndexOf('-'), 0)),
    });
  }

  /** The page could not read or send a file. */
  failed(id: string | null, problem: PageFileProblem, rawName: unknown): void {
    const file = id === null ? undefined : this.incoming.get(id);
    if (file !== undefined && id !== null) this.forget(id);
    const named = typeof rawName === 'string' && rawName.trim() !== '' ? safeFileName(rawName, '') : null;
    this.events.onFailed(problem, file?.name ?? named);
  }

  /** The web view is gone: every file under way is dropped without a word. */
  dispose(): void {
    for (const id of [...this.incoming.keys()]) this.forget(id);
  }

  private fail(id: string, problem: PageFileProblem): void {
    const file = this.incoming.get(id);
    if (file === undefined) return;
    this.forget(id);
    this.events.onFailed(problem, file.name);
  }

  private forget(id: string): void {
    const file = this.incoming.get(id);
    if (file === undefined) return;
    clearTimeout(file.timer);
    this.incoming.delete(id);
  }

  private idleTimer(id: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.fail(id, 'unreadable'), PAGE_FILE_IDLE_MS);
  }
}

/** The bytes a base64 text stands for, or null when it is not base64. */
function decodedLength(data: string): number | null {
  if (data.length % 4 !== 0 || !BASE64.test(data)) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
