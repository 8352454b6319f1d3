/*
 * Checks the address switches of the web preview: reading the clock factor, speeding up the
 * timers, and failing one read at the start. The timer tests run on Jest's fake clock, and the
 * store tests wrap an in-memory fake.
 */
import { FakePreferences } from '../../fakes';
import { systemTimers } from '../../timers';
import {
  clockFactor,
  failingFirstStart,
  failsStart,
  fasterTimers,
  MAX_CLOCK_FACTOR,
} from './preview_switches';

describe('clockFactor', () => {
  // A value out of range falls back to 1 and is not clamped, so one above the maximum gives 1. A
  // missing or empty value converts to 0, which is below the range.
  it.each([
    ['', 1],
    ['?clock=30', 30],
    ['?fontScale=2&clock=2.5', 2.5],
    ['?clock=1', 1],
    [`?clock=${MAX_CLOCK_FACTOR}`, MAX_CLOCK_FACTOR],
    [`?clock=${MAX_CLOCK_FACTOR + 1}`, 1],
    ['?clock=0.5', 1],
    ['?clock=-3', 1],
    ['?clock=fast', 1],
    ['?clock=', 1],
    ['?clock=Infinity', 1],
  ])('%s gives %d', (search, factor) => {
    expect(clockFactor(search)).toBe(factor);
  });
});

describe('fasterTimers', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shortens waits and periods and runs the clock as much faster from its start', async () => {
    const timers = fasterTimers(systemTimers, 30);
    let waited = false;
    void timers.delay(300_000).then(() => (waited = true));
    const ticks: number[] = [];
    const periodic = timers.periodic(300_000, () => ticks.push(timers.now()));
    // At factor 30 the 300,000 ms wait takes 10,000 real ms, so this stops one millisecond short.
    // The async advance also lets promise callbacks run.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(waited).toBe(false);
    expect(ticks).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    // On the faster clock the tick comes 300 s after the start, as the monitor expects.
    expect(ticks).toEqual([1_000_000 + 300_000]);
    periodic.cancel();
    // Time for two more periods, so a timer still running would add ticks.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(ticks).toHaveLength(1);
  });

  it('is the timers themselves at factor 1', () => {
    expect(fasterTimers(systemTimers, 1)).toBe(systemTimers);
  });
});

describe('failingFirstStart', () => {
  it('fails the first read of the saved page only; everything else is the store', async () => {
    expect(failsStart('?fail=start')).toBe(true);
    expect(failsStart('?fail=other')).toBe(false);
    const inner = new FakePreferences();
    const preferences = failingFirstStart(inner);
    const store = await preferences.getInstance();
    await store.setString('last_url', 'http://site/a');
    // Reading another key neither fails nor uses up the one failure.
    await expect(store.getString('other')).resolves.toBeNull();
    await expect(store.getString('last_url')).rejects.toThrow('?fail=start');
    await expect(store.getString('last_url')).resolves.toBe('http://site/a');
    // The failure is remembered across getInstance calls, so a newly fetched store does not fail
    // again.
    await expect((await preferences.getInstance()).getString('last_url')).resolves.toBe('http://site/a');
    await store.setBool('logged_in', true);
    await expect(store.getBool('logged_in')).resolves.toBe(true);
  });
});
