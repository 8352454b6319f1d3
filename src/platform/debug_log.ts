/**
 * The debug log: one line of plain text per message, no levels.
 * Tests swap the sink to capture lines; the app writes to the console.
 */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => {
  console.log(line);
};

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Text form of an error or value, as it follows a log prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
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
