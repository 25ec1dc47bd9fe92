import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';

export const demoPassword = 'velmora123';
export const demoOtp = '24680';

/** The port the web export under test was built for (scripts/e2e.sh). */
const port = Number(process.env.E2E_PORT ?? 18080);
export const origin = `http://127.0.0.1:${port}`;

export interface Demo {
  url: string;
  close(): Promise<void>;
}

export function startDemo(): Promise<Demo> {
  return startDemoServer({
    port,
    otp: demoOtp,
    // Several runs side by side each export to a folder of their own.
    appDir: process.env.E2E_APP_DIR ?? `${__dirname}/../dist-e2e`,
    backofficeDir: `${__dirname}/../demo/backoffice`,
    log: () => undefined,
  });
}

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newPhone(
  browser: Browser,
  viewport = { width: 437, height: 947 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true, locale: 'fr-FR' });
  const page = await context.newPage();
  return { context, page };
}

/** Screens beneath the top one may stay in the page, hidden: only the shown one counts. */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await shown(page.getByLabel('E-mail')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(password);
  await shown(page.getByRole('button', { name: 'Se connecter' })).click();
}
