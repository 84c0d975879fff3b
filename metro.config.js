const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's namespace of languages names every one of its 64 language files; the app speaks
// Turkish only, so the bundle gets a namespace of the languages it uses instead.
const ZOD_LANGUAGES = path.join(__dirname, 'bundler', 'zodLocales.js');
const ZOD_LANGUAGE_INDEX = path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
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

module.exports = config;
