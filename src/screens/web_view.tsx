import { observer } from 'mobx-react-lite';
import { Component, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { InfoSnackBar, KeyValueStore } from '../app_services';
import type { NavigationOps } from '../navigation/route_names';
import type { DebugLog } from '../platform/debug_log';
import type { ShareSheet } from '../platform/share_sheet';
import { EmbeddedWebView, type EmbeddedWebViewHandle } from '../platform/web_view';
import { DownloadAssembler, type AssemblyFiles } from '../downloads/download_assembler';
import { DownloadHandler, errorText } from '../downloads/download_handler';
import { bridgeScript, parseBridgeMessage } from '../web_bridge/page_bridge';
import { isBackOfficeOrigin, originOf } from '../web_bridge/page_origin';
import { RendererRestartLimit } from '../web_bridge/renderer_restart_limit';
import { WebViewError } from './web_view_error';
import { WebViewHealth } from '../web_bridge/web_view_health';
import {
  accessDeniedPageAddress,
  ackScript,
  blobScript,
  cookieScript,
  onlyOnOrigin,
  selectionScript,
  signInPageAddress,
  topBarScript,
  userScript,
} from '../web_bridge/web_view_scripts';

export interface WebViewSceenProps {
  /** The user record text, handed to the page's local storage. */
  user: string;
  /** The screen's top inset, in logical pixels. */
  statusBarHeight: number;
  webAppUrl: string;
  store: Pick<KeyValueStore, 'remove'>;
  navigation: Pick<NavigationOps, 'replaceStack'>;
  files: AssemblyFiles;
  shareSheet: ShareSheet;
  infoSnackBar: InfoSnackBar;
  showNotification(path: string): Promise<void>;
  log: DebugLog;
  /** Milliseconds on a clock that only goes forward; the system's monotonic clock by default. */
  now?: () => number;
}

/**
 * The back office in a web view that is made once (and again only when its renderer dies); its
 * handlers always read the newest props. When the back office cannot be shown, an error screen
 * with a retry button covers it.
 */
export const WebViewSceen = observer(function WebViewSceen(props: WebViewSceenProps) {
  const [state] = useState(() => new _WebViewSceenState(props));
  const page = useRef<EmbeddedWebViewHandle>(null);
  useLayoutEffect(() => state.update(props, page.current));
  const { health } = state;

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        aria-hidden={health.showsError}
        importantForAccessibility={health.showsError ? 'no-hide-descendants' : 'auto'}
      >
        <StartGuard log={props.log}>
          {!health.rendererGone && (
            <EmbeddedWebView
              key={health.generation}
              ref={page}
              url={state.startUrl}
              beforeContentScript={state.beforeContentScript(props.user)}
              onNavigationRequest={state.onNavigationRequest}
              onUrlChange={state.onUrlChange}
              onProgress={state.onProgress}
              onPageFinished={state.onPageFinished}
              onLoadFailed={state.onLoadFailed}
              onRendererGone={state.onRendererGone}
              onMessage={state.onMessage}
            />
          )}
        </StartGuard>
      </View>
      {health.showsError && <WebViewError onRetry={health.retry} />}
    </View>
  );
});

class _WebViewSceenState {
  /** The web app address the view was started with. */
  readonly startUrl: string;
  readonly health: WebViewHealth;
  private props: WebViewSceenProps;
  private page: EmbeddedWebViewHandle | null = null;
  private readonly downloads: DownloadHandler;
  private readonly assembler: DownloadAssembler;

  constructor(first: WebViewSceenProps) {
    this.props = first;
    this.startUrl = first.webAppUrl;
    this.health = new WebViewHealth(new RendererRestartLimit(() => (this.props.now ?? monotonicNow)()), () => this.page?.reload());
    const props = () => this.props;
    this.downloads = new DownloadHandler({
      get files() {
        return props().files;
      },
      get shareSheet() {
        return props().shareSheet;
      },
      get infoSnackBar() {
        return props().infoSnackBar;
      },
      showNotification: (path) => props().showNotification(path),
      log: (line) => props().log(line),
    });
    this.assembler = new DownloadAssembler({
      get files() {
        return props().files;
      },
      targetPath: () => this.downloads.targetPath(),
      onSaved: (path) => void this.downloads.deliver(path),
      acknowledge: (id, index) => this.run(ackScript(id, index)),
      log: (line) => props().log(line),
    });
  }

  /** A newer component replaces only the fields; the web view and the file name stay. */
  update(props: WebViewSceenProps, page: EmbeddedWebViewHandle | null): void {
    this.props = props;
    this.page = page;
  }

  beforeContentScript(user: string): string {
    return this.forBackOffice([bridgeScript, userScript(user), cookieScript].join('\n'));
  }

  onNavigationRequest = (url: string, isTopFrame: boolean): boolean => {
    if (!isTopFrame || !url.startsWith('blob:')) return true;
    this.guarded('Error starting a download: ', () => this.run(this.forBackOffice(blobScript(url))));
    return false;
  };

  onUrlChange = (url: string | null): void => {
    const { webAppUrl, store, navigation } = this.props;
    if (url === signInPageAddress(webAppUrl)) {
      store.remove('user');
      navigation.replaceStack('/login');
    } else if (url === accessDeniedPageAddress(webAppUrl)) {
      store.remove('user');
      navigation.replaceStack('/suspension');
    }
  };

  onProgress = (): void => {
    this.guarded('Error sending the user record to the page: ', () => {
      this.run(this.forBackOffice(userScript(this.props.user)));
      this.run(this.forBackOffice(cookieScript));
    });
  };

  onPageFinished = (url: string): void => {
    this.health.onPageFinished(url);
    this.guarded('Error adjusting the page: ', () => {
      this.run(this.forBackOffice(bridgeScript));
      this.run(selectionScript);
      this.run(topBarScript(this.props.statusBarHeight));
    });
  };

  // The address stays out of the log: it may carry the page's own parameters.
  onLoadFailed = (url: string, reason: string): void => {
    this.props.log(`The back office did not load: ${reason}`);
    this.health.onLoadFailed(url);
  };

  onRendererGone = (didCrash: boolean): void => {
    // Any call on a web view whose renderer is gone is an error.
    this.page = null;
    const replaced = this.health.onRendererGone();
    this.props.log(
      `The web view's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}: ` +
        (replaced ? 'a new web view reloads the back office' : 'it died again within a minute, the error screen shows'),
    );
  };

  onMessage = (origin: string, data: string): void => {
    const { webAppUrl, log } = this.props;
    if (!isBackOfficeOrigin(origin, webAppUrl)) {
      log(`Web view message ignored: it came from ${originOf(origin) ?? 'a page without an origin'}`);
      return;
    }
    const message = parseBridgeMessage(data);
    if (message === null) {
      log('Web view message ignored: it was not sent through a channel');
    } else if ('slice' in message) {
      void this.assembler.receive(message.slice);
    } else if (message.channel === 'DownloadChannel') {
      void this.downloads.onDownload(message.text);
    } else if (message.channel === 'GetFileName') {
      this.downloads.onFileName(message.text);
    } else {
      log(`Web view message ignored: no channel ${JSON.stringify(message.channel)}`);
    }
  };

  // The scripts that reach into the page stay out of pages of any other origin; an
  // unusable web app address matches no page.
  private forBackOffice(script: string): string {
    return onlyOnOrigin(originOf(this.props.webAppUrl) ?? '', script);
  }

  private run(script: string): void {
    this.page?.runScript(script);
  }

  private guarded(context: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.props.log(context + errorText(error));
    }
  }
}

const monotonicNow = () => performance.now();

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
