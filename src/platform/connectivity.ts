/**
 * Transport kinds as the connectivity monitor reports them. "unknown": the platform does not know
 * yet (NetInfo before its first report) or cannot name the transport; it is not "no transport".
 */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none' | 'unknown';

export type Unsubscribe = () => void;

export interface ConnectivityMonitor {
  /** The transports active right now; may fail. */
  checkConnectivity(): Promise<Transport[]>;
  /**
   * Delivers a transport list whenever the platform reports one, and errors of the platform's
   * monitor. The same list may come again and again, as NetInfo reports it: at once to a new
   * listener, after every query, and for every reachability update. The service drops repeats.
   */
  onConnectivityChanged(
    onList: (transports: Transport[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

export function sameTransports(a: readonly Transport[], b: readonly Transport[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}
