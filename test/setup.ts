/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
// Native modules that jest-expo does not mock.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: 'web-view' });
  });
  return { __esModule: true, default: WebView, WebView };
});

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
