import { Component, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { InfoSnackBar, KeyValueStore } from '../app_services';
import type { NavigationOps } from '../navigation/route_names';
import type { DebugLog } from '../platform/debug_log';
import type { ShareSheet } from '../platform/share_sheet';
import { EmbeddedWebView, type EmbeddedWebViewHandle } from '../platform/web_view';
import { DownloadAssembler, type AssemblyFiles } from './download_assembler';
import { DownloadHandler, errorText } from './download_handler';
import { bridgeScript, parseBridgeMessage, sliceChannel } from './page_bridge';
import { isBackOfficeOrigin, originOf } from './page_origin';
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
} from './web_view_scripts';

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
}

/** The back office in a web view that is made once; its handlers always read the newest props. */
export function WebViewSceen(props: WebViewSceenProps) {
  const [state] = useState(() => new _WebViewSceenState(props));
  const page = useRef<EmbeddedWebViewHandle>(null);
  useLayoutEffect(() => state.update(props, page.current));

  return (
    <StartGuard log={props.log}>
      <EmbeddedWebView
        ref={page}
        url={state.startUrl}
        beforeContentScript={state.beforeContentScript(props.user)}
        onNavigationRequest={state.onNavigationRequest}
        onUrlChange={state.onUrlChange}
        onProgress={state.onProgress}
        onPageFinished={state.onPageFinished}
        onMessage={state.onMessage}
      />
    </StartGuard>
  );
}

class _WebViewSceenState {
  /** The web app address the view was started with. */
  readonly startUrl: string;
  private props: WebViewSceenProps;
  private page: EmbeddedWebViewHandle | null = null;
  private readonly downloads: DownloadHandler;
  private readonly assembler: DownloadAssembler;

  constructor(first: WebViewSceenProps) {
    this.props = first;
    this.startUrl = first.webAppUrl;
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

  onPageFinished = (): void => {
    this.guarded('Error adjusting the page: ', () => {
      this.run(this.forBackOffice(bridgeScript));
      this.run(selectionScript);
      this.run(topBarScript(this.props.statusBarHeight));
    });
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
    } else if (message.channel === 'DownloadChannel') {
      void this.downloads.onDownload(message.text);
    } else if (message.channel === 'GetFileName') {
      this.downloads.onFileName(message.text);
    } else if (message.channel === sliceChannel) {
      void this.assembler.receive(message.text);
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
