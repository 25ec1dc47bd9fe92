// Stands in for react-native-webview's lib/RNCWebViewNativeComponent: the host component
// RNCWebView and its commands, played by an AndroidWebView over Chromium.
import { forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import type { AndroidWebView, NativeWebViewProps } from './android_web_view';
import { androidPhone, webViewId } from './android_phone';

const RNCWebView = forwardRef<AndroidWebView, NativeWebViewProps & ViewProps>(function RNCWebView(props, ref) {
  const [webView] = useState(() => androidPhone.createWebView());
  useImperativeHandle(ref, () => webView, [webView]);
  useLayoutEffect(() => webView.update(props));
  useLayoutEffect(() => () => webView.destroy(), [webView]);
  // Laid out in the window once drawn, as Android lays out a new view.
  useLayoutEffect(() => {
    const timer = setTimeout(() => void androidPhone.layOut(webView).catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, [webView]);
  return <View testID="web-view" nativeID={webViewId(webView.tag)} style={props.style} />;
});

export default RNCWebView;

/** lib/RNCWebViewNativeComponent: Commands, dispatched to the view (RNCWebViewManagerImpl.kt). */
export const nativeCommands = {
  goBack: (view: AndroidWebView) => view.goBack(),
  goForward: (view: AndroidWebView) => view.goForward(),
  reload: (view: AndroidWebView) => view.reload(),
  stopLoading: (view: AndroidWebView) => view.stopLoading(),
  injectJavaScript: (view: AndroidWebView, script: string) => view.injectJavaScript(script),
  requestFocus: () => undefined,
  postMessage: (view: AndroidWebView, data: string) => view.postMessage(data),
  loadUrl: (view: AndroidWebView, url: string) => view.loadUrl(url),
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: (view: AndroidWebView) => view.clearHistory(),
};
