import { autorun } from 'mobx';

import { BroadcastStream } from '../models/broadcast_stream';
import { ReceivedNotification } from '../models/notification_received';
import type { RouteName } from '../navigation/route_names';
import type { ApiResult } from '../providers/auth_provider';
import { FakeServer, noAnswer, ok, refused } from '../../test/fakes/fake_auth_provider';
import { FakeNotifications } from '../../test/fakes/fake_notifications';
import { FakeShareSheet } from '../../test/fakes/fake_share_sheet';
import { BackOfficeLinks } from '../web_bridge/back_office_links';
import { WebViewViewController } from './web_view_controller';

const webAppUrl = 'https://bo.example.com/gestion';
const record = JSON.stringify({ id: 42, roles: ['manager', 'franchise'], token: 'secret-token', email: 'a@b.fr' });

function setUp({ stored = record, android = true }: { stored?: unknown; android?: boolean } = {}) {
  const server = new FakeServer();
  const logLines: string[] = [];
  const routes: RouteName[] = [];
  const removed: string[] = [];
  const notifications = new FakeNotifications({ runsOnAndroid: android });
  const shareSheet = new FakeShareSheet();
  const backOfficeLinks = new BackOfficeLinks({ webAppUrl, navigation: { replaceStack: () => {} }, topRoute: () => '/', log: () => {} });
  const services = {
    store: {
      read: (key: string) => (key === 'user' ? stored : undefined),
      write: () => {},
      writeDurably: async () => {},
      remove: (key: string) => void removed.push(key),
    },
    newAuthProvider: server.newAuthProvider,
    navigation: { openRoute: () => {}, replaceStack: (name: RouteName) => void routes.push(name), goBack: () => {} },
    localNotifications: notifications,
    selectNotificationStream: new BroadcastStream<string | null>(),
    didReceiveLocalNotificationStream: new BroadcastStream<ReceivedNotification>(),
    shareSheet,
    backOfficeLinks,
    log: (line: string) => void logLines.push(line),
  };
  const make = () => new WebViewViewController(services);
  return { services, server, logLines, routes, removed, notifications, shareSheet, backOfficeLinks, make };
}

// Stream delivery and fake answers both settle within one macrotask.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function runCheck(answer: ApiResult | Promise<ApiResult>, stored: unknown = record) {
  const t = setUp({ stored });
  t.server.answer(answer);
  const controller = t.make();
  controller.onStart();
  controller.onReady();
  await settle();
  return t;
}

describe('suspension check', () => {
  it('opens the suspended screen for a blocked account and keeps the record', async () => {
    const t = await runCheck(ok({ isBlocked: true }));
    expect(t.routes).toEqual(['/suspension']);
    expect(t.removed).toEqual([]);
    expect(t.logLines).toEqual([]);
  });

  it.each([
    ['false', { isBlocked: false }],
    ['absent', {}],
    ['null', { isBlocked: null }],
    ['a number', { isBlocked: 1 }],
    ['true written as text', { isBlocked: 'true' }],
  ])('changes nothing when isBlocked is %s', async (_, body) => {
    const t = await runCheck(ok(body));
    expect(t.routes).toEqual([]);
    expect(t.logLines).toEqual([]);
  });

  it.each([
    ['a server error', refused(500, { message: 'boom' }), 'Error checking suspension: Refused'],
    ['no answer', noAnswer, 'Error checking suspension: connect ECONNREFUSED'],
  ])('logs the status text on %s', async (_, answer, line) => {
    const t = await runCheck(answer);
    expect(t.logLines).toEqual([line]);
    expect(t.routes).toEqual([]);
  });

  it.each([
    ['a list', [{ isBlocked: true }]],
    ['empty', undefined],
    ['plain text', 'isBlocked: true'],
  ])('logs an exception when a 200 body is %s', async (_, body) => {
    const t = await runCheck(ok(body));
    expect(t.logLines).toEqual(['Exception when checking suspension: the answer body is not a JSON object']);
    expect(t.routes).toEqual([]);
  });

  it('logs an exception when the client fails', async () => {
    const t = await runCheck(Promise.reject(new Error('socket hang up')));
    expect(t.logLines).toEqual(['Exception when checking suspension: socket hang up']);
  });

  it.each([
    ['not JSON', '{"token": "secret-token"'],
    ['the JSON null', 'null'],
    ['a JSON text', JSON.stringify('secret-token')],
    ['a JSON list', '["secret-token"]'],
    ['empty', ''],
  ])('logs an exception without the record and sends nothing when the record is %s', async (_, stored) => {
    const t = setUp({ stored });
    const controller = t.make();
    controller.onStart();
    controller.onReady();
    await settle();
    expect(t.server.calls).toEqual([]);
    expect(t.logLines).toHaveLength(1);
    expect(t.logLines[0]).toMatch(/^Exception when checking suspension: /);
    expect(t.logLines[0]).not.toContain('secret-token');
  });

  it.each([
    ['passes the roles list as role', record, '{"role":["manager","franchise"],"id":42}'],
    ['sends null for a missing id', JSON.stringify({ roles: 'guest' }), '{"role":"guest","id":null}'],
    ['sends null for missing roles', JSON.stringify({ id: 'a1' }), '{"role":null,"id":"a1"}'],
    ['keeps role before id', JSON.stringify({ id: 7, roles: { kind: 'resto' } }), '{"role":{"kind":"resto"},"id":7}'],
    ['sends a 20-digit id with its digits', '{"id":12345678901234567890,"roles":["A"]}', '{"role":["A"],"id":12345678901234567890}'],
    ['sends the members as written', '{"roles":{"10":1,"2":2.50},"id":1e3}', '{"role":{"10":1,"2":2.50},"id":1e3}'],
  ])('%s', async (_, stored, wire) => {
    const t = await runCheck(ok({ isBlocked: false }), stored);
    expect(t.server.calls).toHaveLength(1);
    expect(t.server.calls[0].operation).toBe('checkSuspension');
    expect(t.server.wires).toEqual([wire]);
  });

  it('uses a new client for each check', async () => {
    const t = setUp();
    const spy = jest.fn(t.server.newAuthProvider);
    const controller = new WebViewViewController({ ...t.services, newAuthProvider: spy });
    t.server.answer(ok({}), ok({}));
    controller.onStart();
    controller.checkSuspension();
    controller.checkSuspension();
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(new Set(spy.mock.results.map((r) => r.value)).size).toBe(2);
  });
});

describe('start', () => {
  it('holds the stored record before it asks for the permission', () => {
    const t = setUp();
    const controller = t.make();
    expect(controller.user).toBe('');
    const seen: string[] = [];
    autorun(() => void seen.push(controller.user));
    const userWhenAsked: string[] = [];
    jest.spyOn(t.notifications, 'requestPermission').mockImplementation(async () => {
      userWhenAsked.push(controller.user);
      return true;
    });
    controller.onStart();
    expect(userWhenAsked).toEqual([record]);
    expect(seen).toEqual(['', record]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks for the permission only on Android (Android: %s)', (android, times) => {
    const t = setUp({ android });
    t.make().onStart();
    expect(t.notifications.permissionRequests).toBe(times);
  });

  it('does not check suspension before it is ready', async () => {
    const t = setUp();
    t.make().onStart();
    await settle();
    expect(t.server.calls).toEqual([]);
  });
});

describe('download notification', () => {
  it('shows the notification for the saved file on Android', async () => {
    const t = setUp();
    await t.make().showNotification('/data/docs/rapport.pdf');
    expect(t.notifications.shown).toEqual([
      {
        id: 1,
        title: 'Téléchargement terminé',
        body: 'Fichier Téléchargé avec succès',
        payload: '/data/docs/rapport.pdf',
        channel: {
          id: 'your channel id',
          name: 'Téléchargements',
          description: 'Fichiers téléchargés depuis le back-office',
        },
      },
    ]);
  });

  it('shows nothing on other platforms', async () => {
    const t = setUp({ android: false });
    await t.make().showNotification('/data/docs/rapport.pdf');
    expect(t.notifications.shown).toEqual([]);
  });

  it('logs a failure of the notification service instead of throwing', async () => {
    const t = setUp();
    jest.spyOn(t.notifications, 'show').mockRejectedValue(new Error('channel refused'));
    await expect(t.make().showNotification('/data/docs/a.pdf')).resolves.toBeUndefined();
    expect(t.logLines).toEqual(['Error showing notification: channel refused']);
  });
});

describe('notification taps', () => {
  // The app-wide listener of downloads/download_taps shares them; a second sharer would share twice.
  it('leaves them to the app-wide listener', async () => {
    const t = setUp();
    t.make().onStart();
    t.services.selectNotificationStream.add('/data/docs/a.pdf');
    t.services.didReceiveLocalNotificationStream.add(new ReceivedNotification('/data/docs/a.pdf'));
    await settle();
    expect(t.shareSheet.sharedPaths).toEqual([]);
  });
});

describe('back-office links', () => {
  const order = `${webAppUrl}/#/commandes/12`;

  it('opens at the link that waited for the main route, and takes it away', () => {
    const t = setUp();
    t.backOfficeLinks.receive(order);
    const controller = t.make();
    controller.onStart();
    expect(controller.link).toEqual({ address: order });
    expect(t.backOfficeLinks.take()).toBeNull();
  });

  it('starts at the start address when no link waits', () => {
    const controller = setUp().make();
    controller.onStart();
    expect(controller.link).toBeNull();
  });

  it('opens each link that comes while it lives, the same address again too, and none after it closed', () => {
    const t = setUp();
    const controller = t.make();
    controller.onStart();
    const opened: unknown[] = [];
    autorun(() => opened.push(controller.link));
    t.backOfficeLinks.receive(order);
    t.backOfficeLinks.receive(order);
    controller.onClose();
    t.backOfficeLinks.receive(`${webAppUrl}/factures`);
    expect(opened).toEqual([null, { address: order }, { address: order }]);
    expect(t.backOfficeLinks.take()).toBe(`${webAppUrl}/factures`);
  });
});
