/**
 * Checks that the console output of the log module follows the build flag, while a captured or
 * replaced sink gets its lines in either build. The module fixes its flag and default sink at
 * load, so each test loads a fresh copy under the wanted `__DEV__` and then puts console spies in
 * place. The release case also relies on `process.env.EXPO_OS` not being 'web', which would turn
 * the console on.
 */
type DebugLogModule = typeof import('./debug_log');

const globals = globalThis as unknown as { __DEV__: boolean };

/** A fresh copy of the log module as a build with this `__DEV__` loads it. */
function loadBuiltWith(dev: boolean): DebugLogModule {
  const saved = globals.__DEV__;
  globals.__DEV__ = dev;
  try {
    let loaded: DebugLogModule | undefined;
    // The isolated registry forces a new evaluation; a cached copy would keep the flag of an
    // earlier load.
    jest.isolateModules(() => {
      loaded = jest.requireActual<DebugLogModule>('./debug_log');
    });
    if (loaded === undefined) throw new Error('the module did not load');
    return loaded;
  } finally {
    // The global can go back at once, because the loaded copy has already stored its result in
    // LOG_TO_CONSOLE.
    globals.__DEV__ = saved;
  }
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

function spyOnConsole() {
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  return {
    // Calls are grouped by method in the order of CONSOLE_METHODS, not by time: an error written
    // before a log line would still be listed after it.
    calls: () => spies.flatMap((spy, i) => spy.mock.calls.map((args) => [CONSOLE_METHODS[i], ...args])),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

const LINE = 'Notification tapped: https://kestrava.com/results?token=abc';

describe.each([
  // [build, __DEV__, what the console gets from one line and one error report]
  [
    'a development build',
    true,
    (error: Error) => [
      ['log', LINE],
      ['error', error],
    ],
  ],
  ['a release build', false, () => []],
])('%s', (_build, dev, expected) => {
  let log: DebugLogModule;
  let consoleSpy: ReturnType<typeof spyOnConsole>;
  beforeEach(() => {
    // Spying after the load still works, since the module looks up `console.log` at each call.
    log = loadBuiltWith(dev);
    consoleSpy = spyOnConsole();
  });
  afterEach(() => consoleSpy.restore());

  it(`writes the log and the error reports to the console: ${dev ? 'each' : 'none'}`, () => {
    const error = new Error('render failed at https://kestrava.com/?q=1');
    log.debugLog(LINE);
    log.presentErrorReport(error);
    expect(consoleSpy.calls()).toEqual(expected(error));
    expect(log.LOG_TO_CONSOLE).toBe(dev);
  });

  it('still hands every line to a captured log, and gives the default back', () => {
    const captured = log.captureDebugLog();
    log.debugLog('Retry load error: Error: offline');
    captured.restore();
    expect(captured.lines).toEqual(['Retry load error: Error: offline']);
    // A line goes to one sink only, so the console stays empty even in a development build.
    expect(consoleSpy.calls()).toEqual([]);

    const sunk: string[] = [];
    log.setDebugLogSink((line) => sunk.push(line));
    log.debugLog('one');
    // Null selects the default sink of this build, whereas `restore` above puts back whichever
    // sink was active before the capture.
    log.setDebugLogSink(null);
    log.debugLog(LINE);
    expect(sunk).toEqual(['one']);
    expect(consoleSpy.calls()).toEqual(dev ? [['log', LINE]] : []);
  });
});
