/** Timers and the clock, behind one seam so tests control time. */
export interface Cancelable {
  cancel(): void;
}

export interface Timers {
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Calls `tick` every `ms` milliseconds until cancelled. */
  periodic(ms: number, tick: () => void): Cancelable;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemTimers: Timers = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  periodic: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return { cancel: () => clearInterval(handle) };
  },
  now: () => Date.now(),
};
