/*
 * Exercises the broadcast controller through its public surface: events are added synchronously,
 * awaited promise jobs then let the deliveries run, and arrays record what each listener saw.
 * Before `flush` no listener has been called. Fake timers hold back the rethrown error of a
 * failing listener until a test fires it by hand.
 */
import { BroadcastStreamController } from './stream';

/** Lets the delivery jobs run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BroadcastStreamController', () => {
  it('delivers after the current step, in order, to the listeners present when each event was added', async () => {
    const controller = new BroadcastStreamController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen((event) => early.push(event));
    controller.add(1);
    // Joins between the two events: the first was added with one target, the second with two, so
    // `late` gets 2 alone.
    controller.stream.listen((event) => late.push(event));
    controller.add(2);
    expect(early).toEqual([]);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('delivers nothing more to a listener cancelled before its delivery', async () => {
    const controller = new BroadcastStreamController<string>();
    const seen: string[] = [];
    const subscription = controller.stream.listen((event) => seen.push(event));
    controller.add('added before the cancel');
    // The delivery job already holds this listener among its targets; the membership test at
    // delivery time is what skips it.
    subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
    expect(controller.listenerCount).toBe(0);
  });

  it('lets the same function listen twice and cancel each subscription on its own', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const listener = (event: number) => seen.push(event);
    const first = controller.stream.listen(listener);
    controller.stream.listen(listener);
    expect(controller.listenerCount).toBe(2);
    first.cancel();
    controller.add(7);
    await flush();
    expect(seen).toEqual([7]);
  });

  it('still delivers to the others when a listener throws, and surfaces its error outside the delivery', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    controller.stream.listen(() => {
      throw new Error('listener failed');
    });
    controller.stream.listen((event) => seen.push(event));
    controller.add(1);
    await flush();
    expect(seen).toEqual([1]);
    // The error waits in a zero-delay timer, so it surfaces here and not in `flush`.
    expect(() => jest.runOnlyPendingTimers()).toThrow('listener failed');
  });
});
