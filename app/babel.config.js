module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's index pulls in every component; the browser bundle takes only the ones the app imports
      // (a bundler cannot drop the rest itself).
      ...(platform === 'web' && !test ? [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]] : []),
      // Metro bundles `import()` itself (in the browser, into a file of its own); under jest it becomes a
      // `require` behind a promise.
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
