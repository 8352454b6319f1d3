/** Reading source maps for the release log and the bench: VLQ fields and the lines left in a bundle. */
import path from 'node:path';

import { callInNode } from './call_in_node';

const SOURCE_MAP = path.join(__dirname, 'source_map.mjs');

describe('decodeVlq', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    ['gBAAgB', [16, 0, 0, 16]],
    ['+/D', [2047]],
  ])('reads %p as %p', (segment, values) => {
    expect(callInNode(SOURCE_MAP, 'decodeVlq', [segment])).toEqual({ ok: true, value: values });
  });

  it.each(['AA;A', 'AA A', 'AA=A', 'AAمA'])(
    'refuses %p, whose character is no base64 digit, instead of reading other lines',
    (segment) => {
      expect(callInNode(SOURCE_MAP, 'decodeVlq', [segment])).toEqual({
        ok: false,
        error: expect.stringMatching(/is no base64 digit/),
      });
    },
  );
});

describe('mappedLines', () => {
  it('gives the 1-based original lines of each source, skipping one-field segments', () => {
    // Line 1: source 0 line 1, then a segment without a source; line 2: source 1 line 3.
    const map = { mappings: 'AAAA,C;ACEA' };
    expect(callInNode(SOURCE_MAP, 'mappedLines', [map])).toEqual({
      ok: true,
      value: [
        [0, [1]],
        [1, [3]],
      ],
    });
  });
});
