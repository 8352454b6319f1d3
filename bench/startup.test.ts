/**
 * Which script the start-up figures weigh: the one the page loads at start, never the script a
 * later screen brings when it opens (the access-code screen's), whatever the file names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { callInNode } from '../scripts/lib/call_in_node';

const STARTUP = path.join(__dirname, 'startup.mjs');
const SCRIPTS = '_expo/static/js/web';

function distWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-bundle-of-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const map = (source: string) => JSON.stringify({ version: 3, sources: [source], mappings: 'AAAA,CAAC' });

it("is the script index.html loads, with its own source map, not a later screen's", () => {
  const dir = distWith({
    'index.html': `<html><body><div id="root"></div><script src="/${SCRIPTS}/index-b2.js" defer></script></body></html>`,
    // Sorted before the page's script: a name-order pick would take it.
    [`${SCRIPTS}/a_login_screen-1.js`]: 'x'.repeat(10),
    [`${SCRIPTS}/a_login_screen-1.js.map`]: map('/src/login/login_screen.tsx'),
    [`${SCRIPTS}/index-b2.js`]: 'y'.repeat(25),
    [`${SCRIPTS}/index-b2.js.map`]: map('node_modules/react-dom/index.js'),
  });
  try {
    const call = callInNode(STARTUP, 'bundleOf', [dir]);
    expect(call).toMatchObject({ ok: true, value: { bytes: 25 } });
    const owners = new Map((call as { value: { owners: [string, number][] } }).value.owners);
    expect([...owners.keys()]).toContain('react-dom');
    expect([...owners.keys()]).not.toContain("(the app's own code)");
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
