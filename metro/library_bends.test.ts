import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Where the app reaches past a library's public entry point to keep the release bundle small,
// the bend was checked against one version of the library. Each row says what the bend relies
// on and checks what can be checked; what cannot (what a library's own code does around the
// part the app uses) is tied to the version it was read from. A failing row names what to read
// again before its version or its check is moved on.

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'node_modules');
const read = (file: string) => readFileSync(path.join(modules, file), 'utf8');
const versionOf = (library: string) => (JSON.parse(read(`${library}/package.json`)) as { version: string }).version;

interface Bend {
  library: string;
  /** The installed version the bend was read against, where only reading can hold it. */
  readFrom?: string;
  /** Where the app bends the library, and how. */
  bend: string;
  /** What to read again when a check fails. */
  recheck: string;
  /** What the bend relies on, each false one a failure. */
  holds: () => Record<string, boolean>;
}

/** The names a bundle file exports, from its closing export clause. */
function exportNames(file: string): string[] {
  const clauses = [...read(file).matchAll(/export\s*\{([^}]*)\}/g)];
  return clauses
    .flatMap((clause) => clause[1].split(','))
    .map((entry) => entry.replace(/^.*\sas\s/, '').trim())
    .filter((name) => name !== '')
    .sort();
}

const bends: Bend[] = [
  {
    library: 'react-native-share',
    readFrom: '12.3.1',
    bend: 'src/platform/share_sheet.ts calls the native module (src/codegenSpec/NativeRNShare) instead of the index',
    recheck:
      "the index's open() (src/index.tsx: checkPermissions, normalizeShareOpenOptions, the dismissal) against what share_sheet.ts says it leaves out, and the Android module's open() that test/android/rn_share_native.ts models",
    holds: () => {
      const moduleFile = 'react-native-share/src/codegenSpec/NativeRNShare.ts';
      const manifest = JSON.parse(read('react-native-share/package.json')) as { exports?: unknown };
      return {
        'the native module file is where the app imports it': existsSync(path.join(modules, moduleFile)),
        'it is the module RNShare, with open()':
          existsSync(path.join(modules, moduleFile)) &&
          /getEnforcing<Spec>\('RNShare'\)/.test(read(moduleFile)) &&
          /\bopen: \(options/.test(read(moduleFile)),
        'the package opens every file to deep imports (no exports map)': manifest.exports === undefined,
      };
    },
  },
  {
    library: '@react-navigation/native',
    readFrom: '7.5.3',
    bend: 'src/navigation/app_stack.tsx uses BaseNavigationContainer with a linking context of its own instead of NavigationContainer',
    recheck:
      'what NavigationContainer (lib/module/NavigationContainer.js) gives around BaseNavigationContainer: the LinkingContext value, LocaleDirContext, the back button, the document title; app_stack.tsx must give what the app needs of them',
    holds: () => {
      const container = read('@react-navigation/native/lib/module/NavigationContainer.js');
      return {
        "NavigationContainer's linking context is { options: linking }": /options: linking\s*\}/.test(container),
        'it renders BaseNavigationContainer inside LinkingContext': /LinkingContext\.Provider[\s\S]*BaseNavigationContainer, \{/.test(container),
      };
    },
  },
  {
    library: '@react-navigation/native-stack',
    bend: "metro.config.js resolves the native stack's `color` to metro/light_color.ts, which parses hex and rgb() only",
    recheck: 'what the native stack asks of `color` and whether the app can reach it (metro/light_color.test.ts)',
    holds: () => {
      const views = path.join(modules, '@react-navigation/native-stack/lib/module');
      const importers = (readdirSync(views, { recursive: true }) as string[]).filter(
        (file) => file.endsWith('.js') && /from 'color'/.test(readFileSync(path.join(views, file), 'utf8')),
      );
      return {
        'only views/useHeaderConfigProps.js imports it, for the badges of header items': importers.join() === 'views/useHeaderConfigProps.js',
      };
    },
  },
  {
    library: '@expo/metro-config',
    readFrom: '56.0.20',
    bend: "metro.config.js runs Expo's tree shaker (build/serializer/treeShakeSerializerPlugin.js) again, without the modules it cut off, before Expo's serializer (metro/settled_tree_shake.js)",
    recheck:
      "whether the shaker still leaves the modules it cut off in the graph (optimizePaths, disconnectGraphNode) and runs safely on its own output, and that serializeChunks.js still writes out only what the entry points' imports reach",
    holds: () => {
      const serializer = '@expo/metro-config/build/serializer';
      const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
      const shaker = `${serializer}/treeShakeSerializerPlugin.js`;
      const steps = [...read(`${serializer}/withExpoSerializers.js`).matchAll(/processors\.push\((?:\w+\.)?(\w+)/g)].map((step) => step[1]);
      const chunks = read(`${serializer}/serializeChunks.js`);
      return {
        "expo's @expo/metro-config is the project's":
          require.resolve('@expo/metro-config/package.json', { paths: [expoDir] }) === path.join(modules, '@expo/metro-config/package.json'),
        'the shaker is where metro.config.js takes it':
          existsSync(path.join(modules, shaker)) && /^exports\.treeShakeSerializer = treeShakeSerializer;$/m.test(read(shaker)),
        "Expo's serializer shakes the graph first, after steps that change only the modules run before it":
          steps.join() ===
          'serverPreludeSerializerPlugin,environmentVariableSerializerPlugin,getTreeShakeSerializer,getReconcileTransformSerializerPlugin',
        'a bundle is gathered from its entry points along the imports':
          /getEntryModulesForChunkSettings\(graph, settings\)/.test(chunks) &&
          /for \(const dependency of entryModule\.dependencies\.values\(\)\)/.test(chunks),
      };
    },
  },
  {
    library: 'expo-file-system',
    readFrom: '56.0.11',
    bend: "metro.config.js resolves the library's imports of its network tasks, watcher and byte streams (src/NetworkTasks.ts, src/internal/FileSystemWatcher.ts, src/internal/streams.ts) to metro/file_system_unused.ts",
    recheck:
      'which methods of File and Directory use those modules (metro/file_system_unused.test.ts derives them), and that those src/platform/files.ts calls (exists, text, write, size, delete, move, create, list) go to the native module alone',
    holds: () =>
      Object.fromEntries(
        ['NetworkTasks.ts', 'internal/FileSystemWatcher.ts', 'internal/streams.ts'].map((file) => [
          `src/${file} is where metro.config.js names it`,
          existsSync(path.join(modules, 'expo-file-system', 'src', file)),
        ]),
      ),
  },
  {
    library: 'mobx',
    bend: "metro.config.js gives release bundles MobX's production build (dist/mobx.esm.production.min.js) by path",
    recheck: "which file MobX's React Native entry is, and whether its production build is still the same code minified",
    holds: () => {
      const manifest = JSON.parse(read('mobx/package.json')) as { exports: Record<string, Record<string, { default: string }>> };
      const development = path.join('mobx', manifest.exports['.']['react-native'].default);
      const production = 'mobx/dist/mobx.esm.production.min.js';
      return {
        'the React Native entry is the development build dist/mobx.esm.js': development === path.join('mobx', 'dist', 'mobx.esm.js'),
        'the production build is where metro.config.js takes it': existsSync(path.join(modules, production)),
        'both export the same names':
          existsSync(path.join(modules, production)) &&
          exportNames(development).length > 0 &&
          exportNames(production).join() === exportNames(development).join(),
      };
    },
  },
];

describe('the library bends', () => {
  it.each(bends.map((bend) => [bend.library, bend] as const))('%s: the bend still holds', (_library, bend) => {
    const failed = Object.entries(bend.holds())
      .filter(([, holds]) => !holds)
      .map(([what]) => what);
    if (bend.readFrom !== undefined && versionOf(bend.library) !== bend.readFrom) {
      failed.push(`${bend.library} is ${versionOf(bend.library)}, the bend was read against ${bend.readFrom}`);
    }
    const advice = failed.map((what) => `${bend.bend}: ${what}. Re-check ${bend.recheck}.`);
    expect(advice).toEqual([]);
  });
});

// `expo.install.exclude` keeps these packages out of `expo install --check` and `--fix`: the
// SDK's map wants a later patch than the registry reached here serves. Once the installed
// version meets the map, the exclusion hides nothing but future drift.
describe("the packages kept out of Expo's version check", () => {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { expo: { install: { exclude: string[] } } };
  const sdkMap = JSON.parse(read('expo/bundledNativeModules.json')) as Record<string, string>;
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');

  it.each(manifest.expo.install.exclude)('%s: still below what the SDK wants, and the README says why', (library) => {
    const wanted = /^~(\d+)\.(\d+)\.(\d+)$/.exec(sdkMap[library])!.slice(1).map(Number);
    const installed = versionOf(library).split('.').map(Number);
    const meets = installed[0] === wanted[0] && installed[1] === wanted[1] && installed[2] >= wanted[2];
    const advice = meets
      ? [`${library} ${versionOf(library)} meets the SDK's ${sdkMap[library]}: drop it from expo.install.exclude and the README`]
      : [];
    expect(advice).toEqual([]);
    expect(readme).toContain(`| ${library} | ${versionOf(library)} | ${sdkMap[library]} |`);
  });
});
