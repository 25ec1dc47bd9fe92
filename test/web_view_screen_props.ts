import type { WebViewSceenProps } from '../src/screens/web_view';
import { FakeLinkLauncher } from './fakes/fake_link_launcher';
import { FakePrinter } from './fakes/fake_printer';
import { FakeShareSheet } from './fakes/fake_share_sheet';
import { NodeFiles } from './fakes/node_files';

/**
 * The web-view screen's props for the back office at `webAppUrl`, its files in `dir`, which are
 * also its bridge's collaborators: a user record, a status bar, fakes that take everything and
 * tell nothing. A test gives what it watches.
 */
export function webViewScreenProps(webAppUrl: string, dir: string, watched: Partial<WebViewSceenProps> = {}): WebViewSceenProps {
  return {
    user: '{"id":7}',
    statusBarHeight: 24,
    webAppUrl,
    store: { remove: () => {} },
    navigation: { replaceStack: () => {} },
    files: new NodeFiles(dir),
    shareSheet: new FakeShareSheet(),
    infoSnackBar: { show: () => {} },
    errorSnackBar: { show: () => {} },
    links: new FakeLinkLauncher(),
    printer: new FakePrinter(),
    showNotification: async () => {},
    log: () => {},
    ...watched,
  };
}
