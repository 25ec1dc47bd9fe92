import type { LocalNotificationService } from './local_notifications';

// The browser preview shows no notifications: downloads are shared at once instead.
export const localNotificationService: LocalNotificationService = {
  runsOnAndroid: false,
  initialize: async () => true,
  requestPermission: async () => false,
  show: async () => {},
};
