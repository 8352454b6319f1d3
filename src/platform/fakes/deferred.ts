/** A promise the test settles by hand, for answers that come late. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Steers one async operation of a fake: answer normally, fail, or wait for the test.
 * `fail` stays in force until cleared; `failNext` affects one call; `hold` parks calls until released
 * (an answer that comes late); `hang` parks them for good (a service that never answers).
 */
export class Steer {
  private persistentError: unknown = undefined;
  private readonly nextErrors: unknown[] = [];
  private gates: Deferred<void>[] | null = null;
  private hanging = false;
  private hungCalls = 0;

  fail(error: unknown = new Error('fake failure')): void {
    this.persistentError = error;
  }

  failNext(error: unknown = new Error('fake failure')): void {
    this.nextErrors.push(error);
  }

  clear(): void {
    this.persistentError = undefined;
    this.nextErrors.length = 0;
  }

  /** Holds every call from now on until `release` (or `releaseOne`) is called. */
  hold(): void {
    this.gates ??= [];
  }

  get held(): number {
    return this.gates?.length ?? 0;
  }

  /** Every call from now on never settles; no release ends it. */
  hang(): void {
    this.hanging = true;
  }

  /** How many calls `hang` has parked. */
  get hung(): number {
    return this.hungCalls;
  }

  releaseOne(): void {
    this.gates?.shift()?.resolve();
  }

  release(): void {
    const gates = this.gates ?? [];
    this.gates = null;
    gates.forEach((gate) => gate.resolve());
  }

  /** Runs before the fake answers: waits while held, then throws if told to fail. */
  async pass(): Promise<void> {
    if (this.hanging) {
      this.hungCalls += 1;
      await new Promise<never>(() => undefined);
    }
    if (this.gates !== null) {
      const gate = deferred<void>();
      this.gates.push(gate);
      await gate.promise;
    }
    if (this.nextErrors.length > 0) throw this.nextErrors.shift();
    if (this.persistentError !== undefined) throw this.persistentError;
  }
}
