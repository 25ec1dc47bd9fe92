import { FakeNotifications } from '../../test/fakes/fake_notifications';
import type { ReceivedNotification } from '../models/notification_received';
import type { NotificationResponse } from '../platform/local_notifications';
import { createNotificationsContext, notificationTapBackground } from './notifications_config';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function startedContext(service = new FakeNotifications()) {
  const lines: string[] = [];
  const context = createNotificationsContext(service, (line) => lines.push(line));
  await context.initNotifications();
  const selected: (string | null)[] = [];
  const received: ReceivedNotification[] = [];
  context.selectNotificationStream.listen((payload) => selected.push(payload));
  context.didReceiveLocalNotificationStream.listen((notification) => received.push(notification));
  return { service, context, lines, selected, received };
}

describe('initNotifications', () => {
  it('sets the service up with the "app_icon" small icon and waits for its confirmation', async () => {
    const service = new FakeNotifications({ holdInitialization: true });
    const context = createNotificationsContext(service, () => {});
    let done = false;
    const init = context.initNotifications().then(() => {
      done = true;
    });
    await nextTurn();
    expect(service.initSettings?.androidIcon).toBe('app_icon');
    expect(done).toBe(false);

    service.confirmInitialization();
    await init;
    expect(done).toBe(true);
  });

  it('logs a refused initialisation and carries on', async () => {
    const service = new FakeNotifications({ holdInitialization: true });
    const lines: string[] = [];
    const init = createNotificationsContext(service, (line) => lines.push(line)).initNotifications();
    service.confirmInitialization(false);
    await init;
    expect(lines).toEqual(['Notification service refused its initialisation']);
  });
});

describe('foreground response handler', () => {
  it.each<[string, Partial<NotificationResponse>, (string | null)[]]>([
    ['a body tap with a payload', { kind: 'body', payload: '/docs/report.pdf' }, ['/docs/report.pdf']],
    ['a body tap without payload', { kind: 'body', payload: null }, [null]],
    ['a tap on action "id_3"', { kind: 'action', actionId: 'id_3', payload: '/docs/a.pdf' }, ['/docs/a.pdf']],
    ['a tap on action "id_2"', { kind: 'action', actionId: 'id_2', payload: '/docs/a.pdf' }, []],
    ['a tap on action "ID_3"', { kind: 'action', actionId: 'ID_3', payload: '/docs/a.pdf' }, []],
    ['an action tap without action id', { kind: 'action', actionId: null, payload: '/docs/a.pdf' }, []],
  ])('publishes for %s: %j', async (_case, response, expected) => {
    const { service, selected } = await startedContext();
    service.tap(response);
    expect(selected).toEqual([]);
    await nextTurn();
    expect(selected).toEqual(expected);
  });

  it('publishes each tap once', async () => {
    const { service, selected } = await startedContext();
    service.tap({ payload: '/docs/report.pdf' });
    await nextTurn();
    await nextTurn();
    expect(selected).toEqual(['/docs/report.pdf']);
  });

  it('publishes nothing for taps handed to the background entry point', async () => {
    const { service, selected, received } = await startedContext();
    service.tapInBackground({ actionId: 'id_3', payload: '/docs/a.pdf' });
    await nextTurn();
    expect(selected).toEqual([]);
    expect(received).toEqual([]);
  });
});

describe('foreground receipt', () => {
  it('publishes the payload of a notification received in the foreground off Android', async () => {
    const { service, received } = await startedContext(new FakeNotifications({ runsOnAndroid: false }));
    service.receiveInForeground({ id: 1, title: 't', body: 'b', payload: '/docs/a.pdf' });
    await nextTurn();
    expect(received.map((notification) => notification.payload)).toEqual(['/docs/a.pdf']);
  });
});

describe('notificationTapBackground', () => {
  it.each<[string, Partial<NotificationResponse>, string[]]>([
    [
      'all values present',
      { id: 1, actionId: 'id_1', payload: '/docs/a.pdf', input: 'merci' },
      ['notification(1) action tapped: id_1 with payload: /docs/a.pdf', 'notification action tapped with input: merci'],
    ],
    ['absent values', { id: null, actionId: null, payload: null, input: null }, ['notification(null) action tapped: null with payload: null']],
    ['an empty input', { id: 2, actionId: 'id_2', payload: 'p', input: '' }, ['notification(2) action tapped: id_2 with payload: p']],
  ])('writes the log lines for %s', (_case, response, expected) => {
    const lines: string[] = [];
    notificationTapBackground({ id: null, actionId: null, input: null, payload: null, kind: 'action', ...response }, (line) => lines.push(line));
    expect(lines).toEqual(expected);
  });
});
