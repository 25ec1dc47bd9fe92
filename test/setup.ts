/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
// The app's tests: native modules as in setup_native, and the web view as a plain view.
import './setup_native';

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { ...props, testID: 'web-view' });
  });
  return { __esModule: true, default: WebView, WebView };
});
