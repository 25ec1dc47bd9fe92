import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export interface EmbeddedWebViewProps {
  url: string;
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

/** The system web view, with JavaScript on and zoom, extra windows and file access off. */
export const EmbeddedWebView = forwardRef<EmbeddedWebViewHandle, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const webView = useRef<WebView>(null);
  const lastUrl = useRef<string | null>(null);

  useImperativeHandle(ref, () => ({
    runScript: (script) => webView.current?.injectJavaScript(script),
    reload: () => webView.current?.reload(),
  }));

  const reportUrl = (url: string | null) => {
    if (url === lastUrl.current) return;
    lastUrl.current = url;
    props.onUrlChange(url);
  };

  return (
    <WebView
      ref={webView}
      style={styles.fill}
      source={{ uri: props.url }}
      javaScriptEnabled
      domStorageEnabled
      // Every address reaches onShouldStartLoadWithRequest; the screen makes its own exact checks.
      originWhitelist={['*']}
      setBuiltInZoomControls={false}
      scalesPageToFit={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      allowFileAccess={false}
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={props.beforeContentScript}
      // Android's blocking path leaves isTopFrame out: such requests count as the main frame's.
      onShouldStartLoadWithRequest={(request) => props.onNavigationRequest(request.url, request.isTopFrame ?? true)}
      onNavigationStateChange={(state) => reportUrl(state.url || null)}
      onLoadProgress={({ nativeEvent }) => props.onProgress(Math.round(nativeEvent.progress * 100))}
      onLoadEnd={({ nativeEvent }) => props.onPageFinished(nativeEvent.url)}
      // Both are main-frame only: the native side drops sub-resource errors on Android and iOS.
      onError={({ nativeEvent }) => props.onLoadFailed(nativeEvent.url, nativeEvent.description || `code ${nativeEvent.code}`)}
      onHttpError={({ nativeEvent }) => props.onLoadFailed(nativeEvent.url, `HTTP ${nativeEvent.statusCode}`)}
      // The screen lays its own error screen over the view.
      renderError={() => <View />}
      onRenderProcessGone={({ nativeEvent }) => props.onRendererGone(nativeEvent.didCrash)}
      onMessage={({ nativeEvent }) => props.onMessage(nativeEvent.url, nativeEvent.data)}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
