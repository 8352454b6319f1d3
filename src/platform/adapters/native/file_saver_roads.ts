/**
 * Android's roads for a page-made file: the local module into Downloads, asking for the storage
 * permission on Android 9 and below. expo-sharing is left out of Android's autolinking, so this
 * file must never import it: its module asks for the native "ExpoSharing" as it loads, and that
 * throw would end every start of the app, headless ones too (file_saver_roads.ios.ts has it).
 */
import { PermissionsAndroid } from 'react-native';

import { fileSavingModule } from '../../../../modules/file-saving';
import type { NativeFileSaverDeps } from './native_file_saver';

async function requestStoragePermission(): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

export function fileSaverRoads(): NativeFileSaverDeps {
  return {
    downloads: fileSavingModule(),
    requestStoragePermission,
    share: () => Promise.reject(new Error('No share sheet in the Android build: files go to Downloads')),
  };
}
