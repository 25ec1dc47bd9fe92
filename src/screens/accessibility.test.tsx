import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, type Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { always } from '../../test/always_screen';
import { renderAppStack } from '../../test/app_stack_on_screen';
import { FakeClipboard } from '../../test/fakes/fake_clipboard';
import { FakePrinter } from '../../test/fakes/fake_printer';
import { FakeServer } from '../../test/fakes/fake_auth_provider';
import { LoginBindings } from '../bindings/login_bindings';
import { ResetBindings } from '../bindings/reset_bindings';
import { ErrorSnackBarQueue } from '../components/error_snack_bar';
import { InfoSnackBarSlot } from '../components/info_snack_bar';
import { SnackBarHost } from '../components/snack_bar_host';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { demoDefaults } from '../config/build_settings';
import type { RouteEntry } from '../navigation/route_entry';
import type { RouteName } from '../navigation/route_names';
import { ForgotPassView } from './forgot_pass_view';
import { LoginView } from './login_view';
import { ManyAccountView } from './many_account_view';
import { OtpVerifcation } from './otp_verif_view';
import { ResetPassView } from './reset_pass_view';
import { SuccessView } from './success_view';
import { WebViewError } from './web_view_error';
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
      ['/success-pass', SuccessView],
    ] as const
  ).map(([name, component]): RouteEntry => ({ name, getScreen: () => component, binding: new ResetBindings(), guards: [] })),
];

/** The app's navigator on these routes, showing `route`. */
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
  return navigator;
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
  // TouchTargetHelper (hitSlop, later siblings first), ReactEditText's accessibility click,
  // FabricUIManager.sendAccessibilityEventFromJS and SendAccessibilityEventMountItem (a screen's
  // title focus), TextAttributeProps and ReactEditText's text sizes (e2e/android_font_scale.ts),
  // and react-native-web's createDOMProps and Pressable (aria-*, tabIndex, href, onKeyDown, no
  // hitSlop) and PressResponder (Enter presses a link only through the browser's click of an
  // address; a button's keys arrive as a click without a count).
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

  it('gives "Contactez-nous" 48 dp, grown upward only, into the gap above it', () => {
    show('/suspension');
    expect(touchArea('Contactez-nous', 140, 36)).toEqual({ width: 140, height: 48, above: 12 });
  });

  it('leaves a control that is already large enough as it is', () => {
    show('/suspension');
    expect(touchArea('Se deconnecter', 110, 60)).toEqual({ width: 110, height: 60, above: 0 });
  });
});

describe('a new screen on the phone', () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear());

  /** The texts TalkBack was sent to since the last call, each by what it says. */
  function focusSentTo(): string[] {
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([node, type]) => {
      const { props } = node as unknown as { props: { children: string; accessibilityLabel?: string } };
      return `${type}: ${props.accessibilityLabel ?? props.children}`;
    });
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    return sent;
  }

  it('takes TalkBack to its title once, pushed, replaced or shown again by going back', () => {
    const navigator = show('/login');
    expect(focusSentTo()).toEqual(['focus: Connexion']);
    act(() => navigator.openRoute('/forgot-pass'));
    expect(focusSentTo()).toEqual(['focus: Mot de Passe Oublié?']);
    act(() => navigator.openRoute('/reset-pass'));
    expect(focusSentTo()).toEqual(['focus: Nouveau mot de passe']);
    act(() => navigator.openRoute('/success-pass'));
    expect(focusSentTo()).toEqual(['focus: Mot de Passe Réinitialisé']);
    act(() => navigator.goBack());
    expect(focusSentTo()).toEqual(['focus: Nouveau mot de passe']);
    act(() => navigator.replaceStack('/suspension'));
    expect(focusSentTo()).toEqual(['focus: Maintenance Impayée']);
  });

  it("takes TalkBack to the back office's error screen once, as it comes over the web view", () => {
    render(<WebViewError retrying={false} onRetry={() => undefined} onSignOut={() => undefined} />);
    expect(focusSentTo()).toEqual(['focus: Impossible de charger le back-office.']);
    screen.rerender(<WebViewError retrying onRetry={() => undefined} onSignOut={() => undefined} />);
    expect(focusSentTo()).toEqual([]);
  });

  it('names a screen that draws no title with a heading that only TalkBack finds, one pixel in no colour', () => {
    show('/reset-pass');
    const heading = screen.getByRole('header', { name: 'Nouveau mot de passe' });
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ position: 'absolute', width: 1, height: 1, color: 'transparent' });
  });
});

describe('snack bars on the phone', () => {
  function renderBars() {
    const errorBar = new ErrorSnackBarQueue();
    const infoBar = new InfoSnackBarSlot();
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 437, height: 947 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
        <SnackBarHost errorBar={errorBar} infoBar={infoBar} />
      </SafeAreaProvider>,
    );
    return { errorBar, infoBar };
  }
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'error bar',
      'error-bar-region',
      'assertive',
      (bars: ReturnType<typeof renderBars>) => bars.errorBar.show('Mot de passe incorrect.'),
      'Mot de passe incorrect.',
    ],
    [
      'confirmation',
      'info-bar-region',
      'polite',
      (bars: ReturnType<typeof renderBars>) => bars.infoBar.show('Fichier enregistré avec succès', 4000),
      'Fichier enregistré avec succès',
    ],
  ] as const)('speaks the %s from a live region that is there, empty, before it', (_, region, liveness, showBar, message) => {
    jest.useFakeTimers();
    const bars = renderBars();
    const before = screen.getByTestId(region);
    expect(before.props).toMatchObject({ 'aria-live': liveness, collapsable: false });
    expect(before.children).toHaveLength(0);
    act(() => showBar(bars));
    expect(screen.getByTestId(region)).toBe(before);
    expect(within(before).getByText(message)).toBeOnTheScreen();
  });

  it('is an alert that TalkBack reads in one go, title and message', () => {
    jest.useFakeTimers();
    const { errorBar } = renderBars();
    act(() => errorBar.show('Mot de passe incorrect.'));
    expect(screen.getByTestId('error-bar-region').props.role).toBe('alert');
    expect(screen.getByTestId('error-snack-bar').props.accessible).toBe(true);
  });

  it("makes React Native's View an assertive live region of aria-live", () => {
    render(<NativeView testID="probe" aria-live="assertive" role="alert" collapsable={false} />);
    expect(screen.getByTestId('probe').props).toMatchObject({ accessibilityLiveRegion: 'assertive', collapsable: false });
  });
});

describe('pictures and glyphs on the phone', () => {
  it('hides the icon glyphs from TalkBack, which would spell out a private-use character', () => {
    show('/login');
    const glyphs = screen.getAllByTestId(/field-icon|visibility-icon/, { includeHiddenElements: true });
    expect(glyphs).toHaveLength(3);
    for (const glyph of glyphs) expect(glyph.props['aria-hidden']).toBe(true);
    expect(screen.queryAllByTestId(/field-icon|visibility-icon/)).toEqual([]);
  });

  it("hides React Native's Text of aria-hidden from TalkBack", () => {
    const NativeText: typeof Text = jest.requireActual('react-native/Libraries/Text/Text').default;
    render(
      <NativeText testID="glyph" aria-hidden>
        {'\u{F06D0}'}
      </NativeText>,
    );
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('names the two toggles of the new-password screen apart', () => {
    show('/reset-pass');
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Afficher le nouveau mot de passe', 'Afficher la confirmation']),
    );
  });
});
