// What becomes of the running app when a setting of the phone changes, as React Native 0.85.3
// and the activity's manifest have it:
// - Android relaunches (re-creates) the activity for a change that android:configChanges does
//   not declare (system: ActivityRecord.shouldRelaunchLocked). The declared changes are the SDK
//   56 template's (modelledTemplate in app_intents.ts; its AndroidManifest.xml) and those that
//   plugins/android_activity.js adds; plugins/prebuild.test.ts holds the generated manifest to
//   `declaredConfigChanges`. A relaunch destroys React Native's root view and starts the root
//   component again in the same JavaScript context (ReactActivityDelegate.onDestroy, onCreate,
//   loadApp): every screen is built anew, and react-native-webview destroys its web views
//   (RNCWebViewManagerImpl.kt, onDropViewInstance; RNCWebView.java, onHostDestroy).
// - A declared change reaches ReactActivity.onConfigurationChanged: ReactHostImpl.kt re-reads
//   the display metrics and lays the root views out again; DeviceInfoModule.kt re-reads the font
//   scale when the app comes back from the Settings app (onHostResume) and sends the new
//   dimensions ("didUpdateDimensions"), which Dimensions and useWindowDimensions hand on.
import { DeviceEventEmitter, Dimensions } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is CommonJS
const { ADDED_CONFIG_CHANGES } = require('../../plugins/android_activity') as { ADDED_CONFIG_CHANGES: string[] };

const templateConfigChanges = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'assetsPaths',
];

/** The activity's android:configChanges. */
export const declaredConfigChanges: readonly string[] = [...templateConfigChanges, ...ADDED_CONFIG_CHANGES];

/** A change the manager makes in the phone's Settings app, with the configuration bits it raises. */
export type SettingChange =
  | { setting: 'font size'; fontScale: number }
  | { setting: 'display size'; density: number }
  | { setting: 'language'; rightToLeft: boolean }
  | { setting: 'bold text' };

/** The configuration bits (android.content.pm.ActivityInfo.CONFIG_*) that the change raises. */
export function raisedConfigChanges(change: SettingChange): string[] {
  switch (change.setting) {
    case 'font size':
      return ['fontScale'];
    case 'display size':
      // The window keeps its pixels: its size in dp changes with the density.
      return ['density', 'screenSize', 'smallestScreenSize', 'screenLayout'];
    case 'language':
      return change.rightToLeft ? ['locale', 'layoutDirection'] : ['locale'];
    case 'bold text':
      return ['fontWeightAdjust'];
  }
}

export function relaunchesActivity(change: SettingChange): boolean {
  return raisedConfigChanges(change).some((bit) => !declaredConfigChanges.includes(bit));
}

/** The activity handled the change itself: React Native's own answer, once the app is back on screen. */
export function reactNativeRereads(change: SettingChange): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  let metrics = { window, screen };
  if (change.setting === 'font size') {
    metrics = { window: { ...window, fontScale: change.fontScale }, screen: { ...screen, fontScale: change.fontScale } };
  } else if (change.setting === 'display size') {
    const resize = (m: typeof window) => ({
      ...m,
      width: (m.width * m.scale) / change.density,
      height: (m.height * m.scale) / change.density,
      scale: change.density,
    });
    metrics = { window: resize(window), screen: resize(screen) };
  }
  DeviceEventEmitter.emit('didUpdateDimensions', metrics);
}
