/** Transport kinds as the connectivity monitor reports them. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type Unsubscribe = () => void;

export interface ConnectivityMonitor {
  /** The transports active right now; may fail. */
  checkConnectivity(): Promise<Transport[]>;
  /**
   * Delivers a transport list whenever the active transports change (never the same list twice
   * in a row), and errors of the platform's monitor.
   */
  onConnectivityChanged(
    onList: (transports: Transport[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

export function sameTransports(a: readonly Transport[], b: readonly Transport[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/** Drops a list equal to the one delivered just before it. */
export function dropRepeats(onList: (transports: Transport[]) => void): (transports: Transport[]) => void {
  let previous: Transport[] | null = null;
  return (transports) => {
    if (previous !== null && sameTransports(previous, transports)) return;
    previous = [...transports];
    onList(transports);
  };
}
