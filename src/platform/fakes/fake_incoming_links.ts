import type { Unsubscribe } from '../connectivity';
import type { IncomingLinks } from '../incoming_links';
import { Steer } from './deferred';
import { FakeDevice } from './fake_device';

/**
 * Links as Linking delivers them: `initialLink` reads the current activity's intent (waiting for
 * an activity while there is none, as React Native's IntentModule does; it can also come late, or
 * fail), and it answers that intent's link whenever it is asked, also for an activity restored
 * from Recents. Later links of a living activity come as events to the listeners present at that
 * moment; a link is not replayed to a listener added afterwards.
 */
export class FakeIncomingLinks implements IncomingLinks {
  readonly initialSteer = new Steer();
  initialReads = 0;
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly device: FakeDevice = new FakeDevice()) {}

  /** The link that started this process's first activity. */
  get initial(): string | null {
    return this.device.activity?.intent.link ?? null;
  }

  set initial(url: string | null) {
    this.device.startedWith({ link: url ?? undefined });
  }

  async initialLink(): Promise<string | null> {
    this.initialReads += 1;
    await this.initialSteer.pass();
    await this.device.whenResumed();
    return this.device.currentActivity?.intent.link ?? null;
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

  /** The process ended: its listeners are gone. */
  processEnded(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
