import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { downloadsFolderName, partialsFolderName } from '../src/downloads/download_folders';
import { contentUriFor, providerRoots, type AppFolders } from '../test/android/file_provider';

// What the phone really gets: `expo prebuild` with the SDK 56 template into a copy of the
// project, then the generated Android resources and manifest read as Gradle would merge them.
// Only Gradle itself (and the Android SDK it needs) is missing here: the resource merge is
// stated, not run (an app resource replaces a library's of the same type and name).

const run = promisify(execFile);
const root = join(__dirname, '..');
const packageName = 'com.velmora.manager';
const folders: AppFolders = {
  files: `/data/user/0/${packageName}/files`,
  cache: `/data/user/0/${packageName}/cache`,
  external: '/storage/emulated/0',
};
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let project: string;
let skipReason: string | null = null;

jest.setTimeout(240_000);

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  mkdirSync(join(project, 'src/config'), { recursive: true });
  cpSync(join(root, 'src/config/build_settings.ts'), join(project, 'src/config/build_settings.ts'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'], {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
        EXPO_PUBLIC_WEB_APP_URL: 'https://backoffice.example.com',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com',
        EXPO_PUBLIC_EMAIL_DOMAIN: 'example.com',
      },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    // Only a template that cannot be fetched excuses the check; anything else is a fault.
    if (!/ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|network/i.test(`${stderr ?? ''}${message}`)) throw error;
    skipReason = `expo prebuild could not fetch its template: ${(stderr ?? message).trim().split('\n').pop()}`;
  }
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

/** Runs the check only where prebuild could run; says so loudly otherwise. */
function check(name: string, body: () => void | Promise<void>) {
  it(name, async () => {
    if (skipReason !== null) {
      console.warn(`SKIPPED "${name}": ${skipReason}`);
      return;
    }
    await body();
  });
}

const main = () => join(project, 'android/app/src/main');
const resource = (path: string) => readFileSync(join(main(), 'res', path), 'utf8');
const manifest = () => readFileSync(join(main(), 'AndroidManifest.xml'), 'utf8');

describe('the share sheet file provider', () => {
  const library = join(root, 'node_modules/react-native-share/android/src/main');
  const authority = `${packageName}.rnshare.fileprovider`;
  const roots = () => providerRoots(resource('xml/share_download_paths.xml'), folders);

  it('is the library provider that reads the resource xml/share_download_paths', () => {
    const declared = readFileSync(join(library, 'AndroidManifest.xml'), 'utf8');
    expect(declared).toContain('android:authorities="${applicationId}.rnshare.fileprovider"');
    expect(declared).toContain('android:resource="@xml/share_download_paths"');
    // The library's own roots leave the app's files folder out: sharing a download fails there.
    const libraryRoots = providerRoots(readFileSync(join(library, 'res/xml/share_download_paths.xml'), 'utf8'), folders);
    expect(() => contentUriFor(authority, libraryRoots, `${folders.files}/${downloadsFolderName}/a.pdf`)).toThrow('Failed to find configured root');
  });

  check('covers every file of the downloads folder, whatever its name', () => {
    for (const name of ['app_velmora_manager.pdf', 'Facture #12.pdf', 'rapport?.pdf', '100%.pdf', 'Café été.xlsx']) {
      expect(contentUriFor(authority, roots(), `${folders.files}/${downloadsFolderName}/${name}`)).toMatch(
        new RegExp(`^content://${authority.replace(/\./g, '\\.')}/downloads/`),
      );
    }
  });

  check('covers nothing else: not the store, the partial downloads, the web view data or the cache', () => {
    const outside = [
      `${folders.files}/velmora_store.json`,
      `${folders.files}/velmora_store.json.bak`,
      `${folders.files}/${partialsFolderName}/x.part`,
      `/data/user/0/${packageName}/app_webview/Default/Cookies`,
      `/data/user/0/${packageName}/shared_prefs/x.xml`,
      `${folders.cache}/x`,
    ];
    for (const path of outside) {
      for (const prefixRule of [false, true]) {
        expect(() => contentUriFor(authority, roots(), path, prefixRule)).toThrow('Failed to find configured root');
      }
    }
  });
});

describe('the generated Android project', () => {
  check('asks for the notification permission and may see mail apps, as the manifest says', () => {
    expect(manifest()).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    expect(manifest()).toMatch(
      /<queries>[\s\S]*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="mailto"\/>[\s\S]*<\/queries>/,
    );
  });

  check('asks for the storage permission of the system downloads up to Android 9 only, over the library bound', () => {
    const storage = manifest().match(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*>/g);
    expect(storage).toEqual([
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    ]);
    expect(manifest()).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas.android.com\/tools"/);
  });

  check('keeps app data out of backups and device transfers', () => {
    expect(manifest()).toMatch(/android:allowBackup="false"/);
    expect(manifest()).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest()).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(manifest()).toMatch(/android:usesCleartextTraffic="false"/);
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      expect(resource('xml/backup_rules.xml')).toContain(`<exclude domain="${domain}" path="." />`);
      expect(resource('xml/data_extraction_rules.xml').split(`<exclude domain="${domain}" path="." />`)).toHaveLength(3);
    }
  });

  check('has the notification small icon "app_icon" in every density, named by the manifest', () => {
    for (const density of densities) expect(existsSync(join(main(), `res/drawable-${density}/app_icon.png`))).toBe(true);
    expect(manifest()).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/app_icon"/>',
    );
  });

  check('shows the light theme in dark mode too', async () => {
    // The template's theme follows the system (DayNight); expo-system-ui reads this string
    // when the activity starts and sets the night mode to "no".
    expect(resource('values/styles.xml')).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.NoActionBar">/);
    expect(resource('values/strings.xml')).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: project,
      maxBuffer: 16 * 1024 * 1024,
    });
    const modules = (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map((m) => m.packageName);
    expect(modules).toContain('expo-system-ui');
  });
});
