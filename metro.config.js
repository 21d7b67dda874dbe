// Metro: Expo's defaults with one fix.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// tslib 1.x's ES entry takes its helpers from the default export of its CommonJS file, which
// Metro's interop leaves undefined, so pdf-lib (the account statement) fails as it loads. Its
// CommonJS file works on every platform.
// Node's require finds that file (the package's "default" entry).
const tslib = require.resolve('tslib');
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: tslib }
    : (resolveNext ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
