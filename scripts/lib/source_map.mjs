// @ts-check
/** Reading source maps: the VLQ segments, and which lines of each source left code in a bundle. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** @type {Map<string, number>} */
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * The fields of one mapping segment; throws on a character that is no base64 digit, so that a
 * damaged map fails the check reading it instead of giving other lines.
 * @param {string} segment
 * @returns {number[]}
 */
export function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    let digit = DIGIT.get(char);
    if (digit === undefined)
      throw new Error(`source map: ${JSON.stringify(char)} in "${segment}" is no base64 digit`);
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
/**
 * @param {{ mappings: string }} map
 * @returns {Map<number, Set<number>>}
 */
export function mappedLines(map) {
  /** @type {Map<number, Set<number>>} */
  const lines = new Map();
  let source = 0;
  let line = 0;
  for (const generatedLine of map.mappings.split(';')) {
    if (!generatedLine) continue;
    for (const segment of generatedLine.split(',')) {
      const [, sourceStep, lineStep, column] = decodeVlq(segment);
      // A segment of one field is generated code that maps to no source.
      if (sourceStep === undefined || lineStep === undefined || column === undefined) continue;
      source += sourceStep;
      line += lineStep;
      let sourceLines = lines.get(source);
      if (sourceLines === undefined) lines.set(source, (sourceLines = new Set()));
      sourceLines.add(line + 1);
    }
  }
  return lines;
}
