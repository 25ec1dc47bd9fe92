// The smallest stand-in for expo-notifications' Android modules (android/src/main/java/expo/
// modules/notifications, SDK 56) for the calls the app makes, under expo-notifications' own
// JavaScript:
// - the channel manager answers null for a channel that does not exist; creating an existing
//   channel changes its name and description only (NotificationManager keeps the rest);
// - a notification asks for a channel through its trigger; one that does not exist is posted
//   on the library's fallback channel instead (BaseNotificationBuilder.channelId); nothing is
//   posted while the permission is refused; a notification with an identifier already posted
//   replaces it;
// - a tap is delivered on the emitter as "onDidReceiveNotificationResponse", the content's
//   data as the JSON text "dataString" (NotificationSerializer), and kept as the last response
//   until cleared (NotificationsEmitter.onNotificationResponseReceived);
// - a tap that launches the app is kept pending by the notification service until the emitter
//   module is made (ExpoHandlingDelegate.handleNotificationResponse, addListener), which keeps it
//   as the last response; its event reaches no listener, none being there yet.

interface Channel {
  id: string;
  name: string;
  description?: string;
  importance?: number;
}

interface Posted {
  identifier: string;
  channelId: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
}

type Emitter = { emit(event: string, payload: unknown): void; addListener(event: string, listener: (payload: unknown) => void): unknown };

const ExpoEventEmitter = (globalThis as unknown as { expo: { EventEmitter: new () => Emitter } }).expo.EventEmitter;

export const fallbackChannelId = 'expo_notifications_fallback_notification_channel';

export const phone = {
  channels: new Map<string, Channel>(),
  posted: [] as Posted[],
  /** What the user answers in the permission dialog. */
  permission: 'granted' as 'granted' | 'denied',
  lastResponse: null as unknown,
  reset() {
    this.channels.clear();
    this.posted = [];
    this.permission = 'granted';
    this.lastResponse = null;
  },
};

const emitterModule = Object.assign(new ExpoEventEmitter(), {
  __expo_module_name__: 'ExpoNotificationsEmitter',
  getLastNotificationResponse: () => phone.lastResponse,
  clearLastNotificationResponse: () => {
    phone.lastResponse = null;
  },
});

/** The user taps the posted notification with this identifier. */
export function tap(identifier: string): void {
  phone.lastResponse = responseTo(identifier);
  emitterModule.emit('onDidReceiveNotificationResponse', phone.lastResponse);
}

/** The user taps the posted notification with this identifier while the app is not running. */
export function tapBeforeStart(identifier: string): void {
  phone.lastResponse = responseTo(identifier);
}

function responseTo(identifier: string) {
  const notification = phone.posted.find((posted) => posted.identifier === identifier);
  if (!notification) throw new Error(`no notification ${identifier} is shown`);
  const { data, ...content } = notification.content;
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier,
        content: { ...content, dataString: JSON.stringify(data ?? {}) },
        trigger: { type: 'channel', channelId: notification.channelId },
      },
    },
  };
}

export const modules = {
  ExpoNotificationsEmitter: emitterModule,
  ExpoNotificationsHandlerModule: Object.assign(new ExpoEventEmitter(), {
    __expo_module_name__: 'ExpoNotificationsHandlerModule',
    handleNotificationAsync: async () => {},
  }),
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: async () => permissionAnswer(),
    requestPermissionsAsync: async () => permissionAnswer(),
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [...phone.channels.values()],
    getNotificationChannelAsync: async (id: string) => phone.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, channel: Omit<Channel, 'id'>) => {
      const existing = phone.channels.get(id);
      const stored = existing ? { ...existing, name: channel.name, description: channel.description } : { ...channel, id };
      phone.channels.set(id, stored);
      return stored;
    },
    deleteNotificationChannelAsync: async (id: string) => {
      phone.channels.delete(id);
    },
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: async (identifier: string, content: Posted['content'], trigger: { channelId?: string } | null) => {
      if (phone.permission !== 'granted') return identifier;
      const requested = trigger?.channelId;
      const channelId = requested !== undefined && phone.channels.has(requested) ? requested : fallbackChannelId;
      phone.posted = [...phone.posted.filter((posted) => posted.identifier !== identifier), { identifier, channelId, content }];
      return identifier;
    },
    cancelScheduledNotificationAsync: async () => {},
    cancelAllScheduledNotificationsAsync: async () => {},
    getAllScheduledNotificationsAsync: async () => [],
  },
};

function permissionAnswer() {
  const granted = phone.permission === 'granted';
  return { status: phone.permission, granted, canAskAgain: !granted, expires: 'never', android: { importance: 3 } };
}
