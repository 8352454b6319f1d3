/**
 * iOS has no Downloads an app can write to: the file goes to the share sheet ("Save to Files",
 * AirDrop, mail ...). Each save gets a folder of its own in the cache, so a name is never taken;
 * the system clears the cache when it needs room.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileToSave } from '../../file_saver';
import type { NativeFileSaverDeps } from './native_file_saver';

async function shareFromCache(file: FileToSave): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  const folder = new Directory(Paths.cache, 'page-files', String(Date.now()));
  folder.create({ intermediates: true, idempotent: true });
  const saved = new File(folder, file.name);
  saved.create({ overwrite: true });
  saved.write(file.base64, { encoding: 'base64' });
  await Sharing.shareAsync(saved.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}

export function fileSaverRoads(): NativeFileSaverDeps {
  return {
    downloads: null,
    // Never asked: without Downloads nothing needs the storage permission.
    requestStoragePermission: () => Promise.resolve(false),
    share: shareFromCache,
  };
}
