// The one activity's life, where the SDK 56 template leaves the manager stranded:
// - a settings change that the manifest does not declare re-creates the activity, and with it
//   the whole screen tree: the back office's web view is destroyed (react-native-webview's
//   RNCWebViewManagerImpl.kt drops its views) and the app shows its first route again. Font
//   size, display size, bold text and language are declared as handled: React Native re-reads
//   the font scale and the display metrics itself (ReactHostImpl.onConfigurationChanged,
//   DeviceInfoModule.onHostResume, ReactRootView's dimension check) and lays the text out again;
// - a link tapped after Android killed the app in the background re-creates the activity with
//   the intent it first started with, and the new link comes by onNewIntent while React is not
//   ready, where Expo's ReactActivityDelegateWrapper.kt and React Native's ReactHostImpl.kt drop
//   it; Linking.getInitialURL reads the activity's intent (IntentModule.kt). The new intent is
//   kept as the activity's, so that it is read once React is ready;
// - the same re-creation from Recents (the system restores the activity, or restarts its task
//   with FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) hands the first link over again: it was handled
//   in the activity's earlier life, and the app opens as its icon would open it.
const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

const ADDED_CONFIG_CHANGES = ['fontScale', 'density', 'fontWeightAdjust', 'locale', 'layoutDirection'];

const MARK = '// velmora: intents of the activity';

const MEMBERS = `  ${MARK}
  // A link that comes before React is ready is read from here by Linking.getInitialURL.
  override fun onNewIntent(intent: Intent) {
    setIntent(intent)
    super.onNewIntent(intent)
  }

  // Restored by the system or restarted from Recents, the activity has its first intent again:
  // a link in it was opened in the activity's earlier life.
  private fun forgetHandledLink(savedInstanceState: Bundle?) {
    val fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    if (savedInstanceState != null || fromHistory) {
      intent = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setPackage(packageName)
    }
  }
`;

function withConfigChanges(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...declared, ...ADDED_CONFIG_CHANGES.filter((change) => !declared.includes(change))].join('|');
    return mod;
  });
}

function addToMainActivity(source) {
  if (source.includes(MARK)) return source;
  const classHead = /class MainActivity : ReactActivity\(\) \{\n/;
  const themeLine = /( *)setTheme\(R\.style\.AppTheme\);?\n/;
  if (!classHead.test(source) || !themeLine.test(source) || !/^import android\.os\.Bundle$/m.test(source)) {
    throw new Error('plugins/android_activity: the MainActivity.kt of the template is not the one this plugin was written for');
  }
  return source
    .replace(/^import android\.os\.Bundle$/m, 'import android.content.Intent\nimport android.os.Bundle')
    .replace(classHead, (head) => `${head}${MEMBERS}\n`)
    .replace(themeLine, (line, indent) => `${indent}forgetHandledLink(savedInstanceState)\n${line}`);
}

function withActivityIntents(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('plugins/android_activity: MainActivity is not Kotlin');
    mod.modResults.contents = addToMainActivity(mod.modResults.contents);
    return mod;
  });
}

const withAndroidActivity = (config) => withActivityIntents(withConfigChanges(config));

module.exports = withAndroidActivity;
module.exports.ADDED_CONFIG_CHANGES = ADDED_CONFIG_CHANGES;
