// Expo's defaults, with each module run when it is first used rather than when its importer runs:
// the browser otherwise evaluates every screen's styles and libraries in one long task at start.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
