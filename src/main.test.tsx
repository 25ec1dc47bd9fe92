import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main } from './main';

const mockSteps: string[] = [];
const mockRelease: Record<string, () => void> = {};
const mockWaitFor = (name: string) =>
  new Promise<void>((resolve) => {
    mockSteps.push(`${name} started`);
    mockRelease[name] = () => {
      mockSteps.push(`${name} done`);
      resolve();
    };
  });

let mockRoot: ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
  registerRootComponent: (component: ComponentType) => {
    mockSteps.push('root registered');
    mockRoot = component;
  },
}));
jest.mock('./config/notifications_config', () => {
  const { BroadcastStream } = jest.requireActual('./models/broadcast_stream');
  return {
    createNotificationsContext: () => {
      const selectNotificationStream = new BroadcastStream();
      return {
        selectNotificationStream,
        didReceiveLocalNotificationStream: new BroadcastStream(),
        initNotifications: () => {
          // The tap that launched the app, handed over while the service starts.
          if (mockLaunchTap) selectNotificationStream.add(mockLaunchTap);
          return mockWaitFor('notifications');
        },
      };
    },
  };
});
let mockLaunchTap: string | null = null;
const mockShared: string[] = [];
jest.mock('./platform/share_sheet', () => ({
  makeShareSheet: () => ({ shareFile: async (path: string) => void mockShared.push(path) }),
}));
jest.mock('./user_store', () => ({
  PersistentStore: class {
    init = () => mockWaitFor('store');
  },
}));
jest.mock('./platform/incoming_links', () => ({
  incomingLinks: { initial: () => mockWaitFor('launch link').then(() => null), listen: () => () => undefined },
}));
jest.mock('./my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>the app</MockText> };
});
const fetchSpy = jest.fn();
global.fetch = fetchSpy;

function MockRoot() {
  const Root = mockRoot;
  return Root ? <Root /> : null;
}

it('starts in order: root binding, notifications, the store, the launching link, then the app, with no request', async () => {
  const started = main();
  render(<>{MockRoot()}</>);
  expect(mockSteps).toEqual(['root registered', 'notifications started']);

  await act(async () => mockRelease.notifications());
  expect(mockSteps.slice(-1)).toEqual(['store started']);
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => mockRelease.store());
  expect(mockSteps.slice(-1)).toEqual(['launch link started']);
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => {
    mockRelease['launch link']();
    await started;
  });
  expect(screen.getByText('the app')).toBeTruthy();
  expect(fetchSpy).not.toHaveBeenCalled();
});

it('shares the file of the download notification whose tap launched the app', async () => {
  mockLaunchTap = '/data/docs/export.pdf';
  void main();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(mockShared).toEqual(['/data/docs/export.pdf']);
});
