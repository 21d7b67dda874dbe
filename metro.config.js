// The web build (scripts/web-build.ts) sets VARNO_WEB_ASSETS to the fonts it made for this
// export: icon families subset to the glyphs the app uses, and Cairo as WOFF2; and it swaps one
// module of the stack navigator for a copy the tree shaking can see through. Native builds and
// the development server resolve the packages' own files.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const webAssets = process.env.VARNO_WEB_ASSETS;
if (webAssets) {
  const icons = path.join(webAssets, 'icons');
  const fonts = path.join(webAssets, 'fonts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (platform !== 'web') return resolve(context, moduleName, platform);
    const family = /^@expo\/vector-icons(?:\/(\w+))?$/.exec(moduleName);
    if (family) {
      const file = path.join(icons, `${family[1] ?? 'index'}.js`);
      if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
    }
    if (moduleName === '../InteractionManager' && /[\\/]@react-navigation[\\/]stack[\\/]/.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts', 'web-shims', 'interaction-manager.js') };
    }
    const found = resolve(context, moduleName, platform);
    if (found.type === 'assetFiles' && /[\\/]@expo-google-fonts[\\/]cairo[\\/]/.test(found.filePaths[0] ?? '')) {
      const woff2 = path.join(fonts, path.basename(found.filePaths[0]).replace(/\.ttf$/, '.woff2'));
      if (fs.existsSync(woff2)) return { type: 'assetFiles', filePaths: [woff2] };
    }
    return found;
  };
}

module.exports = config;
