/** Reading source maps: which package each byte of a bundle came from. */
import { decodeVlq } from '../scripts/lib/source_map.mjs';

/** Where a source belongs: its package, or "the app's own code". */
export function ownerOf(source) {
  if (source === '(unmapped)') return source;
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  if (source.startsWith('\0') || source.startsWith('__prelude__')) return '(bundler prelude)';
  return "(the app's own code)";
}

/**
 * Bytes of a bundle per owner: each mapping segment covers the bytes up to the next segment on its
 * line. A Hermes map has a single line whose columns are bytecode offsets; what lies after its last
 * segment (the string table, function headers and debug information) has no source and is counted
 * apart as `unmapped`, like the last segment of each line of a script.
 */
export function attributeBytes(map, generatedBytes) {
  const byOwner = new Map();
  const bySource = new Map();
  let source = 0;
  let mapped = 0;
  for (const line of map.mappings.split(';')) {
    if (!line) continue;
    let column = 0;
    const points = [];
    for (const segment of line.split(',')) {
      const values = decodeVlq(segment);
      column += values[0];
      if (values.length > 1) source += values[1];
      points.push([column, values.length > 1 ? source : -1]);
    }
    for (let i = 0; i + 1 < points.length; i += 1) {
      const bytes = Math.max(0, points[i + 1][0] - points[i][0]);
      const name = points[i][1] < 0 ? '(unmapped)' : map.sources[points[i][1]];
      const owner = points[i][1] < 0 ? '(unmapped)' : ownerOf(name);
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
