// Metro: Expo's defaults with one fix, and the web build's own files.
const fs = require('fs');
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// wasm: the card reader's WebAssembly file, served from the app's own files (its package would fetch it from a CDN).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2', 'wasm'];

// tslib 1.x's ES entry takes its helpers from the default export of its CommonJS file, which
// Metro's interop leaves undefined, so pdf-lib (the account statement) fails as it loads. Its
// CommonJS file works on every platform.
// Node's require finds that file (the package's "default" entry).
const tslib = require.resolve('tslib');

// The web build (scripts/web-build.ts) sets VARNO_WEB_ASSETS to the fonts it made for this
// export: icon families subset to the glyphs the app uses, and Cairo as WOFF2; and it swaps one
// module of the stack navigator for a copy the tree shaking can see through. Native builds and
// the development server resolve the packages' own files.
const webAssets = process.env.VARNO_WEB_ASSETS;

function resolveWeb(context, moduleName, platform, resolve) {
  const family = /^@expo\/vector-icons(?:\/(\w+))?$/.exec(moduleName);
  if (family) {
    const file = path.join(webAssets, 'icons', `${family[1] ?? 'index'}.js`);
    if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
  }
  if (
    moduleName === '../InteractionManager' &&
    /[\\/]@react-navigation[\\/]stack[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'web-shims', 'interaction-manager.js') };
  }
  const found = resolve(context, moduleName, platform);
  // The first screen's pictures in AVIF and WebP, made for this export.
  if (
    found.type === 'sourceFile' &&
    found.filePath === path.join(__dirname, 'src', 'platform', 'picture-variants.ts')
  ) {
    const variants = path.join(webAssets, 'images', 'variants.js');
    if (fs.existsSync(variants)) return { type: 'sourceFile', filePath: variants };
  }
  // Only the faces imported through the package's entries; a TTF required by its own path (the
  // statement PDF embeds one) stays as it is.
  const cairo = /[\\/]@expo-google-fonts[\\/]cairo[\\/]/;
  if (found.type === 'assetFiles' && cairo.test(context.originModulePath) && cairo.test(found.filePaths[0] ?? '')) {
    const woff2 = path.join(webAssets, 'fonts', path.basename(found.filePaths[0]).replace(/\.ttf$/, '.woff2'));
    if (fs.existsSync(woff2)) return { type: 'assetFiles', filePaths: [woff2] };
  }
  return found;
}

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveNext ?? context.resolveRequest;
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  if (webAssets && platform === 'web') return resolveWeb(context, moduleName, platform, resolve);
  return resolve(context, moduleName, platform);
};

module.exports = config;
