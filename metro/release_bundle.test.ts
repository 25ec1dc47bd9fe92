import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { releaseExportEnv } from '../bench/bundle_size';
import { decodeLines } from '../bench/source_map';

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
  let routerCode: string;
  let out: string;

  beforeAll(async () => {
    out = await mkdtemp(path.join(tmpdir(), 'release-bundle-'));
    const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--dump-sourcemap', '--output-dir', out];
    const result = await run('npx', args, { cwd: root, env: releaseExportEnv(), maxBuffer: 64 * 1024 * 1024 });
    log = result.stdout + result.stderr;
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundle = (await readdir(dir)).find((name) => name.endsWith('.js'))!;
    const lines = (await readFile(path.join(dir, bundle), 'utf8')).split('\n');
    const map = JSON.parse(await readFile(path.join(dir, `${bundle}.map`), 'utf8')) as { sources: string[]; mappings: string };
    sources = map.sources.map((source) => source.replace(`${root}/`, '').replace(/^\//, ''));
    // Metro writes one module a line.
    const codeOf = (source: string) =>
      lines[decodeLines(map.mappings).findIndex((line) => line.some((segment) => segment.source === sources.indexOf(source)))];
    mainCode = codeOf('src/main.tsx');
    routerCode = codeOf('src/config/router.ts');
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
    expect(routerCode.match(/getScreen:\(\)=>\w+\(\w+\[\d+\]\)\.\w+/g)).toHaveLength(8);
  });

  it('starts up in order: root registered (first use of expo), splash kept, notifications, store, app shown', () => {
    const calls = ['.registerRootComponent)(', '.preventAutoHideAsync)(', '.initNotifications()', '.init()', '.show('];
    const positions = calls.map((call) => mainCode.indexOf(call));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
