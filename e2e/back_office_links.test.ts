import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Page } from 'playwright-core';

import { backOfficeFirstSeen, button, demoOtp, origin, shown, signIn, signInScreen, storedRecord, text, withBrowserAndServer } from './harness';

// A back-office link in the browser preview: the app's address with the link in its query
// parameter `link`, read once as the app starts. What the linked page's first script finds
// is read inside the preview's frame, which the phone's web view does not offer: the phone's
// path (React Native's Linking, the first document loaded with the back office as base) is
// proven on the Android web-view stand-in, src/screens/back_office_links.standin.test.tsx.

const webAppUrl = `${origin}/backoffice`;

// Each page of this back office notes what its first script finds, before anything else of it runs.
const page = (title: string) => `<!doctype html>
<html>
  <head>
    <script>
      window.firstSeen = { user: localStorage.getItem("user"), appCookie: document.cookie.split("; ").indexOf("isMobile=true") >= 0, address: location.href };
    </script>
    <meta charset="utf-8" />
  </head>
  <body>
    <header class="mainBaar">VelMora</header>
    <main class="MainPage"><h1>${title}</h1></main>
  </body>
</html>`;

const backofficeDir = mkdtempSync(join(tmpdir(), 'e2e-links-'));
writeFileSync(join(backofficeDir, 'index.html'), page('Tableau de bord'));
writeFileSync(join(backofficeDir, 'factures.html'), page('Factures'));
afterAll(() => rmSync(backofficeDir, { recursive: true, force: true }));

const { phone, openApp } = withBrowserAndServer({ backofficeDir });

interface FirstSeen {
  user: string | null;
  /** Each address may have a cookie of its own path: one of them is the app's. */
  appCookie: boolean;
  address: string;
}

/** The app started by a link, as a phone's browser hands it over. */
function openLink(page: Page, link: string): Promise<unknown> {
  return page.goto(`${origin}/?link=${encodeURIComponent(link)}`);
}

/** The back office's frame once its page titled `title` shows, and what its first script found. */
const backOffice = (page: Page, title: string) => backOfficeFirstSeen<FirstSeen>(page, title);

/** A phone with the app signed in as the manager, the back office showing. */
async function signedIn(): Promise<{ page: Page; record: string }> {
  const page = await openApp();
  await signIn(page, 'gerant@velmora.demo');
  await backOffice(page, 'Tableau de bord');
  return { page, record: await storedRecord(page) };
}

const invoice = `${webAppUrl}/factures.html?mois=06#/detail/7`;

it('signed in, opens the linked page with the exact record at its first script', async () => {
  const { page, record } = await signedIn();
  await openLink(page, invoice);
  await page.waitForURL(`${origin}/`);
  const { frame, seen } = await backOffice(page, 'Factures');
  expect(seen).toEqual({ user: record, appCookie: true, address: invoice });
  expect(frame.url()).toBe(invoice);
});

it('signed out, opens the linked page after the sign-in', async () => {
  const page = await phone();
  await openLink(page, invoice);
  await signInScreen(page);
  await signIn(page, 'gerant@velmora.demo');
  const { seen } = await backOffice(page, 'Factures');
  expect(seen).toEqual({ user: await storedRecord(page), appCookie: true, address: invoice });
});

it('signed out, opens the linked page after a recovery that ends in a sign-in', async () => {
  const page = await phone();
  await openLink(page, invoice);
  await signInScreen(page);
  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  await shown(page.getByLabel('E-mail')).fill('solo@velmora.demo');
  await button(page, 'Verifier').click();
  await text(page, 'Vérifier mon identité').waitFor();
  await shown(page.getByTestId('code-field-row')).click();
  await page.keyboard.type(demoOtp);
  await button(page, 'Confirmer le code').click();
  await shown(page.getByRole('textbox', { name: 'Nouveau Mot de Passe', exact: true })).fill('nouveau123');
  await shown(page.getByRole('textbox', { name: 'Confirmer le nouveau mot de passe', exact: true })).fill('nouveau123');
  await button(page, 'Réinitialiser le mot de passe.').click();
  await text(page, 'Mot de Passe Réinitialisé').waitFor();
  await button(page, 'Retour').click();
  await signInScreen(page);
  await signIn(page, 'solo@velmora.demo', 'nouveau123');
  const { seen } = await backOffice(page, 'Factures');
  expect(seen).toEqual({ user: await storedRecord(page), appCookie: true, address: invoice });
});

// The test build's web app address is http on this machine's loopback: there the rule takes
// http links of that origin only, so an https link to the same host and port is another origin.
it.each([
  ['another origin', `http://localhost:${new URL(origin).port}/backoffice/factures.html`],
  ['another scheme', `${webAppUrl.replace('http:', 'https:')}/factures.html`],
  ['outside the web app path', `${origin}/backoffice-archive/factures.html`],
  ["the back office's sign-in page", `${webAppUrl}/#/auth/login`],
  ["the back office's access-denied page", `${webAppUrl}/#/accessDenied`],
])('a link to %s opens the start page, signed in', async (_, link) => {
  const { page, record } = await signedIn();
  await openLink(page, link);
  const { frame, seen } = await backOffice(page, 'Tableau de bord');
  expect(seen).toEqual({ user: record, appCookie: true, address: webAppUrl });
  expect(frame.url()).toBe(webAppUrl);
  await expect(storedRecord(page)).resolves.toBe(record);
});

it('a blocked account still gets the suspended screen', async () => {
  const page = await phone();
  await openLink(page, invoice);
  await signInScreen(page);
  await signIn(page, 'bloque@velmora.demo');
  await text(page, 'Accès aux Statistiques Restreint').waitFor();
  await page.waitForURL(`${origin}/suspension`);
});

it('reads the link once: a reload starts at the start page', async () => {
  const { page } = await signedIn();
  await openLink(page, invoice);
  await backOffice(page, 'Factures');
  await page.reload();
  await backOffice(page, 'Tableau de bord');
});
