// @ts-check
/**
 * A module-level `let` of the app holds state for the life of the JS process. The test harness
 * starts a new process before every test (src/platform/process_state.ts), and only what a module
 * forgets in its own `onProcessReset` callback is forgotten: any other such variable carries one
 * test's state into the next. So each one is written in an `onProcessReset` callback of its
 * module, or carries an eslint-disable comment that says why a new process may keep it.
 */

/** @typedef {import('eslint').Rule.Node} Node */

const RESET = 'onProcessReset';

/**
 * The functions a module hands to `onProcessReset`: written in the call, or named there and
 * declared in the module.
 * @param {import('eslint').Rule.RuleContext} context
 * @param {(import('estree').CallExpression & Node)[]} calls
 */
function resetFunctions(context, calls) {
  /** @type {Set<unknown>} */
  const functions = new Set();
  for (const call of calls) {
    for (const argument of call.arguments) {
      if (argument.type === 'ArrowFunctionExpression' || argument.type === 'FunctionExpression') {
        functions.add(argument);
      } else if (argument.type === 'Identifier') {
        let scope = /** @type {import('eslint').Scope.Scope | null} */ (context.sourceCode.getScope(call));
        for (; scope; scope = scope.upper) {
          const variable = scope.set.get(argument.name);
          if (variable) {
            variable.defs.forEach((def) => def.type === 'FunctionName' && functions.add(def.node));
            break;
          }
        }
      }
    }
  }
  return functions;
}

/**
 * Whether `node` lies inside one of `functions`.
 * @param {Node} node
 * @param {Set<unknown>} functions
 */
function inside(node, functions) {
  for (let at = node.parent; at; at = at.parent) if (functions.has(at)) return true;
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: `A module-level let is forgotten in an ${RESET} callback of its module` },
    messages: {
      noReset:
        'Module-level `let {{name}}` outlives a process reset: forget it in an onProcessReset callback (src/platform/process_state.ts), or say in an eslint-disable comment why a new process may keep it.',
    },
    schema: [],
  },
  create(context) {
    /** @type {(import('estree').VariableDeclaration & Node)[]} */
    const lets = [];
    /** @type {(import('estree').CallExpression & Node)[]} */
    const calls = [];
    return {
      /** @param {import('estree').VariableDeclaration & Node} node */
      'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]'(
        node,
      ) {
        lets.push(node);
      },
      /** @param {import('estree').CallExpression & Node} node */
      [`CallExpression[callee.type="Identifier"][callee.name="${RESET}"]`](node) {
        calls.push(node);
      },
      'Program:exit'() {
        const functions = resetFunctions(context, calls);
        for (const node of lets) {
          for (const variable of context.sourceCode.getDeclaredVariables(node)) {
            const reset = variable.references.some(
              (reference) =>
                reference.isWrite() && inside(/** @type {Node} */ (reference.identifier), functions),
            );
            if (!reset) {
              const where = variable.identifiers[0] ?? node;
              context.report({ node: where, messageId: 'noReset', data: { name: variable.name } });
            }
          }
        }
      },
    };
  },
};
