// @ts-check
/**
 * The README's pictures (docs/screenshots/) are committed: the browser tests that take them write
 * them only when asked (`npm run screenshots`), and then only the ones that changed, so a plain test
 * run modifies no tracked file.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The switch `npm run screenshots` sets (e2e/run.mjs --screenshots); a plain test run leaves it off. */
export const SCREENSHOTS_ASKED = 'KESTRAVA_SCREENSHOTS';

/** Whether this run was asked for pictures. */
export function picturesAsked() {
  return process.env[SCREENSHOTS_ASKED] === '1';
}

/**
 * Keeps `png` as `file` when pictures were asked for and it differs from what the file holds;
 * gives whether it wrote.
 * @param {string} file
 * @param {Buffer} png
 * @param {boolean} asked
 */
export function keepPicture(file, png, asked) {
  if (!asked) return false;
  if (existsSync(file) && readFileSync(file).equals(png)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  return true;
}
