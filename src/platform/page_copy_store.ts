/**
 * Files of saved copies of the site's pages (read offline), in the app's private storage: a
 * folder of the app's documents on a phone (backups are off), IndexedDB in the preview. Names are
 * the app's own (`isCopyFileName`); the contents are texts.
 */
export interface PageCopyStore {
  /** The file's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Writes the whole file, replacing one of the same name; fails when storage is full. */
  write(name: string, text: string): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** Removes every file. */
  clear(): Promise<void>;
}

/** A name the stores take: letters, digits, dots and dashes, no folders. */
export function isCopyFileName(name: string): boolean {
  return /^[a-z0-9][a-z0-9.-]{0,63}$/.test(name) && !name.includes('..');
}

export function requireCopyFileName(name: string): string {
  if (!isCopyFileName(name)) throw new Error(`Not a copy file name: ${JSON.stringify(name)}`);
  return name;
}
