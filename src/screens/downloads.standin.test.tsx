import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { IncomingMessage } from 'node:http';

import { act, screen, waitFor } from '@testing-library/react-native';
import { when } from 'mobx';
import type { Page } from 'playwright-core';

import {
  exportButtons,
  exportFileAnswer,
  exportFilePath,
  exportPageHtml,
  exportPagePath,
  serverCsv,
  serverFileName,
  vendorScripts,
  type ExportButton,
} from '../../test/download_fixtures';
import { filesDir } from '../../test/android/expo_file_system_native';
import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { backOfficePageAt } from '../../test/android_web_view/back_office_page';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { emptied } from '../../test/contracts/held_to_contract';
import { files as phoneFiles } from '../platform/files';

// Downloads of the back office on the phone's terms: the main screen's web view on the Android
// stand-in, and the app's own files over the stand-in of expo-file-system's Android module,
// which reads every address as java.net.URI does.

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_file_system_native'),
}));

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', roles: ['resto'] });
let site: PageServer;
let other: PageServer;
// Where the back office keeps its exports: another host, with cookies of its own.
let storage: PageServer;
/** The Cookie header of each request that reached the storage host. */
const cookiesInStorage: (string | undefined)[] = [];

// Exports that the back office's server starts itself: answers to a page load with
// Content-Disposition: attachment, which the library hands to the system's DownloadManager.
const xlsxBytes = Buffer.from('PK\u0003\u0004 classeur');
const csvBytes = Buffer.from('Jour;Total\r\nLundi;12\r\n');
const signInPage = '<!doctype html><title>Connexion</title><form>mot de passe</form>';
const hasCookie = (request: IncomingMessage, cookie: string) => (request.headers.cookie ?? '').split(/;\s*/).includes(cookie);
const attachment = (disposition: string, type: string, body: Buffer) => ({ type, headers: { 'content-disposition': disposition }, body });
const serverExports = {
  '/backoffice/serveur': {
    body:
      '<script>document.cookie = "session=7f3a9c; path=/"; document.cookie = "bo_session=4e1d; path=/backoffice";</script>' +
      '<a id="xlsx" href="/backoffice/rapports/ventes">classeur</a><a id="csv" href="/backoffice/rapports/csv">csv</a>' +
      '<a id="session" href="/backoffice/rapports/session">session</a><a id="elsewhere" href="/backoffice/rapports/ailleurs">ailleurs</a>' +
      '<form method="post" action="/backoffice/rapports/post"><button id="post">exporter</button></form>',
  },
  '/backoffice/rapports/ventes': (request: IncomingMessage) =>
    hasCookie(request, 'session=7f3a9c')
      ? attachment('attachment; filename="rapport.final.xlsx"', 'application/octet-stream', xlsxBytes)
      : { body: signInPage },
  '/backoffice/rapports/csv': attachment('attachment; filename=export.csv; size=120', 'text/csv', csvBytes),
  '/backoffice/rapports/session': (request: IncomingMessage) =>
    hasCookie(request, 'bo_session=4e1d') ? attachment('attachment; filename="ventes.csv"', 'text/csv', csvBytes) : { body: signInPage },
  '/backoffice/rapports/post': (request: IncomingMessage) =>
    request.method === 'POST'
      ? attachment('attachment; filename="ventes.csv"', 'text/csv', csvBytes)
      : { status: 405, type: 'text/plain', body: 'POST only' },
  '/backoffice/rapports/ailleurs': () => ({ status: 302, headers: { location: `${storage.origin}/stock/ventes.csv` }, body: '' }),
};
let app: AppOnPhone | null = null;

beforeAll(async () => {
  storage = await servePages(
    {
      '/stock/ventes.csv': (request) => {
        cookiesInStorage.push(request.headers.cookie);
        return attachment('attachment; filename="ventes.csv"', 'text/csv', csvBytes);
      },
    },
    { host: '127.0.0.2' },
  );
  other = await servePages({
    // A frame of another origin that knows the download protocol: told to go, it posts slices
    // of the right length, with a key of its own or none, and headers, forty times, a turn apart.
    '/frame': {
      body:
        '<script>var p = window.ReactNativeWebView; var slice = btoa("\\0".repeat(221184));' +
        ' addEventListener("message", function () { var n = 0; (function next() {' +
        ' p.postMessage(slice); p.postMessage("!" + "0".repeat(32) + " x 1 " + slice);' +
        ' p.postMessage(JSON.stringify({ channel: "__download_slice", id: "x", count: 20, size: 4423680 }));' +
        ' if (++n < 40) setTimeout(next, 0); })(); });</script>',
    },
  });
  site = await servePages({
    '/backoffice': { status: 302, headers: { location: '/backoffice/' }, body: '' },
    '/backoffice/': { body: '<p>accueil</p>' },
    [exportPagePath]: { body: exportPageHtml },
    [exportFilePath]: (request) => exportFileAnswer(request.headers.cookie),
    '/backoffice/with-frame': { body: `${exportPageHtml}<iframe src="${other.origin}/frame"></iframe>` },
    ...serverExports,
    ...Object.fromEntries(Object.entries(vendorScripts).map(([path, body]) => [path, { type: 'text/javascript', body }])),
  });
});

afterAll(() => Promise.all([site.close(), other.close(), storage.close()]));

beforeEach(async () => {
  await androidPhone.reset();
  emptied(filesDir);
});
afterEach(async () => {
  await app?.close();
  app = null;
});

const downloadsFolder = () => `${phoneFiles.documentsPath()}/downloads`;
const savedNames = () => readdirSync(join(filesDir, 'downloads')).sort();
const savedBytes = (name: string) => readFileSync(join(filesDir, 'downloads', name));

async function start(path: string): Promise<{ app: AppOnPhone; page: Page }> {
  app = await openApp(`${site.origin}/backoffice`, record, { phoneFiles: { files: phoneFiles, dir: filesDir } });
  return { app, page: await backOfficePageAt(path) };
}

/** Runs a script of the page inside act(): the app may answer while the call is still under way. */
const inPage = (page: Page, script: string) => act(() => page.evaluate(script));

/**
 * Runs a step of the page that hands over a file, and waits inside act() until the app has said
 * that the file is saved (its snack bar): the page goes on handing the file over after the step
 * has returned, and the app's progress bar changes until the file is saved. At the stand-in
 * tests' deadline for a wait (after_env.ts) it returns, and the test's own checks say what is
 * missing.
 */
async function handOver(phone: AppOnPhone, step: () => Promise<unknown>): Promise<void> {
  const shown = phone.infoBar.current;
  await act(async () => {
    await step();
    await when(() => phone.infoBar.current !== shown && phone.infoBar.current?.text === 'Fichier enregistré avec succès', {
      timeout: 30_000,
    }).catch(() => undefined);
  });
}

/**
 * A later download through the page's sliced path, once the first is saved: a second save of
 * the first file, had there been one, would have come before it.
 */
async function afterALaterDownload(phone: AppOnPhone, page: Page): Promise<void> {
  const shared = phone.shareSheet.sharedPaths;
  const count = shared.length;
  await handOver(phone, () =>
    page.evaluate(
      'GetFileName.postMessage(JSON.stringify({ fileName: "témoin.txt" }));' +
        'var a = document.createElement("a"); a.href = URL.createObjectURL(new Blob(["fin"])); a.click();',
    ),
  );
  await waitFor(() => expect(shared.slice(count)).toContain(`${downloadsFolder()}/témoin.txt`));
}

describe('each way a back office hands over a file', () => {
  it.each(Object.keys(exportButtons) as ExportButton[])(
    '%s gives one file under the posted name, with the bytes the page handed over',
    async (button) => {
      const { app: phone, page } = await start(exportPagePath);
      const name = exportButtons[button];
      const announced = jest.spyOn(phone.notifications, 'show');
      await handOver(phone, () => page.click(`#${button}`));
      const path = `${downloadsFolder()}/${name}`;
      await waitFor(() => expect(phone.shareSheet.sharedPaths).toEqual([path]));
      await screen.findByText('Fichier enregistré avec succès');
      const expected =
        button === 'server-file' ? serverCsv : Buffer.from(await page.evaluate<string>(`handedOver[${JSON.stringify(name)}]`), 'base64');
      expect(savedBytes(name).equals(expected)).toBe(true);

      await afterALaterDownload(phone, page);
      expect(phone.shareSheet.sharedPaths.filter((shared) => shared === path)).toHaveLength(1);
      expect(announced.mock.calls.filter(([request]) => request.payload === path)).toHaveLength(1);
      expect(savedNames()).toEqual([name, 'témoin.txt'].sort());
      expect(androidPhone.systemDownloads).toEqual([]);
    },
  );

  it.each<[ExportButton, string, string]>([
    ['chart-png', 'graphique.png', "the link's download attribute"],
    ['server-file', serverFileName, "the server's Content-Disposition"],
  ])('%s without a posted name is saved under %s, from %s', async (button, name) => {
    const { app: phone, page } = await start(`${exportPagePath}?unnamed`);
    await handOver(phone, () => page.click(`#${button}`));
    await waitFor(() => expect(phone.shareSheet.sharedPaths).toEqual([`${downloadsFolder()}/${name}`]));
  });
});

describe('a file on its way', () => {
  const fileLink = (path: string) =>
    `var a = document.createElement("a"); a.href = ${JSON.stringify(path)}; a.download = "lent.csv"; document.body.appendChild(a); a.click();`;

  it('shows "Téléchargement…" from the tap while the server takes its time, and goes once the file is saved', async () => {
    const { app: phone, page } = await start(exportPagePath);
    let answer: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      void page.route(`${site.origin}/backoffice/lent.csv`, (route) => {
        answer = () => void route.fulfill({ status: 200, contentType: 'text/csv', body: 'Jour;Total\r\n' });
        resolve();
      });
    });
    await page.evaluate(fileLink('/backoffice/lent.csv'));
    await asked;
    expect(await screen.findByText('Téléchargement…')).toBeVisible();
    expect(screen.queryByTestId('download-progress-figure', { includeHiddenElements: true })).toBeNull();

    answer();
    await waitFor(() => expect(phone.shareSheet.sharedPaths).toEqual([`${downloadsFolder()}/lent.csv`]));
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  it('that the server refuses goes, and the error bar says the file was not downloaded', async () => {
    const { app: phone, page } = await start(exportPagePath);
    await page.route(`${site.origin}/backoffice/lent.csv`, (route) => route.fulfill({ status: 401, body: 'connexion requise' }));
    await page.evaluate(fileLink('/backoffice/lent.csv'));
    expect(await screen.findByText("Le fichier n'a pas pu être téléchargé.")).toBeVisible();
    expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(phone.log).toContain('Download stopped: the page could not hand it over: the server answered 401');
    expect(phone.shareSheet.sharedPaths).toEqual([]);
  });
});

describe('names on the disk', () => {
  const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
  it.each([
    ['every printable ASCII character but the separators', `${printable.replace(/[\\/]/g, '')}.txt`, `${printable.replace(/[\\/]/g, '')}.txt`],
    ['folders of either kind', 'rapports\\2024/ventes.csv', 'ventes.csv'],
    ['brackets and a bar', 'Facture [2024-01] ventes|juin ^{}<>"`.csv', 'Facture [2024-01] ventes|juin ^{}<>"`.csv'],
    ['bidirectional controls', 'facture\u202efdp.apk\u2066', 'facturefdp.apk'],
    ['control characters and NUL', 'a\u0000b\u0007c\u0085d\r\n.csv', 'abcd.csv'],
    ['two hundred accented letters', 'é'.repeat(200) + '.pdf', 'é'.repeat(125) + '.pdf'],
    ['the name of the store file', 'velmora_store.json', 'velmora_store.json'],
  ])('a name holding %s is saved under the rule\u2019s name', async (_case, posted, name) => {
    const { app: phone, page } = await start(exportPagePath);
    await handOver(phone, () =>
      page.evaluate(
        `GetFileName.postMessage(${JSON.stringify(JSON.stringify({ fileName: posted }))}); DownloadChannel.postMessage(btoa("contenu"));`,
      ),
    );
    await waitFor(() => expect(phone.shareSheet.sharedPaths).toEqual([`${downloadsFolder()}/${name}`]));
    expect(savedBytes(name).toString()).toBe('contenu');
    expect(phone.log.filter((line) => line.startsWith('Download not saved'))).toEqual([]);
  });

  it.each(['', '..', 'dossier/', '\u202e', '\u0000'])('a name %j that names no file is refused with one line', async (posted) => {
    const { app: phone, page } = await start(exportPagePath);
    await inPage(
      page,
      `GetFileName.postMessage(${JSON.stringify(JSON.stringify({ fileName: posted }))}); DownloadChannel.postMessage(btoa("contenu"));`,
    );
    await waitFor(() => expect(phone.log.filter((line) => line.startsWith('Download not saved'))).toHaveLength(1));
    expect(phone.shareSheet.sharedPaths).toEqual([]);
  });
});

describe('slices on the older message path', () => {
  it("of a frame of another origin change no saved file, while the back office's download goes through", async () => {
    androidPhone.options.messagePath = 'fallback';
    const { app: phone, page } = await start('/backoffice/with-frame');
    await page.frames()[1].waitForLoadState('load');
    // Twenty slices: more than the page sends before the app acknowledges, so the frame's posts come between them.
    await handOver(phone, () =>
      page.evaluate(
        'frames[0].postMessage("go", "*"); var bytes = new Uint8Array(20 * 221184); for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 1) & 0xff;' +
          'window.handedOver.big = bytes; GetFileName.postMessage(JSON.stringify({ fileName: "gros.bin" })); saveAs(new Blob([bytes]), "gros.bin");',
      ),
    );
    await waitFor(() => expect(phone.shareSheet.sharedPaths).toEqual([`${downloadsFolder()}/gros.bin`]));
    const digest = await page.evaluate<string>(
      'crypto.subtle.digest("SHA-256", window.handedOver.big).then(function (d) { return Array.from(new Uint8Array(d), function (b) { return (b + 256).toString(16).slice(1); }).join(""); })',
    );
    expect(createHash('sha256').update(savedBytes('gros.bin')).digest('hex')).toBe(digest);
    expect(phone.log.filter((line) => line.startsWith('Download'))).toEqual([]);
    expect(phone.log.filter((line) => line.startsWith('Web view message ignored')).length).toBeGreaterThan(0);
  });
});

describe('a file that the server starts as an answer to a page load', () => {
  // The system's DownloadManager fetches it again with a GET of its own that carries only the
  // User-Agent and the cookies of "scheme://host", and the library names it by
  // URLUtil.guessFileName, which Android 15 changed for apps that target it.
  it.each<[string, string, number, string, { saved: Buffer } | { failed: string }]>([
    ['a spreadsheet sent as bytes, before Android 15', 'xlsx', 34, 'rapport.bin', { saved: xlsxBytes }],
    ['a spreadsheet sent as bytes, from Android 15', 'xlsx', 35, 'rapport.final.xlsx.bin', { saved: xlsxBytes }],
    ['a bare name with a parameter after it, before Android 15', 'csv', 34, 'export.csv; size=120', { saved: csvBytes }],
    ['a CSV sent as text/csv, from Android 15', 'csv', 35, 'export.csv.csv', { saved: csvBytes }],
    [
      "an export behind a cookie of the back office's path: the sign-in page instead",
      'session',
      34,
      'ventes.csv',
      { saved: Buffer.from(signInPage) },
    ],
    ['an export answered to a POST: fetched again by GET', 'post', 34, 'ventes.csv', { failed: 'HTTP 405' }],
  ])('%s: what the phone saves and under which name; the app knows nothing of it', async (_case, button, apiLevel, fileName, outcome) => {
    androidPhone.options.apiLevel = apiLevel;
    const { app: phone, page } = await start('/backoffice/serveur');
    await page.click(`#${button}`);
    await waitFor(() => expect(androidPhone.systemDownloads).toHaveLength(1));
    expect(androidPhone.systemDownloads[0]).toMatchObject({ fileName, outcome });
    // The cookies of the path "/" only: not the back office's own bo_session.
    expect(androidPhone.systemDownloads[0].headers).toEqual({ 'User-Agent': expect.any(String), Cookie: 'isMobile=true; session=7f3a9c' });

    await afterALaterDownload(phone, page);
    expect(phone.shareSheet.sharedPaths).toEqual([`${downloadsFolder()}/témoin.txt`]);
    expect(screen.queryByText("Le fichier n'a pas pu être téléchargé.")).toBeNull();
  });

  it("fetches a file that the back office redirects to another host at that host, with that host's cookies only", async () => {
    cookiesInStorage.length = 0;
    const { page } = await start('/backoffice/serveur');
    await page.click('#elsewhere');
    await waitFor(() => expect(androidPhone.systemDownloads).toHaveLength(1));
    expect(androidPhone.systemDownloads[0]).toEqual({
      url: `${storage.origin}/stock/ventes.csv`,
      fileName: 'ventes.csv',
      headers: { 'User-Agent': expect.any(String) },
      outcome: { saved: csvBytes },
    });
    // The web view's own load, then the manager's.
    expect(cookiesInStorage).toEqual([undefined, undefined]);
  });
});
