import type { BuildSettings } from './config/build_settings';
import type { BroadcastStream } from './models/broadcast_stream';
import type { ReceivedNotification } from './models/notification_received';
import type { ControllerRegistry } from './navigation/controller_registry';
import type { NavigationOps } from './navigation/navigation_ops';
import type { Clipboard } from './platform/clipboard';
import type { DebugLog } from './platform/debug_log';
import type { Files } from './platform/files';
import type { LinkLauncher } from './platform/link_launcher';
import type { LocalNotificationService } from './platform/local_notifications';
import type { Printer } from './platform/printer';
import type { ShareSheet } from './platform/share_sheet';
import type { AuthProvider } from './providers/auth_provider';

/** The persistent key-value store as its users see it: reads from memory, writes reach the disk later. */
export interface KeyValueStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  /**
   * Writes as `write` does, and settles once the disk holds the change; rejects when it could
   * not be written, the value then living on in memory.
   */
  writeDurably(key: string, value: unknown): Promise<void>;
  remove(key: string): void;
}

export interface ErrorSnackBar {
  /** Queues a bar titled "Une erreur est survenu" with this message. */
  show(message: string): void;
}

export interface InfoSnackBar {
  /** A plain bar at the bottom of the current screen. */
  show(text: string, durationMs: number): void;
}

/** The back-office links that reached the app, waiting for the main route. */
export interface BackOfficeLinkInbox {
  /** The address the back office should open at, taken away; null when no link waits. */
  take(): string | null;
  /** Hears each link taken while the main route is there (one listener); the answer stops it. */
  listen(listener: () => void): () => void;
}

/** The app-wide instances, made once at start-up and handed down to bindings and screens. */
export interface AppServices {
  settings: BuildSettings;
  store: KeyValueStore;
  newAuthProvider: () => AuthProvider;
  navigation: NavigationOps;
  registry: ControllerRegistry;
  errorSnackBar: ErrorSnackBar;
  infoSnackBar: InfoSnackBar;
  backOfficeLinks: BackOfficeLinkInbox;
  localNotifications: LocalNotificationService;
  selectNotificationStream: BroadcastStream<string | null>;
  didReceiveLocalNotificationStream: BroadcastStream<ReceivedNotification>;
  files: Files;
  shareSheet: ShareSheet;
  links: LinkLauncher;
  printer: Printer;
  clipboard: Clipboard;
  log: DebugLog;
}
