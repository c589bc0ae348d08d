module.exports = function (api) {
  // Jest runs modules as CommonJS: there a lazily loaded screen's import() becomes a require().
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
