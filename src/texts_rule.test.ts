/**
 * The lint rules that keep the app's Arabic texts in src/texts.ts and that module free of imports,
 * run with the project's own ESLint configuration on planted modules.
 */
import path from 'node:path';

import { Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the configuration is CommonJS
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * The project's whole configuration runs, so other rules may report on the planted code too; only
 * these two count here.
 */
const RULES = new Set(['no-restricted-syntax', 'import/no-restricted-paths']);

/** What those rules report, as rule@line:column. */
function textRuleReports(file: string, code: string): string[] {
  const linter = new Linter({ cwd: ROOT });
  // The planted files need not exist: the code is passed as a string, and its path under ROOT
  // picks the configuration that applies. A parse error has a null ruleId and is dropped, so a
  // case that expects no reports needs code that parses.
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((message) => message.ruleId !== null && RULES.has(message.ruleId))
    .map((message) => `${message.ruleId}@${message.line}:${message.column}`);
}

const STRING = "export const A = 'مرحبا';\n";
/**
 * The linted source holds the backslash escape itself, not the letter, so a check of the raw text
 * would miss it.
 */
const ESCAPED = "export const A = '\\u0645';\n";
/**
 * Reported twice, once for each fixed part: the first starts at the backtick (column 41), the
 * second at the brace that closes the expression (column 54).
 */
const TEMPLATE = 'export const t = (n: number): string => `المحاولة ${n} من 3`;\n';
const JSX = "import { Text } from 'react-native';\nexport const V = () => <Text>نص</Text>;\n";
/**
 * U+FEFF is the last code point of the Arabic Presentation Forms-B block, so a pattern that took
 * the block whole would report it.
 */
const LATIN = "export const A = '«\\u2068name\\u2069» \\uFEFF';\n";

// Each row holds a title, a path, the code and the expected reports. Columns count from 1: 17
// characters come before the quote in STRING, hence 1:18.
test.each<[string, string, string, string[]]>([
  ['a string in a shared view', 'src/ui/planted.ts', STRING, ['no-restricted-syntax@1:18']],
  ['a string written with escapes', 'src/navigation/planted.ts', ESCAPED, ['no-restricted-syntax@1:18']],
  [
    'each Arabic part of a template in a service',
    'src/services/planted.ts',
    TEMPLATE,
    ['no-restricted-syntax@1:41', 'no-restricted-syntax@1:54'],
  ],
  ['a JSX text in a screen', 'src/login/planted.tsx', JSX, ['no-restricted-syntax@2:30']],
  [
    'a string in a platform adapter',
    'src/platform/adapters/web/planted.ts',
    STRING,
    ['no-restricted-syntax@1:18'],
  ],
  ['a string in the entry', 'index.ts', STRING, ['no-restricted-syntax@1:18']],
  [
    'a string in a page script',
    'src/platform/web_view/page/planted.js',
    "function planted() {\n  return 'مرحبا';\n}\n",
    ['no-restricted-syntax@2:10'],
  ],
  [
    'a string in a CommonJS module',
    'src/planted.cjs',
    "module.exports = 'مرحبا';\n",
    ['no-restricted-syntax@1:18'],
  ],
  ['the texts module itself', 'src/texts.ts', STRING + TEMPLATE, []],
  [
    'the texts module importing the app',
    'src/texts.ts',
    "import { theme } from './theme';\nexport const A = theme.dark;\n",
    ['import/no-restricted-paths@1:23'],
  ],
  ['a test', 'src/ui/planted.test.ts', STRING, []],
  ['a fake', 'src/platform/fakes/planted.ts', STRING, []],
  ['Latin text with quotes, isolates and a byte-order mark', 'src/ui/planted.ts', LATIN, []],
])('%s (%s)', (_name, file, code, reports) => {
  expect(textRuleReports(file, code)).toEqual(reports);
});
