// @ts-check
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

/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function (api) {
  const inJest = api.caller(
    (caller) => /** @type {{ bundler?: string } | undefined} */ (caller)?.bundler === 'jest',
  );
  return { presets: ['babel-preset-expo'], plugins: inJest ? [dynamicImportAsRequire] : [] };
};
