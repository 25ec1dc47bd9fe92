import type { Page } from 'playwright-core';

import { iconGlyphs } from '../src/components/icon_glyphs';
import { mainFramePaths, origin, signIn, signInScreen, storedUser, withBrowserAndServer } from './harness';
import { patienceMs } from './patience';

// The sign-in screen in the browser preview, against the demo back office.

const { openApp, phone } = withBrowserAndServer();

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
    // The page notes each change of the bars with its own clock: timers may run late on a
    // busy machine, never early, so what follows holds at any speed.
    await page.evaluate(() => {
      const seen: { texts: string[]; at: number }[] = [];
      Object.assign(window, { barsSeen: seen });
      new MutationObserver(() => {
        const texts = [...document.querySelectorAll('[data-testid="error-snack-bar"]')].map((bar) => bar.textContent ?? '');
        if (JSON.stringify(seen.at(-1)?.texts) !== JSON.stringify(texts)) seen.push({ texts, at: performance.now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    await signIn(page, 'gerant@velmora.demo', 'pas-le-bon');
    await errorBar(page).getByText('Mot de passe incorrect.').waitFor();
    await signIn(page, 'personne@velmora.demo', 'pas-le-bon');
    await errorBar(page).getByText("Aucun compte n'est associé à cette adresse e-mail.").waitFor({ timeout: patienceMs });

    const seen = await page.evaluate(() => (window as unknown as { barsSeen: { texts: string[]; at: number }[] }).barsSeen);
    expect(Math.max(...seen.map(({ texts }) => texts.length))).toBe(1);
    const shown = seen.filter(({ texts }) => texts.length === 1);
    const first = shown.findIndex(({ texts }) => texts[0].includes('Mot de passe incorrect.'));
    const second = shown.findIndex(({ texts }) => texts[0].includes("Aucun compte n'est associé"));
    expect(first).toBe(0);
    expect(second).toBeGreaterThan(first);
    // 1 s in, 3 s shown, 1 s out before the next bar comes in.
    expect(shown[second].at - shown[first].at).toBeGreaterThan(4_000);
  });

  it('lands on "/" with the record stored, and a reload opens "/" directly', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    await page.waitForURL(`${origin}/`);
    await page.getByLabel('E-mail').waitFor({ state: 'detached' });
    await expect(errorBar(page).count()).resolves.toBe(0);

    // The file is written shortly after the record reaches the store in memory.
    const stored = await storedUser(page, true);
    expect(JSON.parse(stored as string)).toMatchObject({ id: 101, roles: ['ROLE_RESTAURANT'], email: 'gerant@velmora.demo' });

    const addresses = mainFramePaths(page);
    await page.reload();
    await page.locator('iframe[title="Back-office"]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(addresses).not.toContain('/login');
    await expect(page.getByLabel('E-mail').count()).resolves.toBe(0);
  });

  it('keeps the sign-in through a reload at the moment the main route shows', async () => {
    const page = await openApp();
    await signIn(page, 'gerant@velmora.demo');
    await page.waitForURL(`${origin}/`);
    const addresses = mainFramePaths(page);
    await page.reload();
    await page.locator('iframe[title="Back-office"]').waitFor();
    expect(addresses).not.toContain('/login');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

// The preview loads the icon fonts itself (src/components/glyph_icon.web.tsx), from the address
// Expo's web build gives a font file: an icon left empty, drawn in a fallback font, or taking
// another room while its font loads, fails here.
describe("the fields' icons in the preview", () => {
  const glyphs = [
    ['field-icon', iconGlyphs.MaterialCommunityIcons['email-outline']],
    ['field-icon', iconGlyphs.MaterialCommunityIcons['lock-outline']],
    ['visibility-icon', iconGlyphs.MaterialCommunityIcons['eye-off-outline']],
  ] as const;
  const drawn = (page: Page) =>
    Promise.all(
      glyphs.map(async ([testId, codePoint]) => {
        const icon = page.getByTestId(testId).filter({ hasText: String.fromCodePoint(codePoint) });
        await icon.waitFor();
        return icon.evaluate((element) => getComputedStyle(element).fontFamily);
      }),
    );
  const fieldBoxes = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('input')].map((input) => JSON.stringify(input.parentElement?.getBoundingClientRect())));

  it("are drawn in the app's own icon font, each glyph once its font has loaded", async () => {
    const page = await openApp();
    expect(await drawn(page)).toEqual(['MaterialCommunityIcons', 'MaterialCommunityIcons', 'MaterialCommunityIcons']);
    const faces = await page.evaluate(() => [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]));
    expect(faces).toContainEqual(['MaterialCommunityIcons', 'loaded']);
  });

  it('keep their room while the font loads: the fields do not move when it comes', async () => {
    const page = await phone();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.ttf', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${origin}/`);
    await signInScreen(page);
    const whileLoading = await fieldBoxes(page);
    release();
    await drawn(page);
    expect(await fieldBoxes(page)).toEqual(whileLoading);
  });
});
