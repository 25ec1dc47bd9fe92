// Size of the app's Android Hermes bundle against the smallest Expo app, both exported
// by the same Expo CLI in the same run: the app as it ships (tree-shaken, by the project's
// .env and metro.config.js), the smallest app both built the same way and by default.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoDefaults, settingsEnv } from '../src/config/build_settings';
import { buildSettings, minimalApp, prepareReferenceApp } from './reference_apps';
import { bytesBySource, packageOf, type SourceMap } from './source_map';
import { failedRow, type BenchResult, type Row } from './table';

const goalRatio = 1.45;
const treeShakingFlags = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];
const exportTimeoutMs = 5 * 60_000;

interface Bundle {
  /** Whether the CLI said it tree-shook the graph. */
  shaken: boolean;
  bytes: number;
  /** The module count that Metro reports for the graph. */
  modules: number;
  map: SourceMap;
  /** Lengths of the generated lines; only a plain JavaScript bundle has lines. */
  lineLengths?: number[];
}

interface ModuleBytes {
  name: string;
  /** Minified JavaScript characters. */
  js: number;
  /** Hermes bytecode instruction bytes. */
  bytecode: number;
}

export async function benchBundleSize(root: string, outDir: string): Promise<BenchResult> {
  const minimalDefault = await mkdtemp(path.join(tmpdir(), 'bench-minimal-app-'));
  const minimalSameWay = await mkdtemp(path.join(tmpdir(), 'bench-minimal-app-shaken-'));
  try {
    await prepareReferenceApp(root, minimalApp, minimalDefault, []);
    await prepareReferenceApp(root, minimalApp, minimalSameWay, buildSettings);
    const [ours, ourScript, minimal, minimalByDefault] = await Promise.allSettled([
      exportAndroid(root, path.join(outDir, 'bundle_app'), 'bytecode'),
      exportAndroid(root, path.join(outDir, 'bundle_app_js'), 'javascript'),
      exportAndroid(minimalSameWay, path.join(outDir, 'bundle_minimal'), 'bytecode'),
      exportAndroid(minimalDefault, path.join(outDir, 'bundle_minimal_default'), 'bytecode'),
    ]);
    return report(root, ours, ourScript, minimal, minimalByDefault);
  } finally {
    await rm(minimalDefault, { recursive: true, force: true });
    await rm(minimalSameWay, { recursive: true, force: true });
  }
}

async function exportAndroid(project: string, outDir: string, kind: 'bytecode' | 'javascript'): Promise<Bundle> {
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--dump-sourcemap'];
  const log = await runExpo(project, kind === 'bytecode' ? args : [...args, '--no-bytecode']);
  const shaken = log.includes('Experimental tree shaking is enabled.');
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const extension = kind === 'bytecode' ? '.hbc' : '.js';
  const bundle = (await readdir(jsDir)).find((name) => name.endsWith(extension));
  if (bundle === undefined) throw new Error(`the export wrote no ${extension} file`);
  const modules = /\((\d+) modules\)/.exec(log);
  if (modules === null) throw new Error('Metro reported no module count');
  const bundlePath = path.join(jsDir, bundle);
  return {
    shaken,
    bytes: (await stat(bundlePath)).size,
    modules: Number(modules[1]),
    map: JSON.parse(await readFile(`${bundlePath}.map`, 'utf8')) as SourceMap,
    lineLengths: kind === 'javascript' ? (await readFile(bundlePath, 'utf8')).split('\n').map((line) => line.length) : undefined,
  };
}

/**
 * The environment of a release export of the demo: a production build takes its settings
 * explicitly, never from the defaults, and only a project's own settings decide how it is
 * built (a shell's tree-shaking flags are removed).
 */
export function releaseExportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settingsEnv(demoDefaults), CI: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1', FORCE_COLOR: '0' };
  for (const flag of [...treeShakingFlags, 'EXPO_NO_DOTENV']) delete env[flag];
  return env;
}

/** The project's own Expo CLI, run in the release export environment; resolves with its output. */
export function runExpo(cwd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const env = releaseExportEnv();
    const child = spawn(path.join(cwd, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), exportTimeoutMs);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      const text = output.replace(/\u001b\[[0-9;]*m/g, '');
      if (code === 0) resolve(text);
      else reject(new Error(firstError(text) ?? `expo export ended with code ${code}`));
    });
  });
}

function firstError(log: string): string | undefined {
  return log
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /^(Error|SyntaxError|TypeError):/.test(line));
}

function report(
  root: string,
  ours: PromiseSettledResult<Bundle>,
  ourScript: PromiseSettledResult<Bundle>,
  minimal: PromiseSettledResult<Bundle>,
  minimalByDefault: PromiseSettledResult<Bundle>,
): BenchResult {
  const ratioName = 'bundle: app .hbc (tree-shaken, as shipped) ÷ minimal Expo app .hbc built the same way';
  const goal = `≤ ${goalRatio}`;
  if (ours.status === 'rejected' || minimal.status === 'rejected') {
    const rows: Row[] = [];
    if (ours.status === 'rejected') rows.push(failedRow(`${ratioName} (app export)`, goal, ours.reason));
    if (minimal.status === 'rejected') rows.push(failedRow(`${ratioName} (minimal export)`, goal, minimal.reason));
    return { rows, details: '' };
  }
  const app = ours.value;
  const base = minimal.value;
  if (!app.shaken || !base.shaken) {
    return { rows: [failedRow(ratioName, goal, new Error('the export was not tree-shaken: are .env and metro.config.js in place?'))], details: '' };
  }
  const ratio = app.bytes / base.bytes;
  const modules = attribute(root, app, ourScript.status === 'fulfilled' ? ourScript.value : null);
  const baseNames = new Set(base.map.sources.map((source) => relative(root, source)));
  const ourModules = modules.filter((module) => module.name.startsWith('src/'));
  const dependencies = modules.filter((module) => packageOf(module.name) !== null);
  const added = dependencies.filter((module) => !baseNames.has(module.name));
  const rows: Row[] = [
    {
      benchmark: ratioName,
      figure: `${ratio.toFixed(3)} (${kb(app.bytes)} ÷ ${kb(base.bytes)})`,
      goal,
      met: ratio <= goalRatio,
    },
    {
      benchmark: 'bundle: app .hbc ÷ minimal Expo app .hbc exported by default',
      figure:
        minimalByDefault.status === 'fulfilled'
          ? `${(app.bytes / minimalByDefault.value.bytes).toFixed(3)} (${kb(app.bytes)} ÷ ${kb(minimalByDefault.value.bytes)})`
          : failedRow('', '', minimalByDefault.reason).figure,
      goal: '',
      met: null,
    },
    { benchmark: 'bundle: modules, app / minimal (same way)', figure: `${app.modules} / ${base.modules}`, goal: '', met: null },
    {
      benchmark: 'bundle: minified JS of src/ / of dependencies the minimal app lacks',
      figure:
        ourScript.status === 'fulfilled' ? `${kb(total(ourModules, 'js'))} / ${kb(total(added, 'js'))}` : failedRow('', '', ourScript.reason).figure,
      goal: '',
      met: null,
    },
  ];
  const details = [
    '## Bundle size',
    '',
    `App: ${app.bytes} bytes of Hermes bytecode, ${app.modules} modules, tree-shaken. Minimal Expo app (one \`<Text>\`) built the same way: ${base.bytes} bytes, ${base.modules} modules${minimalByDefault.status === 'fulfilled' ? `; exported by default: ${minimalByDefault.value.bytes} bytes, ${minimalByDefault.value.modules} modules` : ''}.`,
    '',
    'Modules are weighed by source-map attribution of generated output: "JS" is the',
    'minified JavaScript of a `--no-bytecode` export, "bytecode" the Hermes instructions of',
    'the real export (string tables, literal buffers and function headers belong to no',
    `module there, so the instructions add up to ${kb(total(modules, 'bytecode'))} of the file's ${kb(app.bytes)}).`,
    '',
    moduleTable('Largest modules of src/', ourModules),
    moduleTable('Largest dependency modules', dependencies),
    moduleTable('Largest dependency modules that the minimal app does not have', added),
    moduleTable('Dependency packages', packagesOf(dependencies)),
    moduleTable('Packages (or parts of them) that the minimal app does not have, all of them', packagesOf(added), Infinity),
  ].join('\n');
  return { rows, details };
}

function attribute(root: string, bytecode: Bundle, script: Bundle | null): ModuleBytes[] {
  const modules = new Map<string, ModuleBytes>();
  const add = (bundle: Bundle, key: 'js' | 'bytecode') => {
    const bytes = bytesBySource(bundle.map, bundle.lineLengths);
    bundle.map.sources.forEach((source, i) => {
      const name = relative(root, source);
      const module = modules.get(name) ?? { name, js: 0, bytecode: 0 };
      module[key] += bytes[i];
      modules.set(name, module);
    });
  };
  add(bytecode, 'bytecode');
  if (script !== null) add(script, 'js');
  return [...modules.values()];
}

function packagesOf(modules: ModuleBytes[]): ModuleBytes[] {
  const packages = new Map<string, ModuleBytes>();
  for (const module of modules) {
    const name = packageOf(module.name) ?? module.name;
    const entry = packages.get(name) ?? { name, js: 0, bytecode: 0 };
    entry.js += module.js;
    entry.bytecode += module.bytecode;
    packages.set(name, entry);
  }
  return [...packages.values()];
}

function moduleTable(title: string, modules: ModuleBytes[], limit = 10): string {
  const top = [...modules].sort((a, b) => b.js - a.js || b.bytecode - a.bytecode).slice(0, limit);
  return [
    `### ${title}`,
    '',
    '| module | JS | bytecode |',
    '|---|---|---|',
    ...top.map((m) => `| ${m.name} | ${kb(m.js)} | ${kb(m.bytecode)} |`),
    '',
  ].join('\n');
}

// Metro names modules inside its project from the project's folder ("/src/main.tsx") and
// others by their real path: the minimal app's come from the project's node_modules too.
function relative(root: string, source: string): string {
  return (source.startsWith(root + '/') ? source.slice(root.length) : source).replace(/^\//, '');
}

function total(modules: ModuleBytes[], key: 'js' | 'bytecode'): number {
  return modules.reduce((sum, module) => sum + module[key], 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
