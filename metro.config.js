// Release bundles are tree-shaken: the export flags are in .env, which the Expo CLI loads for
// every export, `expo export` and the `expo export:embed` of an Android release build alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { shakeUntilSettled } = require('./metro/settled_tree_shake');

const config = getDefaultConfig(__dirname);

// Expo's options keep the modules as ES modules until the graph is optimised, which tree
// shaking needs. The app adds inline requires: a module runs where it is first used, not when
// the bundle starts.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The bends below are held by metro/library_bends.test.ts, which names what to re-check when
// the library moves.
// The native stack imports the `color` package for one question; metro/light_color answers it.
const lightColor = path.join(__dirname, 'metro', 'light_color.ts');
const nativeStackViews = `${path.sep}@react-navigation${path.sep}native-stack${path.sep}`;
// MobX's React Native entry is its development build, whose checks a release bundle strips
// anyway; its own production build (the one Node takes under NODE_ENV=production) is the same
// code, minified with its private members renamed: about 24 kB less bytecode. Every import of
// `mobx`, mobx-react-lite's included, gets the same file, so there is one MobX in the bundle.
const mobxProduction = path.join(path.dirname(require.resolve('mobx/package.json')), 'dist', 'mobx.esm.production.min.js');
// expo-file-system's File and Directory import the network tasks, the watcher and the byte
// streams, which the app never uses: metro/file_system_unused.ts stands in for them (about
// 11 kB of the release bundle).
const fileSystemSources = `${path.sep}expo-file-system${path.sep}src${path.sep}`;
const fileSystemUnusedParts = new Set(['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams']);
const fileSystemUnused = path.join(__dirname, 'metro', 'file_system_unused.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(nativeStackViews)) return { type: 'sourceFile', filePath: lightColor };
  if (moduleName === 'mobx' && !context.dev) return { type: 'sourceFile', filePath: mobxProduction };
  if (fileSystemUnusedParts.has(moduleName) && context.originModulePath.includes(fileSystemSources)) {
    return { type: 'sourceFile', filePath: fileSystemUnused };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Expo's tree shaker leaves the modules it has cut off in the graph, where their imports keep
// what they name: metro/settled_tree_shake.js shakes again without them, until none is left.
// The shaker is the one of the @expo/metro-config that expo/metro-config gives.
const expoDir = path.dirname(require.resolve('expo/package.json'));
const { treeShakeSerializer } = require(require.resolve('@expo/metro-config/build/serializer/treeShakeSerializerPlugin', { paths: [expoDir] }));
config.serializer.customSerializer = shakeUntilSettled(config.serializer.customSerializer, treeShakeSerializer);

module.exports = config;
