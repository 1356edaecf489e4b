// Jest runs the app's modules as CommonJS inside Node's vm, where `import()` needs
// --experimental-vm-modules; Metro bundles it on phones. Under jest an `import()` becomes a
// `require` in a later microtask, so screens loaded on demand load there as they do in the app.
module.exports = function jestDynamicImport({ template, types: t }) {
  const build = template.expression(
    'Promise.resolve().then(() => { const m = require(SOURCE); return m && m.__esModule ? m : { ...m, default: m }; })',
  );
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
