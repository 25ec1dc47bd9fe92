// Start-up against the stack floor (bench/floor_app: the app's stack drawing the sign-in
// screen's primitives, nothing else) and, for reference, the smallest Expo app, all three
// built the same way (the project's .env and metro.config.js) in the same run.
//
// In the browser: the web export of each, cold (a new browser context per run, so nothing
// cached), with the CPU slowed 4× by DevTools, timed from navigation start to the frame that
// first paints the first screen's main button ("Se connecter" of the sign-in screen and of the
// floor; the minimal app's one text). The three take turns, one cold start each a round, the
// first of a round moving on by one each round; a ratio is the median of the rounds' own
// ratios, so that a busy moment of the machine weighs on both sides of each ratio alike. Also
// the bytes of every request started before the first screen.
//
// For the phone, where the Android bundle cannot run here: the modules of the Android bundle
// that the web run evaluates before its first screen (its module system instrumented), paired
// by source, and their Hermes bytecode (the project's hermesc, mapped back to modules by its
// source map). React Native's own modules, which react-native-web stands in for in the
// browser, are in no app's count.
//
// Then the signed-in open (bench/signed_in_open.ts).

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../demo/static_files';
import { inTime } from '../e2e/patience';
import { launchChromium } from '../test/chromium';
import { bundleModules, crossPlatformName, eagerRequires, projectPath, type BundleModule } from './bundle_modules';
import { runExpo } from './bundle_size';
import { buildSettings, floorApp, minimalApp, prepareReferenceApp } from './reference_apps';
import { measureSignedInOpen, type SignedInOpen } from './signed_in_open';
import { bytesBySource, type SourceMap } from './source_map';
import { keepNamesHelper, recordModuleEvaluation, signInLayout, watchFirstScreen } from './start_up_page';
import { failedRow, type BenchResult, type Row } from './table';

const timeGoal = 1.1;
const bytecodeGoal = 1.2;
const bytesGoal = 1_000_000;
// At least 15 rounds; more where the machine is busy (BENCH_START_UP_ROUNDS).
const leastRounds = 15;
const rounds = Math.max(leastRounds, Number(process.env.BENCH_START_UP_ROUNDS) || 21);
const cpuSlowdown = 4;
// A phone-sized window: the sign-in picture and the layout are those of a phone.
const viewport = { width: 412, height: 892 };

// The sign-in screen's texts whose places the floor must share with the app.
const signInTexts = ['E-mail', 'Mot de passe', 'Se souvenir de moi', 'Mot de passe oublié?', 'Se connecter'];

interface Subject {
  label: string;
  /** The text of the first screen's main element. */
  mainText: string;
  /** Whether its first screen is laid out as the sign-in screen. */
  signIn: boolean;
  project: string;
  web: string;
  android: string;
}

/** A module of the Android bundle and its bytecode instructions. */
interface CompiledModule {
  name: string;
  bytes: number;
}

interface Build {
  subject: Subject;
  webModules: BundleModule[];
  androidModules: CompiledModule[];
  /** The Android bundle as JavaScript, each module with what it requires as it is evaluated. */
  androidScript: ScriptModule[];
}

interface ScriptModule extends BundleModule {
  requires: number[];
}

interface Start {
  ms: number;
  bytes: number;
}

/** The signed-in open, or why it could not be measured (the other rows stand). */
type SignedInOutcome = SignedInOpen | { failed: unknown };

interface Measured {
  build: Build;
  starts: Start[];
  /** The web export's modules evaluated before the first screen. */
  web: BundleModule[];
  /** Their Android counterparts. */
  phone: CompiledModule[];
  /** Those and what they require as they are evaluated on Android (withEagerRequires). */
  phoneWithRequires: CompiledModule[];
  /** Where the first screen's texts stand (signInLayout), for a sign-in screen. */
  layout: string[];
}

export async function benchStartUp(root: string, outDir: string): Promise<BenchResult> {
  const floor = await mkdtemp(path.join(tmpdir(), 'bench-start-up-floor-'));
  const minimal = await mkdtemp(path.join(tmpdir(), 'bench-start-up-minimal-'));
  try {
    await prepareReferenceApp(root, floorApp, floor, buildSettings);
    await prepareReferenceApp(root, minimalApp, minimal, buildSettings);
    const subject = (label: string, mainText: string, project: string): Subject => ({
      label,
      mainText,
      signIn: mainText === 'Se connecter',
      project,
      web: path.join(outDir, `start_up_${label}_web`),
      android: path.join(outDir, `start_up_${label}_android`),
    });
    const subjects = [subject('app', 'Se connecter', root), subject('floor', 'Se connecter', floor), subject('minimal', 'Bonjour', minimal)];
    const builds = await Promise.all(subjects.map(build));
    const browser = await launchChromium();
    try {
      return await measure(browser, root, outDir, builds);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(floor, { recursive: true, force: true });
    await rm(minimal, { recursive: true, force: true });
  }
}

async function build(subject: Subject): Promise<Build> {
  const exportTo = async (platform: 'web' | 'android', dir: string, extra: string[]) => {
    await rm(dir, { recursive: true, force: true });
    const log = await runExpo(subject.project, ['export', '--platform', platform, '--output-dir', dir, '--dump-sourcemap', ...extra]);
    if (!log.includes('Experimental tree shaking is enabled.')) throw new Error(`the ${subject.label}'s ${platform} export was not tree-shaken`);
    return path.join(dir, '_expo', 'static', 'js', platform);
  };
  const [webModules, androidModules, androidScript] = await Promise.all([
    exportTo('web', subject.web, ['--no-bytecode']).then((dir) => readModules(dir, subject.project)),
    exportTo('android', subject.android, []).then((dir) => readBytecode(dir, subject.project)),
    exportTo('android', `${subject.android}_js`, ['--no-bytecode']).then((dir) => readModules(dir, subject.project)),
  ]);
  return { subject, webModules, androidModules, androidScript };
}

async function readModules(dir: string, project: string): Promise<ScriptModule[]> {
  const modules: ScriptModule[] = [];
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js'))) {
    const code = await readFile(path.join(dir, name), 'utf8');
    const map = JSON.parse(await readFile(path.join(dir, `${name}.map`), 'utf8')) as SourceMap;
    const lines = code.split('\n');
    modules.push(...bundleModules(code, map, project).map((module) => ({ ...module, requires: eagerRequires(lines, module) })));
  }
  return modules;
}

/** The Hermes bundle's modules, weighed by their instructions as its source map gives them. */
async function readBytecode(dir: string, project: string): Promise<CompiledModule[]> {
  const bundle = (await readdir(dir)).find((file) => file.endsWith('.hbc'));
  if (bundle === undefined) throw new Error('the Android export wrote no .hbc file');
  const map = JSON.parse(await readFile(path.join(dir, `${bundle}.map`), 'utf8')) as SourceMap;
  const bytes = bytesBySource(map);
  return map.sources.map((source, i) => ({ name: projectPath(project, source), bytes: bytes[i] }));
}

async function measure(browser: Browser, root: string, outDir: string, builds: Build[]): Promise<BenchResult> {
  const servers = await Promise.all(builds.map((built) => serve(built.subject.web)));
  try {
    const starts = builds.map((): Start[] => []);
    const load = [loadavg()[0]];
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < builds.length; turn++) {
        const i = (round + turn) % builds.length;
        starts[i].push(await coldStart(browser, servers[i].url, builds[i].subject.mainText));
      }
    }
    load.push(loadavg()[0]);
    const measured: Measured[] = [];
    for (const [i, built] of builds.entries()) {
      const { web, layout } = await evaluatedBeforeFirstScreen(browser, servers[i].url, built);
      const phone = onPhone(built, web);
      measured.push({ build: built, starts: starts[i], web, phone, phoneWithRequires: withEagerRequires(built, phone), layout });
    }
    // Every module each app evaluates before its first screen, for whoever looks for the next cut.
    const lists = Object.fromEntries(
      measured.map((m) => [
        m.build.subject.label,
        { web: m.web.map(({ name, bytes }) => ({ name, bytes })), phone: m.phone, phoneWithRequires: m.phoneWithRequires },
      ]),
    );
    await writeFile(path.join(outDir, 'start_up_modules.json'), JSON.stringify(lists, null, 1));
    const signedIn: SignedInOutcome = await measureSignedInOpen(browser, root, builds[0].subject.web, { rounds, cpuSlowdown, viewport }).catch(
      (error: unknown) => ({ failed: error }),
    );
    load.push(loadavg()[0]);
    return report(measured, signedIn, load);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

async function coldStart(browser: Browser, url: string, mainText: string): Promise<Start> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(keepNamesHelper);
    await page.addInitScript(watchFirstScreen, mainText);
    const pending = new Set<unknown>();
    const settled = new Set<() => void>();
    const done = (request: unknown) => {
      pending.delete(request);
      if (pending.size === 0) for (const resolve of settled) resolve();
    };
    page.on('request', (request) => pending.add(request));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await inTime(
      page.evaluate(() => window.__firstScreen as Promise<number>),
      `"${mainText}" on the first screen of ${url}`,
    );
    // Resource Timing lists a request once it has finished: wait for those in flight.
    if (pending.size > 0) await new Promise<void>((resolve) => settled.add(resolve));
    const bytes = await page.evaluate((moment) => {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.startTime < moment).reduce((sum, entry) => sum + entry.transferSize, 0);
    }, ms);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

/**
 * The modules (by id) that the web export evaluates before its first screen is on screen, and
 * where that screen's texts stand then.
 */
async function evaluatedBeforeFirstScreen(browser: Browser, url: string, built: Build): Promise<{ web: BundleModule[]; layout: string[] }> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(keepNamesHelper);
    await page.addInitScript(recordModuleEvaluation);
    await page.addInitScript(watchFirstScreen, built.subject.mainText);
    await page.goto(url, { waitUntil: 'commit' });
    const moment = await inTime(
      page.evaluate(() => window.__firstScreen as Promise<number>),
      `"${built.subject.mainText}" on the first screen of ${url}`,
    );
    const ids = await page.evaluate((at) => (window.__evaluated ?? []).filter((entry) => entry.at < at).map((entry) => entry.id), moment);
    const byId = new Map(built.webModules.map((module) => [module.id, module]));
    const layout = built.subject.signIn ? await page.evaluate(signInLayout, signInTexts) : [];
    return { web: ids.flatMap((id) => byId.get(id) ?? []), layout };
  } finally {
    await context.close();
  }
}

/** The Android bundle's modules whose source the web run evaluated. */
function onPhone(built: Build, evaluated: BundleModule[]): CompiledModule[] {
  const names = new Set(evaluated.map((module) => crossPlatformName(module.name)));
  return built.androidModules.filter((module) => names.has(crossPlatformName(module.name)));
}

/**
 * Those, and what they require as they are evaluated on Android, all the way down: modules of
 * the phone's own paths that the browser never runs (the native stack's screens, the file
 * system, the notifications). React Native's own modules stay out, as in the web's count.
 */
function withEagerRequires(built: Build, paired: CompiledModule[]): CompiledModule[] {
  const byId = new Map(built.androidScript.map((module) => [module.id, module]));
  const names = new Set(paired.map((module) => module.name));
  const queue = built.androidScript.filter((module) => names.has(module.name));
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const id of next.requires) {
      const required = byId.get(id);
      if (required === undefined || names.has(required.name) || required.name.startsWith('node_modules/react-native/')) continue;
      names.add(required.name);
      queue.push(required);
    }
  }
  return built.androidModules.filter((module) => names.has(module.name));
}

function report([app, floor, minimal]: Measured[], signedIn: SignedInOutcome, load: number[]): BenchResult {
  const ms = (measured: Measured) => measured.starts.map((start) => start.ms);
  const perRound = (over: Measured, under: Measured) => over.starts.map((start, round) => start.ms / under.starts[round].ms);
  const timeRatio = median(perRound(app, floor));
  const bytecodeRatio = sum(app.phone) / sum(floor.phone);
  const sizes = (modules: CompiledModule[]) => `${kb(sum(modules))}, ${modules.length} modules`;
  const rows: Row[] = [
    {
      benchmark: `start-up: sign-in screen shown, app ÷ stack floor (web export, cold, CPU ${cpuSlowdown}× slower, median of ${rounds} rounds' ratios)`,
      figure: `${timeRatio.toFixed(2)} (${median(ms(app)).toFixed(0)} ms, ${median(ms(floor)).toFixed(0)} ms)`,
      goal: `≤ ${timeGoal}`,
      met: timeRatio <= timeGoal,
    },
    {
      benchmark: 'start-up: Android bytecode evaluated before the first screen, app ÷ stack floor',
      figure: `${bytecodeRatio.toFixed(2)} (${sizes(app.phone)} ÷ ${sizes(floor.phone)})`,
      goal: `≤ ${bytecodeGoal}`,
      met: bytecodeRatio <= bytecodeGoal,
    },
    {
      benchmark:
        'start-up, for reference: the same with what those modules require as Android evaluates them (paths the browser never runs), app ÷ stack floor',
      figure: `${(sum(app.phoneWithRequires) / sum(floor.phoneWithRequires)).toFixed(2)} (${sizes(app.phoneWithRequires)} ÷ ${sizes(floor.phoneWithRequires)})`,
      goal: '',
      met: null,
    },
    {
      benchmark: 'start-up, for reference: app ÷ minimal Expo app, stack floor ÷ minimal (time, rounds as above)',
      figure: `${median(perRound(app, minimal)).toFixed(2)}, ${median(perRound(floor, minimal)).toFixed(2)} (minimal ${median(ms(minimal)).toFixed(0)} ms)`,
      goal: '',
      met: null,
    },
    {
      benchmark:
        'start-up, for reference: Android bytecode evaluated before the first screen, minimal Expo app (with what it requires as Android evaluates it)',
      figure: `${sizes(minimal.phone)} (${sizes(minimal.phoneWithRequires)})`,
      goal: '',
      met: null,
    },
    {
      benchmark: 'start-up: bytes fetched before the first screen, app / stack floor / minimal',
      figure: [app, floor, minimal].map((measured) => mb(median(measured.starts.map((start) => start.bytes)))).join(' / '),
      goal: `≤ ${mb(bytesGoal)}`,
      met: median(app.starts.map((start) => start.bytes)) <= bytesGoal,
    },
    layoutRow(app, floor),
    signedInRow(signedIn),
    {
      benchmark: 'start-up: load average of the machine (1 min) before the cold starts / after them / after the signed-in opens',
      figure: load.map((value) => value.toFixed(1)).join(' / '),
      goal: '',
      met: null,
    },
  ];
  const runsLine = (measured: Measured) =>
    `- ${measured.build.subject.label}: ${measured.starts.map((start) => `${start.ms.toFixed(0)} ms, ${kb(start.bytes)}`).join('; ')}`;
  const ratiosLine = (label: string, ratios: number[]) => `- ${label}: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`;
  const floorNames = new Set(floor.phone.map((module) => module.name));
  const beyondFloor = app.phone.filter((module) => !floorNames.has(module.name));
  const appNames = new Set(app.phone.map((module) => module.name));
  const floorOnly = floor.phone.filter((module) => !appNames.has(module.name));
  const details = [
    '## Start-up',
    '',
    `Cold starts of the web exports, CPU ${cpuSlowdown}× slower, window ${viewport.width}×${viewport.height}, in turns (load average ${load.map((value) => value.toFixed(1)).join(' → ')}):`,
    '',
    ...[app, floor, minimal].map(runsLine),
    '',
    'Per round:',
    '',
    ratiosLine('app ÷ floor', perRound(app, floor)),
    ratiosLine('floor ÷ minimal', perRound(floor, minimal)),
    '',
    `Before its first screen the web export evaluates ${app.web.length} modules (${kb(sum(app.web))} of minified JS); the floor's ${floor.web.length} (${kb(sum(floor.web))}).`,
    '',
    byPartTable('Android bundle modules evaluated before the first screen, by package or folder (bytecode)', app.phone),
    byPartTable('Of those, the modules the stack floor does not evaluate', beyondFloor),
    byPartTable('The modules the stack floor evaluates and the app does not', floorOnly),
    signedInDetails(signedIn),
  ].join('\n');
  return { rows, details };
}

/** The floor stands for the app's first screen only while it lays it out alike. */
function layoutRow(app: Measured, floor: Measured): Row {
  const differences = app.layout.filter((place, i) => floor.layout[i] !== place);
  return {
    benchmark: "start-up: the stack floor's first screen laid out as the app's (the sign-in screen's texts and fields, their boxes)",
    figure:
      differences.length === 0 && app.layout.length === floor.layout.length
        ? `same (${app.layout.length} boxes)`
        : `differs: app ${differences.join('; ')}; floor ${floor.layout.filter((place, i) => app.layout[i] !== place).join('; ')}`,
    goal: 'same',
    met: differences.length === 0 && app.layout.length === floor.layout.length,
  };
}

function signedInRow(signedIn: SignedInOutcome): Row {
  const benchmark = `start-up: signed in, app start to the back office's first paint ÷ the back office alone in a tab, its record stored (preview, CPU ${cpuSlowdown}× slower, median of ${rounds} rounds' ratios)`;
  if ('failed' in signedIn) return failedRow(benchmark, '', signedIn.failed);
  const ratio = median(signedIn.app.map((ms, round) => ms / signedIn.tab[round]));
  return {
    benchmark,
    figure: `${ratio.toFixed(2)} (${median(signedIn.app).toFixed(0)} ms, ${median(signedIn.tab).toFixed(0)} ms)`,
    goal: '',
    met: null,
  };
}

function signedInDetails(signedIn: SignedInOutcome): string {
  if ('failed' in signedIn) return '';
  const line = (label: string, times: number[]) => `- ${label}: ${times.map((ms) => `${ms.toFixed(0)} ms`).join('; ')}`;
  return [
    "### Signed in: to the back office's first contentful paint",
    '',
    line('app (its stored record, the hand-off document, then the back office in the frame)', signedIn.app),
    line('the back office alone in a tab, its record stored', signedIn.tab),
    '',
  ].join('\n');
}

function byPartTable(title: string, modules: CompiledModule[]): string {
  const byPart = new Map<string, CompiledModule[]>();
  for (const module of modules) {
    const part = module.name.startsWith('src/')
      ? module.name.split('/').slice(0, 2).join('/')
      : (/node_modules\/((@[^/]+\/)?[^/]+)/.exec(module.name)?.[1] ?? module.name);
    byPart.set(part, [...(byPart.get(part) ?? []), module]);
  }
  const parts = [...byPart.entries()].sort((a, b) => sum(b[1]) - sum(a[1]));
  return [
    `### ${title}`,
    '',
    `${modules.length} modules, ${kb(sum(modules))}.`,
    '',
    '| part | modules | bytecode |',
    '|---|---|---|',
    ...parts.map(([part, inPart]) => `| ${part} | ${inPart.length} | ${kb(sum(inPart))} |`),
    '',
  ].join('\n');
}

function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    serveStatic({ dir, spaFallback: true }, (req.url ?? '/').split('?')[0], res, req.method === 'HEAD')
      .then((outcome) => {
        if (outcome !== 'served') res.writeHead(404).end();
      })
      .catch(() => res.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function sum(modules: { bytes: number }[]): number {
  return modules.reduce((total, module) => total + module.bytes, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}
