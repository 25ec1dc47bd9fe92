import { reaction } from 'mobx';

import { FakeServer, noAnswer, ok, refused } from '../../test/fakes/fake_auth_provider';
import { CheckAccout, ManyAccount } from '../models/check_multiple_account';
import type { ApiResult } from '../providers/auth_provider';
import { ResetController } from './reset_controller';

const UNKNOWN_ERROR = 'Une erreur inconnue est survenue, veuillez réessayer ultérieurement.';
const NO_ANSWER = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

function setUp(email = 'gerant@example.fr') {
  const server = new FakeServer();
  const deps = {
    newAuthProvider: server.newAuthProvider,
    navigation: { openRoute: jest.fn(), replaceStack: jest.fn(), goBack: jest.fn() },
    errorSnackBar: { show: jest.fn() },
    log: jest.fn(),
  };
  const controller = new ResetController(deps);
  controller.setEmail(email);
  const loading: boolean[] = [];
  reaction(
    () => controller.isLoading,
    (value) => loading.push(value),
  );
  return { server, deps, controller, loading };
}

const check = (count: number, isFranchise = false, isMonoResto = false, isUser = false) => ({
  count,
  isFranchise,
  isMonoResto,
  isUser,
});

/** What the screens can show or the next requests will send. */
const state = (c: ResetController) => ({
  email: c.email,
  code: c.codeController.text,
  selectedAccount: c.selectedAccount,
  accountCheck: c.accountCheck,
  message: c.message,
  resendLabel: c.resendLabel,
  token: c.token,
});

const wire = (server: FakeServer) => server.calls.map((call) => `${call.operation} ${JSON.stringify(call.body)}`);

describe('what each recovery request sends', () => {
  it.each<[string, (c: ResetController) => Promise<void>, string]>([
    ['the account check trims the e-mail', (c) => c.checkManyAccount(), 'checkManyAccount {"email":"gerant@example.fr"}'],
    [
      'the code request sends the e-mail as held, with the account value',
      (c) => {
        c.selectAccount(ManyAccount.resto);
        return c.sendCode();
      },
      'sendOtp {"email":"  gerant@example.fr \\t","account":"monoResto"}',
    ],
    [
      'the confirmation trims the e-mail and the code',
      (c) => {
        c.codeController.setText(' 12345 ');
        return c.confirmCode();
      },
      'confirmCode {"email":"gerant@example.fr","code":"12345"}',
    ],
    ['the resend sends the e-mail as held, without account', (c) => c.renvoiCode(), 'sendOtp {"email":"  gerant@example.fr \\t"}'],
    [
      'the reset sends the token and the password as typed',
      (c) => {
        c.token = 'tok-1';
        c.newPasswordController.setText(' mot de passe ');
        return c.resetPassword();
      },
      'resetPassword {"token":"tok-1","newPassword":" mot de passe "}',
    ],
  ])('%s', async (_label, run, sent) => {
    const { server, controller } = setUp('  gerant@example.fr \t');
    server.answer(refused(400, {}));

    await run(controller);

    expect(wire(server)).toEqual([sent]);
  });

  it.each([
    [ManyAccount.franchise, 'franchise'],
    [ManyAccount.resto, 'monoResto'],
    [ManyAccount.guest, 'guest'],
  ])('the code request for %s carries "%s"', async (kind, value) => {
    const { server, controller } = setUp();
    server.answer(ok({ message: 'Code envoyé' }));
    controller.selectAccount(kind);

    await controller.sendCode();

    expect(server.calls[0].body.account).toBe(value);
  });
});

describe('ResetController.checkManyAccount', () => {
  it.each([
    ['no account and no flag', check(0)],
    ['no account but a flag', check(0, false, false, true)],
    ['two accounts with one flag', check(2, true)],
    ['three accounts with every flag', check(3, true, true, true)],
  ])('opens the account choice for %s', async (_label, answer) => {
    const { server, deps, controller, loading } = setUp();
    server.answer(ok(answer));

    await controller.checkManyAccount();

    expect(deps.navigation.openRoute.mock.calls).toEqual([['/many-account']]);
    expect(controller.accountCheck).toEqual(CheckAccout.fromJson(answer));
    expect(controller.selectedAccount).toBe(ManyAccount.none);
    expect(server.calls).toHaveLength(1);
    expect(loading).toEqual([true, false]);
  });

  it.each([
    ['every flag', check(1, true, true, true), ManyAccount.franchise, 'franchise'],
    ['franchise and user', check(1, true, false, true), ManyAccount.franchise, 'franchise'],
    ['restaurant and user', check(1, false, true, true), ManyAccount.resto, 'monoResto'],
    ['user only', check(1, false, false, true), ManyAccount.guest, 'guest'],
  ])('with a single account (%s) requests the code at once', async (_label, answer, kind, value) => {
    const { server, deps, controller, loading } = setUp();
    server.answer(ok(answer), ok({ message: 'Un code a été envoyé.' }));

    await controller.checkManyAccount();

    expect(controller.selectedAccount).toBe(kind);
    expect(wire(server)[1]).toBe(`sendOtp {"email":"gerant@example.fr","account":"${value}"}`);
    expect(deps.navigation.openRoute.mock.calls).toEqual([['/otp-verif']]);
    expect(controller.message).toBe('Un code a été envoyé.');
    expect(loading).toEqual([true, false]);
  });

  it('with a single account of no known kind shows the generic text and stays', async () => {
    const { server, deps, controller } = setUp();
    controller.selectAccount(ManyAccount.guest);
    server.answer(ok(check(1)));

    await controller.checkManyAccount();

    expect(deps.errorSnackBar.show).toHaveBeenCalledWith(UNKNOWN_ERROR);
    expect(deps.navigation.openRoute).not.toHaveBeenCalled();
    expect(controller.selectedAccount).toBe(ManyAccount.guest);
    expect(server.calls).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });

  it('sends nothing when the e-mail field fails its rule', async () => {
    const { server, controller, loading } = setUp();
    controller.forgotPassFormKey.register({ validate: () => false });

    await controller.checkManyAccount();

    expect(server.calls).toEqual([]);
    expect(loading).toEqual([]);
  });
});

describe('ResetController.sendCode', () => {
  it('asks for a kind first and sends nothing while none is chosen', async () => {
    const { server, deps, controller, loading } = setUp();

    await controller.sendCode();

    expect(deps.errorSnackBar.show).toHaveBeenCalledWith('Choisir un compte pour continuer.');
    expect(server.calls).toEqual([]);
    expect(loading).toEqual([]);
  });
});

describe('ResetController.confirmCode', () => {
  it('keeps the token and opens the new-password screen when the code is confirmed', async () => {
    const { server, deps, controller } = setUp();
    server.answer(ok({ message: 'Code valide', status: true, token: 'tok-42' }));

    await controller.confirmCode();

    expect(controller.token).toBe('tok-42');
    expect(controller.message).toBe('Code valide');
    expect(deps.navigation.openRoute.mock.calls).toEqual([['/reset-pass']]);
    expect(deps.errorSnackBar.show).not.toHaveBeenCalled();
  });

  it.each([
    ['false', { message: 'Code expiré', status: false, token: 'new' }],
    ['the text "true"', { message: 'Code expiré', status: 'true', token: 'new' }],
    ['missing', { message: 'Code expiré', token: 'new' }],
  ])('with status %s shows the generic text but still takes the message', async (_label, body) => {
    const { server, deps, controller } = setUp();
    controller.token = 'old';
    server.answer(ok(body));

    await controller.confirmCode();

    expect(deps.errorSnackBar.show.mock.calls).toEqual([[UNKNOWN_ERROR]]);
    expect(controller.message).toBe('Code expiré');
    expect(controller.token).toBe('old');
    expect(deps.navigation.openRoute).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });
});

describe('ResetController.renvoiCode', () => {
  afterEach(() => jest.useRealTimers());

  it('shows "Code envoyee" for 3 seconds after each resend, without cancelling earlier delays', async () => {
    jest.useFakeTimers();
    const { server, controller, loading } = setUp();
    server.answer(ok({ message: 'Premier code' }), ok({ message: 'Second code' }));

    await controller.renvoiCode();
    expect([controller.resendLabel, controller.message]).toEqual(['Code envoyee', 'Premier code']);

    jest.advanceTimersByTime(2000);
    await controller.renvoiCode();
    expect([controller.resendLabel, controller.message]).toEqual(['Code envoyee', 'Second code']);

    jest.advanceTimersByTime(999);
    expect(controller.resendLabel).toBe('Code envoyee');
    jest.advanceTimersByTime(1);
    expect(controller.resendLabel).toBe('Renvoyer le code');
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(controller.resendLabel).toBe('Renvoyer le code');
    expect(jest.getTimerCount()).toBe(0);

    expect(server.calls).toHaveLength(2);
    expect(loading).toEqual([]);
  });

  it('a refused resend shows the server message and leaves the label', async () => {
    const { server, deps, controller } = setUp();
    controller.message = 'Un code a été envoyé.';
    server.answer(refused(429, { message: 'Trop de demandes' }));

    await controller.renvoiCode();

    expect(deps.errorSnackBar.show).toHaveBeenCalledWith('Trop de demandes');
    expect(controller.resendLabel).toBe('Renvoyer le code');
    expect(controller.message).toBe('Un code a été envoyé.');
  });

  it('does nothing while no address is held', async () => {
    const { server, deps, controller } = setUp('');

    await controller.renvoiCode();

    expect(server.calls).toEqual([]);
    expect(deps.errorSnackBar.show).not.toHaveBeenCalled();
  });

  it('says when the server cannot be reached', async () => {
    const { server, deps, controller } = setUp();
    server.answer(noAnswer);

    await controller.renvoiCode();

    expect(deps.errorSnackBar.show.mock.calls).toEqual([[NO_ANSWER]]);
    expect(controller.resendLabel).toBe('Renvoyer le code');
  });
});

type Action = 'checkManyAccount' | 'sendCode' | 'confirmCode' | 'resetPassword';

describe('a failed request', () => {
  const actions: Action[] = ['checkManyAccount', 'sendCode', 'confirmCode', 'resetPassword'];
  const failures: [string, ApiResult, string | null][] = [
    ['no answer', noAnswer, NO_ANSWER],
    ['a refusal with a message', refused(403, { message: 'Adresse inconnue' }), 'Adresse inconnue'],
    ['a refusal without body', refused(500, undefined), null],
    ['a refusal with a numeric message', refused(400, { message: 404 }), null],
    ['a 201 with a message', { ...ok({ message: 'Créé' }), statusCode: 201 }, 'Créé'],
    ['a 200 with a text body', ok('<html>erreur</html>'), null],
    ['a 200 with an array body', ok([{ message: 'x', count: 2 }]), null],
    ['a 200 with a non-text message', ok({ message: 7, status: true, token: 't' }), null],
  ];
  const cases = actions.flatMap((action) => failures.map(([label, result, shown]) => [action, label, result, shown] as const));

  it.each(cases)('%s with %s ends with the flag down and nothing changed', async (action, _label, result, shown) => {
    const { server, deps, controller, loading } = setUp();
    controller.selectAccount(ManyAccount.franchise);
    server.answer(result);
    const before = state(controller);

    await controller[action]();

    expect(loading).toEqual([true, false]);
    expect(state(controller)).toEqual(before);
    expect(deps.navigation.openRoute).not.toHaveBeenCalled();
    expect(deps.errorSnackBar.show.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  it.each<[Action, unknown]>([
    ['checkManyAccount', { count: '2', isFranchise: true, isMonoResto: false, isUser: false }],
    ['checkManyAccount', { count: 2, isFranchise: true, isMonoResto: null }],
    ['confirmCode', { message: 'Code valide', status: true }],
    ['confirmCode', { message: 'Code valide', status: true, token: 12 }],
  ])('%s with the unreadable answer %j changes nothing and shows nothing', async (action, body) => {
    const { server, deps, controller, loading } = setUp();
    server.answer(ok(body));
    const before = state(controller);

    await controller[action]();

    expect(loading).toEqual([true, false]);
    expect(state(controller)).toEqual(before);
    expect(deps.navigation.openRoute).not.toHaveBeenCalled();
    expect(deps.errorSnackBar.show).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledTimes(1);
  });
});
