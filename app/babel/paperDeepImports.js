// Rewrites `import { Card, List } from 'react-native-paper'` into imports of the modules that
// define them. With Metro's inline requires each part of Paper (and its styles) then runs when it
// is first drawn, in the slices of a render, rather than the whole library in one long task.
// Names Paper's index does not map to a module of its own stay imported from the index.
const fs = require('node:fs');

const packageName = 'react-native-paper';
const sourceDir = `${packageName}/src/`;

const namedExport = /export\s*\{([^}]*)\}\s*from\s*'\.\/([^']+)'/g;

/** The named re-exports of one of Paper's source files, keyed by the name they export. */
function reExports(file, dir, exported) {
  const text = fs.readFileSync(require.resolve(`${sourceDir}${file}`), 'utf8');
  for (const [, names, from] of text.matchAll(namedExport)) {
    for (const part of names.split(',')) {
      const name = /^\s*(\w+)(?:\s+as\s+(\w+))?\s*$/.exec(part);
      if (name)
        exported.set(name[2] ?? name[1], { source: sourceDir + dir + from, imported: name[1] });
    }
  }
  return text;
}

/** Paper's exported names, each with the module and the name it comes from there. */
function exportsOfIndex() {
  const exported = new Map();
  const index = reExports('index.tsx', '', exported);
  for (const [, name, from] of index.matchAll(/import \* as (\w+) from '\.\/([^']+)'/g)) {
    exported.set(name, { source: sourceDir + from, imported: '*' });
  }
  // One level of `export * from './styles/themes'`: the themes are what the app takes from there.
  for (const [, from] of index.matchAll(/export \* from '\.\/([^']+)'/g)) {
    for (const file of [`${from}/index.ts`, `${from}/index.tsx`, `${from}.ts`, `${from}.tsx`]) {
      try {
        reExports(file, `${file.slice(0, file.lastIndexOf('/') + 1)}`, exported);
        break;
      } catch {
        // Not this spelling of the module's file.
      }
    }
  }
  return exported;
}

module.exports = function paperDeepImports({ types: t }) {
  let exported = null;
  return {
    name: 'paper-deep-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== packageName || node.importKind === 'type') return;
        exported ??= exportsOfIndex();
        const kept = [];
        const deep = [];
        for (const specifier of node.specifiers) {
          const target =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? exported.get(specifier.imported.name ?? specifier.imported.value)
              : undefined;
          if (!target) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            target.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : target.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.imported));
          deep.push(t.importDeclaration([imported], t.stringLiteral(target.source)));
        }
        if (deep.length === 0) return;
        if (kept.length === 0) {
          path.replaceWithMultiple(deep);
        } else {
          node.specifiers = kept;
          path.insertAfter(deep);
        }
      },
    },
  };
};
