import { observer } from 'mobx-react-lite';
import { Component, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DownloadProgressBar } from '../components/download_progress_bar';
import { LoadProgressBar, progressBarThickness } from '../components/load_progress_bar';
import { errorText, type DebugLog } from '../platform/debug_log';
import { EmbeddedWebView, type EmbeddedWebViewHandle } from '../platform/embedded_web_view';
import { BackOfficeBridge, type BackOfficeBridgeDeps } from '../web_bridge/back_office_bridge';
import { WebViewError } from './web_view_error';

export type WebViewSceenProps = BackOfficeBridgeDeps;

/**
 * The back office in a web view that is made once (and again only when its renderer dies or the
 * user record is another); its events go to the screen's `BackOfficeBridge`, which always reads
 * the newest props. When the back office cannot be shown, an error screen with a retry button
 * covers it. While a page of the back office loads, a thin bar shows how far it has come; while
 * a file the page handed over is on its way, a bar at the bottom does.
 */
export const WebViewSceen = observer(function WebViewSceen(props: WebViewSceenProps) {
  const [bridge] = useState(() => new BackOfficeBridge(props));
  const page = useRef<EmbeddedWebViewHandle>(null);
  useLayoutEffect(() => bridge.update(props, page.current));
  const { health, progress } = bridge;
  const view = bridge.webView(props.user);
  // The load bar lies along the lower edge of the status bar, over the top padding that the
  // top-bar script gives the page for it, so it hides nothing of the page. Where the top inset
  // is thinner than the bar (the browser preview, some tablets), a band of its own is kept.
  const band = props.statusBarHeight < progressBarThickness ? progressBarThickness : 0;
  const barTop = band > 0 ? 0 : props.statusBarHeight - progressBarThickness;

  return (
    <View style={styles.fill}>
      <View
        testID="web-view-page"
        style={[styles.fill, { paddingTop: band }]}
        aria-hidden={health.showsError}
        importantForAccessibility={health.showsError ? 'no-hide-descendants' : 'auto'}
      >
        <StartGuard log={props.log}>
          {!health.rendererGone && (
            <EmbeddedWebView
              key={view.key}
              ref={page}
              url={bridge.startUrl}
              firstDocument={view.firstDocument}
              beforeContentScript={bridge.beforeContentScript(props.user)}
              onNavigationRequest={bridge.onNavigationRequest}
              onUrlChange={bridge.onUrlChange}
              onProgress={bridge.onProgress}
              onPageFinished={bridge.onPageFinished}
              onLoadFailed={bridge.onLoadFailed}
              onRendererGone={bridge.onRendererGone}
              onMessage={bridge.onMessage}
            />
          )}
        </StartGuard>
      </View>
      {!health.showsError && <LoadProgressBar source={progress} top={barTop} />}
      {!health.showsError && <DownloadProgressBar source={bridge.downloadProgress} />}
      {health.showsError && <WebViewError retrying={health.retrying} onRetry={bridge.retry} onSignOut={bridge.signOut} />}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// A web view that fails to start leaves the screen showing only its background.
class StartGuard extends Component<{ log: DebugLog; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.log('Error starting the web view: ' + errorText(error));
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
