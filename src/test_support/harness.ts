/**
 * The test harness: every Jest test runs as a process of its own on a fresh set of fakes. Jest's
 * setup runs `installTestHarness` for every test file (jest.config.js, setupFilesAfterEnv), so
 * before each test the app's process-wide state is forgotten (the services' instances, start-up's
 * once-only steps: src/platform/process_state.ts), which also stops what the previous test left
 * running (the monitor's timer); fakes of every platform facility are installed and the debug log
 * is captured. A test's own clean-up (the testing library's unmount, its afterEach hooks) still
 * runs against its own services and log; after the file's last test both are let go.
 *
 * `fakes` and `log` are live bindings: a test file imports them once and reads the current test's.
 * A test that needs a platform of its own installs it (`installPlatform`) before it uses a service;
 * the services are created on first use, from whatever is installed then.
 */
import { captureDebugLog } from '../platform/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetProcessState } from '../platform/process_state';

export interface CapturedLog {
  /** Every line written since the test began, in order. */
  readonly lines: string[];
}

/** The current test's fakes. */
export let fakes: FakePlatform;
/** The current test's debug log. */
export let log: CapturedLog;

let restoreLog: (() => void) | null = null;

/**
 * The app starts again on the same device: what it stored (preferences, secure storage, the
 * fakes' state) stays, what it kept in memory goes. The log goes on.
 */
export function restartApp(): void {
  resetProcessState();
}

/** Lets the finished test's log and process-wide state go. */
function endTest(): void {
  restoreLog?.();
  restoreLog = null;
  resetProcessState();
}

export function installTestHarness(): void {
  beforeEach(() => {
    endTest();
    fakes = installFakePlatform();
    const captured = captureDebugLog();
    log = captured;
    restoreLog = captured.restore;
  });
  afterAll(endTest);
}
