import { existsSync } from 'fs';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { startDemoServer, type DemoServerOptions } from '../demo/server';
import { launchChromium } from '../test/chromium';

export const demoPassword = 'velmora123';
export const demoOtp = '24680';

/**
 * This worker's port, for which scripts/e2e.sh built the web export under test: suites run
 * side by side, one worker each, from E2E_PORT on.
 */
const port = Number(process.env.E2E_PORT ?? 18080) + Number(process.env.JEST_WORKER_ID ?? 1) - 1;
export const origin = `http://127.0.0.1:${port}`;

export interface Demo {
  url: string;
  close(): Promise<void>;
}

const appDir = `${process.env.E2E_APP_DIR ?? `${__dirname}/../dist-e2e`}/${port}`;

/** The demo on the test port; a test may serve its own back-office page or accounts. */
export function startDemo(options: Pick<DemoServerOptions, 'backofficeDir' | 'accounts'> = {}): Promise<Demo> {
  if (!existsSync(appDir)) {
    return Promise.reject(
      new Error(`No web export for port ${port} in ${appDir}: run the browser tests with scripts/e2e.sh, which makes one per worker`),
    );
  }
  return startDemoServer({
    port,
    otp: demoOtp,
    appDir,
    backofficeDir: `${__dirname}/../demo/backoffice`,
    log: () => undefined,
    ...options,
  });
}

export async function newPhone(browser: Browser, viewport = { width: 437, height: 947 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page };
}

/**
 * For a test file: the demo back office and a browser for all its tests, and phones
 * (browser contexts at the reference size) that are closed after each test.
 */
export function withPhones(demoOptions: Parameters<typeof startDemo>[0] = {}): {
  phone(viewport?: { width: number; height: number }): Promise<Page>;
  /** A new phone on the app, once its sign-in screen shows. */
  openApp(): Promise<Page>;
} {
  let browser: Browser;
  let demo: Demo;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchChromium(), startDemo(demoOptions)]);
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  async function phone(viewport?: { width: number; height: number }): Promise<Page> {
    const { context, page } = await newPhone(browser, viewport);
    contexts.push(context);
    return page;
  }
  return {
    phone,
    async openApp() {
      const page = await phone();
      await page.goto(`${origin}/`);
      await signInScreen(page);
      return page;
    },
  };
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

/** What the store wrote into the preview's documents folder (IndexedDB), parsed. */
export function storedMap(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('velmora_files');
        open.onerror = () => reject(open.error ?? new Error('the store database did not open'));
        open.onsuccess = () => {
          const read = open.result.transaction('files', 'readonly').objectStore('files').get('/documents/velmora_store.json');
          read.onerror = () => reject(read.error ?? new Error('the store could not be read'));
          read.onsuccess = () => {
            const chunks: Blob[] | undefined = read.result;
            if (!chunks) resolve(null);
            else new Blob(chunks).text().then((text) => resolve(JSON.parse(text)), reject);
          };
        };
      }),
  );
}
