/**
 * Saving into Android's Downloads, which no Expo library offers for files that are not media:
 * the Downloads collection of the media store on Android 10 and later (no permission), the public
 * Downloads folder below (WRITE_EXTERNAL_STORAGE, declared up to Android 9). Backed by the local
 * native module "KestravaFileSaving" (Android only).
 */
import { requireOptionalNativeModule } from 'expo';

export interface KestravaFileSavingNativeModule {
  /** True below Android 10, where writing to Downloads needs WRITE_EXTERNAL_STORAGE. */
  needsStoragePermission(): boolean;
  /** Writes the file; gives the name it was saved under (the system numbers a taken name). */
  saveToDownloads(name: string, mimeType: string, base64: string): Promise<string>;
}

/** The native module, or null where there is none (iOS, the preview). */
export function fileSavingModule(): KestravaFileSavingNativeModule | null {
  return requireOptionalNativeModule<KestravaFileSavingNativeModule>('KestravaFileSaving');
}
