/**
 * Page scripts as the app injects them: each file of src/platform/web_view/page/ becomes its one
 * function's text without comments, and Jest (through babel.config.js, as the app's bundle) and
 * Node's loader give the very same text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseSync } from '@babel/core';

import { PAGE_SCRIPT_DIR, isPageScript, pageScriptText } from './page_scripts.cjs';

/**
 * The folder is listed while the file loads, because `it.each` needs its rows before any test
 * runs; a script added there is covered without an edit here.
 */
const SCRIPTS = readdirSync(PAGE_SCRIPT_DIR)
  .filter((name) => name.endsWith('.js'))
  .map((name) => path.join(PAGE_SCRIPT_DIR, name));

describe('the page scripts', () => {
  it.each(SCRIPTS)('%s is imported as its text without comments', async (file) => {
    const source = readFileSync(file, 'utf8');
    // The import goes through Jest's transform, while the next line calls `pageScriptText`
    // directly, so the two differ if the plugin or a cached text is out of step.
    const imported = ((await import(file)) as { default: unknown }).default;
    expect(imported).toBe(pageScriptText(source, file));
    const text = imported as string;
    // The name must be gone, and an `async` or generator function would not match either.
    expect(text).toMatch(/^function ?\(/);
    // The parentheses make the text parse as an expression; this builds the function without
    // running its body.
    expect(typeof new Function(`return (${text});`)()).toBe('function');
    // Every comment's words are gone from the text (the doc comment always says something).
    const comments = (
      parseSync(source, { configFile: false, babelrc: false, sourceType: 'script' })?.comments ?? []
    )
      .map((comment) => comment.value.trim())
      .filter((words) => words.length > 12);
    // Without this, a script whose comments are all 12 characters or shorter would pass the loop
    // below with nothing compared.
    expect(comments.length).toBeGreaterThan(0);
    for (const comment of comments) expect(text).not.toContain(comment);
    // A separate scripts folder's files are not the app's to inject.
    expect(isPageScript(file)).toBe(true);
  });

  it('has a declaration of its text beside each script', () => {
    for (const file of SCRIPTS) {
      const declaration = readFileSync(file.replace(/\.js$/, '.d.ts'), 'utf8');
      expect(declaration).toContain('export default script;');
    }
  });
});

describe('pageScriptText', () => {
  // No such file has to exist: the source is passed in, and the path only serves Babel's options
  // and the error messages.
  const file = path.join(PAGE_SCRIPT_DIR, 'example.js');

  it('keeps the code, strings and patterns that look like comments, and drops the comments', () => {
    const source = [
      '// @ts-check',
      '/** What it does. */',
      'function example(a) {',
      "  'use strict';",
      '  // Why.',
      "  var url = 'https://x/*y*/'; /* inline */",
      '  return /\\/\\//.test(a) ? url : "//";',
      '}',
    ].join('\n');
    const text = pageScriptText(source, file);
    expect(text).not.toMatch(/Why|inline|What it does|@ts-check/);
    const run = new Function(`return (${text});`)() as (a: string) => string;
    // The pattern in the source reads `/\/\//` once the array's escapes are resolved, so '//'
    // matches and returns the URL, while 'x' falls to the other string.
    expect(run('//')).toBe('https://x/*y*/');
    expect(run('x')).toBe('//');
    expect(text).toContain("'use strict';");
  });

  // The body must hold exactly one statement: the empty file has 0 and two functions make 2, while
  // the lone expression has 1 of the wrong type.
  it.each([
    ['a statement beside the function', 'function a() {}\nwindow.x = 1;', /one function declaration/],
    ['two functions', 'function a() {}\nfunction b() {}', /one function declaration/],
    ['an expression instead', '(function () {});', /one function declaration/],
    ['an empty file', '// nothing', /one function declaration/],
    [
      'a function that calls itself by name',
      'function a(n) { return n ? a(n - 1) : 0; }',
      /called by its name/,
    ],
  ])('refuses %s', (_case, source, problem) => {
    expect(() => pageScriptText(source, file)).toThrow(problem);
  });

  it('tells page scripts from the other files', () => {
    expect(isPageScript(path.join(PAGE_SCRIPT_DIR, 'evaluation.js'))).toBe(true);
    expect(isPageScript(path.join(PAGE_SCRIPT_DIR, 'page_call.ts'))).toBe(false);
    // The parent folder must equal `PAGE_SCRIPT_DIR` exactly, so a subfolder does not count.
    expect(isPageScript(path.join(PAGE_SCRIPT_DIR, 'nested', 'a.js'))).toBe(false);
    expect(isPageScript(path.join(PAGE_SCRIPT_DIR, '..', 'web_view_bridge.js'))).toBe(false);
    expect(isPageScript(null)).toBe(false);
  });
});
