module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles import each of Paper's components from its own module, so the bundle
      // holds only those the app uses, not the whole library behind its index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
