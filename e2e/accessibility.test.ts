import type { Page } from 'playwright-core';

import { button, demoOtp, origin, shown, signIn, text, withBrowserAndServer } from './harness';

// What a screen reader finds in the preview: Chromium's own accessibility tree (through the
// DevTools protocol) and Playwright's roles and names, on the real export.

const phones = withBrowserAndServer();

interface AxNode {
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** The text boxes of Chromium's accessibility tree, with their name, description and invalid state. */
async function textBoxes(page: Page): Promise<{ name: string; description: string; invalid: boolean }[]> {
  const devTools = await page.context().newCDPSession(page);
  const { nodes } = (await devTools.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await devTools.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'textbox')
    .map((node) => ({
      name: node.name?.value ?? '',
      description: node.description?.value ?? '',
      invalid: node.properties?.some((p) => p.name === 'invalid' && p.value.value !== 'false') ?? false,
    }));
}

async function openRecovery(page: Page, email: string): Promise<void> {
  await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
  await shown(page.getByRole('textbox', { name: 'E-mail' })).fill(email);
  await button(page, 'Verifier').click();
}

const codeBox = (page: Page) => shown(page.getByRole('textbox', { name: 'Code de vérification' }));

it('serves a French page with an icon, and nothing it asks for is missing', async () => {
  const page = await phones.phone();
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${origin}/`);
  await button(page, 'Se connecter').waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
  expect(icon).toBe(`${origin}/favicon.ico`);
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  expect(missing).toEqual([]);
});

it('links each rule message to its invalid field, in a polite live region, and clears both with the message', async () => {
  const page = await phones.openApp();
  await button(page, 'Se connecter').click();
  await text(page, 'Ce champ est obligatoire.').first().waitFor();
  expect(await textBoxes(page)).toEqual([
    { name: 'E-mail', description: 'Ce champ est obligatoire.', invalid: true },
    { name: 'Mot de passe', description: 'Ce champ est obligatoire.', invalid: true },
  ]);
  const live = await text(page, 'Ce champ est obligatoire.')
    .first()
    .evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live'));
  expect(live).toBe('polite');

  const email = shown(page.getByRole('textbox', { name: 'E-mail' }));
  await email.fill('gerant@velmora.demo');
  await button(page, 'Se connecter').click();
  await email.and(page.locator(':not([aria-invalid])')).waitFor();
  expect((await textBoxes(page))[0]).toEqual({ name: 'E-mail', description: '', invalid: false });
});

it('declares what each field holds to the browser and its password manager', async () => {
  const page = await phones.openApp();
  const autocomplete = (name: string) => shown(page.getByRole('textbox', { name, exact: true })).getAttribute('autocomplete');
  expect([await autocomplete('E-mail'), await autocomplete('Mot de passe')]).toEqual(['email', 'current-password']);
  expect(await shown(page.getByRole('textbox', { name: 'E-mail' })).getAttribute('autocapitalize')).toBe('none');
  expect(await shown(page.getByRole('textbox', { name: 'E-mail' })).getAttribute('autocorrect')).toBe('off');
});

describe('the code screen', () => {
  it('has one named text box for the code, next after the back arrow, that reads the typed digits', async () => {
    const page = await phones.openApp();
    await openRecovery(page, 'solo@velmora.demo');
    await text(page, 'Vérifier mon identité').waitFor();
    expect(await page.getByRole('button', { name: 'Code de vérification' }).count()).toBe(0);
    expect(await textBoxes(page)).toEqual([{ name: 'Code de vérification', description: '', invalid: false }]);

    await shown(page.getByRole('button', { name: 'Retour' })).focus();
    await page.keyboard.press('Tab');
    expect(await codeBox(page).evaluate((node) => node === document.activeElement)).toBe(true);
    // The current cell keeps its cursor for a keyboard's focus too.
    await shown(page.getByTestId('code-cursor')).waitFor();

    await page.keyboard.type('12');
    // From the first change on, the rule runs at every change: two digits are not a code yet.
    expect(await codeBox(page).ariaSnapshot()).toBe('- textbox "Code de vérification" [invalid]: "12"');
    await page.keyboard.press('Tab');
    expect(await shown(page.getByRole('button', { name: 'Renvoyer le code' })).evaluate((node) => node === document.activeElement)).toBe(true);
  });

  it('says the code is invalid and why', async () => {
    const page = await phones.openApp();
    await openRecovery(page, 'solo@velmora.demo');
    await button(page, 'Confirmer le code').click();
    await text(page, 'Ce champ est obligatoire.').waitFor();
    expect(await textBoxes(page)).toEqual([{ name: 'Code de vérification', description: 'Ce champ est obligatoire.', invalid: true }]);
  });
});

it('names the two new-password fields apart, and groups the account choices under the question', async () => {
  const page = await phones.openApp();
  await openRecovery(page, 'multi@velmora.demo');
  const group = shown(page.getByRole('radiogroup', { name: 'Multiples Comptes Détectés!' }));
  await group.waitFor();
  expect(await group.getByRole('radio').count()).toBe(3);
  await group.getByRole('radio', { name: 'Franchise' }).click();
  await button(page, 'Envoyer le code').click();
  await codeBox(page).focus();
  await page.keyboard.type(demoOtp);
  await button(page, 'Confirmer le code').click();
  await button(page, 'Réinitialiser le mot de passe.').waitFor();

  const names = (await textBoxes(page)).map((box) => box.name);
  expect(names).toEqual(['Nouveau Mot de Passe', 'Confirmer le nouveau mot de passe']);
  const autocomplete = await shown(page.locator('input[type="password"]')).evaluateAll((inputs) =>
    inputs.map((input) => input.getAttribute('autocomplete')),
  );
  expect(autocomplete).toEqual(['new-password', 'new-password']);
});

/**
 * What a screen reader would stumble on in the shown screen, from Chromium's accessibility tree
 * (screens beneath are display:none, hence out of it): a control, a heading or a picture
 * without a name, and an icon glyph (a private-use character) read out as text.
 */
async function treeProblems(page: Page): Promise<string[]> {
  const devTools = await page.context().newCDPSession(page);
  const { nodes } = (await devTools.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await devTools.detach();
  const named = ['button', 'link', 'checkbox', 'radio', 'radiogroup', 'textbox', 'heading', 'image', 'img', 'progressbar', 'Iframe'];
  const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
  const problems: string[] = [];
  for (const node of nodes) {
    if (node.ignored) continue;
    const role = node.role?.value ?? '';
    const name = node.name?.value ?? '';
    if (named.includes(role) && name.trim() === '') problems.push(`${role} without a name`);
    if (glyph.test(name)) problems.push(`${role} "${name}" reads a glyph`);
  }
  return problems;
}

const clean = async (page: Page, screen: string) => expect({ screen, problems: await treeProblems(page) }).toEqual({ screen, problems: [] });

describe('every screen, as a screen reader meets it', () => {
  it('the sign-in screen and the recovery, to the success', async () => {
    const page = await phones.openApp();
    await clean(page, 'sign-in');
    await openRecovery(page, 'multi@velmora.demo');
    await shown(page.getByRole('radiogroup')).waitFor();
    await clean(page, 'account choice');
    await shown(page.getByRole('radio', { name: 'Utilisateur' })).click();
    await button(page, 'Envoyer le code').click();
    await codeBox(page).fill(demoOtp);
    await clean(page, 'code');
    await button(page, 'Confirmer le code').click();
    await button(page, 'Réinitialiser le mot de passe.').waitFor();
    await clean(page, 'new password');
    await shown(page.getByRole('textbox', { name: 'Nouveau Mot de Passe', exact: true })).fill('nouveau-secret');
    await shown(page.getByRole('textbox', { name: 'Confirmer le nouveau mot de passe' })).fill('nouveau-secret');
    await button(page, 'Réinitialiser le mot de passe.').click();
    await shown(page.getByRole('heading', { name: 'Mot de Passe Réinitialisé' })).waitFor();
    await clean(page, 'success');
  });

  it('the forgot-password screen', async () => {
    const page = await phones.openApp();
    await shown(page.getByRole('link', { name: 'Mot de passe oublié?' })).click();
    await shown(page.getByRole('heading', { name: 'Mot de Passe Oublié?' })).waitFor();
    await clean(page, 'forgot-password');
  });

  it('the suspended screen, its title read without its sirens', async () => {
    const page = await phones.openApp();
    await signIn(page, 'bloque@velmora.demo');
    await shown(page.getByRole('heading', { name: 'Maintenance Impayée', exact: true })).waitFor();
    await clean(page, 'suspended');
    expect(await shown(page.getByRole('img', { name: 'suspended icon' })).count()).toBe(1);
  });

  it('the back office and its error screen', async () => {
    const page = await phones.openApp();
    let refuse = false;
    await page.route('**/backoffice**', (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await signIn(page, 'gerant@velmora.demo');
    await page.locator('iframe[title="Back-office"]').waitFor();
    await clean(page, 'back office');
    refuse = true;
    await page.reload();
    await button(page, 'Réessayer').waitFor();
    await clean(page, 'back-office error');
    // The error screen comes over the frame, which is hidden from screen readers: the focus
    // goes to what it says.
    await expect(page.evaluate(() => [document.activeElement?.getAttribute('role'), document.activeElement?.textContent])).resolves.toEqual([
      'heading',
      'Impossible de charger le back-office.',
    ]);
  });
});

it('reads an error bar as an alert, from a region that is there before the error', async () => {
  const page = await phones.openApp();
  const region = page.getByRole('alert');
  expect(await region.count()).toBe(1);
  const before = await region.elementHandle();
  await expect(before.evaluate((node) => [node.textContent, node.getAttribute('aria-live')])).resolves.toEqual(['', 'assertive']);

  await signIn(page, 'gerant@velmora.demo', 'pas le bon');
  await text(page, 'Mot de passe incorrect.').waitFor();
  // The same element, which now holds the bar.
  await expect(before.evaluate((node) => node.textContent)).resolves.toBe('Une erreur est survenuMot de passe incorrect.');
  await expect(region.evaluate((node, first) => node === first, before)).resolves.toBe(true);
});
