// Expo's default bundler settings; first, the font manifest is brought in line with the font
// files present, so that dropping a licensed font into assets/fonts is all it takes.
const { getDefaultConfig } = require('expo/metro-config');

require('./scripts/font-manifest').writeFontManifest();

const config = getDefaultConfig(__dirname);
// A module runs when its first import is used, not all of them before the first frame
// (React Native's own default; bench/minimal/metro.config.js keeps the same).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
