import { readFileSync } from 'fs';

import type { Page } from 'playwright-core';

import { accessDeniedPageAddress, recordScript, signInPageAddress } from '../src/web_bridge/web_view_scripts';
import { openBackOffice, type BackOfficePage } from './back_office_page';
import { withBrowserAndServer } from './harness';
import { inTime } from './patience';

const site = withBrowserAndServer({ app: false });
const pages: Page[] = [];
const inApp: BackOfficePage[] = [];

const record = JSON.stringify({
  id: 101,
  roles: ['ROLE_RESTAURANT'],
  firstName: 'Camille',
  lastName: 'Durand',
  restaurant: { id: 12, name: 'Le Bistrot Velmora', city: 'Lyon' },
});

afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  for (const { page, app } of inApp.splice(0)) {
    await page.close();
    app.dispose();
  }
});

/** Waits until the element shows exactly that text (the page reads the record once a second). */
async function showsText(page: Page, selector: string, text: string) {
  const shown = page.evaluate(
    ([selector, text]) =>
      new Promise<void>((resolve) => {
        const shows = () => document.querySelector(selector)?.textContent === text;
        if (shows()) return resolve();
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      }),
    [selector, text] as const,
  );
  await inTime(shown, `${selector} to show "${text}"`);
}

describe('the demo back office in a plain browser', () => {
  async function open(hash: string) {
    const page = await site.browser.newPage();
    pages.push(page);
    await page.goto(site.webAppUrl + hash);
    await page.waitForURL(`${site.webAppUrl}/${hash}`);
    return page;
  }

  async function download(page: Page, button: string) {
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
  }

  it('settles on the address with a trailing slash and shows nobody signed in', async () => {
    const page = await open('#/dashboard');
    await showsText(page, '#who-name', 'Non connecté');
    await showsText(page, '#greeting', 'Vous n’êtes pas connecté.');
  });

  it('offers both reports as ordinary downloads', async () => {
    const page = await open('#/dashboard');
    const csv = await download(page, 'Télécharger le rapport des ventes (CSV)');
    expect(csv.name).toBe('rapport-ventes-juin.csv');
    expect(csv.bytes.toString('utf8')).toMatch(/^\ufeffJour;Commandes;Chiffre d’affaires \(€\)\r\nLundi;96;1874,20\r\n/);

    const pdf = await download(page, 'Télécharger la synthèse des commandes (PDF)');
    expect(pdf.name).toBe('synthese-commandes-juin.pdf');
    expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.bytes.toString('latin1')).toMatch(/%%EOF\n$/);
  });

  it('signs in with its own form and out with its link', async () => {
    const page = await open('#/auth/login');
    await page.getByLabel('Adresse e-mail').fill('gerant@velmora.demo');
    await page.getByLabel('Mot de passe').fill('velmora123');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(`${site.webAppUrl}/#/dashboard`);
    await showsText(page, '#who-name', 'Camille Durand');

    await page.getByRole('link', { name: 'Se déconnecter' }).click();
    await showsText(page, '#who-name', 'Non connecté');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});

describe('the demo back office in the app', () => {
  async function open() {
    const opened = await openBackOffice(site.browser, site.webAppUrl, `${site.webAppUrl}/#/dashboard`);
    inApp.push(opened);
    return opened;
  }

  it('shows who signed in once the app has written the record', async () => {
    const { page, run } = await open();
    await run(recordScript(record));
    await showsText(page, '#who-name', 'Camille Durand');
    await showsText(page, '#who-place', 'Le Bistrot Velmora, Lyon');
  });

  // The CSV report's navigation to its blob is held back here by Chromium's Navigation API
  // (see openBackOffice); on the phone's path the web view asks the app, as
  // src/screens/main_app_view.standin.test.tsx shows.
  it('hands both reports to the app under their names', async () => {
    const { page, app } = await open();
    await page.getByRole('button', { name: 'Télécharger le rapport des ventes (CSV)' }).click();
    const csv = readFileSync(await app.savedFile('rapport-ventes-juin.csv'), 'utf8');
    expect(csv).toMatch(/^\ufeffJour;Commandes;/);

    await page.getByRole('button', { name: 'Télécharger la synthèse des commandes (PDF)' }).click();
    const pdf = readFileSync(await app.savedFile('synthese-commandes-juin.pdf'));
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(page.url()).toBe(`${site.webAppUrl}/#/dashboard`);
  });

  it.each([
    ['Se déconnecter', () => signInPageAddress(site.webAppUrl)],
    ['Voir la page « Accès refusé »', () => accessDeniedPageAddress(site.webAppUrl)],
  ])('its link %s leads to the address the app watches for', async (link, address) => {
    const { page } = await open();
    await page.getByRole('link', { name: link }).click();
    await page.waitForURL(address());
    expect(page.url()).toBe(address());
  });
});
