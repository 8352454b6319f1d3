import type { ConnectivityMonitor, Transport, Unsubscribe } from '../../connectivity';

const ONLINE: Transport[] = ['wifi'];
const OFFLINE: Transport[] = ['none'];

/**
 * Connectivity from `navigator.onLine` and the window's `online`/`offline` events. A browser
 * tells only whether it is online, so "online" is reported as wifi.
 */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  private readonly target: EventTarget;
  private readonly isOnline: () => boolean;

  constructor(
    target: EventTarget = globalThis,
    isOnline: () => boolean = () => globalThis.navigator?.onLine ?? true,
  ) {
    this.target = target;
    this.isOnline = isOnline;
  }

  async checkConnectivity(): Promise<Transport[]> {
    return this.isOnline() ? [...ONLINE] : [...OFFLINE];
  }

  onConnectivityChanged(
    onList: (transports: Transport[]) => void,
    _onError: (error: unknown) => void,
  ): Unsubscribe {
    // Every event is reported; the service drops a list it already acted on.
    const online = () => onList([...ONLINE]);
    const offline = () => onList([...OFFLINE]);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
