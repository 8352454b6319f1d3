import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import { START_URL } from '../../../config';
import { dropRepeats, type ConnectivityMonitor, type Transport } from '../../connectivity';

const TRANSPORT: Record<`${NetInfoStateType}`, Transport> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
  none: 'none',
  unknown: 'none',
};

/** NetInfo reports one active network; the contract wants the list of active transports. */
export function transportsOf(state: NetInfoState): Transport[] {
  if (state.isConnected === false) return ['none'];
  return [TRANSPORT[state.type] ?? 'other'];
}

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

export function createNetInfoConnectivity(): ConnectivityMonitor {
  return {
    async checkConnectivity() {
      ensureConfigured();
      // refresh asks the platform; fetch could answer from NetInfo's cache.
      return transportsOf(await NetInfo.refresh());
    },
    onConnectivityChanged(onList, onError) {
      const deliver = dropRepeats(onList);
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
          deliver(transports);
        });
      } catch (error) {
        onError(error);
        return () => {};
      }
    },
  };
}
