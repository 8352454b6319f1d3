import type { ConnectivityMonitor, Transport, Unsubscribe } from '../connectivity';
import { Steer } from './deferred';

interface Subscriber {
  onList: (t: Transport[]) => void;
  onError: (e: unknown) => void;
}

/**
 * The connectivity monitor as the NetInfo adapter delivers it. Like NetInfo it repeats itself:
 * a new listener gets the state at once (or after a fetch while none is known yet), every query's
 * answer also goes to every listener before the query returns, and nothing filters repeats.
 * Set `transports` to ['unknown'] for a start before the platform's first network callback.
 */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  /** What the platform answers now: queries, and the state a new listener receives. */
  transports: Transport[] = ['wifi'];
  readonly querySteer = new Steer();
  /** Queries asked through `checkConnectivity`. */
  queries = 0;
  /** NetInfo's refresh hands its answer to every listener too. */
  reportsQueries = true;
  /** NetInfo gives a new listener its latest state. */
  reportsOnSubscribe = true;
  /** The state NetInfo last saw; null until its first answer or report. */
  private latest: Transport[] | null = null;
  private readonly subscribers = new Set<Subscriber>();

  async checkConnectivity(): Promise<Transport[]> {
    this.queries += 1;
    return this.fetch();
  }

  onConnectivityChanged(onList: (t: Transport[]) => void, onError: (e: unknown) => void): Unsubscribe {
    const subscriber: Subscriber = { onList, onError };
    this.subscribers.add(subscriber);
    if (this.reportsOnSubscribe) {
      const latest = this.latest;
      if (latest !== null) {
        onList([...latest]);
      } else {
        // NetInfo fetches the state for its first listener: the answer reaches every listener,
        // then this one once more. A failed fetch reaches nobody.
        this.fetch().then(
          (list) => {
            if (this.subscribers.has(subscriber)) onList(list);
          },
          () => undefined,
        );
      }
    }
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  /** A change report; also becomes the answer of later queries. Repeats are delivered too. */
  emit(transports: Transport[]): void {
    this.transports = [...transports];
    this.latest = [...transports];
    this.subscribers.forEach((s) => s.onList([...transports]));
  }

  emitError(error: unknown): void {
    this.subscribers.forEach((s) => s.onError(error));
  }

  private async fetch(): Promise<Transport[]> {
    await this.querySteer.pass();
    const answer = [...this.transports];
    this.latest = [...answer];
    if (this.reportsQueries) this.subscribers.forEach((s) => s.onList([...answer]));
    return answer;
  }
}
