import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { PermissionsAndroid, Platform } from 'react-native';

import { fileSavingModule, type KestravaFileSavingNativeModule } from '../../../../modules/file-saving';
import { errorText } from '../../debug_log';
import type { FileSaveResult, FileSaver, FileToSave } from '../../file_saver';

export interface NativeFileSaverDeps {
  /** The local module that writes into Android's Downloads; null on iOS. */
  downloads: KestravaFileSavingNativeModule | null;
  /** Asks for WRITE_EXTERNAL_STORAGE (Android 9 and below); true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Writes the file into the app's cache and opens the share sheet on it. */
  share(file: FileToSave): Promise<void>;
}

async function requestStoragePermission(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * iOS has no Downloads an app can write to: the file goes to the share sheet ("Save to Files",
 * AirDrop, mail ...). Each save gets a folder of its own in the cache, so a name is never taken;
 * the system clears the cache when it needs room.
 */
async function shareFromCache(file: FileToSave): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const folder = new Directory(Paths.cache, 'page-files', String(Date.now()));
  folder.create({ intermediates: true, idempotent: true });
  const saved = new File(folder, file.name);
  saved.create({ overwrite: true });
  saved.write(file.base64, { encoding: 'base64' });
  await Sharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}

function defaultDeps(): NativeFileSaverDeps {
  return {
    downloads: Platform.OS === 'android' ? fileSavingModule() : null,
    requestStoragePermission,
    share: shareFromCache,
  };
}

/** Android: into Downloads (asking for the storage permission on Android 9 and below); iOS: shared. */
export class NativeFileSaver implements FileSaver {
  private deps: NativeFileSaverDeps | null;

  /** The libraries are reached at the first save, not when the platform is built. */
  constructor(deps?: NativeFileSaverDeps) {
    this.deps = deps ?? null;
  }

  async save(file: FileToSave): Promise<FileSaveResult> {
    const deps = (this.deps ??= defaultDeps());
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
