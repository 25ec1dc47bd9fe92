import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmbeddedWebView, type EmbeddedWebViewProps } from './embedded_web_view';
import { handOffBaseUrl, isHandOffAddress } from './web_view_hand_off';

const url = 'https://backoffice.example';
const base = 'https://backoffice.example?velmora-hand-off';
const page = 'https://backoffice.example/#/dashboard';

let reports: string[];
let props: EmbeddedWebViewProps;

beforeEach(() => {
  reports = [];
  props = {
    url,
    firstDocument: '<p>first</p>',
    beforeContentScript: '',
    onNavigationRequest: (address) => {
      reports.push(`asked ${address}`);
      return true;
    },
    onUrlChange: (address) => reports.push(`url ${address}`),
    onProgress: (progress) => reports.push(`progress ${progress}`),
    onPageFinished: (address) => reports.push(`finished ${address}`),
    onLoadFailed: (address, reason) => reports.push(`failed ${address} ${reason}`),
    onRendererGone: () => reports.push('gone'),
    onMessage: (origin) => reports.push(`message ${origin}`),
  };
});

const webView = () => screen.getByTestId('web-view');

/** The events the library sends for one load of that address, as RNCWebViewClient and RNCWebChromeClient send them. */
function load(address: string): unknown {
  const allowed: unknown = fireEvent(webView(), 'shouldStartLoadWithRequest', { url: address, isTopFrame: true });
  fireEvent(webView(), 'navigationStateChange', { url: address });
  fireEvent(webView(), 'loadProgress', { nativeEvent: { url: address, progress: 0.1 } });
  fireEvent(webView(), 'loadProgress', { nativeEvent: { url: address, progress: 1 } });
  fireEvent(webView(), 'loadEnd', { nativeEvent: { url: address } });
  return allowed;
}

describe('the first document', () => {
  it('is loaded with the web app address and a query of its own as base, once per document', () => {
    const { rerender } = render(<EmbeddedWebView {...props} />);
    const first = webView().props.source;
    expect(first).toEqual({ html: '<p>first</p>', baseUrl: base });

    rerender(<EmbeddedWebView {...props} onProgress={() => {}} />);
    // The same object: the native side loads every new source it is given.
    expect(webView().props.source).toBe(first);

    rerender(<EmbeddedWebView {...props} firstDocument="<p>second</p>" />);
    expect(webView().props.source).toEqual({ html: '<p>second</p>', baseUrl: base });
  });

  it.each(['about:blank', base, `${base}#x`, 'data:text/html;charset=utf-8;base64,PHA+'])(
    'is not reported while it shows as %s, and its own navigation goes on unasked',
    (ownAddress) => {
      render(<EmbeddedWebView {...props} />);
      load(ownAddress);
      fireEvent(webView(), 'error', { nativeEvent: { url: ownAddress, code: -2, description: 'x' } });
      fireEvent(webView(), 'httpError', { nativeEvent: { url: ownAddress, statusCode: 500 } });
      expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url: `${url}/`, isTopFrame: true })).toBe(true);
      expect(reports).toEqual([]);
    },
  );

  it('hands over at the first report of the back office, which is reported whole, as is everything after it', () => {
    render(<EmbeddedWebView {...props} />);
    load('about:blank');
    load(`${url}/`);
    reports.length = 0;

    expect(load('about:blank')).toBe(true);
    expect(load(`${url}/rapport`)).toBe(true);
    expect(reports).toEqual([
      'asked about:blank',
      'url about:blank',
      'progress 10',
      'progress 100',
      'finished about:blank',
      `asked ${url}/rapport`,
      `url ${url}/rapport`,
      'progress 10',
      'progress 100',
      `finished ${url}/rapport`,
    ]);
  });

  it("lets the back office's failed first load through", () => {
    render(<EmbeddedWebView {...props} />);
    load('about:blank');
    fireEvent(webView(), 'error', { nativeEvent: { url: `${url}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(reports).toEqual([`failed ${url}/ net::ERR_NAME_NOT_RESOLVED`]);
  });

  it('shows again, unreported, for a new document', () => {
    const { rerender } = render(<EmbeddedWebView {...props} />);
    load(page);
    reports.length = 0;
    rerender(<EmbeddedWebView {...props} firstDocument="<p>second</p>" />);
    load('about:blank');
    expect(reports).toEqual([]);
    load(page);
    expect(reports).toEqual([`url ${page}`, 'progress 10', 'progress 100', `finished ${page}`]);
  });

  it('does not hide a dead renderer or a message', () => {
    render(<EmbeddedWebView {...props} />);
    fireEvent(webView(), 'message', { nativeEvent: { url, data: '{}' } });
    fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    expect(reports).toEqual([`message ${url}`, 'gone']);
  });
});

it('without a first document loads the address at once, and reports all of it', () => {
  render(<EmbeddedWebView {...props} firstDocument={undefined} />);
  expect(webView().props.source).toEqual({ uri: url });
  load('about:blank');
  expect(reports).toEqual(['asked about:blank', 'url about:blank', 'progress 10', 'progress 100', 'finished about:blank']);
});

it.each([
  ['about:blank', true],
  ['data:text/html,x', true],
  [handOffBaseUrl('https://backoffice.example'), true],
  ['https://backoffice.example/?velmora-hand-off', true],
  ['https://backoffice.example/', false],
  ['https://backoffice.example/#/auth/login', false],
  ['https://backoffice.example/?velmora-hand-off=1', false],
  ['https://backoffice.example/#?velmora-hand-off', false],
])('%s is an address of the first document: %s', (address, expected) => {
  expect(isHandOffAddress(address)).toBe(expected);
});
