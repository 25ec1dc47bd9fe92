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

// Links go through React Native's own Linking, over the stand-in of Android's IntentModule.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../android/intent_native').default,
}));

// The safe-area insets are the phone window's (phone_window.ts).
jest.mock('react-native-safe-area-context', () => require('./safe_area_native'));

// Printing goes through expo-print's own JavaScript, over the stand-in of its Android module.
jest.mock('../../node_modules/expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: jest.requireActual('../android/expo_print_native').default,
}));
