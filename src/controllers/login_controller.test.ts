import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { reaction } from 'mobx';

import { FakeServer, noAnswer, ok, okJson, refused } from '../../test/fakes/fake_auth_provider';
import { NodeFiles } from '../../test/fakes/node_files';
import type { ApiResult } from '../providers/auth_provider';
import { PersistentStore } from '../user_store';
import { LoginController } from './login_controller';

function setUp() {
  const server = new FakeServer();
  const records = new Map<string, unknown>();
  const deps = {
    store: {
      read: (key: string) => records.get(key),
      write: (key: string, value: unknown) => void records.set(key, value),
      writeDurably: async (key: string, value: unknown) => void records.set(key, value),
      remove: (key: string) => void records.delete(key),
    },
    newAuthProvider: server.newAuthProvider,
    navigation: { openRoute: jest.fn(), replaceStack: jest.fn(), goBack: jest.fn() },
    errorSnackBar: { show: jest.fn() },
    log: jest.fn(),
  };
  const controller = new LoginController(deps);
  controller.emailController.setText('gerant@example.fr');
  controller.passwordController.setText('s3cret!');
  return { server, records, deps, controller };
}

describe('LoginController.login', () => {
  it('sends the e-mail trimmed and the password as typed, login first', async () => {
    const { server, controller } = setUp();
    server.answer(ok({ id: 1 }));
    controller.emailController.setText(' \tgerant@example.fr  ');
    controller.passwordController.setText('  pass word ');

    await controller.login();

    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].operation).toBe('login');
    expect(JSON.stringify(server.calls[0].body)).toBe('{"login":"gerant@example.fr","password":"  pass word "}');
  });

  it('stores the record before replacing the stack with the main route', async () => {
    const { server, records, deps, controller } = setUp();
    server.answer(ok({ id: 7, roles: ['manager'] }));
    let seenAtNavigation: unknown;
    let loadingAtNavigation: boolean | undefined;
    deps.navigation.replaceStack.mockImplementation(() => {
      seenAtNavigation = records.get('user');
      loadingAtNavigation = controller.isLoading;
    });

    await controller.login();

    expect(deps.navigation.replaceStack).toHaveBeenCalledTimes(1);
    expect(deps.navigation.replaceStack).toHaveBeenCalledWith('/');
    expect(seenAtNavigation).toBe('{"id":7,"roles":["manager"]}');
    expect(loadingAtNavigation).toBe(false);
    expect(deps.errorSnackBar.show).not.toHaveBeenCalled();
  });

  // The start keeps a record only when both of the store's files hold it: a main route shown
  // before then is lost to a kill or a reload right after it.
  it("shows the main route only once both of the store's files hold the record", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sign-in-'));
    try {
      const store = new PersistentStore(new NodeFiles(dir));
      await store.init();
      await store.whenIdle();
      const { server, deps } = setUp();
      const controller = new LoginController({ ...deps, store });
      controller.emailController.setText('gerant@example.fr');
      controller.passwordController.setText('s3cret!');
      server.answer(ok({ id: 7, roles: ['manager'] }));
      const onDiskAtNavigation: string[] = [];
      deps.navigation.replaceStack.mockImplementation(() => {
        for (const name of readdirSync(dir).sort()) onDiskAtNavigation.push(`${name} ${readFileSync(join(dir, name), 'utf8')}`);
      });

      await controller.login();

      const file = JSON.stringify({ user: '{"id":7,"roles":["manager"]}' });
      expect(onDiskAtNavigation).toEqual([`velmora_store.json ${file}`, `velmora_store.json.bak ${file}`]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still shows the main route when the disk refuses the record, which then lasts until the app ends', async () => {
    const { server, records, deps, controller } = setUp();
    deps.store.writeDurably = async (key, value) => {
      records.set(key, value);
      throw new Error('ENOSPC: no space left on device');
    };
    server.answer(ok({ id: 7 }));

    await controller.login();

    expect(deps.navigation.replaceStack).toHaveBeenCalledWith('/');
    expect(records.get('user')).toBe('{"id":7}');
    expect(controller.isLoading).toBe(false);
    expect(deps.log).toHaveBeenCalledWith('The sign-in was not written to the disk, it lasts until the app ends: ENOSPC: no space left on device');
  });

  it('stores a JSON answer as the server sent it: member order, integer-like keys and every digit kept', async () => {
    const { server, records, controller } = setUp();
    server.answer(okJson('{ "name": "Zo\\u00e9", "10": "dix", "2": "deux", "id": 12345678901234567890, "ratio": 1.50 }'));

    await controller.login();

    expect(records.get('user')).toBe('{"name":"Zoé","10":"dix","2":"deux","id":12345678901234567890,"ratio":1.50}');
  });

  it.each([
    ['an absent body', undefined, 'null'],
    ['a text body', 'bienvenue', '"bienvenue"'],
    ['an array body', [1, 2], '[1,2]'],
  ])('stores %s as its JSON text', async (_label, body, stored) => {
    const { server, records, deps, controller } = setUp();
    server.answer(ok(body));

    await controller.login();

    expect(records.get('user')).toBe(stored);
    expect(deps.navigation.replaceStack).toHaveBeenCalledWith('/');
  });

  it.each([
    ['a 401', refused(401, { message: 'Identifiants incorrects' })],
    ['a 201', { ...ok({ message: 'Identifiants incorrects' }), statusCode: 201 }],
  ])('shows the server message of %s and keeps the typed texts', async (_label, result) => {
    const { server, records, deps, controller } = setUp();
    server.answer(result);

    await controller.login();

    expect(deps.errorSnackBar.show).toHaveBeenCalledWith('Identifiants incorrects');
    expect(controller.isLoading).toBe(false);
    expect(controller.emailController.text).toBe('gerant@example.fr');
    expect(controller.passwordController.text).toBe('s3cret!');
    expect(records.has('user')).toBe(false);
    expect(deps.navigation.replaceStack).not.toHaveBeenCalled();
  });

  it.each<[string, ApiResult]>([
    ['no body', refused(401, undefined)],
    ['an array body', refused(401, [{ message: 'non' }])],
    ['a numeric message', refused(401, { message: 42 })],
    ['a text body', refused(500, '<html>message</html>')],
  ])('shows nothing for a failure with %s', async (_label, result) => {
    const { server, records, deps, controller } = setUp();
    server.answer(result);

    await controller.login();

    expect(deps.errorSnackBar.show).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    expect(records.has('user')).toBe(false);
    expect(deps.navigation.replaceStack).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledTimes(1);
    expect(deps.log.mock.calls[0][0]).not.toContain('s3cret!');
  });

  it.each<[string, ApiResult]>([
    ['no network', noAnswer],
    ['a time-out', { ...noAnswer, statusText: 'no answer within 15000 ms' }],
  ])('says the server cannot be reached when no answer arrives (%s)', async (_label, result) => {
    const { server, deps, controller } = setUp();
    server.answer(result);

    await controller.login();

    expect(deps.errorSnackBar.show.mock.calls).toEqual([['Impossible de joindre le serveur. Vérifiez votre connexion.']]);
    expect(controller.isLoading).toBe(false);
    expect(deps.navigation.replaceStack).not.toHaveBeenCalled();
  });

  it('sends nothing and raises no flag when the form does not validate', async () => {
    const { server, deps, controller } = setUp();
    controller.formKey.register({ validate: () => false });
    const loadingStates: boolean[] = [];
    const stop = reaction(
      () => controller.isLoading,
      (value) => loadingStates.push(value),
    );

    await controller.login();
    stop();

    expect(server.calls).toEqual([]);
    expect(loadingStates).toEqual([]);
    expect(deps.navigation.replaceStack).not.toHaveBeenCalled();
  });

  it('holds the loading flag up while the request is under way', async () => {
    const { server, controller } = setUp();
    let answer!: (result: ApiResult) => void;
    server.answer(new Promise<ApiResult>((resolve) => (answer = resolve)));

    const pending = controller.login();
    expect(controller.isLoading).toBe(true);
    answer(refused(401, { message: 'non' }));
    await pending;

    expect(controller.isLoading).toBe(false);
  });

  it('lowers the loading flag and settles even when the request itself fails', async () => {
    const { server, deps, controller } = setUp();
    server.answer(Promise.reject(new RangeError('Invalid string length')));

    await expect(controller.login()).resolves.toBeUndefined();

    expect(controller.isLoading).toBe(false);
    expect(deps.log).toHaveBeenCalledWith('Sign-in failed: Invalid string length');
    expect(deps.navigation.replaceStack).not.toHaveBeenCalled();
  });
});

describe('LoginController remember-me box', () => {
  it('starts ticked in every new controller', () => {
    const first = setUp().controller;
    first.toggleRememberMe();
    expect(setUp().controller.rememberMe).toBe(true);
  });

  it('flips on each toggle and changes nothing in the sign-in', async () => {
    const { server, records, controller } = setUp();
    controller.toggleRememberMe();
    expect(controller.rememberMe).toBe(false);
    server.answer(ok({ id: 1 }));

    await controller.login();

    expect(JSON.stringify(server.calls[0].body)).toBe('{"login":"gerant@example.fr","password":"s3cret!"}');
    expect(records.get('user')).toBe('{"id":1}');
    controller.toggleRememberMe();
    expect(controller.rememberMe).toBe(true);
  });
});
