/**
 * Whether the device is online, for the whole app: turns the monitor's transport reports into a
 * three-valued status, publishes every change, and retries operations while the device stays online.
 */
import { sameTransports, type ConnectivityMonitor, type Transport } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/registry';
import type { Timers } from '../platform/timers';
import { onProcessReset } from '../platform/process_state';
import { RECONNECT_ATTEMPTS, retryDelayMs } from '../policy';
import { BroadcastStreamController, type Stream } from './stream';

export enum NetworkStatus {
  connected = 'connected',
  disconnected = 'disconnected',
  connecting = 'connecting',
}

/** "NetworkStatus.connected" and so on, as the status appears in the log. */
export function networkStatusText(status: NetworkStatus): string {
  return `NetworkStatus.${status}`;
}

/** Any entry but none; "unknown" counts, since it is not known to be no transport. */
function hasAnyTransport(transports: readonly Transport[]): boolean {
  return transports.some((kind) => kind !== 'none');
}

export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  static {
    // A new process creates the service again; the old one keeps whatever subscription it had.
    onProcessReset(() => {
      ConnectivityService._instance = null;
    });
  }

  private readonly _connectivity: ConnectivityMonitor;
  private readonly _statusController: BroadcastStreamController<NetworkStatus>;
  private _currentStatus: NetworkStatus;
  private _retryCount: number;
  private readonly _timers: Timers;
  /**
   * The last transport list the status was derived from, so that a repeated report (NetInfo
   * repeats its state for every query) is not processed again. Forgotten when a query or the
   * stream fails: the status then no longer follows from it, and the next report, even the same
   * list, is checked again.
   */
  private _lastTransports: Transport[] | null = null;

  private constructor() {
    this._currentStatus = NetworkStatus.connecting;
    this._retryCount = 0;
    this._connectivity = platform().connectivity;
    this._statusController = new BroadcastStreamController<NetworkStatus>();
    this._timers = platform().timers;
  }

  /** Returns at once: the first query runs on its own, and changes are followed for good. */
  initialize(): void {
    void this._checkConnectivity();
    this._connectivity.onConnectivityChanged(
      (transports) => this._onConnectivityChanged(transports),
      (error) => {
        debugLog('Connectivity error: ' + errorText(error));
        this._lastTransports = null;
        this._updateStatus(NetworkStatus.disconnected);
      },
    );
  }

  get statusStream(): Stream<NetworkStatus> {
    return this._statusController.stream;
  }

  get currentStatus(): NetworkStatus {
    return this._currentStatus;
  }

  /**
   * A fresh query and, when a transport is up, a fresh verification, whatever was reported before:
   * for the user's retry while offline. Never fails.
   */
  async recheck(): Promise<void> {
    this._lastTransports = null;
    await this._checkConnectivity();
  }

  /** A fresh query; any transport counts, even one the published status does not trust. */
  async isConnected(): Promise<boolean> {
    try {
      const transports = await this._connectivity.checkConnectivity();
      return hasAnyTransport(transports);
    } catch (error) {
      debugLog('Error checking connection: ' + errorText(error));
      return false;
    }
  }

  /**
   * Up to three attempts with waits of 2 s and 4 s between them, stopping early when the device
   * goes offline. The count lives on the service, so the status logic can start it again.
   */
  async retryWithBackoff(operation: () => Promise<boolean>): Promise<boolean> {
    this._retryCount = 0;
    while (this._retryCount < RECONNECT_ATTEMPTS) {
      try {
        if ((await operation()) === true) {
          this._retryCount = 0;
          return true;
        }
      } catch (error) {
        debugLog(`Retry attempt ${this._retryCount + 1} failed: ${errorText(error)}`);
      }
      this._retryCount += 1;
      if (this._retryCount >= RECONNECT_ATTEMPTS) break;
      const delay = this.getRetryDelay(this._retryCount);
      debugLog(`Retrying in ${Math.floor(delay / 1000)} seconds...`);
      await this._timers.delay(delay);
      if (!(await this.isConnected())) {
        debugLog('No connectivity, stopping retries');
        return false;
      }
    }
    return false;
  }

  /** Milliseconds to wait before retry number `attempt` (1 for the first): 2 s, 4 s, 8 s ... */
  getRetryDelay(attempt: number): number {
    return retryDelayMs(attempt);
  }

  private async _checkConnectivity(): Promise<void> {
    try {
      const transports = await this._connectivity.checkConnectivity();
      // NetInfo hands the answer to the change listener first; it is not processed twice.
      this._processIfNew(transports);
    } catch (error) {
      debugLog('Error checking connectivity: ' + errorText(error));
      this._lastTransports = null;
      this._updateStatus(NetworkStatus.disconnected);
    }
  }

  private _onConnectivityChanged(transports: Transport[]): void {
    this._processIfNew(transports);
  }

  /** The platform repeats lists; one the status already follows from changes nothing. */
  private _processIfNew(transports: readonly Transport[]): void {
    if (this._lastTransports !== null && sameTransports(this._lastTransports, transports)) return;
    this._processConnectivityResult(transports);
  }

  private _processConnectivityResult(transports: readonly Transport[]): void {
    this._lastTransports = [...transports];
    if (!hasAnyTransport(transports)) {
      this._updateStatus(NetworkStatus.disconnected);
      this._retryCount = 0;
      return;
    }
    void this._verifyInternetAccess();
  }

  /** Asks again rather than trusting the report that triggered the check. */
  private async _verifyInternetAccess(): Promise<void> {
    this._updateStatus(NetworkStatus.connecting);
    try {
      const transports = await this._connectivity.checkConnectivity();
      this._lastTransports = [...transports];
      if (transports.includes('wifi') || transports.includes('mobile') || transports.includes('ethernet')) {
        this._updateStatus(NetworkStatus.connected);
        this._retryCount = 0;
      } else if (transports.includes('unknown')) {
        // Not known yet: stay connecting, without the overlay; the monitor's next report decides.
      } else {
        // Bluetooth, VPN or other alone carry no internet traffic we can rely on.
        this._updateStatus(NetworkStatus.disconnected);
      }
    } catch (error) {
      debugLog('Error verifying internet access: ' + errorText(error));
      this._lastTransports = null;
      this._updateStatus(NetworkStatus.disconnected);
    }
  }

  private _updateStatus(status: NetworkStatus): void {
    if (status === this._currentStatus) return;
    this._currentStatus = status;
    this._statusController.add(status);
    debugLog('Network status changed: ' + networkStatusText(status));
  }
}
