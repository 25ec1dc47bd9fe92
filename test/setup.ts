/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
// The app's tests: native modules as in setup_native, and the web view as a fake that records scripts.
import './setup_native';

jest.mock('react-native-webview', () => require('./fakes/fake_web_view'));
