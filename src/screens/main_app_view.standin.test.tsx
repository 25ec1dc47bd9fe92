import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../demo/server';
import { phone } from '../../test/android/intent_native';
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
let secure: PageServer;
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
  secure = await servePages(
    {
      '/backoffice': { status: 302, headers: { location: '/backoffice/' }, body: '' },
      '/backoffice/': { body: '<div class="mainBaar">barre</div><div class="MainPage">le back-office</div>' },
    },
    { tls: true },
  );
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
    // A maintenance page that speaks up 3 s after it showed.
    '/backoffice/maintenance': {
      status: 503,
      body: '<p>maintenance</p><script>setTimeout(function () { window.ReactNativeWebView.postMessage("toujours en maintenance"); }, 3000);</script>',
    },
    '/backoffice/to-secure': () => ({ status: 302, headers: { location: `${secure.origin}/backoffice/` }, body: '' }),
    '/backoffice/contact': {
      body:
        '<a id="mail" href="mailto:compta@resto.fr">écrire</a> <a id="phone" href="tel:+33123456789">appeler</a>' +
        ' <a id="chat" href="whatsapp://send?phone=33600000000">discuter</a>',
    },
    '/backoffice/uploads': {
      body:
        '<input type="file" id="plain" accept="image/*"><input type="file" id="photo" accept="image/*" capture="environment">' +
        '<input type="file" id="several" accept=".pdf,.csv" multiple><script>window.got = [];' +
        'document.querySelectorAll("input").forEach(function (input) {' +
        ' input.addEventListener("change", function () { got.push(input.id + ": " + Array.from(input.files).map(function (f) { return f.name; }).join(", ")); });' +
        ' input.addEventListener("cancel", function () { got.push(input.id + ": cancelled"); }); });</script>',
    },
    '/backoffice/upload': {
      body:
        '<input type="file" id="photo" accept="image/*"><script>document.getElementById("photo").onchange = function (e) {' +
        ' var f = e.target.files[0]; f.arrayBuffer().then(function (b) { window.picked = f.name + " " + f.type + " " + b.byteLength; }); };</script>',
    },
  });
});

afterAll(() => Promise.all([demo.close(), site.close(), other.close(), secure.close()]));

beforeEach(async () => {
  await androidPhone.reset({ beforeContentScript: 'after-page-scripts' });
  phone.opened = [];
});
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

/**
 * Changes the page's address (its fragment) and waits until the app has had that report: the
 * app handles each report as it comes, so it has handled every earlier one too.
 */
async function afterTheNextAddress(): Promise<void> {
  await inPage('location.hash = "#/apres"');
  await waitFor(() => expect(androidPhone.current.reportedUrl).toMatch(/#\/apres$/));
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
    // The app may save the file and say so while the click is still under way.
    const shown = await page();
    await act(() => shown.click(button));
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
  // Nothing before the page to go back to: the first document left no history entry (a step
  // back from the page would go nowhere, and nothing would tell when it had not).
  expect(await evaluate('[history.length, location.pathname]')).toEqual([1, '/backoffice/first-script']);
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
    // The phone's status bar (test/android_web_view/phone_window.ts).
    const t = androidPhone.window.safeArea.top;
    const set = [`${t}px`, `${65 + t}px`, 'none'];
    const read = 'var b = document.querySelector(".mainBaar"); [b.style.paddingTop, b.style.height, document.body.style.userSelect]';
    await waitFor(async () => expect(await evaluate(read)).toEqual(set));
    await (await page()).click('#next');
    await waitFor(async () => {
      const shown = await page();
      expect([new URL(shown.url()).pathname, await evaluate(read)]).toEqual(['/backoffice/next', set]);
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
      await afterTheNextAddress();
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
  const shown = await page();
  await act(() => shown.click('#open'));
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
    // The image's error comes before the page's load ends, and the app has had both before
    // the next address.
    await afterTheNextAddress();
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

  it('a back office that cannot be reached shows the error screen, and "Réessayer" reaches it once it is back', async () => {
    const closed = await servePages({});
    await closed.close();
    await start(`${closed.origin}/backoffice/`);
    await waitFor(() => expect(errorScreen()).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();

    const back = await servePages({ '/backoffice/': { body: '<div class="MainPage">revenu</div>' } }, { port: Number(new URL(closed.origin).port) });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(async () => expect(await evaluate('document.body.textContent')).toBe('revenu'));
      await waitFor(() => expect(errorScreen()).toBeNull());
      expect(await evaluate('localStorage.getItem("user")')).toBe(record);
    } finally {
      await back.close();
    }
  });
});

it('a file input opens the system file chooser, and the chosen photo reaches the page', async () => {
  androidPhone.fileChooser = () => [{ name: 'plat.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1234, 1) }];
  await start(`${site.origin}/backoffice`);
  await inPage('location.href = "/backoffice/upload"');
  await waitFor(async () => expect(new URL((await page()).url()).pathname).toBe('/backoffice/upload'));
  await (await page()).click('#photo');
  await waitFor(async () => expect(await evaluate('window.picked')).toBe('plat.jpg image/jpeg 1234'));
  expect(androidPhone.fileChooserRequests).toEqual([
    { acceptTypes: ['image/*'], allowMultiple: false, captureEnabled: false, opened: 'chooser', cameraOffered: true },
  ]);
});

// What a phone does where the desktop Chromium of the preview would do otherwise: each case
// stands on the stand-in's rules, each rule with the Android source it comes from.
describe("at the edges of the phone's web view", () => {
  it('a first load answered 503 shows the error screen, which is still there 3 s later', async () => {
    // The maintenance page's finished load reports the first document's address (Android's
    // carried-over base address), which is not a page that came back.
    const { log } = await start(`${site.origin}/backoffice/maintenance`);
    await waitFor(() => expect(errorScreen()).not.toBeNull());
    await waitFor(() => expect(log).toContain('Web view message ignored: it was not sent through a channel'));
    expect(errorScreen()).not.toBeNull();
    expect(log.filter((line) => line.startsWith('The back office did not load'))).toEqual(['The back office did not load: HTTP 503']);
  });

  // The stand-in does not offer redirects to onShouldStartLoadWithRequest (Android does): the
  // redirected case holds without that.
  it.each([
    ['at its address', () => `${secure.origin}/backoffice`, true],
    // The record was handed to the web app address's origin, not to the other server's.
    ['after a redirect to another server', () => `${site.origin}/backoffice/to-secure`, false],
  ])(
    'a first load with a certificate error %s shows the error screen, and "Réessayer" reaches the back office once the server is fixed',
    async (_, address, sameOrigin) => {
      const { log } = await start(address());
      await waitFor(() => expect(errorScreen()).not.toBeNull());
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
      expect(log).toEqual(['The back office did not load: SSL error: The certificate authority is not trusted']);

      // The server gets a certificate that the phone's certificate store accepts.
      androidPhone.trustedOrigins.add(secure.origin);
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(async () => expect(await evaluate('document.querySelector(".MainPage").textContent')).toBe('le back-office'));
      await waitFor(() => expect(errorScreen()).toBeNull());
      if (sameOrigin) expect(await evaluate('localStorage.getItem("user")')).toBe(record);
    },
  );

  // Android ends a navigation that the app cancels as an aborted load of its address, which
  // the library reports as a finished load (test/android_web_view/android_web_view.ts,
  // onCancelledByApp): here the page under the error screen, the back office's own 503 page,
  // starts one.
  it.each([
    ['a link to another app', 'location.href = "mailto:support@resto.fr"', 'mailto:support@resto.fr'],
    ['a data: address', 'location.assign("data:text/html,maintenance")', 'data:text/html,maintenance'],
    ['a file of its own', 'location.href = URL.createObjectURL(new Blob(["journal"]))', expect.stringMatching(/^blob:/)],
  ])('the error screen stays when the page under it starts a navigation that the app cancels: %s', async (_, script, address) => {
    await start(`${site.origin}/backoffice`);
    await inPage('location.href = "/backoffice/error-status"');
    await waitFor(() => expect(errorScreen()).not.toBeNull());
    await waitFor(async () => expect(new URL((await page()).url()).pathname).toBe('/backoffice/error-status'));
    await inPage(script);
    await waitFor(() => expect(androidPhone.current.cancelled).toEqual([address]));
    expect(errorScreen()).not.toBeNull();
    expect(new URL((await page()).url()).pathname).toBe('/backoffice/error-status');
  });

  /** The contact page itself, once the first document has given way to it. */
  async function contactPage(): Promise<Page> {
    await waitFor(async () => expect(await evaluate('location.pathname + location.search')).toBe('/backoffice/contact'));
    return page();
  }

  it.each([
    ['#mail', 'mailto:compta@resto.fr'],
    ['#phone', 'tel:+33123456789'],
  ])('a %s link opens through the link launcher, and the back office page stays', async (link, address) => {
    await start(`${site.origin}/backoffice/contact`);
    const shown = await contactPage();
    await shown.evaluate('window.stays = "oui"');
    await shown.click(link);
    await waitFor(() => expect(phone.opened).toEqual([address]));
    // Android has ended the cancelled navigation as a finished load of its address.
    await waitFor(() => expect(androidPhone.current.cancelled).toEqual([address]));
    // A round trip through the page: the same document, and no error screen.
    expect(await evaluate('window.stays')).toBe('oui');
    expect(new URL(shown.url()).pathname).toBe('/backoffice/contact');
    expect(errorScreen()).toBeNull();
  });

  it('an address that no app of the phone opens gets a short message, not the error screen', async () => {
    await start(`${site.origin}/backoffice/contact`);
    const shown = await contactPage();
    await shown.evaluate('window.stays = "oui"');
    await act(() => shown.click('#chat'));
    await screen.findByText('Aucune application du téléphone ne peut ouvrir ce lien.');
    expect(phone.opened).toEqual([]);
    expect(await evaluate('window.stays')).toBe('oui');
    expect(errorScreen()).toBeNull();
  });

  describe('uploads', () => {
    const photo = { name: 'carte-du-jour.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(64, 1) };
    const files = ['menu.pdf', 'tarifs.csv'].map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(name) }));

    async function uploads(): Promise<Page> {
      await start(`${site.origin}/backoffice/uploads`);
      await waitFor(async () => expect(await evaluate('location.search + document.readyState')).toBe('complete'));
      return page();
    }

    it('a capture input opens the camera, a plain one the chooser, and a multiple one takes several files', async () => {
      androidPhone.fileChooser = (request) => (request.opened === 'camera' ? [photo] : request.allowMultiple ? files : [files[0]]);
      const shown = await uploads();
      await shown.click('#photo');
      await waitFor(async () => expect(await evaluate('window.got')).toEqual(['photo: carte-du-jour.jpg']));
      await shown.click('#plain');
      await shown.click('#several');
      await waitFor(async () => expect(await evaluate('window.got')).toHaveLength(3));
      expect(await evaluate('window.got')).toEqual(['photo: carte-du-jour.jpg', 'plain: menu.pdf', 'several: menu.pdf, tarifs.csv']);
      expect(androidPhone.fileChooserRequests.map(({ opened }) => opened)).toEqual(['camera', 'chooser', 'chooser']);
      expect(androidPhone.fileChooserRequests[1]).toMatchObject({ cameraOffered: true });
    });

    it('a cancelled chooser answers the page, and a second tap works', async () => {
      let answers = 0;
      androidPhone.fileChooser = () => (++answers === 1 ? null : [photo]);
      const shown = await uploads();
      await shown.click('#plain');
      await waitFor(async () => expect(await evaluate('window.got')).toEqual(['plain: cancelled']));
      await shown.click('#plain');
      await waitFor(async () => expect(await evaluate('window.got')).toEqual(['plain: cancelled', 'plain: carte-du-jour.jpg']));
    });

    // The phone's rule that the manifest's <queries> entry answers (plugins/android_queries.js).
    it.each([
      ['Android 11 and later', 30, 'nothing'],
      ['Android 10', 29, 'camera'],
    ] as const)('without the camera among the queries, %s (API level %i) opens %s for a capture input', async (_, apiLevel, opened) => {
      androidPhone.options.apiLevel = apiLevel;
      androidPhone.app = { ...androidPhone.app, queriedActions: [] };
      androidPhone.fileChooser = () => [photo];
      const shown = await uploads();
      await shown.click('#photo');
      await waitFor(() => expect(androidPhone.fileChooserRequests).toHaveLength(1));
      expect(androidPhone.fileChooserRequests[0].opened).toBe(opened);
      // A second tap: unanswered, the first chooser keeps the page from opening another.
      await shown.click('#photo');
      await shown.click('#plain');
      await waitFor(async () =>
        expect(await evaluate('window.got')).toEqual(
          opened === 'camera' ? ['photo: carte-du-jour.jpg', 'photo: carte-du-jour.jpg', 'plain: carte-du-jour.jpg'] : [],
        ),
      );
      expect(androidPhone.fileChooserRequests).toHaveLength(opened === 'camera' ? 3 : 1);
    });

    it('a CAMERA permission in the manifest that the user has not granted leaves a capture input unanswered', async () => {
      androidPhone.app = { ...androidPhone.app, declaredPermissions: [...androidPhone.app.declaredPermissions, 'android.permission.CAMERA'] };
      const shown = await uploads();
      await shown.click('#photo');
      await waitFor(() => expect(androidPhone.fileChooserRequests).toHaveLength(1));
      expect(androidPhone.fileChooserRequests[0]).toMatchObject({ opened: 'nothing', log: 'there is no Camera permission' });
    });
  });
});
