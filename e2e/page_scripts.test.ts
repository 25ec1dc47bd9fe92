import { createHash } from 'crypto';
import { readFileSync } from 'fs';

import { sliceBytes, slicesAhead } from '../src/web_bridge/page_bridge';
import { cookieScript, onlyOnOrigin, selectionScript, topBarScript, userScript } from '../src/web_bridge/web_view_scripts';
import { openBackOffice, type BackOfficePage } from './back_office_page';
import { withBrowserAndServer } from './harness';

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
    await run(userScript(record));
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(record);
  });

  it('stays out of a page of another origin', async () => {
    const { page, run } = await dashboard();
    await page.evaluate(() => localStorage.removeItem('user'));
    await run(onlyOnOrigin('http://127.0.0.1:1', userScript('{"id":1}')));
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
        bytes.toBase64 = function () {
          if (++made === ahead + 1) setTimeout(() => ((window as unknown as { beyondWindowMade: boolean }).beyondWindowMade = true));
          return toBase64.call(this);
        };
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([new Uint8Array(size).fill(65)]));
        link.click();
      },
      [size, slicesAhead] as const,
    );
    // A full window: the page sends nothing more before the acknowledgements.
    await page.waitForFunction(() => (window as unknown as { beyondWindowMade?: boolean }).beyondWindowMade === true);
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
