import { buildSync } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Page } from 'playwright-core';

import { signInPageAddress } from '../src/web_bridge/web_view_scripts';
import { AppSide } from './app_side';
import { withBrowserAndServer } from './harness';
import type { HostWindow, Reports } from './web_frame_host';
import { inTime, patienceMs } from './patience';

// The browser preview's web view: a FrameWatcher in a host page (web_frame_host.ts) of the
// same origin as the back office, the host standing in for the app's screen.

let page: Page;
let app: AppSide;

// The host page, written before the server starts (this hook runs before those of the fixture).
const hostDir = mkdtempSync(join(tmpdir(), 'e2e-host-'));
beforeAll(() => {
  const watcher = buildSync({
    entryPoints: [join(__dirname, 'web_frame_host.ts')],
    bundle: true,
    format: 'iife',
    write: false,
  });
  writeFileSync(join(hostDir, 'watcher.js'), watcher.outputFiles[0].text);
  writeFileSync(
    join(hostDir, 'index.html'),
    '<!doctype html><body style="margin:0"><iframe id="frame" style="border:0;width:412px;height:800px"></iframe><script src="/watcher.js"></script></body>',
  );
});
afterAll(() => rmSync(hostDir, { recursive: true, force: true }));

const site = withBrowserAndServer({ appDir: hostDir });

const record = JSON.stringify({ id: 101, firstName: 'Camille', lastName: 'Durand' });

beforeEach(async () => {
  page = await site.browser.newPage();
  const run = (script: string) => page.evaluate((code) => (window as unknown as HostWindow).watcher.runScript(code), script);
  app = new AppSide(site.webAppUrl, run);
  await page.exposeBinding('__appMessage', (_source, origin: string, data: string) => app.onMessage(origin, data));
  await page.exposeBinding('__appBlobNavigation', (_source, url: string) => app.onHeldNavigation(url));
  await page.goto(`${site.origin}/`);
});

afterEach(async () => {
  await page.close();
  app.dispose();
});

function start(url: string, firstDocument: string | null = null) {
  const before = app.bridge.beforeContentScript(record);
  return page.evaluate(([url, before, firstDocument]) => (window as unknown as HostWindow).startFrame(url, before, firstDocument), [
    url,
    before,
    firstDocument,
  ] as const);
}

const reports = () => page.evaluate(() => (window as unknown as HostWindow).reports);
const frame = () => page.frameLocator('#frame');

/** Waits until the reports so far satisfy `holds`, looking again at each new report. */
function reported(awaited: string, holds: (reports: Reports) => boolean): Promise<void> {
  const look = async (): Promise<void> => {
    for (;;) {
      const now = await reports();
      if (holds(now)) return;
      await page.evaluate((seen) => (window as unknown as HostWindow).reportAfter(seen), now.all.length);
    }
  };
  return inTime(look(), awaited);
}

/** Waits until the page in the frame shows the name from the record. */
const nameShown = () =>
  frame()
    .locator('#who-name', { hasText: /^Camille Durand$/ })
    .waitFor({ timeout: patienceMs });

it('reports the address, the progress and the finished load, and runs the before-content script', async () => {
  await start(site.webAppUrl);
  await reported('the finished load', ({ finished }) => finished.includes(`${site.webAppUrl}/`));
  const { urls, progress } = await reports();
  expect(urls.at(-1)).toBe(`${site.webAppUrl}/`);
  expect(progress.at(-1)).toBe(100);
  await nameShown();
});

it("reports nothing of the app's first document, only the back office it goes on to", async () => {
  await start(site.webAppUrl, app.bridge.webView(record).firstDocument);
  await reported('the finished load', ({ finished }) => finished.includes(`${site.webAppUrl}/`));
  await nameShown();
  const { urls, finished } = await reports();
  expect([...urls, ...finished].filter((address) => !address?.startsWith(`${site.webAppUrl}`))).toEqual([]);
});

it('reports the sign-in page address when the page goes there', async () => {
  await start(`${site.webAppUrl}/#/dashboard`);
  await reported('a finished load', ({ finished }) => finished.length > 0);
  await frame().getByRole('link', { name: 'Se déconnecter' }).click();
  await reported('the sign-in page address', ({ urls }) => urls.at(-1) === signInPageAddress(site.webAppUrl));
});

it('hands both kinds of download to the app and stays on the page', async () => {
  await start(`${site.webAppUrl}/#/dashboard`);
  await reported('a finished load', ({ finished }) => finished.length > 0);
  await frame().getByRole('button', { name: 'Télécharger le rapport des ventes (CSV)' }).click();
  expect(readFileSync(await app.savedFile('rapport-ventes-juin.csv'), 'utf8')).toMatch(/^\ufeffJour;Commandes;/);
  await frame().getByRole('button', { name: 'Télécharger la synthèse des commandes (PDF)' }).click();
  expect(
    readFileSync(await app.savedFile('synthese-commandes-juin.pdf'))
      .subarray(0, 8)
      .toString('latin1'),
  ).toBe('%PDF-1.4');
  expect((await reports()).urls.at(-1)).toBe(`${site.webAppUrl}/#/dashboard`);
  expect(app.log).toEqual([]);
});

it('reaches nothing in a page of another origin', async () => {
  await start(site.webAppUrl.replace('127.0.0.1', 'localhost'));
  await reported('an address of another origin', ({ urls }) => urls.includes(null));
  await page.frame({ url: (url) => url.hostname === 'localhost' })?.waitForLoadState('load');
  // Then back to a page of the origin: what the other page gave comes before its first report.
  await page.evaluate((url) => void ((document.getElementById('frame') as HTMLIFrameElement).src = url), site.webAppUrl);
  await reported('a finished load', ({ finished }) => finished.length > 0);
  const { all } = await reports();
  expect(
    all.slice(
      0,
      all.findIndex(([kind, value]) => kind === 'url' && value !== null),
    ),
  ).toEqual([['url', null]]);
});
