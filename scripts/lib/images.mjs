// @ts-check
/** Reading the PNG and WebP images that prebuild and export generate, without an image library. */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Width and height of a PNG or WebP file, or null.
 * @param {string} file
 * @returns {{ width: number, height: number } | null}
 */
export function imageSize(file) {
  const b = fs.readFileSync(file);
  if (b.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    const chunk = b.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Samples per pixel of each PNG colour type: grey, RGB, palette, grey and alpha, RGBA. */
const CHANNELS = new Map([
  [0, 1],
  [2, 3],
  [3, 1],
  [4, 2],
  [6, 4],
]);

/**
 * Decodes an 8-bit, non-interlaced PNG into RGBA pixels.
 * @param {string} file
 * @returns {{ width: number, height: number, pixels: Buffer }}
 */
export function decodePng(file) {
  const b = fs.readFileSync(file);
  let offset = 8;
  /** @type {{ width: number, height: number, depth?: number, colorType?: number, interlace?: number } | undefined} */
  let header;
  /** @type {Buffer | undefined} */
  let palette;
  /** @type {Buffer | undefined} */
  let transparency;
  /** @type {Buffer[]} */
  const idat = [];
  while (offset < b.length) {
    const length = b.readUInt32BE(offset);
    const type = b.subarray(offset + 4, offset + 8).toString('latin1');
    const data = b.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        colorType: data[9],
        interlace: data[12],
      };
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (header === undefined) throw new Error(`${file}: not a PNG (no IHDR chunk)`);
  const { width, height, depth, colorType, interlace } = header;
  const channels = colorType === undefined ? undefined : CHANNELS.get(colorType);
  if (depth !== 8 || interlace !== 0 || !channels) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colorType}, interlace ${interlace})`);
  }
  if (colorType === 3 && palette === undefined)
    throw new Error(`${file}: a palette PNG without a PLTE chunk`);
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row is a filter byte and its samples; fewer bytes than the header's size is a damaged image.
  if (raw.length < height * (stride + 1)) {
    throw new Error(`${file}: the image data is shorter than its ${width} × ${height} pixels`);
  }
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  // Byte reads throw past the end of a buffer (readUInt8), so a palette index beyond the palette
  // stops the check that reads the image instead of giving black pixels.
  for (let y = 0; y < height; y += 1) {
    const filter = raw.readUInt8(y * (stride + 1));
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? line.readUInt8(i - channels) : 0;
      const up = previous.readUInt8(i);
      const upLeft = i >= channels ? previous.readUInt8(i - channels) : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      line[i] = (line.readUInt8(i) + add) & 0xff;
    }
    /** @param {number} at */
    const sample = (at) => line.readUInt8(at);
    for (let x = 0; x < width; x += 1) {
      const s = x * channels;
      const d = (y * width + x) * 4;
      if (colorType === 6) line.copy(pixels, d, s, s + 4);
      else if (colorType === 2) pixels.set([sample(s), sample(s + 1), sample(s + 2), 255], d);
      else if (colorType === 0) pixels.set([sample(s), sample(s), sample(s), 255], d);
      else if (colorType === 4) pixels.set([sample(s), sample(s), sample(s), sample(s + 1)], d);
      else if (palette !== undefined) {
        const index = sample(s);
        const alpha = transparency && index < transparency.length ? transparency.readUInt8(index) : 255;
        pixels.set(
          [
            palette.readUInt8(index * 3),
            palette.readUInt8(index * 3 + 1),
            palette.readUInt8(index * 3 + 2),
            alpha,
          ],
          d,
        );
      }
    }
    previous = line;
  }
  return { width, height, pixels };
}

/**
 * A notification icon: white where it is drawn, transparent elsewhere.
 * @param {string} file
 */
export function whiteOnTransparent(file) {
  const { pixels } = decodePng(file);
  let transparent = 0;
  let opaque = 0;
  let coloured = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels.readUInt8(i + 3);
    if (alpha === 0) transparent += 1;
    if (alpha >= 128) {
      opaque += 1;
      if (Math.min(pixels.readUInt8(i), pixels.readUInt8(i + 1), pixels.readUInt8(i + 2)) < 230)
        coloured += 1;
    }
  }
  return { ok: transparent > 0 && opaque > 0 && coloured === 0, transparent, opaque, coloured };
}

/** The in-app logo's files, as React Native picks them by screen density, and their pixel sizes. */
export const LOGO_VARIANTS = [
  { file: 'assets/icon/logo.png', size: 96 },
  { file: 'assets/icon/logo@2x.png', size: 192 },
  { file: 'assets/icon/logo@3x.png', size: 288 },
];
/** The store icon (1024 px), which no screen draws. */
export const STORE_ICON = 'assets/icon/icon.png';

/**
 * What an export carries of the logo: `expo export` names each asset file by the MD5 of its
 * bytes. Gives each variant's size and whether it is exported, and whether the store icon is.
 * @param {string} dir the project
 * @param {string} exportDir the export's output folder
 */
export function exportedLogo(dir, exportDir) {
  const assetsDir = path.join(exportDir, 'assets');
  const exported = new Set(fs.existsSync(assetsDir) ? fs.readdirSync(assetsDir) : []);
  /** @param {string} file */
  const md5 = (file) =>
    createHash('md5')
      .update(fs.readFileSync(path.join(dir, file)))
      .digest('hex');
  const variants = LOGO_VARIANTS.map(({ file, size }) => {
    const actual = fs.existsSync(path.join(dir, file)) ? imageSize(path.join(dir, file)) : null;
    return {
      file,
      size,
      actual,
      exported: actual !== null && exported.has(md5(file)),
    };
  });
  return { variants, storeIconExported: exported.has(md5(STORE_ICON)) };
}
