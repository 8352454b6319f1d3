// @ts-check
/** Reading source maps: which package each byte of a bundle came from. */
import { decodeVlq } from '../scripts/lib/source_map.mjs';

/**
 * Where a source belongs: its package, or "the app's own code".
 * @param {string} source
 * @returns {string}
 */
export function ownerOf(source) {
  if (source === '(unmapped)') return source;
  const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (packageName !== undefined) return packageName;
  if (source.startsWith('\0') || source.startsWith('__prelude__')) return '(bundler prelude)';
  return "(the app's own code)";
}

/**
 * Bytes of a bundle per owner: each mapping segment covers the bytes up to the next segment on its
 * line. A Hermes map has a single line whose columns are bytecode offsets; what lies after its last
 * segment (the string table, function headers and debug information) has no source and is counted
 * apart as `unmapped`, like the last segment of each line of a script.
 * @param {{ mappings: string, sources: string[] }} map
 * @param {number} generatedBytes
 */
export function attributeBytes(map, generatedBytes) {
  /** @type {Map<string, number>} */
  const byOwner = new Map();
  /** @type {Map<string, number>} */
  const bySource = new Map();
  let source = 0;
  let mapped = 0;
  for (const line of map.mappings.split(';')) {
    if (!line) continue;
    let column = 0;
    /** @type {{ column: number, source: number }[]} where each segment starts, and its source (-1: none) */
    const points = [];
    for (const segment of line.split(',')) {
      const [columnStep = 0, sourceStep] = decodeVlq(segment);
      column += columnStep;
      if (sourceStep !== undefined) source += sourceStep;
      points.push({ column, source: sourceStep !== undefined ? source : -1 });
    }
    for (const [i, point] of points.entries()) {
      const next = points[i + 1];
      if (next === undefined) break;
      const bytes = Math.max(0, next.column - point.column);
      const name = point.source < 0 ? '(unmapped)' : map.sources[point.source];
      if (name === undefined) {
        throw new Error(`source map: a segment names source ${point.source} of ${map.sources.length}`);
      }
      const owner = point.source < 0 ? '(unmapped)' : ownerOf(name);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
      bySource.set(name, (bySource.get(name) ?? 0) + bytes);
      mapped += bytes;
    }
  }
  return {
    byOwner: [...byOwner.entries()].sort((a, b) => b[1] - a[1]),
    bySource,
    mapped,
    unmapped: generatedBytes - mapped,
  };
}
