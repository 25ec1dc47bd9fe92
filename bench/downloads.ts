// Blob downloads of any size, in real Chromium: the page runs the app's own bridge script
// and hands the blob over as it would in the web view; this process plays the app with the
// app's own BackOfficeBridge, writing real files. For each size: are the
// saved bytes the blob's (SHA-256), how long it takes per MiB, and how far the page's JS heap
// grows against the file's size.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import { BackOfficeBridge } from '../src/web_bridge/back_office_bridge';
import { sliceBytes } from '../src/web_bridge/page_bridge';
import { onlyOnOrigin } from '../src/web_bridge/web_view_scripts';
import { launchChromium } from '../test/chromium';
import { webViewScreenProps } from '../test/web_view_screen_props';
import { bridgePath, dataPath, downloadPage } from './download_page';
import { failedRow, mib, type BenchResult, type Row } from './table';

const MiB = 2 ** 20;
const heapGoal = 0.25;

type Approach = 'sliced' | 'whole string';

interface Case {
  size: number;
  label: string;
  approach: Approach;
}

// The whole-string reference goes first: the sliced lines of the same sizes are timed against it.
const cases: Case[] = [64, 256]
  .map((n): Case => ({ size: n * MiB, label: `${n} MiB`, approach: 'whole string' }))
  .concat(
    [
      ...[0, 1, 2, 3].map((size) => ({ size, label: `${size} B` })),
      { size: sliceBytes - 1, label: 'one slice − 1 B' },
      { size: sliceBytes, label: 'one slice' },
      { size: sliceBytes + 1, label: 'one slice + 1 B' },
      ...[1, 64, 256].map((n) => ({ size: n * MiB, label: `${n} MiB` })),
    ].map((c): Case => ({ ...c, approach: 'sliced' })),
  );

interface Measure {
  sameBytes: boolean;
  ms: number;
  heapGrowth: number;
}

/** One download at a time: what the app side is waiting for. */
interface Pending {
  resolve(path: string): void;
  reject(error: Error): void;
}

export async function benchDownloads(outDir: string): Promise<BenchResult> {
  const documents = path.join(outDir, 'downloads');
  await rm(documents, { recursive: true, force: true });
  await mkdir(documents, { recursive: true });
  // The page's first request comes after the app side is made.
  let app: AppSide | null = null;
  const server = http.createServer((request, response) => app?.serve(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app = new AppSide(documents, origin);
  let browser: Browser | null = null;
  const rows: Row[] = [];
  try {
    browser = await launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
    const context = await browser.newContext();
    // tsx compiles the app's page functions with esbuild's keepNames, which wraps named inner
    // functions in its helper __name (Metro's build for the phone does not): the page gets the
    // helper, without effect. As text: tsx would wrap a function given here in it as well.
    await context.addInitScript({ content: 'window.__name = function (target) { return target; };' });
    // The app puts its bridge into every back-office page before the page's own scripts.
    await context.addInitScript(onlyOnOrigin(origin, app.pageBridgeScript));
    for (const c of cases) rows.push(await measureRow(context, origin, app, c));
  } catch (error) {
    rows.push(failedRow('downloads', 'same bytes', error));
  } finally {
    await browser?.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(documents, { recursive: true, force: true });
  }
  return { rows, details: '' };
}

// The peak of a large download depends on when V8 collects its garbage: each large size
// runs five times, and its line shows the worst run.
const largeRuns = 5;

/** Median time per MiB of the whole-string reference, by size, for the sliced lines' ratio. */
const referenceMsPerMiB = new Map<number, number>();

async function measureRow(context: BrowserContext, origin: string, app: AppSide, c: Case): Promise<Row> {
  const large = c.size >= 64 * MiB;
  const reference = c.approach === 'whole string';
  const name = `download ${c.label}, ${reference ? 'whole string (reference)' : 'sliced'}`;
  const goal = reference ? '(reference)' : large ? `same bytes, heap < ${heapGoal} × file, time ≤ 1.0 × reference` : 'same bytes';
  try {
    const runs: Measure[] = [];
    for (let i = 0; i < (large ? largeRuns : 1); i++) runs.push(await measure(context, origin, app, c, false));
    const sameBytes = runs.every((run) => run.sameBytes);
    const msPerMiB = median(runs.map((run) => run.ms)) / (c.size / MiB);
    const growths = runs.map((run) => run.heapGrowth);
    const worst = Math.max(...growths);
    const time = c.size >= MiB ? `${msPerMiB.toFixed(1)} ms/MiB` : `${runs[0].ms.toFixed(0)} ms`;
    let figure = `${sameBytes ? 'same bytes' : 'DIFFERENT bytes'}, ${time}`;
    let met: boolean | null = sameBytes;
    if (large) {
      figure += `, heap worst of ${runs.length} +${heap(worst, c.size)} (runs ${mib(Math.min(...growths))} – ${mib(worst)})`;
      if (reference) {
        referenceMsPerMiB.set(c.size, msPerMiB);
      } else {
        // A run with garbage collected every 20 ms tells held memory from garbage.
        const live = await measure(context, origin, app, c, true);
        figure += `; held +${heap(live.heapGrowth, c.size)}`;
        const wholeMsPerMiB = referenceMsPerMiB.get(c.size);
        const ratio = wholeMsPerMiB === undefined ? NaN : msPerMiB / wholeMsPerMiB;
        figure += `; time ${ratio.toFixed(2)} × reference (medians)`;
        met = sameBytes && worst < heapGoal * c.size && ratio <= 1;
      }
    } else {
      figure += `, heap +${heap(runs[0].heapGrowth, c.size)}`;
    }
    return { benchmark: name, figure, goal, met: reference ? null : met };
  } catch (error) {
    const row = failedRow(name, goal, error);
    return reference ? { ...row, met: null } : row;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function heap(growth: number, size: number): string {
  return size >= MiB ? `${mib(growth)} = ${(growth / size).toFixed(3)} × file` : mib(growth);
}

async function measure(context: BrowserContext, origin: string, app: AppSide, c: Case, collectOften: boolean): Promise<Measure> {
  const page = await context.newPage();
  try {
    await page.goto(origin + '/');
    const cdp = await context.newCDPSession(page);
    app.attach(cdp);
    const url = await page.evaluate((size) => (window as unknown as BenchWindow).__bench.load(size), c.size);
    const baseline = await page.evaluate(() => (window as unknown as BenchWindow).__bench.baseline());
    if (collectOften) await page.evaluate(() => (window as unknown as BenchWindow).__bench.collectOften());
    const saved = app.expect(30_000 + (c.size / MiB) * 1_000);
    const started = performance.now();
    if (c.approach === 'sliced') {
      await page.evaluate((address) => (window as unknown as BenchWindow).__bench.clickLink(address), url);
    } else {
      await page.evaluate(() => (window as unknown as BenchWindow).__bench.wholeString());
    }
    const file = await saved;
    const ms = performance.now() - started;
    const peak = await page.evaluate(() => (window as unknown as BenchWindow).__bench.peak());
    const sameBytes = (await sha256(file)) === app.servedDigest;
    await rm(file, { force: true });
    return { sameBytes, ms, heapGrowth: Math.max(0, peak - baseline) };
  } finally {
    await page.close();
  }
}

interface BenchWindow {
  __bench: {
    load(size: number): Promise<string>;
    baseline(): number;
    peak(): number;
    collectOften(): void;
    clickLink(url: string): void;
    wholeString(): void;
  };
}

/** The app's end of the bridge: the main screen's own `BackOfficeBridge` over a real folder. */
class AppSide {
  servedDigest = '';
  private cdp: CDPSession | null = null;
  private pending: Pending | null = null;
  private readonly bridge: BackOfficeBridge;

  constructor(
    documents: string,
    private readonly origin: string,
  ) {
    this.bridge = new BackOfficeBridge(
      webViewScreenProps(origin + '/', documents, {
        // Every saved download is announced, the whole-string one and the sliced one alike.
        showNotification: async (file) => this.pending?.resolve(file),
        log: (line) => this.pending?.reject(new Error(line)),
      }),
      {
        // Like the web view's script injection: not waited for.
        runScript: (script) => void this.cdp?.send('Runtime.evaluate', { expression: script }).catch(() => undefined),
        reload: () => undefined,
      },
    );
  }

  /** The bridge with its key, as the app puts it into each back-office page. */
  get pageBridgeScript(): string {
    return this.bridge.pageBridgeScript;
  }

  attach(cdp: CDPSession): void {
    this.cdp = cdp;
  }

  /** Settles with the path of the next saved file, or with the first line the app logs. */
  expect(timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle(() => reject(new Error(`nothing saved within ${timeoutMs / 1000} s`))), timeoutMs);
      const settle = (end: () => void) => {
        clearTimeout(timer);
        this.pending = null;
        end();
      };
      this.pending = {
        resolve: (file) => settle(() => resolve(file)),
        reject: (error) => settle(() => reject(error)),
      };
    });
  }

  serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'GET' && url.pathname === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(downloadPage);
    } else if (request.method === 'GET' && url.pathname === dataPath) {
      this.sendData(Number(url.searchParams.get('size')), response);
    } else if (request.method === 'POST' && url.pathname === bridgePath) {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        this.bridge.onMessage(this.origin + '/', Buffer.concat(chunks).toString('utf8'));
      });
    } else {
      response.writeHead(404).end();
    }
  }

  // Fresh random bytes each time, hashed on their way out.
  private sendData(size: number, response: http.ServerResponse): void {
    const hash = createHash('sha256');
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    let left = size;
    const write = () => {
      while (left > 0) {
        const chunk = randomBytes(Math.min(left, MiB));
        left -= chunk.length;
        hash.update(chunk);
        if (!response.write(chunk)) {
          response.once('drain', write);
          return;
        }
      }
      this.servedDigest = hash.digest('hex');
      response.end();
    };
    write();
  }
}

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}
