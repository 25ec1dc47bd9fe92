import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { handOffBaseUrl, isHandOffAddress, isHandOffBase } from './web_view_hand_off';

export interface EmbeddedWebViewProps {
  url: string;
  /**
   * The app's own document that the view shows first, with the origin of `url`; it must end by
   * replacing itself with `url`. A new text shows it again. None of its loading is reported:
   * the first thing reported is the load of `url`. Without one, the view loads `url` at once.
   */
  firstDocument?: string;
  /** Run when each page starts loading; not guaranteed to run before the page's own scripts. */
  beforeContentScript: string;
  /** Whether a navigation may go on. Not asked for the first load. */
  onNavigationRequest(url: string, isTopFrame: boolean): boolean;
  onUrlChange(url: string | null): void;
  /** Load progress of the current page, 0 to 100. */
  onProgress(progress: number): void;
  /** Called after every load, also after one that failed. */
  onPageFinished(url: string): void;
  /**
   * The main page could not be loaded: no network, server unreachable, DNS or TLS error, or an
   * HTTP error status. Errors of the page's images, scripts and requests are not reported.
   * A finished load of the same address follows.
   */
  onLoadFailed(url: string, reason: string): void;
  /** The web view's renderer died (Android): the view is unusable and must be created again. */
  onRendererGone(didCrash: boolean): void;
  /** A message the page posted; `origin` is the sender's origin or the address of its page. */
  onMessage(origin: string, data: string): void;
}

export interface EmbeddedWebViewHandle {
  runScript(script: string): void;
  /** The page on show again; where none came after the first document, a new view shows that document again. */
  reload(): void;
}

/**
 * The system web view, with JavaScript on and zoom, extra windows and file access off.
 *
 * The first document. `source={{ html, baseUrl }}` makes the library call Android's
 * `loadDataWithBaseURL(baseUrl, html, "text/html", "UTF-8", null)` (RNCWebViewManagerImpl.kt,
 * `loadSource`) when the view is made, and again whenever a changed source reaches it (only
 * changed props are sent to the native view, so the source object is kept while its text is).
 * For an http(s) base, Android loads the text as it is (not as a data: address) and uses the
 * base for the same-origin policy: the document's script reaches the back office's local
 * storage and cookies before any page of the back office exists. Its history entry is
 * "about:blank" (for a null history address), which `location.replace` then gives to the back
 * office. The base is the web app address with a query of its own: the same path, so the
 * document's cookie gets the back office's default path, yet an address no page of the back
 * office has. The library reports the document with whatever address Android hands it (the
 * base, "about:blank" from `getUrl()`, possibly a "data:" address); reports of those addresses
 * are dropped while it shows, and its own navigation to the back office (with any redirect,
 * which `shouldOverrideUrlLoading` also sees) goes on unasked. The first report of any other
 * address is the back office's and ends the hand-off. The before-content script also runs in
 * the document (RNCWebViewClient runs it from `onPageStarted`); it writes the same record.
 *
 * What Android reports after the hand-off. The document replaces itself before it finished
 * loading, and Chromium then gives its base address to the next finished load (the back
 * office's first one: android_webview's SetToBaseURLForDataURLIfNeeded): that finish is the
 * page's on show, not a change of address. A certificate error is told apart by the library,
 * which compares `getUrl()` with the failing address (RNCWebViewClient.onReceivedSslError):
 * while a load that the page started (the document's own move to the back office, a link) is
 * on its way, `getUrl()` still answers the old page, so that load's failure arrives as a
 * sub-resource error. One at the address of the main frame's navigation under way, or any one
 * before a page started in the view, is the page's own failure.
 *
 * A navigation the view refused. Android had started it before it asked, and ends it as a
 * load that was aborted: a finished load of the refused address, which the library reports as
 * `onLoadEnd` and a navigation-state change (android_webview's
 * AwWebContentsObserver.processFailedLoad, ERR_ABORTED), while the page on show stays. That end
 * is no page of the view's: it is neither an address change nor a finished load here. The
 * addresses refused in the main frame wait for it; one whose end never comes (the library drops
 * finishes after a failed load until the next page starts) stays, which only ever drops a report
 * of an address the view refused, and so never showed.
 */
export const EmbeddedWebView = forwardRef<EmbeddedWebViewHandle, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const webView = useRef<WebView>(null);
  const { url, firstDocument } = props;
  // A new source only for a new document: the library loads every source it is given. Kept as
  // state, which React never drops, and replaced while rendering when the document changes.
  const [kept, keep] = useState(() => shownDocument(url, firstDocument));
  let shown = kept;
  if (kept.url !== url || kept.firstDocument !== firstDocument) {
    shown = shownDocument(url, firstDocument);
    keep(shown);
  }

  useImperativeHandle(ref, () => ({
    runScript: (script) => webView.current?.injectJavaScript(script),
    // The first document's move to the back office failed without a page in its place (a
    // cancelled certificate error leaves it on show): reloading would show that blank document
    // with its reports taken for the back office's.
    reload: () => {
      if (shown.handingOff || shown.pageStarted || firstDocument === undefined) webView.current?.reload();
      else keep({ ...shownDocument(url, firstDocument), view: shown.view + 1 });
    },
  }));

  /**
   * Whether a report is the first document's own (or, after the hand-off, carries its base);
   * a report of any other address ends the hand-off.
   */
  const ownReport = (reported: string | null | undefined): boolean => {
    if (!shown.handingOff) return isHandOffBase(reported ?? '');
    if (isHandOffAddress(reported ?? '')) return true;
    shown.handingOff = false;
    return false;
  };

  const reportUrl = (url: string | null) => {
    if (url === shown.lastUrl) return;
    shown.lastUrl = url;
    props.onUrlChange(url);
  };

  return (
    <WebView
      key={shown.view}
      ref={webView}
      style={styles.fill}
      source={shown.source}
      javaScriptEnabled
      domStorageEnabled
      // Every address reaches onShouldStartLoadWithRequest; the screen makes its own exact checks.
      originWhitelist={['*']}
      setBuiltInZoomControls={false}
      scalesPageToFit={false}
      setSupportMultipleWindows={false}
      // A download the server starts itself goes to Android's DownloadManager: the library
      // shows the first as a toast, and the second when the manager refuses the storage
      // permission it asks for up to Android 9 (RNCWebViewManagerImpl.kt, RNCWebViewModuleImpl.java).
      downloadingMessage="Téléchargement en cours…"
      lackPermissionToDownloadMessage="Le fichier n'a pas été téléchargé : autorisez l'accès au stockage pour télécharger."
      mixedContentMode="never"
      allowFileAccess={false}
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={props.beforeContentScript}
      // Android's blocking path leaves isTopFrame out: such requests count as the main frame's.
      // During the hand-off the only navigation is the first document's own, to the back office.
      onShouldStartLoadWithRequest={(request) => {
        const topFrame = request.isTopFrame ?? true;
        const allowed = shown.handingOff || props.onNavigationRequest(request.url, topFrame);
        if (allowed && topFrame) shown.navigatingTo = request.url;
        if (!allowed && topFrame) shown.refused.push(request.url);
        return allowed;
      }}
      // Android's history update, once the page's document is there (doUpdateVisitedHistory).
      onLoadStart={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) shown.pageStarted = true;
      }}
      // The end of a refused navigation reports onLoadEnd, then this change, with its address.
      onNavigationStateChange={(state) => {
        const refused = shown.refused.indexOf(state.url);
        if (refused >= 0) shown.refused.splice(refused, 1);
        else if (!ownReport(state.url)) reportUrl(state.url || null);
      }}
      onLoadProgress={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onProgress(Math.round(nativeEvent.progress * 100));
      }}
      onLoadEnd={({ nativeEvent }) => {
        if (shown.refused.includes(nativeEvent.url)) return;
        if (!ownReport(nativeEvent.url)) props.onPageFinished(nativeEvent.url);
        else if (!shown.handingOff && shown.lastUrl !== null) props.onPageFinished(shown.lastUrl);
      }}
      // Both are main-frame only: the native side drops sub-resource errors on Android and iOS.
      onError={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onLoadFailed(nativeEvent.url, nativeEvent.description || `code ${nativeEvent.code}`);
      }}
      onHttpError={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onLoadFailed(nativeEvent.url, `HTTP ${nativeEvent.statusCode}`);
      }}
      // Before any page started there are no parts of a page: the error is the load's own,
      // whichever address its redirects reached.
      onLoadSubResourceError={({ nativeEvent }) => {
        if ((nativeEvent.url === shown.navigatingTo || !shown.pageStarted) && !ownReport(nativeEvent.url)) {
          props.onLoadFailed(nativeEvent.url, nativeEvent.description || `code ${nativeEvent.code}`);
        }
      }}
      // The screen lays its own error screen over the view.
      renderError={() => <View />}
      onRenderProcessGone={({ nativeEvent }) => props.onRendererGone(nativeEvent.didCrash)}
      // A message's address is its sender's origin (the page's address on an old system web view), not a
      // report of where the view is: messages say nothing of the hand-off.
      onMessage={({ nativeEvent }) => props.onMessage(nativeEvent.url, nativeEvent.data)}
    />
  );
});

/** The document on show, and the hand-off's progress through it. */
interface ShownDocument {
  url: string;
  firstDocument: string | undefined;
  source: { uri: string } | { html: string; baseUrl: string };
  handingOff: boolean;
  lastUrl: string | null;
  /** The address of the main frame's last navigation that went on. */
  navigatingTo: string | null;
  /** Addresses of the main frame's navigations that were refused and whose end has not been reported. */
  refused: string[];
  /** A page other than the first document has started in the view. */
  pageStarted: boolean;
  /** Counts the native views made for the document. */
  view: number;
}

function shownDocument(url: string, firstDocument: string | undefined): ShownDocument {
  return {
    url,
    firstDocument,
    source: firstDocument === undefined ? { uri: url } : { html: firstDocument, baseUrl: handOffBaseUrl(url) },
    handingOff: firstDocument !== undefined,
    lastUrl: null,
    navigatingTo: null,
    refused: [],
    pageStarted: false,
    view: 0,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
