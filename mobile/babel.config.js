module.exports = function (api) {
  // Release bundles (whatever Metro builds with dev off) keep no console call: the device log
  // would otherwise hold notification texts, amounts, names and the paths of requests.
  const release = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? ['transform-remove-console'] : [],
  };
};
