/*
 * Drives ConnectivityService through a fake connectivity platform and checks the statuses it
 * publishes, the status it holds and the lines it logs. A test sets the transports or steers the
 * next query, starts the service or emits a report, and lets timers and promises run before it
 * compares. The service, the fakes and the log are shared objects, so the tests count on beginning
 * with a service that has not been started, a usable transport and an empty log. The later groups
 * cover the one-off check isConnected and the retry loop, which shares its counter with the status
 * handling.
 */
import type { Transport } from '../platform/connectivity';
import { ConnectivityService, NetworkStatus, networkStatusText } from './connectivity_service';
import { fakes, log } from '../test_support/harness';

const { connected, disconnected, connecting } = NetworkStatus;

/** Lets pending queries and stream deliveries run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Expected log lines are built from the same list as the expected events, which shows that a
 * published status is logged once and in the same order.
 */
function statusLines(statuses: NetworkStatus[]): string[] {
  return statuses.map((s) => 'Network status changed: ' + networkStatusText(s));
}

/**
 * The returned array stays live, and the stream replays nothing, so call this before the step
 * under test and compare after settle.
 */
function record(service: ConnectivityService): NetworkStatus[] {
  const events: NetworkStatus[] = [];
  service.statusStream.listen((s) => events.push(s));
  return events;
}

/** A started service whose initial query has answered `transports`. */
async function startedWith(transports: Transport[]): Promise<ConnectivityService> {
  fakes.connectivity.transports = transports;
  const service = ConnectivityService.instance;
  service.initialize();
  await settle();
  // Drops the start-up lines, so that a test's log checks begin with its own step.
  log.lines.length = 0;
  return service;
}

// settle and the retry waits advance Jest's fake clock, which must be in place before the service
// sets a timer.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('networkStatusText names the member', () => {
  expect([connected, disconnected, connecting].map(networkStatusText)).toEqual([
    'NetworkStatus.connected',
    'NetworkStatus.disconnected',
    'NetworkStatus.connecting',
  ]);
});

describe('status transitions', () => {
  // An event has one key, which the test body looks up with `in`. The initial kinds work only in
  // 'fresh' rows and the others only in started rows; in the wrong kind of row an event would have
  // no effect.
  type Event =
    | { initial: Transport[] }
    | { initialFails: true }
    | { change: Transport[] }
    | { changeVerifyFails: Transport[] }
    | { streamError: true };
  // `published` lists the events in order and is empty if the status stays as it was. `counter` is
  // _retryCount afterwards: it is preset to 2, so 0 means it was reset and 2 that it was left
  // alone. `errorLine` is the beginning of the one error line expected, or null for none.
  type Row = [
    label: string,
    from: 'connected' | 'disconnected' | 'fresh',
    event: Event,
    published: NetworkStatus[],
    counter: number,
    errorLine: string | null,
  ];

  // An empty list or only 'none' goes straight to disconnected and resets the counter. Other lists
  // here pass through connecting while a second query verifies them: wifi, mobile or ethernet is
  // enough for connected, while vpn, bluetooth or other alone ends in disconnected and keeps the
  // counter. So [mobile, vpn] gives connecting, connected and 0, but [vpn] gives connecting,
  // disconnected and 2. Fresh rows show no connecting, because that is already the status before
  // the start.
  const rows: Row[] = [
    ['initial [wifi]', 'fresh', { initial: ['wifi'] }, [connected], 0, null],
    ['initial [ethernet]', 'fresh', { initial: ['ethernet'] }, [connected], 0, null],
    ['initial []', 'fresh', { initial: [] }, [disconnected], 0, null],
    ['initial [none]', 'fresh', { initial: ['none'] }, [disconnected], 0, null],
    ['initial [vpn]', 'fresh', { initial: ['vpn'] }, [disconnected], 2, null],
    [
      'initial query fails',
      'fresh',
      { initialFails: true },
      [disconnected],
      2,
      'Error checking connectivity: ',
    ],
    ['[mobile] to [wifi]', 'connected', { change: ['wifi'] }, [connecting, connected], 0, null],
    ['[wifi] to [mobile, vpn]', 'connected', { change: ['mobile', 'vpn'] }, [connecting, connected], 0, null],
    ['[wifi] to [vpn]', 'connected', { change: ['vpn'] }, [connecting, disconnected], 2, null],
    ['[wifi] to [bluetooth]', 'connected', { change: ['bluetooth'] }, [connecting, disconnected], 2, null],
    ['[wifi] to [other]', 'connected', { change: ['other'] }, [connecting, disconnected], 2, null],
    ['[wifi] to [none]', 'connected', { change: ['none'] }, [disconnected], 0, null],
    ['[wifi] to []', 'connected', { change: [] }, [disconnected], 0, null],
    ['[none] to [wifi, vpn]', 'disconnected', { change: ['wifi', 'vpn'] }, [connecting, connected], 0, null],
    ['[none] to [none, none]', 'disconnected', { change: ['none', 'none'] }, [], 0, null],
    ['[none] to [vpn]', 'disconnected', { change: ['vpn'] }, [connecting, disconnected], 2, null],
    [
      'second query fails',
      'connected',
      { changeVerifyFails: ['wifi'] },
      [connecting, disconnected],
      2,
      'Error verifying internet access: ',
    ],
    [
      'stream error while connected',
      'connected',
      { streamError: true },
      [disconnected],
      2,
      'Connectivity error: ',
    ],
    ['stream error while disconnected', 'disconnected', { streamError: true }, [], 2, 'Connectivity error: '],
  ];

  test.each(rows)('%s', async (_label, from, event, published, counter, errorLine) => {
    const service = ConnectivityService.instance;
    let events: NetworkStatus[];
    if (from === 'fresh') {
      expect(service.currentStatus).toBe(connecting);
      // The initial query alone; the subscription's own first report is tested below.
      fakes.connectivity.reportsOnSubscribe = false;
      events = record(service);
      service['_retryCount'] = 2;
      // The failure must be armed before initialize, whose first query uses it up. With the
      // subscription's own report switched off, no later verification can turn the result back to
      // connected.
      if ('initialFails' in event) fakes.connectivity.querySteer.failNext(new Error('no monitor'));
      if ('initial' in event) fakes.connectivity.transports = event.initial;
      service.initialize();
    } else {
      // [mobile] and [none] differ from the lists emitted by their rows, so no report is dropped
      // as a repeat.
      await startedWith(from === 'connected' ? ['mobile'] : ['none']);
      expect(service.currentStatus).toBe(from);
      events = record(service);
      // Set after the start, because a start that ends in connected, or in disconnected through
      // [none], puts the counter back to 0.
      service['_retryCount'] = 2;
      if ('change' in event) fakes.connectivity.emit(event.change);
      if ('changeVerifyFails' in event) {
        // Arms the verification query that the emitted report sets off, so it has to come before
        // emit.
        fakes.connectivity.querySteer.failNext(new Error('no answer'));
        fakes.connectivity.emit(event.changeVerifyFails);
      }
      if ('streamError' in event) fakes.connectivity.emitError(new Error('monitor broke'));
    }
    await settle();

    expect(events).toEqual(published);
    // An empty `published` makes at(-1) undefined, and the status must then still be the one the
    // row started from. Fresh rows publish at least one status, so 'fresh' is never compared here.
    expect(service.currentStatus).toBe(published.at(-1) ?? from);
    expect(service['_retryCount']).toBe(counter);
    const statusChanges = log.lines.filter((l) => l.startsWith('Network status changed: '));
    expect(statusChanges).toEqual(statusLines(published));
    // Any line that is not a status change counts as an error line, so an unexpected log line
    // fails the row too.
    const errors = log.lines.filter((l) => !l.startsWith('Network status changed: '));
    expect(errors).toEqual(errorLine === null ? [] : [expect.stringMatching(new RegExp('^' + errorLine))]);
  });
});

test('the second query decides, not the report that triggered it', async () => {
  const service = await startedWith(['wifi']);
  const events = record(service);
  // Holding the query keeps the verification open while the transports change. [vpn] alone would
  // end in disconnected, so the final connected can only come from the query's answer.
  fakes.connectivity.querySteer.hold();
  fakes.connectivity.emit(['vpn']);
  // The device has regained Wi-Fi by the time the verification asks.
  fakes.connectivity.transports = ['wifi'];
  fakes.connectivity.querySteer.release();
  await settle();
  expect(events).toEqual([connecting, connected]);
});

test('a repeated report reaches neither the service nor the log', async () => {
  const service = await startedWith(['wifi']);
  const events = record(service);
  const queries = fakes.connectivity.queries;
  fakes.connectivity.emit(['mobile']);
  await settle();
  fakes.connectivity.emit(['mobile']);
  await settle();
  // The one extra query is the verification of the first [mobile]; the second, equal report adds
  // none.
  expect(fakes.connectivity.queries).toBe(queries + 1);
  expect(events).toEqual([connecting, connected]);
  expect(log.lines).toEqual(statusLines([connecting, connected]));
});

// A list whose verification failed must not count as dealt with. If it did, the next equal report
// would be dropped like the repeat in the test above, and the service would stay disconnected with
// a working transport.
describe('never offline while a transport is up', () => {
  /** A started service whose verification of a change to [mobile] failed. */
  async function afterFailedVerification(): Promise<{
    service: ConnectivityService;
    events: NetworkStatus[];
  }> {
    const service = await startedWith(['wifi']);
    const events = record(service);
    fakes.connectivity.querySteer.failNext(new Error('busy'));
    fakes.connectivity.emit(['mobile']);
    await settle();
    expect(events).toEqual([connecting, disconnected]);
    // Emptied in place because the listener still pushes into this array; a new one would miss the
    // later events.
    events.length = 0;
    return { service, events };
  }

  test('a later report of the same list verifies again', async () => {
    const { service, events } = await afterFailedVerification();
    fakes.connectivity.emit(['mobile']);
    await settle();
    expect(events).toEqual([connecting, connected]);
    expect(service.currentStatus).toBe(connected);
  });

  test("a query's own report, as NetInfo gives it after every refresh, verifies again", async () => {
    const { service, events } = await afterFailedVerification();
    await expect(service.isConnected()).resolves.toBe(true);
    // isConnected answers from its own query. The report which the fake sends for that query
    // starts the verification, and settle lets it finish.
    await settle();
    expect(events).toEqual([connecting, connected]);
  });

  test('recheck makes a fresh query and a fresh verification', async () => {
    const { service, events } = await afterFailedVerification();
    // Without NetInfo's repeated reports only the recheck itself can mend it.
    fakes.connectivity.reportsQueries = false;
    const queries = fakes.connectivity.queries;
    await service.recheck();
    await settle();
    // One query is made by recheck itself and one by the verification that follows.
    expect(fakes.connectivity.queries).toBe(queries + 2);
    expect(events).toEqual([connecting, connected]);
  });

  test('recheck never fails and logs a failing query', async () => {
    const { service } = await afterFailedVerification();
    fakes.connectivity.querySteer.failNext(new Error('still busy'));
    await expect(service.recheck()).resolves.toBeUndefined();
    // toContain, since the log still holds the lines of the verification that failed during setup.
    expect(log.lines).toContain('Error checking connectivity: Error: still busy');
    expect(service.currentStatus).toBe(disconnected);
  });

  test('a failed initial query is mended by the first report of the subscription', async () => {
    // Only one query is made to fail: the initial one uses it up, and the verification started by
    // the subscription's first report succeeds.
    fakes.connectivity.querySteer.failNext(new Error('not ready'));
    const service = ConnectivityService.instance;
    const events = record(service);
    service.initialize();
    await settle();
    expect(service.currentStatus).toBe(connected);
    expect(events.at(-1)).toBe(connected);
  });

  test("NetInfo's repeats at start-up (first report, query reports) verify once", async () => {
    const service = ConnectivityService.instance;
    const events = record(service);
    service.initialize();
    await settle();
    expect(events).toEqual([connected]);
    // The initial query and one verification.
    expect(fakes.connectivity.queries).toBe(2);
    expect(log.lines).toEqual(statusLines([connected]));
  });
});

describe('unknown transport', () => {
  test('at start it keeps connecting and publishes nothing', async () => {
    const service = ConnectivityService.instance;
    const events = record(service);
    fakes.connectivity.transports = ['unknown'];
    service.initialize();
    await settle();
    expect(service.currentStatus).toBe(connecting);
    // Nothing is published because the status was connecting already.
    expect(events).toEqual([]);
    await expect(service.isConnected()).resolves.toBe(true);

    // The platform's first real report decides.
    fakes.connectivity.emit(['wifi']);
    await settle();
    expect(events).toEqual([connected]);
  });

  test.each<[string, Transport[], NetworkStatus[]]>([
    ['from connected', ['wifi'], [connecting]],
    ['from disconnected', ['none'], [connecting]],
  ])('%s a report of unknown gives connecting and stays there', async (_name, initial, published) => {
    const service = await startedWith(initial);
    const events = record(service);
    fakes.connectivity.emit(['unknown']);
    await settle();
    // No second status follows connecting, unlike a report of [vpn], whose verification ends in
    // disconnected.
    expect(events).toEqual(published);
    expect(service.currentStatus).toBe(connecting);
  });
});

test('a stream error does not end the subscription', async () => {
  const service = await startedWith(['wifi']);
  fakes.connectivity.emitError(new Error('glitch'));
  await settle();
  fakes.connectivity.emit(['mobile']);
  await settle();
  expect(service.currentStatus).toBe(connected);
  // The error is logged before the disconnected it causes. The two statuses after that come from
  // the [mobile] report, so the subscription was still delivering.
  expect(log.lines).toEqual([
    'Connectivity error: Error: glitch',
    ...statusLines([disconnected, connecting, connected]),
  ]);
});

// A subscriber that needs the present state has to read currentStatus, as the stream brings only
// what changes afterwards.
test('a late subscriber gets no replay, only later changes', async () => {
  const service = await startedWith(['wifi']);
  const events = record(service);
  await settle();
  expect(events).toEqual([]);
  expect(service.currentStatus).toBe(connected);
  fakes.connectivity.emit(['none']);
  await settle();
  expect(events).toEqual([disconnected]);
});

test('events arrive after the step that published them', async () => {
  const service = await startedWith(['wifi']);
  const events = record(service);
  fakes.connectivity.emit(['none']);
  // [none] needs no second query, so the status has changed by the time emit returns, while
  // listeners are called later. A listener that reads currentStatus may therefore find a newer
  // status than the one it was handed.
  expect(service.currentStatus).toBe(disconnected);
  expect(events).toEqual([]);
  await settle();
  expect(events).toEqual([disconnected]);
});

// Only an empty list or one of nothing but 'none' counts as offline; a single other entry is
// enough for true. The service is not initialized in the table below, so the check works without a
// running subscription.
describe('isConnected', () => {
  test.each<[Transport[], boolean]>([
    [[], false],
    [['none'], false],
    [['vpn'], true],
    [['bluetooth'], true],
    [['other'], true],
    [['none', 'mobile'], true],
    [['unknown'], true],
  ])('%j gives %s', async (transports, expected) => {
    const service = ConnectivityService.instance;
    fakes.connectivity.transports = transports;
    await expect(service.isConnected()).resolves.toBe(expected);
    expect(log.lines).toEqual([]);
  });

  test('a failing query gives false and logs it', async () => {
    fakes.connectivity.querySteer.failNext(new Error('down'));
    // The failure becomes false instead of a rejection, so a caller can tell it from being offline
    // only by the log.
    await expect(ConnectivityService.instance.isConnected()).resolves.toBe(false);
    expect(log.lines).toEqual(['Error checking connection: Error: down']);
  });

  // The two answers follow different rules: the published status wants wifi, mobile or ethernet,
  // while isConnected accepts any transport other than 'none'.
  test('[vpn] alone is published as disconnected yet counts as connected', async () => {
    const service = await startedWith(['vpn']);
    expect(service.currentStatus).toBe(disconnected);
    await expect(service.isConnected()).resolves.toBe(true);
  });
});

// A failing operation is run up to three times, with a wait after the first and second failure and
// a connectivity check before the next run. The attempts are counted in _retryCount, which status
// changes reset as well.
describe('retryWithBackoff', () => {
  test('an operation that succeeds at once: true, no wait, no log line', async () => {
    const service = ConnectivityService.instance;
    // A counter that is not 0 beforehand makes the final 0 proof of a reset.
    service['_retryCount'] = 2;
    const operation = jest.fn().mockResolvedValue(true);
    await expect(service.retryWithBackoff(operation)).resolves.toBe(true);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(log.lines).toEqual([]);
    expect(service['_retryCount']).toBe(0);
  });

  test('three false results while online: waits of 2 s and 4 s, then false without a third wait', async () => {
    const service = ConnectivityService.instance;
    const operation = jest.fn().mockResolvedValue(false);
    let result: boolean | undefined;
    // Not awaited, because the promise settles only once the clock has been moved on below.
    void service.retryWithBackoff(operation).then((r) => (result = r));

    // Stopping 1 ms short of each wait pins its exact length: the second run comes at 2000 ms, the
    // third 4000 ms later.
    await jest.advanceTimersByTimeAsync(1999);
    expect(operation).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(operation).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(3);

    expect(result).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(log.lines).toEqual(['Retrying in 2 seconds...', 'Retrying in 4 seconds...']);
  });

  test('an error names the attempt and is followed by the wait', async () => {
    const service = ConnectivityService.instance;
    // A rejection counts as a failed attempt just like a false result, but is also logged with its
    // number.
    const operation = jest.fn().mockRejectedValueOnce(new Error('load failed')).mockResolvedValueOnce(true);
    const pending = service.retryWithBackoff(operation);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(pending).resolves.toBe(true);
    expect(operation).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual(['Retry attempt 1 failed: Error: load failed', 'Retrying in 2 seconds...']);
  });

  test('offline during the first wait stops after one attempt', async () => {
    const service = ConnectivityService.instance;
    const operation = jest.fn().mockResolvedValue(false);
    const pending = service.retryWithBackoff(operation);
    await settle();
    // The list is changed without emitting a report, so the service can notice it only by querying
    // after the wait.
    fakes.connectivity.transports = ['none'];
    await jest.advanceTimersByTimeAsync(2000);
    await expect(pending).resolves.toBe(false);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Retrying in 2 seconds...', 'No connectivity, stopping retries']);
  });

  test('a reconnect during a wait starts the count again', async () => {
    const service = await startedWith(['wifi']);
    const operation = jest.fn().mockResolvedValue(false);
    const pending = service.retryWithBackoff(operation);
    await settle();
    // A verification that ends in connected resets the shared counter mid-wait.
    fakes.connectivity.emit(['mobile']);
    // Run 1 fails at 0 s and begins a 2 s wait, during which the verified [mobile] sets the
    // counter to 0. Run 2 at 2 s is thus counted as the first again and waits 2 s, run 3 at 4 s
    // waits 4 s, and run 4 at 8 s is the third counted failure and ends the loop.
    await jest.advanceTimersByTimeAsync(2000 + 2000 + 4000);
    await expect(pending).resolves.toBe(false);
    expect(operation).toHaveBeenCalledTimes(4);
    expect(log.lines.filter((l) => l.startsWith('Retrying'))).toEqual([
      'Retrying in 2 seconds...',
      'Retrying in 2 seconds...',
      'Retrying in 4 seconds...',
    ]);
  });
});

// The wait doubles with each attempt, 2 to the power of the attempt in seconds: attempt 3 gives 8
// s.
describe('getRetryDelay', () => {
  test.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(ConnectivityService.instance.getRetryDelay(attempt)).toBe(ms);
  });

  test.each([0, -1, 1.5])('attempt %p is rejected', (attempt) => {
    // Both checks are needed: given a class, toThrow tests the type, but given an error object it
    // compares only the message.
    expect(() => ConnectivityService.instance.getRetryDelay(attempt)).toThrow(RangeError);
    expect(() => ConnectivityService.instance.getRetryDelay(attempt)).toThrow(
      new RangeError(`Retry attempt must be an integer of at least 1, got ${attempt}`),
    );
  });
});

// Status, counter and subscription are therefore shared by whoever uses the accessor, and a
// service started in one place is started for the others.
test('the accessor gives one instance', () => {
  expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
});
