// Android settings that no app-config key covers: the mailto query (React Native asks with a
// VIEW intent), backup and transfer rules, no cleartext traffic, the notification small icon
// under the name "app_icon", and the storage permission of the system's downloads up to
// Android 9 only.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { generateImageAsync } = require('@expo/image-utils');

const SMALL_ICON = 'app_icon';
const ICON_METADATA = ['expo.modules.notifications.default_notification_icon', 'com.google.firebase.messaging.default_notification_icon'];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Nothing of the app's own leaves the phone: files (the user record, downloads), the web
// view's storage, databases and preferences stay out of cloud backup and device transfer.
const excludes = (indent) =>
  ['root', 'file', 'database', 'sharedpref', 'external'].map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

function addMailtoQuery(manifest) {
  const queries = (manifest.queries ??= [{}]);
  const intents = (queries[0].intent ??= []);
  const hasMailto = intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === 'mailto'));
  if (!hasMailto) {
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
  }
}

function setSmallIcon(application) {
  const entries = (application['meta-data'] ??= []);
  for (const name of ICON_METADATA) {
    const existing = entries.find((entry) => entry.$['android:name'] === name);
    if (existing) existing.$['android:resource'] = `@drawable/${SMALL_ICON}`;
    else entries.push({ $: { 'android:name': name, 'android:resource': `@drawable/${SMALL_ICON}` } });
  }
}

// A download that the back office's server starts itself (an answer with
// "Content-Disposition: attachment") goes to Android's DownloadManager, which react-native-webview
// asks to save it in the public Downloads folder (RNCWebViewManagerImpl.kt,
// setDestinationInExternalPublicDir). Up to Android 9 that needs WRITE_EXTERNAL_STORAGE, which
// the library asks for at the first such download (RNCWebViewModuleImpl.java,
// grantFileDownloaderPermissions); later versions need none. expo-file-system declares it up
// to Android 12 (its AndroidManifest.xml, maxSdkVersion 32): the app's entry replaces that
// bound at the manifest merge.
const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const STORAGE_MAX_SDK = '28';

function setStoragePermission(manifest) {
  const permissions = (manifest['uses-permission'] ??= []);
  manifest['uses-permission'] = permissions.filter((permission) => permission.$['android:name'] !== STORAGE_PERMISSION);
  manifest['uses-permission'].push({
    $: { 'android:name': STORAGE_PERMISSION, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' },
  });
}

const withReleaseManifest = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:usesCleartextTraffic'] = 'false';
    addMailtoQuery(manifest);
    setSmallIcon(application);
    setStoragePermission(manifest);
    return mod;
  });

const withResourceFiles = (config, { smallIcon }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      fs.writeFileSync(path.join(res, 'xml/backup_rules.xml'), FULL_BACKUP_CONTENT);
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = 24 * scale;
        const { source } = await generateImageAsync(
          { projectRoot: mod.modRequest.projectRoot, cacheType: 'velmora-small-icon' },
          { src: smallIcon, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        const folder = path.join(res, `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${SMALL_ICON}.png`), source);
      }
      return mod;
    },
  ]);

module.exports = (config, props) => withResourceFiles(withReleaseManifest(config), props);
