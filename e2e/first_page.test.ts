import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Frame, Page } from 'playwright-core';

import { createDemoAccounts, type DemoAccount } from '../demo/accounts';
import { handOffBaseUrl } from '../src/platform/web_view_hand_off';
import { handOffDocument, signInPageAddress } from '../src/web_bridge/web_view_scripts';
import { backOfficeFirstSeen, origin, signIn, signInScreen, storedRecord, withBrowserAndServer } from './harness';

// What the first script of the back office's first page finds, in the browser preview: a
// back office that reads the record as it boots starts signed in only if the record is there
// before its first script runs. The preview hands the record over through the frame's srcdoc,
// which the phone does not have; the phone's way (a document with the back office as base) is
// played at the end of this file, and with the app around it on the Android web-view stand-in.

const webAppUrl = `${origin}/backoffice`;

/** The back office: its first head script notes what it finds, before anything else of the page runs. */
const backOfficePage = `<!doctype html>
<html>
  <head>
    <script>
      window.firstSeen = { user: localStorage.getItem("user"), cookie: document.cookie, referrer: document.referrer };
    </script>
    <meta charset="utf-8" />
    <title>Back-office</title>
  </head>
  <body>
    <header class="mainBaar"><a href="${signInPageAddress(webAppUrl)}">Se déconnecter</a></header>
    <main class="MainPage"><h1>Tableau de bord</h1></main>
  </body>
</html>`;

const hostileName = 'Chez "Jo" \\ l\'Ami\u2028\u2029</script><script>window.pwned = true;</script><!--';
// Filled before the demo starts (this hook runs before those of withBrowserAndServer).
const accounts: DemoAccount[] = [];
beforeAll(async () => {
  accounts.push(...(await createDemoAccounts()));
  accounts[0].restaurant = { ...accounts[0].restaurant, name: hostileName };
});

const backofficeDir = mkdtempSync(join(tmpdir(), 'e2e-first-page-'));
writeFileSync(join(backofficeDir, 'index.html'), backOfficePage);
afterAll(() => rmSync(backofficeDir, { recursive: true, force: true }));

const { phone, openApp } = withBrowserAndServer({ backofficeDir, accounts });

interface FirstSeen {
  user: string | null;
  cookie: string;
  referrer: string;
}

/** The back office's frame once its first script ran, and what that script found. */
async function firstPage(page: Page): Promise<{ frame: Frame; seen: FirstSeen }> {
  await page.waitForURL(`${origin}/`);
  return backOfficeFirstSeen<FirstSeen>(page, 'Tableau de bord');
}

it('finds the exact record and the cookie on 20 of 20 fresh sign-ins', async () => {
  const misses: string[] = [];
  for (let run = 1; run <= 20; run += 1) {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    const { frame, seen } = await firstPage(page);
    const record = await storedRecord(page);
    if (seen.user !== record) misses.push(`run ${run}: ${JSON.stringify(seen.user)}`);
    if (!seen.cookie.split('; ').includes('isMobile=true')) misses.push(`run ${run}: cookie ${JSON.stringify(seen.cookie)}`);
    // The app's first document sends no referrer.
    if (seen.referrer !== '') misses.push(`run ${run}: referrer ${seen.referrer}`);
    if (run === 1) {
      // The record really holds every character that could break the way it is handed over.
      for (const part of ['\\"Jo\\"', '\\\\', '\u2028', '\u2029', '</script>', '<!--']) expect(record).toContain(part);
      await expect(frame.evaluate(() => 'pwned' in window)).resolves.toBe(false);
    }
    await page.context().close();
  }
  expect(misses).toEqual([]);
});

it('starts a second user signed in as that user, after the first left no record in the page', async () => {
  const page = await openApp();
  await signIn(page, 'gerant@velmora.demo');
  const { frame } = await firstPage(page);

  await frame.getByRole('link', { name: 'Se déconnecter' }).click();
  await signInScreen(page);
  // The preview's frame shares the app's origin, so the page's storage is the app page's.
  await expect(page.evaluate(() => localStorage.getItem('user'))).resolves.toBeNull();

  await signIn(page, 'solo@velmora.demo');
  const { seen } = await firstPage(page);
  const record = await storedRecord(page);
  expect(JSON.parse(record)).toMatchObject({ email: 'solo@velmora.demo' });
  expect(seen.user).toBe(record);
});

it("never shows the app's first document again when the page goes back in its history", async () => {
  const page = await phone();
  const frameAddresses: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) frameAddresses.push(frame.url());
  });
  await page.goto(`${origin}/`);
  await signInScreen(page);
  await signIn(page, 'gerant@velmora.demo');
  const { frame } = await firstPage(page);
  const before = frameAddresses.length;

  // The page may go away with the step back, so its evaluation is not waited for.
  await frame.evaluate(() => void setTimeout(() => history.back()));
  // The step back ends where the page leaves the app: any document of the frame came before.
  await page.waitForURL('about:blank');
  expect(frameAddresses.slice(before)).not.toContain('about:srcdoc');
  expect(frameAddresses.filter((address) => address === 'about:srcdoc')).toHaveLength(1);
  // The frame shares the app page's history: the step back went past the frame to the page
  // before the app, so the first document left no entry of its own.
  expect(page.url()).toBe('about:blank');
});

describe('the first document loaded as the phone loads it', () => {
  // Android's loadDataWithBaseURL gives the document the base address as its own, and so the
  // back office's origin; here the browser gets the same document at that address.
  async function handOff(user: string): Promise<{ page: Page; addresses: string[] }> {
    const page = await phone();
    const base = handOffBaseUrl(webAppUrl);
    await page.route(base, (route) => route.fulfill({ contentType: 'text/html', body: handOffDocument(user, webAppUrl) }));
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await page.goto(base);
    await page.waitForURL(webAppUrl);
    return { page, addresses };
  }

  it('hands the record and the cookie to the first script, and leaves no history entry', async () => {
    const record = JSON.stringify({ id: 1, name: hostileName, note: 'a\nb', token: 'x'.repeat(4000) });
    const { page, addresses } = await handOff(record);
    const seen = await page.evaluate(() => (window as unknown as { firstSeen: FirstSeen }).firstSeen);
    expect(seen).toEqual({ user: record, cookie: 'isMobile=true', referrer: '' });
    await expect(page.evaluate(() => 'pwned' in window)).resolves.toBe(false);

    // The browser's own empty start page, then the back office in place of the first document.
    await expect(page.evaluate(() => history.length)).resolves.toBe(2);
    await page.evaluate(() => void setTimeout(() => history.back()));
    await page.waitForURL('about:blank');
    expect(addresses).toEqual([handOffBaseUrl(webAppUrl), webAppUrl, 'about:blank']);
  });

  it('still goes on to the back office when the storage refuses the record', async () => {
    const page = await phone();
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    const base = handOffBaseUrl(webAppUrl);
    await page.route(base, (route) => route.fulfill({ contentType: 'text/html', body: handOffDocument('{}', webAppUrl) }));
    await page.goto(base);
    await page.waitForURL(webAppUrl);
    await expect(page.evaluate(() => (window as unknown as { firstSeen: FirstSeen }).firstSeen.user)).resolves.toBeNull();
  });
});
