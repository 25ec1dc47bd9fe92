import { build } from 'esbuild';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../test/chromium';
import { clipboardContract } from '../../test/contracts/clipboard_contract';
import { filesContract } from '../../test/contracts/files_contract';
import { incomingLinksContract } from '../../test/contracts/incoming_links_contract';
import { linkLauncherContract } from '../../test/contracts/link_launcher_contract';
import { notificationsContract } from '../../test/contracts/notifications_contract';
import { printerContract } from '../../test/contracts/printer_contract';
import { shareSheetContract } from '../../test/contracts/share_sheet_contract';

// The browser preview's platform services, run in real Chromium (files against IndexedDB,
// the clipboard through expo-clipboard's web module): the same contract tables as the Expo
// implementations and the Node fakes, then what only the browser twin does.

let server: Server;
let browser: Browser;
let page: Page;

type Contracts = {
  files: typeof filesContract;
  shareSheet: typeof shareSheetContract;
  linkLauncher: typeof linkLauncherContract;
  clipboard: typeof clipboardContract;
  notifications: typeof notificationsContract;
  incomingLinks: typeof incomingLinksContract;
  printer: typeof printerContract;
};

declare global {
  interface Window {
    platform: {
      files: import('./files').Files;
      shareSheet: import('./share_sheet').ShareSheet;
    };
    contracts: Contracts;
    shareHarness(): import('../../test/contracts/share_sheet_contract').ShareHarness;
    linkHarness(): import('../../test/contracts/link_launcher_contract').LinkHarness;
    clipboardHarness(): import('../../test/contracts/clipboard_contract').ClipboardHarness;
    notificationsHarness(): import('../../test/contracts/notifications_contract').NotificationsHarness;
    incomingLinksHarness(): import('../../test/contracts/incoming_links_contract').IncomingLinksHarness;
    printerHarness(): import('../../test/contracts/printer_contract').PrinterHarness;
  }
}

// The share harness learns what the "target" received from the Blob the twin downloads; the
// link harness cannot see where the browser sends a mailto link; the clipboard harness
// refuses reading as a browser does when the permission is denied.
const entry = `
import { clipboard } from './clipboard';
import { files } from './files.web';
import { incomingLinks } from './incoming_links.web';
import { linkLauncher } from './link_launcher.web';
import { localNotificationService } from './local_notifications.web';
import { printer } from './printer.web';
import { makeShareSheet } from './share_sheet.web';
import { clipboardContract } from '../../test/contracts/clipboard_contract';
import { filesContract } from '../../test/contracts/files_contract';
import { incomingLinksContract } from '../../test/contracts/incoming_links_contract';
import { linkLauncherContract } from '../../test/contracts/link_launcher_contract';
import { notificationsContract } from '../../test/contracts/notifications_contract';
import { printerContract } from '../../test/contracts/printer_contract';
import { shareSheetContract } from '../../test/contracts/share_sheet_contract';
window.platform = { files, shareSheet: makeShareSheet(() => {}) };
window.contracts = {
  files: filesContract,
  shareSheet: shareSheetContract,
  linkLauncher: linkLauncherContract,
  clipboard: clipboardContract,
  notifications: notificationsContract,
  incomingLinks: incomingLinksContract,
  printer: printerContract,
};
// The twin's frame as it prints: what it shows then (Chromium fires beforeprint in it, maybe
// after print() returned).
window.printerHarness = () => {
  let last = null;
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      const view = own.get.call(this);
      if (view !== null && this.hasAttribute('sandbox')) {
        last = new Promise((resolve) => view.addEventListener('beforeprint', () => {
          resolve({ text: view.document.body.innerText, images: Array.from(view.document.images, (i) => i.complete && i.naturalWidth > 0) });
        }));
      }
      return view;
    },
  });
  return { printer, printed: () => last, refuseNext: () => { throw new Error('a browser always has a print dialog'); } };
};
// The app starts at its address, with the link in its query.
window.incomingLinksHarness = () => ({
  links: incomingLinks,
  startWith: (link) => history.replaceState(null, '', link === null ? '/' : '/?link=' + encodeURIComponent(link)),
  arrive: () => { throw new Error('no link reaches the running preview'); },
});
window.notificationsHarness = () => ({
  service: localNotificationService,
  userWill: () => {},
  shown: () => [],
  tap: () => { throw new Error('the preview shows no notifications'); },
});
window.linkHarness = () => ({ launcher: linkLauncher, opened: () => null });
window.clipboardHarness = () => ({
  clipboard,
  copied: (text) => navigator.clipboard.writeText(text ?? ''),
  refuseReading: async () => {
    navigator.clipboard.readText = () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
  },
});
window.shareHarness = () => {
  const log = [];
  let captured = null;
  const create = URL.createObjectURL;
  URL.createObjectURL = (blob) => { captured = blob; return create.call(URL, blob); };
  return {
    sheet: makeShareSheet((line) => log.push(line)),
    files,
    userWill: () => { captured = null; },
    received: async () => (captured ? captured.text() : null),
    log,
  };
};
`;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    // As the preview's bundler does: the web twin of a module wins, React Native is react-native-web.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false' },
    loader: { '.js': 'jsx' },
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
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The bundle is a classic script in the body: it has run before the load that goto waits for.
  if (!(await page.evaluate(() => window.platform !== undefined))) throw new Error('The bundle did not set up window.platform');
});

afterEach(async () => {
  await page.context().close();
});

describe('files.web, held to the files contract', () => {
  it.each(filesContract.map((c, index) => [c.name, index, c.expected] as const))('%s', async (_name, index, expected) => {
    expect(await page.evaluate((i) => window.contracts.files[i].run(window.platform.files), index)).toEqual(expected);
  });
});

describe('shareSheet.web, held to the share sheet contract', () => {
  for (const [index, { name, needsDismiss, expected }] of shareSheetContract.entries()) {
    // The preview downloads the file at once: there is no sheet the user could dismiss, and no row of one.
    if (needsDismiss) continue;
    it(name, async () => {
      expect(await page.evaluate((i) => window.contracts.shareSheet[i].run(window.shareHarness()), index)).toEqual(expected);
    });
  }
});

describe('linkLauncher.web, held to the link launcher contract', () => {
  it.each(linkLauncherContract.map((c, index) => [c.name, index, c.expected] as const))('%s', async (_name, index, expected) => {
    expect(await page.evaluate((i) => window.contracts.linkLauncher[i].run(window.linkHarness()), index)).toEqual(expected);
  });
});

describe('the clipboard in the browser, held to the clipboard contract', () => {
  it.each(clipboardContract.map((c, index) => [c.name, index, c.expected] as const))('%s', async (_name, index, expected) => {
    expect(await page.evaluate((i) => window.contracts.clipboard[i].run(window.clipboardHarness()), index)).toEqual(expected);
  });
});

describe('the preview notifications, held to the notifications contract', () => {
  for (const [index, { name, needsPosting, expected }] of notificationsContract.entries()) {
    // The preview shows no notifications (it shares a download at once instead): rows that post one are not its.
    if (needsPosting) continue;
    it(name, async () => {
      expect(await page.evaluate((i) => window.contracts.notifications[i].run(window.notificationsHarness()), index)).toEqual(expected);
    });
  }
});

describe('the preview incoming links, held to the incoming links contract', () => {
  for (const [index, { name, needsArrival, expected }] of incomingLinksContract.entries()) {
    // The preview reads its link once, from its own address: rows of links that arrive later are not its.
    if (needsArrival) continue;
    it(name, async () => {
      expect(await page.evaluate((i) => window.contracts.incomingLinks[i].run(window.incomingLinksHarness()), index)).toEqual(expected);
    });
  }
});

describe('printer.web, held to the printer contract', () => {
  for (const [index, { name, needsRefusal, expected }] of printerContract.entries()) {
    // The browser always has its print dialog: rows of a print it cannot show are not its.
    if (needsRefusal) continue;
    it(name, async () => {
      expect(await page.evaluate((i) => window.contracts.printer[i].run(window.printerHarness()), index)).toEqual(expected);
    });
  }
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
});
