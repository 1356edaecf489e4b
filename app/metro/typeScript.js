// Metro's config is plain Node; this loads the build scripts' TypeScript into it, compiled by the
// Babel Metro itself runs on. A module's relative imports of other TypeScript modules load alike.
const babel = require('@babel/core');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const loaded = new Map();

function requireTypeScript(file) {
  const known = loaded.get(file);
  if (known) return known.exports;
  const { code } = babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    plugins: [
      require.resolve('@babel/plugin-transform-typescript'),
      require.resolve('@babel/plugin-transform-modules-commonjs'),
    ],
  });
  const mod = new Module(file, module);
  mod.filename = file;
  loaded.set(file, mod);
  const nodeRequire = Module.createRequire(file);
  const localRequire = Object.assign(
    (id) => {
      const ts = id.startsWith('.') ? path.resolve(path.dirname(file), `${id}.ts`) : null;
      return ts && fs.existsSync(ts) ? requireTypeScript(ts) : nodeRequire(id);
    },
    { resolve: nodeRequire.resolve },
  );
  vm.compileFunction(code, ['exports', 'require', 'module', '__filename', '__dirname'], {
    filename: file,
  })(mod.exports, localRequire, mod, file, path.dirname(file));
  mod.loaded = true;
  return mod.exports;
}

module.exports = { requireTypeScript };
