import type { Page } from 'playwright-core';

import { eventually, patienceMs } from './eventually';
import { origin, signIn, storedMap, withPhones } from './harness';

// The sign-in screen in the browser preview, against the demo back office.

const { openApp } = withPhones();

const errorBar = (page: Page) => page.getByTestId('error-snack-bar');

describe('signing in', () => {
  it('shows the server message for a wrong password under the error title', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo', 'pas-le-bon');
    await expect(errorBar(page).innerText()).resolves.toBe('Une erreur est survenu\nMot de passe incorrect.');
    await expect(page.getByLabel('Mot de passe', { exact: true }).inputValue()).resolves.toBe('pas-le-bon');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('queues a second failure until the first bar has left', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo', 'pas-le-bon');
    await errorBar(page).getByText('Mot de passe incorrect.').waitFor();
    const firstShown = Date.now();

    await signIn(page, 'personne@velmora.demo', 'pas-le-bon');
    // The second answer is in, yet the first bar is still the only one.
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await expect(errorBar(page).count()).resolves.toBe(1);
    await expect(errorBar(page).innerText()).resolves.toContain('Mot de passe incorrect.');

    await errorBar(page).getByText("Aucun compte n'est associé à cette adresse e-mail.").waitFor({ timeout: patienceMs });
    // 1 s in, 3 s shown, 1 s out, less the time the first bar took to be found.
    expect(Date.now() - firstShown).toBeGreaterThan(4_000);
    await expect(errorBar(page).count()).resolves.toBe(1);
  });

  it('lands on "/" with the record stored, and a reload opens "/" directly', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    await page.waitForURL(`${origin}/`);
    await page.getByLabel('E-mail').waitFor({ state: 'detached' });
    await expect(errorBar(page).count()).resolves.toBe(0);

    // The file is written shortly after the record reaches the store in memory.
    let stored: unknown;
    await eventually(async () => (stored = (await storedMap(page))?.user) !== undefined, () => 'no user record was stored');
    expect(JSON.parse(stored as string)).toMatchObject({ id: 101, roles: ['ROLE_RESTAURANT'], email: 'gerant@velmora.demo' });

    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
    });
    await page.reload();
    await page.locator('iframe[title="Back-office"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(addresses).not.toContain('/login');
    await expect(page.getByLabel('E-mail').count()).resolves.toBe(0);
  });
});
