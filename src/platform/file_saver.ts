/**
 * Saving a file the app received (a download the site's page made itself) where the user finds
 * it: Android's Downloads, the share sheet where a phone has no such place for an app (iOS), a
 * browser download in the preview.
 */
export interface FileToSave {
  /** A name already safe to save under (no folders, no control characters). */
  name: string;
  mimeType: string;
  /** The bytes, base64. */
  base64: string;
}

export type FileSaveResult =
  /** In the Downloads collection, under `name` (the system adds a number when the name is taken). */
  | { outcome: 'saved'; name: string }
  /** Handed to the share sheet, where the user picks where it goes. */
  | { outcome: 'shared'; name: string }
  /** The user refused the storage permission it needs. */
  | { outcome: 'refused' }
  | { outcome: 'failed'; reason: string };

export interface FileSaver {
  /** Never rejects: a failure is a result. */
  save(file: FileToSave): Promise<FileSaveResult>;
}
