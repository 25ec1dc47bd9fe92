// react-native-share hands a file to other apps through its own FileProvider
// ("<package>.rnshare.fileprovider"), whose roots come from the resource
// xml/share_download_paths. The library's own file lists only external Download/ and the
// cache folder, so a file in the app's files folder fails with "Failed to find configured
// root" and the share sheet never opens. An app resource of the same name wins the Android
// resource merge: this one offers the downloads folder and nothing else (not the store, not
// the web view's data). "files-path" is Context.getFilesDir(), which is expo-file-system's
// documents folder (expo-modules-core AppDirectoriesService.persistentFilesDirectory); the
// folder name is the one src/downloads/download_folders.ts uses.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const DOWNLOADS_FOLDER = 'downloads';

const SHARE_DOWNLOAD_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <files-path name="downloads" path="${DOWNLOADS_FOLDER}/" />
</paths>
`;

const withShareProviderPaths = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'share_download_paths.xml'), SHARE_DOWNLOAD_PATHS);
      return mod;
    },
  ]);

module.exports = withShareProviderPaths;
module.exports.SHARE_DOWNLOAD_PATHS = SHARE_DOWNLOAD_PATHS;
