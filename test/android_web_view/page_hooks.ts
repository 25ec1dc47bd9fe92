// The stand-in's own hooks in the page, run there from their source (see pageCall in
// src/web_bridge/web_view_scripts.ts): what Android does outside the page, modelled inside it.

type Navigate = {
  navigate(url: string, options: { history: 'replace' | 'push' }): unknown;
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
};
type NavigateEvent = {
  cancelable: boolean;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string; sameDocument: boolean };
  downloadRequest: string | null;
  formData: FormData | null;
  preventDefault(): void;
};

/**
 * Holds the navigations that Android would ask shouldOverrideUrlLoading about, and hands them
 * to the binding `ask` as {"url", "replace"}; window.__androidAllow(url, replace) lets one go on.
 * Chromium's Navigation API, in a world of the stand-in's own: the page cannot see it.
 */
export function holdNavigations(ask: string): void {
  const w = window as unknown as Record<string, unknown>;
  const askApp = w[ask] as (payload: string) => void;
  const navigation = w.navigation as Navigate;
  let allowed: string | null = null;
  w.__androidAllow = function (url: string, replace: boolean) {
    allowed = url;
    navigation.navigate(url, { history: replace ? 'replace' : 'push' });
  };
  navigation.addEventListener('navigate', function (event) {
    const url = event.destination.url;
    if (allowed !== null && url === allowed) {
      allowed = null;
      return;
    }
    if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
    if (event.formData !== null || event.navigationType === 'traverse') return;
    const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
    if (window !== window.top && (scheme === 'http' || scheme === 'https' || scheme === 'about')) return;
    event.preventDefault();
    askApp(JSON.stringify({ url: url, replace: event.navigationType !== 'push' }));
  });
}

/**
 * Puts the object `name` (window.ReactNativeWebView) in the page, posting through the binding
 * `post`, which it takes away from the page. With `textOnly`, postMessage takes text only.
 */
export function installBridgeObject(name: string, post: string, textOnly: boolean): void {
  const w = window as unknown as Record<string, unknown>;
  const send = w[post] as (message: string) => void;
  try {
    delete w[post];
  } catch (error) {
    void error;
  }
  w[name] = {
    postMessage: function (message: unknown) {
      if (textOnly && typeof message !== 'string') throw new TypeError('postMessage: the message must be a string');
      send(String(message));
    },
  };
}

/**
 * Chromium's scroll of the focused field into the visible part of the page when the keyboard
 * opens or the view's size changes while it is open (content's ImeAdapterImpl,
 * scrollFocusedEditableNodeIntoView; Blink centres a field that is not wholly shown): the
 * document scrolls as far as it can, and the visual viewport, `cut` shorter than the layout
 * viewport at its bottom, moves within it for the rest. Answers the visual viewport's offset.
 */
export function scrollFocusedEditableIntoView(cut: number): number {
  const field = document.activeElement;
  if (field === null || field === document.body || field === document.documentElement) return 0;
  const rect = field.getBoundingClientRect();
  const visible = window.innerHeight - cut;
  if (rect.top >= 0 && rect.bottom <= visible) return 0;
  const wanted = rect.top + rect.height / 2 - visible / 2;
  const before = window.scrollY;
  window.scrollBy(0, wanted);
  return Math.max(0, Math.min(cut, wanted - (window.scrollY - before)));
}

/**
 * Android's web view does nothing for window.print(): no dialog, no beforeprint or afterprint
 * (Chromium's android_webview turns every scripted print down, AwPrintRenderFrameHelperDelegate).
 * The desktop Chromium playing it would print; here, in every frame, it does nothing either.
 */
export function ignorePrint(): void {
  window.print = function () {};
}
