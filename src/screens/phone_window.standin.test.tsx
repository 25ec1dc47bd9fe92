import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, StyleSheet, type ViewStyle } from 'react-native';

import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { frameOf, type HostNode, type WindowOptions } from '../../test/android_web_view/phone_window';
import { palette } from '../components/palette';

// The phone's window around the app (test/android_web_view/phone_window.ts): system bars and
// cut-out edge to edge, the keyboard that the window does not make room for, and the web view's
// own handling of both by its version.

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', roles: ['resto'] });

// A back-office form: a field at the top, one low on the first screen, and one at the very
// bottom of a page no taller than the view, where only the visual viewport could move to it.
const form = (lowField: string) =>
  '<style>body { margin: 0; } input { display: block; height: 40px; margin: 0; box-sizing: border-box; }' +
  ' .mainBaar { height: 65px; } #pied { position: fixed; bottom: 0; height: 30px; }</style>' +
  `<div class="mainBaar">barre</div><div class="MainPage"><input id="haut">${lowField}</div><button id="pied">Valider</button>`;

let site: PageServer;
let app: AppOnPhone | null = null;

beforeAll(async () => {
  site = await servePages({
    '/gestion': { body: form('<div style="height: 300px"></div><input id="bas"><div style="height: 400px"></div>') },
    '/gestion/courte': { body: form('<input id="dernier" style="position: fixed; bottom: 40px">') },
    '/gestion/bords': {
      body:
        '<style>body { margin: 0; } .mainBaar { padding-top: env(safe-area-inset-top); height: 65px; }</style>' +
        '<div class="mainBaar">barre</div><div class="MainPage">page</div>',
    },
  });
});

afterAll(() => site.close());

afterEach(async () => {
  await app?.close();
  app = null;
});

const windows: [string, Partial<WindowOptions>][] = [
  ['portrait, three-button navigation', { orientation: 'portrait', navigation: 'buttons' }],
  ['portrait, gesture navigation', { orientation: 'portrait', navigation: 'gestures' }],
  ['landscape, three-button navigation', { orientation: 'landscape', navigation: 'buttons' }],
  ['landscape, gesture navigation', { orientation: 'landscape', navigation: 'gestures' }],
];

async function showBackOffice(path: string, window: Partial<WindowOptions>) {
  await androidPhone.reset({ window });
  app = await openApp(`${site.origin}${path}`, record);
  await waitFor(() => expect(androidPhone.current.page?.url()).toBe(`${site.origin}${path}`));
  const webView = androidPhone.current;
  await webView.page!.waitForLoadState('load');
  await androidPhone.layOut();
  return webView;
}

describe('the back office in the window', () => {
  it.each(windows)('ends above the navigation bar and clear of the cut-out, over the screen background (%s)', async (_, window) => {
    const webView = await showBackOffice('/gestion', window);
    const { width, height, safeArea } = androidPhone.window;
    // Under the status bar, where the top-bar script keeps the page's own top bar below it.
    expect(androidPhone.frameOf(webView)).toEqual({ left: safeArea.left, top: 0, right: width - safeArea.right, bottom: height - safeArea.bottom });
    const button = await webView.onScreen('#pied');
    expect(button.bottom).toBeLessThanOrEqual(height - safeArea.bottom);
    expect(button.left).toBeGreaterThanOrEqual(safeArea.left);
    // The bands under the bars are the main screen's own: the first view with a background.
    let page: HostNode | null = host(screen.getByTestId('web-view-page'));
    while (page !== null && (StyleSheet.flatten(page.props.style as ViewStyle) as ViewStyle | undefined)?.backgroundColor === undefined)
      page = page.parent;
    expect(StyleSheet.flatten(page?.props.style as ViewStyle)).toMatchObject({ backgroundColor: palette.fieldFill, paddingBottom: safeArea.bottom });
  });

  describe.each([120, 139, 144])('on WebView %i', (webViewVersion) => {
    it.each(windows)('shows the focused field above the keyboard, in the room that really shows, and gives it back (%s)', async (_, window) => {
      for (const [path, field] of [
        ['/gestion', '#haut'],
        ['/gestion', '#bas'],
        ['/gestion/courte', '#dernier'],
      ]) {
        const webView = await showBackOffice(path, { ...window, webViewVersion });
        const { height, safeArea } = androidPhone.window;
        await webView.page!.focus(field);
        await androidPhone.window.showKeyboard(window.orientation === 'landscape' ? 180 : 300);
        const { keyboardTop } = androidPhone.window;
        const shown = await webView.onScreen(field);
        expect([field, shown.top >= 0, shown.bottom <= keyboardTop]).toEqual([field, true, true]);
        // Neither under the keyboard nor taken twice.
        expect([field, webView.visibleArea?.bottom]).toEqual([field, keyboardTop]);
        await androidPhone.window.hideKeyboard();
        expect([field, webView.visibleArea?.bottom]).toEqual([field, height - safeArea.bottom]);
        await app!.close();
        app = null;
      }
    });

    it("keeps the top-bar script's padding, also where the WebView hands the page the status bar", async () => {
      const webView = await showBackOffice('/gestion/bords', { webViewVersion });
      const top = androidPhone.window.safeArea.top;
      await waitFor(async () =>
        expect(await webView.page!.evaluate('getComputedStyle(document.querySelector(".mainBaar")).paddingTop')).toBe(`${top}px`),
      );
    });
  });
});

/** The nearest scroll view above a host view: what the manager scrolls to reach it. */
function scrollViewOf(node: HostNode): HostNode {
  for (let n: HostNode | null = node; n !== null; n = n.parent) if (n.type === 'RCTScrollView') return n;
  throw new Error('Not in a scroll view');
}

/** Whether the manager can scroll the view into the window's part above the keyboard. */
function reachable(node: HostNode): boolean {
  const { bottom, top } = frameOf(scrollViewOf(node), androidPhone.window);
  return bottom !== null && bottom <= androidPhone.window.keyboardTop && (top === null || top < androidPhone.window.keyboardTop);
}

const host = (element: { parent: unknown }) => element as unknown as HostNode;

describe('the native screens with the keyboard open', () => {
  afterEach(() => jest.useRealTimers());

  it.each(windows)('let the focused field and the main button be reached, and give the room back (%s)', async (_, window) => {
    await androidPhone.reset({ window });
    app = await openApp(`${site.origin}/gestion`, null);
    // The code cells animate, and their cursor blinks for as long as the field has the focus:
    // on the phone the native driver runs that, in Jest React Native's frames do. On fake
    // timers those frames run inside the test's act() only. No web view is shown here.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const screens: [string, () => void, string[], string][] = [
      ['/login', () => undefined, ['E-mail', 'Mot de passe'], 'Se connecter'],
      ['/forgot-pass', () => fireEvent.press(screen.getByText('Mot de passe oublié?')), ['E-mail'], 'Verifier'],
      ['/otp-verif', () => act(() => app!.navigator.openRoute('/otp-verif')), ['Code de vérification'], 'Confirmer le code'],
      [
        '/reset-pass',
        () => act(() => app!.navigator.openRoute('/reset-pass')),
        ['Nouveau Mot de Passe', 'Confirmer le nouveau mot de passe'],
        'Réinitialiser le mot de passe.',
      ],
    ];
    for (const [route, open, fields, button] of screens) {
      await waitFor(() => expect(screen.queryAllByRole('button').length).toBeGreaterThan(0));
      open();
      await waitFor(() => expect(app!.navigator.routeStack.at(-1)?.name).toBe(route));
      for (const label of fields) {
        const inputs = await screen.findAllByLabelText(label);
        const input = inputs[inputs.length - 1];
        fireEvent(input, 'focus');
        await androidPhone.window.showKeyboard(window.orientation === 'landscape' ? 180 : 300);
        // React Native's keyboard events tell the keyboard, not the bottom inset, which edge to edge is the navigation bar's.
        expect(Keyboard.isVisible()).toBe(true);
        const buttons = screen.getAllByRole('button', { name: new RegExp(button.replace('.', '\\.'), 'i') });
        expect([route, label, reachable(host(input)), reachable(host(buttons[buttons.length - 1]))]).toEqual([route, label, true, true]);
        await androidPhone.window.hideKeyboard();
        expect(Keyboard.isVisible()).toBe(false);
        // The room comes back: the screen ends at the window's bottom edge again.
        expect([route, label, frameOf(scrollViewOf(host(input)), androidPhone.window).bottom]).toEqual([route, label, androidPhone.window.height]);
      }
    }
  });
});
