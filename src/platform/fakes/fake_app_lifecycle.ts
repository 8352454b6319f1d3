import type { AppLifecycle, AppPresence } from '../app_lifecycle';
import type { Unsubscribe } from '../connectivity';

/** Front and background as AppState reports them: a change is delivered once, repeats are dropped. */
export class FakeAppLifecycle implements AppLifecycle {
  presence: AppPresence = 'front';
  private readonly listeners = new Set<(presence: AppPresence) => void>();

  current(): AppPresence {
    return this.presence;
  }

  onChange(listener: (presence: AppPresence) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user sends the app away or brings it back. */
  set(presence: AppPresence): void {
    if (presence === this.presence) return;
    this.presence = presence;
    this.listeners.forEach((listener) => listener(presence));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
