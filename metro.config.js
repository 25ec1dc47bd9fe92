// Release bundles are tree-shaken: the export flags are in .env, which the Expo CLI loads for
// every export, `expo export` and the `expo export:embed` of an Android release build alike.
// Tree shaking needs the modules kept as ES modules until the graph is optimised.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The native stack imports the `color` package for one question; metro/light_color answers it.
const lightColor = path.join(__dirname, 'metro', 'light_color.ts');
const nativeStackViews = `${path.sep}@react-navigation${path.sep}native-stack${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'color' && context.originModulePath.includes(nativeStackViews)
    ? { type: 'sourceFile', filePath: lightColor }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
