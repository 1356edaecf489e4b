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
// writes them there, beside the icon fonts it cuts alike).
const webGlyphMaps = process.env.AMBREL_WEB_GLYPH_MAPS;

/**
 * Release bundles for phones take the icon sets' glyph maps and fonts cut the same way (the whole
 * MaterialCommunityIcons font is 1.3 MB), from copies made here from the current sources: Metro
 * bundles only files it listed at its start, and this config is the one step every build runs
 * before that, `expo export:embed` from Gradle or Xcode included. A build that cannot cut them
 * takes the whole sets. Their folder's name has no leading dot: it becomes part of the asset's
 * path inside the iOS app.
 */
function phoneIconCuts() {
  if (webGlyphMaps) return new Map();
  try {
    const { requireTypeScript } = require('./metro/typeScript');
    const fonts = requireTypeScript(path.join(__dirname, 'scripts/webBuild/fonts.ts'));
    return fonts.writePhoneIconCuts(path.join(__dirname, 'generated', 'phone-icons'));
  } catch (error) {
    console.warn(`Phone icon fonts left whole: ${error.message}`);
    return new Map();
  }
}
const phoneIcons = phoneIconCuts();

const wheelPicker = path.dirname(
  require.resolve('@quidone/react-native-wheel-picker/package.json', { paths: [__dirname] }),
);
const wheelPickerDates = path.join(__dirname, 'metro', 'wheelPickerDates.js');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const phone = platform === 'android' || platform === 'ios';
  if (
    phone &&
    moduleName === 'date-fns' &&
    context.originModulePath.startsWith(wheelPicker + path.sep)
  ) {
    return { type: 'sourceFile', filePath: wheelPickerDates };
  }
  const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
  if (phone && !context.dev) {
    if (resolved.type === 'sourceFile' && phoneIcons.has(resolved.filePath)) {
      return { type: 'sourceFile', filePath: phoneIcons.get(resolved.filePath) };
    }
    if (resolved.type === 'assetFiles' && resolved.filePaths.some((f) => phoneIcons.has(f))) {
      return {
        type: 'assetFiles',
        filePaths: resolved.filePaths.map((f) => phoneIcons.get(f) ?? f),
      };
    }
  }
  if (
    webGlyphMaps &&
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/][^\\/]+\.json$/.test(resolved.filePath)
  ) {
    const cut = path.join(webGlyphMaps, path.basename(resolved.filePath));
    if (fs.existsSync(cut)) return { type: 'sourceFile', filePath: cut };
  }
  return resolved;
};

module.exports = config;
