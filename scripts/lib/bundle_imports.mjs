/**
 * Shared by the Android checks and the bench: recognising a Hermes bytecode bundle, and the bare
 * imports of the app's own modules (from which both build an empty-screen baseline bundle).
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Resolves typescript from the project root's package.json, so the project's installed copy is
 * used.
 */
const ts = createRequire(path.join(ROOT, 'package.json'))('typescript');

/**
 * Reads just the first 8 bytes. A shorter file leaves zeros in the buffer and gives false; a
 * missing file throws.
 */
export function isHermesBytecode(file) {
  const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  const fd = fs.openSync(file, 'r');
  const head = Buffer.alloc(8);
  fs.readSync(fd, head, 0, 8, 0);
  fs.closeSync(fd);
  return head.equals(magic);
}

export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Value imports (static, re-exports, require, dynamic import) of bare specifiers in one file. */
export function bareImports(fileName, source) {
  const found = new Set();
  const sourceFile = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  // Takes literal text only, so a computed require(path) is passed over, as are relative, absolute
  // and node: specifiers.
  const add = (node) => {
    if (node && ts.isStringLiteralLike(node) && !/^[./]/.test(node.text) && !node.text.startsWith('node:')) {
      found.add(node.text);
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // `import { type A, type B }` is type-only, but `import { type A, b }` is not. `import 'x'`
      // has no clause and `import {} from 'x'` no elements; both count as value imports, since
      // they can still load the module.
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) add(node.moduleSpecifier);
    } else if (ts.isExportDeclaration(node)) {
      // `export { a }` without a from clause has no module specifier.
      if (!node.isTypeOnly && node.moduleSpecifier) add(node.moduleSpecifier);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      if ((isRequire || isImport) && node.arguments.length === 1) add(node.arguments[0]);
    }
    // Descends into every node, so a require or import() inside a function is found too.
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}
