// The Java side of react-native-webview 13.16.1 on Android, played by one Chromium page.
//
// Each rule below names where it comes from. Paths are under
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
// ("library" rules, checked against that source), or name Android's own WebView ("system" rules:
// android.webkit and Chromium's android_webview, which cannot be run here; they are written as
// Android documents them and as the library's own comments rely on them, and where Chromium's
// stored sources were read, they name the file).
//
// The library's JavaScript (lib/WebView.android.js, lib/WebViewShared.js) runs unchanged above
// this class: only its native component and native module are replaced (see native_component.tsx).
import { act } from '@testing-library/react-native';
import type { BrowserContext, CDPSession, Download, FileChooser, Page } from 'playwright-core';

import { pageCall } from '../../src/web_bridge/web_view_scripts';
import { guessFileName } from '../android/url_util';
import { fetchAsDownloadManager, type SystemDownloadOutcome } from './download_manager';
import { shouldOverrideLocks } from './override_locks';
import { holdNavigations, ignorePrint, installBridgeObject, scrollFocusedEditableIntoView } from './page_hooks';
import type { Frame, Insets } from './phone_window';
import type { PickerOutcome, PickerRequest } from './photo_picker';

/** The props of the native component RNCWebView that this class reads. */
export interface NativeWebViewProps {
  newSource?: { uri?: string; html?: string; baseUrl?: string } | null;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: string;
  messagingEnabled?: boolean;
  messagingModuleName?: string;
  setSupportMultipleWindows?: boolean;
  onLoadingStart?(event: unknown): void;
  onLoadingFinish?(event: unknown): void;
  onLoadingProgress?(event: unknown): void;
  onLoadingError?(event: unknown): void;
  onLoadingSubResourceError?(event: unknown): void;
  onHttpError?(event: unknown): void;
  onRenderProcessGone?(event: unknown): void;
}

/** Switches for what Android may do either way. */
export interface AndroidWebViewOptions {
  /**
   * When the before-content script runs. "at-start": as the library issues it, at the start of
   * the page (it then races the page's own first scripts). "after-page-scripts": after the page's
   * parser-blocking scripts (at DOMContentLoaded), the order the library's users see on Android.
   */
  beforeContentScript: 'at-start' | 'after-page-scripts';
  /**
   * How window.ReactNativeWebView reaches the app. "listener": androidx's WebMessageListener,
   * which reports the sender frame's origin. "fallback": addJavascriptInterface, used where the
   * system web view lacks WEB_MESSAGE_LISTENER, which reports the top page's address.
   */
  messagePath: 'listener' | 'fallback';
  /** Android's API level (30 is Android 11, from which package visibility applies). */
  apiLevel: number;
}

/** A download the library handed to the system's DownloadManager, and what the manager got of it. */
export interface SystemDownload {
  url: string;
  /** The name of the file in the phone's Download folder. */
  fileName: string;
  /** The headers of the manager's own GET of `url`: all it sends. */
  headers: Record<string, string>;
  /** The file it saved, or why it saved none. */
  outcome: SystemDownloadOutcome;
}

export type FileChooserRequest = PickerRequest & PickerOutcome;

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** What one web view needs from the phone around it. */
export interface AndroidWebViewHost {
  options: AndroidWebViewOptions;
  context(): Promise<BrowserContext>;
  recordSystemDownload(download: SystemDownload): void;
  /** What the picker's activity answers: files, null when the user backs out, 'unanswered' when nothing opened. */
  chooseFiles(request: PickerRequest): Promise<ChosenFile[] | null | 'unanswered'>;
  /** Whether the phone's certificate store accepts the server's certificate for this origin. */
  trustsCertificate(origin: string): boolean;
  /** Android ended the app's process (a renderer crash before Android 8 takes it along). */
  recordProcessEnd(): void;
  onClosed(webView: AndroidWebView): void;
  /** A step of this web view's own failed while the web view was still wanted: the test that made it fails. */
  onFailure(error: unknown): void;
}

const isolatedWorld = 'android-web-view';
const navigateBinding = '__androidWebViewNavigate';
const postBinding = '__androidWebViewPost';
// RNCWebViewClient.java: SHOULD_OVERRIDE_URL_LOADING_TIMEOUT.
const shouldOverrideTimeoutMs = 250;
// RNCWebView.java: JAVASCRIPT_INTERFACE.
const javascriptInterface = 'ReactNativeWebView';
// loadDataWithBaseURL with a null history address puts "about:blank" in the history entry:
// WebView.getUrl() answers it while the document shows (system: WebView.loadDataWithBaseURL).
// What the events report is the base address instead: see onMainFrameCommitted and onPageFinished.
const dataHistoryUrl = 'about:blank';
const dataDocumentMark = 'android-data-document';
// The schemes that Android's web view loads itself; a main-frame load of any other fails with
// ERR_UNKNOWN_URL_SCHEME and shows the system's error page, as a back-office mailto: link
// would (system: Chromium's android_webview, AwContentBrowserClient::IsHandledURL; the desktop
// Chromium playing the phone here would hand it to the desktop's protocol handlers instead).
const webViewSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content', 'filesystem']);
const errorPage = 'data:text/html,<p>Page Web non disponible</p>';
const blockedDataNavigation = /^Not allowed to navigate top frame to data URL: (.*)$/;
// WebViewClient's ERROR_* codes for Chromium's net errors (system: Chromium's android_webview
// ErrorCodeConversionHelper); other errors are ERROR_UNKNOWN.
const androidErrorCodes: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_ADDRESS_UNREACHABLE': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};
// android.net.http.SslError's primary errors for Chromium's certificate errors, with the
// library's descriptions (RNCWebViewClient.java: onReceivedSslError).
const sslErrors: Record<string, { code: number; description: string }> = {
  ERR_CERT_DATE_INVALID: { code: 1, description: 'The certificate has expired' },
  ERR_CERT_COMMON_NAME_INVALID: { code: 2, description: 'Hostname mismatch' },
  ERR_CERT_AUTHORITY_INVALID: { code: 3, description: 'The certificate authority is not trusted' },
};
const genericSslError = { code: 5, description: 'A generic error occurred' };

// Android asks shouldOverrideUrlLoading only for navigations that the page starts: not for
// loadUrl/reload/loadDataWithBaseURL, not for back and forward, not for same-document changes,
// not for POST forms, and in subframes only for schemes other than http(s) and about (system:
// Chromium's android_webview AwContentRendererClient::HandleNavigation). A link with a download
// attribute starts a download, not a navigation. The page cannot see this script: it runs in a
// world of its own, as the system's hook does not live in the page either.
const navigationHook = pageCall(holdNavigations, navigateBinding);

// The object window.ReactNativeWebView in every frame of every origin: both WebMessageListener
// with the origin rule "*" and addJavascriptInterface reach all frames (RNCWebView.java:
// createRNCWebViewBridge). The listener's postMessage takes text only (system: androidx.webkit
// JavaScriptReplyProxy / WebMessageListener); the Java bridge turns any value into text.
function bridgeObjectScript(path: AndroidWebViewOptions['messagePath']): string {
  return pageCall(installBridgeObject, javascriptInterface, postBinding, path === 'listener');
}

let nextTag = 1;

/** One RNCWebView: one Chromium page, driven by the library's rules. */
export class AndroidWebView {
  readonly tag = nextTag++;
  /** What the page is showing, for tests that act as the user. Set once the page exists. */
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private props: NativeWebViewProps = {};
  /** Settles once the page is set up, or once the opening gave up; never rejects. */
  private readonly ready: Promise<void>;
  private queue: Promise<unknown>;
  private closed = false;
  /** The renderer died: the app must make a new web view, and this one's steps come to nothing. */
  private crashed = false;
  /** The page made for this web view, closed by destroy() however far the opening has got. */
  private opened: Page | null = null;
  private mainFrameId = '';
  // RNCWebViewClient.java: mLastLoadFailed.
  private lastLoadFailed = false;
  private progress = 0;
  /** webView.getUrl(): the address of the current entry, null before the first load. */
  private url: string | null = null;
  private lastSource: string | null = null;
  private loaded = false;
  /** The loader and the page's script context of the main frame's current document. */
  private documentLoader = '';
  private documentContext: number | undefined = undefined;
  private dataDocuments = 0;
  /** The base address of each loadDataWithBaseURL document, by its mark. */
  private readonly dataBases = new Map<string, string>();
  /** The base address that the next finished load reports (see onMainFrameCommitted). */
  private carriedBaseUrl: string | null = null;
  /** The main frame's document has fired its load event. */
  private documentLoaded = false;
  /**
   * The address the main frame's document had when its load event fired, until the load that
   * followed stops: AwWebContentsObserver.java's mLastDidFinishLoadUrl (see onMainFrameStopped).
   */
  private lastDidFinishLoadUrl: string | null = null;
  /** The main frame's document requests that an answer reached: one aborted after it became a download. */
  private readonly answeredRequests = new Set<string>();
  /** The loadDataWithBaseURL document on show is leaving before it finished loading. */
  private dataDocumentInterrupted = false;
  /** The failed address whose system error page the next commit shows. */
  private errorPageFor: string | null = null;
  /** A file chooser is open and not answered yet. */
  private chooserOpen = false;
  private readonly mainRequests = new Map<string, string>();
  /** The Content-Disposition and type of each page's answer, by its final address, for the download listener. */
  private readonly documentAnswers = new Map<string, { contentDisposition: string | null; mimeType: string | null }>();
  /** How many requests of each address have been reported, and how many certificate errors. */
  private readonly requestCounts = new Map<string, number>();
  private readonly certificateErrorCounts = new Map<string, number>();
  private readonly requestListeners = new Set<() => void>();
  private readonly worlds = new Map<number, { frameId: string; origin: string; isolated: boolean }>();

  /**
   * The address of the last address report, set as the report is handed to the app, which
   * handles it at once: a test that sees a later address knows the app has had the earlier ones.
   */
  get reportedUrl(): string | null {
    return this.url;
  }

  /**
   * The addresses of the main-frame navigations that the app cancelled, each added once Android
   * has ended it and the app has had all it reports of that end (see onCancelledByApp).
   */
  readonly cancelled: string[] = [];

  constructor(private readonly host: AndroidWebViewHost) {
    this.ready = this.open();
    this.queue = this.ready;
  }

  /** Each render of the native component: props are read when events fire; a new source loads. */
  update(props: NativeWebViewProps): void {
    this.props = props;
    // RNCWebViewManagerImpl.kt: setSource keeps the source, onAfterUpdateTransaction loads it.
    // React Native hands a prop to the native side only when its value changed.
    const source = JSON.stringify(props.newSource ?? null);
    if (source === this.lastSource) return;
    this.lastSource = source;
    const value = props.newSource ?? null;
    this.enqueue(() => this.loadSource(value));
  }

  // Commands (RNCWebViewManagerImpl.kt: receiveCommand).

  injectJavaScript(script: string): void {
    this.enqueue(() => this.evaluate(script));
  }

  reload(): void {
    this.enqueue(async () => {
      await this.cdp?.send('Page.reload');
    });
  }

  loadUrl(url: string): void {
    this.enqueue(() => this.navigate(url));
  }

  stopLoading(): void {
    this.enqueue(async () => {
      await this.cdp?.send('Page.stopLoading');
    });
  }

  // The script is RNCWebViewManagerImpl.kt's own text (postMessage), kept as the library writes it.
  postMessage(data: string): void {
    const eventInit = JSON.stringify({ data });
    this.enqueue(() =>
      this.evaluate(
        `(function () {var event;var data = ${eventInit};try {event = new MessageEvent('message', data);} catch (e) {` +
          `event = document.createEvent('MessageEvent');event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);}` +
          `document.dispatchEvent(event);})();`,
      ),
    );
  }

  clearHistory(): void {
    this.enqueue(async () => {
      await this.cdp?.send('Page.resetNavigationHistory');
    });
  }

  // WebView.goBack and goForward start a history navigation and report nothing of it: one that
  // another load cuts short is no failure of theirs.
  goBack(): void {
    this.enqueue(() => this.page?.goBack({ waitUntil: 'commit' }).catch(() => undefined));
  }

  goForward(): void {
    this.enqueue(() => this.page?.goForward({ waitUntil: 'commit' }).catch(() => undefined));
  }

  /** Settles once the work asked of the web view so far has ended, done or given up; never rejects. */
  whenIdle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** The renderer dies, as Chromium's page crash. */
  async crashRenderer(): Promise<void> {
    await this.ready;
    // The answer never comes: the renderer that would send it is gone.
    void this.cdp?.send('Page.crash').catch(() => undefined);
  }

  /** Where the web view lies in the phone's window, and what of the page shows (phone_window.ts). */
  placement: { frame: Frame; visualViewportCut: number; visualViewportOffset: number } | null = null;

  /**
   * The view is laid out at `frame` in the window: its page's viewport is the view's size, the
   * insets that reach it are the page's safe-area-inset-*, and while the keyboard is open the
   * focused field is brought into the part of the page that shows (phone_window.ts).
   */
  async place(frame: Frame, insets: { safeArea: Insets; visualViewportCut: number }, keyboardOpen: boolean): Promise<void> {
    await this.ready;
    const cdp = this.cdp;
    if (cdp === null || this.closed) return;
    const width = Math.round(frame.right - frame.left);
    const height = Math.round(frame.bottom - frame.top);
    const previous = this.placement;
    this.placement = { frame, visualViewportCut: insets.visualViewportCut, visualViewportOffset: 0 };
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }).catch(() => undefined);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: insets.safeArea }).catch(() => undefined);
    const resized = previous === null || previous.frame.bottom !== frame.bottom || previous.frame.top !== frame.top;
    if (!keyboardOpen || !(resized || previous?.visualViewportCut !== insets.visualViewportCut)) {
      if (keyboardOpen && previous !== null) this.placement.visualViewportOffset = previous.visualViewportOffset;
      return;
    }
    const answer = await cdp
      .send('Runtime.evaluate', { expression: pageCall(scrollFocusedEditableIntoView, insets.visualViewportCut), returnByValue: true })
      .catch(() => null);
    this.placement.visualViewportOffset = typeof answer?.result.value === 'number' ? answer.result.value : 0;
  }

  /** An element's box as the manager sees it in the window, in dp. */
  async onScreen(selector: string): Promise<Frame> {
    const placement = this.placement;
    const rect = await this.page!.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    if (placement === null) throw new Error('The web view has not been laid out in the window');
    const dy = placement.frame.top - placement.visualViewportOffset;
    return { left: placement.frame.left + rect.left, top: dy + rect.top, right: placement.frame.left + rect.right, bottom: dy + rect.bottom };
  }

  /** The part of the window where the page shows. */
  get visibleArea(): Frame | null {
    const placement = this.placement;
    if (placement === null) return null;
    return { ...placement.frame, bottom: placement.frame.bottom - placement.visualViewportCut };
  }

  /**
   * RNCWebViewManagerImpl.kt: onDropViewInstance destroys the web view. It may come at any
   * point of the stand-in's own work (a test's end, a reset, the app dropping the view while it
   * opens): whatever is under way then ends quietly, and the page goes.
   */
  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.onClosed(this);
    this.closePage();
  }

  /** Neither destroyed nor crashed: a failure of its work is then a fault, not the end of its life. */
  private get wanted(): boolean {
    return !this.closed && !this.crashed;
  }

  private closePage(): void {
    void this.opened?.close().catch(() => undefined);
  }

  /** A failure while the web view is wanted fails the test; once it is not, the work ends quietly. */
  private failed(error: unknown): void {
    if (this.wanted) this.host.onFailure(error);
  }

  /** Work the web view starts on its own (an event's handling), whose failure is handled as failed() says. */
  private background(work: Promise<unknown>): void {
    void work.catch((error: unknown) => this.failed(error));
  }

  private enqueue(work: () => Promise<unknown> | undefined): void {
    this.queue = this.queue.then(async () => {
      if (!this.wanted) return;
      try {
        await work();
      } catch (error) {
        this.failed(error);
      }
    });
  }

  private async open(): Promise<void> {
    try {
      await this.openPage();
    } catch (error) {
      this.failed(error);
    }
  }

  // Each step first asks whether the web view is still wanted: a reset or a destroy may have
  // come while it waited, closing the page or the whole browser context under it.
  private async openPage(): Promise<void> {
    const context = await this.host.context();
    if (this.closed) return;
    const page = await newPageUnlessClosed(context);
    if (page === null) throw new Error('The browser context closed while the web view was opening');
    this.opened = page;
    // Heard from the start: the renderer may die at any point of the opening.
    page.on('crash', () => {
      this.crashed = true;
      this.onRenderProcessGone();
    });
    if (this.closed) {
      this.closePage();
      return;
    }
    const cdp = await context.newCDPSession(page);
    if (this.closed) return;
    this.page = page;
    this.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
      const aux = c.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.worlds.set(c.id, { frameId: aux?.frameId ?? '', origin: c.origin, isolated: c.name === isolatedWorld });
      if (aux?.isDefault && aux.frameId === this.mainFrameId) this.documentContext = c.id;
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.worlds.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.worlds.clear());
    cdp.on('Runtime.bindingCalled', (event) => this.onBinding(event.name, event.payload, event.executionContextId));
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      // Progress starts before the new page commits; it reports the current address.
      if (frameId === this.mainFrameId) this.onProgressChanged(10);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.answeredRequests.delete(frame.loaderId);
      this.documentLoader = frame.loaderId;
      this.documentLoaded = false;
      this.dataDocumentInterrupted = false;
      this.onMainFrameCommitted(frame.url + (frame.urlFragment ?? ''), frame.unreachableUrl);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.onSameDocument(url);
    });
    cdp.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      // Only while that document is still the one shown: a page that left at once is gone.
      if (frameId !== this.mainFrameId || loaderId !== this.documentLoader) return;
      if (name === 'DOMContentLoaded') this.onDomContentLoaded();
      if (name === 'load') {
        this.documentLoaded = true;
        this.lastDidFinishLoadUrl = this.url;
      }
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.onMainFrameStopped();
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, frameId, type, request }) => {
      this.requestCounts.set(request.url, (this.requestCounts.get(request.url) ?? 0) + 1);
      for (const listener of this.requestListeners) listener();
      if (type !== 'Document' || frameId !== this.mainFrameId) return;
      this.mainRequests.set(requestId, request.url);
      this.answeredRequests.delete(requestId);
    });
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (type === 'Document') {
        const disposition = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-disposition');
        this.documentAnswers.set(response.url, { contentDisposition: disposition?.[1] ?? null, mimeType: response.mimeType || null });
      }
      const url = this.mainRequests.get(requestId);
      if (url === undefined) return;
      this.answeredRequests.add(requestId);
      if (response.status >= 400) this.onReceivedHttpError(url, response.status, response.statusText);
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      this.mainRequests.delete(requestId);
      this.answeredRequests.delete(requestId);
    });
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const url = this.mainRequests.get(requestId);
      const answered = this.answeredRequests.delete(requestId);
      this.mainRequests.delete(requestId);
      if (url === undefined) return;
      // The document that this load would have replaced stays, and finishes its own load.
      this.dataDocumentInterrupted = false;
      // A main-frame load that was aborted (another load replaced it, or it was stopped) is
      // reported as finished, not failed, as the classic web view did; one that became a
      // download is not reported at all (system: Chromium's android_webview
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame, which skips
      // processFailedLoad for navigation.isDownload()). Chromium tells of the download only
      // after this event: an answer that reached a document request aborted uncommitted is
      // taken for one, which is what Chromium does with an attachment or a type it does not show.
      if (errorText === 'net::ERR_ABORTED') {
        if (!answered) this.onPageFinished(this.reported(url));
      } else this.onReceivedError(androidErrorCodes[errorText] ?? -1, errorText, this.reported(url));
    });
    cdp.on('Security.certificateError', ({ eventId, errorType, requestURL }) =>
      this.background(this.onReceivedSslError(eventId, errorType, requestURL)),
    );
    cdp.on('Page.windowOpen', ({ url, userGesture }) => this.background(this.onWindowOpen(url, userGesture)));
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    page.on('console', (message) => {
      const blocked = blockedDataNavigation.exec(message.text());
      if (blocked !== null) this.background(this.onTopFrameDataNavigation(blocked[1]));
    });
    page.on('download', (download) => this.background(this.onDownloadStart(download)));
    page.on('filechooser', (chooser) => this.background(this.onShowFileChooser(chooser)));

    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    // Every certificate error waits for this class's answer, as the system's waits for
    // onReceivedSslError's.
    await cdp.send('Security.enable');
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Runtime.addBinding', { name: navigateBinding, executionContextName: isolatedWorld });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: navigationHook, worldName: isolatedWorld });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageCall(ignorePrint) });
    // RNCWebView.java: setMessagingEnabled creates the bridge when the app listens for messages.
    if (this.props.messagingEnabled) {
      await cdp.send('Runtime.addBinding', { name: postBinding });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeObjectScript(this.host.options.messagePath) });
    }
  }

  // RNCWebViewManagerImpl.kt: loadSource.
  private async loadSource(source: NativeWebViewProps['newSource']): Promise<void> {
    if (source?.html !== undefined) {
      await this.loadDataWithBaseURL(source.baseUrl ?? '', source.html);
    } else if (source?.uri !== undefined) {
      // The same address as the current page is not loaded again.
      if (this.url !== null && this.url === source.uri) return;
      await this.navigate(source.uri);
    } else {
      await this.navigate('about:blank');
    }
  }

  // The document gets the base address's origin and its storage (system:
  // WebView.loadDataWithBaseURL). Chromium is sent to the base address with a mark in its query,
  // answered with the HTML from here; going back to that history entry shows the HTML again, as
  // Android restores the data. The mark is the one thing the page can see that a phone would not.
  private async loadDataWithBaseURL(baseUrl: string, html: string): Promise<void> {
    const page = this.page;
    if (page === null) return;
    const mark = String(++this.dataDocuments);
    // The base as the system keeps it: a parsed address (GURL), written in its canonical form.
    this.dataBases.set(mark, new URL(baseUrl).href);
    const target = withMark(new URL(baseUrl).href, `${dataDocumentMark}=${mark}`);
    await page.route(
      (url) => url.href === target,
      (route) =>
        this.background(
          route.request().isNavigationRequest()
            ? // Kept out of the back-forward cache: going back shows the text anew.
              route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'cache-control': 'no-store' }, body: html })
            : route.fallback(),
        ),
    );
    await this.navigate(target);
  }

  private async navigate(url: string): Promise<void> {
    if (!loadsInWebView(url)) {
      await this.failUnknownScheme(url);
      return;
    }
    // A load the app starts is the web view's address at once, before anything of it arrives
    // (system: WebView.getUrl gives the visible entry, which is the pending one for such loads).
    this.url = this.reported(url);
    if (!this.loaded) {
      // A new Android web view has no history before its first load; a new Chromium page has
      // an empty document, which the first load replaces so that nothing is left to go back to.
      // That document has no navigation hook: the load is not asked about, as loadUrl's is not.
      this.loaded = true;
      await this.evaluate(`location.replace(${JSON.stringify(url)})`);
      return;
    }
    // Page.navigate is a load from the app, as loadUrl: the page's navigation hook is not asked.
    await this.cdp?.send('Page.navigate', { url });
  }

  /** The address WebView.getUrl() answers for what Chromium shows. */
  private reported(url: string): string {
    return this.dataBaseOf(url) === null ? url : dataHistoryUrl;
  }

  /** The base address of a loadDataWithBaseURL document, null for any other address. */
  private dataBaseOf(url: string): string | null {
    if (!url.startsWith('http')) return null;
    const mark = new URL(url).searchParams.get(dataDocumentMark);
    return mark === null ? null : (this.dataBases.get(mark) ?? null);
  }

  // RNCWebViewClient.java: onPageStarted, then doUpdateVisitedHistory (which sends
  // TopLoadingStartEvent). A load that failed shows the system's error page: no onPageStarted for
  // it, and its onPageFinished is dropped because mLastLoadFailed is set.
  //
  // A loadDataWithBaseURL document: both report its base address, while getUrl() answers
  // "about:blank". Its finished load reports the base too, and when the document leaves before
  // it finished loading (its script replaces it at once), the next page's first finished load
  // carries the base instead of that page's own address (system: Chromium's android_webview,
  // SetToBaseURLForDataURLIfNeeded; its LoadDataWithBaseUrlTest.testOnPageFinishedWhenInterrupted).
  private onMainFrameCommitted(frameUrl: string, unreachableUrl: string | undefined): void {
    const failed = this.errorPageFor;
    this.errorPageFor = null;
    if (unreachableUrl !== undefined || failed !== null) {
      this.url = failed ?? this.reported(unreachableUrl ?? frameUrl);
      this.dispatch('onLoadingStart', this.webViewEvent(this.url));
      return;
    }
    this.url = this.reported(frameUrl);
    this.lastLoadFailed = false;
    const base = this.dataBaseOf(frameUrl);
    if (base !== null) this.carriedBaseUrl = base;
    if (this.host.options.beforeContentScript === 'at-start') this.callInjectedJavaScriptBeforeContentLoaded();
    this.dispatch('onLoadingStart', this.webViewEvent(base ?? this.url));
  }

  private onDomContentLoaded(): void {
    this.onProgressChanged(70);
    // Sent to this document only: if it has gone meanwhile, the script goes with it.
    if (this.host.options.beforeContentScript === 'after-page-scripts') this.callInjectedJavaScriptBeforeContentLoaded(this.documentContext);
  }

  // Hash changes and history.pushState: doUpdateVisitedHistory only (RNCWebViewClient.java).
  // A change of the fragment alone also fires onPageFinished, which the system keeps from the
  // classic web view (system: Chromium's android_webview AwWebContentsObserver, for
  // isPrimaryMainFrameFragmentNavigation, which content's NavigationHandleProxy.DidFinish sets
  // for a same-document navigation whose address, fragments left out, has not changed): a
  // pushState to another path has none.
  private onSameDocument(url: string): void {
    const previous = this.url;
    this.url = url;
    this.dispatch('onLoadingStart', this.webViewEvent(url));
    if (previous !== null && withoutFragment(previous) === withoutFragment(url)) this.onPageFinished(url);
  }

  // The main frame stopped loading. Android tells of a finished load then only when the
  // document's load event came since the last stop, the address still the one it had then
  // (system: AwWebContentsObserver.java, didStopLoading posts onPageFinished for
  // mLastDidFinishLoadUrl, which didFinishLoadInPrimaryMainFrame sets): not after a
  // same-document navigation (history.pushState and fragment changes start and stop loading
  // too), nor after a load that became a download.
  private onMainFrameStopped(): void {
    this.onProgressChanged(100);
    // An interrupted loadDataWithBaseURL document has no finished load of its own.
    if (this.dataDocumentInterrupted) return;
    const loadedAt = this.lastDidFinishLoadUrl;
    this.lastDidFinishLoadUrl = null;
    if (loadedAt === null || loadedAt !== this.url) return;
    const carried = this.carriedBaseUrl;
    this.carriedBaseUrl = null;
    this.onPageFinished(carried ?? loadedAt);
  }

  // shouldOverrideUrlLoading answered true for a main-frame navigation, and Android cancels it
  // (system: android_webview's AwContentBrowserClient installs navigation_interception's
  // InterceptNavigationThrottle in its synchronous mode, which answers CANCEL_AND_IGNORE). The
  // navigation had started in the browser: its request was made before the throttle asked, and
  // the main frame's loading started then (content's FrameTreeNode::CreatedNavigationRequest,
  // DidStartLoading: progress 0.1). It ends uncommitted with ERR_ABORTED, not a download, which
  // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame hands to processFailedLoad:
  // onPageFinished with the cancelled address (the library's finish event, its injected script
  // and, in lib/WebViewShared.js, onLoadEnd and a navigation-state change); then the loading
  // stops (FrameTreeNode::ResetNavigationRequest, DidStopLoading: 1.0). Nothing commits: no
  // onPageStarted, no doUpdateVisitedHistory, and getUrl() stays the page's. The finish is
  // handled once the load has stopped (AwContents.getMostRecentProgress answers 100 when the
  // web contents no longer load): "loading" is false. A cancelled navigation of a subframe is
  // not the primary main frame's: nothing is reported.
  private onCancelledByApp(url: string): void {
    this.onProgressChanged(10);
    this.progress = 100;
    this.onPageFinished(url);
    this.onProgressChanged(100);
    this.cancelled.push(url);
  }

  // RNCWebViewClient.java: onPageFinished.
  private onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    this.callInjectedJavaScript();
    this.dispatch('onLoadingFinish', this.webViewEvent(url));
  }

  // RNCWebChromeClient.java: onProgressChanged, with the current address.
  private onProgressChanged(progress: number): void {
    this.progress = progress;
    this.dispatch('onLoadingProgress', { ...this.webViewEvent(this.url), progress: progress / 100 });
  }

  // RNCWebViewClient.java: onReceivedError (main frame only: the system's default
  // onReceivedError(WebView, WebResourceRequest, WebResourceError) forwards only main-frame
  // errors, by request.isForMainFrame(), to the old signature that the library overrides). The
  // finish event comes first.
  private onReceivedError(code: number, description: string, url: string): void {
    this.lastLoadFailed = true;
    this.dispatch('onLoadingFinish', this.webViewEvent(url));
    this.dispatch('onLoadingError', { ...this.webViewEvent(url), code, description });
  }

  // RNCWebViewClient.java: onReceivedSslError, for any request whose certificate the phone does
  // not accept. It cancels the request, which the system then ends as aborted (a finished load,
  // see Network.loadingFailed above; the page on show stays), and tells main frame from
  // sub-resource by comparing getUrl() with the failing address: a load that the page itself
  // started (a link, location.replace) is not yet getUrl()'s, so its failure arrives as
  // onReceivedSubResourceSslError. A certificate the phone accepts never reaches the library.
  private async onReceivedSslError(eventId: number, errorType: string, failingUrl: string): Promise<void> {
    const trusted = this.host.trustsCertificate(new URL(failingUrl).origin);
    if (!trusted) {
      await this.requestReported(failingUrl);
      const topWindowUrl = this.url;
      const { code, description } = sslErrors[errorType] ?? genericSslError;
      if (topWindowUrl?.toLowerCase() === failingUrl.toLowerCase()) {
        this.onReceivedError(code, `SSL error: ${description}`, failingUrl);
      } else {
        this.dispatch('onLoadingSubResourceError', { ...this.webViewEvent(failingUrl), code, description: `SSL error: ${description}` });
      }
    }
    await this.cdp?.send('Security.handleCertificateError', { eventId, action: trusted ? 'continue' : 'cancel' }).catch(() => undefined);
  }

  // The system tells of a page's start (onPageStarted) before the errors of its parts. Here the
  // page's commit and its requests are reported by its renderer, and a certificate error by the
  // browser process, which may overtake them: the error waits until its request has been
  // reported, and with it the commit of the page that made it. (A round trip to the renderer
  // would not do: DevTools holds messages to it while a navigation is under way, and the
  // navigation waits for this error's answer.)
  private requestReported(url: string): Promise<void> {
    const nth = (this.certificateErrorCounts.get(url) ?? 0) + 1;
    this.certificateErrorCounts.set(url, nth);
    return new Promise((resolve) => {
      const check = () => {
        if ((this.requestCounts.get(url) ?? 0) < nth) return;
        this.requestListeners.delete(check);
        resolve();
      };
      this.requestListeners.add(check);
      check();
    });
  }

  // The system's error page replaces the page: the error first, then the history update for
  // the failed address (system: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
  private async failUnknownScheme(url: string): Promise<void> {
    const reason = 'net::ERR_UNKNOWN_URL_SCHEME';
    this.onReceivedError(androidErrorCodes[reason], reason, url);
    this.errorPageFor = url;
    await this.cdp?.send('Page.navigate', { url: errorPage });
  }

  // RNCWebViewClient.java: onReceivedHttpError, main frame only.
  private onReceivedHttpError(url: string, statusCode: number, description: string): void {
    this.dispatch('onHttpError', { ...this.webViewEvent(this.reported(url)), statusCode, description });
  }

  // RNCWebViewClient.java: onRenderProcessGone, which Android calls from API 26 (Android 8) on
  // (system: WebViewClient.onRenderProcessGone). Before, the renderer runs in the app's own
  // process, and its crash ends the app: no event, no web view left.
  private onRenderProcessGone(): void {
    if (this.host.options.apiLevel < 26) {
      this.host.recordProcessEnd();
      this.destroy();
      return;
    }
    this.dispatch('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash: true });
  }

  // Android's web view lets the page send its own main frame to a data: address, asking
  // shouldOverrideUrlLoading first as for any navigation the page starts; desktop Chromium
  // refuses it in the renderer before any navigation begins (system: Chromium's
  // content/renderer, "Not allowed to navigate top frame to data URL", which android_webview
  // turns off), so the stand-in asks the app then, and loads the address if allowed.
  private async onTopFrameDataNavigation(url: string): Promise<void> {
    if (await this.shouldOverrideUrlLoading(url)) this.onCancelledByApp(url);
    else await this.cdp?.send('Page.navigate', { url }).catch(() => undefined);
  }

  // RNCWebView.java: callInjectedJavaScriptBeforeContentLoaded and callInjectedJavaScript,
  // each followed by injectJavascriptObject; the wrappers are that file's own text. evaluateJavascript reaches the main frame only.
  private callInjectedJavaScriptBeforeContentLoaded(contextId?: number): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script) {
      void this.evaluate(`(function() {\n${script};\n})();`, contextId);
      this.injectJavascriptObject();
    }
  }

  private callInjectedJavaScript(): void {
    const script = this.props.injectedJavaScript;
    if (script) {
      void this.evaluate(`(function() {\n${script};\n})();`);
      this.injectJavascriptObject();
    }
  }

  private injectJavascriptObject(): void {
    const object = this.props.injectedJavaScriptObject;
    const value = object === undefined || object === null ? 'null' : '`' + object + '`';
    void this.evaluate(
      `(function(){\n    window.${javascriptInterface} = window.${javascriptInterface} || {};\n` +
        `    window.${javascriptInterface}.injectedObjectJson = function () { return ${value}; };\n})();`,
    );
  }

  /** evaluateJavascript: the main frame's current document; errors in the page are not reported. */
  private async evaluate(script: string, contextId?: number): Promise<void> {
    await this.cdp?.send('Runtime.evaluate', { expression: script, contextId }).catch(() => undefined);
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    const world = this.worlds.get(contextId);
    if (name === postBinding && world !== undefined && !world.isolated) this.onPostMessage(payload, world.origin);
    if (name === navigateBinding && world?.isolated) {
      // The document on show starts to leave: before its load event, a loadDataWithBaseURL
      // document has been interrupted (see onMainFrameCommitted).
      if (world.frameId === this.mainFrameId && this.carriedBaseUrl !== null && !this.documentLoaded) this.dataDocumentInterrupted = true;
      this.background(this.onNavigationHook(payload, contextId));
    }
  }

  // RNCWebView.java: the WebMessageListener reports sourceOrigin; the Java bridge
  // (RNCWebViewBridge.postMessage) reports mWebView.getUrl(). onMessage sends the message to
  // the JS module with the event of createWebViewEvent (RNCWebViewClient.java).
  private onPostMessage(data: string, origin: string): void {
    if (!this.props.messagingEnabled) return;
    const sender = this.host.options.messagePath === 'listener' ? origin : this.url;
    this.callJsModule('onMessage', { ...this.webViewEvent(sender), data });
  }

  // RNCWebViewClient.java: shouldOverrideUrlLoading sends the request to the JS module with a
  // lock and waits for the answer, allowing the load when none comes within 250 ms.
  private async onNavigationHook(payload: string, contextId: number): Promise<void> {
    const { url, replace } = JSON.parse(payload) as { url: string; replace: boolean };
    const inMainFrame = this.worlds.get(contextId)?.frameId === this.mainFrameId;
    if (!(await this.shouldOverrideUrlLoading(url))) await this.allow(contextId, url, replace);
    else if (inMainFrame) this.onCancelledByApp(url);
  }

  // With multiple windows off (setSupportMultipleWindows, RNCWebViewManagerImpl.kt), Android
  // loads a new window's address in this web view, as a navigation of the page, which
  // shouldOverrideUrlLoading is asked about; a window opened by a script without a user's tap
  // opens nothing (system: WebSettings.setJavaScriptCanOpenWindowsAutomatically, false by
  // default). Chromium's own new window is closed. With multiple windows on, the library's
  // RNCWebChromeClient.onCreateWindow would take it: that is not modelled.
  private async onWindowOpen(url: string, userGesture: boolean): Promise<void> {
    if (this.props.setSupportMultipleWindows !== false || !userGesture) return;
    if (await this.shouldOverrideUrlLoading(url)) {
      this.onCancelledByApp(url);
      return;
    }
    const main = [...this.worlds].find(([, world]) => world.isolated && world.frameId === this.mainFrameId);
    if (main !== undefined) await this.allow(main[0], url, false);
  }

  /** Lets the page's held navigation to `url` go on, in the isolated world that held it. */
  private async allow(contextId: number, url: string, replace: boolean): Promise<void> {
    if (!loadsInWebView(url)) {
      await this.failUnknownScheme(url);
      return;
    }
    await this.cdp
      ?.send('Runtime.evaluate', { contextId, expression: `window.__androidAllow(${JSON.stringify(url)}, ${replace})` })
      .catch(() => undefined);
  }

  private shouldOverrideUrlLoading(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const lockIdentifier = shouldOverrideLocks.create((shouldStart) => {
        clearTimeout(timer);
        resolve(!shouldStart);
      });
      const timer = setTimeout(() => {
        shouldOverrideLocks.remove(lockIdentifier);
        resolve(false);
      }, shouldOverrideTimeoutMs);
      this.callJsModule('onShouldStartLoadWithRequest', { ...this.webViewEvent(url), lockIdentifier });
    });
  }

  // RNCWebViewManagerImpl.kt: the download listener hands the address to the system's
  // DownloadManager, whose Request accepts only http and https addresses: a "blob:" (or any
  // other) download throws IllegalArgumentException and is dropped with a log line only. The
  // name is URLUtil.guessFileName's (../android/url_util.ts) of the address, the answer's
  // Content-Disposition and type, with "\", "/", "%" and '"' replaced by "_" (invalidCharRegex).
  // The request carries the User-Agent and the cookies that CookieManager.getCookie gives for
  // "scheme://host" (java.net.URL's protocol and host: the path "/", no port), nothing else; the
  // manager fetches the file again with it (download_manager.ts). A download that began without
  // a page load the stand-in saw (a link with a download attribute) takes the Content-Disposition
  // and type of the manager's own answer, where Android has those of the web view's.
  private async onDownloadStart(download: Download): Promise<void> {
    const url = download.url();
    await download.cancel().catch(() => undefined);
    if (!/^https?:/i.test(url)) return;
    const page = this.page;
    if (page === null) return;
    const address = new URL(url);
    const cookies = await page.context().cookies(`${address.protocol}//${address.hostname}`);
    const headers: Record<string, string> = { 'User-Agent': await page.evaluate(() => navigator.userAgent).catch(() => '') };
    if (cookies.length > 0) headers.Cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    let answer = this.documentAnswers.get(url) ?? null;
    const outcome = await fetchAsDownloadManager(
      url,
      headers,
      (origin) => this.host.trustsCertificate(origin),
      (seen) => {
        answer ??= seen;
      },
    );
    const fileName = guessFileName(url, answer?.contentDisposition ?? null, answer?.mimeType ?? null, this.host.options.apiLevel).replace(
      /[\\/%"]/g,
      '_',
    );
    this.host.recordSystemDownload({ url, fileName, headers, outcome });
  }

  // RNCWebChromeClient.java: onShowFileChooser with the input's accept types (the attribute
  // split at commas: [""] without one), its multiple mode and its capture flag;
  // RNCWebViewModuleImpl.java: startPhotoPickerIntent starts the camera or the system chooser
  // (photo_picker.ts), and onActivityResult answers the page with the files, or with null when
  // the user backed out, which the page sees as its input's "cancel" event. When nothing could
  // be started, the page is never answered; and Chromium lets a page have one file chooser at a
  // time (system: content/browser/web_contents/file_chooser_impl.cc), so later taps open nothing.
  private async onShowFileChooser(chooser: FileChooser): Promise<void> {
    if (this.chooserOpen) return;
    this.chooserOpen = true;
    const input = chooser.element();
    const accept = (await input.getAttribute('accept')) ?? '';
    const captureEnabled = (await input.getAttribute('capture')) !== null;
    const answer = await this.host.chooseFiles({
      acceptTypes: accept.split(',').map((type) => type.trim()),
      allowMultiple: chooser.isMultiple(),
      captureEnabled,
    });
    if (answer === 'unanswered') return;
    this.chooserOpen = false;
    if (answer === null) await input.dispatchEvent('cancel').catch(() => undefined);
    else await chooser.setFiles(answer).catch(() => undefined);
  }

  // RNCWebViewClient.java: createWebViewEvent. The title and the history flags are not modelled.
  private webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: false,
      canGoForward: false,
    };
  }

  // Events reach the library's JavaScript as React Native's synthetic events.
  private dispatch(
    prop:
      | 'onLoadingStart'
      | 'onLoadingFinish'
      | 'onLoadingProgress'
      | 'onLoadingError'
      | 'onLoadingSubResourceError'
      | 'onHttpError'
      | 'onRenderProcessGone',
    nativeEvent: Record<string, unknown>,
  ): void {
    const handler = this.props[prop];
    if (this.closed || handler === undefined) return;
    this.deliver(() => handler(syntheticEvent(nativeEvent)));
  }

  // RNCWebView.java: dispatchDirectMessage / dispatchDirectShouldStartLoadWithRequest call the
  // JS module "RNCWebViewMessagingModule" that lib/WebView.android.js registers.
  private callJsModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: Record<string, unknown>): void {
    if (this.closed) return;
    const module = jsModule();
    this.deliver(() => module[method]({ nativeEvent, messagingModuleName: this.props.messagingModuleName }));
  }

  /**
   * Hands an event to the app. It arrives from Chromium's connection, outside any test step:
   * what the app's handler throws fails the test in progress instead of escaping there.
   */
  private deliver(handle: () => void): void {
    try {
      act(handle);
    } catch (error) {
      this.host.onFailure(error);
    }
  }
}

/** A new page of the context, or null once the context closes first: Playwright's newPage then never settles. */
function newPageUnlessClosed(context: BrowserContext): Promise<Page | null> {
  return new Promise((resolve, reject) => {
    const closed = () => resolve(null);
    context.once('close', closed);
    context
      .newPage()
      .then(resolve, reject)
      .finally(() => context.off('close', closed));
  });
}

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The address with one more query part, the rest of its query left as it was written. */
function withMark(url: string, mark: string): string {
  const [beforeFragment, ...fragment] = url.split('#');
  const marked = beforeFragment + (beforeFragment.includes('?') ? '&' : '?') + mark;
  return [marked, ...fragment].join('#');
}

function loadsInWebView(url: string): boolean {
  return webViewSchemes.has(url.slice(0, Math.max(url.indexOf(':'), 0)).toLowerCase());
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

type JsModule = Record<'onMessage' | 'onShouldStartLoadWithRequest', (event: object) => void>;

function jsModule(): JsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's own bridge, loaded as the library loads it
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge');
  return (bridge.default ?? bridge).getCallableModule('RNCWebViewMessagingModule') as JsModule;
}
