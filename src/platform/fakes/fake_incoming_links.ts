import type { Unsubscribe } from '../connectivity';
import type { IncomingLinks } from '../incoming_links';
import { Steer } from './deferred';

/**
 * Links as Linking delivers them: the launching link is answered by `initialLink` (which on
 * Android waits for the activity, so it can come late, or fail), later links come as events to
 * the listeners present at that moment; a link is not replayed to a listener added afterwards.
 */
export class FakeIncomingLinks implements IncomingLinks {
  /** The link that started the app. */
  initial: string | null = null;
  readonly initialSteer = new Steer();
  initialReads = 0;
  private readonly listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    this.initialReads += 1;
    await this.initialSteer.pass();
    return this.initial;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link brings up the running app. */
  arrive(url: string): void {
    this.listeners.forEach((listener) => listener(url));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
