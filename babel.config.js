const { dirname, resolve } = require('node:path');

/** The module of the app's debug log, as the app's imports name it (without its extension). */
const debugLog = require.resolve('./app/platform.ts').replace(/\.ts$/, '');

/**
 * A release bundle leaves out the app's debug lines: the native log discards them there
 * (platform/native/services.ts prints only under __DEV__), so each line would be built for nothing
 * and its text carried in the bundle. A call whose value is used stays, as does any other `debug`.
 */
function withoutDebugLines({ types: t }) {
  return {
    name: 'without-debug-lines',
    visitor: {
      CallExpression(path, state) {
        const statement = path.parentPath;
        if (!t.isIdentifier(path.node.callee, { name: 'debug' }) || !statement.isExpressionStatement())
          return;
        const binding = path.scope.getBinding('debug');
        const specifier = binding?.path;
        if (!specifier?.isImportSpecifier() || !t.isIdentifier(specifier.node.imported, { name: 'debug' }))
          return;
        const source = specifier.parentPath.node.source.value;
        if (state.filename && resolve(dirname(state.filename), source) === debugLog) statement.remove();
      },
    },
  };
}

module.exports = (api) => {
  // Metro says whether it bundles for development; Jest and other callers keep every line.
  const isRelease = api.caller((caller) => caller?.isDev === false);
  return { presets: ['babel-preset-expo'], plugins: isRelease ? [withoutDebugLines] : [] };
};
