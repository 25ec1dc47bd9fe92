import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import http from 'http';
import type { AddressInfo } from 'net';

import { reaction } from 'mobx';
import type { Route } from 'playwright-core';

import { installBridge } from '../src/web_bridge/page/install_bridge';
import { bridgeScript, sliceBytes, sliceChannel, sliceMark, slicesAhead } from '../src/web_bridge/page_bridge';
import { printingScript } from '../src/web_bridge/page_printing';
import { cookieScript, onlyOnOrigin, pageCall, recordScript, selectionScript, topBarScript } from '../src/web_bridge/web_view_scripts';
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
    // The fragment is no part of the data, as Chromium reads the address.
    ['a fragment', 'data:,abc#frag', Buffer.from('abc')],
    ['Base64 and a fragment', 'data:;base64,aGk=#frag', Buffer.from('hi')],
    ['an escaped "#" before the fragment', 'data:text/plain,n%C2%B0%2312#page=2', Buffer.from('n°#12')],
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
    // Nothing inside a quoted string is a parameter.
    ['a quoted filename holding a filename*', `attachment; filename="a;filename*=UTF-8''evil.apk"`, null, "a;filename*=UTF-8''evil.apk"],
    ['another parameter quoting a filename', 'attachment; foo="x;filename=evil.apk"; filename="good.pdf"', null, 'good.pdf'],
    ['another parameter with escapes in its quotes', 'attachment; foo="\\"\\\\";filename="foo.html"', null, 'foo.html'],
    ['a semicolon in the quoted name', 'attachment; filename="Here\'s a semicolon;.html"', null, "Here's a semicolon;.html"],
    ['percent signs in a plain filename, kept', 'attachment; filename="foo-%41.html"', null, 'foo-%41.html'],
    ['single quotes, which are part of the name', "attachment; filename='foo.bar'", null, "'foo.bar'"],
    ['the parameter name in capitals and spaces around "="', 'attachment; FILENAME = "foo.html"', null, 'foo.html'],
    ['a bare name with spaces, as servers send it', 'attachment; filename=ventes de juin.csv', null, 'ventes de juin.csv'],
    ['a bare name and another parameter', 'attachment; filename=export.csv; size=120', null, 'export.csv'],
    ['two filenames, the first taken', 'attachment; filename="foo.html"; filename="bar.html"', null, 'foo.html'],
    ['a name under another parameter', 'attachment; xfilename=foo.html', null, 'app_velmora_manager.pdf'],
    ['filename* in UTF-8 alone', "attachment; filename*=UTF-8''foo-%c3%a4.html", null, 'foo-ä.html'],
    [
      'filename* as encodeURIComponent writes it',
      "attachment; filename*=UTF-8''ventes-juin%20(serveur)%20l'%C3%A9t%C3%A9*.csv",
      null,
      "ventes-juin (serveur) l'été*.csv",
    ],
    ['filename* with a euro sign and a space', "attachment; filename*=utf-8''%e2%82%ac%20rates", null, '€ rates'],
    ['filename* before the filename that follows it', 'attachment; filename*=UTF-8\'\'caf%C3%A9.csv; filename="cafe.csv"', null, 'café.csv'],
    ['a quoted filename*, which is none', `attachment; filename*="UTF-8''foo-%c3%a4.html"; filename="repli.html"`, null, 'repli.html'],
    ['a filename* that is not UTF-8', 'attachment; filename*=UTF-8\'\'foo-%E4.html; filename="repli.html"', null, 'repli.html'],
    ['a filename* without its charset', 'attachment; filename*=\'\'foo-%c3%a4.html; filename="repli.html"', null, 'repli.html'],
    ['a filename* in another charset', 'attachment; filename*=windows-1252\'\'caf%E9.csv; filename="repli.html"', null, 'repli.html'],
    ['continuations, which RFC 6266 has not', 'attachment; filename*0="foo."; filename*1="html"', null, 'app_velmora_manager.pdf'],
    ['an inline type, the link asking for a file', 'inline; filename="foo.html"', null, 'foo.html'],
    ['a quoted name left open', 'attachment; filename="foo.html', null, 'app_velmora_manager.pdf'],
    ['something after the quoted name', 'attachment; filename="foo"bar.html"', null, 'app_velmora_manager.pdf'],
    ['a quote inside a bare name', 'attachment; filename=foo"bar;baz"qux', null, 'app_velmora_manager.pdf'],
    ['no type before the parameters', 'filename="foo.html"', null, 'app_velmora_manager.pdf'],
    ['raw UTF-8 in the quoted name', 'attachment; filename="synthèse été.pdf"', null, 'synthèse été.pdf'],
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
    expect(await app.errorBarsShown(1)).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(app.log).toContain('Download stopped: the page could not hand it over: the server answered 403');
  });
});

describe("a link to a file of the back office's own server that answers with something else", () => {
  const csv = 'Jour;Total\r\nLundi;12\r\n';
  // Another origin (another port) where a back office may keep its exports: it answers every
  // file, and allows a page of any origin to read it, credentials and all, under /allowing/.
  let elsewhere: http.Server;
  let elsewhereOrigin = '';
  beforeAll(async () => {
    elsewhere = http.createServer((request, response) => {
      const allowing = request.url?.startsWith('/allowing/') ?? false;
      response.writeHead(200, {
        'content-type': 'text/csv',
        ...(allowing ? { 'access-control-allow-origin': request.headers.origin ?? '*', 'access-control-allow-credentials': 'true' } : {}),
      });
      response.end(csv);
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

  const redirect = (location: () => string) => (route: Route) => route.fulfill({ status: 302, headers: { location: location() }, body: '' });
  it.each<[string, (route: Route) => Promise<void>, string]>([
    ['an expired session (401)', (route) => route.fulfill({ status: 401, body: 'connexion requise' }), 'the server answered 401'],
    [
      'a redirect to another origin that does not allow the page to read it',
      redirect(() => `${elsewhereOrigin}/ventes.csv`),
      'the fetch failed (no network, or a redirect to an address the page may not read)',
    ],
    [
      'a redirect to another origin that allows it, credentials and all',
      redirect(() => `${elsewhereOrigin}/allowing/ventes.csv`),
      'the answer came from another origin',
    ],
    [
      'a redirect to a data: address',
      redirect(() => `data:text/csv,${encodeURIComponent(csv)}`),
      'the fetch failed (no network, or a redirect to an address the page may not read)',
    ],
  ])('saves nothing for %s, says so in an error bar and logs why', async (_case, answer, reason) => {
    const { page, app } = await dashboard();
    await page.route(`${site.webAppUrl}/exports/ventes`, answer);
    await page.evaluate(() => {
      document.cookie = 'session=s3cr3t; path=/';
      const link = document.createElement('a');
      link.href = '/backoffice/exports/ventes';
      link.download = 'ventes.csv';
      link.click();
    });
    expect(await app.errorBarsShown(1)).toEqual(["Le fichier n'a pas pu être téléchargé."]);
    expect(app.log).toEqual([`Download stopped: the page could not hand it over: ${reason}`]);
    // A later download goes through, and it is the only file.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['fin']));
      link.download = 'ensuite.txt';
      link.click();
    });
    await app.savedFile('ensuite.txt');
    expect(app.saved).toEqual([join(app.dir, 'downloads', 'ensuite.txt')]);
    expect(page.url()).toBe(`${site.webAppUrl}/#/dashboard`);
  });

  it('saves the file that a redirect within the back office leads to', async () => {
    const { page, app } = await dashboard();
    const target = `${site.webAppUrl}/style.css`;
    await page.route(
      `${site.webAppUrl}/exports/ventes`,
      redirect(() => target),
    );
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/backoffice/exports/ventes';
      link.download = 'style.css';
      link.click();
    });
    expect(readFileSync(await app.savedFile('style.css'), 'utf8')).toBe(await (await fetch(target)).text());
    expect(app.errorBars).toEqual([]);
  });
});

describe('a download on its way', () => {
  it("tells the app how far the page's fetch and then its slices have come, and ends once saved", async () => {
    const { page, app } = await dashboard();
    const bytes = patternBytes(3 * sliceBytes + 5);
    await page.route(`${site.webAppUrl}/exports/gros`, (route) =>
      route.fulfill({ headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) }, body: bytes }),
    );
    const shown: (number | null | 'none')[] = [];
    const stop = reaction(
      () => app.bridge.downloadProgress.current,
      (current) => shown.push(current === null ? 'none' : current.percent),
    );
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/backoffice/exports/gros';
      link.download = 'gros.bin';
      link.click();
    });
    expect(digest(readFileSync(await app.savedFile('gros.bin')))).toEqual(digest(bytes));
    stop();
    // Unknown at first, the fetch up to half the way, the slices the rest, and gone once saved.
    expect(shown[0]).toBeNull();
    expect(shown[shown.length - 1]).toBe('none');
    const figures = shown.slice(1, -1) as number[];
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(figures.some((figure) => figure > 0 && figure <= 50)).toBe(true);
    expect(figures.filter((figure) => figure > 50).length).toBeGreaterThanOrEqual(3);
  });

  it('says it is still on its way while the server takes its time', async () => {
    const { page, app, run } = await dashboard({ installBridge: false });
    // The page's bridge as the app builds it, saying so every 50 ms instead of every 10 s.
    const quick = pageCall(installBridge, { sliceBytes, slicesAhead, sliceChannel, sliceMark, aliveMs: 50 });
    await run(
      onlyOnOrigin(
        new URL(site.webAppUrl).origin,
        app.bridge.pageBridgeScript.replace(bridgeScript, () => quick),
      ),
    );
    let answer: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      void page.route(`${site.webAppUrl}/exports/lent`, (route) => {
        answer = () => void route.fulfill({ headers: { 'content-type': 'text/csv' }, body: 'Jour;Total' });
        resolve();
      });
    });
    const heard = app.downloadNews('alive', 3);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/backoffice/exports/lent';
      link.download = 'lent.csv';
      link.click();
    });
    await inTime(asked, 'the page to ask for the file');
    await heard;
    answer();
    expect(readFileSync(await app.savedFile('lent.csv'), 'utf8')).toBe('Jour;Total');
    expect(app.errorBars).toEqual([]);
  });
});

describe('printing', () => {
  it('takes print() over from the very start of a document, before it has an element', async () => {
    const page = await site.browser.newPage();
    try {
      let heard: (data: string) => void = () => {};
      const posted = new Promise<string>((resolve) => (heard = resolve));
      await page.exposeBinding('__post', (_source, data: string) => heard(data));
      await page.addInitScript('window.ReactNativeWebView = { postMessage: function (data) { window.__post(data); } };');
      // As the web view may run the app's first script: before the document has any element.
      await page.addInitScript(printingScript);
      await page.goto(`${site.webAppUrl}/#/dashboard`);
      await page.evaluate(() => window.print());
      expect(JSON.parse(await inTime(posted, 'the page to send its print'))).toMatchObject({ channel: '__print', count: 1 });
    } finally {
      await page.close();
    }
  });
});
