/*
 * Runs the module-let rule over small source strings and checks which module-level variables it
 * reports. Valid cases must produce no report, while invalid ones list the exact errors expected.
 * The rule gathers declarations and reset calls during traversal and decides at the end of the
 * program, so each string is a complete module.
 */
import * as parser from '@typescript-eslint/parser';
import { RuleTester } from 'eslint';

import rule from './module_let_resets';

/**
 * The TypeScript parser is needed because a case carries a type annotation (`object | null`), and
 * module source type lets the strings use import and export.
 */
const tester = new RuleTester({
  languageOptions: {
    parser,
    ecmaVersion: 2022,
    sourceType: 'module',
  },
});

/**
 * Ends in a newline so a case's code can follow directly. The rule matches the callee's name alone
 * and never checks this import.
 */
const RESET_IMPORT = "import { onProcessReset } from '../platform/process_state';\n";
/**
 * The name pins the report to one variable: with `a` reset and `b` not, only `b` may be reported.
 */
const noReset = (name: string) => ({ messageId: 'noReset', data: { name } });

// Writes are matched by resolved variable, not by spelling: in the same-name case `a = 0` belongs
// to the callback's local, leaving the outer `a` with only its initializer, which lies outside the
// callback.
tester.run('module-let-resets', rule, {
  valid: [
    {
      name: 'a let forgotten in a reset callback',
      code: `${RESET_IMPORT}let shared: object | null = null;\nonProcessReset(() => {\n  shared = null;\n});`,
    },
    {
      name: 'several lets, one callback, a function expression',
      code: `${RESET_IMPORT}let a = 0, b = false;\nonProcessReset(function () {\n  a = 0;\n  b = false;\n});`,
    },
    {
      name: 'a counter put back with ++ in the callback',
      code: `${RESET_IMPORT}let n = 0;\nonProcessReset(() => {\n  n++;\n});`,
    },
    {
      name: 'an exported let',
      code: `${RESET_IMPORT}export let current = 1;\nonProcessReset(() => {\n  current = 1;\n});`,
    },
    {
      name: 'a reset registered in a class static block',
      code: `${RESET_IMPORT}let cache = null;\nclass A {\n  static {\n    onProcessReset(() => {\n      cache = null;\n    });\n  }\n}`,
    },
    {
      name: 'a reset function declared in the module and named in the call',
      code: `${RESET_IMPORT}let a = 0;\nfunction forget() {\n  a = 0;\n}\nonProcessReset(forget);`,
    },
    { name: 'module-level const', code: 'const table = new Map();' },
    { name: 'a let inside a function', code: 'function f() {\n  let x = 1;\n  return x;\n}' },
  ],
  invalid: [
    {
      name: 'no reset at all',
      code: 'let shared = null;\nexport function get() {\n  shared ??= {};\n  return shared;\n}',
      errors: [noReset('shared')],
    },
    {
      name: 'a reset that forgets another variable',
      code: `${RESET_IMPORT}let a = 0;\nlet b = 0;\nonProcessReset(() => {\n  a = 0;\n});`,
      errors: [noReset('b')],
    },
    {
      name: 'a reset callback that only reads it',
      code: `${RESET_IMPORT}let a = 0;\nonProcessReset(() => {\n  console.log(a);\n});`,
      errors: [noReset('a')],
    },
    {
      name: 'a write in the callback to a local of the same name',
      code: `${RESET_IMPORT}let a = 0;\nonProcessReset(() => {\n  let a = 1;\n  a = 0;\n});`,
      errors: [noReset('a')],
    },
    {
      name: 'a write outside any reset callback',
      code: `${RESET_IMPORT}let a = 0;\nexport function clear() {\n  a = 0;\n}\nonProcessReset(() => undefined);`,
      errors: [noReset('a')],
    },
    {
      name: 'a function of another name',
      code: 'let a = 0;\nonReset(() => {\n  a = 0;\n});',
      errors: [noReset('a')],
    },
    {
      name: 'an exported let without a reset',
      code: 'export let current = 1;',
      errors: [noReset('current')],
    },
  ],
});
