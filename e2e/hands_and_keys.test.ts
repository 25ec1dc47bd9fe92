import type { Locator, Page } from 'playwright-core';

import { demoOtp, demoPassword, origin, shown, signIn, signInScreen, withPhones } from './harness';

// The screens under a keyboard, a mouse and the browser's own buttons, in the preview.

jest.setTimeout(60_000);

const phones = withPhones();

const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));

async function openCodeScreen(page: Page): Promise<Locator> {
  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  await shown(page.getByLabel('E-mail')).fill('solo@velmora.demo');
  await button(page, 'Verifier').click();
  await text(page, 'Vérifier mon identité').waitFor();
  return shown(page.getByRole('button', { name: 'Code de vérification' }));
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

describe('code field', () => {
  it('keeps the cursor blinking for seconds, and after the focus left and came back', async () => {
    const page = await phones.openApp();
    const cells = await openCodeScreen(page);
    await cells.click();
    await page.waitForTimeout(3000);
    expect(blinks(await cursorOpacities(page))).toBe(true);

    await page.keyboard.type('12345');
    await cells.click();
    await page.waitForTimeout(2000);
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
    await page.route('**/app-velmora-manager/auth/signin', async (route) => {
      requests++;
      await new Promise((resolve) => setTimeout(resolve, 1500));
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
