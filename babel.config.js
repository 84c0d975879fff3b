// Adds local plugins to the Expo preset; api.env and api.caller also key Babel's cache, keeping
// the variants apart.
module.exports = function (api) {
  const underJest = api.env('test');
  const onWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(underJest ? [require('./bundler/dynamicImportToRequire')] : []),
      ...(onWeb ? [require('./bundler/lazyWebComponents')] : []),
    ],
  };
};
