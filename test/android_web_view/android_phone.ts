// The phone around the stand-in web views: one Chromium for the test file, one browser context
// per app install (Android's web views of one app share cookies and local storage), the system's
// download manager and file chooser, and the switches for what Android may do either way.
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../chromium';
import { AndroidWebView, type AndroidWebViewOptions, type ChosenFile, type FileChooserRequest, type SystemDownload } from './android_web_view';

const defaultOptions: AndroidWebViewOptions = { beforeContentScript: 'at-start', messagePath: 'listener' };

type FileChooser = (request: FileChooserRequest) => Promise<ChosenFile[] | null> | ChosenFile[] | null;

class AndroidPhone {
  options: AndroidWebViewOptions = { ...defaultOptions };
  /** What the download listener handed to the system's DownloadManager. */
  readonly systemDownloads: SystemDownload[] = [];
  /** What the file chooser asked, and what the user picks there (nothing by default). */
  readonly fileChooserRequests: FileChooserRequest[] = [];
  fileChooser: FileChooser = () => null;
  private browser: Promise<Browser> | null = null;
  private install: Promise<BrowserContext> | null = null;
  private readonly live = new Set<AndroidWebView>();
  private readonly all: AndroidWebView[] = [];

  createWebView(): AndroidWebView {
    const webView = new AndroidWebView({
      options: this.options,
      context: () => this.context(),
      recordSystemDownload: (download) => this.systemDownloads.push(download),
      chooseFiles: async (request) => {
        this.fileChooserRequests.push(request);
        return this.fileChooser(request);
      },
      onClosed: (closed) => this.live.delete(closed),
    });
    this.live.add(webView);
    this.all.push(webView);
    return webView;
  }

  /** Every web view made since the last reset, oldest first. */
  get webViews(): readonly AndroidWebView[] {
    return this.all;
  }

  /** The newest web view still on screen. */
  get current(): AndroidWebView {
    const views = [...this.live];
    const newest = views[views.length - 1];
    if (newest === undefined) throw new Error('No web view is on screen');
    return newest;
  }

  /** A fresh install: new storage, default switches, no records. Web views still open are closed. */
  async reset(options: Partial<AndroidWebViewOptions> = {}): Promise<void> {
    for (const webView of this.live) webView.destroy();
    this.live.clear();
    this.all.length = 0;
    const old = this.install;
    this.install = null;
    if (old !== null) await (await old).close().catch(() => undefined);
    this.options = { ...defaultOptions, ...options };
    this.systemDownloads.length = 0;
    this.fileChooserRequests.length = 0;
    this.fileChooser = () => null;
  }

  /** The install's local storage for an origin, as the web views left it, read without loading a page. */
  async localStorage(origin: string): Promise<Record<string, string>> {
    const state = await (await this.context()).storageState();
    const items = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
    return Object.fromEntries(items.map(({ name, value }) => [name, value]));
  }

  async shutDown(): Promise<void> {
    await this.reset();
    const browser = this.browser;
    this.browser = null;
    if (browser !== null) await (await browser).close();
  }

  private context(): Promise<BrowserContext> {
    // One renderer for all frames, as Android's web view runs them (no site isolation), so
    // that the page's hooks reach cross-origin frames too.
    this.browser ??= launchChromium(['--disable-site-isolation-trials']);
    this.install ??= this.browser.then((browser) => browser.newContext({ acceptDownloads: true }));
    return this.install;
  }
}

export const androidPhone = new AndroidPhone();
