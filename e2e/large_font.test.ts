/*
 * Walks the app's screens in a browser with its text drawn at twice the size and expects
 * `layoutProblems` to give an empty list at each stop. `largeFontPhone` prepares a page, the tests
 * drive it with the harness's locators, and `usable` and `fine` pair the list found and the empty
 * one with the screen's name. The walks run once per orientation, each test on a phone of its own,
 * and wait for something of the next screen before measuring, so that a list belongs to the screen
 * it is named after. A last test reads computed font sizes at one width.
 */
import type { Page } from 'playwright-core';

import { withAndroidFontScale } from './android_font_scale';
import { button, demoOtp, origin, shown, signIn, signInScreen, text, withBrowserAndServer } from './harness';
import { layoutProblems } from './usable_layout';

// Every screen at the phone's largest font (Android's font scale 2.0), upright and turned, with
// the sizes Android would draw (./android_font_scale.ts): nothing cut off, nothing off the
// screen's sides, every control reachable by scrolling and free to press, nothing drawn over
// anything else.

const phones = withBrowserAndServer();

/**
 * The same two sides, swapped. `as const` keeps each row a pair of label and viewport, which
 * `describe.each` hands on as two typed arguments.
 */
const orientations = [
  ['upright', { width: 390, height: 844 }],
  ['turned', { width: 844, height: 390 }],
] as const;

/**
 * The scale is set before the first navigation, so that the app's very first layout already has
 * it. The harness's `origin` is the right one because `phones` serves the app on the worker's
 * port.
 */
async function largeFontPhone(viewport: { width: number; height: number }): Promise<Page> {
  const page = await withAndroidFontScale(await phones.phone(viewport), 2);
  await page.goto(`${origin}/`);
  await signInScreen(page);
  return page;
}

/** The shown screen's problems, named by the screen, so that a failure says where. */
async function usable(page: Page, screen: string): Promise<{ screen: string; problems: string[] }> {
  return { screen, problems: await layoutProblems(page) };
}
/**
 * Must keep the shape that `usable` gives, since `toEqual` compares both fields. Comparing the
 * whole list makes a failure print the problems themselves.
 */
const fine = (screen: string) => ({ screen, problems: [] });

/** A text's font size in the page, in logical pixels. */
const fontSize = (page: Page, value: string) =>
  text(page, value)
    .first()
    .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

describe.each(orientations)('at the largest font, %s', (_, viewport) => {
  it('the sign-in screen, with its rule messages and an error bar', async () => {
    const page = await largeFontPhone(viewport);
    await expect(usable(page, 'sign-in')).resolves.toEqual(fine('sign-in'));

    // Pressed with both fields empty to bring out the rule messages. The wait takes the first
    // match because a Playwright locator that finds several elements refuses to wait on them.
    await button(page, 'Se connecter').click();
    await text(page, 'Ce champ est obligatoire.').first().waitFor();
    await expect(usable(page, 'sign-in with its messages')).resolves.toEqual(fine('sign-in with its messages'));

    await signIn(page, 'gerant@velmora.demo', 'pas le bon');
    const bar = shown(page.getByTestId('error-snack-bar'));
    await bar.waitFor();
    // Checked once it has slid in whole.
    await bar.evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          // The identity matrix means neither moved nor scaled; it is looked for once per frame. A
          // computed `none` would not count, so the bar has to keep a transform at rest or this
          // waits until the test times out.
          const settled = () => (getComputedStyle(node).transform === 'matrix(1, 0, 0, 1, 0, 0)' ? resolve() : requestAnimationFrame(settled));
          settled();
        }),
    );
    await expect(usable(page, 'sign-in with an error bar')).resolves.toEqual(fine('sign-in with an error bar'));
  });

  it('each recovery screen, from the address to the success', async () => {
    const page = await largeFontPhone(viewport);
    await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
    // This title differs from the link just pressed only by its capitals. `text` matches exactly,
    // so the link cannot satisfy the wait.
    await text(page, 'Mot de Passe Oublié?').waitFor();
    await expect(usable(page, 'forgot-password')).resolves.toEqual(fine('forgot-password'));

    await shown(page.getByRole('textbox', { name: 'E-mail' })).fill('multi@velmora.demo');
    await button(page, 'Verifier').click();
    await text(page, 'Multiples Comptes Détectés!').waitFor();
    await shown(page.getByRole('radio', { name: 'Utilisateur' })).click();
    await expect(usable(page, 'account choice')).resolves.toEqual(fine('account choice'));

    await button(page, 'Envoyer le code').click();
    await text(page, 'Vérifier mon identité').waitFor();
    // The click puts the focus in the code field, which the typed digits need.
    await shown(page.getByTestId('code-field-row')).click();
    await page.keyboard.type(demoOtp);
    // Cells count from 1 and the string from 0: the fifth cell shows `demoOtp[4]`, the last digit
    // typed. Once it is drawn, the whole code is.
    await shown(page.getByTestId('code-cell-5')).getByText(demoOtp[4]).waitFor();
    await expect(usable(page, 'code')).resolves.toEqual(fine('code'));

    await button(page, 'Confirmer le code').click();
    await button(page, 'Réinitialiser le mot de passe.').waitFor();
    await button(page, 'Réinitialiser le mot de passe.').click();
    await text(page, 'Ce champ est obligatoire.').waitFor();
    await expect(usable(page, 'new password')).resolves.toEqual(fine('new password'));

    // Without `exact`, a name matches as a part and in any capitals, so this one would also find
    // the confirmation box, whose name contains it.
    await shown(page.getByRole('textbox', { name: 'Nouveau Mot de Passe', exact: true })).fill('nouveau-secret');
    await shown(page.getByRole('textbox', { name: 'Confirmer le nouveau mot de passe' })).fill('nouveau-secret');
    await button(page, 'Réinitialiser le mot de passe.').click();
    await text(page, 'Mot de Passe Réinitialisé').waitFor();
    await expect(usable(page, 'success')).resolves.toEqual(fine('success'));
  });

  it('the suspended screen', async () => {
    const page = await largeFontPhone(viewport);
    await signIn(page, 'bloque@velmora.demo');
    await button(page, 'Contactez-nous').waitFor();
    await expect(usable(page, 'suspended')).resolves.toEqual(fine('suspended'));
  });

  it("the back office's error screen", async () => {
    const page = await largeFontPhone(viewport);
    // Set before signing in, since the back office loads right after. Only its addresses are
    // refused; the demo server still answers the sign-in.
    await page.route('**/backoffice**', (route) => route.abort('connectionrefused'));
    await signIn(page, 'gerant@velmora.demo');
    await button(page, 'Réessayer').waitFor();
    await expect(usable(page, 'back-office error')).resolves.toEqual(fine('back-office error'));
  });
});

it("draws each text at the size Android gives it: twice the title, at most 1.5 times a field's text, icons and code digits as designed", async () => {
  const page = await largeFontPhone({ width: 437, height: 947 });
  // At 437 wide every reference size is its own number of pixels.
  await expect(fontSize(page, 'Mot de passe oublié?')).resolves.toBe(28);
  const field = shown(page.getByRole('textbox', { name: 'E-mail' }));
  // The limit at work: 16 × 1.5 = 24, where the full scale would give 32.
  await expect(field.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))).resolves.toBe(24);
  const icon = shown(page.getByTestId('field-icon')).first();
  // The same 24 as the field's text, but for another reason: an icon keeps its designed size
  // whatever the scale.
  await expect(icon.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))).resolves.toBe(24);

  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  // The title's line height follows the scale with it (1.2 × 24 × 2).
  const title = text(page, 'Mot de Passe Oublié?');
  await expect(title.evaluate((node) => [getComputedStyle(node).fontSize, getComputedStyle(node).lineHeight])).resolves.toEqual(['48px', '57.6px']);

  // This address has a single account, so Verifier leads straight to the code, without the account
  // choice.
  await shown(page.getByRole('textbox', { name: 'E-mail' })).fill('solo@velmora.demo');
  await button(page, 'Verifier').click();
  await shown(page.getByTestId('code-field-row')).click();
  await page.keyboard.type(demoOtp);
  const digit = shown(page.getByTestId('code-cell-1')).getByText(demoOtp[0]);
  await expect(digit.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))).resolves.toBe(20);
});
