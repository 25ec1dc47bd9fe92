import { phone, tap, tapBeforeStart } from '../../test/android/expo_notifications_native';
import { downloadRequest, notificationsContract, type NotificationsHarness } from '../../test/contracts/notifications_contract';
import { heldToContract } from '../../test/contracts/held_to_contract';
import { FakeNotifications } from '../../test/fakes/fake_notifications';
import { localNotificationService, type NotificationResponse } from './local_notifications';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.mock('../../node_modules/expo-notifications/build/NotificationsEmitterModule.native', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_notifications_native').modules.ExpoNotificationsEmitter,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationsHandlerModule.native', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_notifications_native').modules.ExpoNotificationsHandlerModule,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationPermissionsModule.native', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_notifications_native').modules.ExpoNotificationPermissionsModule,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationChannelManager.native', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_notifications_native').modules.ExpoNotificationChannelManager,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationScheduler.native', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_notifications_native').modules.ExpoNotificationScheduler,
}));

function expoHarness(): NotificationsHarness {
  phone.reset();
  return {
    service: localNotificationService,
    userWill: (answer) => {
      phone.permission = answer === 'allow' ? 'granted' : 'denied';
    },
    shown: () =>
      phone.posted.map((posted) => ({
        title: posted.content.title ?? '',
        body: posted.content.body ?? '',
        channel: posted.channelId,
        channelName: phone.channels.get(posted.channelId)?.name ?? '(fallback)',
      })),
    tap: (id) => tap(String(id)),
  };
}

function fakeHarness(): NotificationsHarness {
  const fake = new FakeNotifications();
  return {
    service: fake,
    userWill: (answer) => {
      fake.permissionAnswer = answer === 'allow';
    },
    shown: () =>
      fake.shown.map((request) => ({ title: request.title, body: request.body, channel: request.channel.id, channelName: request.channel.name })),
    tap: (id) => fake.tap({ id, payload: fake.shown.find((request) => request.id === id)?.payload ?? null }),
  };
}

heldToContract(
  [
    ['the Expo notification service on Android', expoHarness],
    ['the Node fake', fakeHarness],
  ],
  notificationsContract,
);

describe('the Expo notification service on Android', () => {
  it('leaves a channel the user has already got unchanged', async () => {
    const harness = expoHarness();
    phone.channels.set('your channel id', { id: 'your channel id', name: 'Renommé', importance: 2 });
    await harness.service.show({
      id: 1,
      title: 't',
      body: 'b',
      payload: 'p',
      channel: { id: 'your channel id', name: 'Téléchargements', description: 'd' },
    });
    expect(phone.channels.get('your channel id')).toEqual({ id: 'your channel id', name: 'Renommé', importance: 2 });
    expect(harness.shown()).toEqual([{ title: 't', body: 'b', channel: 'your channel id', channelName: 'Renommé' }]);
  });

  it('hands on the tap that launched the app once, and not again when the app starts over', async () => {
    const harness = expoHarness();
    await harness.service.show(downloadRequest('/docs/downloads/Facture #12.pdf'));
    tapBeforeStart('1');
    const start = async () => {
      const responses: NotificationResponse[] = [];
      await harness.service.initialize(
        { androidIcon: 'app_icon' },
        (response) => responses.push(response),
        () => {},
      );
      return responses;
    };
    const first = await start();
    // A new start of the JavaScript with the same native module, as after a reload.
    const later = await start();
    expect({ first, later }).toEqual({
      first: [{ id: 1, actionId: null, input: null, payload: '/docs/downloads/Facture #12.pdf', kind: 'body' }],
      later: [],
    });
  });
});
