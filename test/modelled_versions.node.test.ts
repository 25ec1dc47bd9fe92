import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The stand-ins copy each library's Android behaviour as it is in one release, read from its
// sources under node_modules/<library>/android. A new release may behave otherwise, and the
// stand-in would then be kinder than the phone: this fails until the stand-in is read again
// against the new sources and its version here moved on.
const modelled: { library: string; version: string; standIns: string[] }[] = [
  {
    library: 'react-native-webview',
    version: '13.16.1',
    standIns: [
      'test/android_web_view/ (android_web_view.ts, download_manager.ts, photo_picker.ts, override_locks.ts, setup.ts)',
      'test/android/url_util.ts (the name its download listener gives)',
    ],
  },
  { library: 'react-native-share', version: '12.3.1', standIns: ['test/android/rn_share_native.ts'] },
  { library: 'expo-notifications', version: '56.0.25', standIns: ['test/android/expo_notifications_native.ts'] },
  { library: 'expo-file-system', version: '56.0.11', standIns: ['test/android/expo_file_system_native.ts'] },
  { library: 'expo-clipboard', version: '56.0.4', standIns: ['test/android/clipboard_native.ts'] },
  { library: 'expo-print', version: '56.0.4', standIns: ['test/android/expo_print_native.ts'] },
  {
    library: 'react-native',
    version: '0.85.3',
    standIns: [
      'test/android/intent_native.ts',
      'test/android/app_intents.ts',
      'test/android/app_configuration.ts',
      'test/android_web_view/phone_window.ts',
      'e2e/android_font_scale.ts (the text sizes)',
    ],
  },
  {
    library: 'react-native-safe-area-context',
    version: '5.7.0',
    standIns: ['test/android_web_view/safe_area_native.tsx', 'test/android_web_view/phone_window.ts'],
  },
  { library: 'react-native-screens', version: '4.26.2', standIns: ['test/android_web_view/phone_window.ts (the insets reach the web view)'] },
  // The preview's font scale finds the app's texts by react-native-web's component names and
  // React's DevTools hook and fiber fields.
  { library: 'react-native-web', version: '0.21.4', standIns: ['e2e/android_font_scale.ts (Text and TextInput by displayName)'] },
  { library: 'react-dom', version: '19.2.3', standIns: ['e2e/android_font_scale.ts (onCommitFiberRoot, fiber tag, child, sibling, memoizedProps)'] },
];

const installed = (library: string): string =>
  (JSON.parse(readFileSync(join(__dirname, '../node_modules', library, 'package.json'), 'utf8')) as { version: string }).version;

it.each(modelled)('the stand-ins model the installed $library', ({ library, version, standIns }) => {
  const found = installed(library);
  if (found !== version) {
    throw new Error(
      `${library} ${found} is installed, but the stand-ins model ${version}. ` +
        `Read its Android sources again and bring these up to date before moving the version here: ${standIns.join(', ')}`,
    );
  }
});
