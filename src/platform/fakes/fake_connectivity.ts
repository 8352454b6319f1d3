import { dropRepeats, type ConnectivityMonitor, type Transport, type Unsubscribe } from '../connectivity';
import { Steer } from './deferred';

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  /** What the next query answers. */
  transports: Transport[] = ['wifi'];
  readonly querySteer = new Steer();
  queries = 0;
  private readonly subscribers = new Set<{
    onList: (t: Transport[]) => void;
    onError: (e: unknown) => void;
  }>();

  async checkConnectivity(): Promise<Transport[]> {
    this.queries += 1;
    await this.querySteer.pass();
    return [...this.transports];
  }

  onConnectivityChanged(onList: (t: Transport[]) => void, onError: (e: unknown) => void): Unsubscribe {
    // Like the real adapters, a subscriber never sees the same list twice in a row.
    const subscriber = { onList: dropRepeats(onList), onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  /** A change report; also becomes the answer of later queries. */
  emit(transports: Transport[]): void {
    this.transports = [...transports];
    this.subscribers.forEach((s) => s.onList([...transports]));
  }

  emitError(error: unknown): void {
    this.subscribers.forEach((s) => s.onError(error));
  }
}
