import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppPresence } from '../../app_lifecycle';
import type { Unsubscribe } from '../../connectivity';

/**
 * "active" is in front; "background" is away. iOS passes through "inactive" (the app switcher,
 * a call banner) on its way in either direction, and "unknown"/"extension" say nothing: those
 * keep the presence as it was.
 */
export function presenceOf(state: AppStateStatus | null | undefined, previous: AppPresence): AppPresence {
  if (state === 'active') return 'front';
  if (state === 'background') return 'background';
  return previous;
}

/** Front and background from React Native's AppState. Subscribes only when asked. */
export class AppStateLifecycle implements AppLifecycle {
  private presence: AppPresence | null = null;

  current(): AppPresence {
    this.presence ??= presenceOf(AppState.currentState, 'front');
    return this.presence;
  }

  onChange(listener: (presence: AppPresence) => void): Unsubscribe {
    let last = this.current();
    const subscription = AppState.addEventListener('change', (state) => {
      const next = presenceOf(state, last);
      this.presence = next;
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  }
}
