/** Reading source maps: the VLQ segments, and which lines of each source left code in a bundle. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

export function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    let digit = DIGIT[char];
    const more = digit & 32;
    digit &= 31;
    value += digit << shift;
    if (more) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * The original lines (1-based) that some generated code maps to, by source index: a line whose
 * code the minifier dropped has no segment. Works for script maps (one generated line per line)
 * and Hermes maps (one line of bytecode offsets) alike.
 */
export function mappedLines(map) {
  const lines = new Map();
  let source = 0;
  let line = 0;
  for (const generatedLine of map.mappings.split(';')) {
    if (!generatedLine) continue;
    for (const segment of generatedLine.split(',')) {
      const values = decodeVlq(segment);
      if (values.length < 4) continue;
      source += values[1];
      line += values[2];
      if (!lines.has(source)) lines.set(source, new Set());
      lines.get(source).add(line + 1);
    }
  }
  return lines;
}
