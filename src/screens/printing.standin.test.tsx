import { screen, waitFor } from '@testing-library/react-native';
import type { CDPSession, Page } from 'playwright-core';

import { nextPrintJob, phone as printing, resetPrinting, type PrintJob } from '../../test/android/expo_print_native';
import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { backOfficePageAt } from '../../test/android_web_view/back_office_page';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { pdfPages, words, type PdfPage } from '../../test/pdf_pages';
import { printFixtures, printSite } from '../../test/print_fixtures';
import { printFailedMessage } from '../printing/print_jobs';

// window.print() in the back office on the phone's terms: the main screen's web view on the
// Android stand-in, and expo-print's JavaScript over the stand-in of its Android module, whose
// off-screen WebView has no base address, no JavaScript and none of the app's cookies. What
// the print dialog would save as PDF is held against the page's own print to PDF, made by
// Chromium from the page itself at the moment it printed: A4 with margins of 1 cm, which a
// browser prints a page at when it says nothing of its paper.

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', roles: ['resto'] });
let site: PageServer;
let other: PageServer;
let app: AppOnPhone | null = null;

beforeAll(async () => {
  other = await servePages({
    '/pub': { body: '<p>Publicité du fournisseur</p>' },
    // A frame of another origin that knows the print protocol, with a key of its own or none.
    '/forger': {
      body:
        '<script>addEventListener("message", function () { var p = window.ReactNativeWebView;' +
        ' [undefined, "0".repeat(32)].forEach(function (key) { var html = "<p>Faux document</p>";' +
        ' p.postMessage(JSON.stringify({ channel: "__print", key: key, id: "f" + key, count: 1, length: html.length }));' +
        ' p.postMessage(JSON.stringify({ channel: "__print", key: key, id: "f" + key, index: 0, text: html })); }); });</script>',
    },
  });
  site = await servePages({
    ...printSite(),
    '/backoffice/with-frame': {
      body:
        '<!DOCTYPE html><html><body><p>Facture 77</p><button id="imprimer" onclick="print()">Imprimer</button>' +
        `<iframe src="${other.origin}/pub" width="300" height="80"></iframe></body></html>`,
    },
    '/backoffice/with-forger': {
      body:
        '<!DOCTYPE html><html><body><p>Facture 78</p><button id="imprimer" onclick="print()">Imprimer</button>' +
        `<iframe src="${other.origin}/forger"></iframe></body></html>`,
    },
    '/backoffice/events': {
      body:
        '<!DOCTYPE html><html><body><p>Bon de commande</p><p id="stamp"></p><button id="imprimer" onclick="print()">Imprimer</button>' +
        '<iframe srcdoc="<p>cadre</p>"></iframe><script>' +
        'window.printEvents = [];' +
        'function listen(win, name) { ["beforeprint", "afterprint"].forEach(function (type) { win.addEventListener(type, function () { window.printEvents.push(type + " " + name); }); }); }' +
        'listen(window, "page"); document.querySelector("iframe").onload = function () { listen(frames[0], "cadre"); };' +
        'addEventListener("beforeprint", function () { document.getElementById("stamp").textContent = "Imprimé par Camille"; });' +
        'addEventListener("afterprint", function () { document.getElementById("stamp").textContent = ""; });' +
        '</script></body></html>',
    },
  });
});

afterAll(() => Promise.all([site.close(), other.close()]));

beforeEach(async () => {
  await androidPhone.reset();
  await resetPrinting();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

async function start(path: string): Promise<{ app: AppOnPhone; page: Page }> {
  app = await openApp(`${site.origin}/backoffice`, record);
  const page = await backOfficePageAt(path);
  // The app's printing is in the page once it has had its finished load.
  await waitFor(() => expect(page.evaluate('typeof window.__velmoraPrinted')).resolves.toBe('function'));
  return { app, page };
}

/** Presses "Imprimer" and waits for the print job that it gives. */
async function print(page: Page): Promise<PrintJob> {
  const job = printJob();
  await page.click('#imprimer');
  return job;
}

/** The next print job, or after the deadline an error that tells what the app logged. */
function printJob(): Promise<PrintJob> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No print job came; the app logged: ${app?.log.join(' | ')}`)), 30_000);
  });
  return Promise.race([nextPrintJob(), late]).finally(() => clearTimeout(timer));
}

/** What a browser prints of the page: Chromium's print to PDF of it as it stands, on A4 with margins of 1 cm. */
async function ownPrint(page: Page): Promise<PdfPage[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const cm = 1 / 2.54;
  const { data } = await cdp.send('Page.printToPDF', {
    paperWidth: 21 / 2.54,
    paperHeight: 29.7 / 2.54,
    marginTop: cm,
    marginBottom: cm,
    marginLeft: cm,
    marginRight: cm,
    printBackground: true,
    preferCSSPageSize: true,
  });
  await cdp.detach();
  return pdfPages(Buffer.from(data, 'base64'));
}

describe('what the phone prints is what the page would print', () => {
  it.each(Object.entries(printFixtures))('%s', async (_case, fixture) => {
    const { page } = await start(fixture.path);
    await fixture.prepare?.(page);
    const job = await print(page);
    const printed = await pdfPages(await job.pdf());

    let reference = page;
    if (fixture.reference !== undefined) {
      reference = await page.context().newPage();
      await reference.goto(site.origin + fixture.reference.path);
      await reference.evaluate(fixture.reference.script);
      await reference.waitForLoadState('load');
    }
    const own = await ownPrint(reference);

    expect(words(printed)).toEqual(words(own));
    expect(printed.map((p) => p.images)).toEqual(own.map((p) => p.images));
    expect(printed.length).toBe(own.length);
    expect(words(printed)).toEqual(expect.arrayContaining(fixture.shows));
    for (const hidden of fixture.hides) expect(words(printed)).not.toContain(hidden);
    expect(printed.reduce((sum, p) => sum + p.images, 0)).toBeGreaterThan(0);
  });

  it('prints nothing of a frame of another origin, which keeps its place', async () => {
    const { page } = await start('/backoffice/with-frame');
    await page.frames()[1].waitForLoadState('load');
    const printed = words(await pdfPages(await (await print(page)).pdf()));
    const own = words(await ownPrint(page));
    expect(own).toEqual(expect.arrayContaining(['Publicité', 'fournisseur']));
    expect(printed).toEqual(own.filter((word) => !['Publicité', 'du', 'fournisseur'].includes(word)));
  });
});

describe('around a print', () => {
  it('fires beforeprint and afterprint in the page and its frame as a browser does, and prints what beforeprint changed', async () => {
    const { page } = await start('/backoffice/events');
    await page.frames()[1].waitForLoadState('load');
    const printed = words(await pdfPages(await (await print(page)).pdf()));
    expect(await page.evaluate('window.printEvents')).toEqual(['beforeprint page', 'beforeprint cadre', 'afterprint page', 'afterprint cadre']);
    expect(printed).toEqual(expect.arrayContaining(['Imprimé', 'Camille', 'cadre']));
    expect(await page.textContent('#stamp')).toBe('');
  });

  it('ignores a second print asked for while the first is being prepared, and prints again once it has gone', async () => {
    const { page } = await start('/backoffice/events');
    const first = printJob();
    await page.evaluate('print(); print();');
    await first;
    await waitFor(() => expect(page.evaluate('window.printEvents.length')).resolves.toBe(4));
    // The next print comes after the first has gone to the dialog: a second job of the double
    // press would have come before it.
    const later = printJob();
    await page.evaluate('print();');
    await later;
    expect(printing.printJobs).toHaveLength(2);
  });

  it('tells the manager in French when the phone cannot print, logs why, and prints the next time', async () => {
    const { app: phone, page } = await start('/backoffice/menu');
    printing.missingWebViews = 1;
    await page.click('#imprimer');
    await screen.findByText(printFailedMessage);
    expect(phone.log.filter((line) => line.startsWith('Print not made'))).toEqual([
      expect.stringMatching(/^Print not made: the print dialog did not open: .*WebView/),
    ]);
    await print(page);
    expect(printing.printJobs).toHaveLength(1);
  });
});

describe('prints that are not the back office’s', () => {
  it.each(['listener', 'fallback'] as const)(
    'a frame of another origin that posts one is ignored on the %s message path; the back office prints',
    async (messagePath) => {
      androidPhone.options.messagePath = messagePath;
      const { app: phone, page } = await start('/backoffice/with-forger');
      await page.frames()[1].waitForLoadState('load');
      await page.evaluate('frames[0].postMessage("go", "*")');
      await waitFor(() => expect(phone.log.filter((line) => line.startsWith('Web view message ignored'))).toHaveLength(4));
      // The back office's own print, after the frame's posts on the same channel.
      const printed = words(await pdfPages(await (await print(page)).pdf()));
      expect(printed).toEqual(expect.arrayContaining(['Facture', '78']));
      expect(printed).not.toContain('Faux');
      expect(printing.printJobs).toHaveLength(1);
    },
  );
});
