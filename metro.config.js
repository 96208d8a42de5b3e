// Metro for every platform. A release bundle (not dev) is refused here, at build time, when its
// service address breaks the app's rule, instead of a phone failing at launch.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

const { releaseAddressProblem } = requireTs('./src/config/serviceAddress.ts', __filename);

const config = getDefaultConfig(__dirname);

// Release bundles inline EXPO_PUBLIC_* values when a file is transformed, and Metro's cache does
// not know them: without this a build would reuse another build's service address.
config.cacheVersion = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

// Modules that import all of 'react-native' for one member. On web that is every export of
// react-native-web in the first bundle; they get a module that imports the member alone.
const WHOLE_RN_IMPORTERS = [
  path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
];
const interactionShim = path.join(
  __dirname,
  'src',
  'platform',
  'shims',
  'reactNativeInteractionManager.ts',
);

// The app only parses with the schema library; these of its modules are only re-exported by its
// index, and without tree shaking they would ship: about 90 KB gzip, most of it message languages.
const UNUSED_SCHEMA_PARTS =
  /^(\.\.\/locales\/index|\.\/compile|\.\/json-schema-processors|\.\/json-schema-generator|\.\/to-json-schema)\.js$/;
const schemaLibrary = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const schemaShim = path.join(__dirname, 'src', 'platform', 'shims', 'schemaLibraryUnused.ts');

// On web the app's schema functions come cut out of the library (scripts/leanSchemaLibrary.ts).
const { leanSchemaLibrary } = requireTs('./scripts/leanSchemaLibrary.ts', __filename);
const leanSchemas = leanSchemaLibrary(__dirname);

// Animated's SectionList, which nothing draws, on web; see the shim.
const animatedIndex = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const sectionListShim = path.join(
  __dirname,
  'src',
  'platform',
  'shims',
  'animatedSectionListUnused.tsx',
);

// Redux Toolkit's draft library on web, which nothing of the app uses; see the shim.
const immerShim = path.join(__dirname, 'src', 'platform', 'shims', 'immerUnused.ts');
const reduxToolkit = `${path.sep}node_modules${path.sep}@reduxjs${path.sep}toolkit${path.sep}`;

// React Navigation's few tints on web come from a small stand-in for its colour library.
const colorShim = path.join(__dirname, 'src', 'platform', 'shims', 'colorLite.ts');
const navigationLibrary = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;

const resolveNext = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const problem = releaseAddressProblem(
    process.env.EXPO_PUBLIC_BASE_URL,
    platform === 'web',
    !context.dev,
  );
  if (problem) throw new Error(`${platform ?? 'unknown'} release bundle: ${problem}`);
  if (
    platform === 'web' &&
    // Babel has already turned the import into one of react-native-web's whole index.
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
    WHOLE_RN_IMPORTERS.some((importer) => context.originModulePath.endsWith(importer))
  ) {
    return { type: 'sourceFile', filePath: interactionShim };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath?.includes(navigationLibrary)
  ) {
    return { type: 'sourceFile', filePath: colorShim };
  }
  if (
    platform === 'web' &&
    moduleName === './components/AnimatedSectionList' &&
    context.originModulePath.endsWith(animatedIndex)
  ) {
    return { type: 'sourceFile', filePath: sectionListShim };
  }
  if (
    platform === 'web' &&
    moduleName === 'immer' &&
    context.originModulePath?.includes(reduxToolkit)
  ) {
    return { type: 'sourceFile', filePath: immerShim };
  }
  if (platform === 'web' && moduleName === 'zod/mini') {
    return { type: 'sourceFile', filePath: leanSchemas };
  }
  if (UNUSED_SCHEMA_PARTS.test(moduleName) && context.originModulePath?.includes(schemaLibrary)) {
    return { type: 'sourceFile', filePath: schemaShim };
  }
  return resolveNext
    ? resolveNext(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
