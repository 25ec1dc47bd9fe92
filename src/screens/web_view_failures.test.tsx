import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webViewEvents } from '../../test/fakes/fake_web_view';
import { webViewScreenProps } from '../../test/web_view_screen_props';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { handOffBaseUrl } from '../platform/web_view_hand_off';
import { handOffDocument } from '../web_bridge/web_view_scripts';
import { WebViewSceen, type WebViewSceenProps } from './web_view';

// What the manager sees when the back office cannot be shown, and how the screen recovers.

const webAppUrl = 'http://127.0.0.1:8080/backoffice';
const pageUrl = `${webAppUrl}/`;
const message = 'Impossible de charger le back-office.';

let dir: string;
let log: string[];
let time: number;
let props: WebViewSceenProps;

beforeEach(() => {
  measureScreen(437, 947, 'portrait');
  webViewEvents.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'web-view-failures-'));
  log = [];
  time = 0;
  props = webViewScreenProps(webAppUrl, dir, { log: (line) => log.push(line), now: () => time });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));
afterAll(() => resetScaleForTests());

// Beneath the error screen the web view is hidden from screen readers, yet still there.
const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const errorShown = () => screen.queryByText(message) !== null;
const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

type PlatformEvent = [name: string, nativeEvent: object];
const started: PlatformEvent = ['loadStart', { url: pageUrl }];
const finished: PlatformEvent = ['loadEnd', { url: pageUrl }];
const refused: PlatformEvent = ['error', { url: pageUrl, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }];
const unavailable: PlatformEvent = ['httpError', { url: pageUrl, statusCode: 503, description: 'Service Unavailable' }];

function report(...events: PlatformEvent[]) {
  for (const [name, nativeEvent] of events) fireEvent(webView(), name, { nativeEvent });
}

describe('a back office that cannot be loaded', () => {
  it.each([
    // Android reports the end of a failed load before its error, and once more after it.
    ['a network error, reported after the load ended', [finished, refused, finished], 'net::ERR_CONNECTION_REFUSED'],
    ['a network error, reported before the load ended', [refused, finished], 'net::ERR_CONNECTION_REFUSED'],
    ['an HTTP error status of the page', [unavailable, finished], 'HTTP 503'],
    ['an HTTP error status, reported after the load ended', [finished, unavailable], 'HTTP 503'],
  ])('shows the error screen for %s', (_case, events, reason) => {
    render(<WebViewSceen {...props} />);
    report(...events);

    expect(errorShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(log).toEqual([`The back office did not load: ${reason}`]);
  });

  it('shows the back office itself after a normal load or a failed image, script or request', () => {
    render(<WebViewSceen {...props} />);
    report(['loadProgress', { progress: 0.5 }], ['loadSubResourceError', { url: `${webAppUrl}/logo.png`, code: -2 }], finished);
    expect(errorShown()).toBe(false);
  });

  it('reloads on "Réessayer" and keeps the screen until a load has finished', () => {
    render(<WebViewSceen {...props} />);
    report(started, refused, finished);

    retry();
    expect(webViewEvents).toEqual(['created', 'reload']);
    expect(errorShown()).toBe(true);

    report(finished);
    expect(errorShown()).toBe(false);
  });

  it.each([
    ['with the same network error', [finished, refused, finished]],
    ['with an HTTP error status', [unavailable, finished]],
  ])('stays on the error screen when the retried load fails again %s', (_case, events) => {
    render(<WebViewSceen {...props} />);
    report(started, refused, finished);
    retry();
    report(...events);
    expect(errorShown()).toBe(true);
  });

  // A certificate error cancelled by the library leaves the first document on show; the
  // failure of its move to the back office arrives as a sub-resource error at that address.
  it('makes a new web view on "Réessayer" when no page came after the first document', () => {
    render(<WebViewSceen {...props} />);
    expect(fireEvent(webView(), 'shouldStartLoadWithRequest', { url: pageUrl })).toBe(true);
    report(['loadSubResourceError', { url: pageUrl, code: 3, description: 'SSL error: The certificate authority is not trusted' }], finished);
    expect(errorShown()).toBe(true);
    expect(log).toEqual(['The back office did not load: SSL error: The certificate authority is not trusted']);

    retry();
    expect(webViewEvents).toEqual(['created', 'created']);
    expect(webView().props.source).toEqual({ html: handOffDocument(props.user, webAppUrl), baseUrl: handOffBaseUrl(webAppUrl) });
    report(started, finished);
    expect(errorShown()).toBe(false);
  });

  it('hides the web view beneath the error screen from screen readers', () => {
    render(<WebViewSceen {...props} />);
    report(refused);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('a web view whose renderer died', () => {
  const rendererGone = () => act(() => report(['renderProcessGone', { didCrash: true }]));

  it('is replaced by a new web view that loads the back office again', () => {
    render(<WebViewSceen {...props} />);
    rendererGone();

    expect(webViewEvents).toEqual(['created', 'created']);
    expect(webView().props.source).toEqual({ html: handOffDocument(props.user, webAppUrl), baseUrl: handOffBaseUrl(webAppUrl) });
    expect(errorShown()).toBe(false);
    expect(log).toEqual(["The web view's renderer crashed: a new web view reloads the back office"]);
  });

  it('gives way to the error screen when it dies again within the minute, and "Réessayer" makes a new one', () => {
    render(<WebViewSceen {...props} />);
    rendererGone();
    time = 59_000;
    rendererGone();

    expect(errorShown()).toBe(true);
    expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).toBeNull();

    retry();
    expect(webViewEvents).toEqual(['created', 'created', 'created']);
    expect(errorShown()).toBe(true);
    report(finished);
    expect(errorShown()).toBe(false);
  });

  it('is replaced again when it dies a minute after the last replacement', () => {
    render(<WebViewSceen {...props} />);
    rendererGone();
    time = 60_000;
    rendererGone();

    expect(webViewEvents).toEqual(['created', 'created', 'created']);
    expect(errorShown()).toBe(false);
  });
});
