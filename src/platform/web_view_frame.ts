import { errorText } from './debug_log';
import type { EmbeddedWebViewProps } from './embedded_web_view';

export type FrameEvents = Omit<EmbeddedWebViewProps, 'url' | 'firstDocument'>;

type FrameWindow = Window & { ReactNativeWebView?: { postMessage(data: unknown): void } };

const progressOf: Record<DocumentReadyState, number> = { loading: 10, interactive: 70, complete: 100 };

/**
 * Follows the documents of a same-origin iframe and reports them the way the phone's web view
 * does. Differences: the before-content script runs when a new document is first seen, which
 * may be after the page's first scripts; navigations are asked about through the page's
 * Navigation API (Chromium), so without it a page's own `location = "blob:…"` is not caught;
 * pages of another origin cannot be reached at all (no scripts, no messages, address null).
 *
 * An iframe reports no load errors: it fires `load` for the browser's own error page too, and
 * that page, like any page of another origin, cannot be read. So on each `load` a readable page
 * is judged by the status in its navigation timing, and for an unreadable one the address the
 * frame was sent to is fetched once more: a network error or an error status means the load
 * failed, while a page of another origin answers opaquely and counts as loaded.
 *
 * The frame's first, empty document and the app's own first document (its `srcdoc`) are not
 * pages of the back office: nothing of them is reported.
 */
export class FrameWatcher {
  private doc: Document | null = null;
  private readyState: DocumentReadyState | null = null;
  private url: string | null | undefined = undefined;
  /** Where the frame was last sent. */
  private target: string;
  private loads = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // While a new document is on its way, look for it closely so that its scripts run early.
  private closeLookUntil = Date.now() + 10_000;

  constructor(
    private readonly frame: HTMLIFrameElement,
    startUrl: string,
    private readonly events: () => FrameEvents,
  ) {
    this.target = startUrl;
    frame.addEventListener('load', this.onFrameLoad);
    this.tick();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame.removeEventListener('load', this.onFrameLoad);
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
    this.closeLookUntil = Date.now() + 10_000;
    const win = this.sameOriginWindow();
    // The browser's error page cannot be told to reload: send the frame to the address again.
    // A frame with a first document ignores its src: it shows that document again, which then
    // goes on to the web app address.
    if (win !== null && !notBackOffice(win.location.href)) win.location.reload();
    else if (this.frame.hasAttribute('srcdoc')) this.frame.srcdoc = this.frame.srcdoc;
    else this.frame.src = this.target;
  }

  private tick = (): void => {
    this.check();
    this.timer = setTimeout(this.tick, Date.now() < this.closeLookUntil ? 4 : 100);
  };

  private onFrameLoad = (): void => {
    this.check();
    const load = ++this.loads;
    const win = this.sameOriginWindow();
    if (win !== null) {
      const href = win.location.href;
      if (notBackOffice(href)) return;
      const status = navigationStatus(win);
      if (status !== null) {
        if (status >= 400) this.events().onLoadFailed(href, `HTTP ${status}`);
        return;
      }
    }
    const url = win?.location.href ?? this.target;
    void probe(url).then((reason) => {
      // A later load has the last word.
      if (reason !== null && load === this.loads) this.events().onLoadFailed(url, reason);
    });
  };

  private check = (): void => {
    const win = this.sameOriginWindow();
    if (win === null) {
      this.reportUrl(null);
      return;
    }
    const href = win.location.href;
    if (notBackOffice(href)) return;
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
    this.target = win.location.href;
    win.ReactNativeWebView = {
      postMessage: (data) => this.events().onMessage(win.location.origin, String(data)),
    };
    win.addEventListener('hashchange', this.check);
    win.addEventListener('popstate', this.check);
    if ('navigation' in win) {
      win.navigation.addEventListener('navigate', (event) => {
        if (event.destination.sameDocument) {
          this.target = event.destination.url;
          return;
        }
        if (this.events().onNavigationRequest(event.destination.url, true)) {
          this.target = event.destination.url;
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

/** The frame's first, empty document, or the app's first document. */
function notBackOffice(href: string): boolean {
  return href === 'about:blank' || href === 'about:srcdoc';
}

/** The HTTP status of the frame's document, where the browser tells it. */
function navigationStatus(win: Window): number | null {
  const [entry] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return typeof entry?.responseStatus === 'number' && entry.responseStatus > 0 ? entry.responseStatus : null;
}

/** Why the address cannot be loaded, or null when it answers. */
async function probe(url: string): Promise<string | null> {
  try {
    const answer = await fetch(url, { method: 'GET', cache: 'no-store', mode: 'no-cors' });
    void answer.body?.cancel();
    return answer.status >= 400 ? `HTTP ${answer.status}` : null;
  } catch (error) {
    return errorText(error);
  }
}
