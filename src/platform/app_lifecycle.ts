/** Whether the app is in front of the user or away. */
import type { Unsubscribe } from './connectivity';

export type AppPresence = 'front' | 'background';

export interface AppLifecycle {
  /** Where the app is now. */
  current(): AppPresence;
  /** Every change of presence; a repeat of the same presence is not reported. */
  onChange(listener: (presence: AppPresence) => void): Unsubscribe;
}
