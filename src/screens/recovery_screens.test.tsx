import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { always } from '../../test/always_screen';
import { renderAppStack } from '../../test/app_stack_on_screen';
import { FakeClipboard } from '../../test/fakes/fake_clipboard';
import { FakeServer, ok, refused } from '../../test/fakes/fake_auth_provider';
import { ResetBindings } from '../bindings/reset_bindings';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { ResetController } from '../controllers/reset_controller';
import type { RouteEntry } from '../navigation/route_entry';
import type { RouteName } from '../navigation/route_names';
import { ForgotPassView } from './forgot_pass_view';
import { ManyAccountView } from './many_account_view';
import { OtpVerifcation } from './otp_verif_view';
import { ResetPassView } from './reset_pass_view';
import { SuccessView } from './success_view';

const email = 'multi@velmora.demo';
const codeSent = `Un code de vérification a été envoyé à ${email}.`;

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

const routes: RouteEntry[] = [
  { name: '/login', getScreen: always(stub('sign-in screen')), guards: [] },
  { name: '/', getScreen: always(stub('main screen')), guards: [] },
  ...(
    [
      ['/forgot-pass', ForgotPassView],
      ['/many-account', ManyAccountView],
      ['/otp-verif', OtpVerifcation],
      ['/reset-pass', ResetPassView],
      ['/success-pass', SuccessView],
    ] as const
  ).map(([name, component]): RouteEntry => ({ name, getScreen: () => component, binding: new ResetBindings(), guards: [] })),
];

/** The recovery screens on the app's navigator, over a fake server. */
function recovery(start: RouteName = '/forgot-pass') {
  const server = new FakeServer();
  const errors: string[] = [];
  const clipboard = new FakeClipboard();
  const { navigator, registry } = renderAppStack(routes, {
    newAuthProvider: server.newAuthProvider,
    errorSnackBar: { show: (message: string) => void errors.push(message) },
    clipboard,
    log: () => undefined,
  });
  act(() => navigator.openRoute(start));
  return {
    server,
    errors,
    clipboard,
    navigator,
    controller: () => registry.find(ResetController, 'test'),
    top: () => navigator.routeStack.at(-1)?.name,
    stack: () => navigator.routeStack.map((route) => route.name),
  };
}

/** Presses and lets the fake server's answers come back. */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
}

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), text);
}

const checkAnswer = (flags: { isFranchise?: boolean; isMonoResto?: boolean; isUser?: boolean }, count = 2) =>
  ok({ count, isFranchise: false, isMonoResto: false, isUser: false, ...flags });

async function reachAccountChoice(flags: Parameters<typeof checkAnswer>[0] = { isFranchise: true, isMonoResto: true, isUser: true }) {
  const run = recovery();
  run.server.answer(checkAnswer(flags));
  typeEmail(email);
  await press('Verifier');
  expect(run.top()).toBe('/many-account');
  return run;
}

async function reachCodeScreen() {
  const run = await reachAccountChoice();
  run.server.answer(ok({ message: codeSent }));
  fireEvent.press(screen.getByRole('radio', { name: 'Mono Restaurant' }));
  await press('Envoyer le code');
  expect(run.top()).toBe('/otp-verif');
  run.server.calls.length = 0;
  return run;
}

beforeEach(() => measureScreen(437, 947, 'portrait'));
afterEach(() => resetScaleForTests());

describe('ForgotPassView', () => {
  it('shows its texts in the frame', () => {
    recovery();
    expect(screen.getByText('Mot de Passe Oublié?')).toBeOnTheScreen();
    expect(
      screen.getByText('Veuillez saisir votre adresse e-mail et nous vous enverrons les instructions de réinitialisation du mot de passe.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('E-mail')).toBeOnTheScreen();
    expect(screen.queryByTestId('field-icon', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['without "@"', 'gerant.velmora.demo'],
  ])('refuses an address %s with the e-mail message and sends nothing', async (_, text) => {
    const run = recovery();
    typeEmail(text);
    await press('Verifier');
    expect(screen.getByText('Veuillez saisir une adresse e-mail valide')).toBeOnTheScreen();
    expect(screen.queryByText('Ce champ est obligatoire.')).toBeNull();
    expect(run.server.calls).toEqual([]);
  });

  it('checks the trimmed address from the done key, opens the choice on top and keeps the address on the way back', async () => {
    const run = recovery();
    run.server.answer(checkAnswer({ isFranchise: true, isUser: true }));
    typeEmail(`  ${email} `);
    await act(async () => fireEvent(screen.getByLabelText('E-mail'), 'submitEditing'));

    expect(run.server.calls).toEqual([{ operation: 'checkManyAccount', body: { email } }]);
    expect(run.stack()).toEqual(['/', '/forgot-pass', '/many-account']);

    act(() => run.navigator.goBack());
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue(`  ${email} `);
    expect(run.controller().email).toBe(`  ${email} `);
  });

  it('stays with the text as typed when the server refuses the address', async () => {
    const run = recovery();
    run.server.answer(refused(404, { message: "Aucun compte n'est associé à cette adresse e-mail." }));
    typeEmail('personne@velmora.demo');
    await press('Verifier');
    expect(run.errors).toEqual(["Aucun compte n'est associé à cette adresse e-mail."]);
    expect(run.top()).toBe('/forgot-pass');
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('personne@velmora.demo');
  });

  it('goes straight to the code screen for a single account', async () => {
    const run = recovery();
    run.server.answer(checkAnswer({ isMonoResto: true }, 1), ok({ message: codeSent }));
    typeEmail(email);
    await press('Verifier');
    expect(run.server.calls.map((call) => call.body)).toEqual([{ email }, { email, account: 'monoResto' }]);
    expect(run.stack()).toEqual(['/', '/forgot-pass', '/otp-verif']);
  });
});

describe('ManyAccountView', () => {
  // Top to bottom inside the box: each divider, then each option's label.
  const listParts = () =>
    within(screen.getByTestId('account-list'))
      .queryAllByTestId(/^(account-divider|account-option)$/)
      .map((node) => (node.props.testID === 'account-divider' ? '—' : node.props.accessibilityLabel));

  it('shows the explanation above the list', async () => {
    await reachAccountChoice();
    expect(screen.getByText('Multiples Comptes Détectés!')).toBeOnTheScreen();
    expect(
      screen.getByText('Nous avons identifié plusieurs comptes associés à la même adresse e-mail. Vous pouvez choisir parmi les options ci-dessous.'),
    ).toBeOnTheScreen();
  });

  it.each([
    [{ isFranchise: true, isMonoResto: true, isUser: true }, ['Franchise', '—', 'Mono Restaurant', '—', 'Utilisateur']],
    [{ isMonoResto: true, isUser: true }, ['—', 'Mono Restaurant', '—', 'Utilisateur']],
    [{ isFranchise: true, isUser: true }, ['Franchise', '—', 'Utilisateur']],
    [{ isUser: true }, ['—', 'Utilisateur']],
    [{}, []],
  ])('lists the kinds of %j with their dividers', async (flags, parts) => {
    await reachAccountChoice(flags);
    expect(listParts()).toEqual(parts);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('asks for a choice, without a request, while none is made', async () => {
    const run = await reachAccountChoice({});
    await press('Envoyer le code');
    expect(run.errors).toEqual(['Choisir un compte pour continuer.']);
    expect(run.server.calls.map((call) => call.operation)).toEqual(['checkManyAccount']);
  });

  it.each([
    ['Franchise', 'franchise', { borderTopLeftRadius: 14, borderTopRightRadius: 14 }],
    ['Mono Restaurant', 'monoResto', {}],
    ['Utilisateur', 'guest', { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 }],
  ])('highlights "%s" when chosen and requests its code as "%s"', async (label, account, shape) => {
    const run = await reachAccountChoice();
    const option = () => screen.getByRole('radio', { name: label });
    fireEvent.press(option());

    expect(option()).toBeChecked();
    expect(option()).toHaveStyle({ backgroundColor: '#FF63464D', ...shape });
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    for (const other of screen.getAllByRole('radio', { checked: false })) {
      expect(other).not.toHaveStyle({ backgroundColor: '#FF63464D' });
    }

    run.server.answer(ok({ message: codeSent }));
    await press('Envoyer le code');
    expect(run.server.calls.at(-1)).toEqual({ operation: 'sendOtp', body: { email, account } });
    expect(run.top()).toBe('/otp-verif');
  });

  it('moves the highlight to the last option chosen', async () => {
    await reachAccountChoice();
    fireEvent.press(screen.getByRole('radio', { name: 'Franchise' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Utilisateur' }));
    expect(screen.getByRole('radio', { name: 'Franchise' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Utilisateur' })).toBeChecked();
  });
});

describe('OtpVerifcation', () => {
  const codeInput = () => screen.getByTestId('code-field-input');

  it('explains with the message of the code request and keeps the logo in the top bar', async () => {
    await reachCodeScreen();
    expect(screen.getByText('Vérifier mon identité')).toBeOnTheScreen();
    expect(screen.getByText(codeSent)).toBeOnTheScreen();
    expect(screen.getByText('Renvoyer le code')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('VelMora')).toHaveLength(1);
  });

  it('sends another code from the resend control and shows the new message, then the label returns', async () => {
    jest.useFakeTimers();
    try {
      const run = await reachCodeScreen();
      run.server.answer(ok({ message: 'Un nouveau code a été envoyé.' }));
      await press('Renvoyer le code');

      expect(run.server.calls).toEqual([{ operation: 'sendOtp', body: { email } }]);
      expect(screen.getByText('Code envoyee')).toBeOnTheScreen();
      expect(screen.getByText('Un nouveau code a été envoyé.')).toBeOnTheScreen();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();

      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText('Renvoyer le code')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses a short code under the cells, and typing the fifth character confirms nothing', async () => {
    jest.useFakeTimers();
    try {
      const run = await reachCodeScreen();
      fireEvent.changeText(codeInput(), '2468');
      await press('Confirmer le code');
      expect(screen.getByText('Code invalid')).toBeOnTheScreen();

      fireEvent.changeText(codeInput(), '24680');
      // Past the field's completion delay after the last character.
      await act(async () => jest.advanceTimersByTime(350));
      expect(screen.queryByText('Code invalid')).toBeNull();
      expect(run.server.calls).toEqual([]);
      expect(run.top()).toBe('/otp-verif');
    } finally {
      jest.useRealTimers();
    }
  });

  // The cells animate each character in: on fake timers, those frames run inside the test's act() only.
  it('shows the server message again after a confirmation it did not accept', async () => {
    jest.useFakeTimers();
    try {
      const run = await reachCodeScreen();
      run.server.answer(ok({ status: false, message: 'Code non confirmé.' }));
      fireEvent.changeText(codeInput(), '24680');
      await press('Confirmer le code');
      expect(screen.getByText('Code non confirmé.')).toBeOnTheScreen();
      expect(run.top()).toBe('/otp-verif');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['12a45', '12 345', ''])('does not paste %j', async (text) => {
    const run = await reachCodeScreen();
    run.clipboard.text = text;
    await act(async () => fireEvent(screen.getByTestId('code-field-row', { includeHiddenElements: true }), 'longPress'));
    expect(run.controller().codeController.text).toBe('');
  });

  it('pastes seven digits, shows five and confirms all seven', async () => {
    jest.useFakeTimers();
    try {
      const run = await reachCodeScreen();
      run.clipboard.text = '1234567';
      await act(async () => fireEvent(screen.getByTestId('code-field-row', { includeHiddenElements: true }), 'longPress'));
      expect(codeInput()).toHaveDisplayValue('12345');

      run.server.answer(ok({ status: true, token: 'jeton-1', message: 'Code confirmé.' }));
      await press('Confirmer le code');
      expect(run.server.calls).toEqual([{ operation: 'confirmCode', body: { email, code: '1234567' } }]);
      expect(run.top()).toBe('/reset-pass');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ResetPassView', () => {
  const fields = () => screen.getAllByLabelText('Nouveau Mot de Passe');
  const fill = (password: string, confirmation: string) => {
    fireEvent.changeText(fields()[0], password);
    fireEvent.changeText(fields()[1], confirmation);
  };

  it('has two hidden password fields, the same label and hint, without title', () => {
    recovery('/reset-pass');
    expect(fields()).toHaveLength(2);
    for (const field of fields()) {
      expect(field.props.secureTextEntry).toBe(true);
      expect(field.props.placeholder).toBe('Mot de Passe');
    }
    expect(screen.getAllByTestId('field-icon', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('Réinitialiser le mot de passe.')).toBeOnTheScreen();
  });

  it.each([
    ['both empty', '', '', ['Ce champ est obligatoire.']],
    ['six characters', 'secret', 'secret', ['Ce champ est trop court.']],
    ['a confirmation with a trailing space', 'secret12', 'secret12 ', ['Les mots de passe ne correspondent pas.']],
    ['an empty confirmation', 'secret12', '', ['Les mots de passe ne correspondent pas.']],
    ['a short password and no confirmation', 'secret', '', ['Ce champ est trop court.', 'Les mots de passe ne correspondent pas.']],
  ])('with %s shows only the right messages and sends nothing', async (_, password, confirmation, messages) => {
    const run = recovery('/reset-pass');
    fill(password, confirmation);
    await press('Réinitialiser le mot de passe.');
    const shown = screen.queryAllByText(/^(Ce champ|Les mots de passe)/).map((node) => node.props.children);
    expect(shown).toEqual(messages);
    expect(run.server.calls).toEqual([]);
  });

  it('does not start the reset from the done key of the confirmation', async () => {
    const run = recovery('/reset-pass');
    fill('secret12', 'secret12');
    await act(async () => fireEvent(fields()[1], 'submitEditing'));
    expect(run.server.calls).toEqual([]);
    expect(run.top()).toBe('/reset-pass');
  });

  it('sends the password with its spaces and the token, then shows the success screen', async () => {
    const run = recovery('/reset-pass');
    run.controller().token = 'jeton-1';
    fill(' secret12 ', ' secret12 ');
    run.server.answer(ok({ message: 'Votre mot de passe a été réinitialisé avec succès.' }));
    await press('Réinitialiser le mot de passe.');
    expect(run.server.calls).toEqual([{ operation: 'resetPassword', body: { token: 'jeton-1', newPassword: ' secret12 ' } }]);
    expect(run.top()).toBe('/success-pass');
  });

  it('shows a refusal in the snack bar and keeps both fields as typed', async () => {
    const run = recovery('/reset-pass');
    fill('secret12', 'secret12');
    run.server.answer(refused(401, { message: 'La demande de réinitialisation a expiré. Veuillez recommencer.' }));
    await press('Réinitialiser le mot de passe.');
    expect(run.errors).toEqual(['La demande de réinitialisation a expiré. Veuillez recommencer.']);
    expect(fields().map((field) => field.props.value)).toEqual(['secret12', 'secret12']);
  });
});

describe('SuccessView', () => {
  it('congratulates without the recovery frame and opens the sign-in screen on top', () => {
    const run = recovery('/success-pass');
    expect(screen.getByText('Mot de Passe Réinitialisé')).toBeOnTheScreen();
    expect(screen.getByText('Félicitations ! Votre mot de passe a été réinitialisé avec succès.')).toBeOnTheScreen();
    expect(screen.queryByText('By VelMora')).toBeNull();
    expect(screen.queryByLabelText('VelMora')).toBeNull();

    fireEvent.press(screen.getByText('Retour'));
    expect(run.stack()).toEqual(['/', '/success-pass', '/login']);
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
  });
});
