// react-native-safe-area-context 5.7.0 over the phone's window: its JavaScript contexts and
// hooks as they are, with the provider's native view played by the window model. The
// provider reports the window's insets (statusBars | displayCutout | navigationBars |
// captionBar, never the keyboard) and frame when it is drawn and at every change
// (android SafeAreaProvider.kt, SafeAreaUtils.kt), as its view fills the window.
import { useEffect, useState, type ReactNode } from 'react';

import { androidPhone } from './android_phone';

const actual = jest.requireActual('react-native-safe-area-context');

const metrics = () => {
  const { width, height, safeArea } = androidPhone.window;
  return { frame: { x: 0, y: 0, width, height }, insets: safeArea };
};

function SafeAreaProvider({ children }: { children?: ReactNode }) {
  const [shown, show] = useState(metrics);
  useEffect(() => androidPhone.window.onInsets(() => show(metrics())), []);
  return (
    <actual.SafeAreaFrameContext.Provider value={shown.frame}>
      <actual.SafeAreaInsetsContext.Provider value={shown.insets}>{children}</actual.SafeAreaInsetsContext.Provider>
    </actual.SafeAreaFrameContext.Provider>
  );
}

module.exports = {
  ...actual,
  // SafeAreaContextModule.getInitialWindowMetrics, read when the module loads.
  get initialWindowMetrics() {
    return metrics();
  },
  SafeAreaProvider,
};
