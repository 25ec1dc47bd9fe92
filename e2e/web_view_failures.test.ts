import type { Frame, Page } from 'playwright-core';

import { origin, shown, signIn, withBrowserAndServer } from './harness';

// The main screen in the browser preview when the back office cannot be loaded. What only a
// phone's web view does is not shown here and is proved on the Android stand-in
// (src/screens/main_app_view.standin.test.tsx): the first document's base address carried to
// the back office's first finished load, a certificate error of the first load reported as a
// sub-resource error, links whose scheme the web view cannot load.

const message = 'Impossible de charger le back-office.';

const demo = withBrowserAndServer();

async function signedIn(): Promise<{ page: Page; frame: Frame }> {
  const page = await demo.phone();
  await page.goto(`${origin}/`);
  await page.waitForURL(`${origin}/login`);
  await signIn(page, 'gerant@velmora.demo');
  await page.waitForURL(`${origin}/`);
  return { page, frame: await greeted(page) };
}

/** The back office's frame, once it greets the signed-in manager. */
async function greeted(page: Page): Promise<Frame> {
  const iframe = shown(page.locator('iframe[title="Back-office"]'));
  await iframe.contentFrame().locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The back office has no frame');
  return frame;
}

/** Sends the back office's frame to an address, as a link in the page would. */
async function navigate(frame: Frame, script: string): Promise<void> {
  // The page goes away with the navigation, so its evaluation is not waited for.
  await frame.evaluate((code) => void setTimeout(code), script);
}

const errorScreen = (page: Page) => shown(page.getByText(message, { exact: true }));
const retryButton = (page: Page) => shown(page.getByRole('button', { name: 'Réessayer' }));

it('shows the error screen while the server is down, and "Réessayer" brings the back office back once it is up', async () => {
  const { page, frame } = await signedIn();
  await expect(errorScreen(page).count()).resolves.toBe(0);

  await demo.stopServer();
  await navigate(frame, 'location.reload()');
  await errorScreen(page).waitFor();

  // Still down: the retry loads the frame again (through the app's first document) and fails
  // the same way, which gives the button back.
  await Promise.all([page.waitForEvent('framenavigated', (navigated) => navigated !== page.mainFrame()), retryButton(page).click()]);
  await errorScreen(page).waitFor();
  await retryButton(page).waitFor();

  await demo.startServer();
  await retryButton(page).click();
  await greeted(page);
  await errorScreen(page).waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/');
});

it('shows the error screen for an error status of the page, but not for a failed image or request in it', async () => {
  const { page, frame } = await signedIn();
  // Whether the error screen showed at any moment, up to the next finished load.
  await page.evaluate((text) => {
    const seen = window as unknown as { errorShown: boolean };
    seen.errorShown = false;
    new MutationObserver(() => (seen.errorShown ||= document.body.textContent?.includes(text) ?? false)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, message);
  await frame.evaluate(async () => {
    await fetch('/backoffice/no-such-report.json');
    const image = document.createElement('img');
    image.src = '/backoffice/no-such-logo.png';
    document.body.append(image);
    await new Promise((resolve) => (image.onerror = resolve));
  });
  // The next load of the page, which the app hears of after whatever the failed parts gave.
  await Promise.all([page.waitForEvent('framenavigated', (navigated) => navigated !== page.mainFrame()), navigate(frame, 'location.reload()')]);
  const reloaded = await greeted(page);
  await expect(page.evaluate(() => (window as unknown as { errorShown: boolean }).errorShown)).resolves.toBe(false);
  await expect(errorScreen(page).count()).resolves.toBe(0);

  await navigate(reloaded, "location.assign('/backoffice/no-such-page.html')");
  await errorScreen(page).waitFor();
  await expect(retryButton(page).count()).resolves.toBe(1);
});
