// Native modules that jest-expo does not mock, but the web view (see setup.ts).
jest.mock('react-native-share/src/codegenSpec/NativeRNShare', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: 'shared' })) },
}));

// Under jest-expo the app counts as Expo Go, where importing expo-notifications throws.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (expoGlobal) {
  expoGlobal.modules = {
    ...expoGlobal.modules,
    ExpoTopicSubscriptionModule: {},
    ExpoNotificationChannelManager: {},
    ExpoNotificationChannelGroupManager: {},
  };
}
