/**
 * How the site viewer answers a network status: whether the offline overlay shows, and what a
 * return of the network brings back. A pure decision; the state object applies it.
 */
import { NetworkStatus } from '../services/connectivity_service';
import { OFFLINE_TEXT, RECONNECT_FAILED_TEXT } from '../texts';

/** What the screen is in when a status arrives. */
export interface ConnectivityBefore {
  /**
   * A `disconnected` not yet followed by `connected`. Not the overlay: the service publishes
   * `connecting` in between, which lifts the overlay before the network is verified.
   */
  offlineSinceConnected: boolean;
  /** The error view's text, or null while it is not shown. */
  errorMessage: string | null;
}

export interface ConnectivityReaction {
  /** The offline overlay covers the page. */
  isOffline: boolean;
  /** The next `offlineSinceConnected`. */
  offlineSinceConnected: boolean;
  /**
   * After a return of the network: 'reload' the page, or 'rebuild' the web view that a failed load
   * removed for the error view (there is nothing to reload then; the error view's retry does the
   * same). 'none' otherwise.
   */
  recovery: 'none' | 'reload' | 'rebuild';
}

/** Whether the error view shows a text of a missing network: the load's or the reconnection's. */
export function isNetworkErrorText(errorMessage: string | null): boolean {
  return errorMessage === OFFLINE_TEXT || errorMessage === RECONNECT_FAILED_TEXT;
}

export function reactToStatus(before: ConnectivityBefore, status: NetworkStatus): ConnectivityReaction {
  const isOffline = status === NetworkStatus.disconnected;
  const connected = status === NetworkStatus.connected;
  const back = connected && before.offlineSinceConnected;
  return {
    isOffline,
    offlineSinceConnected: isOffline || (before.offlineSinceConnected && !connected),
    recovery: !back ? 'none' : isNetworkErrorText(before.errorMessage) ? 'rebuild' : 'reload',
  };
}
