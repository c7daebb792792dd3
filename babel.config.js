module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS: screens loaded on demand become plain requires there.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};
