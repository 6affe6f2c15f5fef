// Expo's default bundler settings; first, the font manifest is brought in line with the font
// files present, so that dropping a licensed font into assets/fonts is all it takes.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

require('./scripts/font-manifest.cjs').writeFontManifest();

const config = getDefaultConfig(__dirname);
// A module runs when its first import is used, not all of them before the first frame
// (React Native's own default; bench/minimal/metro.config.js keeps the same).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The patient site (`npm run build:web-patient`) starts from its own web host instead of the
// development host's, so neither the panel nor the simulated call is in its bundle.
if (process.env.PELTO_WEB_SITE === 'patient') {
  const appEntry = path.join(__dirname, 'index.ts');
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = previous ?? context.resolveRequest;
    if (
      platform === 'web' &&
      moduleName === './src/entry' &&
      context.originModulePath === appEntry
    ) {
      return resolve(context, './webpatient/entry', platform);
    }
    return resolve(context, moduleName, platform);
  };
}
module.exports = config;
