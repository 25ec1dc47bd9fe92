/*
 * Opens the whole app against a small local page server, changes one setting of the phone in
 * mid-use and checks that the user's place and typed text survive. One table of changes feeds two
 * tests: the first starts with a stored record and lands in the back office, the second starts
 * without one and goes into the password recovery. The page server lives for the whole run, while
 * the phone is reset before each test and the app closed after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import type { SettingChange } from '../../test/android/app_configuration';
import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';

// A setting of the phone changed while the app runs (test/android/app_configuration.ts): the
// whole app on the Android web-view stand-in, with the back office or a recovery under way.

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', roles: ['resto'] });

let site: PageServer;
let app: AppOnPhone | null = null;
/**
 * The window size, scale and font scale as they were before the first test; afterEach puts them
 * back, since a changed Dimensions value would otherwise leak into the next test.
 */
let startMetrics: ReturnType<typeof Dimensions.get>;

beforeAll(async () => {
  site = await servePages({
    '/gestion': { body: '<div class="mainBaar">barre</div><div class="MainPage"><form><input id="plat" name="plat"></form></div>' },
  });
  startMetrics = Dimensions.get('window');
});

afterAll(() => site.close());

beforeEach(() => androidPhone.reset());
afterEach(async () => {
  // The optional call covers a test in which openApp failed before app was assigned.
  await app?.close();
  app = null;
  // The next test starts with the phone's first settings.
  Dimensions.set({ window: startMetrics, screen: startMetrics });
});

const changes: [string, SettingChange][] = [
  ['the font size', { setting: 'font size', fontScale: 2 }],
  ['the display size', { setting: 'display size', density: 3.5 }],
  ['the language, to a right-to-left one', { setting: 'language', rightToLeft: true }],
  ['bold text', { setting: 'bold text' }],
];

describe('a change of the phone’s settings', () => {
  it.each(changes)('to %s keeps the back office where the manager was, with what was typed', async (_, change) => {
    app = await openApp(`${site.origin}/gestion`, record);
    await waitFor(() => expect(androidPhone.current.page?.url()).toBe(`${site.origin}/gestion`));
    // Kept from before the change: its tag is compared below with the tags of the web views that
    // exist afterwards.
    const shown = androidPhone.current;
    await shown.page!.fill('#plat', 'Blanquette');

    await app.changeSetting(change);
    // Exactly one web view with the old tag means that the page was neither rebuilt nor doubled. A
    // new web view would load the page afresh and lose the typed dish.
    expect(androidPhone.webViews.map((view) => view.tag)).toEqual([shown.tag]);
    expect(await shown.page!.inputValue('#plat')).toBe('Blanquette');
    expect(app.navigator.routeStack.map((route) => route.name)).toEqual(['/']);
    // Shows that the change really reached React Native: without it, a setting that had no effect
    // would pass the checks above.
    if (change.setting === 'font size') expect(PixelRatio.getFontScale()).toBe(change.fontScale);
  });

  it.each(changes)('to %s keeps a recovery under way, with what was typed', async (_, change) => {
    // With null for the record the app starts at the sign-in screen, from which the recovery is
    // opened.
    app = await openApp(`${site.origin}/gestion`, null);
    fireEvent.press(await screen.findByText('Mot de passe oublié?'));
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'gerant@velmora.demo');

    await app.changeSetting(change);
    expect(app.navigator.routeStack.map((route) => route.name)).toEqual(['/login', '/forgot-pass']);
    expect(screen.getByLabelText('E-mail').props.value).toBe('gerant@velmora.demo');
    if (change.setting === 'font size') expect(PixelRatio.getFontScale()).toBe(change.fontScale);
  });
});
