import { render, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { createRef } from 'react';
import { WebView } from 'react-native-webview';

import { androidPhone } from '../../test/android_web_view/android_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';
import { EmbeddedWebView, type EmbeddedWebViewHandle, type EmbeddedWebViewProps } from './embedded_web_view';

// The app's web view module over the Android web-view stand-in: what the phone's
// react-native-webview reports to it, and when.

jest.setTimeout(120_000);

let site: PageServer;
let other: PageServer;
let secure: PageServer;
beforeAll(async () => {
  secure = await servePages({ '/': { body: '<p>secure</p>' }, '/logo.png': { type: 'image/png', body: 'png' } }, { tls: true });
  other = await servePages({
    '/child': { body: '<script>window.ReactNativeWebView.postMessage("from the child")</script>' },
  });
  site = await servePages({
    '/': { body: '<title>home</title><p>home</p>' },
    '/other': { body: '<p>other</p>' },
    '/new-window': { body: '<a id="open" href="/other" target="_blank">ailleurs</a><script>window.open("/first-script");</script>' },
    '/first-script': { body: '<script>window.firstSaw = localStorage.getItem("seen"); window.runsBefore = window.runs;</script><p>first</p>' },
    '/same-origin-frame': { body: '<iframe src="/"></iframe>' },
    '/cross-origin-frame': { body: `<iframe src="${other.origin}/child"></iframe>` },
    '/broken-parts': {
      body:
        '<img src="/missing.png" onerror="window.imageFailed = true">' +
        '<script>window.fetched = fetch("/missing.json").then(function (r) { return r.status; });</script>',
    },
    '/error-status': { status: 500, body: '<p>server error</p>' },
    '/links': { body: '<a id="mail" href="mailto:compta@resto.fr">écrire</a>' },
    '/secure-parts': { body: `<img src="${secure.origin}/logo.png"><a id="secure" href="${secure.origin}/">sécurisé</a>` },
    '/report.csv': { type: 'text/csv', headers: { 'content-disposition': 'attachment; filename="report.csv"' }, body: 'a;b\n1;2\n' },
    '/upload': {
      body:
        '<input type="file" id="file" accept=".csv,image/*"><script>document.getElementById("file").onchange = function (e) {' +
        ' e.target.files[0].text().then(function (t) { window.picked = e.target.files[0].name + ":" + t; }); };</script>',
    },
  });
});
afterAll(() => Promise.all([site.close(), other.close(), secure.close()]));
beforeEach(() => androidPhone.reset());

function open(path: string, overrides: Partial<EmbeddedWebViewProps> = {}) {
  const calls: string[] = [];
  const props: EmbeddedWebViewProps = {
    url: site.origin + path,
    beforeContentScript: '',
    onNavigationRequest: (url) => (calls.push(`ask ${url}`), true),
    onUrlChange: (url) => void calls.push(`url ${url}`),
    onProgress: () => undefined,
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onLoadFailed: (url, reason) => void calls.push(`failed ${url} ${reason}`),
    onRendererGone: (didCrash) => void calls.push(`gone ${didCrash}`),
    onMessage: (origin, data) => void calls.push(`message ${origin} ${data}`),
    ...overrides,
  };
  const handle = createRef<EmbeddedWebViewHandle>();
  render(<EmbeddedWebView ref={handle} {...props} />);
  return { calls, handle };
}

/** Runs a script in the page as the page itself would (after a turn, so that it may navigate away). */
async function inPage(script: string): Promise<void> {
  const page = await pageOf();
  await page.evaluate(`setTimeout(function () { ${script} }, 0)`);
}

async function readPage(expression: string): Promise<unknown> {
  return (await pageOf()).evaluate<unknown>(expression);
}

async function pageOf() {
  await waitFor(() => expect(androidPhone.current.page).not.toBeNull());
  return androidPhone.current.page!;
}

async function finished(calls: string[], url: string): Promise<void> {
  await waitFor(() => expect(calls).toContain(`finished ${url}`));
}

it('runs injectedJavaScript when the load has finished, in the main frame only', async () => {
  const finishedLoads: string[] = [];
  render(
    <WebView
      source={{ uri: `${site.origin}/same-origin-frame` }}
      injectedJavaScript="window.afterLoad = (window.afterLoad || 0) + 1;"
      onLoadEnd={({ nativeEvent }) => finishedLoads.push(nativeEvent.url)}
    />,
  );
  await waitFor(() => expect(finishedLoads).toContain(`${site.origin}/same-origin-frame`));
  await waitFor(async () => expect(await readPage('[window.afterLoad, window.frames[0].afterLoad]')).toEqual([1, undefined]));
});

describe('a document loaded from text with a base address', () => {
  // A document still loading replaces its history entry whichever way it leaves, so the one
  // that stays in history leaves after its load.
  const handOff = (first: string, how: 'replace' | 'assign') =>
    `<script>localStorage.setItem("seen", "from the first document");` +
    (how === 'replace'
      ? `location.replace(${JSON.stringify(first)});`
      : `onload = function () { setTimeout(function () { location.assign(${JSON.stringify(first)}); }, 0); };`) +
    '</script>';
  const base = () => `${site.origin}/first-script?first`;

  function load(how: 'replace' | 'assign') {
    const reports: string[] = [];
    render(
      <WebView
        source={{ html: handOff(`${site.origin}/first-script`, how), baseUrl: base() }}
        onLoadStart={({ nativeEvent }) => reports.push(`start ${nativeEvent.url}`)}
        onLoadProgress={({ nativeEvent }) => reports.push(`progress ${nativeEvent.url}`)}
        onLoadEnd={({ nativeEvent }) => reports.push(`end ${nativeEvent.url}`)}
      />,
    );
    return reports;
  }

  // Android reports the base address when the document starts and in its history entry, while
  // getUrl() (the progress events' address) answers "about:blank"; the document leaves before
  // it finished loading, so the page's first finished load carries the base address.
  it("has the base address's origin and storage, reports its addresses as Android does, and is gone after location.replace", async () => {
    const reports = load('replace');
    await waitFor(() => expect(reports).toContain(`start ${site.origin}/first-script`));
    await waitFor(() => expect(reports.filter((r) => r.startsWith('end'))).toHaveLength(1));
    expect(await readPage('window.firstSaw')).toBe('from the first document');
    const page = `${site.origin}/first-script`;
    expect(reports.filter((r) => r.startsWith('start'))).toEqual([`start ${base()}`, `start ${page}`]);
    expect(reports.filter((r) => r.startsWith('end'))).toEqual([`end ${base()}`]);
    expect(new Set(reports.filter((r) => r.startsWith('progress')))).toEqual(new Set(['progress about:blank', `progress ${page}`]));

    // Nothing before the page to go back to: the text left no history entry (a step back from
    // the page would go nowhere, and nothing would tell when it had not).
    expect(await readPage('[history.length, location.pathname + location.search]')).toEqual([1, '/first-script']);
  });

  it('comes back from its history entry, as Android restores the text', async () => {
    const reports = load('assign');
    await waitFor(() => expect(reports).toContain(`start ${site.origin}/first-script`));
    // Finished before it left: its own finish reports the base, the page's its own address.
    await waitFor(() => expect(reports.filter((r) => r.startsWith('end'))).toEqual([`end ${base()}`, `end ${site.origin}/first-script`]));
    const before = reports.length;
    await inPage('localStorage.removeItem("seen"); history.back()');
    // Back to the text, which sends the view on to the page once more.
    await waitFor(() => {
      const later = reports.slice(before).filter((r) => r.startsWith('start'));
      expect(later).toEqual([`start ${base()}`, `start ${site.origin}/first-script`]);
    });
    expect(await readPage('window.firstSaw')).toBe('from the first document');
  });
});

it('asks about the navigations the page starts, not about the first load nor a hash change, and honours the answer', async () => {
  const { calls } = open('/', { onNavigationRequest: (url) => (calls.push(`ask ${url}`), !url.endsWith('/other')) });
  await finished(calls, `${site.origin}/`);
  expect(calls.filter((call) => call.startsWith('ask'))).toEqual([]);

  await inPage('location.hash = "#/auth/login"');
  await waitFor(() => expect(calls).toContain(`url ${site.origin}/#/auth/login`));

  // Every navigation the page starts, as the page sees it: one the stand-in lets go after the
  // app's answer shows here a second time.
  await readPage('window.navigations = []; navigation.addEventListener("navigate", function (e) { navigations.push(e.destination.url); })');
  await inPage('location.href = "/other"');
  await waitFor(() => expect(calls).toContain(`ask ${site.origin}/other`));
  // A second refused navigation, asked about after the first one's answer went back to the page.
  await inPage('location.href = "/refused/other"');
  await waitFor(() => expect(calls).toContain(`ask ${site.origin}/refused/other`));
  expect(await readPage('[location.pathname, window.navigations]')).toEqual(['/', [`${site.origin}/other`, `${site.origin}/refused/other`]]);

  await inPage('location.href = "/first-script"');
  await finished(calls, `${site.origin}/first-script`);
  expect(calls).toContain(`ask ${site.origin}/first-script`);
});

it("loads a new window's address in the view itself, asking first, when the user opened it", async () => {
  const { calls } = open('/new-window');
  await finished(calls, `${site.origin}/new-window`);
  await (await pageOf()).click('#open');
  await finished(calls, `${site.origin}/other`);
  // The page's window.open at load, with no tap, opened nothing: it would have been asked
  // about before the window the tap opened.
  expect(calls.filter((call) => call.startsWith('ask'))).toEqual([`ask ${site.origin}/other`]);
  await waitFor(() => expect(androidPhone.current.page?.context().pages()).toHaveLength(1));
});

describe('the before-content script', () => {
  const script = 'window.runs = (window.runs || 0) + 1;';

  it("runs once per page in the main frame only, and may run after the page's first scripts", async () => {
    androidPhone.options.beforeContentScript = 'after-page-scripts';
    const { calls } = open('/first-script', { beforeContentScript: script });
    await finished(calls, `${site.origin}/first-script`);
    expect(await readPage('[window.runsBefore === undefined, window.runs]')).toEqual([true, 1]);

    await inPage('location.href = "/same-origin-frame"');
    await finished(calls, `${site.origin}/same-origin-frame`);
    expect(await readPage('[window.runs, window.frames[0].runs]')).toEqual([1, undefined]);
  });

  it('runs as the page starts when Android issues it in time', async () => {
    const { calls } = open('/first-script', { beforeContentScript: script });
    await finished(calls, `${site.origin}/first-script`);
    expect(await readPage('window.runs')).toBe(1);
  });
});

it.each([
  ['listener', (origin: string) => origin],
  ['fallback', () => `${site.origin}/cross-origin-frame`],
] as const)('reports a message of a cross-origin frame on the %s path with its origin or the top address', async (path, sender) => {
  androidPhone.options.messagePath = path;
  const { calls } = open('/cross-origin-frame');
  await waitFor(() => expect(calls).toContain(`message ${sender(other.origin)} from the child`));
});

it('hands an http download to the system and drops a blob download silently', async () => {
  const { calls } = open('/');
  await finished(calls, `${site.origin}/`);
  await inPage(
    'var link = document.createElement("a"); link.href = URL.createObjectURL(new Blob(["x"])); link.download = "x.txt";' +
      'document.body.appendChild(link); link.click(); location.href = "/report.csv";',
  );
  await waitFor(() =>
    expect(androidPhone.systemDownloads).toEqual([
      {
        url: `${site.origin}/report.csv`,
        fileName: 'report.csv',
        headers: { 'User-Agent': expect.any(String) },
        outcome: { saved: Buffer.from('a;b\n1;2\n') },
      },
    ]),
  );
  expect(await readPage('location.pathname')).toBe('/');
  expect(calls.filter((call) => call.startsWith('message') || call.startsWith('failed'))).toEqual([]);
});

it.each([
  ['an unreachable server', '/closed', /^failed http:\/\/127\.0\.0\.1:\d+\/ net::ERR_CONNECTION_REFUSED$/],
  ['an error status', '/error-status', /^failed http:\/\/127\.0\.0\.1:\d+\/error-status HTTP 500$/],
])('reports a main-frame load failure: %s', async (_, address, failure) => {
  const { calls } = open('', { url: address === '/closed' ? `${await closedOrigin()}/` : site.origin + address });
  await waitFor(() => expect(calls.some((call) => failure.test(call))).toBe(true));
});

async function closedOrigin(): Promise<string> {
  const closed = await servePages({});
  await closed.close();
  return closed.origin;
}

it('does not report failures of the parts of a page', async () => {
  const { calls } = open('/broken-parts');
  await finished(calls, `${site.origin}/broken-parts`);
  // Both parts have failed in the page, and so their answers reached the web view before.
  expect(await readPage('window.fetched.then(function (status) { return [status, window.imageFailed]; })')).toEqual([404, true]);
  expect(calls.filter((call) => call.startsWith('failed'))).toEqual([]);
});

it('reports a renderer crash', async () => {
  const { calls } = open('/');
  await finished(calls, `${site.origin}/`);
  await androidPhone.current.crashRenderer();
  await waitFor(() => expect(calls).toContain('gone true'));
});

it('opens the system file chooser for a file input and gives the chosen file to the page', async () => {
  androidPhone.fileChooser = () => [{ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from('plat;prix') }];
  const { calls } = open('/upload');
  await finished(calls, `${site.origin}/upload`);
  await (await pageOf()).click('#file');
  await waitFor(async () => expect(await readPage('window.picked')).toBe('menu.csv:plat;prix'));
  expect(androidPhone.fileChooserRequests).toEqual([
    { acceptTypes: ['.csv', 'image/*'], allowMultiple: false, captureEnabled: false, opened: 'chooser', cameraOffered: true },
  ]);
});

// RNCWebViewClient.java: onReceivedError (main frame only), onReceivedSslError (main frame or
// sub-resource by getUrl()); the system's error codes and its error page.
describe('failures as the library reports them', () => {
  function reportsOf(uri: string) {
    const reports: string[] = [];
    render(
      <WebView
        source={{ uri }}
        // As the app's view: every address is the app's to decide (lib/WebViewShared.js hands
        // an address outside the list to Linking.openURL itself).
        originWhitelist={['*']}
        onLoadEnd={({ nativeEvent }) => reports.push(`end ${nativeEvent.url}`)}
        onError={({ nativeEvent }) => reports.push(`error ${nativeEvent.url} ${nativeEvent.code} ${nativeEvent.description}`)}
        onLoadSubResourceError={({ nativeEvent }) => reports.push(`sub-resource ${nativeEvent.url} ${nativeEvent.code} ${nativeEvent.description}`)}
        onNavigationStateChange={({ url }) => reports.push(`url ${url}`)}
      />,
    );
    return reports;
  }

  it('a main-frame load of a mailto: address fails with ERR_UNKNOWN_URL_SCHEME, and the error page replaces the page', async () => {
    const reports = reportsOf(`${site.origin}/links`);
    await waitFor(() => expect(reports).toContain(`end ${site.origin}/links`));
    await (await pageOf()).click('#mail');
    await waitFor(() => expect(reports).toContain('error mailto:compta@resto.fr -10 net::ERR_UNKNOWN_URL_SCHEME'));
    await waitFor(() => expect(reports.at(-1)).toBe('url mailto:compta@resto.fr'));
    await waitFor(async () => expect(await readPage('document.body.textContent')).toBe('Page Web non disponible'));
  });

  it("a certificate error of the app's own load is the main frame's", async () => {
    const reports = reportsOf(`${secure.origin}/`);
    await waitFor(() => expect(reports).toContain(`error ${secure.origin}/ 3 SSL error: The certificate authority is not trusted`));
  });

  it('a certificate error of a load the page started is a sub-resource error, as is one of an image', async () => {
    const reports = reportsOf(`${site.origin}/secure-parts`);
    await waitFor(() => expect(reports).toContain(`sub-resource ${secure.origin}/logo.png 3 SSL error: The certificate authority is not trusted`));
    await (await pageOf()).click('#secure');
    await waitFor(() => expect(reports).toContain(`sub-resource ${secure.origin}/ 3 SSL error: The certificate authority is not trusted`));
    // Cancelled, the load ends as aborted: the page stays.
    await waitFor(() => expect(reports).toContain(`end ${secure.origin}/`));
    expect(reports.filter((r) => r.startsWith('error'))).toEqual([]);
    expect(await readPage('location.pathname')).toBe('/secure-parts');
  });

  it('the app sees the failure of the navigation under way, and not that of an image', async () => {
    const { calls } = open('/secure-parts');
    await finished(calls, `${site.origin}/secure-parts`);
    await (await pageOf()).click('#secure');
    await waitFor(() => expect(calls).toContain(`failed ${secure.origin}/ SSL error: The certificate authority is not trusted`));
    expect(calls.filter((call) => call.startsWith('failed'))).toHaveLength(1);
  });

  it('a certificate that the phone accepts raises nothing', async () => {
    androidPhone.trustedOrigins.add(secure.origin);
    const reports = reportsOf(`${secure.origin}/`);
    await waitFor(() => expect(reports).toContain(`end ${secure.origin}/`));
    expect(await readPage('document.body.textContent')).toBe('secure');
    expect(reports.filter((r) => !r.startsWith('end') && !r.startsWith('url'))).toEqual([]);
  });
});

// What the library reports of a load that leaves the page on show where it was (system:
// android_webview's AwWebContentsObserver; test/android_web_view/android_web_view.ts names
// each rule): a download the server starts and a history.pushState report no finished load; a
// fragment change reports one; a main-frame navigation the app refuses had started, and ends
// as an aborted load of its address, no longer loading, while the page stays.
describe('loads that end without a page of their own', () => {
  const refusedAddresses = ['mailto:compta@resto.fr', `/refusee`, 'data:text/html,remplace', '/other'];
  const refuses = (url: string) => refusedAddresses.some((address) => url === address || url === site.origin + address);

  function eventsOf(uri: string) {
    const events: string[] = [];
    const loadingAtEnd = new Map<string, boolean>();
    render(
      <WebView
        source={{ uri }}
        originWhitelist={['*']}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={({ url }) => !refuses(url)}
        onLoadStart={({ nativeEvent }) => events.push(`start ${nativeEvent.url}`)}
        onLoadEnd={({ nativeEvent }) => {
          events.push(`end ${nativeEvent.url}`);
          loadingAtEnd.set(nativeEvent.url, nativeEvent.loading);
        }}
        onLoadProgress={({ nativeEvent }) => events.push(`progress ${nativeEvent.progress} ${nativeEvent.url}`)}
        onNavigationStateChange={({ url }) => events.push(`state ${url}`)}
      />,
    );
    return { events, loadingAtEnd };
  }

  const shownPage = () => `${site.origin}/new-window`;
  const fragmentChange = (from: string, to: string) => [
    `progress 0.1 ${from}`,
    `start ${to}`,
    `state ${to}`,
    `end ${to}`,
    `state ${to}`,
    `progress 1 ${to}`,
  ];
  const refusal = (address: string) => [`progress 0.1 ${shownPage()}`, `end ${address}`, `state ${address}`, `progress 1 ${shownPage()}`];
  const ailleurs = () => `${site.origin}/ailleurs`;

  it.each<[string, (page: Page) => Promise<unknown>, () => string[]]>([
    [
      'a download the server starts',
      (p) => p.evaluate('location.href = "/report.csv"'),
      () => [`progress 0.1 ${shownPage()}`, `progress 1 ${shownPage()}`],
    ],
    [
      'a history.pushState to another path',
      (p) => p.evaluate('history.pushState(null, "", "/ailleurs")'),
      () => [`progress 0.1 ${shownPage()}`, `start ${ailleurs()}`, `state ${ailleurs()}`, `progress 1 ${ailleurs()}`],
    ],
    ['a change of the fragment', (p) => p.evaluate('location.hash = "#/suite"'), () => fragmentChange(shownPage(), `${shownPage()}#/suite`)],
    ['a refused link to another app', (p) => p.evaluate('location.href = "mailto:compta@resto.fr"'), () => refusal('mailto:compta@resto.fr')],
    ['a refused page of the same server', (p) => p.evaluate('location.href = "/refusee"'), () => refusal(`${site.origin}/refusee`)],
    [
      'a refused data: address that the page sends itself to',
      (p) => p.evaluate('location.assign("data:text/html,remplace")'),
      () => refusal('data:text/html,remplace'),
    ],
    ['a refused new window that the user opened, which loads in place', (p) => p.click('#open'), () => refusal(`${site.origin}/other`)],
    [
      "a refused navigation of a frame, which is not the main frame's",
      (p) => p.evaluate('frames[0].location.href = "mailto:compta@resto.fr"'),
      () => [],
    ],
  ])('%s', async (_, action, expected) => {
    const { events, loadingAtEnd } = eventsOf(shownPage());
    await waitFor(() => expect(events).toContain(`progress 1 ${shownPage()}`));
    const shown = await pageOf();
    await shown.evaluate('window.stays = "oui"; document.body.appendChild(document.createElement("iframe")).src = "/"');
    await shown.waitForFunction('frames[0].location.pathname === "/" && frames[0].document.readyState === "complete"');
    const before = events.length;
    await action(shown);
    // A later change of the same page's address: what the load reports has come before it.
    const from = await shown.evaluate<string>('location.href');
    const marker = `${from.split('#')[0]}#fin`;
    await shown.evaluate('setTimeout(function () { location.hash = "#fin"; }, 0)');
    await waitFor(() => expect(events).toContain(`progress 1 ${marker}`));
    expect(events.slice(before)).toEqual([...expected(), ...fragmentChange(from, marker)]);
    const refusedEnds = expected()
      .filter((event) => event.startsWith('end '))
      .map((event) => event.slice('end '.length))
      .filter(refuses);
    expect([...loadingAtEnd].filter(([url]) => refuses(url))).toEqual(refusedEnds.map((url) => [url, false]));
    expect(await shown.evaluate('window.stays')).toBe('oui');
  });

  it.each<[string, (page: Page) => Promise<unknown>, () => string, number]>([
    ['a link to another app', (p) => p.evaluate('location.href = "mailto:compta@resto.fr"'), () => 'mailto:compta@resto.fr', 1],
    [
      'a page of the same server, twice',
      (p) => p.evaluate('location.href = "/refusee"; setTimeout(function () { location.href = "/refusee"; }, 0)'),
      () => `${site.origin}/refusee`,
      2,
    ],
    [
      'a data: address that the page sends itself to',
      (p) => p.evaluate('location.assign("data:text/html,remplace")'),
      () => 'data:text/html,remplace',
      1,
    ],
    ['a new window that the user opened', (p) => p.click('#open'), () => `${site.origin}/other`, 1],
  ])("the app's view takes the end of a navigation it refused for no address and no finished load: %s", async (_, action, address, times) => {
    const { calls } = open('/new-window', { onNavigationRequest: (url) => (calls.push(`ask ${url}`), !refuses(url)) });
    await finished(calls, shownPage());
    const shown = await pageOf();
    const before = calls.length;
    await action(shown);
    await waitFor(() => expect(androidPhone.current.cancelled).toEqual(Array(times).fill(address())));
    await shown.evaluate('setTimeout(function () { location.hash = "#fin"; }, 0)');
    await finished(calls, `${shownPage()}#fin`);
    expect(calls.slice(before).filter((call) => !call.startsWith(`ask ${address()}`))).toEqual([
      `url ${shownPage()}#fin`,
      `finished ${shownPage()}#fin`,
    ]);
  });
});
