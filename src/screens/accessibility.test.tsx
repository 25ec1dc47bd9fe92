import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { always } from '../../test/always_screen';
import { renderAppStack } from '../../test/app_stack_on_screen';
import { FakeClipboard } from '../../test/fakes/fake_clipboard';
import { FakePrinter } from '../../test/fakes/fake_printer';
import { FakeServer } from '../../test/fakes/fake_auth_provider';
import { LoginBindings } from '../bindings/login_bindings';
import { ResetBindings } from '../bindings/reset_bindings';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { demoDefaults } from '../config/build_settings';
import type { RouteEntry } from '../navigation/route_entry';
import type { RouteName } from '../navigation/route_names';
import { ForgotPassView } from './forgot_pass_view';
import { LoginView } from './login_view';
import { ManyAccountView } from './many_account_view';
import { OtpVerifcation } from './otp_verif_view';
import { ResetPassView } from './reset_pass_view';
import { AccountSuspendedScreen } from './suspended_view';

// What Android's accessibility services and autofill get from the screens. React Native's own
// TextInput runs here instead of the preset's mock, which records the props as written: it
// turns them into what the native view receives (the web's autocomplete tokens into Android's
// autofill hints, aria-labelledby into accessibilityLabelledBy), host element
// "AndroidTextInput". Views stay mocked (the navigator measures them); what React Native's
// View makes of their aria-* props is checked on its own below.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');
const NativeView: typeof View = jest.requireActual('react-native/Libraries/Components/View/View').default;

const Nothing = () => null;

const routes: RouteEntry[] = [
  { name: '/', getScreen: always(Nothing), guards: [] },
  { name: '/login', getScreen: () => LoginView, binding: new LoginBindings(), guards: [] },
  { name: '/suspension', getScreen: () => AccountSuspendedScreen, guards: [] },
  ...(
    [
      ['/forgot-pass', ForgotPassView],
      ['/many-account', ManyAccountView],
      ['/otp-verif', OtpVerifcation],
      ['/reset-pass', ResetPassView],
    ] as const
  ).map(([name, component]): RouteEntry => ({ name, getScreen: () => component, binding: new ResetBindings(), guards: [] })),
];

function show(route: RouteName) {
  const { navigator } = renderAppStack(routes, {
    settings: demoDefaults,
    store: { read: () => undefined, write: () => undefined, writeDurably: async () => undefined, remove: () => undefined },
    newAuthProvider: new FakeServer().newAuthProvider,
    errorSnackBar: { show: () => undefined },
    printer: new FakePrinter(),
    clipboard: new FakeClipboard(),
    log: () => undefined,
  });
  act(() => navigator.replaceStack(route));
}

type Host = ReturnType<typeof screen.getByTestId>;
const hosts = (type: string): Host[] => screen.UNSAFE_root.findAll((node: Host) => node.type === type, { deep: true });
const inputs = () => hosts('AndroidTextInput');

/** The text Android's labelFor relation points the input at, as TalkBack reads it. */
function labelOf(input: Host): string {
  const id = input.props.accessibilityLabelledBy;
  const [label] = screen.UNSAFE_root.findAll((node: Host) => node.props.nativeID === id && typeof node.type === 'string');
  return label.props.accessibilityLabel ?? label.props.children;
}

beforeEach(() => measureScreen(437, 947, 'portrait'));
afterEach(() => resetScaleForTests());

it('was read from React Native 0.85 and react-native-web 0.21', () => {
  // On an upgrade, read again: ReactTextInputManager.setTextContentType (autofill hints, and no
  // autofill without a known hint), ReactAccessibilityDelegate (labelFor, radiogroup role),
  // TouchTargetHelper (hitSlop, later siblings first), ReactEditText's accessibility click, and
  // react-native-web's createDOMProps and Pressable (aria-*, tabIndex, no hitSlop).
  expect(require('react-native/package.json').version).toMatch(/^0\.85\./);
  expect(require('react-native-web/package.json').version).toMatch(/^0\.21\./);
});

describe("React Native's View on Android", () => {
  it('makes aria-live a live region and aria-hidden a subtree TalkBack skips', () => {
    render(<NativeView testID="probe" aria-live="polite" aria-hidden />);
    expect(screen.getByTestId('probe', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});

describe('text fields on the phone', () => {
  it.each([
    [
      '/login',
      [
        { name: 'E-mail', autoComplete: 'email' },
        { name: 'Mot de passe', autoComplete: 'password' },
      ],
    ],
    ['/forgot-pass', [{ name: 'E-mail', autoComplete: 'email' }]],
    [
      '/reset-pass',
      [
        { name: 'Nouveau Mot de Passe', autoComplete: 'password-new' },
        { name: 'Confirmer le nouveau mot de passe', autoComplete: 'password-new' },
      ],
    ],
  ] as const)('%s: each field is named by its own label and declares its autofill hint, with no correction or capital', (route, fields) => {
    show(route);
    const shown = inputs();
    expect(shown.map((input) => ({ name: labelOf(input), autoComplete: input.props.autoComplete }))).toEqual(fields);
    for (const input of shown) expect(input.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', spellCheck: false });
  });

  it('announces a rule message from a live region that is there before the message', () => {
    show('/forgot-pass');
    const [input] = inputs();
    const region = () => screen.UNSAFE_root.find((node: Host) => node.type === 'View' && node.props['aria-live'] === 'polite');
    expect(region().children).toHaveLength(0);

    fireEvent.press(screen.getByText('Verifier'));
    expect(region()).toBe(screen.getByText('Veuillez saisir une adresse e-mail valide').parent?.parent);
    // Nothing Android-side says "invalid" on the input: React Native has no such prop there.
    expect(input.props['aria-invalid']).toBeUndefined();
  });
});

describe('code field on the phone', () => {
  it('is one text input named "Code de vérification"; the cells are hidden from TalkBack', () => {
    show('/otp-verif');
    const [input] = inputs();
    expect(input.props).toMatchObject({ accessibilityLabel: 'Code de vérification', placeholder: 'Code de vérification', autoComplete: 'sms-otp' });
    expect(screen.getAllByLabelText('Code de vérification')).toEqual([input]);
    const row = screen.getByTestId('code-field-row', { includeHiddenElements: true });
    expect(row.props).toMatchObject({ 'aria-hidden': true, accessible: false });
  });

  it('lies over the cells, so that TalkBack can reach it and frames the row', () => {
    show('/otp-verif');
    const [input] = inputs();
    const row = screen.getByTestId('code-field-row', { includeHiddenElements: true });
    const flat = (style: unknown): Record<string, unknown> => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
    expect(flat(input.props.style)).toMatchObject({ position: 'absolute', top: 0, height: flat(row.props.style).height, pointerEvents: 'none' });
  });
});

describe('account choices on the phone', () => {
  it('are one radio group named by the screen title', () => {
    show('/many-account');
    expect(screen.getByTestId('account-list').props).toMatchObject({ role: 'radiogroup', accessibilityLabel: 'Multiples Comptes Détectés!' });
  });
});

describe('touch targets', () => {
  // Android's smallest touch target is 48 dp; the drawn sizes are those of a 437 dp wide phone.
  /** The area that takes touches once the button has been laid out at this size. */
  function touchArea(name: string, width: number, height: number) {
    fireEvent(screen.getByRole('button', { name }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    const slop = screen.getByRole('button', { name }).props.hitSlop ?? {};
    return { width: width + (slop.left ?? 0) + (slop.right ?? 0), height: height + (slop.top ?? 0) + (slop.bottom ?? 0), above: slop.top ?? 0 };
  }

  it('gives "Renvoyer le code" 48 dp around it', () => {
    show('/otp-verif');
    expect(touchArea('Renvoyer le code', 160, 24)).toEqual({ width: 160, height: 48, above: 12 });
  });

  it('gives "Se deconnecter" 48 dp, grown downward only so that "Contactez-nous" above keeps its touches', () => {
    show('/suspension');
    expect(touchArea('Se deconnecter', 110, 30)).toEqual({ width: 110, height: 48, above: 0 });
  });

  it('leaves a control that is already large enough as it is', () => {
    show('/suspension');
    expect(touchArea('Se deconnecter', 110, 60)).toEqual({ width: 110, height: 60, above: 0 });
  });
});
