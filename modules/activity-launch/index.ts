/**
 * Whether the activity on screen was started with an intent it already had (Android): restored
 * from the Recents screen, or re-created from saved state. Backed by the local native module
 * "KestravaActivityLaunch" (Android only); elsewhere there is no module.
 */
import { requireOptionalNativeModule } from 'expo';

export interface KestravaActivityLaunchNativeModule {
  /** Null while no activity is current. */
  isReplayed(): boolean | null;
}

/** The native module, or null where there is none (iOS, the web preview, tests). */
export function activityLaunchModule(): KestravaActivityLaunchNativeModule | null {
  return requireOptionalNativeModule<KestravaActivityLaunchNativeModule>('KestravaActivityLaunch');
}
