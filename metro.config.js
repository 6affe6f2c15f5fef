// Expo's default bundler settings; first, the font manifest is brought in line with the font
// files present, so that dropping a licensed font into assets/fonts is all it takes.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

require('./scripts/fontManifest.cjs').writeFontManifest();

const config = getDefaultConfig(__dirname);
// A module runs when its first import is used, not all of them before the first frame
// (React Native's own default; bench/minimal/metro.config.js keeps the same).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// On phones, a package imported from the app's own code resolves as an import every time. With
// inline requires, Metro can take one use of an import for a require, and a package with both
// an "import" and a "require" entry (the video SDK) then came in twice: two copies, whose
// session and publisher did not share one React context.
const appNodeModules = path.join(__dirname, 'node_modules') + path.sep;
{
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = previous ?? context.resolveRequest;
    const fromApp =
      context.originModulePath.startsWith(__dirname + path.sep) &&
      !context.originModulePath.startsWith(appNodeModules);
    const bare = !moduleName.startsWith('.') && !path.isAbsolute(moduleName);
    if (platform !== 'web' && fromApp && bare && !context.isESMImport) {
      return resolve({ ...context, isESMImport: true }, moduleName, platform);
    }
    return resolve(context, moduleName, platform);
  };
}

// The phone's video SDK depends on four packages it needs little of (its client log's one
// POST, six helpers, prop types React 19 never reads, one kind of id): it gets small stand-ins.
const sdkRoot = path.join(__dirname, 'node_modules', 'opentok-react-native') + path.sep;
const SDK_STAND_INS = {
  axios: path.join(__dirname, 'src/host/call/sdkDependencies/axios.ts'),
  underscore: path.join(__dirname, 'src/host/call/sdkDependencies/underscore.ts'),
  'react-native-uuid': path.join(__dirname, 'src/host/call/sdkDependencies/uuid.ts'),
  'deprecated-react-native-prop-types': path.join(
    __dirname,
    'src/host/call/sdkDependencies/viewPropTypes.ts',
  ),
};
{
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const standIn = Object.hasOwn(SDK_STAND_INS, moduleName)
      ? SDK_STAND_INS[moduleName]
      : undefined;
    if (standIn !== undefined && context.originModulePath.startsWith(sdkRoot)) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return (previous ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// React Native's own files on phones take the virtualized lists from a stand-in: the app
// draws no list (src/host/leftOut/virtualizedLists.ts says what it keeps).
const rnRoot = path.join(__dirname, 'node_modules', 'react-native') + path.sep;
const LISTS_STAND_IN = path.join(__dirname, 'src/host/leftOut/virtualizedLists.ts');
{
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      moduleName === '@react-native/virtualized-lists' &&
      platform !== 'web' &&
      context.originModulePath.startsWith(rnRoot)
    ) {
      return { type: 'sourceFile', filePath: LISTS_STAND_IN };
    }
    return (previous ?? context.resolveRequest)(context, moduleName, platform);
  };
}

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
