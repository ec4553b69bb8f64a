// Jest runs the app as CommonJS, where import() is not available: there a module loaded lazily
// is required inside the promise instead. Metro keeps import(), and the web build fetches such
// a module as a chunk of its own when it is first needed.
function lazyImportsAsRequire({ template }) {
  const required = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(required({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Release bundles (whatever Metro builds with dev off) keep no console call: the device log
  // would otherwise hold notification texts, amounts, names and the paths of requests.
  const release = api.caller((caller) => caller?.isDev === false);
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(release ? ['transform-remove-console'] : []),
      ...(jest ? [lazyImportsAsRequire] : []),
    ],
  };
};
