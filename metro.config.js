const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's namespace of languages names every one of its 64 language files; the app speaks
// Turkish only, so the bundle gets a namespace of the languages it uses instead.
const ZOD_LANGUAGES = path.join(__dirname, 'bundler', 'zodLocales.js');
const ZOD_LANGUAGE_INDEX = path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');

// On the web the shared schemas get zod through a stand-in that fetches it after the first
// screen is drawn (see the file); native bundles are not split, so they keep zod itself.
const ZOD_ON_DEMAND = path.join(__dirname, 'bundler', 'zodOnDemand.js');
const SHARED = path.join(__dirname, 'shared') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'zod' && platform === 'web' && context.originModulePath.startsWith(SHARED)) {
    return { type: 'sourceFile', filePath: ZOD_ON_DEMAND };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(ZOD_LANGUAGE_INDEX)) {
    return { type: 'sourceFile', filePath: ZOD_LANGUAGES };
  }
  return resolution;
};

// A module's code runs when its first export is used, not when its importer loads: the sign-in
// screen draws without running what only later screens and forms need.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The stand-in runs at start so that its fetch begins once the first screen is drawn.
const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...runBeforeMain(entryFilePath),
  ZOD_ON_DEMAND,
];

module.exports = config;
