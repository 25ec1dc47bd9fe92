import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FakeLinkLauncher } from '../../test/fakes/fake_link_launcher';
import { injectedScripts, webViewEvents } from '../../test/fakes/fake_web_view';
import { webViewScreenProps } from '../../test/web_view_screen_props';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { handOffBaseUrl } from '../platform/web_view_hand_off';
import { bridgeScript, sliceChannel, sliceMark } from '../web_bridge/page_bridge';
import { printingScript } from '../web_bridge/page_printing';
import {
  ackScript,
  bridgeKeyScript,
  blobScript,
  handOffDocument,
  jsString,
  onlyOnOrigin,
  removeUserScript,
  selectionScript,
  topBarScript,
} from '../web_bridge/web_view_scripts';
import { WebViewSceen, type WebViewSceenProps } from './web_view';

const webAppUrl = 'http://127.0.0.1:8080/backoffice';
const backOffice = 'http://127.0.0.1:8080';
const record = '{"id":7,"name":"Chez l\'Ami \\"Jo\\"\\n","roles":["resto"]}';

let dir: string;
let props: WebViewSceenProps;
let removed: string[];
let routes: string[];
let snackBars: string[];
let errorBars: string[];
let log: string[];
let links: FakeLinkLauncher;

beforeEach(() => {
  // The error screen, one way to sign out, is drawn to the screen's scale.
  measureScreen(437, 947, 'portrait');
  injectedScripts.length = 0;
  webViewEvents.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'web-view-'));
  removed = [];
  routes = [];
  snackBars = [];
  errorBars = [];
  log = [];
  links = new FakeLinkLauncher();
  links.canOpenRule = (url) => /^(mailto|tel|sms|geo|https?):/.test(url);
  props = webViewScreenProps(webAppUrl, dir, {
    user: record,
    store: { remove: (key) => removed.push(key) },
    navigation: { replaceStack: (route) => routes.push(route) },
    infoSnackBar: { show: (text) => snackBars.push(text) },
    errorSnackBar: { show: (message) => errorBars.push(message) },
    links,
    log: (line) => log.push(line),
  });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));
afterAll(() => resetScaleForTests());

const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });

/** The key that the screen gave the page's bridge in its before-content script. */
function bridgeKey(): string {
  const [before, after] = bridgeKeyScript('KEY').split('KEY');
  const script: string = webView().props.injectedJavaScriptBeforeContentLoaded;
  const start = script.indexOf(before) + before.length;
  const key = script.indexOf(before) < 0 ? undefined : script.slice(start, script.indexOf(after, start));
  if (key === undefined) throw new Error('The before-content script gives the bridge no key');
  return key;
}

/** Runs the progress scripts against a page of that origin and tells what they left there. */
function pageAfter(scripts: string[], origin: string) {
  const storage: Record<string, string> = {};
  const page = { location: { origin }, cookie: '' };
  const localStorage = {
    setItem: (key: string, value: string) => (storage[key] = value),
    removeItem: (key: string) => delete storage[key],
  };
  for (const script of scripts) new Function('window', 'localStorage', 'document', script)(page, localStorage, page);
  return { storage, cookie: page.cookie };
}

describe('WebViewSceen', () => {
  it("shows the app's first document, which goes on to the web app address with the record", () => {
    render(<WebViewSceen {...props} />);
    expect(webView().props.source).toEqual({ html: handOffDocument(record, webAppUrl), baseUrl: handOffBaseUrl(webAppUrl) });
  });

  it('writes the newest user record and the cookie on every progress report, into back-office pages only', () => {
    const { rerender } = render(<WebViewSceen {...props} />);
    fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 0.1 } });
    fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 0.6 } });
    expect(injectedScripts).toHaveLength(4);

    rerender(<WebViewSceen {...props} user='{"id":8}' />);
    fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 1 } });

    expect(pageAfter(injectedScripts.slice(0, 2), backOffice)).toEqual({ storage: { user: record }, cookie: 'isMobile=true;' });
    expect(pageAfter(injectedScripts.slice(4), backOffice).storage).toEqual({ user: '{"id":8}' });
    expect(pageAfter(injectedScripts, 'http://127.0.0.1:8081')).toEqual({ storage: {}, cookie: '' });
  });

  it('runs the selection script and then the top-bar script with the newest inset after each finished load', () => {
    const { rerender } = render(<WebViewSceen {...props} />);
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: webAppUrl + '/' } });
    expect(injectedScripts.slice(-2)).toEqual([selectionScript, topBarScript(24)]);

    rerender(<WebViewSceen {...props} statusBarHeight={41.5} />);
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: webAppUrl + '/' } });
    expect(injectedScripts.slice(-2)).toEqual([selectionScript, topBarScript(41.5)]);
  });

  it.each([
    ['the sign-in page', `${webAppUrl}/#/auth/login`, ['/login']],
    ['the access-denied page', `${webAppUrl}/#/accessDenied`, ['/suspension']],
    ['the sign-in page with a query', `${webAppUrl}/#/auth/login?x`, []],
    ['the sign-in page with a further path', `${webAppUrl}/#/auth/login/reset`, []],
    ['the dashboard', `${webAppUrl}/#/dashboard`, []],
    ['the sign-in page of another server', 'http://127.0.0.1:8081/backoffice/#/auth/login', []],
  ])('on an address change to %s opens %j', (_case, url, expected) => {
    render(<WebViewSceen {...props} />);
    fireEvent(webView(), 'navigationStateChange', { url });
    expect(routes).toEqual(expected);
    expect(removed).toEqual(expected.length > 0 ? ['user'] : []);
  });

  it.each([
    ["the page's sign-in page", () => fireEvent(webView(), 'navigationStateChange', { url: `${webAppUrl}/#/auth/login` })],
    ["the page's access-denied page", () => fireEvent(webView(), 'navigationStateChange', { url: `${webAppUrl}/#/accessDenied` })],
    [
      'the error screen',
      () => {
        fireEvent(webView(), 'error', { nativeEvent: { url: `${webAppUrl}/`, code: -6, description: 'net::ERR_CONNECTION_REFUSED' } });
        fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
      },
    ],
  ])('signing out from %s takes the record out of the page, and nothing gives it back', (_case, signOut) => {
    render(<WebViewSceen {...props} />);
    fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 0.5 } });
    signOut();
    expect(removed).toEqual(['user']);
    // The page's own load goes on until the screen is gone.
    fireEvent(webView(), 'loadProgress', { nativeEvent: { progress: 1 } });

    expect(pageAfter(injectedScripts, backOffice)).toEqual({ storage: {}, cookie: 'isMobile=true;' });
    const { injectedJavaScriptBeforeContentLoaded, source } = webView().props;
    expect(injectedJavaScriptBeforeContentLoaded).not.toContain(jsString(record));
    expect(injectedJavaScriptBeforeContentLoaded).toContain(removeUserScript);
    // The web view, on its way out, does not load its first document again.
    expect(source.html).toBe(handOffDocument(record, webAppUrl));

    fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    expect(webViewEvents).toEqual(['created', 'created']);
    expect(webView().props.source.html).toBe(handOffDocument(null, webAppUrl));
  });

  it('shows another user record in a new web view, which starts with it', () => {
    const { rerender } = render(<WebViewSceen {...props} />);
    rerender(<WebViewSceen {...props} statusBarHeight={30} />);
    expect(webViewEvents).toEqual(['created']);

    rerender(<WebViewSceen {...props} user='{"id":8}' />);
    expect(webViewEvents).toEqual(['created', 'created']);
    expect(webView().props.source.html).toBe(handOffDocument('{"id":8}', webAppUrl));
  });

  it('cancels a navigation to a blob address and saves the blob instead', () => {
    render(<WebViewSceen {...props} />);
    fireEvent(webView(), 'navigationStateChange', { url: `${webAppUrl}/` });
    const url = 'blob:http://127.0.0.1:8080/4f1c';
    expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url, isTopFrame: true })).toBe(false);
    expect(injectedScripts).toEqual([
      onlyOnOrigin(backOffice, blobScript(`${bridgeKeyScript(bridgeKey())}\n${bridgeScript}\n${printingScript}`, url)),
    ]);
  });

  it.each(['http://127.0.0.1:8080/backoffice/#/x', 'BLOB:http://127.0.0.1:8080/4f1c', 'about:blank', 'https://other.example/'])(
    'lets a navigation to %s go on',
    (url) => {
      render(<WebViewSceen {...props} />);
      expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url })).toBe(true);
      expect(injectedScripts).toEqual([]);
    },
  );

  describe('links to other apps', () => {
    it.each([
      ['mailto:compta@resto.fr', 'mailto:compta@resto.fr'],
      ['tel:+33123456789', 'tel:+33123456789'],
      ['sms:+33600000000', 'sms:+33600000000'],
      ['geo:48.85,2.35?q=Paris', 'geo:48.85,2.35?q=Paris'],
      ['intent://48.85,2.35#Intent;scheme=geo;package=com.example.maps;end', 'geo://48.85,2.35'],
    ])('opens %s in another app, and the back office stays', async (url, opened) => {
      render(<WebViewSceen {...props} />);
      fireEvent(webView(), 'navigationStateChange', { url: `${webAppUrl}/` });
      expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url })).toBe(false);
      await waitFor(() => expect(links.opened).toEqual([opened]));
      expect(snackBars).toEqual([]);
      expect(screen.queryByText('Impossible de charger le back-office.')).toBeNull();
    });

    it.each([
      ['an app the phone does not have', 'whatsapp://send?phone=33600000000', null],
      ['an intent address that names no address', 'intent:#Intent;component=com.example/.Secret;end', null],
      ['a launcher that fails', 'tel:+33123456789', new Error('No Activity found to handle Intent')],
    ])('says so in a short message for %s, with no error screen', async (_case, url, failure) => {
      links.openError = failure;
      render(<WebViewSceen {...props} />);
      fireEvent(webView(), 'navigationStateChange', { url: `${webAppUrl}/` });
      expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url })).toBe(false);
      await waitFor(() => expect(snackBars).toEqual(['Aucune application du téléphone ne peut ouvrir ce lien.']));
      expect(links.opened).toEqual([]);
      expect(screen.queryByText('Impossible de charger le back-office.')).toBeNull();
      // The address may hold a phone number or an e-mail address: only its scheme is logged.
      expect(log).toHaveLength(1);
      expect(log[0]).not.toContain(url.slice(url.indexOf(':') + 1));
    });
  });

  describe('messages', () => {
    const post = (origin: string, channel: string, text: string, key: string | null = bridgeKey()) =>
      fireEvent(webView(), 'message', { nativeEvent: { url: origin, data: JSON.stringify({ channel, text, key }) } });
    const csv = Buffer.from('Jour;Total\n');

    it('from the back office save the download under the name it sent', async () => {
      render(<WebViewSceen {...props} />);
      post(backOffice, 'GetFileName', JSON.stringify({ fileName: 'rapport-ventes-juin.csv' }));
      post(`${webAppUrl}/#/dashboard`, 'DownloadChannel', csv.toString('base64'));

      await waitFor(() => expect(snackBars).toEqual(['Fichier enregistré avec succès']));
      expect(readFileSync(join(dir, 'downloads', 'rapport-ventes-juin.csv'))).toEqual(csv);
    });

    it.each(['http://127.0.0.1:8081', 'http://127.0.0.1:8080.evil.example', 'null'])('from %s are ignored', async (origin) => {
      render(<WebViewSceen {...props} />);
      post(origin, 'GetFileName', JSON.stringify({ fileName: 'evil.csv' }));
      post(origin, 'DownloadChannel', csv.toString('base64'));
      post(backOffice, 'DownloadChannel', csv.toString('base64'));

      await waitFor(() => expect(readdirSync(join(dir, 'downloads'))).toEqual(['app_velmora_manager.pdf']));
      expect(log.filter((line) => line.startsWith('Web view message ignored'))).toHaveLength(2);
    });

    // Where Android reports the top page's address for every frame, a frame of another origin
    // inside the back office is told apart only by the key it cannot read.
    it.each([null, 'a-guess'])('from the back office address with the bridge key %s are ignored', async (key) => {
      render(<WebViewSceen {...props} />);
      post(`${webAppUrl}/#/dashboard`, 'GetFileName', JSON.stringify({ fileName: 'evil.csv' }), key);
      post(`${webAppUrl}/#/dashboard`, 'DownloadChannel', csv.toString('base64'), key);
      post(backOffice, 'DownloadChannel', csv.toString('base64'));

      await waitFor(() => expect(readdirSync(join(dir, 'downloads'))).toEqual(['app_velmora_manager.pdf']));
      expect(log.filter((line) => line.includes('without the bridge key'))).toHaveLength(2);
    });

    it('keep the page texts they copy into the log short', async () => {
      render(<WebViewSceen {...props} />);
      post(backOffice, 'Channel'.repeat(100_000), 'x');
      post(backOffice, 'GetFileName', JSON.stringify({ fileName: 'reports/'.repeat(100_000) }));
      post(backOffice, 'DownloadChannel', csv.toString('base64'));

      await waitFor(() => expect(log).toHaveLength(2));
      expect(log[0]).toMatch(/^Web view message ignored: no channel "(Channel)+C?h?a?…" \(700000 UTF-16 units\)$/);
      expect(log[1]).toMatch(/^Download not saved: the name "(reports\/)+…" \(800000 UTF-16 units\) does not name a file$/);
      expect(log.every((line) => line.length < 200)).toBe(true);
    });

    it('put a streamed download together, acknowledging each stored slice', async () => {
      render(<WebViewSceen {...props} />);
      // A header announces the download; each slice is then a post of its own, with the key, the id and its index.
      const post = (data: string) => fireEvent(webView(), 'message', { nativeEvent: { url: backOffice, data } });
      post(JSON.stringify({ channel: sliceChannel, key: bridgeKey(), id: 'k1', count: 2, size: 6 }));
      const postSlice = (index: number, text: string) => post(`${sliceMark}${bridgeKey()} k1 ${index} ${Buffer.from(text).toString('base64')}`);
      postSlice(0, 'abc');
      await waitFor(() => expect(injectedScripts).toEqual([ackScript('k1', 0)]));
      postSlice(1, 'def');

      await waitFor(() => expect(readdirSync(join(dir, 'downloads'))).toEqual(['app_velmora_manager.pdf']));
      expect(readFileSync(join(dir, 'downloads', 'app_velmora_manager.pdf')).toString()).toBe('abcdef');
    });
  });
});
