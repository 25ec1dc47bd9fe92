import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { sliceBytes, slicesAhead } from '../src/web_bridge/page_bridge';
import { cookieScript, onlyOnOrigin, recordScript, selectionScript, topBarScript } from '../src/web_bridge/web_view_scripts';
import { openBackOffice, type BackOfficePage } from './back_office_page';
import { withBrowserAndServer } from './harness';
import { inTime } from './patience';

const site = withBrowserAndServer({ app: false });
let opened: BackOfficePage[] = [];

afterEach(async () => {
  for (const { page, app } of opened) {
    await page.close();
    app.dispose();
  }
  opened = [];
});

async function dashboard(options?: { installBridge?: boolean }) {
  const page = await openBackOffice(site.browser, site.webAppUrl, `${site.webAppUrl}/#/dashboard`, options);
  opened.push(page);
  return page;
}

function patternBytes(size: number): Buffer {
  return Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff));
}

// Comparing large buffers element by element takes seconds; their digests tell the same.
function digest(bytes: Buffer) {
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

describe('the user script', () => {
  it.each([
    ['an apostrophe', `{"name":"L'Ami Jo"}`],
    ['a double quote', '{"name":"Le \\"Grand\\" Café"}'],
    ['a backslash', '{"path":"C:\\\\caisse\\\\"}'],
    ['line breaks', '{"note":"ligne 1\nligne 2\r\nligne 3"}'],
    ['U+2028 and U+2029', '{"note":"a\u2028b\u2029c"}'],
    ['everything at once', `'"\\\n\r\u2028\u2029</script>`],
  ])('stores a record with %s equal to its text', async (_case, record) => {
    const { page, run } = await dashboard();
    await run(recordScript(record));
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(record);
  });

  it('stays out of a page of another origin', async () => {
    const { page, run } = await dashboard();
    await page.evaluate(() => localStorage.removeItem('user'));
    await run(onlyOnOrigin('http://127.0.0.1:1', recordScript('{"id":1}')));
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});

it('the cookie and selection scripts take effect', async () => {
  const { page, run } = await dashboard();
  await run(cookieScript);
  await run(selectionScript);
  expect(await page.evaluate(() => document.cookie)).toContain('isMobile=true');
  expect(await page.evaluate(() => document.body.style.userSelect)).toBe('none');
});

it.each([
  [24, '24px', '69px', '89px'],
  [24.5, '24.5px', '69.5px', '89.5px'],
  [41.5, '40px', '85px', '105px'],
])('the top-bar script for an inset of %s pads the bar by %s, the content by %s and makes the bar %s high', async (inset, bar, content, height) => {
  const { page, run } = await dashboard();
  await run(topBarScript(inset));
  const styles = await page.evaluate(() => {
    const mainBaar = document.getElementsByClassName('mainBaar')[0] as HTMLElement;
    const mainPage = document.getElementsByClassName('MainPage')[0] as HTMLElement;
    return [mainBaar.style.paddingTop, mainPage.style.paddingTop, mainBaar.style.height];
  });
  expect(styles).toEqual([bar, content, height]);
});

describe('blob downloads', () => {
  const sizes = [0, 1, 2, 3, sliceBytes - 1, sliceBytes, sliceBytes + 1];
  const kinds = [
    'navigation',
    'navigation with the address revoked at once',
    'link with a download attribute',
    'link outside the document',
    // As save-as libraries (FileSaver) do: a link with a download attribute that never joins
    // the document, clicked through a dispatched event.
    'click event dispatched on a link outside the document',
  ] as const;

  it.each(kinds.flatMap((kind) => sizes.map((size) => [kind, size] as const)))('by %s save %s bytes exactly', async (kind, size) => {
    const { page, app } = await dashboard();
    const name = `export-${size}.bin`;
    await page.evaluate(
      ({ kind, size, name }) => {
        const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
        const url = URL.createObjectURL(new Blob([bytes]));
        const channels = window as unknown as { GetFileName: { postMessage(text: string): void } };
        channels.GetFileName.postMessage(JSON.stringify({ fileName: name }));
        if (kind.startsWith('navigation')) {
          location.href = url;
          if (kind !== 'navigation') URL.revokeObjectURL(url);
          return;
        }
        const link = document.createElement('a');
        link.href = url;
        if (kind === 'link with a download attribute') {
          link.download = name;
          document.body.append(link);
        }
        if (kind === 'click event dispatched on a link outside the document') {
          link.download = name;
          link.dispatchEvent(new MouseEvent('click'));
        } else {
          link.click();
        }
        link.remove();
        URL.revokeObjectURL(url);
      },
      { kind, size, name },
    );

    const path = await app.savedFile(name);
    expect(digest(readFileSync(path))).toEqual(digest(patternBytes(size)));
    expect(page.url()).toBe(`${site.webAppUrl}/#/dashboard`);
  });

  // Web views before Chromium 140 have no Uint8Array.prototype.toBase64: a FileReader reads the slices.
  it.each([0, 5, sliceBytes, 2 * sliceBytes + 1])('without toBase64 save %s bytes exactly', async (size) => {
    const { page, app } = await dashboard();
    await page.evaluate((size) => {
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)]));
      link.click();
    }, size);
    expect(digest(readFileSync(await app.savedFile('app_velmora_manager.pdf')))).toEqual(digest(patternBytes(size)));
  });

  it('of a blob the page made before the bridge was installed are fetched by address', async () => {
    const { page, app } = await dashboard({ installBridge: false });
    const url = await page.evaluate(() => URL.createObjectURL(new Blob(['Jour;Total\n'])));
    // As for a navigation to the blob: the app refuses it and runs its blob script in the page.
    app.onHeldNavigation(url);
    expect(readFileSync(await app.savedFile('app_velmora_manager.pdf'), 'utf8')).toBe('Jour;Total\n');
  });

  it('never run more slices ahead of the acknowledgements than the window allows', async () => {
    const { page, app } = await dashboard();
    const size = sliceBytes * (slicesAhead + 3) + 10;
    app.holdScripts();
    await page.evaluate(
      ([size, ahead]) => {
        // The page makes each slice's Base64 just before it decides whether it may send it: a
        // task after the first slice beyond the window was made, it has sent it or it waits.
        const bytes = Uint8Array.prototype as unknown as { toBase64(this: Uint8Array): string };
        const toBase64 = bytes.toBase64;
        if (typeof toBase64 !== 'function') throw new Error('This Chromium has no Uint8Array.prototype.toBase64');
        let made = 0;
        let beyondWindowMade: () => void = () => {};
        (window as unknown as { beyondWindow: Promise<void> }).beyondWindow = new Promise((resolve) => (beyondWindowMade = resolve));
        bytes.toBase64 = function () {
          if (++made === ahead + 1) setTimeout(beyondWindowMade);
          return toBase64.call(this);
        };
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([new Uint8Array(size).fill(65)]));
        link.click();
      },
      [size, slicesAhead] as const,
    );
    // A full window: the page sends nothing more before the acknowledgements.
    await inTime(
      page.evaluate(() => (window as unknown as { beyondWindow: Promise<void> }).beyondWindow),
      'the page to make the first slice beyond the window',
    );
    expect(app.unacknowledged).toBe(slicesAhead);
    app.releaseScripts();
    expect(digest(readFileSync(await app.savedFile('app_velmora_manager.pdf')))).toEqual(digest(Buffer.alloc(size, 65)));
    expect(app.maxUnacknowledged).toBe(slicesAhead);
  });

  it('still accept a whole file that the page posts itself', async () => {
    const { page, app } = await dashboard();
    await page.evaluate(() => {
      const channels = window as unknown as { DownloadChannel: { postMessage(text: string): void } };
      channels.DownloadChannel.postMessage(btoa('%PDF-1.4 exemple'));
    });
    expect(readFileSync(await app.savedFile('app_velmora_manager.pdf'), 'utf8')).toBe('%PDF-1.4 exemple');
  });
});

describe('data: links', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  it.each([
    ['Base64', `data:image/png;base64,${png.toString('base64')}`, png],
    [
      'Base64 with escapes and line breaks',
      `data:application/octet-stream;base64,${png
        .toString('base64')
        .replace(/\+/g, '%2B')
        .replace(/(.{8})/g, '$1\n ')}`,
      png,
    ],
    [
      'percent-encoded UTF-8',
      `data:text/csv;charset=utf-8,${encodeURIComponent('\ufeffProduit;Qté\r\nCafé "noir";3\r\n')}`,
      Buffer.from('\ufeffProduit;Qté\r\nCafé "noir";3\r\n'),
    ],
    [
      'percent-encoded Latin-1 bytes, kept as bytes',
      'data:text/plain;charset=iso-8859-1,caf%E9 100%25',
      Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x31, 0x30, 0x30, 0x25]),
    ],
    ['no type at all', 'data:,Bonjour%2C%20le%20monde', Buffer.from('Bonjour, le monde')],
    ['an empty body', 'data:text/plain;base64,', Buffer.alloc(0)],
  ])('save the bytes of %s', async (_case, address, bytes) => {
    const { page, app } = await dashboard();
    await page.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.download = 'donnees.bin';
      link.click();
    }, address);
    expect(digest(readFileSync(await app.savedFile('donnees.bin')))).toEqual(digest(bytes));
    expect(page.url()).toBe(`${site.webAppUrl}/#/dashboard`);
  });
});

describe("links to files of the back office's own server", () => {
  const csv = 'Jour;Total\r\nLundi;12\r\n';
  it.each([
    ['a quoted filename', 'attachment; filename="ventes juin.csv"', null, 'ventes juin.csv'],
    ['a bare filename', 'attachment; filename=rapport.csv', null, 'rapport.csv'],
    ['quotes escaped in it', 'attachment; filename="le \\"grand\\" rapport.csv"', null, 'le "grand" rapport.csv'],
    [
      'filename* in UTF-8, before filename',
      'attachment; filename="cafe.csv"; filename*=UTF-8\'\'caf%C3%A9%20%C3%A9t%C3%A9.csv',
      null,
      'café été.csv',
    ],
    ['filename* in Latin-1', "attachment; filename*=iso-8859-1'fr'caf%E9.csv", null, 'café.csv'],
    ['no name at all', 'attachment', null, 'app_velmora_manager.pdf'],
    ["the link's download attribute, before the answer's", 'attachment; filename="serveur.csv"', 'lien.csv', 'lien.csv'],
  ])('are fetched with the page\u2019s cookies and named by %s', async (_case, disposition, attribute, name) => {
    const { page, app } = await dashboard();
    const cookies: (string | undefined)[] = [];
    await page.route(`${site.webAppUrl}/exports/ventes`, async (route) => {
      cookies.push((await route.request().headerValue('cookie')) ?? undefined);
      await route.fulfill({ headers: { 'content-type': 'text/csv', 'content-disposition': disposition }, body: csv });
    });
    await page.evaluate((attribute) => {
      document.cookie = 'session=s3cr3t; path=/';
      const link = document.createElement('a');
      link.href = '/backoffice/exports/ventes';
      link.setAttribute('download', attribute ?? '');
      document.body.append(link);
      link.click();
      link.remove();
    }, attribute);
    expect(readFileSync(await app.savedFile(name), 'utf8')).toBe(csv);
    expect(cookies).toEqual([expect.stringContaining('session=s3cr3t')]);
    expect(page.url()).toBe(`${site.webAppUrl}/#/dashboard`);
  });

  it("are left to the page's own listener when it takes the click itself", async () => {
    const { page, app } = await dashboard();
    await page.route(`${site.webAppUrl}/exports/ventes`, (route) => route.fulfill({ headers: { 'content-type': 'text/csv' }, body: csv }));
    await page.evaluate(() => {
      const channels = window as unknown as {
        GetFileName: { postMessage(text: string): void };
        DownloadChannel: { postMessage(text: string): void };
      };
      const link = document.createElement('a');
      link.href = '/backoffice/exports/ventes';
      link.download = 'lien.csv';
      link.addEventListener('click', (event) => {
        event.preventDefault();
        channels.GetFileName.postMessage(JSON.stringify({ fileName: 'par-la-page.csv' }));
        channels.DownloadChannel.postMessage(btoa('Jour;Total'));
      });
      document.body.append(link);
      link.click();
    });
    await app.savedFile('par-la-page.csv');
    // A later download on the page's sliced path: had the link been taken too, its file would come first.
    await page.evaluate(() => {
      const channels = window as unknown as { GetFileName: { postMessage(text: string): void } };
      channels.GetFileName.postMessage(JSON.stringify({ fileName: 'ensuite.txt' }));
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['fin']));
      link.click();
    });
    await app.savedFile('ensuite.txt');
    expect(app.saved).toEqual([join(app.dir, 'downloads', 'par-la-page.csv'), join(app.dir, 'downloads', 'ensuite.txt')]);
  });

  it('save nothing when the server refuses, and leave links without the download attribute to the web view', async () => {
    const { page, app } = await dashboard();
    await page.route(`${site.webAppUrl}/exports/refused`, (route) => route.fulfill({ status: 403, body: 'non' }));
    const followed = page.waitForRequest(`${site.webAppUrl}/exports/page`);
    await page.route(`${site.webAppUrl}/exports/page`, (route) => route.fulfill({ body: '<p>page</p>', headers: { 'content-type': 'text/html' } }));
    await page.evaluate(() => {
      const refused = document.createElement('a');
      refused.href = '/backoffice/exports/refused';
      refused.download = 'refus.csv';
      refused.click();
      const channels = window as unknown as {
        GetFileName: { postMessage(text: string): void };
        DownloadChannel: { postMessage(text: string): void };
      };
      setTimeout(() => {
        channels.GetFileName.postMessage(JSON.stringify({ fileName: 'ensuite.txt' }));
        channels.DownloadChannel.postMessage(btoa('ensuite'));
        const plain = document.createElement('a');
        plain.href = '/backoffice/exports/page';
        document.body.append(plain);
        plain.click();
      }, 100);
    });
    await app.savedFile('ensuite.txt');
    await followed;
    expect(app.saved).toEqual([join(app.dir, 'downloads', 'ensuite.txt')]);
  });
});
