import { build } from 'esbuild';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../test/chromium';

// The browser preview's files and share sheet, run in real Chromium against IndexedDB.

let server: Server;
let browser: Browser;
let page: Page;

declare global {
  interface Window {
    platform: {
      files: import('./files').Files;
      shareSheet: import('./share_sheet').ShareSheet;
    };
  }
}

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: "import { files } from './files.web'; import { shareSheet } from './share_sheet.web'; window.platform = { files, shareSheet };",
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((request, response) => {
    if (request.url === '/bundle.js') {
      response.setHeader('content-type', 'text/javascript');
      response.end(script);
    } else {
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><html><body><script src="/bundle.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  const context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => window.platform !== undefined);
});

afterEach(async () => {
  await page.context().close();
});

describe('files.web', () => {
  it('keeps the documents under "/documents" and answers null for a missing file', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform;
      return { folder: files.documentsPath(), text: await files.readText('/documents/none'), size: await files.size('/documents/none') };
    });
    expect(result).toEqual({ folder: '/documents', text: null, size: null });
  });

  it('joins appended Base64 chunks, also when the appends run at once', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform;
      const path = '/documents/report.csv';
      await files.appendBase64(path, btoa('a;b\n'));
      await Promise.all([files.appendBase64(path, btoa('1;2\n')), files.appendBase64(path, btoa('3;4\n'))]);
      return { text: await files.readText(path), size: await files.size(path) };
    });
    expect(result).toEqual({ text: 'a;b\n1;2\n3;4\n', size: 12 });
  });

  it('replaces the whole content on a write and stores text as UTF-8', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform;
      const path = '/documents/store.json';
      await files.writeText(path, 'a much longer first content');
      await files.writeText(path, '{"user":"Zoé €"}');
      return { text: await files.readText(path), size: await files.size(path) };
    });
    expect(result).toEqual({ text: '{"user":"Zoé €"}', size: 19 });
  });

  it('refuses text that is not Base64 and leaves the file as it was', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform;
      const path = '/documents/a.bin';
      await files.writeBase64(path, btoa('abc'));
      const error = await files.appendBase64(path, '%%%').then(() => null, (e: Error) => e.name);
      return { error, size: await files.size(path) };
    });
    expect(result).toEqual({ error: 'InvalidCharacterError', size: 3 });
  });

  it('removes a file, and a missing one without complaint', async () => {
    const result = await page.evaluate(async () => {
      const { files } = window.platform;
      await files.writeText('/documents/x', 'x');
      await files.remove('/documents/x');
      await files.remove('/documents/x');
      return files.readText('/documents/x');
    });
    expect(result).toBeNull();
  });
});

describe('shareSheet.web', () => {
  it('downloads the saved file under its saved name', async () => {
    const download = page.waitForEvent('download');
    const outcome = await page.evaluate(async () => {
      const { files, shareSheet } = window.platform;
      await files.appendBase64('/documents/app_velmora_manager.pdf', btoa('%PDF-1.4 test'));
      return shareSheet.shareFile('/documents/app_velmora_manager.pdf');
    });
    expect(outcome).toBe('shared');
    const file = await download;
    expect(file.suggestedFilename()).toBe('app_velmora_manager.pdf');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('%PDF-1.4 test');
  });

  it('answers "unavailable" for a file that was never saved', async () => {
    expect(await page.evaluate(() => window.platform.shareSheet.shareFile('/documents/none.pdf'))).toBe('unavailable');
  });
});
