import type { LocalNotificationService, NotificationRequest, NotificationResponse } from '../../src/platform/local_notifications';
import type { ContractCase } from './held_to_contract';

// What every notification service must do, run against the Expo one (expo-notifications'
// JavaScript over a stand-in for its Android modules), the browser twin in Chromium and the
// Node fake. Cases use only the harness and plain JavaScript, so that they run in a page.

export interface NotificationsHarness {
  service: LocalNotificationService;
  /** The user's answer to the permission dialog. */
  userWill(answer: 'allow' | 'refuse'): void;
  /** What the phone shows: title, body and the channel's id and name of each notification. */
  shown(): { title: string; body: string; channel: string; channelName: string }[];
  /** The user taps the notification with this id. */
  tap(id: number): void;
}

/** `needsPosting`: the browser preview shows no notifications (downloads are shared at once there). */
export type NotificationsCase = ContractCase<NotificationsHarness> & { needsPosting?: boolean };

export const downloadRequest = (payload: string): NotificationRequest => ({
  id: 1,
  title: 'Téléchargement terminé',
  body: 'Fichier Téléchargé avec succès',
  payload,
  channel: { id: 'your channel id', name: 'Téléchargements', description: 'Fichiers téléchargés depuis le back-office' },
});

async function started(harness: NotificationsHarness): Promise<{ responses: NotificationResponse[]; confirmed: boolean }> {
  const responses: NotificationResponse[] = [];
  const confirmed = await harness.service.initialize(
    { androidIcon: 'app_icon' },
    (response) => responses.push(response),
    () => {},
  );
  return { responses, confirmed };
}

export const notificationsContract: NotificationsCase[] = [
  {
    name: 'confirms its initialisation and shows nothing by itself',
    async run(harness) {
      const { confirmed } = await started(harness);
      return { confirmed, shown: harness.shown() };
    },
    expected: { confirmed: true, shown: [] },
  },
  {
    name: 'shows the download notification on its own channel, and a tap brings its payload back',
    needsPosting: true,
    async run(harness) {
      const { responses } = await started(harness);
      harness.userWill('allow');
      await harness.service.requestPermission();
      await harness.service.show(downloadRequest('/docs/downloads/Facture #12.pdf'));
      const shown = harness.shown();
      harness.tap(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { shown, responses };
    },
    expected: {
      shown: [
        { title: 'Téléchargement terminé', body: 'Fichier Téléchargé avec succès', channel: 'your channel id', channelName: 'Téléchargements' },
      ],
      responses: [{ id: 1, actionId: null, input: null, payload: '/docs/downloads/Facture #12.pdf', kind: 'body' }],
    },
  },
  {
    name: 'replaces the earlier download notification with the next one',
    needsPosting: true,
    async run(harness) {
      await started(harness);
      harness.userWill('allow');
      await harness.service.requestPermission();
      await harness.service.show(downloadRequest('/docs/downloads/a.pdf'));
      await harness.service.show(downloadRequest('/docs/downloads/b.pdf'));
      return harness.shown().length;
    },
    expected: 1,
  },
  {
    name: "answers the user's choice in the permission dialog, and shows nothing once refused",
    needsPosting: true,
    async run(harness) {
      await started(harness);
      harness.userWill('refuse');
      const answer = await harness.service.requestPermission();
      await harness.service.show(downloadRequest('/docs/downloads/a.pdf'));
      return { answer, shown: harness.shown() };
    },
    expected: { answer: false, shown: [] },
  },
];
