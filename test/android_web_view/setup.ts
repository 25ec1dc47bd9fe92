/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
// Tests on the Android web-view stand-in: react-native-webview's own JavaScript runs, over a
// native component and native module played by Chromium.
import '../setup_native';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // React Native's codegen Babel plugin reserves the name "Commands" for its own output.
  const { default: component, nativeCommands } = require('./native_component');
  return { __esModule: true, default: component, Commands: nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      require('./override_locks').shouldOverrideLocks.answer(shouldStart, lockIdentifier),
  },
}));

// The app's root waits for the system's insets, which only the library's own mock gives here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
