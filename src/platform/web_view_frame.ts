import type { EmbeddedWebViewProps } from './web_view';

export type FrameEvents = Omit<EmbeddedWebViewProps, 'url'>;

type FrameWindow = Window & { ReactNativeWebView?: { postMessage(data: string): void } };

const progressOf: Record<DocumentReadyState, number> = { loading: 10, interactive: 70, complete: 100 };

/**
 * Follows the documents of a same-origin iframe and reports them the way the phone's web view
 * does. Differences: the before-content script runs when a new document is first seen, which
 * may be after the page's first scripts; navigations are asked about through the page's
 * Navigation API (Chromium), so without it a page's own `location = "blob:…"` is not caught;
 * pages of another origin cannot be reached at all (no scripts, no messages, address null).
 */
export class FrameWatcher {
  private doc: Document | null = null;
  private readyState: DocumentReadyState | null = null;
  private url: string | null | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // While a new document is on its way, look for it closely so that its scripts run early.
  private closeLookUntil = Date.now() + 10_000;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: () => FrameEvents,
  ) {
    frame.addEventListener('load', this.check);
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame.removeEventListener('load', this.check);
  }

  runScript(script: string): void {
    const win = this.sameOriginWindow();
    if (win === null) return;
    try {
      (win as unknown as { eval(code: string): unknown }).eval(script);
    } catch {
      // Errors inside the page are not reported, as on the phone.
    }
  }

  reload(): void {
    this.sameOriginWindow()?.location.reload();
  }

  private tick = (): void => {
    this.check();
    this.timer = setTimeout(this.tick, Date.now() < this.closeLookUntil ? 4 : 100);
  };

  private check = (): void => {
    const win = this.sameOriginWindow();
    if (win === null) {
      this.reportUrl(null);
      return;
    }
    const href = win.location.href;
    // The frame's first, empty document and the page that follows it are not the same load.
    if (href === 'about:blank') return;
    if (win.document !== this.doc) this.adopt(win);
    this.reportUrl(href);
    const state = win.document.readyState;
    if (state === this.readyState) return;
    this.readyState = state;
    this.events().onProgress(progressOf[state]);
    if (state === 'complete') this.events().onPageFinished(href);
  };

  private adopt(win: FrameWindow): void {
    this.doc = win.document;
    this.readyState = null;
    win.ReactNativeWebView = {
      postMessage: (data) => this.events().onMessage(win.location.origin, String(data)),
    };
    win.addEventListener('hashchange', this.check);
    win.addEventListener('popstate', this.check);
    if ('navigation' in win) {
      win.navigation.addEventListener('navigate', (event) => {
        if (event.destination.sameDocument) return;
        if (this.events().onNavigationRequest(event.destination.url, true)) {
          this.closeLookUntil = Date.now() + 10_000;
        } else if (event.cancelable) {
          event.preventDefault();
        }
      });
    }
    this.runScript(this.events().beforeContentScript);
  }

  private reportUrl(url: string | null): void {
    if (url === this.url) return;
    this.url = url;
    this.events().onUrlChange(url);
  }

  private sameOriginWindow(): FrameWindow | null {
    const win = this.frame.contentWindow;
    try {
      // Reading the document of another origin's window throws.
      return win !== null && win.document !== null ? win : null;
    } catch {
      return null;
    }
  }
}
