/**
 * The debug log: one line of plain text per message, no levels.
 * Tests swap the sink to capture lines. Development builds, the web preview and tests write every
 * line to the console; a release build of the phone app writes none. React Native copies each
 * console line into the system log (logcat's "ReactNativeJS", the iOS device log), where anyone
 * with adb or a bug report reads what these lines carry: page and notification addresses with
 * their query strings, push data, page titles.
 */
export type DebugLogSink = (line: string) => void;

/**
 * Whether the log reaches the console. The bundler replaces both operands with constants
 * (`__DEV__` is false in a release export, `process.env.EXPO_OS` names the target platform), so
 * the minifier drops the console writes below from a release bundle of the phone app altogether.
 */
export const LOG_TO_CONSOLE: boolean = __DEV__ || process.env.EXPO_OS === 'web';

const silentSink: DebugLogSink = () => undefined;

const defaultSink: DebugLogSink = LOG_TO_CONSOLE
  ? (line) => {
      console.log(line);
    }
  : silentSink;

// eslint-disable-next-line kestrava/module-let-resets -- where lines go is the harness's to set (captureDebugLog): a restart within a test goes on writing there
let sink: DebugLogSink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Text form of an error or value, as it follows a log prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The UI toolkit's error reports, handed to its console presentation (with the stack), under the
 * same rule as the log: nothing in a release build of the phone app.
 */
export function presentErrorReport(error: unknown): void {
  if (LOG_TO_CONSOLE) console.error(error);
}

export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? defaultSink;
}

/** Captures every line written from now on; call `restore` when done. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
