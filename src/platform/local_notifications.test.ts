import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotificationService, type InitSettings, type NotificationRequest, type NotificationResponse } from './local_notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '1'),
}));

const mocked = jest.mocked(Notifications);

function systemResponse(actionIdentifier: string, data: Record<string, unknown>, userText?: string, date = 0) {
  return {
    actionIdentifier,
    userText,
    notification: { date, request: { identifier: '1', trigger: null, content: { title: 't', body: 'b', data } } },
  } as unknown as Notifications.NotificationResponse;
}

async function initialized(settings: InitSettings = { androidIcon: 'app_icon' }) {
  const responses: NotificationResponse[] = [];
  await expect(
    localNotificationService.initialize(
      settings,
      (response) => responses.push(response),
      () => {},
    ),
  ).resolves.toBe(true);
  const deliver = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  return { responses, deliver };
}

beforeEach(() => jest.clearAllMocks());

describe('localNotificationService responses', () => {
  it.each<[string, Notifications.NotificationResponse, NotificationResponse]>([
    [
      'a tap on the notification',
      systemResponse(Notifications.DEFAULT_ACTION_IDENTIFIER, { id: 1, payload: '/docs/a.pdf' }),
      { id: 1, actionId: null, input: null, payload: '/docs/a.pdf', kind: 'body' },
    ],
    [
      'a tap on an action button with typed text',
      systemResponse('id_3', { id: 1, payload: '/docs/a.pdf' }, 'merci'),
      { id: 1, actionId: 'id_3', input: 'merci', payload: '/docs/a.pdf', kind: 'action' },
    ],
    [
      'a notification without our data',
      systemResponse(Notifications.DEFAULT_ACTION_IDENTIFIER, { payload: 42 }),
      { id: null, actionId: null, input: null, payload: null, kind: 'body' },
    ],
  ])('reports %s', async (_case, system, expected) => {
    const { responses, deliver } = await initialized();
    deliver(system);
    expect(responses).toEqual([expected]);
  });

  it('hands on the tap that launched the app once, whichever way it arrives, and clears it', async () => {
    const launch = systemResponse(Notifications.DEFAULT_ACTION_IDENTIFIER, { id: 1, payload: '/docs/a.pdf' }, undefined, 1000);
    mocked.getLastNotificationResponse.mockReturnValueOnce(launch);
    const { responses, deliver } = await initialized();
    // The module's event for the same tap, and a later tap on the next download's notification.
    deliver(launch);
    deliver(systemResponse(Notifications.DEFAULT_ACTION_IDENTIFIER, { id: 1, payload: '/docs/b.pdf' }, undefined, 2000));

    expect(responses.map((response) => response.payload)).toEqual(['/docs/a.pdf', '/docs/b.pdf']);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
  });

  it('shows notifications that arrive while the app is in the foreground', async () => {
    await initialized();
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('does not listen for foreground receipts on Android', async () => {
    await initialized({ androidIcon: 'app_icon', onForegroundReceipt: jest.fn() });
    expect(mocked.addNotificationReceivedListener).not.toHaveBeenCalled();
  });

  it('hands foreground receipts to the settings handler on the other platform', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    const onForegroundReceipt = jest.fn();
    await initialized({ androidIcon: 'app_icon', onForegroundReceipt }).finally(() => os.restore());
    const receive = mocked.addNotificationReceivedListener.mock.calls[0][0];
    receive(systemResponse('', { id: 1, payload: '/docs/a.pdf' }).notification);
    expect(onForegroundReceipt).toHaveBeenCalledWith({ id: 1, title: 't', body: 'b', payload: '/docs/a.pdf' });
  });
});

describe('localNotificationService.show', () => {
  const request: NotificationRequest = {
    id: 1,
    title: 'Téléchargement terminé',
    body: 'Fichier Téléchargé avec succès',
    payload: '/docs/a.pdf',
    channel: { id: 'your channel id', name: 'your channel name', description: 'your channel description' },
  };

  it('creates the missing channel, then posts under our id with the payload', async () => {
    await localNotificationService.show(request);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'your channel id',
      expect.objectContaining({ name: 'your channel name', description: 'your channel description', importance: 7, enableLights: false }),
    );
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1',
      content: expect.objectContaining({ title: request.title, body: request.body, data: { id: 1, payload: '/docs/a.pdf' } }),
      trigger: { channelId: 'your channel id' },
    });
  });

  it('leaves an existing channel unchanged', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'your channel id' } as Notifications.NotificationChannel);
    await localNotificationService.show(request);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});
