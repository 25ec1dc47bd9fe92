import type { Page } from 'playwright-core';

import { button as buttonOf, demoOtp, demoPassword, origin, shown, signIn as signInOn, text as textOf, withBrowserAndServer } from './harness';

// The whole password recovery in the browser preview, against the demo back office.

const { phone } = withBrowserAndServer();
let page: Page;

beforeEach(async () => {
  page = await phone();
  await page.goto(`${origin}/`);
});

const button = (name: string) => buttonOf(page, name);
const text = (value: string) => textOf(page, value);
const signIn = (email: string, password: string) => signInOn(page, email, password);

async function openRecovery(email: string): Promise<void> {
  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  await text('Mot de Passe Oublié?').waitFor();
  await shown(page.getByLabel('E-mail')).fill(email);
  await button('Verifier').click();
}

async function enterCode(code: string): Promise<void> {
  await text('Vérifier mon identité').waitFor();
  await shown(page.getByTestId('code-field-row')).click();
  await page.keyboard.type(code);
  await button('Confirmer le code').click();
}

async function chooseNewPassword(password: string): Promise<void> {
  const field = (name: string) => shown(page.getByRole('textbox', { name, exact: true }));
  await field('Nouveau Mot de Passe').fill(password);
  await field('Confirmer le nouveau mot de passe').fill(password);
  await button('Réinitialiser le mot de passe.').click();
  await text('Mot de Passe Réinitialisé').waitFor();
  await text('Félicitations ! Votre mot de passe a été réinitialisé avec succès.').waitFor();
  await button('Retour').click();
}

/** The main screen's back office, and the name it greets. */
async function signedInAs(): Promise<string> {
  await page.waitForURL(`${origin}/`);
  const backOffice = page.frameLocator('iframe[title="Back-office"]');
  const who = backOffice.locator('#who-name');
  await who.filter({ hasNotText: 'Non connecté' }).waitFor();
  return (await who.textContent()) ?? '';
}

it('recovers one of several accounts behind an address and signs in with the new password', async () => {
  await openRecovery('multi@velmora.demo');

  await text('Multiples Comptes Détectés!').waitFor();
  const options = shown(page.getByRole('radio'));
  expect(await options.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual([
    'Franchise',
    'Mono Restaurant',
    'Utilisateur',
  ]);
  await shown(page.getByRole('radio', { name: 'Utilisateur' })).click();
  await expect(shown(page.getByRole('radio', { name: 'Utilisateur' })).getAttribute('aria-checked')).resolves.toBe('true');
  await button('Envoyer le code').click();

  await text('Un code de vérification a été envoyé à multi@velmora.demo.').waitFor();
  await enterCode(demoOtp);
  await chooseNewPassword('nouveau secret');

  await page.waitForURL(`${origin}/login`);
  await signIn('multi@velmora.demo', 'nouveau secret');
  // The new password is the user account's only.
  expect(await signedInAs()).toBe('Sophie Laurent');
});

it('goes straight to the code for a single account, and the old password no longer signs in', async () => {
  await openRecovery('solo@velmora.demo');

  await text('Vérifier mon identité').waitFor();
  expect(page.url()).toBe(`${origin}/otp-verif`);
  expect(await page.getByRole('radio').count()).toBe(0);
  await enterCode(demoOtp);
  await chooseNewPassword('nouveau123');

  await page.waitForURL(`${origin}/login`);
  await signIn('solo@velmora.demo', demoPassword);
  await text('Mot de passe incorrect.').waitFor();

  await signIn('solo@velmora.demo', 'nouveau123');
  expect(await signedInAs()).toBe('Thomas Petit');
});

it('refuses a wrong code and stays on the code screen', async () => {
  await openRecovery('solo@velmora.demo');
  await enterCode('11111');
  await text('Code incorrect.').waitFor();
  expect(page.url()).toBe(`${origin}/otp-verif`);
});
