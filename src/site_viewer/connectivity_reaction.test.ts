/*
 * Checks the network decision on plain values, with no web view, timers or state object. The first
 * table gives reactToStatus the situation before and a status, and compares the whole reaction.
 * Its rows link up: the offlineSinceConnected returned for one status is the input for the next,
 * so an outage runs from disconnected through connecting, where the flag stays true, to connected,
 * where it is cleared and a recovery is chosen. The second table covers isNetworkErrorText, which
 * makes the choice between 'rebuild' and 'reload'.
 */
import { NetworkStatus } from '../services/connectivity_service';
import { INIT_ERROR_TEXT, OFFLINE_TEXT, RECONNECT_FAILED_TEXT } from '../texts';
import {
  isNetworkErrorText,
  reactToStatus,
  type ConnectivityBefore,
  type ConnectivityReaction,
} from './connectivity_reaction';

const { connected, connecting, disconnected } = NetworkStatus;
const PAGE = null;
/**
 * A load error whose text is neither of the two network texts. It is compared as a whole string,
 * so it counts as another error although it names a net:: code, and leads to 'reload'.
 */
const LOAD_ERROR = 'خطأ في تحميل الصفحة: net::ERR_FAILED';

// Before: offline since the last `connected`, and the error view's text (null: the page is shown).
// After: the overlay, offline since the last `connected`, and what a return of the network brings.
test.each<[string, ConnectivityBefore, NetworkStatus, ConnectivityReaction]>([
  [
    'the network goes: the overlay covers the page',
    { offlineSinceConnected: false, errorMessage: PAGE },
    disconnected,
    { isOffline: true, offlineSinceConnected: true, recovery: 'none' },
  ],
  [
    'verifying after an outage: the overlay lifts, the outage is not over',
    { offlineSinceConnected: true, errorMessage: PAGE },
    connecting,
    { isOffline: false, offlineSinceConnected: true, recovery: 'none' },
  ],
  [
    'verifying with no outage before',
    { offlineSinceConnected: false, errorMessage: PAGE },
    connecting,
    { isOffline: false, offlineSinceConnected: false, recovery: 'none' },
  ],
  [
    'back after an outage with the page shown: reload it',
    { offlineSinceConnected: true, errorMessage: PAGE },
    connected,
    { isOffline: false, offlineSinceConnected: false, recovery: 'reload' },
  ],
  [
    'back after an outage that ended in the offline error text: a new web view',
    { offlineSinceConnected: true, errorMessage: OFFLINE_TEXT },
    connected,
    { isOffline: false, offlineSinceConnected: false, recovery: 'rebuild' },
  ],
  [
    'back after an outage while the reconnection text shows: a new web view',
    { offlineSinceConnected: true, errorMessage: RECONNECT_FAILED_TEXT },
    connected,
    { isOffline: false, offlineSinceConnected: false, recovery: 'rebuild' },
  ],
  [
    'back after an outage while another error shows: a reload, which finds no web view',
    { offlineSinceConnected: true, errorMessage: LOAD_ERROR },
    connected,
    { isOffline: false, offlineSinceConnected: false, recovery: 'reload' },
  ],
  [
    'connected again with no outage before: nothing to do',
    { offlineSinceConnected: false, errorMessage: OFFLINE_TEXT },
    connected,
    { isOffline: false, offlineSinceConnected: false, recovery: 'none' },
  ],
  [
    'gone again while offline',
    { offlineSinceConnected: true, errorMessage: OFFLINE_TEXT },
    disconnected,
    { isOffline: true, offlineSinceConnected: true, recovery: 'none' },
  ],
])('%s', (_name, before, status, expected) => {
  // Compares all three fields, so a row also fails when the overlay is right but the remembered
  // outage is not.
  expect(reactToStatus(before, status)).toEqual(expected);
});

// Null stands for the page being shown, which must not count as a network error, or a healthy page
// would be rebuilt instead of reloaded.
test.each<[string | null, boolean]>([
  [OFFLINE_TEXT, true],
  [RECONNECT_FAILED_TEXT, true],
  [INIT_ERROR_TEXT, false],
  [LOAD_ERROR, false],
  [null, false],
])('the error text %p is one of a missing network: %p', (text, expected) => {
  expect(isNetworkErrorText(text)).toBe(expected);
});
