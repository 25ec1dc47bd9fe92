import type { Locator, Page } from 'playwright-core';

import { button, demoOtp, demoPassword, origin, shown, signIn, signInScreen, storedUser, text, withBrowserAndServer } from './harness';

// The screens under a keyboard, a mouse and the browser's own buttons, in the preview.

const phones = withBrowserAndServer();

async function openCodeScreen(page: Page): Promise<Locator> {
  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  await shown(page.getByLabel('E-mail')).fill('solo@velmora.demo');
  await button(page, 'Verifier').click();
  await text(page, 'Vérifier mon identité').waitFor();
  return shown(page.getByTestId('code-field-row'));
}

/** The shown cursor's opacity every 100 ms over one blink period. */
async function cursorOpacities(page: Page): Promise<number[]> {
  const cursor = shown(page.getByTestId('code-cursor')).last();
  const samples: number[] = [];
  for (let i = 0; i < 10; i++) {
    samples.push(Number(await cursor.evaluate((node) => getComputedStyle(node).opacity)));
    await page.waitForTimeout(100);
  }
  return samples;
}
const blinks = (samples: number[]) => Math.max(...samples) - Math.min(...samples) > 0.5;

/** Waits until the shown cursor has started its blink anew `rounds` times (its opacity back up to 1). */
async function blinkRounds(page: Page, rounds: number): Promise<void> {
  await shown(page.getByTestId('code-cursor'))
    .last()
    .evaluate(
      (node, rounds) =>
        new Promise<void>((resolve) => {
          let started = 0;
          let low = false;
          const look = () => {
            const opacity = Number(getComputedStyle(node).opacity);
            if (opacity < 0.3) low = true;
            else if (low && opacity > 0.7) {
              low = false;
              started++;
            }
            if (started >= rounds) resolve();
            else requestAnimationFrame(look);
          };
          look();
        }),
      rounds,
    );
}

describe('code field', () => {
  it('keeps the cursor blinking for seconds, and after the focus left and came back', async () => {
    const page = await phones.openApp();
    const cells = await openCodeScreen(page);
    await cells.click();
    await blinkRounds(page, 3);
    expect(blinks(await cursorOpacities(page))).toBe(true);

    await page.keyboard.type('12345');
    await cells.click();
    await blinkRounds(page, 2);
    expect(blinks(await cursorOpacities(page))).toBe(true);
  });

  it('types and deletes at the end whatever the arrow keys do, and pastes only what the rule accepts', async () => {
    const page = await phones.openApp();
    const cells = await openCodeScreen(page);
    const input = page.getByTestId('code-field-input');
    await cells.click();
    await page.keyboard.type('12');
    await page.keyboard.press('Home');
    await page.keyboard.type('3');
    await expect(input.inputValue()).resolves.toBe('123');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await expect(input.inputValue()).resolves.toBe('12');

    // A paste reaches the input as several characters at once, as insertText gives them.
    await page.keyboard.insertText('ab');
    await expect(input.inputValue()).resolves.toBe('12');
    await page.keyboard.insertText(demoOtp.slice(2));
    await expect(input.inputValue()).resolves.toBe(`12${demoOtp.slice(2)}`);
  });
});

describe('sign-in form', () => {
  it('tells the browser whether the remember-me box is ticked', async () => {
    const page = await phones.openApp();
    const box = shown(page.getByRole('checkbox', { name: 'Se souvenir de moi' }));
    await expect(box.isChecked()).resolves.toBe(true);
    await box.click();
    await expect(box.isChecked()).resolves.toBe(false);
  });

  it('keeps the focus and the caret in the password field across the visibility toggle', async () => {
    const page = await phones.openApp();
    const password = shown(page.getByLabel('Mot de passe', { exact: true }));
    await password.fill('secret');
    await password.press('End');
    await password.press('ArrowLeft');
    await password.press('ArrowLeft');

    await button(page, 'Afficher le mot de passe').click();

    await expect(password.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await expect(password.getAttribute('type')).resolves.not.toBe('password');
    await page.keyboard.type('X');
    await expect(password.inputValue()).resolves.toBe('secrXet');
  });

  it('draws no focus ring of its own inside a focused field', async () => {
    const page = await phones.openApp();
    const email = shown(page.getByLabel('E-mail'));
    await email.focus();
    await expect(email.evaluate((node) => getComputedStyle(node).outlineWidth)).resolves.toBe('0px');
  });

  it('lets no key start the sign-in again while the overlay shows', async () => {
    const page = await phones.openApp();
    let requests = 0;
    // The answer is held until the keys have been pressed, however long they take.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app-velmora-manager/auth/signin', async (route) => {
      requests++;
      await held;
      await route.continue();
    });
    await shown(page.getByLabel('E-mail')).fill('gerant@velmora.demo');
    await shown(page.getByLabel('Mot de passe', { exact: true })).fill('pas le bon');
    const signInButton = button(page, 'Se connecter');
    await signInButton.focus();

    await page.keyboard.press('Enter');
    await shown(page.getByTestId('loading-overlay')).waitFor();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    release();
    await shown(page.getByTestId('loading-overlay')).waitFor({ state: 'hidden' });

    await text(page, 'Mot de passe incorrect.').waitFor();
    expect(requests).toBe(1);
  });
});

describe("browser's back and forward buttons", () => {
  it('walk the pushed routes, and back from a replaced stack leaves the app', async () => {
    const page = await phones.openApp();
    await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
    await text(page, 'Mot de Passe Oublié?').waitFor();
    expect(page.url()).toBe(`${origin}/forgot-pass`);

    await page.goBack();
    await signInScreen(page);
    await expect(text(page, 'Mot de Passe Oublié?').count()).resolves.toBe(0);

    await page.goForward();
    await text(page, 'Mot de Passe Oublié?').waitFor();
    expect(page.url()).toBe(`${origin}/forgot-pass`);

    await page.goBack();
    await signInScreen(page);
    await signIn(page, 'gerant@velmora.demo', demoPassword);
    await page.waitForURL(`${origin}/`);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

/** WCAG relative luminance of an sRGB colour given as 0–255 channels. */
function luminance([r, g, b]: number[]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of a text against the lightest pixel behind it: the text is made transparent,
 * its box photographed, and the picture read back through a canvas.
 */
async function worstContrast(page: Page, locator: Locator): Promise<number> {
  await locator.scrollIntoViewIfNeeded();
  const colour = await locator.evaluate((node) => {
    const element = node as HTMLElement;
    const shownColour = getComputedStyle(element).color;
    element.style.setProperty('color', 'transparent', 'important');
    return shownColour;
  });
  const box = (await locator.boundingBox())!;
  const shot = await page.screenshot({ clip: box });
  await locator.evaluate((node) => (node as HTMLElement).style.removeProperty('color'));
  const background = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const pixels: number[][] = [];
    for (let i = 0; i < data.length; i += 4) pixels.push([data[i], data[i + 1], data[i + 2]]);
    return pixels;
  }, shot.toString('base64'));
  const text = luminance(colour.match(/\d+/g)!.slice(0, 3).map(Number));
  const lightest = Math.max(...background.map(luminance));
  const darkest = Math.min(...background.map(luminance));
  // Light text on the picture: its lightest pixel is the worst case (and the other way round).
  const back = text > 0.5 ? lightest : darkest;
  return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
}

describe('sign-in screen over its picture', () => {
  it.each([
    [437, 947],
    [390, 844],
    [844, 390],
  ])('keeps labels and messages readable at %i×%i', async (width, height) => {
    const page = await phones.phone({ width, height });
    await page.goto(`${origin}/`);
    await signInScreen(page);
    await button(page, 'Se connecter').click();
    const texts: [string, Locator][] = [
      ['e-mail label', shown(page.getByText('E-mail', { exact: true }))],
      ['password label', shown(page.getByText('Mot de passe', { exact: true }))],
      ['e-mail message', shown(page.getByText('Ce champ est obligatoire.')).first()],
      ['password message', shown(page.getByText('Ce champ est obligatoire.')).last()],
      ['remember-me text', shown(page.getByText('Se souvenir de moi', { exact: true }))],
      ['forgot-password link', shown(page.getByText('Mot de passe oublié?', { exact: true }))],
    ];
    const tooFaint: string[] = [];
    for (const [name, locator] of texts) {
      const contrast = await worstContrast(page, locator);
      if (contrast < 4.5) tooFaint.push(`${name}: ${contrast.toFixed(2)}`);
    }
    expect(tooFaint).toEqual([]);
  });
});

describe('without an answer from the server', () => {
  it('says so when signing in', async () => {
    const page = await phones.openApp();
    await page.route('**/app-velmora-manager/auth/signin', (route) => route.abort('internetdisconnected'));
    await signIn(page, 'gerant@velmora.demo', demoPassword);
    await text(page, 'Impossible de joindre le serveur. Vérifiez votre connexion.').waitFor();
    await signInScreen(page);
  });
});

describe('main screen', () => {
  const progressBar = (page: Page) => shown(page.getByRole('progressbar', { name: 'Chargement du back-office' }));

  it('shows a thin load bar beside the back office, not over it, until the page has loaded', async () => {
    const page = await phones.openApp();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/backoffice**', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, 'gerant@velmora.demo', demoPassword);
    await page.waitForURL(`${origin}/`);

    await progressBar(page).waitFor();
    const bar = (await progressBar(page).boundingBox())!;
    const frame = (await page.locator('iframe[title="Back-office"]').boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(4);
    expect(bar.y + bar.height).toBeLessThanOrEqual(frame.y);

    release();
    await progressBar(page).waitFor({ state: 'hidden' });
  });

  it('shows a retry under way on the error screen, and signs out from there', async () => {
    const page = await phones.openApp();
    let refuse = true;
    // The first load fails at once; the retry stays under way until the test has seen it say so.
    let holdRetry = false;
    let retrySeen = () => {};
    const retryShown = new Promise<void>((resolve) => (retrySeen = resolve));
    await page.route('**/backoffice**', async (route) => {
      if (!refuse) return route.continue();
      if (holdRetry) await retryShown;
      return route.abort('connectionrefused');
    });
    await signIn(page, 'gerant@velmora.demo', demoPassword);
    await text(page, 'Impossible de charger le back-office.').waitFor();

    holdRetry = true;
    await button(page, 'Réessayer').click();
    await text(page, 'Nouvelle tentative en cours…').waitFor();
    retrySeen();
    await button(page, 'Réessayer').waitFor();

    refuse = false;
    await button(page, 'Se déconnecter').click();
    await signInScreen(page);
    // The store writes its file shortly after the sign-out: waited for, not read at once.
    expect(await storedUser(page, false)).toBeUndefined();
  });
});
