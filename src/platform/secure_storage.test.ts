/*
 * Drives the time-limited wrapper over a steerable fake store on jest's fake clock. Each of the
 * three operations goes through the same cases: no answer, an answer or failure in time, and an
 * answer past the limit. A last test covers a store that throws instead of returning a promise.
 * Pending timers are counted where the call settles early.
 */
import { FakeSecureStorage } from './fakes';
import { SecureStorageTimeout, timeLimitedSecureStorage } from './secure_storage';
import { SECURE_STORAGE_TIME_LIMIT_MS } from '../policy';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type Call = (storage: ReturnType<typeof timeLimitedSecureStorage>) => Promise<unknown>;

/**
 * Test name, the word the timeout message uses for the operation, and the call itself.
 */
const CALLS: [string, string, Call][] = [
  ['getItem', 'read', (storage) => storage.getItem('user_code')],
  ['setItem', 'write', (storage) => storage.setItem('user_code', 'CODE')],
  ['deleteItem', 'delete', (storage) => storage.deleteItem('user_code')],
];

describe.each(CALLS)('%s with a time limit', (_name, operation, call) => {
  it('fails when the store never answers, at the limit and not before', async () => {
    const inner = new FakeSecureStorage();
    inner.steer.hang();
    // Both outcomes become plain values, so the rejection already has a handler when the clock
    // moves.
    const outcome = call(timeLimitedSecureStorage(inner)).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(SECURE_STORAGE_TIME_LIMIT_MS - 1);
    expect(inner.steer.hung).toBe(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn is enough: had `outcome` settled, its callback would be queued ahead of
    // this await.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(SecureStorageTimeout);
    expect((error as Error).message).toBe(
      `Secure storage ${operation} did not answer within ${SECURE_STORAGE_TIME_LIMIT_MS} ms`,
    );
  });

  it("passes an answer in time through and leaves no timer behind; a store's failure stays its own", async () => {
    const inner = new FakeSecureStorage();
    inner.values.set('user_code', 'STORED');
    await expect(call(timeLimitedSecureStorage(inner))).resolves.toEqual(
      operation === 'read' ? 'STORED' : undefined,
    );
    expect(jest.getTimerCount()).toBe(0);
    inner.steer.failNext(new Error('keystore'));
    await expect(call(timeLimitedSecureStorage(inner))).rejects.toThrow('keystore');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops an answer that comes after the limit', async () => {
    const inner = new FakeSecureStorage();
    inner.steer.hold();
    const outcome = call(timeLimitedSecureStorage(inner, 1000)).then(
      () => 'answered',
      (error: unknown) => (error instanceof SecureStorageTimeout ? 'timed out' : 'failed'),
    );
    // The limit passes first, so the released answer finds the promise already rejected and
    // changes nothing.
    await jest.advanceTimersByTimeAsync(1000);
    inner.steer.release();
    await jest.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe('timed out');
  });
});

it('a store that throws at once fails the call, without waiting for the limit', async () => {
  const throwing = {
    // Not async on purpose: the error is thrown before any promise exists, and the wrapper must
    // turn it into a rejection and clear its timer.
    getItem: () => {
      throw new Error('no keystore');
    },
    setItem: async () => undefined,
    deleteItem: async () => undefined,
  };
  await expect(timeLimitedSecureStorage(throwing).getItem('user_code')).rejects.toThrow('no keystore');
  expect(jest.getTimerCount()).toBe(0);
});
