/* eslint-disable @typescript-eslint/no-require-imports -- the posting is required on its first use: see below */
import {
  DEFAULT_ACTION_IDENTIFIER,
  type NotificationResponse as ExpoNotificationResponse,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  input: string | null;
  payload: string | null;
  kind: 'body' | 'action';
}

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: ChannelSpec;
}

/** A notification that arrived while the app was in the foreground. */
export interface ForegroundNotification {
  id: number | null;
  title: string | null;
  body: string | null;
  payload: string | null;
}

export interface InitSettings {
  /** Name of the app resource drawn as the small icon of the app's notifications. */
  androidIcon: string;
  /** Called for notifications that arrive in the foreground; never called on Android. */
  onForegroundReceipt?: (notification: ForegroundNotification) => void;
}

export type ResponseHandler = (response: NotificationResponse) => void;

export interface LocalNotificationService {
  readonly runsOnAndroid: boolean;
  initialize(settings: InitSettings, onResponse: ResponseHandler, onBackgroundResponse: ResponseHandler): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function idOf(data: Record<string, unknown> | undefined): number | null {
  const id = data?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** One tap: a notification is removed when tapped, so its posting and the action name it. */
function tapKey(response: ExpoNotificationResponse): string {
  const { notification, actionIdentifier } = response;
  return `${notification.request.identifier}@${notification.date}:${actionIdentifier}`;
}

function toNotificationResponse(response: ExpoNotificationResponse): NotificationResponse {
  const data = response.notification.request.content.data;
  const isBodyTap = response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER;
  return {
    id: idOf(data),
    actionId: isBodyTap ? null : response.actionIdentifier,
    input: textOrNull(response.userText),
    payload: textOrNull(data?.payload),
    kind: isBodyTap ? 'body' : 'action',
  };
}

// Notifications are posted for downloads, long after start-up: the posting's module is required
// on first use. Imported, it would be evaluated with start-up, since it reaches expo-notifications.
const posting = () => require('./notification_posting') as typeof import('./notification_posting');

export const localNotificationService: LocalNotificationService = {
  runsOnAndroid: Platform.OS === 'android',

  // The Android small icon cannot be chosen at run time with expo-notifications: the
  // config plugin in app.config.ts builds the default icon from assets/app_icon.png.
  //
  // expo-notifications hands taps on action buttons to a background context only through
  // a task-manager task, and the app does not ship expo-task-manager. Its notifications
  // have no action buttons, so there is nothing for that context to deliver; taps made
  // while the process lives arrive through the response listener below.
  async initialize(settings, onResponse) {
    setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
    });
    // A tap that launched the app reached the native module before any listener existed: on
    // Android the notification service keeps it pending (ExpoHandlingDelegate's
    // handleNotificationResponse) until the module registers, which hands it to
    // NotificationsEmitter.onNotificationResponseReceived; that event goes to no one, and the
    // module keeps it as its last response. So it is read once the listener is in place; the same tap may
    // also come through the listener, and a tap is handed on once. It is then cleared, so that
    // a later start of the JavaScript with the same native module does not hand it on again.
    const handed = new Set<string>();
    const handOn = (response: ExpoNotificationResponse) => {
      const key = tapKey(response);
      if (handed.has(key)) return;
      handed.add(key);
      clearLastNotificationResponse();
      onResponse(toNotificationResponse(response));
    };
    addNotificationResponseReceivedListener(handOn);
    const launching = getLastNotificationResponse();
    if (launching) handOn(launching);
    const onForegroundReceipt = settings.onForegroundReceipt;
    if (Platform.OS === 'ios' && onForegroundReceipt) {
      addNotificationReceivedListener((notification) => {
        const { content } = notification.request;
        onForegroundReceipt({
          id: idOf(content.data),
          title: content.title,
          body: content.body,
          payload: textOrNull(content.data?.payload),
        });
      });
    }
    return true;
  },

  requestPermission: () => posting().requestPermission(),

  show: (request) => posting().show(request),
};
