import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type { ChannelSpec, NotificationRequest } from './local_notifications';

/** The notification service's posting half (`localNotificationService` requires it on first use). */
export async function requestPermission(): Promise<boolean> {
  const { granted } = await requestPermissionsAsync();
  return granted;
}

// On Android the channel must exist before the notification names it: one that does not
// is replaced by the library's fallback channel (BaseNotificationBuilder.channelId). The
// same identifier replaces the notification shown before; without the permission the
// system shows nothing and the call still resolves.
export async function show(request: NotificationRequest): Promise<void> {
  if (Platform.OS === 'android') await ensureChannel(request.channel);
  await scheduleNotificationAsync({
    identifier: String(request.id),
    content: {
      title: request.title,
      body: request.body,
      data: { id: request.id, payload: request.payload },
      sound: 'default',
      priority: AndroidNotificationPriority.HIGH,
      autoDismiss: true,
    },
    trigger: Platform.OS === 'android' ? { channelId: request.channel.id } : null,
  });
}

async function ensureChannel(channel: ChannelSpec): Promise<void> {
  if (await getNotificationChannelAsync(channel.id)) return;
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.MAX,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
}
