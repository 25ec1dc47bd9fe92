import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';

import type { AppServices } from '../../src/app_services';
import { ErrorSnackBarQueue } from '../../src/components/error_snack_bar';
import { InfoSnackBarSlot } from '../../src/components/info_snack_bar';
import { snackBars } from '../../src/components/snack_bars';
import { demoDefaults } from '../../src/config/build_settings';
import { MyRouter } from '../../src/config/router';
import { BroadcastStream } from '../../src/models/broadcast_stream';
import type { ReceivedNotification } from '../../src/models/notification_received';
import { MyApp } from '../../src/my_app';
import { AppNavigator } from '../../src/navigation/app_navigator';
import { ControllerRegistry } from '../../src/navigation/controller_registry';
import { PersistentStore } from '../../src/user_store';
import { userRecordKey } from '../../src/user_record';
import { FakeServer, ok } from '../fakes/fake_auth_provider';
import { FakeClipboard } from '../fakes/fake_clipboard';
import { FakeLinkLauncher } from '../fakes/fake_link_launcher';
import { FakeNotifications } from '../fakes/fake_notifications';
import { FakeShareSheet } from '../fakes/fake_share_sheet';
import { NodeFiles } from '../fakes/node_files';

export interface AppOnPhone {
  services: AppServices;
  store: PersistentStore;
  shareSheet: FakeShareSheet;
  notifications: FakeNotifications;
  infoBar: InfoSnackBarSlot;
  log: string[];
  /** The documents folder. */
  dir: string;
  close(): void;
}

/**
 * The whole app as start-up assembles it (route table, guard, bindings, controllers, the real
 * main screen and its bridge), with Node's files, share sheet and notifications, signed in
 * with `user`. The web view is whatever react-native-webview is in this test project.
 */
export async function openApp(webAppUrl: string, user: string): Promise<AppOnPhone> {
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'app-on-phone-'));
  const files = new NodeFiles(dir);
  const store = new PersistentStore(files);
  await store.init();
  store.write(userRecordKey, user);
  const errorBar = new ErrorSnackBarQueue();
  const infoBar = new InfoSnackBarSlot();
  const registry = new ControllerRegistry((callback) => setTimeout(callback, 0));
  const shareSheet = new FakeShareSheet();
  const notifications = new FakeNotifications();
  // The suspension check finds the account in good standing, every time.
  const server = new FakeServer();
  const log: string[] = [];
  let services: AppServices;
  const navigator = new AppNavigator(MyRouter.routes, registry, snackBars(errorBar, infoBar), () => services);
  services = {
    settings: { ...demoDefaults, webAppUrl },
    store,
    newAuthProvider: () => server.answer(ok({ isBlocked: false })).newAuthProvider(),
    navigation: navigator,
    registry,
    errorSnackBar: errorBar,
    infoSnackBar: infoBar,
    localNotifications: notifications,
    selectNotificationStream: new BroadcastStream<string | null>(),
    didReceiveLocalNotificationStream: new BroadcastStream<ReceivedNotification>(),
    files,
    shareSheet,
    links: new FakeLinkLauncher(),
    clipboard: new FakeClipboard(),
    log: (line) => log.push(line),
  };
  render(<MyApp services={services} navigator={navigator} errorBar={errorBar} infoBar={infoBar} />);
  await act(async () => undefined);
  return {
    services,
    store,
    shareSheet,
    notifications,
    infoBar,
    log,
    dir,
    // The screen itself is unmounted by the testing library after each test.
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}
