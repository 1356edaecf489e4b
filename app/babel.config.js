/** Expo's preset; the browser build also imports Paper's parts one by one (see the plugin). */
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [require.resolve('./babel/paperDeepImports')] : [],
  };
};
