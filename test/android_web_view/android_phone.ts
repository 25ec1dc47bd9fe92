// The phone around the stand-in web views: one Chromium for the test file, one browser context
// per app install (Android's web views of one app share cookies and local storage), the system's
// download manager, the activities a file input starts, the certificates it trusts, and the
// switches for what Android may do either way.
import { screen } from '@testing-library/react-native';
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../chromium';
import { AndroidWebView, type AndroidWebViewOptions, type ChosenFile, type FileChooserRequest, type SystemDownload } from './android_web_view';
import { startPhotoPickerIntent, type PickerPhone } from './photo_picker';
import { frameOf, PhoneWindow, type Frame, type HostNode, type WindowOptions } from './phone_window';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin's list is CommonJS
const { QUERIED_ACTIONS } = require('../../plugins/android_queries') as { QUERIED_ACTIONS: string[] };

const defaultOptions: AndroidWebViewOptions = { beforeContentScript: 'at-start', messagePath: 'listener', apiLevel: 34 };

// The app as the release manifest declares it: its permissions (plugins/android_release.test.ts
// holds the manifest to exactly these) and its <queries> (plugins/android_queries.js).
const installedApp = {
  packageName: 'com.velmora.manager',
  declaredPermissions: [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
  queriedActions: QUERIED_ACTIONS,
};

/** What the user does in the activity that opened: the files picked or the photo taken, or null to back out. */
type FileChooser = (request: FileChooserRequest) => Promise<ChosenFile[] | null> | ChosenFile[] | null;

/** Starts the phone's Chromium; a test of the stand-in itself may watch what the web views ask of it. */
type LaunchBrowser = () => Promise<Browser>;

// One renderer for all frames, as Android's web view runs them (no site isolation), so that
// the page's hooks reach cross-origin frames too.
const launchPhoneBrowser: LaunchBrowser = () => launchChromium(['--disable-site-isolation-trials']);

export class AndroidPhone {
  options: AndroidWebViewOptions = { ...defaultOptions };
  /** What the download listener handed to the system's DownloadManager. */
  readonly systemDownloads: SystemDownload[] = [];
  /** What the file chooser asked, and what the user picks there (nothing by default). */
  readonly fileChooserRequests: FileChooserRequest[] = [];
  fileChooser: FileChooser = () => null;
  /** The app as installed, and what the user granted it. */
  app: Omit<PickerPhone, 'apiLevel' | 'cameraApp'> = { ...installedApp, grantedPermissions: [] };
  /** Origins whose certificates the phone's certificate store accepts. */
  readonly trustedOrigins = new Set<string>();
  /** Whether Android ended the app's process since the last reset (android_web_view.ts). */
  processEnded = false;
  /** The window around the app: bars, cut-out, keyboard, and the web view's version. */
  readonly window = new PhoneWindow();
  private browser: Promise<Browser> | null = null;
  private install: Promise<BrowserContext> | null = null;
  private readonly live = new Set<AndroidWebView>();
  private readonly all: AndroidWebView[] = [];
  /** What the web views' own steps could not do while they were wanted, for the test in progress. */
  private readonly failures: unknown[] = [];

  constructor(private readonly launch: LaunchBrowser = launchPhoneBrowser) {
    // Awaited by the window's change, so that a layout that fails fails the step that caused it.
    this.window.onLayout(() => this.layOut());
  }

  createWebView(): AndroidWebView {
    const webView = new AndroidWebView({
      options: this.options,
      context: () => this.context(),
      recordSystemDownload: (download) => this.systemDownloads.push(download),
      chooseFiles: async (request) => {
        const outcome = startPhotoPickerIntent(request, { ...this.app, apiLevel: this.options.apiLevel, cameraApp: true });
        const shown = { ...request, ...outcome };
        this.fileChooserRequests.push(shown);
        if (outcome.opened === 'nothing') return 'unanswered';
        const files = await this.fileChooser(shown);
        // The camera writes one photo; a picker without EXTRA_ALLOW_MULTIPLE gives one document.
        return files !== null && (outcome.opened === 'camera' || !request.allowMultiple) ? files.slice(0, 1) : files;
      },
      trustsCertificate: (origin) => this.trustedOrigins.has(origin),
      recordProcessEnd: () => (this.processEnded = true),
      onClosed: (closed) => this.live.delete(closed),
      onFailure: (error) => this.failures.push(error),
    });
    this.live.add(webView);
    this.all.push(webView);
    return webView;
  }

  /** Every web view made since the last reset, oldest first. */
  get webViews(): readonly AndroidWebView[] {
    return this.all;
  }

  /** The newest web view still on screen. A test waiting for it hears why a web view failed. */
  get current(): AndroidWebView {
    if (this.failures.length > 0) throw this.failures[0];
    const views = [...this.live];
    const newest = views[views.length - 1];
    if (newest === undefined) throw new Error('No web view is on screen');
    return newest;
  }

  /**
   * Places every web view on screen in the window, where React Native lays out its view
   * (phone_window.ts): after each change of the window, and when a web view is drawn.
   */
  async layOut(only?: AndroidWebView): Promise<void> {
    for (const webView of only === undefined ? [...this.live] : [only]) {
      const frame = this.frameOf(webView);
      if (frame !== null) await webView.place(frame, this.window.webViewInsets(frame), this.window.keyboardHeight > 0);
    }
  }

  /** The web view's frame in the window, null while it is not on screen. */
  frameOf(webView: AndroidWebView): Frame | null {
    let node: HostNode | undefined;
    try {
      node = screen.root.findAll((n: { props: Record<string, unknown> }) => n.props.nativeID === webViewId(webView.tag))[0];
    } catch {
      return null;
    }
    if (node === undefined) return null;
    const frame = frameOf(node, this.window);
    if (frame.left === null || frame.top === null || frame.right === null || frame.bottom === null) {
      throw new Error(`The web view's frame depends on what the model does not measure: ${JSON.stringify(frame)}`);
    }
    return frame as Frame;
  }

  /**
   * A fresh install: new storage, default switches, no records. Web views still open are
   * closed first, so that whatever they were doing ends quietly with their context.
   */
  async reset(options: Partial<AndroidWebViewOptions> & { window?: Partial<WindowOptions> } = {}): Promise<void> {
    for (const webView of this.live) webView.destroy();
    this.live.clear();
    this.all.length = 0;
    const old = this.install;
    this.install = null;
    // A context that never came (Chromium did not start) failed the test that asked for it.
    if (old !== null) await old.then((context) => context.close()).catch(() => undefined);
    const { window, ...webViewOptions } = options;
    this.options = { ...defaultOptions, ...webViewOptions };
    this.window.reset(window);
    this.systemDownloads.length = 0;
    this.fileChooserRequests.length = 0;
    this.fileChooser = () => null;
    this.app = { ...installedApp, grantedPermissions: [] };
    this.trustedOrigins.clear();
    this.processEnded = false;
  }

  /** The install's local storage for an origin, as the web views left it, read without loading a page. */
  async localStorage(origin: string): Promise<Record<string, string>> {
    const state = await (await this.context()).storageState();
    const items = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
    return Object.fromEntries(items.map(({ name, value }) => [name, value]));
  }

  /** Fails the test in progress with what its web views could not do (see AndroidWebViewHost.onFailure). */
  throwFailures(): void {
    const failures = this.failures.splice(0);
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} steps of the stand-in's web views failed`);
  }

  async shutDown(): Promise<void> {
    await this.reset();
    const browser = this.browser;
    this.browser = null;
    // A Chromium that did not start failed the tests that asked for it.
    if (browser !== null)
      await browser.then(
        (started) => started.close(),
        () => undefined,
      );
  }

  private context(): Promise<BrowserContext> {
    this.browser ??= this.launch();
    this.install ??= this.browser.then((browser) => browser.newContext({ acceptDownloads: true }));
    return this.install;
  }
}

/** The native id of the web view's host view, by which the window model finds it. */
export const webViewId = (tag: number) => `android-web-view-${tag}`;

export const androidPhone = new AndroidPhone();
