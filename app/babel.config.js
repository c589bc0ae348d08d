module.exports = function (api) {
  // Jest runs modules as CommonJS: there a lazily loaded screen's import() becomes a require().
  const isTest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  const plugins = isTest ? ['@babel/plugin-transform-dynamic-import'] : [];
  // Paper's index re-exports every component, so on the web each one the app uses anywhere
  // would land in the start-up script. Importing each from its own file lets a component used
  // only by a later screen load with that screen's chunk.
  if (isWeb)
    plugins.push([
      'react-native-paper/babel',
      { mappings: require.resolve('./web-shims/paper-import-map.js') },
    ]);
  return { presets: ['babel-preset-expo'], plugins };
};
