/**
 * What the app keeps for the life of its process: the services' single instances, start-up's
 * once-only steps. Each holder registers here, once, how to forget what it keeps, so that a new
 * process starts without it. Nothing in the app starts a new process; the test harness does, before
 * and after every test (src/test_support/harness.ts), so no test runs on another test's services.
 */
const forgetters: (() => void)[] = [];

/** Registers how to forget one holder's process-wide state. */
export function onProcessReset(forget: () => void): void {
  forgetters.push(forget);
}

/** Forgets the process-wide state of every holder loaded so far, in the order they registered. */
export function resetProcessState(): void {
  for (const forget of forgetters) forget();
}
