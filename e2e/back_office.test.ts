import { readFile } from 'fs/promises';

import type { Download, Frame, Page } from 'playwright-core';

import { demoDefaults } from '../src/config/build_settings';
import { mainFramePaths, origin, shown, signIn, signInScreen, storedUser, withBrowserAndServer } from './harness';
import { inTime, patienceMs } from './patience';

// The embedded back office in the browser preview: the main screen, the page addresses the
// app watches, the suspended screen and the downloads, against the demo back office.

const { phone, openApp } = withBrowserAndServer();

/** The main screen's back office, once it greets the signed-in manager. */
async function backOffice(page: Page, name: string): Promise<Frame> {
  await page.waitForURL(`${origin}/`);
  const iframe = shown(page.locator('iframe[title="Back-office"]'));
  await iframe.contentFrame().locator('#who-name', { hasText: name }).waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The back office has no frame');
  return frame;
}

async function suspendedScreen(page: Page): Promise<void> {
  await page.waitForURL(`${origin}/suspension`);
  await shown(page.getByText('🚨 Maintenance Impayée 🚨', { exact: true })).waitFor();
}

describe('the main screen', () => {
  it('hands the page the record, the cookie, no text selection and the top bar below the inset', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const frame = await backOffice(page, 'Camille Durand');

    const record = await storedUser(page, true);
    await expect(frame.evaluate(() => localStorage.getItem('user'))).resolves.toBe(record);
    await expect(frame.evaluate(() => document.cookie)).resolves.toContain('isMobile=true');
    const cookies = await page.context().cookies(`${origin}/backoffice/`);
    expect(cookies).toContainEqual(expect.objectContaining({ name: 'isMobile', value: 'true' }));

    // The preview reports no top inset, so the bar keeps just its own 65 pixels.
    const inset = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      document.body.appendChild(probe);
      const top = parseFloat(getComputedStyle(probe).paddingTop);
      probe.remove();
      return top;
    });
    expect(inset).toBe(0);
    const barSized = frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const sized = () => {
            const bar = document.querySelector<HTMLElement>('.mainBaar');
            return bar !== null && bar.style.height !== '';
          };
          if (sized()) return resolve();
          const observer = new MutationObserver(() => {
            if (!sized()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
        }),
    );
    await inTime(barSized, 'the top bar to be given its height');
    await expect(
      frame.evaluate(() => {
        const bar = document.getElementsByClassName('mainBaar')[0] as HTMLElement;
        const main = document.getElementsByClassName('MainPage')[0] as HTMLElement;
        return {
          userSelect: document.body.style.userSelect,
          barPaddingTop: bar.style.paddingTop,
          barHeight: bar.style.height,
          mainPaddingTop: main.style.paddingTop,
        };
      }),
    ).resolves.toEqual({ userSelect: 'none', barPaddingTop: '0px', barHeight: '65px', mainPaddingTop: '45px' });
  });

  it('returns to the sign-in screen, signed out, when the page shows its own sign-in page', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const frame = await backOffice(page, 'Camille Durand');
    await storedUser(page, true);

    await frame.getByRole('link', { name: 'Se déconnecter' }).click();
    await signInScreen(page);
    await storedUser(page, false);
    await page.reload();
    await signInScreen(page);

    // A new sign-in starts the back office afresh, on its start page.
    await signIn(page, 'solo@velmora.demo');
    const again = await backOffice(page, 'Thomas Petit');
    await again.getByRole('heading', { name: 'Tableau de bord' }).waitFor();
  });

  it('opens the suspended screen, signed out, when the page shows its access-denied page', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const frame = await backOffice(page, 'Camille Durand');
    await storedUser(page, true);

    await frame.getByRole('link', { name: 'Voir la page « Accès refusé »' }).click();
    await suspendedScreen(page);
    for (const text of [
      'Accès aux Statistiques Restreint',
      'Nous avons remarqué que certain facture de maintenance sont en defaut de paiement Pour accéder aux ' +
        `statistiques, veuillez nous contacter a ${demoDefaults.supportEmail}.`,
    ]) {
      await shown(page.getByText(text, { exact: true })).waitFor();
    }
    await shown(page.getByRole('button', { name: 'Contactez-nous' })).waitFor();
    await shown(page.getByRole('button', { name: 'Se deconnecter' })).waitFor();
    await storedUser(page, false);

    await page.reload();
    await signInScreen(page);
  });
});

describe('a blocked account', () => {
  async function signInBlocked(): Promise<Page> {
    const page = await openApp();
    await signIn(page, 'bloque@velmora.demo');
    await suspendedScreen(page);
    return page;
  }

  it('lands on the suspended screen after the check and again after a restart, until it signs out', async () => {
    const page = await signInBlocked();
    await storedUser(page, true);

    const addresses = mainFramePaths(page);
    await page.reload();
    await suspendedScreen(page);
    // The guard let the stored record through to the main screen, whose check moved on.
    expect(addresses[0]).toBe('/suspension');
    expect(addresses).toContain('/');
    expect(addresses).not.toContain('/login');
    await storedUser(page, true);

    await shown(page.getByRole('button', { name: 'Se deconnecter' })).click();
    await signInScreen(page);
    await storedUser(page, false);
    await page.reload();
    await signInScreen(page);
  });

  it('writes to support through a mailto link to the support address', async () => {
    const page = await signInBlocked();
    const mail = page.waitForEvent('request', (request) => request.url().startsWith('mailto:'));
    await shown(page.getByRole('button', { name: 'Contactez-nous' })).click();
    expect((await mail).url()).toBe(`mailto:${demoDefaults.supportEmail}`);
    expect(new URL(page.url()).pathname).toBe('/suspension');
  });
});

describe('downloads', () => {
  /** The file as the demo page saves it in a plain browser, outside the app. */
  async function plainBrowserBytes(button: string): Promise<{ name: string; bytes: Buffer }> {
    const page = await phone();
    await page.goto(`${origin}/backoffice/#/dashboard`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
    return { name: download.suggestedFilename(), bytes: await bytesOf(download) };
  }

  async function bytesOf(download: Download): Promise<Buffer> {
    return readFile(await download.path());
  }

  const salesCsv =
    '\ufeffJour;Commandes;Chiffre d\u2019affaires (€)\r\n' +
    'Lundi;96;1874,20\r\nMardi;104;2010,90\r\nMercredi;111;2198,40\r\nJeudi;118;2305,00\r\n' +
    'Vendredi;149;3120,75\r\nSamedi;171;3588,30\r\nDimanche;127;2486,50\r\n';

  // In the preview the navigation to the blob is caught through Chromium's Navigation API
  // (src/platform/web_view_frame.ts), which the phone's web view does not offer: this proves
  // the bridge and the download path, not the phone's. The phone's path, where
  // react-native-webview asks onShouldStartLoadWithRequest, is in
  // src/screens/main_app_view.standin.test.tsx.
  it.each([
    ['by navigating to the blob', 'Télécharger le rapport des ventes (CSV)', 'rapport-ventes-juin.csv'],
    ['by a link whose address is revoked at once', 'Télécharger la synthèse des commandes (PDF)', 'synthese-commandes-juin.pdf'],
  ])('saves a report started %s under the posted name, with its bytes, and confirms it', async (_how, button, name) => {
    const expected = await plainBrowserBytes(button);
    expect(expected.name).toBe(name);
    if (name.endsWith('.csv')) expect(expected.bytes.toString('utf8')).toBe(salesCsv);
    else expect(expected.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');

    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const frame = await backOffice(page, 'Camille Durand');
    const address = frame.url();
    const infoBar = shown(page.getByTestId('info-snack-bar'));
    // A second press, once the first bar has gone, saves the report again.
    for (const press of [1, 2]) {
      const [download] = await Promise.all([page.waitForEvent('download'), frame.getByRole('button', { name: button }).click()]);
      expect([press, download.suggestedFilename()]).toEqual([press, name]);
      expect((await bytesOf(download)).equals(expected.bytes)).toBe(true);
      await infoBar.getByText('Fichier enregistré avec succès', { exact: true }).waitFor();
      if (press === 1) await infoBar.waitFor({ state: 'detached', timeout: patienceMs });
    }
    // The page stays where it was.
    expect(frame.url()).toBe(address);
  });
});

describe('printing', () => {
  // The preview reaches into its same-origin frame, which the phone's web view cannot: this
  // proves the preview's wiring (the page's copy through the bridge to the browser's print),
  // not the phone's. The phone's path is in src/screens/printing.standin.test.tsx.
  it("hands the browser's print a copy of the dashboard as it prints, without the bar and the buttons", async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const frame = await backOffice(page, 'Camille Durand');
    await frame.getByRole('button', { name: 'Imprimer le tableau de bord' }).click();
    // The printer's own frame, in the app's page: scripts off, its document the copy.
    const printed = page.locator('iframe[sandbox="allow-same-origin allow-modals"]').contentFrame();
    await printed.getByText('Ventes de la semaine').waitFor({ state: 'attached' });
    await page.emulateMedia({ media: 'print' });
    await expect(printed.locator('body').evaluate((body) => (body as HTMLElement).innerText)).resolves.not.toMatch(
      /Télécharger|Imprimer|Se déconnecter/,
    );
    await expect(printed.locator('script').count()).resolves.toBe(0);
  });
});
