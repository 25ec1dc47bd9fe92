import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { webViewEvents } from '../../test/fakes/fake_web_view';
import { webViewScreenProps } from '../../test/web_view_screen_props';
import { measureScreen, resetScaleForTests } from '../components/scale';
import { WebViewSceen, type WebViewSceenProps } from './web_view';

// What the manager sees while the back office loads, and the ways on from its error screen.

const webAppUrl = 'http://127.0.0.1:8080/backoffice';
const pageUrl = `${webAppUrl}/`;

let dir: string;
let events: string[];
let props: WebViewSceenProps;

beforeEach(() => {
  measureScreen(437, 947, 'portrait');
  webViewEvents.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'web-view-progress-'));
  events = [];
  props = webViewScreenProps(webAppUrl, dir, {
    store: { remove: (key) => events.push(`remove ${key}`) },
    navigation: { replaceStack: (route) => events.push(`replace stack with ${route}`) },
  });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));
afterAll(() => resetScaleForTests());

const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const report = (name: string, nativeEvent: object) => fireEvent(webView(), name, { nativeEvent });
const progressed = (progress: number) => report('loadProgress', { progress, url: pageUrl });
const finished = () => report('loadEnd', { url: pageUrl });
const refused = () => report('error', { url: pageUrl, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
const bar = () => screen.queryByRole('progressbar', { name: 'Chargement du back-office' });
const frameOf = (node: { props: { style: unknown } }) => StyleSheet.flatten(node.props.style);

describe('load progress bar', () => {
  it('shows from the start of the load, follows its reports and goes when the page has loaded', () => {
    render(<WebViewSceen {...props} />);
    expect(bar()).toBeOnTheScreen();
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });

    progressed(0.1);
    progressed(0.7);
    expect(bar()).toHaveAccessibilityValue({ now: 70 });

    progressed(1);
    finished();
    expect(bar()).toBeNull();

    // A later load of the back office (a link, a reload) shows it again.
    progressed(0.1);
    expect(bar()).toHaveAccessibilityValue({ now: 10 });
  });

  it("does not follow the app's first document, which shows before the back office", () => {
    render(<WebViewSceen {...props} />);
    report('loadProgress', { progress: 1, url: 'about:blank' });
    report('loadEnd', { url: 'about:blank' });
    expect(bar()).toHaveAccessibilityValue({ now: 0 });
    progressed(0.5);
    expect(bar()).toHaveAccessibilityValue({ now: 50 });
  });

  it.each([
    ['along the lower edge of the status bar, over no page content', 24, 21, 0],
    ['in a band of its own above the page, without a status bar', 0, 0, 3],
  ])('lies %s and takes no touches', (_case, statusBarHeight, top, band) => {
    render(<WebViewSceen {...props} statusBarHeight={statusBarHeight} />);
    const shown = bar()!;
    expect(frameOf(shown)).toMatchObject({ position: 'absolute', top, height: 3 });
    expect(shown.props.pointerEvents).toBe('none');
    // The page starts below the band, if there is one.
    expect(frameOf(screen.getByTestId('web-view-page'))).toMatchObject({ paddingTop: band });
  });

  it('gives way to the error screen when the load fails', () => {
    render(<WebViewSceen {...props} />);
    progressed(0.3);
    refused();
    expect(bar()).toBeNull();
    expect(screen.getByText('Impossible de charger le back-office.')).toBeOnTheScreen();
  });
});

describe('error screen', () => {
  const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

  it('shows a retry under way until the page shows, and the button again when it fails once more', () => {
    render(<WebViewSceen {...props} />);
    report('loadStart', { url: pageUrl });
    refused();
    finished();

    retry();
    expect(webViewEvents).toEqual(['created', 'reload']);
    expect(screen.getByText('Nouvelle tentative en cours…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();

    refused();
    expect(screen.queryByText('Nouvelle tentative en cours…')).toBeNull();
    retry();
    finished();
    expect(screen.queryByText('Impossible de charger le back-office.')).toBeNull();
  });

  it('signs out to the sign-in screen', () => {
    render(<WebViewSceen {...props} />);
    refused();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(events).toEqual(['remove user', 'replace stack with /login']);
  });
});
