import { errorText } from '../../debug_log';
import type { FileSaveResult, FileSaver, FileToSave } from '../../file_saver';
import type { KestravaFileSavingNativeModule } from '../../../../modules/file-saving';
import { fileSaverRoads } from './file_saver_roads';

export interface NativeFileSaverDeps {
  /** The local module that writes into Android's Downloads; null on iOS. */
  downloads: KestravaFileSavingNativeModule | null;
  /** Asks for WRITE_EXTERNAL_STORAGE (Android 9 and below); true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Writes the file into the app's cache and opens the share sheet on it. */
  share(file: FileToSave): Promise<void>;
}

/** Android: into Downloads (asking for the storage permission on Android 9 and below); iOS: shared. */
export class NativeFileSaver implements FileSaver {
  private deps: NativeFileSaverDeps | null;

  /** The native modules are looked up at the first save, not when the platform is built. */
  constructor(deps?: NativeFileSaverDeps) {
    this.deps = deps ?? null;
  }

  async save(file: FileToSave): Promise<FileSaveResult> {
    const deps = (this.deps ??= fileSaverRoads());
    try {
      const downloads = deps.downloads;
      if (downloads === null) {
        await deps.share(file);
        return { outcome: 'shared', name: file.name };
      }
      if (downloads.needsStoragePermission() && !(await deps.requestStoragePermission())) {
        return { outcome: 'refused' };
      }
      const name = await downloads.saveToDownloads(file.name, file.mimeType, file.base64);
      return { outcome: 'saved', name: typeof name === 'string' && name.length > 0 ? name : file.name };
    } catch (error) {
      return { outcome: 'failed', reason: errorText(error) };
    }
  }
}
