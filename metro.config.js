// Expo's default bundler settings; first, the font manifest is brought in line with the font
// files present, so that dropping a licensed font into assets/fonts is all it takes.
const { getDefaultConfig } = require('expo/metro-config');

require('./scripts/font-manifest').writeFontManifest();

module.exports = getDefaultConfig(__dirname);
