// Expo's defaults, with each module run when it is first used rather than when its importer runs:
// the browser otherwise evaluates every screen's styles and libraries in one long task at start.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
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
