import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appActivity, launcherIntent, linkIntent } from '../../test/android/app_intents';
import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { FakeServer, ok } from '../../test/fakes/fake_auth_provider';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { incomingLinks } from '../platform/incoming_links';

// Back-office links on the Android web-view stand-in: the app's own Linking (React Native's,
// over a stand-in of its Android side, test/android/app_intents.ts) hands them to the whole
// app, whose main screen shows them in the stand-in web view.
jest.unmock('../../node_modules/react-native/Libraries/Linking/Linking');
jest.mock('../../node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/intent_native').default,
}));

jest.setTimeout(120_000);

const gerant = JSON.stringify({ id: 101, roles: ['ROLE_RESTAURANT'], firstName: 'Camille', note: 'l\'ami "Jo"\\\n</script>' });
const inGoodStanding = ok({ isBlocked: false });

// What the first script of each back-office page finds, before anything of the app's but its
// first document could have run (the before-content script comes after the page's scripts here).
const recordingPage = {
  body:
    '<script>window.firstSaw = { user: localStorage.getItem("user"), appCookie: document.cookie.split("; ").indexOf("isMobile=true") >= 0, address: location.href };</script>' +
    '<div class="mainBaar">barre</div><div class="MainPage">page</div>',
};

let server: FakeServer;
let site: PageServer;
let other: PageServer;
let webAppUrl: string;
let app: AppOnPhone | null = null;

beforeAll(async () => {
  [site, other] = await Promise.all([
    servePages({ '/gestion': recordingPage, '/gestion/commandes': recordingPage, '/gestion/factures': recordingPage }),
    servePages({ '/gestion/commandes': recordingPage }),
  ]);
  webAppUrl = `${site.origin}/gestion`;
});

afterAll(() => Promise.all([site.close(), other.close()]));

beforeEach(async () => {
  server = new FakeServer();
  await androidPhone.reset({ beforeContentScript: 'after-page-scripts' });
});
afterEach(async () => {
  await app?.close();
  app = null;
  appActivity.create(launcherIntent);
});

/** The app, started by `link` (or from its icon), signed in with `user` or signed out; the server answers what was queued. */
async function start(user: string | null, link: string | null = null): Promise<AppOnPhone> {
  appActivity.create(link === null ? launcherIntent : linkIntent(link));
  app = await openApp(webAppUrl, user, { links: incomingLinks, server });
  return app;
}

/**
 * Android ends the app in the background, then it comes back by a tap on `link` or from
 * Recents (null): a new process, with the files the first one left.
 */
async function startAfterDeath(link: string | null, activity: 'restored' | 'restarted' = 'restored'): Promise<AppOnPhone> {
  const phoneFiles = await app!.end();
  appActivity.afterDeath(link, activity);
  app = await openApp(webAppUrl, null, { links: incomingLinks, server, phoneFiles });
  return app;
}

async function tapLink(link: string): Promise<void> {
  await act(async () => appActivity.newIntent(linkIntent(link)));
}

interface FirstSaw {
  user: string | null;
  /** Each address may have a cookie of its own path: one of them is the app's. */
  appCookie: boolean;
  address: string;
}

/** What the first script of the page at `address` found, once the newest web view shows it. */
async function firstSawAt(address: string): Promise<FirstSaw> {
  let seen: FirstSaw | undefined;
  await waitFor(async () => {
    const page = androidPhone.current.page;
    expect(page?.url()).toBe(address);
    seen = await page!.evaluate<FirstSaw>('window.firstSaw');
    expect(seen).toBeDefined();
  });
  return seen!;
}

async function signIn(): Promise<void> {
  await screen.findByRole('button', { name: /se connecter/i });
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'gerant@velmora.demo');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'velmora123');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /se connecter/i })));
}

const routes = () => app!.navigator.routeStack.map((route) => route.name);
const suspendedScreen = () => screen.findByText('Accès aux Statistiques Restreint');

describe('a back-office link', () => {
  const order = () => `${webAppUrl}/commandes?id=12#/detail`;

  it('that starts the app signed in shows that page with the exact record at its first script; Back leaves the app', async () => {
    const user = gerant;
    server.answer(inGoodStanding);
    await start(user, order());
    expect(await firstSawAt(order())).toEqual({ user, appCookie: true, address: order() });
    expect(androidPhone.webViews).toHaveLength(1);
    expect(routes()).toEqual(['/']);
    expect(app!.navigator.handleBackPress()).toBe(false);
  });

  it('that comes while the back office shows opens there in a new web view, still signed in', async () => {
    const user = gerant;
    server.answer(inGoodStanding);
    await start(user);
    await firstSawAt(webAppUrl);
    await tapLink(order());
    expect(await firstSawAt(order())).toEqual({ user, appCookie: true, address: order() });
    // The same link again is a new arrival.
    const shown = androidPhone.current;
    await tapLink(order());
    await waitFor(() => expect(androidPhone.current).not.toBe(shown));
    expect(await firstSawAt(order())).toEqual({ user, appCookie: true, address: order() });
    expect(app!.store.read('user')).toBe(user);
    expect(routes()).toEqual(['/']);
  });

  it.each([
    ['that starts the app', true],
    ['that comes while the sign-in screen shows', false],
  ])('%s signed out opens after the sign-in', async (_, atStart) => {
    server.answer(ok(JSON.parse(gerant)), inGoodStanding);
    await start(null, atStart ? order() : null);
    if (!atStart) {
      await screen.findByRole('button', { name: /se connecter/i });
      await tapLink(order());
    }
    expect(androidPhone.webViews).toHaveLength(0);
    await signIn();
    const user = app!.store.read('user');
    expect(user).toBe(gerant);
    expect(await firstSawAt(order())).toEqual({ user, appCookie: true, address: order() });
    expect(routes()).toEqual(['/']);
  });

  // The web app address here is http on this machine's loopback, so "another scheme" is https.
  it.each([
    ['of another origin', () => `${other.origin}/gestion/commandes`, false],
    ['of another scheme', () => webAppUrl.replace('http:', 'https:') + '/commandes', false],
    ['outside the web app path', () => `${site.origin}/gestion-old/commandes`, false],
    ["to the back office's sign-in page", () => `${webAppUrl}/#/auth/login`, true],
    ["to the back office's access-denied page", () => `${webAppUrl}/#/accessDenied`, true],
  ])('%s opens the start address, signed in, at start and while the app runs', async (_, link, taken) => {
    const user = gerant;
    server.answer(inGoodStanding);
    await start(user, link());
    expect(await firstSawAt(webAppUrl)).toEqual({ user, appCookie: true, address: webAppUrl });

    const shown = androidPhone.webViews.length;
    await tapLink(link());
    if (taken) expect(await firstSawAt(webAppUrl)).toEqual({ user, appCookie: true, address: webAppUrl });
    // A later link shows that an ignored one made no web view of its own.
    await tapLink(`${webAppUrl}/factures`);
    expect(await firstSawAt(`${webAppUrl}/factures`)).toEqual({ user, appCookie: true, address: `${webAppUrl}/factures` });
    expect(androidPhone.webViews).toHaveLength(shown + (taken ? 2 : 1));
    expect(app!.store.read('user')).toBe(user);
    if (!taken) expect(app!.log.filter((line) => line.startsWith('Link ignored'))).toHaveLength(2);
  });

  describe('after Android ended the app in the background', () => {
    it.each([
      ['from its icon', null],
      ['by another link', `/factures`],
    ])('opens when tapped, signed in, in the app started %s', async (_, first) => {
      const user = gerant;
      server.answer(inGoodStanding, inGoodStanding);
      const firstPage = first === null ? webAppUrl : `${webAppUrl}${first}`;
      await start(user, first === null ? null : firstPage);
      await firstSawAt(firstPage);
      await startAfterDeath(order());
      expect(await firstSawAt(order())).toEqual({ user, appCookie: true, address: order() });
      expect(routes()).toEqual(['/']);
    });

    it.each([['restored'], ['restarted']] as const)(
      'gives way from Recents to the start address, not the link that started the app (activity %s)',
      async (activity) => {
        const user = gerant;
        server.answer(inGoodStanding, inGoodStanding);
        await start(user, order());
        await firstSawAt(order());
        await startAfterDeath(null, activity);
        expect(await firstSawAt(webAppUrl)).toEqual({ user, appCookie: true, address: webAppUrl });
        expect(routes()).toEqual(['/']);
      },
    );
  });

  it('never passes the suspension check of a blocked account, at start or while the suspended screen shows', async () => {
    const user = gerant;
    server.answer(ok({ isBlocked: true }), ok({ isBlocked: true }));
    await start(user, order());
    await suspendedScreen();
    expect(routes()).toEqual(['/suspension']);

    const before = androidPhone.webViews.length;
    await tapLink(`${webAppUrl}/factures`);
    // The main route opens again, and its check sends the manager back.
    await waitFor(() => expect(androidPhone.webViews.length).toBeGreaterThan(before));
    await waitFor(() => expect(routes()).toEqual(['/suspension']));
    await suspendedScreen();
    expect(app!.store.read('user')).toBe(user);
  });
});
