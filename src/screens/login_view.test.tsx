import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { always } from '../../test/always_screen';
import { FakeServer, noAnswer, ok, refused } from '../../test/fakes/fake_auth_provider';
import type { AppServices, KeyValueStore } from '../app_services';
import { LoginBindings } from '../bindings/login_bindings';
import { resetScaleForTests } from '../components/scale';
import { demoDefaults } from '../config/build_settings';
import { AuthGuard } from '../config/middleware';
import { AppNavigator } from '../navigation/app_navigator';
import { AppStack } from '../navigation/app_stack';
import { ControllerRegistry } from '../navigation/controller_registry';
import type { RouteEntry } from '../navigation/route_entry';
import { ServicesProvider } from '../services_context';
import type { ApiResult } from '../providers/auth_provider';
import { LoginView } from './login_view';

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

const routes: RouteEntry[] = [
  { name: '/login', getScreen: () => LoginView, binding: new LoginBindings(), guards: [] },
  // The real guard: the record must be stored before "/" is opened.
  { name: '/', getScreen: always(stub('main screen')), guards: [new AuthGuard()] },
  { name: '/forgot-pass', getScreen: always(stub('forgot-password screen')), guards: [] },
];

const record = { id: 101, roles: ['ROLE_RESTAURANT'], firstName: 'Camille' };
const required = 'Ce champ est obligatoire.';

/** The sign-in screen on the app's navigator, over a fake server and a store in memory. */
function signInScreen() {
  const server = new FakeServer();
  const errors: string[] = [];
  const stored = new Map<string, unknown>();
  const store: KeyValueStore = {
    read: (key) => stored.get(key),
    write: (key, value) => void stored.set(key, value),
    writeDurably: async (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
  };
  const registry = new ControllerRegistry(() => undefined);
  const bars = { hasPending: () => false, dismissCurrent: () => undefined };
  const services = {
    settings: demoDefaults,
    store,
    newAuthProvider: server.newAuthProvider,
    registry,
    errorSnackBar: { show: (message: string) => void errors.push(message) },
    log: () => undefined,
  } as unknown as AppServices;
  const navigator = new AppNavigator(routes, registry, bars, () => services);
  services.navigation = navigator;
  render(
    <ServicesProvider services={services}>
      <AppStack navigator={navigator} />
    </ServicesProvider>,
  );
  return { server, errors, stored, stack: () => navigator.routeStack.map((route) => route.name) };
}

const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Mot de passe');
const box = () => screen.getByRole('checkbox', { name: 'Se souvenir de moi' });

function fillIn(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/** Presses and lets the fake server's answer come back. */
async function pressSignIn() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' })));
}

beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => resetScaleForTests());

describe('LoginView', () => {
  it('shows the form with an example address at the organisation domain', () => {
    signInScreen();
    expect(emailField().props.placeholder).toBe(`prenom.nom@${demoDefaults.emailDomain}`);
    expect(passwordField().props.placeholder).toBe('Mot de passe');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.getByText('Mot de passe oublié?')).toBeOnTheScreen();
    expect(box()).toBeChecked();
  });

  it('moves the focus from the e-mail field to the password field on the next key', () => {
    const { server } = signInScreen();
    const focus = jest.spyOn(passwordField().parent!.instance, 'focus');
    fireEvent(emailField(), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(server.calls).toEqual([]);
  });

  it('with both fields empty, shows the rule under each and sends nothing', async () => {
    const { server, stack } = signInScreen();
    await pressSignIn();
    expect(screen.getAllByText(required)).toHaveLength(2);
    expect(server.calls).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(stack()).toEqual(['/login']);
  });

  it.each([
    ['the button', pressSignIn],
    ['the done key of the password field', async () => act(async () => fireEvent(passwordField(), 'submitEditing'))],
  ])('signs in from %s: stores the record, then replaces the stack with "/"', async (_, submit) => {
    const { server, stored, stack } = signInScreen();
    server.answer(ok(record));
    fillIn('  gerant@velmora.demo ', ' velmora123 ');
    await submit();
    expect(server.calls).toEqual([{ operation: 'login', body: { login: 'gerant@velmora.demo', password: ' velmora123 ' } }]);
    expect(stored.get('user')).toBe(JSON.stringify(record));
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('main screen')).toBeOnTheScreen();
  });

  it('flips the remember-me box on a tap on the box, not on its text', () => {
    signInScreen();
    fireEvent.press(screen.getByText('Se souvenir de moi'));
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
  });

  it('lets the loading overlay take the button press while a sign-in runs', async () => {
    const { server, stack } = signInScreen();
    let answer: (result: ApiResult) => void = () => undefined;
    server.answer(new Promise<ApiResult>((resolve) => (answer = resolve)));
    fillIn('gerant@velmora.demo', 'velmora123');
    await pressSignIn();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    const hiddenButton = screen.getByText('Se connecter', { includeHiddenElements: true });
    await act(async () => fireEvent.press(hiddenButton));
    expect(server.calls).toHaveLength(1);

    await act(async () => answer(ok(record)));
    expect(stack()).toEqual(['/']);
  });

  it.each([
    [
      'a refusal shows the server message',
      refused(401, { message: 'Identifiant ou mot de passe incorrect.' }),
      ['Identifiant ou mot de passe incorrect.'],
    ],
    ['no answer says the server cannot be reached', noAnswer, ['Impossible de joindre le serveur. Vérifiez votre connexion.']],
    ['a refusal without a message shows nothing', refused(500, '<html>'), []],
  ])('after a failure the screen stays as it was: %s', async (_, result, messages) => {
    const { server, errors, stored, stack } = signInScreen();
    server.answer(result);
    fillIn('gerant@velmora.demo', 'mauvais');
    await pressSignIn();
    expect(errors).toEqual(messages);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(required)).toBeNull();
    expect(stored.has('user')).toBe(false);
    expect(stack()).toEqual(['/login']);
    expect(emailField().props.value).toBe('gerant@velmora.demo');
    expect(passwordField().props.value).toBe('mauvais');
  });

  it('opens the forgot-password route on top of the sign-in screen', () => {
    const { stack } = signInScreen();
    act(() => fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié?' })));
    expect(stack()).toEqual(['/login', '/forgot-pass']);
  });
});
