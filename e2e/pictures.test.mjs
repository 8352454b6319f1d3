// @ts-check
/**
 * The README's pictures: a test run that was not asked for them writes none, and one that was
 * rewrites only a picture that changed.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { keepPicture } from './support/pictures.mjs';

/**
 * Both tests share this one folder, so their pictures carry different names and neither test can
 * meet a file the other wrote.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-pictures-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The two contents are both eleven bytes long, so a comparison by size alone would take the
 * changed picture for the unchanged one.
 */
const PICTURE = Buffer.from('picture one');
const CHANGED = Buffer.from('picture two');

test('a run not asked for pictures writes none, not even a missing one', () => {
  const committed = path.join(dir, 'committed.png');
  writeFileSync(committed, PICTURE);
  // The contents differ here, so the false flag alone has to hold the write back; the returned
  // false says nothing was written.
  assert.equal(keepPicture(committed, CHANGED, false), false);
  assert.deepEqual(readFileSync(committed), PICTURE);
  const missing = path.join(dir, 'missing.png');
  assert.equal(keepPicture(missing, PICTURE, false), false);
  assert.equal(existsSync(missing), false);
});

test('a run asked for pictures keeps an unchanged one as it is and writes a changed or new one', () => {
  const same = path.join(dir, 'same.png');
  writeFileSync(same, PICTURE);
  const before = statSync(same).mtimeMs;
  // Buffer.from copies the bytes, so the match has to come from comparing content, not from
  // receiving the same object.
  assert.equal(keepPicture(same, Buffer.from(PICTURE), true), false);
  assert.equal(statSync(same).mtimeMs, before);

  const changed = path.join(dir, 'changed.png');
  writeFileSync(changed, PICTURE);
  assert.equal(keepPicture(changed, CHANGED, true), true);
  assert.deepEqual(readFileSync(changed), CHANGED);

  // The folder "sub" does not exist yet, so keepPicture has to make it before it can write the
  // file.
  const added = path.join(dir, 'sub', 'added.png');
  assert.equal(keepPicture(added, PICTURE, true), true);
  assert.deepEqual(readFileSync(added), PICTURE);
});
