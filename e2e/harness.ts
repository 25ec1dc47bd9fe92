import { existsSync } from 'fs';
import { resolve } from 'path';

import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { startDemoServer, type DemoServerOptions } from '../demo/server';
import { staleBuild } from '../scripts/web_export_record';
import { launchChromium } from '../test/chromium';
import { inTime } from './patience';

export const demoPassword = 'velmora123';
export const demoOtp = '24680';

/** This worker's port: suites run side by side, one worker each, from E2E_PORT on. */
const port = Number(process.env.E2E_PORT ?? 18080) + Number(process.env.JEST_WORKER_ID ?? 1) - 1;
export const origin = `http://127.0.0.1:${port}`;

interface Demo {
  url: string;
  close(): Promise<void>;
}

/** The web export under test, which scripts/e2e.sh builds once for every port. */
const buildDir = process.env.E2E_APP_DIR ?? resolve(__dirname, '../dist-e2e');
const appDir = `${buildDir}/web`;

/** The demo on the test port; a test may serve its own back-office page or accounts. */
function startDemo(options: Pick<DemoServerOptions, 'backofficeDir' | 'accounts'> = {}): Promise<Demo> {
  if (!existsSync(appDir)) {
    return Promise.reject(new Error(`No web export in ${appDir}: run the browser tests with scripts/e2e.sh, which makes it`));
  }
  // A source changed since the export was built: its tests would pass or fail on the old app.
  const stale = staleBuild(buildDir, resolve(__dirname, '..'));
  if (stale !== null) return Promise.reject(new Error(stale));
  return startDemoServer({
    port,
    otp: demoOtp,
    appDir,
    backofficeDir: `${__dirname}/../demo/backoffice`,
    log: () => undefined,
    ...options,
  });
}

function newPhone(browser: Browser, viewport = { width: 437, height: 947 }): Promise<BrowserContext> {
  return browser.newContext({ viewport, acceptDownloads: true, locale: 'fr-FR' });
}

/** Runs the steps side by side, then fails with the first failure, if any: one failing step leaves none of the others undone. */
async function allDone(steps: (() => Promise<unknown> | undefined)[]): Promise<void> {
  const failure = (await Promise.allSettled(steps.map(async (step) => step()))).find((outcome) => outcome.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}

export interface BrowserAndServer {
  /** The file's browser. */
  readonly browser: Browser;
  /** The demo server's origin, and the back office's address there. */
  readonly origin: string;
  readonly webAppUrl: string;
  /** A new phone: a browser context at the reference size (or `viewport`), closed after the test. */
  phone(viewport?: { width: number; height: number }): Promise<Page>;
  /** A new phone on the app, once its sign-in screen shows. */
  openApp(): Promise<Page>;
  /** Stops the server, for a test of a server that is down; it starts again after the test. */
  stopServer(): Promise<void>;
  /** Starts the stopped server again. */
  startServer(): Promise<void>;
}

/**
 * For a test file: one browser and one demo server for all its tests, and phones that are
 * closed after each test. The server serves the app's web export on this worker's port (the
 * default; `origin` is then the harness's `origin`), or, with `app: false`, the back office
 * alone, or `appDir` in the app's place, on a free port. Options may be filled by a
 * `beforeAll` registered before this call: they are read when the server starts.
 */
export function withBrowserAndServer(
  options: Pick<DemoServerOptions, 'backofficeDir' | 'accounts'> & { app?: false; appDir?: string } = {},
): BrowserAndServer {
  let browser: Browser | undefined;
  let demo: Demo | null = null;
  const contexts: BrowserContext[] = [];
  const start = (): Promise<Demo> => {
    const { app, appDir, ...demoOptions } = options;
    if (app !== false && appDir === undefined) return startDemo(demoOptions);
    return startDemoServer({ port: 0, appDir, backofficeDir: `${__dirname}/../demo/backoffice`, log: () => undefined, ...demoOptions });
  };
  // Each is kept as soon as it is there, so that a failure of the other leaves nothing running.
  beforeAll(() => allDone([async () => (browser = await launchChromium()), async () => (demo = await start())]));
  afterAll(() => allDone([() => browser?.close(), () => demo?.close()]));
  afterEach(async () => {
    await allDone(contexts.splice(0).map((context) => () => context.close()));
    demo ??= await start();
  });
  const started = <T>(value: T | undefined | null, what: string): T => {
    if (value === undefined || value === null) throw new Error(`The ${what} is not running: use it inside a test or a hook`);
    return value;
  };
  const fixture: BrowserAndServer = {
    get browser() {
      return started(browser, 'browser');
    },
    get origin() {
      return new URL(started(demo, 'demo server').url).origin;
    },
    get webAppUrl() {
      return `${fixture.origin}/backoffice`;
    },
    async phone(viewport) {
      const context = await newPhone(fixture.browser, viewport);
      contexts.push(context);
      return context.newPage();
    },
    async openApp() {
      const page = await fixture.phone();
      await page.goto(`${fixture.origin}/`);
      await signInScreen(page);
      return page;
    },
    async stopServer() {
      await started(demo, 'demo server').close();
      demo = null;
    },
    async startServer() {
      if (demo === null) demo = await start();
    },
  };
  return fixture;
}

/** Waits for the sign-in screen: the guard's redirect, then its button. */
export async function signInScreen(page: Page): Promise<void> {
  await page.waitForURL(`${origin}/login`);
  await shown(page.getByRole('button', { name: 'Se connecter' })).waitFor();
}

/** Screens beneath the top one may stay in the page, hidden: only the shown one counts. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });
export const button = (page: Page, name: string): Locator => shown(page.getByRole('button', { name, exact: true }));
export const text = (page: Page, value: string): Locator => shown(page.getByText(value, { exact: true }));

export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await shown(page.getByLabel('E-mail')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(password);
  await shown(page.getByRole('button', { name: 'Se connecter' })).click();
}

type StoreWanted = 'with a user' | 'without a user';

/**
 * What the store wrote into the preview's documents folder (IndexedDB), parsed, once it is as
 * wanted. The page hears of every read-write transaction of the database that completes (the
 * app's transactions are wrapped as they are made, once per page), and reads the file again
 * after each. A read is a transaction of its own, which IndexedDB starts only after every
 * read-write one made before it has finished: the first read already sees every write begun
 * before the wrapping.
 */
function storedMapWhen(page: Page, wanted: StoreWanted): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (wanted) => {
    const w = window as unknown as { filesWritten?: EventTarget };
    if (!w.filesWritten) {
      const written = new EventTarget();
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        const made = transaction.apply(this, args);
        if (made.mode === 'readwrite') made.addEventListener('complete', () => written.dispatchEvent(new Event('written')));
        return made;
      };
      w.filesWritten = written;
    }
    const filesWritten = w.filesWritten;
    const read = () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('velmora_files');
        open.onerror = () => reject(open.error ?? new Error('the store database did not open'));
        open.onsuccess = () => {
          const request = open.result.transaction('files', 'readonly').objectStore('files').get('/documents/velmora_store.json');
          request.onerror = () => reject(request.error ?? new Error('the store could not be read'));
          request.onsuccess = () => {
            const chunks: Blob[] | undefined = request.result;
            const parsed = chunks ? new Blob(chunks).text().then((text) => JSON.parse(text) as Record<string, unknown>) : Promise.resolve(null);
            parsed.then(resolve, reject).finally(() => open.result.close());
          };
        };
      });
    for (;;) {
      // Listened for before the read, so that a write finishing during it is not missed.
      const nextWrite = new Promise((resolve) => filesWritten.addEventListener('written', resolve, { once: true }));
      const map = await read();
      if ((map?.user !== undefined) === (wanted === 'with a user')) return map;
      await nextWrite;
    }
  }, wanted);
}

/** Waits until the store's file holds a user record (`present`) or none, and gives the record. */
export async function storedUser(page: Page, present: boolean): Promise<string | undefined> {
  const awaited = present ? 'a stored user record' : 'the stored user record to be removed';
  const map = await inTime(storedMapWhen(page, present ? 'with a user' : 'without a user'), awaited);
  return map?.user as string | undefined;
}

/** The user record the store wrote, once its write has landed. */
export async function storedRecord(page: Page): Promise<string> {
  const record = await storedUser(page, true);
  if (typeof record !== 'string') throw new Error('The stored user record is not a text');
  return record;
}

/**
 * The back office's frame once its page with the heading `title` shows, and what that page's
 * first script noted in `window.firstSeen` (reached inside the preview's frame, which the
 * phone's web view does not offer).
 */
export async function backOfficeFirstSeen<T>(page: Page, title: string): Promise<{ frame: Frame; seen: T }> {
  const iframe = shown(page.locator('iframe[title="Back-office"]'));
  await iframe.contentFrame().locator('h1', { hasText: title }).waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The back office has no frame');
  const seen = await frame.evaluate(() => (window as unknown as { firstSeen: T }).firstSeen);
  return { frame, seen };
}

/** The paths of the documents that the page's main frame goes to from now on, in order. */
export function mainFramePaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}
