// @ts-check
const { PAGE_SCRIPT_BUILD, isPageScript, pageScriptText } = require('./scripts/lib/page_scripts.cjs');

/**
 * Jest runs the app as CommonJS without Node's module hooks, where `import()` cannot load a file:
 * there it becomes a require in a promise, which is what Metro's async require does in a bundle
 * that holds the module already (the phone's; the web preview loads a script of its own instead).
 * @param {{ types: typeof import('@babel/types') }} babel
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      /** @param {import('@babel/traverse').NodePath<import('@babel/types').CallExpression>} path */
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const loaded = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], loaded),
          ]),
        );
      },
    },
  };
}

/**
 * A page script (src/platform/web_view/page/*.js) becomes a module whose default export is the
 * text the app injects into pages (scripts/lib/page_scripts.cjs), in the app's bundle and under
 * Jest alike, so tests run what a page receives. It is a module of its own, so the bundler's and
 * Jest's caches follow the file's own changes; its option `build` (unused) makes Jest's follow the
 * build's changes too (Metro's: metro.config.js).
 * @param {{ types: typeof import('@babel/types') }} babel
 */
function pageScriptAsText({ types: t }) {
  return {
    visitor: {
      /**
       * @param {import('@babel/traverse').NodePath<import('@babel/types').Program>} path
       * @param {{ filename?: string | null, file: { code: string } }} state
       */
      Program(path, state) {
        const file = state.filename;
        if (file === null || file === undefined || !isPageScript(file)) return;
        const text = pageScriptText(state.file.code, file);
        path.node.directives = [];
        path.node.sourceType = 'module';
        path.node.body = [t.exportDefaultDeclaration(t.stringLiteral(text))];
      },
    },
  };
}

/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function (api) {
  const inJest = api.caller(
    (caller) => /** @type {{ bundler?: string } | undefined} */ (caller)?.bundler === 'jest',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: [[pageScriptAsText, { build: PAGE_SCRIPT_BUILD }], ...(inJest ? [dynamicImportAsRequire] : [])],
  };
};
