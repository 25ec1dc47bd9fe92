import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformFileAsync } from '@babel/core';
import type { Page } from 'playwright-core';

import { bundleModules, eagerRequires, type BundleModule } from '../bench/bundle_modules';
import { decodeLines } from '../bench/source_map';
import { bundleFileIn, exportLogName, exportReleaseBundle, hermesBytecode } from '../scripts/android_release_bundle';
import { launchChromium } from '../test/chromium';
import { compiledFunctions, exportedFunctionNames, pageFunctionTexts, type PageFunctionText } from './page_functions';

const root = path.resolve(__dirname, '..');

jest.setTimeout(5 * 60_000);

// The Android bundle as it ships (scripts/android_release_bundle.ts): exported by the project's
// own settings alone (the flags of a developer's shell are removed), as plain JavaScript so
// that it can be read. Its
// evaluation differs from the tests' (Jest runs the modules untransformed by Metro): every
// module is required where it is first used, and unused exports and modules are dropped.
describe('the Android release bundle', () => {
  let log: string;
  let sources: string[];
  let mainCode: string;
  let out: string;
  let bundleFile: string;
  /** The generated code of a module of the project (Metro writes one module a line), or undefined. */
  let moduleCode: (file: string) => string | undefined;
  /**
   * What start-up and the first screen evaluate, by source: every module main() uses as it runs
   * (and a little more: the server's client, made only for a sign-in), the sign-in screen with its
   * controller, then whatever those require as they are evaluated.
   */
  let startUpSources: Set<string>;

  // The test run's bundle (scripts/test.sh exports it once), else one of this test's own.
  const shared = process.env.RELEASE_BUNDLE_DIR;

  beforeAll(async () => {
    out = shared ?? (await mkdtemp(path.join(tmpdir(), 'release-bundle-')));
    log = shared ? await readFile(path.join(out, exportLogName), 'utf8') : await exportReleaseBundle(out);
    bundleFile = await bundleFileIn(out);
    const lines = (await readFile(bundleFile, 'utf8')).split('\n');
    const map = JSON.parse(await readFile(`${bundleFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
    sources = map.sources.map((source) => source.replace(`${root}/`, '').replace(/^\//, ''));
    // Metro writes one module a line.
    const decoded = decodeLines(map.mappings);
    moduleCode = (file) => {
      const index = sources.indexOf(file);
      return lines[decoded.findIndex((line) => line.some((segment) => segment.source === index))];
    };
    mainCode = moduleCode('src/main.tsx')!;
    startUpSources = startUpModules(bundleModules(lines.join('\n'), map, root), lines);
  });

  afterAll(() => (shared ? undefined : rm(out, { recursive: true, force: true })));

  it('is tree-shaken by the settings in the project', () => {
    expect(log).toContain('Experimental tree shaking is enabled.');
    expect(sources).not.toContain('node_modules/expo-notifications/build/getBadgeCountAsync.js');
    expect(sources.some((source) => source.startsWith('node_modules/color/'))).toBe(false);
  });

  it("drops what only the modules it cut off import: React Navigation's linking, which the app does not use", () => {
    // NavigationContainer, cut off by the shaking, imports these (metro/settled_tree_shake.js).
    const linking =
      /@react-navigation\/(core|native)\/lib\/module\/(getStateFromPath|getPathFromState|getActionFromState|validatePathConfig|useLinkProps)\.js$/;
    expect(sources.filter((source) => linking.test(source))).toEqual([]);
    expect(sources).toContain('node_modules/@react-navigation/core/lib/module/BaseNavigationContainer.js');
  });

  it('holds one MobX, its production build, for the app and mobx-react-lite alike', () => {
    expect(sources.filter((source) => source.startsWith('node_modules/mobx/'))).toEqual(['node_modules/mobx/dist/mobx.esm.production.min.js']);
    expect(sources.some((source) => source.startsWith('node_modules/mobx-react-lite/'))).toBe(true);
  });

  it("holds none of expo-file-system's network tasks, watcher and streams, which the app never uses", () => {
    expect(sources).toContain('metro/file_system_unused.ts');
    const parts = /^node_modules\/expo-file-system\/src\/(NetworkTasks|internal\/FileSystemWatcher|internal\/streams)\.ts$/;
    expect(sources.filter((source) => parts.test(source))).toEqual([]);
  });

  it("keeps the modules run for their effects: React Native's and Expo's set-up", () => {
    expect(sources).toContain('node_modules/react-native/Libraries/Core/InitializeCore.js');
    expect(sources).toContain('node_modules/expo/src/Expo.fx.tsx');
  });

  it('evaluates each screen when its route is first shown, not with the route table', () => {
    // getScreen:()=>r(d[0]).LoginView: the require is inside the function.
    expect(moduleCode('src/config/router.ts')?.match(/getScreen:\(\)=>\w+\(\w+\[\d+\]\)\.\w+/g)).toHaveLength(8);
  });

  // An import at the top of a module is required as the module is evaluated whenever the imported
  // module reaches a library that declares side effects: these are required inside the functions
  // that first use them, and an import added at the top of a start-up module pulls them back.
  it.each([
    ['the download assembler', 'src/downloads/download_assembler.ts'],
    ["the snack bars' views and the blur behind the error bar", 'src/components/snack_bar_views.tsx'],
    ["the snack bars' host and the blur behind the error bar", 'node_modules/expo-blur/build/index.js'],
    ['the share sheet', 'src/platform/share_sheet.ts'],
    ['the share sheet', 'node_modules/react-native-share/src/codegenSpec/NativeRNShare.ts'],
    ['the link launcher', 'src/platform/link_launcher.ts'],
    ['the clipboard', 'src/platform/clipboard.ts'],
    ['the clipboard', 'node_modules/expo-clipboard/build/Clipboard.js'],
    ['the sign-in exchange', 'src/controllers/sign_in.ts'],
    ["the notifications' posting", 'src/platform/notification_posting.ts'],
    ["the incoming links' check", 'src/web_bridge/link_target.ts'],
  ])('leaves %s out of what start-up evaluates (%s)', (_what, file) => {
    expect(sources).toContain(file);
    expect(startUpSources.has(file)).toBe(false);
  });

  // Hermes compiles an async function into a generator and its state machine (a few hundred
  // bytes each): the modules that start-up evaluates chain their promises instead.
  it.each([
    'src/user_store.ts',
    'src/platform/files.ts',
    'src/platform/incoming_links.ts',
    'src/config/notifications_config.ts',
    'src/web_bridge/back_office_links.ts',
    'src/controllers/login_controller.ts',
  ])('evaluates no async function at start-up in %s', (file) => {
    const code = moduleCode(file);
    expect(code).toBeDefined();
    expect(code).not.toMatch(/\basync\b/);
  });

  it('starts up in order: root registered (first use of expo), splash kept, notifications, store, app shown', () => {
    const calls = ['.registerRootComponent)(', '.preventAutoHideAsync)(', '.initNotifications()', '.init()', '.show('];
    const positions = calls.map((call) => mainCode.indexOf(call));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  describe('page functions', () => {
    const pageDir = path.join(root, 'src', 'web_bridge', 'page');
    /** Each page function of the bundle by its name. */
    let functions: Map<string, PageFunctionText>;
    /** Per page file: its functions' names, what the bundle holds of them, what the build makes of its source now. */
    let files: { file: string; written: string[]; code: string | undefined; built: Map<string, PageFunctionText> }[];

    beforeAll(async () => {
      files = [];
      for (const file of (await readdir(pageDir)).filter((name) => !name.endsWith('.test.ts'))) {
        const source = path.join(pageDir, file);
        const written = exportedFunctionNames(await readFile(source, 'utf8'));
        if (written.length === 0) continue;
        const built = (await transformFileAsync(source, { cwd: root }))!.code!;
        files.push({ file, written, code: moduleCode(`src/web_bridge/page/${file}`), built: pageFunctionTexts(built) });
      }
      functions = new Map(files.flatMap(({ code }) => [...(code === undefined ? [] : pageFunctionTexts(code))]));
    });

    it('are in the bundle as the text the build makes of their source, and only as text', () => {
      expect(files.length).toBeGreaterThan(0);
      for (const { file, written, code, built } of files) {
        const shipped = code === undefined ? new Map<string, PageFunctionText>() : pageFunctionTexts(code);
        expect({ file, shipped: [...shipped.keys()].sort() }).toEqual({ file, shipped: [...written].sort() });
        for (const name of written) expect({ name, text: shipped.get(name)?.source }).toEqual({ name, text: built.get(name)?.source });
        // No page function is compiled beside its text.
        expect({ file, compiled: compiledFunctions(code!) }).toEqual({ file, compiled: 0 });
      }
    });

    it("are in Hermes's bytecode as that text", async () => {
      const bytecode = await hermesBytecode(bundleFile);
      for (const [name, f] of functions) expect({ name, kept: bytecode.includes(Buffer.from(f.source)) }).toEqual({ name, kept: true });
    });

    describe('in a blank page', () => {
      let browser: Awaited<ReturnType<typeof launchChromium>>;
      let page: Page;
      const address = 'http://page.test/';
      const call = (name: string, ...args: unknown[]) => `(${functions.get(name)!.source})(${args.map((a) => JSON.stringify(a)).join(', ')});`;

      beforeAll(async () => {
        browser = await launchChromium();
        page = await browser.newPage();
        await page.route('http://page.test/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><body><div class="mainBaar"></div><div class="MainPage"></div></body>' }),
        );
        await page.goto(address);
      });

      afterAll(() => browser?.close());

      it("read no name but the page's own globals: no helper of the build, nothing of their module", async () => {
        for (const [name, f] of functions) {
          const missing = await page.evaluate((globals) => globals.filter((global) => !(global in globalThis)), f.globals);
          expect({ name, missing }).toEqual({ name, missing: [] });
        }
      });

      it('do their work there as the bundle holds them', async () => {
        await page.evaluate(call('setBridgeKey', 'k1'));
        await page.evaluate(call('storeRecord', '{"id":1}'));
        expect(await page.evaluate(() => [window.localStorage.getItem('user'), (window as { __velmoraKey?: string }).__velmoraKey])).toEqual([
          '{"id":1}',
          'k1',
        ]);
        await page.evaluate(call('storeRecord', null));
        await page.evaluate(call('setMobileCookie'));
        await page.evaluate(call('disableSelection'));
        await page.evaluate(call('moveTopBar', '24.0px', '69.0px', '89.0px'));
        expect(
          await page.evaluate(() => {
            const bar = document.querySelector<HTMLElement>('.mainBaar')!.style;
            return [localStorage.getItem('user'), document.cookie, document.body.style.userSelect, bar.paddingTop, bar.height];
          }),
        ).toEqual([null, 'isMobile=true', 'none', '24px', '89px']);

        await page.evaluate(() => {
          const posts: string[] = [];
          Object.assign(window, { posts, ReactNativeWebView: { postMessage: (message: string) => posts.push(message) } });
        });
        await page.evaluate(
          call('installBridge', { sliceBytes: 3, slicesAhead: 1, sliceChannel: '__download_slice', sliceMark: '!', aliveMs: 600_000 }),
        );
        const blob = await page.evaluate(() => URL.createObjectURL(new Blob(['hello'])));
        await page.evaluate(call('startDownload', blob));
        await page.waitForFunction(() => (window as unknown as { posts: string[] }).posts.length >= 3);
        const posts = await page.evaluate(() => (window as unknown as { posts: string[] }).posts);
        // The download tells that it started, then announces its slices.
        const id = JSON.parse(posts[0]).id as string;
        expect(JSON.parse(posts[0])).toEqual({ channel: '__download_slice', key: 'k1', id, event: 'started', fetches: false });
        expect(JSON.parse(posts[1])).toMatchObject({ channel: '__download_slice', key: 'k1', id, count: 2, size: 5 });
        // One slice ahead of the acknowledgements at most: the second waits for the first's.
        expect(posts.slice(2)).toEqual([`!k1 ${id} 0 aGVs`]);
        await page.evaluate(call('acknowledge', id, 0));
        await page.waitForFunction(() => (window as unknown as { posts: string[] }).posts.length === 4);
        expect(await page.evaluate(() => (window as unknown as { posts: string[] }).posts[3])).toBe(`!k1 ${id} 1 bG8=`);

        // The first document carries it inside an HTML script element.
        expect(functions.get('handOff')!.source).not.toContain('<');
        const next = page.waitForURL(`${address}next`);
        await page.evaluate(call('handOff', '{"id":2}', `${address}next`));
        await next;
        expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{"id":2}');
      });
    });
  });
});

function startUpModules(modules: BundleModule[], lines: string[]): Set<string> {
  const byId = new Map(modules.map((module) => [module.id, module]));
  const named = (name: string) => modules.find((module) => module.name === name)!;
  const dependencies = (module: BundleModule) =>
    (/,\[([\d,]*)\]\);?$/.exec(lines[module.lastLine])?.[1] ?? '').split(',').filter(Boolean).map(Number);
  const seeds = [
    ...dependencies(named('src/main.tsx')).flatMap((id) => byId.get(id) ?? []),
    named('src/screens/login_view.tsx'),
    named('src/controllers/login_controller.ts'),
  ];
  const evaluated = new Set(seeds);
  for (const queue = [...seeds]; queue.length > 0;) {
    for (const id of eagerRequires(lines, queue.pop()!)) {
      const required = byId.get(id);
      if (required === undefined || evaluated.has(required)) continue;
      evaluated.add(required);
      queue.push(required);
    }
  }
  return new Set([...evaluated].map((module) => module.name));
}
