import { BroadcastStream } from '../models/broadcast_stream';
import { ReceivedNotification } from '../models/notification_received';
import type { DebugLog } from '../platform/debug_log';
import type { LocalNotificationService, NotificationResponse } from '../platform/local_notifications';

/** The notification service and the two tap streams, made once at start-up and handed down. */
export interface NotificationsContext {
  localNotifications: LocalNotificationService;
  selectNotificationStream: BroadcastStream<string | null>;
  didReceiveLocalNotificationStream: BroadcastStream<ReceivedNotification>;
  initNotifications(): Promise<void>;
}

/** The only action button whose tap is treated like a tap on the notification itself. */
const SELECT_ACTION_ID = 'id_3';

export function createNotificationsContext(service: LocalNotificationService, log: DebugLog): NotificationsContext {
  const selectNotificationStream = new BroadcastStream<string | null>();
  const didReceiveLocalNotificationStream = new BroadcastStream<ReceivedNotification>();

  const onResponse = (response: NotificationResponse): void => {
    if (response.kind === 'body' || response.actionId === SELECT_ACTION_ID) {
      selectNotificationStream.add(response.payload);
    }
  };

  return {
    localNotifications: service,
    selectNotificationStream,
    didReceiveLocalNotificationStream,
    initNotifications() {
      return service
        .initialize(
          {
            androidIcon: 'app_icon',
            onForegroundReceipt: (notification) => {
              didReceiveLocalNotificationStream.add(new ReceivedNotification(notification.payload));
            },
          },
          onResponse,
          (response) => notificationTapBackground(response, log),
        )
        .then((confirmed) => {
          if (!confirmed) log('Notification service refused its initialisation');
        });
    },
  };
}

/**
 * Entry point for action taps delivered while the app is not in the foreground. It runs
 * apart from the app's streams and store, so all it does is log. The payload is a file
 * path, nothing secret.
 */
export function notificationTapBackground(response: NotificationResponse, log: DebugLog): void {
  log(`notification(${response.id}) action tapped: ${response.actionId} with payload: ${response.payload}`);
  if (response.input) log(`notification action tapped with input: ${response.input}`);
}
