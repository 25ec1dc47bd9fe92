// Start-up against the smallest Expo app, both built the same way (the project's .env and
// metro.config.js) in the same run.
//
// In the browser: the web export of each, cold (a new browser context per run, so nothing
// cached), with the CPU slowed 4× by DevTools, timed from navigation start to the frame that
// first paints the first screen's main button ("Se connecter" of the sign-in screen; the
// minimal app's one text), median of 5; and the bytes of every request started before then.
//
// For the phone, where the Android bundle cannot run here: the modules of the Android bundle
// that the web run evaluates before its first screen (its module system instrumented), paired
// by source, and their minified size. React Native's own modules, which react-native-web stands
// in for in the browser, are in neither app's count.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../demo/static_files';
import { launchChromium } from '../test/chromium';
import { bundleModules, crossPlatformName, type BundleModule } from './bundle_modules';
import { buildSettings, prepareMinimalApp, runExpo } from './bundle_size';
import type { SourceMap } from './source_map';
import { keepNamesHelper, recordModuleEvaluation, watchFirstScreen } from './start_up_page';
import type { BenchResult, Row } from './table';

const timeGoal = 1.4;
const bytesGoal = 1_000_000;
const runs = 5;
const cpuSlowdown = 4;
// A phone-sized window: the sign-in picture and the layout are those of a phone.
const viewport = { width: 412, height: 892 };

interface Subject {
  label: string;
  /** The text of the first screen's main element. */
  mainText: string;
  project: string;
  web: string;
  android: string;
}

interface Build {
  subject: Subject;
  webModules: BundleModule[];
  androidModules: BundleModule[];
}

interface Start {
  ms: number;
  bytes: number;
}

export async function benchStartUp(root: string, outDir: string): Promise<BenchResult> {
  const minimal = await mkdtemp(path.join(tmpdir(), 'bench-start-up-minimal-'));
  try {
    await prepareMinimalApp(root, minimal, buildSettings);
    const subjects: Subject[] = [
      {
        label: 'app',
        mainText: 'Se connecter',
        project: root,
        web: path.join(outDir, 'start_up_app_web'),
        android: path.join(outDir, 'start_up_app_android'),
      },
      {
        label: 'minimal',
        mainText: 'Bonjour',
        project: minimal,
        web: path.join(outDir, 'start_up_minimal_web'),
        android: path.join(outDir, 'start_up_minimal_android'),
      },
    ];
    const [app, base] = await Promise.all(subjects.map(build));
    const browser = await launchChromium();
    try {
      return await measure(browser, app, base);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(minimal, { recursive: true, force: true });
  }
}

async function build(subject: Subject): Promise<Build> {
  const exportTo = async (platform: 'web' | 'android', dir: string) => {
    await rm(dir, { recursive: true, force: true });
    const log = await runExpo(subject.project, ['export', '--platform', platform, '--output-dir', dir, '--dump-sourcemap', '--no-bytecode']);
    if (!log.includes('Experimental tree shaking is enabled.')) throw new Error(`the ${subject.label}'s ${platform} export was not tree-shaken`);
    return readModules(path.join(dir, '_expo', 'static', 'js', platform), subject.project);
  };
  const [webModules, androidModules] = await Promise.all([exportTo('web', subject.web), exportTo('android', subject.android)]);
  return { subject, webModules, androidModules };
}

async function readModules(dir: string, project: string): Promise<BundleModule[]> {
  const modules: BundleModule[] = [];
  for (const name of (await readdir(dir)).filter((file) => file.endsWith('.js'))) {
    const code = await readFile(path.join(dir, name), 'utf8');
    const map = JSON.parse(await readFile(path.join(dir, `${name}.map`), 'utf8')) as SourceMap;
    modules.push(...bundleModules(code, map, project));
  }
  return modules;
}

async function measure(browser: Browser, app: Build, base: Build): Promise<BenchResult> {
  const servers = await Promise.all([serve(app.subject.web), serve(base.subject.web)]);
  try {
    const [appUrl, baseUrl] = servers.map((server) => server.url);
    const starts = { app: [] as Start[], base: [] as Start[] };
    // Taken in turns, so that a slower moment of the machine weighs on both alike.
    for (let run = 0; run < runs; run++) {
      starts.app.push(await coldStart(browser, appUrl, app.subject.mainText));
      starts.base.push(await coldStart(browser, baseUrl, base.subject.mainText));
    }
    const [appEvaluated, baseEvaluated] = [
      await evaluatedBeforeFirstScreen(browser, appUrl, app),
      await evaluatedBeforeFirstScreen(browser, baseUrl, base),
    ];
    return report(starts.app, starts.base, onPhone(app, appEvaluated), onPhone(base, baseEvaluated), appEvaluated);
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
    const ms = await page.evaluate(() => window.__firstScreen as Promise<number>);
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

/** The modules (by id) that the web export evaluates before its first screen is on screen. */
async function evaluatedBeforeFirstScreen(browser: Browser, url: string, built: Build): Promise<BundleModule[]> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(keepNamesHelper);
    await page.addInitScript(recordModuleEvaluation);
    await page.addInitScript(watchFirstScreen, built.subject.mainText);
    await page.goto(url, { waitUntil: 'commit' });
    const moment = await page.evaluate(() => window.__firstScreen as Promise<number>);
    const ids = await page.evaluate((at) => (window.__evaluated ?? []).filter((entry) => entry.at < at).map((entry) => entry.id), moment);
    const byId = new Map(built.webModules.map((module) => [module.id, module]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  } finally {
    await context.close();
  }
}

/** The Android bundle's modules whose source the web run evaluated. */
function onPhone(built: Build, evaluated: BundleModule[]): BundleModule[] {
  const names = new Set(evaluated.map((module) => crossPlatformName(module.name)));
  return built.androidModules.filter((module) => names.has(crossPlatformName(module.name)));
}

function report(app: Start[], base: Start[], appOnPhone: BundleModule[], baseOnPhone: BundleModule[], appWeb: BundleModule[]): BenchResult {
  const appMs = median(app.map((start) => start.ms));
  const baseMs = median(base.map((start) => start.ms));
  const appBytes = median(app.map((start) => start.bytes));
  const baseBytes = median(base.map((start) => start.bytes));
  const ratio = appMs / baseMs;
  const rows: Row[] = [
    {
      benchmark: `start-up: sign-in screen shown, app ÷ minimal Expo app (web export, cold, CPU ${cpuSlowdown}× slower, median of ${runs})`,
      figure: `${ratio.toFixed(2)} (${appMs.toFixed(0)} ms ÷ ${baseMs.toFixed(0)} ms)`,
      goal: `≤ ${timeGoal}`,
      met: ratio <= timeGoal,
    },
    {
      benchmark: 'start-up: bytes fetched before the first screen, app / minimal',
      figure: `${mb(appBytes)} / ${mb(baseBytes)}`,
      goal: `≤ ${mb(bytesGoal)}`,
      met: appBytes <= bytesGoal,
    },
    {
      benchmark: 'start-up: Android bundle modules evaluated before the first screen, app / minimal (their minified JS)',
      figure: `${appOnPhone.length} / ${baseOnPhone.length} (${kb(sum(appOnPhone))} / ${kb(sum(baseOnPhone))})`,
      goal: '',
      met: null,
    },
  ];
  const runsLine = (label: string, starts: Start[]) =>
    `- ${label}: ${starts.map((start) => `${start.ms.toFixed(0)} ms, ${kb(start.bytes)}`).join('; ')}`;
  const byPart = new Map<string, BundleModule[]>();
  for (const module of appOnPhone) {
    const part = module.name.startsWith('src/')
      ? module.name.split('/').slice(0, 2).join('/')
      : (/node_modules\/((@[^/]+\/)?[^/]+)/.exec(module.name)?.[1] ?? module.name);
    byPart.set(part, [...(byPart.get(part) ?? []), module]);
  }
  const parts = [...byPart.entries()].sort((a, b) => sum(b[1]) - sum(a[1]));
  const details = [
    '## Start-up',
    '',
    `Cold starts of the web exports, CPU ${cpuSlowdown}× slower, window ${viewport.width}×${viewport.height}, in turns:`,
    '',
    runsLine('app', app),
    runsLine('minimal Expo app', base),
    '',
    `The web export evaluates ${appWeb.length} modules before its first screen (${kb(sum(appWeb))} of minified JS).`,
    '',
    '### Android bundle modules evaluated before the first screen, by package or folder',
    '',
    '| part | modules | minified JS |',
    '|---|---|---|',
    ...parts.map(([part, modules]) => `| ${part} | ${modules.length} | ${kb(sum(modules))} |`),
    '',
  ].join('\n');
  return { rows, details };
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
  return sorted[Math.floor(sorted.length / 2)];
}

function sum(modules: BundleModule[]): number {
  return modules.reduce((total, module) => total + module.bytes, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}
