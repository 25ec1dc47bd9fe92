import { readFile } from 'fs/promises';

import type { Download, Frame, Page, Route } from 'playwright-core';

import {
  exportButtons,
  exportFileAnswer,
  exportFilePath,
  exportPageHtml,
  exportPagePath,
  serverCsv,
  vendorScripts,
  type ExportButton,
} from '../test/download_fixtures';
import { origin, shown, signIn, signInScreen, withBrowserAndServer } from './harness';
import { patienceMs } from './patience';

// The downloads of an export page in the browser preview, with Chromium's Navigation API taken
// away from every frame: the phone's web view has none, so the preview then catches nothing
// the page's own scripts do not. The same page runs on the Android stand-in in
// src/screens/downloads.standin.test.tsx.

const { phone } = withBrowserAndServer();

async function exportPage(): Promise<{ page: Page; frame: Frame; downloads: Download[] }> {
  const page = await phone();
  await page.addInitScript(() => {
    delete (window as { navigation?: unknown }).navigation;
  });
  const fulfil = (route: Route, answer: { status?: number; headers?: Record<string, string>; body: string | Buffer }) =>
    route.fulfill({ status: answer.status ?? 200, headers: answer.headers, body: answer.body });
  await page.route(`${origin}${exportPagePath}`, (route) =>
    fulfil(route, { headers: { 'content-type': 'text/html; charset=utf-8' }, body: exportPageHtml }),
  );
  await page.route(`${origin}${exportFilePath}`, async (route) =>
    fulfil(route, exportFileAnswer((await route.request().headerValue('cookie')) ?? undefined)),
  );
  for (const [path, body] of Object.entries(vendorScripts)) {
    await page.route(`${origin}${path}`, (route) => fulfil(route, { headers: { 'content-type': 'text/javascript' }, body }));
  }
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  await page.goto(`${origin}/`);
  await signInScreen(page);
  await signIn(page, 'gerant@velmora.demo');
  await page.waitForURL(`${origin}/`);
  const iframe = shown(page.locator('iframe[title="Back-office"]'));
  await iframe.contentFrame().locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The back office has no frame');
  expect(await frame.evaluate(() => 'navigation' in window)).toBe(false);
  await frame.evaluate((path) => {
    location.href = path;
  }, exportPagePath);
  await iframe.contentFrame().locator('#js-pdf').waitFor();
  return { page, frame, downloads };
}

// The preview's share sheet is the browser's download, whose name Chromium makes safe for every
// file system: it replaces the characters some of them refuse.
const asDownloaded = (name: string) => name.replace(/["*:<>?\\|]/g, '_');

async function bytesOf(download: Download): Promise<Buffer> {
  return readFile(await download.path());
}

it.each(Object.keys(exportButtons) as ExportButton[])(
  '%s gives one file under the posted name, with the bytes the page handed over, and one confirmation',
  async (button) => {
    const { page, frame, downloads } = await exportPage();
    const name = exportButtons[button];
    await Promise.all([page.waitForEvent('download', { timeout: patienceMs }), frame.click(`#${button}`)]);
    expect(downloads[0].suggestedFilename()).toBe(asDownloaded(name));
    const expected =
      button === 'server-file'
        ? serverCsv
        : Buffer.from(
            await frame.evaluate((saved) => (window as unknown as { handedOver: Record<string, string> }).handedOver[saved], name),
            'base64',
          );
    expect((await bytesOf(downloads[0])).equals(expected)).toBe(true);
    await shown(page.getByTestId('info-snack-bar')).getByText('Fichier enregistré avec succès', { exact: true }).waitFor();

    // A later download through the page's sliced path: a second copy of the first, had there
    // been one, would have come before it.
    await Promise.all([
      page.waitForEvent('download', { predicate: (download) => download.suggestedFilename() === 'témoin.txt', timeout: patienceMs }),
      frame.evaluate(() => {
        const w = window as unknown as { GetFileName: { postMessage(text: string): void } };
        w.GetFileName.postMessage(JSON.stringify({ fileName: 'témoin.txt' }));
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['fin']));
        link.click();
      }),
    ]);
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([asDownloaded(name), 'témoin.txt']);
  },
);
