import { createElement, forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Every script that a web view was asked to run, in order. */
export const injectedScripts: string[] = [];

/** What happened to the web views besides scripts, in order: "created", "reload". */
export const webViewEvents: string[] = [];

/** react-native-webview as a plain view that records the scripts it is given. */
export const WebView = forwardRef(function FakeWebView(props: object, ref) {
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => injectedScripts.push(script),
      reload: () => webViewEvents.push('reload'),
    }),
    [],
  );
  useEffect(() => {
    webViewEvents.push('created');
  }, []);
  return createElement(View, { ...props, testID: 'web-view' });
});

export default WebView;
