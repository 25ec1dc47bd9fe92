import { registerRootComponent } from 'expo';
import { hideAsync as hideSplashScreen, preventAutoHideAsync as keepSplashScreen } from 'expo-splash-screen';
import { useEffect, useState, type ReactElement } from 'react';

import { assembleApp } from './app_assembly';
import { deferredServices } from './deferred_services';
import { createNotificationsContext } from './config/notifications_config';
import { shareTappedDownloads } from './downloads/download_taps';
import { settings } from './config/settings';
import { removeLeftoverPartials } from './downloads/download_folders';
import { MyApp } from './my_app';
import { debugLog, errorText } from './platform/debug_log';
import { files } from './platform/files';
import { incomingLinks } from './platform/incoming_links';
import { localNotificationService } from './platform/local_notifications';
import { AuthProvider } from './providers/auth_provider';
import { PersistentStore } from './user_store';

/** Start-up, strictly in order: platform binding, notifications, the store, the link that started the app, then the app. */
export async function main(): Promise<void> {
  const root = deferredRoot();
  // First, so that Expo's runtime set-up (evaluated with the first use of `expo`, release
  // bundles requiring each module where it is first used) comes before any other module.
  registerRootComponent(root.Component);
  keepSplashScreen().catch(() => undefined);

  const notifications = createNotificationsContext(localNotificationService, debugLog);
  const store = new PersistentStore(files);
  const app = assembleApp(
    {
      settings,
      store,
      newAuthProvider: () => new AuthProvider(settings.apiBaseUrl),
      localNotifications: notifications.localNotifications,
      selectNotificationStream: notifications.selectNotificationStream,
      didReceiveLocalNotificationStream: notifications.didReceiveLocalNotificationStream,
      files,
      ...deferredServices(debugLog),
      log: debugLog,
    },
    afterNextFrame,
  );

  // Listening before the service starts: it hands over the tap that launched the app, if one did.
  shareTappedDownloads(app.services);
  await step('notifications', () => notifications.initNotifications());
  // Beside the store's load, not after it: the two touch different files, and in the preview
  // the cleanup's read would otherwise wait for the first write of a new store to be committed.
  await Promise.all([step('store', () => store.init()), removeLeftoverPartials(files, debugLog)]);
  // Before the first route: a link that started the app is where the back office opens.
  await step('links', () => app.backOfficeLinks.receiveFrom(incomingLinks));

  root.show(<MyApp {...app} />);
  hideSplashScreen().catch(() => undefined);
}

// A failed step is logged and start-up goes on: the app is still usable without
// notifications, and the store falls back to empty by itself.
function step(name: string, work: () => Promise<unknown>): Promise<void> {
  // A throw of `work` itself is a failure too.
  return new Promise((resolve) => resolve(work())).then(
    () => undefined,
    (error: unknown) => debugLog(`Start-up step ${name} failed: ${errorText(error)}`),
  );
}

function afterNextFrame(callback: () => void): void {
  // The frame callback runs before the frame is drawn; the timeout lands after it.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** A root component registered at once, showing nothing (the launch screen stays) until start-up is done. */
function deferredRoot() {
  let shown: ReactElement | null = null;
  const listeners = new Set<(app: ReactElement) => void>();
  function Component() {
    const [app, setApp] = useState(shown);
    useEffect(() => {
      if (shown) setApp(shown);
      listeners.add(setApp);
      return () => {
        listeners.delete(setApp);
      };
    }, []);
    return app;
  }
  return {
    Component,
    show(app: ReactElement) {
      shown = app;
      for (const listener of listeners) listener(app);
    },
  };
}
