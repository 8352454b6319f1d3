// @ts-check
/**
 * The scripts the app runs inside the site's pages are files of their own
 * (src/platform/web_view/page/*.js), written, commented, type-checked and linted as code. The app
 * injects them as text: this turns one into the text it injects, without its comments, so that
 * what every page receives stays small. Each file is one function declaration; the module that
 * injects it calls it with its parameters (see page/page_call.ts).
 *
 * Babel (babel.config.js) makes every such file, in the app's bundle and under Jest, a module whose
 * default export is that text; Node's loader of the app's modules (ts_module.mjs) does the same.
 */
/* global __dirname, __filename */
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const babel = require('@babel/core');

const PROJECT_DIR = path.resolve(__dirname, '..', '..');
const PAGE_SCRIPT_DIR = path.join(PROJECT_DIR, 'src', 'platform', 'web_view', 'page');

/**
 * Which build of the texts this is: a hash of this file and of the Babel plugin's. The bundler's
 * and Jest's caches key a module on its own text and the Babel options, not on this file, so
 * metro.config.js and babel.config.js pass it on to have a changed build make new texts.
 */
const PAGE_SCRIPT_BUILD = createHash('sha256')
  .update(readFileSync(__filename))
  .update(readFileSync(path.join(PROJECT_DIR, 'babel.config.js')))
  .digest('hex')
  .slice(0, 16);

/**
 * Whether `file` (an absolute path) is one of the page scripts.
 * @param {string | null | undefined} file
 */
function isPageScript(file) {
  if (typeof file !== 'string') return false;
  return path.dirname(path.resolve(file)) === PAGE_SCRIPT_DIR && file.endsWith('.js');
}

/**
 * The text the app injects for the page script `source` (read from `file`): its one function,
 * printed again as an anonymous function expression, without comments and compact (no more
 * whitespace than the syntax needs): what every page receives stays small. Throws when the file is
 * anything else, so a statement added outside the function fails the build instead of going
 * missing from the page, and when the function calls itself by its name, which the text drops.
 * @param {string} source
 * @param {string} file
 * @returns {string}
 */
function pageScriptText(source, file) {
  /** @param {string} problem */
  const fail = (problem) => new Error(`${path.relative(process.cwd(), file)}: ${problem}`);
  const options = {
    filename: file,
    configFile: false,
    babelrc: false,
    sourceType: /** @type {const} */ ('script'),
  };
  const ast = babel.parseSync(source, options);
  const declaration = ast?.program.body.length === 1 ? ast.program.body[0] : undefined;
  if (ast === null || declaration?.type !== 'FunctionDeclaration' || declaration.id === null) {
    throw fail('a page script is one function declaration');
  }
  const name = declaration.id?.name ?? '';
  babel.traverse(ast, {
    FunctionDeclaration(declared) {
      if (declared.node === declaration && declared.scope.parent?.getBinding(name)?.referenced) {
        throw fail(`${name} is called by its name, which the injected text does not keep`);
      }
    },
  });
  const expression = babel.types.functionExpression(
    null,
    declaration.params,
    declaration.body,
    declaration.generator,
    declaration.async,
  );
  ast.program.body = [babel.types.expressionStatement(expression)];
  const code = babel.transformFromAstSync(ast, source, {
    ...options,
    comments: false,
    compact: true,
    code: true,
  })?.code;
  if (typeof code !== 'string') throw fail('no text was printed');
  // The statement's parentheses and semicolon go: the text is an expression, for `pageCall`.
  return code.replace(/^\(/, '').replace(/\);$/, '');
}

module.exports = { PAGE_SCRIPT_BUILD, PAGE_SCRIPT_DIR, isPageScript, pageScriptText };
