/**
 * The plain text form the app's log lines and notification payloads use for structured values:
 * lists as "[a, b]", maps as "{key: value}" in insertion order, null as "null", texts unquoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${textForm(entry)}`).join(', ')}}`;
  }
  return String(value);
}

/** Most characters of one value in a log line; longer values are cut and end in "…". */
export const LOG_VALUE_LIMIT = 300;
const CUT_MARK = '…';
// What would break or garble a log line: C0 and C1 controls (line feed, carriage return, tab,
// escape, NEL ...) and the Unicode line and paragraph separators.
const NOT_ON_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Collects text up to a fixed number of characters and notes whether anything was cut. */
class BoundedText {
  private readonly parts: string[] = [];
  private left: number;
  cut = false;

  constructor(limit: number) {
    this.left = limit;
  }

  add(text: string): void {
    if (this.cut) return;
    if (text.length <= this.left) {
      this.parts.push(text);
      this.left -= text.length;
      return;
    }
    let head = text.slice(0, this.left);
    // Never end on half of a surrogate pair.
    const last = head.charCodeAt(head.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
    this.parts.push(head);
    this.left = 0;
    this.cut = true;
  }

  text(): string {
    const joined = this.parts.join('').replace(NOT_ON_ONE_LINE, ' ');
    return this.cut ? joined + CUT_MARK : joined;
  }
}

/** Writes the text form of `value`, reading no more of it than the budget needs. */
function writeBounded(value: unknown, out: BoundedText): void {
  if (out.cut) return;
  if (value === null || value === undefined) {
    out.add('null');
  } else if (Array.isArray(value)) {
    out.add('[');
    for (let i = 0; i < value.length && !out.cut; i += 1) {
      if (i > 0) out.add(', ');
      writeBounded(value[i], out);
    }
    out.add(']');
  } else if (typeof value === 'object') {
    out.add('{');
    let first = true;
    for (const key in value) {
      if (out.cut) break;
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (!first) out.add(', ');
      first = false;
      out.add(`${key.slice(0, LOG_VALUE_LIMIT)}: `);
      writeBounded((value as Record<string, unknown>)[key], out);
    }
    out.add('}');
  } else {
    const text = String(value);
    // Only the part that can still show is kept (one more, so the cut is noticed).
    out.add(text.length > LOG_VALUE_LIMIT ? text.slice(0, LOG_VALUE_LIMIT + 1) : text);
  }
}

/**
 * The text form of a value for a log line: at most `LOG_VALUE_LIMIT` characters (then "…"), on one
 * line. Values from a page can be hundreds of kilobytes, and the log runs on the UI thread.
 */
export function logValueText(value: unknown): string {
  const out = new BoundedText(LOG_VALUE_LIMIT);
  writeBounded(value, out);
  return out.text();
}
