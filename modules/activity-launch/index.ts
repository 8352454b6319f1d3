/**
 * What started the activity on screen (Android): whether it was started with an intent it already
 * had (restored from the Recents screen, or re-created from saved state), and the link or tray
 * tap that came by onNewIntent while React Native was starting, which it drops. Backed by the
 * local native module "KestravaActivityLaunch" (Android only); elsewhere there is no module.
 */
import { requireOptionalNativeModule } from 'expo';

/** A tray tap as the module keeps it: the message id and the intent's string extras. */
export interface UndeliveredMessageNative {
  messageId: string;
  extras: Record<string, string>;
}

export interface KestravaActivityLaunchNativeModule {
  /** Null while no activity is current. */
  isReplayed(): boolean | null;
  /** The address of the last VIEW intent that came before this was first called, once; else null. */
  takeUndeliveredLink(): string | null;
  /** The last tray tap of a push message that came before this was first called, once; else null. */
  takeUndeliveredMessage(): UndeliveredMessageNative | null;
}

/** The native module, or null where there is none (iOS, the web preview, tests). */
export function activityLaunchModule(): KestravaActivityLaunchNativeModule | null {
  return requireOptionalNativeModule<KestravaActivityLaunchNativeModule>('KestravaActivityLaunch');
}
