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
jest.mock('./config/notifications_config', () => ({
  createNotificationsContext: () => ({ initNotifications: () => mockWaitFor('notifications') }),
}));
jest.mock('./user_store', () => ({
  PersistentStore: class {
    init = () => mockWaitFor('store');
  },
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

it('starts in order: root binding, notifications, the store, then the app, with no request', async () => {
  const started = main();
  render(<>{MockRoot()}</>);
  expect(mockSteps).toEqual(['root registered', 'notifications started']);

  await act(async () => mockRelease.notifications());
  expect(mockSteps.slice(-1)).toEqual(['store started']);
  expect(screen.queryByText('the app')).toBeNull();

  await act(async () => {
    mockRelease.store();
    await started;
  });
  expect(screen.getByText('the app')).toBeTruthy();
  expect(fetchSpy).not.toHaveBeenCalled();
});
