// Stands in for what React Native 0.85.3 and expo 56.0.24 do on Android with the intents that reach
// the app's activity, for Linking (the sources are under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/):
// - modules/intent/IntentModule.kt, getInitialURL: the data of the activity's intent when its
//   action is VIEW (or NDEF_DISCOVERED), else null; the activity's current intent, which only
//   the activity itself replaces (setIntent): React Native never does (ReactActivity.java,
//   ReactDelegate.kt).
// - runtime/ReactHostImpl.kt, onNewIntent: a VIEW intent with data becomes the "url" device
//   event (modules/core/DeviceEventManagerModule.kt), heard by the listeners of that moment only.
// - expo/android/src/main/java/expo/modules/ReactActivityDelegateWrapper.kt, onNewIntent: an
//   intent that comes before the app has loaded goes nowhere (and ReactActivity's fallback,
//   Activity.onNewIntent, keeps nothing).
// The activity and its task, as the SDK 56 template declares them (modelledTemplate; its
// AndroidManifest.xml and MainActivity.kt), with the app's additions (plugins/android_activity.js,
// held to `mainActivity` below by plugins/prebuild.test.ts):
// - launchMode singleTask: one task, one activity. The task outlives the process: when Android
//   ends the process of an app in the background, the task stays in Recents with its activity,
//   and the activity is created again with its saved state and the intent it first started
//   with. A link tapped then re-creates it that way and hands the link over by onNewIntent,
//   before React has loaded (system: ActivityThread delivers pending new intents between
//   onStart and onResume). Recents re-creates it the same way, with the first intent; a task
//   restarted there gets FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY besides (system:
//   ActivityTaskSupervisor.startActivityFromRecents). Both are read from Android's documented
//   behaviour, which cannot be run here.
import { DeviceEventEmitter } from 'react-native';

export const modelledVersions = { 'react-native': '0.85.3', expo: '56.0.24' };
/** The template that `expo prebuild` starts from (plugins/prebuild.test.ts fails on another). */
export const modelledTemplate = 'expo-template-bare-minimum@56.0.37';

const view = 'android.intent.action.VIEW';

export interface AppIntent {
  action: string;
  data: string | null;
  /** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY. */
  fromHistory?: boolean;
}

/** A tap on a link that the app's intent filter takes. */
export const linkIntent = (url: string): AppIntent => ({ action: view, data: url });
/** A tap on the app's icon. */
export const launcherIntent: AppIntent = { action: 'android.intent.action.MAIN', data: null };

/** What the app's MainActivity.kt adds to the template's (plugins/android_activity.js). */
export const mainActivity = {
  /** onNewIntent keeps the new intent as the activity's (setIntent). */
  keepsNewIntent: true,
  /** Restored (saved state) or launched from history, it drops its first intent for the launcher's. */
  forgetsHandledLink: true,
};

export const appActivity = {
  intent: launcherIntent,
  loaded: true,
  /** The intent the task started with, which a re-created activity gets again. */
  taskIntent: launcherIntent,

  /** A new task is started for this intent (a cold start with no task left in Recents). */
  create(intent: AppIntent): void {
    this.taskIntent = intent;
    this.intent = intent;
    this.loaded = true;
  },

  /** The intent reaches the activity (MainActivity.onNewIntent, then ReactActivity's). */
  newIntent(intent: AppIntent): void {
    if (mainActivity.keepsNewIntent) this.intent = intent;
    if (!this.loaded) return;
    if (intent.action === view && intent.data !== null) DeviceEventEmitter.emit('url', { url: intent.data });
  },

  initialUrl(): string | null {
    return this.intent.action === view ? this.intent.data : null;
  },

  /**
   * Android ended the process while the app was in the background; the task stays. The app
   * comes back by a tap on `link`, or on the task in Recents (null): the activity is created
   * again, `restored` with its saved state or, its task `restarted`, launched from history. React
   * loads only after the activity had its intents: the test then starts the app again.
   */
  afterDeath(link: string | null, activity: 'restored' | 'restarted' = 'restored'): void {
    this.loaded = false;
    this.intent = activity === 'restarted' ? { ...this.taskIntent, fromHistory: true } : this.taskIntent;
    if (mainActivity.forgetsHandledLink && (activity === 'restored' || this.intent.fromHistory === true)) this.intent = launcherIntent;
    if (link !== null) this.newIntent(linkIntent(link));
    this.loaded = true;
  },
};
