import { createElement, forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Every script that a web view was asked to run, in order. */
export const injectedScripts: string[] = [];

/** react-native-webview as a plain view that records the scripts it is given. */
export const WebView = forwardRef(function FakeWebView(props: object, ref) {
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injectedScripts.push(script), reload: () => {} }), []);
  return createElement(View, { ...props, testID: 'web-view' });
});

export default WebView;
