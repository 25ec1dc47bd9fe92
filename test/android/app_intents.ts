// Stands in for what React Native 0.85.3 and expo 56.0.24 do on Android with the intents that reach
// the app's activity, for Linking (the sources are under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/):
// - modules/intent/IntentModule.kt, getInitialURL: the data of the activity's intent when its
//   action is VIEW (or NDEF_DISCOVERED), else null; the intent the activity was created with,
//   since nothing calls setIntent later (ReactActivity.java, ReactDelegate.kt).
// - runtime/ReactHostImpl.kt, onNewIntent: a VIEW intent with data becomes the "url" device
//   event (modules/core/DeviceEventManagerModule.kt, emitNewIntentReceived), heard by the
//   listeners of that moment only.
// - expo/android/src/main/java/expo/modules/ReactActivityDelegateWrapper.kt, onNewIntent: an
//   intent that comes before the app has loaded goes nowhere.
import { DeviceEventEmitter } from 'react-native';

export const modelledVersions = { 'react-native': '0.85.3', expo: '56.0.24' };

const view = 'android.intent.action.VIEW';

export interface AppIntent {
  action: string;
  data: string | null;
}

/** A tap on a link that the app's intent filter takes. */
export const linkIntent = (url: string): AppIntent => ({ action: view, data: url });
/** A tap on the app's icon. */
export const launcherIntent: AppIntent = { action: 'android.intent.action.MAIN', data: null };

export const appActivity = {
  intent: launcherIntent,
  loaded: true,

  /** The activity is created for this intent (a cold start, or after the system ended the app). */
  create(intent: AppIntent): void {
    this.intent = intent;
    this.loaded = true;
  },

  /** The intent reaches the running activity. */
  newIntent(intent: AppIntent): void {
    if (!this.loaded) return;
    if (intent.action === view && intent.data !== null) DeviceEventEmitter.emit('url', { url: intent.data });
  },

  initialUrl(): string | null {
    return this.intent.action === view ? this.intent.data : null;
  },
};
