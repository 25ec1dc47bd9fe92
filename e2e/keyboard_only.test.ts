import type { Page } from 'playwright-core';

import { demoOtp, signInScreen, withBrowserAndServer } from './harness';
import { patienceMs } from './patience';

// The preview driven with the keyboard alone, as someone who cannot use a pointer drives it:
// Tab and Shift+Tab from control to control, Enter and Space to press, the arrow keys in the
// account choice. Each new screen takes the focus on its title.

const phones = withBrowserAndServer();

interface Focused {
  role: string;
  name: string;
  checked?: string;
}

/**
 * In the page: where the focus is (the element's role, its name as a screen reader says it,
 * whether it is checked), or, given a target, whether the focus is there.
 */
function focus(target: Focused | null): Focused | boolean {
  const element = document.activeElement as HTMLElement;
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const name = element.getAttribute('aria-label') ?? element.innerText.trim();
  const checked = element.getAttribute('aria-checked');
  const now: Focused = checked === null ? { role, name } : { role, name, checked };
  return target === null ? now : JSON.stringify(now) === JSON.stringify(target);
}

/** Presses `key`, then waits for the focus to be on `target`, and says where it is instead when it does not come. */
async function press(page: Page, key: string, target: Focused): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForFunction(focus, target, { timeout: patienceMs }).catch(async () => {
    throw new Error(`After ${key}, the focus is on ${JSON.stringify(await page.evaluate(focus, null))}, not on ${JSON.stringify(target)}`);
  });
}

const heading = (name: string): Focused => ({ role: 'heading', name });
const button = (name: string): Focused => ({ role: 'button', name });
const textBox = (name: string): Focused => ({ role: 'input', name });
const radio = (name: string, checked: boolean): Focused => ({ role: 'radio', name, checked: String(checked) });

it('runs the whole recovery, from the sign-in screen to the success and back, with the keyboard alone', async () => {
  const page = await phones.phone({ width: 390, height: 844 });
  await page.goto(`${phones.origin}/`);
  await signInScreen(page);
  expect(await page.evaluate(focus, null)).toEqual(heading('Connexion'));

  // The sign-in form in order, the box ticked and unticked with Space.
  await press(page, 'Tab', textBox('E-mail'));
  await press(page, 'Tab', textBox('Mot de passe'));
  await press(page, 'Tab', button('Afficher le mot de passe'));
  await press(page, 'Tab', { role: 'checkbox', name: 'Se souvenir de moi', checked: 'true' });
  await press(page, ' ', { role: 'checkbox', name: 'Se souvenir de moi', checked: 'false' });
  await press(page, ' ', { role: 'checkbox', name: 'Se souvenir de moi', checked: 'true' });
  await press(page, 'Tab', { role: 'link', name: 'Mot de passe oublié?' });
  await press(page, 'Enter', heading('Mot de Passe Oublié?'));

  await press(page, 'Tab', textBox('E-mail'));
  await page.keyboard.type('multi@velmora.demo');
  await press(page, 'Tab', button('Verifier'));
  await press(page, ' ', heading('Multiples Comptes Détectés!'));

  // One Tab stop for the group, on its first option while none is chosen; the arrows move the
  // choice round the ends; Tab leaves the group and Shift+Tab comes back to the chosen option.
  await press(page, 'Tab', radio('Franchise', false));
  await press(page, 'ArrowDown', radio('Mono Restaurant', true));
  await press(page, 'ArrowRight', radio('Utilisateur', true));
  await press(page, 'ArrowDown', radio('Franchise', true));
  await press(page, 'ArrowUp', radio('Utilisateur', true));
  await press(page, 'Tab', button('Envoyer le code'));
  await press(page, 'Shift+Tab', radio('Utilisateur', true));
  await press(page, 'Tab', button('Envoyer le code'));
  await press(page, 'Enter', heading('Vérifier mon identité'));

  // Back with the arrow of the top bar, which comes before the title: the screen beneath takes
  // the focus on its title again, with the choice as it was.
  await press(page, 'Shift+Tab', button('Retour'));
  await press(page, 'Enter', heading('Multiples Comptes Détectés!'));
  await press(page, 'Tab', radio('Utilisateur', true));
  await press(page, ' ', radio('Utilisateur', true));
  await press(page, 'Tab', button('Envoyer le code'));
  await press(page, 'Enter', heading('Vérifier mon identité'));

  await press(page, 'Tab', textBox('Code de vérification'));
  await page.keyboard.type(demoOtp);
  await press(page, 'Tab', button('Renvoyer le code'));
  await press(page, 'Tab', button('Confirmer le code'));
  await press(page, 'Enter', heading('Nouveau mot de passe'));

  await press(page, 'Tab', textBox('Nouveau Mot de Passe'));
  await page.keyboard.type('nouveau-secret');
  await press(page, 'Tab', button('Afficher le nouveau mot de passe'));
  await press(page, ' ', button('Masquer le nouveau mot de passe'));
  await press(page, 'Tab', textBox('Confirmer le nouveau mot de passe'));
  await page.keyboard.type('nouveau-secret');
  await press(page, 'Tab', button('Afficher la confirmation'));
  await press(page, 'Tab', button('Réinitialiser le mot de passe.'));
  await press(page, 'Enter', heading('Mot de Passe Réinitialisé'));

  await press(page, 'Tab', button('Retour'));
  await press(page, 'Enter', heading('Connexion'));
  await press(page, 'Tab', textBox('E-mail'));
});
