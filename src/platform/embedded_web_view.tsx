import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { handOffBaseUrl, isHandOffAddress } from './web_view_hand_off';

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
   */
  onLoadFailed(url: string, reason: string): void;
  /** The web view's renderer died (Android): the view is unusable and must be created again. */
  onRendererGone(didCrash: boolean): void;
  /** A message the page posted; `origin` is the sender's origin or the address of its page. */
  onMessage(origin: string, data: string): void;
}

export interface EmbeddedWebViewHandle {
  runScript(script: string): void;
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
    reload: () => webView.current?.reload(),
  }));

  /** Whether a report is the first document's own; a report of any other address ends the hand-off. */
  const ownReport = (reported: string | null | undefined): boolean => {
    if (!shown.handingOff) return false;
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
      onShouldStartLoadWithRequest={(request) => shown.handingOff || props.onNavigationRequest(request.url, request.isTopFrame ?? true)}
      onNavigationStateChange={(state) => {
        if (!ownReport(state.url)) reportUrl(state.url || null);
      }}
      onLoadProgress={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onProgress(Math.round(nativeEvent.progress * 100));
      }}
      onLoadEnd={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onPageFinished(nativeEvent.url);
      }}
      // Both are main-frame only: the native side drops sub-resource errors on Android and iOS.
      onError={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onLoadFailed(nativeEvent.url, nativeEvent.description || `code ${nativeEvent.code}`);
      }}
      onHttpError={({ nativeEvent }) => {
        if (!ownReport(nativeEvent.url)) props.onLoadFailed(nativeEvent.url, `HTTP ${nativeEvent.statusCode}`);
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
}

function shownDocument(url: string, firstDocument: string | undefined): ShownDocument {
  return {
    url,
    firstDocument,
    source: firstDocument === undefined ? { uri: url } : { html: firstDocument, baseUrl: handOffBaseUrl(url) },
    handingOff: firstDocument !== undefined,
    lastUrl: null,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
