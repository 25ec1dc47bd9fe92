import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';

import { assembleApp } from '../../src/app_assembly';
import type { AppServices } from '../../src/app_services';
import type { InfoSnackBarSlot } from '../../src/components/info_snack_bar';
import { demoDefaults } from '../../src/config/build_settings';
import { BroadcastStream } from '../../src/models/broadcast_stream';
import type { ReceivedNotification } from '../../src/models/notification_received';
import type { Files } from '../../src/platform/files';
import { MyApp } from '../../src/my_app';
import type { AppNavigator } from '../../src/navigation/app_navigator';
import type { IncomingLinks } from '../../src/platform/incoming_links';
import { linkLauncher } from '../../src/platform/link_launcher';
import { printer } from '../../src/platform/printer';
import { PersistentStore } from '../../src/user_store';
import { userRecordKey } from '../../src/user_record';
import { reactNativeRereads, relaunchesActivity, type SettingChange } from '../android/app_configuration';
import { FakeServer, ok } from '../fakes/fake_auth_provider';
import { FakeClipboard } from '../fakes/fake_clipboard';
import { FakeIncomingLinks } from '../fakes/fake_incoming_links';
import { FakeNotifications } from '../fakes/fake_notifications';
import { FakeShareSheet } from '../fakes/fake_share_sheet';
import { NodeFiles } from '../fakes/node_files';

export interface AppOnPhone {
  services: AppServices;
  navigator: AppNavigator;
  store: PersistentStore;
  shareSheet: FakeShareSheet;
  notifications: FakeNotifications;
  infoBar: InfoSnackBarSlot;
  log: string[];
  /** The documents folder. */
  dir: string;
  /** Removes the documents folder once the app's pending writes have landed. */
  close(): Promise<void>;
  /**
   * Android ends the process once the app's pending writes have landed: the screens and their
   * web views go, the documents folder stays for the app's next start (`phoneFiles`).
   */
  end(): Promise<{ files: Files; dir: string }>;
  /** The manager changes a setting of the phone and comes back to the app (test/android/app_configuration.ts). */
  changeSetting(change: SettingChange): Promise<'handled' | 'relaunched'>;
}

export interface OpenAppOptions {
  /** Where the app's links come from; none by default. */
  links?: IncomingLinks;
  /** The server with the answers the test queued, instead of one that finds every account in good standing. */
  server?: FakeServer;
  /** The app's own files over a stand-in of the phone's, and their folder, instead of Node's. */
  phoneFiles?: { files: Files; dir: string };
}

/**
 * The whole app as start-up assembles it (route table, guard, bindings, controllers, the real
 * main screen and its bridge), with Node's files, share sheet and notifications, React Native's
 * Linking over the phone's intents (test/android/intent_native.ts), signed in with `user`
 * (signed out with null). The web view is whatever react-native-webview is in this test project.
 */
export async function openApp(webAppUrl: string, user: string | null, options: OpenAppOptions = {}): Promise<AppOnPhone> {
  const dir = options.phoneFiles?.dir ?? mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'app-on-phone-'));
  const files = options.phoneFiles?.files ?? new NodeFiles(dir);
  const store = new PersistentStore(files);
  await store.init();
  if (user !== null) store.write(userRecordKey, user);
  const shareSheet = new FakeShareSheet();
  const notifications = new FakeNotifications();
  // The suspension check finds the account in good standing, every time.
  const server = new FakeServer();
  const log: string[] = [];
  const app = assembleApp(
    {
      settings: { ...demoDefaults, webAppUrl },
      store,
      newAuthProvider: options.server?.newAuthProvider ?? (() => server.answer(ok({ isBlocked: false })).newAuthProvider()),
      localNotifications: notifications,
      selectNotificationStream: new BroadcastStream<string | null>(),
      didReceiveLocalNotificationStream: new BroadcastStream<ReceivedNotification>(),
      files,
      shareSheet,
      links: linkLauncher,
      printer,
      clipboard: new FakeClipboard(),
      log: (line) => log.push(line),
    },
    (callback) => setTimeout(callback, 0),
  );
  await app.backOfficeLinks.receiveFrom(options.links ?? new FakeIncomingLinks());
  let shown = render(<MyApp {...app} />);
  let mounted = true;
  await act(async () => undefined);
  const landed = async () => {
    await store.whenIdle();
    // The phone's file writes are synchronous calls: only Node's can still be landing.
    if (files instanceof NodeFiles) await files.whenWritten();
  };
  return {
    services: app.services,
    navigator: app.navigator,
    store,
    shareSheet,
    notifications,
    infoBar: app.infoBar,
    log,
    dir,
    // The phone's process ends with the test: the screen goes, and with it the snack bars'
    // timers, which would otherwise keep Jest's worker alive for seconds after the last test.
    // A write still landing would put a file into the folder while it is removed (ENOTEMPTY).
    close: async () => {
      if (mounted) {
        shown.unmount();
        mounted = false;
      }
      app.infoBar.dismiss();
      while (app.errorBar.hasPending()) app.errorBar.dismissCurrent();
      await landed();
      rmSync(dir, { recursive: true, force: true });
    },
    end: async () => {
      await landed();
      shown.unmount();
      mounted = false;
      return { files, dir };
    },
    changeSetting: async (change) => {
      if (!relaunchesActivity(change)) {
        await act(async () => reactNativeRereads(change));
        return 'handled';
      }
      // The same JavaScript context starts the root component again in the new activity.
      shown.unmount();
      shown = render(<MyApp {...app} />);
      await act(async () => undefined);
      return 'relaunched';
    },
  };
}
