module.exports = function (api) {
  // Release bundles (whatever Metro builds with dev off) keep no console call: the device log
  // would otherwise hold notification texts, amounts, names and the paths of requests.
  const release = api.caller((caller) => caller?.isDev === false);
  // Jest runs the modules as CommonJS, where an `import()` (code loaded when first used) must
  // become a deferred require; Metro splits it into its own file instead.
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(release ? ['transform-remove-console'] : []),
      ...(jest ? ['dynamic-import-node'] : []),
    ],
  };
};
