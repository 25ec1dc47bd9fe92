import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { releaseExportEnv } from '../bench/bundle_size';
import { decodeLines } from '../bench/source_map';
import { launchChromium } from '../test/chromium';
import { showSourceFunctions, type PageFunctionText } from './page_functions';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

jest.setTimeout(5 * 60_000);

// The Android bundle as it ships: exported by the project's own settings alone (the flags of
// a developer's shell are removed), as plain JavaScript so that it can be read. Its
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

  beforeAll(async () => {
    out = await mkdtemp(path.join(tmpdir(), 'release-bundle-'));
    const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--dump-sourcemap', '--output-dir', out];
    const result = await run('npx', args, { cwd: root, env: releaseExportEnv(), maxBuffer: 64 * 1024 * 1024 });
    log = result.stdout + result.stderr;
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundle = (await readdir(dir)).find((name) => name.endsWith('.js'))!;
    bundleFile = path.join(dir, bundle);
    const lines = (await readFile(bundleFile, 'utf8')).split('\n');
    const map = JSON.parse(await readFile(path.join(dir, `${bundle}.map`), 'utf8')) as { sources: string[]; mappings: string };
    sources = map.sources.map((source) => source.replace(`${root}/`, '').replace(/^\//, ''));
    // Metro writes one module a line.
    const decoded = decodeLines(map.mappings);
    moduleCode = (file) => {
      const index = sources.indexOf(file);
      return lines[decoded.findIndex((line) => line.some((segment) => segment.source === index))];
    };
    mainCode = moduleCode('src/main.tsx')!;
  });

  afterAll(() => rm(out, { recursive: true, force: true }));

  it('is tree-shaken by the settings in the project', () => {
    expect(log).toContain('Experimental tree shaking is enabled.');
    expect(sources).not.toContain('node_modules/expo-notifications/build/getBadgeCountAsync.js');
    expect(sources.some((source) => source.startsWith('node_modules/color/'))).toBe(false);
  });

  it('holds one MobX, its production build, for the app and mobx-react-lite alike', () => {
    expect(sources.filter((source) => source.startsWith('node_modules/mobx/'))).toEqual(['node_modules/mobx/dist/mobx.esm.production.min.js']);
    expect(sources.some((source) => source.startsWith('node_modules/mobx-react-lite/'))).toBe(true);
  });

  it("keeps the modules run for their effects: React Native's and Expo's set-up", () => {
    expect(sources).toContain('node_modules/react-native/Libraries/Core/InitializeCore.js');
    expect(sources).toContain('node_modules/expo/src/Expo.fx.tsx');
  });

  it('evaluates each screen when its route is first shown, not with the route table', () => {
    // getScreen:()=>r(d[0]).LoginView: the require is inside the function.
    expect(moduleCode('src/config/router.ts')?.match(/getScreen:\(\)=>\w+\(\w+\[\d+\]\)\.\w+/g)).toHaveLength(8);
  });

  it('starts up in order: root registered (first use of expo), splash kept, notifications, store, app shown', () => {
    const calls = ['.registerRootComponent)(', '.preventAutoHideAsync)(', '.initNotifications()', '.init()', '.show('];
    const positions = calls.map((call) => mainCode.indexOf(call));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  describe('page functions', () => {
    const pageDir = path.join(root, 'src', 'web_bridge', 'page');
    /** Each page function of the bundle by its name in the source (paired in their order, file by file). */
    let functions: Map<string, PageFunctionText>;

    beforeAll(async () => {
      functions = new Map();
      for (const file of (await readdir(pageDir)).filter((name) => !name.endsWith('.test.ts'))) {
        const written = showSourceFunctions(await readFile(path.join(pageDir, file), 'utf8'), true);
        if (written.length === 0) continue;
        const code = moduleCode(`src/web_bridge/page/${file}`);
        expect({ file, inBundle: code !== undefined }).toEqual({ file, inBundle: true });
        const shipped = showSourceFunctions(code!);
        expect(shipped.map((f) => f.params)).toEqual(written.map((f) => f.params));
        written.forEach((f, i) => functions.set(f.name!, shipped[i]));
      }
    });

    it("keep their source in Hermes's bytecode, where toString() finds it", async () => {
      const hbc = path.join(out, 'page-functions.hbc');
      const hermesc = path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
      await run(hermesc, ['-emit-binary', '-O', '-out', hbc, bundleFile]);
      const bytecode = await readFile(hbc);
      expect(functions.size).toBeGreaterThan(0);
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
        await page.evaluate(call('installBridge', { sliceBytes: 3, slicesAhead: 1, sliceChannel: '__download_slice', sliceMark: '!' }));
        const blob = await page.evaluate(() => URL.createObjectURL(new Blob(['hello'])));
        await page.evaluate(call('startDownload', blob));
        await page.waitForFunction(() => (window as unknown as { posts: string[] }).posts.length >= 2);
        const posts = await page.evaluate(() => (window as unknown as { posts: string[] }).posts);
        expect(JSON.parse(posts[0])).toMatchObject({ channel: '__download_slice', key: 'k1', count: 2, size: 5 });
        const id = JSON.parse(posts[0]).id as string;
        // One slice ahead of the acknowledgements at most: the second waits for the first's.
        expect(posts.slice(1)).toEqual([`!k1 ${id} 0 aGVs`]);
        await page.evaluate(call('acknowledge', id, 0));
        await page.waitForFunction(() => (window as unknown as { posts: string[] }).posts.length === 3);
        expect(await page.evaluate(() => (window as unknown as { posts: string[] }).posts[2])).toBe(`!k1 ${id} 1 bG8=`);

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
