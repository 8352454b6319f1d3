#!/usr/bin/env node
// @ts-check
/**
 * Draws the Kestrava logo and the images derived from it as SVG and renders them to PNG with
 * headless Chromium (through playwright-core, which is already a dev dependency).
 *
 *   node scripts/draw-icons.mjs            # writes the PNGs under assets/icon/
 *   node scripts/draw-icons.mjs logo.png   # writes only the files named
 *   CHROMIUM_PATH=/path/to/chrome node scripts/draw-icons.mjs
 *
 * The design: a gold trophy (#FFD700) with a green "K" on its cup and a star above it, on the
 * brand green (#0D4A1F). Everything is drawn from plain shapes (no fonts), so the output does not
 * depend on the fonts installed on the machine. The PNGs are committed; run this only to change
 * the design.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'assets', 'icon');

const GREEN = '#0D4A1F';
const GREEN_LIGHT = '#1F7A38';
const GOLD = '#FFD700';

/**
 * The logo in a local coordinate system centred on (0, 0): it spans about x -300..300 and
 * y -360..360. `fill` paints the gold parts; `cut` paints the "K" (a colour, or the mask's black).
 * @param {{ fill: string, cut: string, highlight: boolean }} paint
 */
function logoShapes({ fill, cut, highlight }) {
  const star = starPath(0, -292, 66, 28);
  return `
    <path d="${star}" fill="${fill}"/>
    <!-- handles -->
    <path d="M -196 -150 C -318 -150 -324 36 -132 62" fill="none" stroke="${fill}"
          stroke-width="36" stroke-linecap="round"/>
    <path d="M 196 -150 C 318 -150 324 36 132 62" fill="none" stroke="${fill}"
          stroke-width="36" stroke-linecap="round"/>
    <!-- rim and bowl -->
    <rect x="-236" y="-214" width="472" height="44" rx="22" fill="${fill}"/>
    <path d="M -212 -184 H 212 V -110 C 212 44 118 126 0 134 C -118 126 -212 44 -212 -110 Z"
          fill="${fill}"/>
    ${
      highlight
        ? `<path d="M -172 -150 V -112 C -172 -20 -132 44 -74 82" fill="none"
                 stroke="#FFFFFF" stroke-opacity="0.38" stroke-width="18" stroke-linecap="round"/>`
        : ''
    }
    <!-- stem, knob and base -->
    <path d="M -40 126 H 40 L 26 206 H -26 Z" fill="${fill}"/>
    <rect x="-62" y="198" width="124" height="30" rx="15" fill="${fill}"/>
    <path d="M -58 222 H 58 L 96 272 H -96 Z" fill="${fill}"/>
    <rect x="-150" y="266" width="300" height="40" rx="10" fill="${fill}"/>
    <rect x="-186" y="300" width="372" height="56" rx="14" fill="${fill}"/>
    <!-- the K on the cup -->
    <g fill="${cut}">
      <rect x="-78" y="-150" width="48" height="196" rx="6"/>
      <path d="M -30 -58 L 56 -150 H 118 L -30 8 Z"/>
      <path d="M -14 -36 L 22 -72 L 124 46 H 62 Z"/>
    </g>`;
}

/**
 * A five-pointed star as an SVG path: centre, outer radius, inner radius.
 * @param {number} cx
 * @param {number} cy
 * @param {number} outer
 * @param {number} inner
 */
function starPath(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `M ${points.join(' L ')} Z`;
}

/**
 * A four-pointed sparkle.
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} color
 * @param {number} opacity
 */
function sparkle(cx, cy, r, color, opacity) {
  const w = r * 0.22;
  return `<path d="M ${cx} ${cy - r} Q ${cx + w} ${cy - w} ${cx + r} ${cy} Q ${cx + w} ${cy + w}
    ${cx} ${cy + r} Q ${cx - w} ${cy + w} ${cx - r} ${cy} Q ${cx - w} ${cy - w} ${cx} ${cy - r} Z"
    fill="${color}" fill-opacity="${opacity}"/>`;
}

const goldDefs = `
  <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFF3A3"/>
    <stop offset="0.42" stop-color="${GOLD}"/>
    <stop offset="1" stop-color="#C99A00"/>
  </linearGradient>`;

/**
 * Full-bleed square icon: the launcher icon, the iOS icon (the store icon) and the in-app logo.
 * @param {number} size
 */
function iconSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>
      ${goldDefs}
      <radialGradient id="bg" cx="0.5" cy="0.42" r="0.72">
        <stop offset="0" stop-color="${GREEN_LIGHT}"/>
        <stop offset="0.75" stop-color="${GREEN}"/>
      </radialGradient>
    </defs>
    <rect width="1024" height="1024" fill="url(#bg)"/>
    <circle cx="512" cy="512" r="452" fill="none" stroke="${GOLD}" stroke-opacity="0.28" stroke-width="10"/>
    ${sparkle(782, 250, 40, GOLD, 0.9)}
    ${sparkle(248, 330, 24, GOLD, 0.7)}
    <g transform="translate(512 528) scale(0.9)">
      ${logoShapes({ fill: 'url(#gold)', cut: GREEN, highlight: true })}
    </g>
  </svg>`;
}

/**
 * Web favicon: the icon in a rounded square.
 * @param {number} size
 */
function faviconSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>${goldDefs}</defs>
    <rect width="1024" height="1024" rx="224" fill="${GREEN}"/>
    <g transform="translate(512 524) scale(1.18)">
      ${logoShapes({ fill: 'url(#gold)', cut: GREEN, highlight: false })}
    </g>
  </svg>`;
}

/**
 * Adaptive-icon foreground (108 dp canvas): the logo inside the 66 dp safe circle, so no launcher
 * mask cuts it. 0.62 × the logo's ~600 × 720 box has a half-diagonal of about 290 px < 313 px.
 * @param {number} size
 */
function foregroundSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>${goldDefs}</defs>
    <g transform="translate(512 516) scale(0.62)">
      ${logoShapes({ fill: 'url(#gold)', cut: GREEN, highlight: true })}
    </g>
  </svg>`;
}

/**
 * One-colour silhouette with the K cut out: the Android 13 themed (monochrome) icon and the
 * notification icon, which Android draws from its alpha channel only.
 * @param {number} size
 * @param {number} scale
 */
function silhouetteSvg(size, scale) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>
      <mask id="k" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024">
        <g transform="translate(512 512) scale(${scale})">
          ${logoShapes({ fill: '#FFFFFF', cut: '#000000', highlight: false })}
        </g>
      </mask>
    </defs>
    <rect width="1024" height="1024" fill="#FFFFFF" mask="url(#k)"/>
  </svg>`;
}

/** @type {{ file: string, size: number, svg: (size: number) => string, transparent: boolean }[]} */
const IMAGES = [
  { file: 'icon.png', size: 1024, svg: iconSvg, transparent: false },
  { file: 'adaptive-icon-foreground.png', size: 1024, svg: foregroundSvg, transparent: true },
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    svg: (s) => silhouetteSvg(s, 0.62),
    transparent: true,
  },
  // 24 dp at xxxhdpi; expo-notifications scales it to every density.
  {
    file: 'notification-icon.png',
    size: 96,
    svg: (s) => silhouetteSvg(s, 1.34),
    transparent: true,
  },
  { file: 'favicon.png', size: 48, svg: faviconSvg, transparent: true },
  // The in-app logo, the store icon's drawing at the 96 px the loading overlay and the access-code
  // screen draw it, for each density React Native picks from: a phone then decodes no megapixel
  // bitmap for the first frame.
  { file: 'logo.png', size: 96, svg: iconSvg, transparent: false },
  { file: 'logo@2x.png', size: 192, svg: iconSvg, transparent: false },
  { file: 'logo@3x.png', size: 288, svg: iconSvg, transparent: false },
];

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

async function main() {
  const named = process.argv.slice(2);
  const unknown = named.filter((file) => !IMAGES.some((image) => image.file === file));
  if (unknown.length > 0) throw new Error(`Not an image of this script: ${unknown.join(', ')}`);
  const images = named.length === 0 ? IMAGES : IMAGES.filter((image) => named.includes(image.file));
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-gpu', '--force-color-profile=srgb'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const image of images) {
      await page.setViewportSize({ width: image.size, height: image.size });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${image.svg(image.size)}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: image.transparent,
        clip: { x: 0, y: 0, width: image.size, height: image.size },
      });
      writeFileSync(path.join(OUT, image.file), png);
      console.log(`wrote assets/icon/${image.file} (${image.size}x${image.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
