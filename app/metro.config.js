// Expo's defaults, with each module run when it is first used rather than when its importer runs:
// the browser otherwise evaluates every screen's styles and libraries in one long task at start.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Every script of a package's ES build, by its full path. */
function moduleFiles(packageName) {
  const root = path.join(
    path.dirname(require.resolve(`${packageName}/package.json`, { paths: [__dirname] })),
    'lib',
    'module',
  );
  return fs
    .readdirSync(root, { recursive: true })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(root, file));
}

// Except React Navigation's core in the browser, whose modules run their imports as they run, as
// other bundlers do: the stack's first render otherwise loaded some thirty of them one at a time,
// inside that render. The browser's start-up runs them in parts of their own.
const eagerOnWeb = ['@react-navigation/core', '@react-navigation/routers'].flatMap(moduleFiles);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires:
      platform === 'web'
        ? { blockList: Object.fromEntries(eagerOnWeb.map((file) => [file, true])) }
        : true,
  },
});

// The browser build takes the icon sets' glyph maps cut to the icons the code names (the build
// writes them there, beside the icon fonts it cuts alike); anything else, the whole maps.
const glyphMaps = process.env.AMBREL_WEB_GLYPH_MAPS;
if (glyphMaps) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
    if (
      platform === 'web' &&
      resolved.type === 'sourceFile' &&
      /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/][^\\/]+\.json$/.test(resolved.filePath)
    ) {
      const cut = path.join(glyphMaps, path.basename(resolved.filePath));
      if (fs.existsSync(cut)) return { type: 'sourceFile', filePath: cut };
    }
    return resolved;
  };
}

module.exports = config;
