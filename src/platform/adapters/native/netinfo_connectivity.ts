import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import { START_URL } from '../../../config';
import type { ConnectivityMonitor, Transport, Unsubscribe } from '../../connectivity';

const TRANSPORT: Record<`${NetInfoStateType}`, Transport> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
  none: 'none',
  unknown: 'unknown',
};

/**
 * NetInfo reports one active network; the contract wants the list of active transports.
 * "unknown" stays unknown whatever `isConnected` says: Android and iOS report it with
 * isConnected false until their first network callback (and Android for a transport it cannot
 * name), so it says nothing about whether there is a network.
 */
export function transportsOf(state: NetInfoState): Transport[] {
  if (state.type === 'unknown') return ['unknown'];
  if (state.isConnected === false) return ['none'];
  return [TRANSPORT[state.type] ?? 'other'];
}

// eslint-disable-next-line kestrava/module-let-resets -- mirrors NetInfo's own configuration, which lives as long as the library's module
let configured = false;

/** Once, before NetInfo builds its state: configuring later drops every listener. */
function ensureConfigured(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    // The JS reachability probe would poll a Google host; the app needs the transports only.
    reachabilityShouldRun: () => false,
    reachabilityUrl: START_URL,
    reachabilityTest: async (response) => response.ok,
  });
}

/** The connectivity monitor of the phone app: NetInfo's state as a list of transports. */
export class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  async checkConnectivity(): Promise<Transport[]> {
    ensureConfigured();
    // refresh asks the platform; fetch could answer from NetInfo's cache.
    return transportsOf(await NetInfo.refresh());
  }

  onConnectivityChanged(
    onList: (transports: Transport[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    // Repeats go through: NetInfo repeats its state after every refresh, and the service must
    // see a repeat after a failed verification (it drops the others itself).
    try {
      ensureConfigured();
      return NetInfo.addEventListener((state) => {
        let transports: Transport[];
        try {
          transports = transportsOf(state);
        } catch (error) {
          onError(error);
          return;
        }
        onList(transports);
      });
    } catch (error) {
      onError(error);
      return () => {};
    }
  }
}
