/** The platform checks' PNG reader, on small images written here. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { callInNode } from './call_in_node';

const IMAGES = path.join(__dirname, 'images.mjs');
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG colour types: grey and alpha, RGBA. */
const GREY_ALPHA = 4;
const RGBA = 6;

/**
 * An 8-bit PNG whose header says `height` rows; `rows` are its data as stored, each a filter byte
 * followed by the row's samples (there may be fewer rows than the header says).
 */
function png(colourType: number, width: number, height: number, rows: number[][]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const madeDirs: string[] = [];
function written(png: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-images-'));
  madeDirs.push(dir);
  const file = path.join(dir, 'icon.png');
  fs.writeFileSync(file, png);
  return file;
}
afterAll(() => madeDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('whiteOnTransparent', () => {
  it.each([
    [
      'a white mark on a clear ground',
      [
        [0, ...WHITE, ...CLEAR],
        [0, ...CLEAR, ...WHITE],
      ],
      { ok: true, transparent: 2, opaque: 2, coloured: 0 },
    ],
    [
      // Sub adds the pixel to the left (white again), Up the row above (255 + 1 wraps to clear).
      'a mark stored with the Sub and Up filters',
      [
        [1, ...WHITE, 0, 0, 0, 0],
        [2, 1, 1, 1, 1, 1, 1, 1, 1],
      ],
      { ok: true, transparent: 2, opaque: 2, coloured: 0 },
    ],
    [
      'a coloured pixel',
      [
        [0, ...WHITE, 13, 74, 31, 255],
        [0, ...CLEAR, ...CLEAR],
      ],
      { ok: false, transparent: 2, opaque: 2, coloured: 1 },
    ],
  ])('reads %s', (_case, rows, expected) => {
    expect(callInNode(IMAGES, 'whiteOnTransparent', [written(png(RGBA, 2, 2, rows))])).toEqual({
      ok: true,
      value: expected,
    });
  });

  it.each([
    ['an RGBA', RGBA, WHITE],
    ['a grey and alpha', GREY_ALPHA, [255, 255]],
  ])(
    'refuses %s image whose data ends before its last row, rather than reading clear pixels there',
    (_type, colourType, white) => {
      // Two rows of white stored, four announced: the missing rows must not count as transparent.
      const stored = [
        [0, ...white, ...white],
        [0, ...white, ...white],
      ];
      expect(callInNode(IMAGES, 'whiteOnTransparent', [written(png(colourType, 2, 4, stored))])).toEqual({
        ok: false,
        error: expect.stringMatching(/the image data is shorter than its 2 × 4 pixels/),
      });
    },
  );
});
