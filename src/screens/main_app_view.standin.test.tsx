import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../demo/server';
import { FakeServer, ok } from '../../test/fakes/fake_auth_provider';
import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';

// The whole app on the Android web-view stand-in: the main screen, its bridge and the app's
// page scripts, against the demo back office and small pages of these tests' own.

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', lastName: 'Durand', roles: ['resto'], note: 'l\'ami "Jo"\\\n\u2028</script>' });

// FileSaver 2.0.5's way for a browser with the download attribute: a link that never joins the
// document, clicked through a dispatched event, its address revoked 40 s later.
const fileSaverClick =
  'var a = document.createElement("a"); a.download = "menu-ete.pdf"; a.rel = "noopener";' +
  'a.href = URL.createObjectURL(new Blob(["%PDF-1.4 menu"], { type: "application/pdf" }));' +
  'setTimeout(function () { URL.revokeObjectURL(a.href); }, 4e4);' +
  'setTimeout(function () { try { a.dispatchEvent(new MouseEvent("click")); } catch (e) {' +
  ' var evt = document.createEvent("MouseEvents"); evt.initMouseEvent("click", true, true, window, 0, 0, 0, 80, 20, false, false, false, false, 0, null); a.dispatchEvent(evt); } }, 0);';

let demo: DemoServer;
let site: PageServer;
let other: PageServer;
let app: AppOnPhone | null = null;
let flakyAnswers = 0;

beforeAll(async () => {
  [demo, other] = await Promise.all([
    startDemoServer({ port: 0, backofficeDir: `${__dirname}/../../demo/backoffice`, log: () => undefined }),
    servePages({
      '/frame': {
        body:
          '<script>var p = window.ReactNativeWebView;' +
          'p.postMessage(JSON.stringify({ channel: "GetFileName", text: JSON.stringify({ fileName: "pris.txt" }) }));' +
          'p.postMessage(JSON.stringify({ channel: "DownloadChannel", text: btoa("pris par un cadre") }));</script>',
      },
    }),
  ]);
  site = await servePages({
    // As the demo does, the back office settles on its address with a slash.
    '/backoffice': { status: 302, headers: { location: '/backoffice/' }, body: '' },
    '/backoffice/': { body: '<div class="mainBaar">barre</div><div class="MainPage">page</div><a id="next" href="/backoffice/next">suite</a>' },
    '/backoffice/first-script': {
      body: '<script>window.firstSaw = [localStorage.getItem("user"), document.cookie];</script><p>premier script</p>',
    },
    '/backoffice/next': { body: '<div class="mainBaar">barre</div><div class="MainPage">suite</div>' },
    '/backoffice/login-by-load': { body: '<script>setTimeout(function () { location.href = "/backoffice/#/auth/login"; }, 50);</script>' },
    '/backoffice/denied-by-load': { body: '<script>setTimeout(function () { location.href = "/backoffice/#/accessDenied"; }, 50);</script>' },
    '/backoffice/with-frame': { body: `<iframe src="${other.origin}/frame"></iframe>` },
    '/backoffice/open-blob': {
      body:
        '<button id="open">PDF</button><script>document.getElementById("open").onclick = function () {' +
        ' GetFileName.postMessage(JSON.stringify({ fileName: "carte.pdf" }));' +
        ' window.open(URL.createObjectURL(new Blob(["%PDF-1.4 carte"], { type: "application/pdf" })), "_blank"); };</script>',
    },
    '/backoffice/broken-parts': { body: '<img src="/missing.png"><p>page</p>' },
    '/backoffice/error-status': { status: 503, body: '<p>maintenance</p>' },
    // Down for its first answer only.
    '/backoffice/flaky': () => (++flakyAnswers === 1 ? { status: 503, body: '<p>maintenance</p>' } : { body: '<p>de retour</p>' }),
    '/backoffice/upload': {
      body:
        '<input type="file" id="photo" accept="image/*"><script>document.getElementById("photo").onchange = function (e) {' +
        ' var f = e.target.files[0]; f.arrayBuffer().then(function (b) { window.picked = f.name + " " + f.type + " " + b.byteLength; }); };</script>',
    },
  });
});

afterAll(() => Promise.all([demo.close(), site.close(), other.close()]));

beforeEach(() => androidPhone.reset({ beforeContentScript: 'after-page-scripts' }));
afterEach(async () => {
  await app?.close();
  app = null;
});

async function start(webAppUrl: string, user = record): Promise<AppOnPhone> {
  app = await openApp(webAppUrl, user);
  return app;
}

/** The page on screen, once it shows a back-office page (not the way there). */
async function page(): Promise<Page> {
  await waitFor(() => expect(androidPhone.current.page?.url()).toMatch(/\/backoffice\//));
  const shown = androidPhone.current.page!;
  await shown.waitForLoadState('load');
  return shown;
}

/** Runs a script as the page itself would, after a turn, so that it may navigate away. */
async function inPage(script: string): Promise<void> {
  await evaluate(`setTimeout(function () { ${script} }, 0)`);
}

/** Evaluates in the page on screen, again if that page was replaced on the way. */
async function evaluate(expression: string): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (await page()).evaluate(expression);
    } catch (error) {
      if (attempt === 5 || !String(error).includes('Execution context was destroyed')) throw error;
    }
  }
}

/** The app's downloads folder inside its documents folder. */
const downloads = (dir: string) => join(dir, 'downloads');
const savedFiles = (dir: string) => (existsSync(downloads(dir)) ? readdirSync(downloads(dir)) : []);
const signInButton = () => screen.queryByRole('button', { name: /se connecter/i });
const errorScreen = () => screen.queryByText('Impossible de charger le back-office.');

describe('the demo back office', () => {
  it('greets the signed-in manager, with the app cookie', async () => {
    await start(`${demo.url}/backoffice`);
    const shown = await page();
    await shown.locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
    expect(await shown.evaluate('localStorage.getItem("user")')).toBe(record);
    expect(await shown.evaluate('document.cookie')).toMatch(/(^|; )isMobile=true($|;)/);
  });

  it.each([
    ['a navigation to the blob', '#download-sales', 'rapport-ventes-juin.csv', /^\uFEFFJour;Commandes;/],
    ['a link click with the address revoked at once', '#download-orders', 'synthese-commandes-juin.pdf', /^%PDF-/],
  ])('saves a download started by %s under the posted name', async (_, button, name, content) => {
    const { dir, shareSheet } = await start(`${demo.url}/backoffice`);
    await (await page()).click(button);
    await waitFor(() => expect(shareSheet.sharedPaths).toEqual([join(downloads(dir), name)]));
    expect(readFileSync(join(downloads(dir), name), 'utf8')).toMatch(content);
    expect(androidPhone.systemDownloads).toEqual([]);
    await screen.findByText('Fichier enregistré avec succès');
  });

  it('signs out when the back office shows its own sign-in page', async () => {
    const { store } = await start(`${demo.url}/backoffice`);
    await (await page()).click('#sign-out');
    await waitFor(() => expect(signInButton()).not.toBeNull());
    expect(store.read('user')).toBeUndefined();
  });
});

describe('the first back-office page', () => {
  // The before-content script runs after the page's own first scripts here, as Android may run
  // it: only the app's first document can have given the page the record and the cookie in time.
  it.each([
    ['a plain record', JSON.stringify({ id: 1, firstName: 'Ana' })],
    ['a record with quotes, backslashes, line and paragraph separators and </script>', record],
  ])('finds %s and the cookie in its first script, also after a renderer restart', async (_, user) => {
    await start(`${site.origin}/backoffice/first-script`, user);
    await waitFor(async () => expect(await evaluate('window.firstSaw')).toEqual([user, 'isMobile=true']));
    // Whatever the storage holds when the renderer dies, the new web view hands the record over again.
    await evaluate('localStorage.clear()');
    const first = androidPhone.current;
    await first.crashRenderer();
    await waitFor(() => expect(androidPhone.current).not.toBe(first));
    await waitFor(async () => expect(await evaluate('window.firstSaw')).toEqual([user, 'isMobile=true']));
  });

  it("finds a second user's record after the first signed out from the page's sign-in page", async () => {
    await start(`${site.origin}/backoffice`, JSON.stringify({ id: 1 }));
    await inPage('location.hash = "#/auth/login"');
    await waitFor(() => expect(signInButton()).not.toBeNull());
    screen.unmount();
    await app?.close();

    const second = JSON.stringify({ id: 2 });
    await start(`${site.origin}/backoffice/first-script`, second);
    // Each address has a cookie of its own path.
    await waitFor(async () => expect(await evaluate('window.firstSaw')).toEqual([second, expect.stringContaining('isMobile=true')]));
  });
});

it("the page's own history.back() from the first back-office page does not go back to the app's first document", async () => {
  await start(`${site.origin}/backoffice/first-script`);
  await waitFor(async () => expect(await evaluate('document.readyState')).toBe('complete'));
  await inPage('history.back()');
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(new URL((await page()).url()).pathname).toBe('/backoffice/first-script');
  expect(androidPhone.webViews).toHaveLength(1);
});

describe('the suspended screen', () => {
  it("takes the page's copy of the record out of the back office's storage when it signs out", async () => {
    // A first session leaves the page its copy.
    await start(`${site.origin}/backoffice`);
    await page();
    await waitFor(async () => expect((await androidPhone.localStorage(site.origin)).user).toBe(record));
    screen.unmount();
    await app?.close();

    // The next start finds the account blocked.
    app = await openApp(`${site.origin}/backoffice`, record, { server: new FakeServer().answer(ok({ isBlocked: true })) });
    await screen.findByText('🚨 Maintenance Impayée 🚨');
    expect((await androidPhone.localStorage(site.origin)).user).toBe(record);
    fireEvent.press(screen.getByRole('button', { name: 'Se deconnecter' }));
    await waitFor(() => expect(signInButton()).not.toBeNull());

    expect(await androidPhone.localStorage(site.origin)).not.toHaveProperty('user');
    expect(app.store.read('user')).toBeUndefined();
    // The site's page itself never touches the storage: the app's first document took the copy away.
    expect(androidPhone.webViews.length).toBe(3);
  });
});

describe('the page scripts', () => {
  it('put the selection and top-bar settings into every new document', async () => {
    await start(`${site.origin}/backoffice`);
    const read = 'var b = document.querySelector(".mainBaar"); [b.style.paddingTop, b.style.height, document.body.style.userSelect]';
    await waitFor(async () => expect(await evaluate(read)).toEqual(['0px', '65px', 'none']));
    await (await page()).click('#next');
    await waitFor(async () => {
      const shown = await page();
      expect([new URL(shown.url()).pathname, await evaluate(read)]).toEqual(['/backoffice/next', ['0px', '65px', 'none']]);
    });
  });
});

describe('the sign-in and access-denied addresses', () => {
  it.each([
    ['the sign-in page by a hash change', 'location.hash = "#/auth/login"', 'login'],
    ['the sign-in page by a full load', 'location.href = "/backoffice/login-by-load"', 'login'],
    ['the access-denied page by a hash change', 'location.hash = "#/accessDenied"', 'suspension'],
    ['the access-denied page by a full load', 'location.href = "/backoffice/denied-by-load"', 'suspension'],
  ] as const)('%s ends the session', async (_, script, route) => {
    const { store } = await start(`${site.origin}/backoffice`);
    await inPage(script);
    if (route === 'login') await waitFor(() => expect(signInButton()).not.toBeNull());
    else await waitFor(() => expect(screen.queryByText('Accès aux Statistiques Restreint')).not.toBeNull());
    expect(store.read('user')).toBeUndefined();
  });

  it.each(['location.hash = "#/auth/login?next=1"', 'location.hash = "#/auth/login/x"', 'history.pushState(null, "", "/backoffice/x#/auth/login")'])(
    'an address that only begins like the sign-in page changes nothing: %s',
    async (script) => {
      const { store } = await start(`${site.origin}/backoffice`);
      await inPage(script);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(signInButton()).toBeNull();
      expect(store.read('user')).toBe(record);
    },
  );
});

describe('downloads of the page', () => {
  it.each([
    ['the save-as pattern (a detached link clicked through a dispatched event)', fileSaverClick],
    [
      'a detached link clicked with click()',
      'var a = document.createElement("a"); a.download = "menu-ete.pdf"; a.href = URL.createObjectURL(new Blob(["%PDF-1.4 menu"])); a.click(); URL.revokeObjectURL(a.href);',
    ],
  ])("saves %s under the link's name with the blob's bytes", async (_, script) => {
    const { dir, shareSheet } = await start(`${site.origin}/backoffice`);
    await inPage(`GetFileName.postMessage(JSON.stringify({ fileName: "menu-ete.pdf" })); ${script}`);
    await waitFor(() => expect(shareSheet.sharedPaths).toEqual([join(downloads(dir), 'menu-ete.pdf')]));
    await screen.findByText('Fichier enregistré avec succès');
    expect(readFileSync(join(downloads(dir), 'menu-ete.pdf'), 'latin1')).toBe('%PDF-1.4 menu');
  });
});

it('saves a blob that the page opens in a new window, which the app keeps in its one web view', async () => {
  const { dir, shareSheet } = await start(`${site.origin}/backoffice`);
  await inPage('location.href = "/backoffice/open-blob"');
  await waitFor(async () => expect(new URL((await page()).url()).pathname).toBe('/backoffice/open-blob'));
  await (await page()).click('#open');
  await waitFor(() => expect(shareSheet.sharedPaths).toEqual([join(downloads(dir), 'carte.pdf')]));
  await screen.findByText('Fichier enregistré avec succès');
  expect(readFileSync(join(downloads(dir), 'carte.pdf'), 'latin1')).toBe('%PDF-1.4 carte');
});

describe('messages of a cross-origin frame inside the back office', () => {
  it.each(['listener', 'fallback'] as const)("are ignored on the %s path, while the back office's own go through", async (path) => {
    androidPhone.options.messagePath = path;
    const { dir, log } = await start(`${site.origin}/backoffice`);
    await inPage('location.href = "/backoffice/with-frame"');
    await waitFor(() => expect(log.filter((line) => line.startsWith('Web view message ignored'))).toHaveLength(2));
    expect(savedFiles(dir)).toEqual([]);

    await inPage('GetFileName.postMessage(JSON.stringify({ fileName: "propre.txt" })); DownloadChannel.postMessage(btoa("du back-office"));');
    await waitFor(() => expect(savedFiles(dir)).toEqual(['propre.txt']));
    await screen.findByText('Fichier enregistré avec succès');
  });
});

describe('failures', () => {
  it('a dead renderer is replaced by a new web view that shows the back office signed in again', async () => {
    await start(`${demo.url}/backoffice`);
    await (await page()).locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
    const first = androidPhone.current;
    await first.crashRenderer();
    await waitFor(() => expect(androidPhone.current).not.toBe(first));
    await (await page()).locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
    expect(errorScreen()).toBeNull();
  });

  it('an HTTP error status of the page shows the error screen', async () => {
    await start(`${site.origin}/backoffice`);
    await inPage('location.href = "/backoffice/error-status"');
    await waitFor(() => expect(errorScreen()).not.toBeNull());
  });

  it('a missing image in the page shows no error screen', async () => {
    await start(`${site.origin}/backoffice`);
    await inPage('location.href = "/backoffice/broken-parts"');
    await waitFor(async () => expect(new URL((await page()).url()).pathname).toBe('/backoffice/broken-parts'));
    await waitFor(async () => expect(await evaluate('document.readyState')).toBe('complete'));
    // The image's error comes before the page's load ends; the app has had both by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(errorScreen()).toBeNull();
  });

  it('"Réessayer" reloads the page on the error screen, which goes once the page is back', async () => {
    await start(`${site.origin}/backoffice`);
    await inPage('location.href = "/backoffice/flaky"');
    await waitFor(() => expect(errorScreen()).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(async () => expect(await evaluate('document.body.textContent')).toBe('de retour'));
    await waitFor(() => expect(errorScreen()).toBeNull());
    expect(flakyAnswers).toBe(2);
  });

  it('a back office that cannot be reached shows the error screen', async () => {
    const closed = await servePages({});
    await closed.close();
    await start(`${closed.origin}/backoffice`);
    await waitFor(() => expect(errorScreen()).not.toBeNull());
  });
});

it('a file input opens the system file chooser, and the chosen photo reaches the page', async () => {
  androidPhone.fileChooser = () => [{ name: 'plat.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1234, 1) }];
  await start(`${site.origin}/backoffice`);
  await inPage('location.href = "/backoffice/upload"');
  await waitFor(async () => expect(new URL((await page()).url()).pathname).toBe('/backoffice/upload'));
  await (await page()).click('#photo');
  await waitFor(async () => expect(await evaluate('window.picked')).toBe('plat.jpg image/jpeg 1234'));
  expect(androidPhone.fileChooserRequests).toEqual([{ acceptTypes: ['image/*'], allowMultiple: false, captureEnabled: false }]);
});
