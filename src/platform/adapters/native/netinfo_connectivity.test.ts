/*
 * Checks the NetInfo adapter against a mocked library: how one reported state becomes a transport
 * list, that repeated events are passed on, that the library is configured before it is listened
 * to, and where failures end up. The tests share one mocked NetInfo object, whose listener and
 * refresh mocks are reset before each test. Events are played by calling the handler the monitor
 * registered, so the mapping and error handling exercised are the adapter's own.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import type { Transport } from '../../connectivity';
import { NetInfoConnectivityMonitor, transportsOf } from './netinfo_connectivity';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), refresh: jest.fn(), addEventListener: jest.fn() },
}));

const netInfo = jest.mocked(NetInfo);

/**
 * The cast allows pairs that NetInfo's own union type rules out, such as a known type with
 * isConnected null.
 */
function state(type: string, isConnected: boolean | null = true): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState;
}

/** Subscribes and gives a function that plays NetInfo's change events. */
function subscribe(): { lists: Transport[][]; errors: unknown[]; emit: NetInfoChangeHandler } {
  const lists: Transport[][] = [];
  const errors: unknown[] = [];
  new NetInfoConnectivityMonitor().onConnectivityChanged(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  // The newest registration is the one just made. Jest records a call's arguments even when the
  // mock throws, so this also finds a handler in the test where registration fails.
  const emit = netInfo.addEventListener.mock.calls.at(-1)?.[0];
  if (emit === undefined) throw new Error('no NetInfo listener');
  return { lists, errors, emit };
}

beforeEach(() => {
  // The reset also drops the return value, so the unsubscribe function has to be given again.
  netInfo.addEventListener.mockReset().mockReturnValue(() => {});
  netInfo.refresh.mockReset();
});

// Only an explicit false turns a known type into 'none': 'wifi' with false gives ['none'], while
// 'cellular' with null stays ['mobile'].
test.each<[string, boolean | null, Transport[]]>([
  ['wifi', true, ['wifi']],
  ['cellular', true, ['mobile']],
  ['ethernet', true, ['ethernet']],
  ['bluetooth', true, ['bluetooth']],
  ['vpn', true, ['vpn']],
  ['wimax', true, ['other']],
  ['other', true, ['other']],
  ['none', false, ['none']],
  // Android and iOS say unknown with isConnected false before their first network callback.
  ['unknown', false, ['unknown']],
  ['unknown', null, ['unknown']],
  ['wifi', false, ['none']],
  ['cellular', null, ['mobile']],
])('NetInfo type %s (connected %s) is %j', (type, isConnected, expected) => {
  expect(transportsOf(state(type, isConnected))).toEqual(expected);
});

test('every state NetInfo reports is delivered, repeats too', () => {
  const { lists, emit } = subscribe();
  // NetInfo repeats a state for reachability updates and for every refresh; after a failed
  // verification the service needs exactly such a repeat to check again.
  ['unknown', 'wifi', 'wifi', 'cellular', 'cellular'].forEach((type) =>
    emit(state(type, type === 'unknown' ? false : true)),
  );
  expect(lists).toEqual([['unknown'], ['wifi'], ['wifi'], ['mobile'], ['mobile']]);
});

test('the probe never runs and NetInfo is configured once, before its first listener', () => {
  jest.isolateModules(() => {
    // A fresh module, so the configuration has not happened yet.
    const fresh = jest.requireActual<typeof import('./netinfo_connectivity')>('./netinfo_connectivity');
    // The isolated registry runs the mock factory again, so the fresh adapter holds another
    // NetInfo object than the one the other tests use.
    const library = jest.mocked(
      jest.requireMock<{ default: typeof NetInfo }>('@react-native-community/netinfo').default,
    );
    library.configure.mockClear();
    library.addEventListener.mockClear().mockReturnValue(() => {});
    new fresh.NetInfoConnectivityMonitor().onConnectivityChanged(jest.fn(), jest.fn());
    // A second monitor shows that the configured flag belongs to the module, not to an instance.
    new fresh.NetInfoConnectivityMonitor().onConnectivityChanged(jest.fn(), jest.fn());
    expect(library.configure).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks from 1, so the fallback 0 fails the check if no listener
    // was added.
    expect(library.configure.mock.invocationCallOrder[0]).toBeLessThan(
      library.addEventListener.mock.invocationCallOrder[0] ?? 0,
    );
    const options = library.configure.mock.calls[0]?.[0];
    expect(options?.reachabilityShouldRun?.()).toBe(false);
    expect(options?.reachabilityUrl).not.toMatch(/google/);
  });
});

test('errors of the library go to onError', () => {
  const failure = new Error('native module missing');
  netInfo.addEventListener.mockImplementationOnce(() => {
    throw failure;
  });
  const { errors } = subscribe();
  expect(errors).toEqual([failure]);

  const second = subscribe();
  // Reading the type of null throws inside the handler, which must report the error and deliver no
  // list.
  second.emit(null as unknown as NetInfoState);
  expect(second.errors).toHaveLength(1);
  expect(second.lists).toEqual([]);
});

test('a query asks the platform afresh and maps its answer', async () => {
  netInfo.refresh.mockResolvedValueOnce(state('ethernet'));
  await expect(new NetInfoConnectivityMonitor().checkConnectivity()).resolves.toEqual(['ethernet']);
  // Unlike the subscription, a query has no error callback, so the failure reaches the caller as a
  // rejection.
  netInfo.refresh.mockRejectedValueOnce(new Error('gone'));
  await expect(new NetInfoConnectivityMonitor().checkConnectivity()).rejects.toThrow('gone');
});
