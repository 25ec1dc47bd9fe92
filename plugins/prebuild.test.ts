import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { templateDebugFingerprint } from '../demo/asset_links';
import { iconGlyphs, type IconFont } from '../src/components/icon_glyphs';
import { downloadsFolderName, partialsFolderName } from '../src/downloads/download_folders';
import { declaredConfigChanges } from '../test/android/app_configuration';
import { mainActivity, modelledTemplate } from '../test/android/app_intents';
import { contentUriFor, providerRoots, type AppFolders } from '../test/android/file_provider';
import { mappedCodePoints } from '../test/font_cmap';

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
const webAppUrl = 'https://backoffice.example.com/gestion';
// The one place that names the template: the cloud builds' prebuild command (the README's local build reads it too).
const easBuild = JSON.parse(readFileSync(join(__dirname, '../eas.json'), 'utf8')).build;
const templateName = /--template (\S+)/.exec(easBuild.preview.prebuildCommand)?.[1] ?? 'no template named in eas.json';
const inCi = /^(1|true)$/i.test(process.env.CI ?? '');

// The template is the only thing prebuild needs from the network: it is fetched from the npm
// registry before the checks are defined, so that where it cannot be fetched they show as
// skipped (and fail in CI) instead of passing without having run.
const template = fetchTemplate();

function fetchTemplate(): { tarball: string } | { failure: string } {
  const dir = mkdtempSync(join(tmpdir(), 'prebuild-template-'));
  try {
    // One retry: a registry that cannot be reached is not worth npm's default minute of retries.
    const args = [
      'pack',
      templateName,
      '--json',
      '--pack-destination',
      dir,
      '--fetch-retries=1',
      '--fetch-retry-mintimeout=1000',
      '--fetch-retry-maxtimeout=5000',
    ];
    const output = execFileSync('npm', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 120_000 });
    const [{ filename }] = JSON.parse(output) as { filename: string }[];
    return { tarball: join(dir, filename) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const { stderr, message } = error as { stderr?: string; message: string };
    const lines = `${stderr ?? ''}\n${message}`.split('\n').filter((line) => line.trim() !== '');
    return { failure: lines.find((line) => /npm error (code|network|request)/.test(line)) ?? lines[0] };
  }
}

if ('failure' in template) {
  const reason = `expo prebuild did not run: ${templateName} could not be fetched (${template.failure})`;
  if (inCi) {
    it('fetches the SDK 56 template that expo prebuild needs', () => {
      throw new Error(reason);
    });
  } else {
    console.warn(`NOT RUN: every check of the generated Android project is skipped. ${reason}`);
  }
}

it("names the template that the activity's stand-ins were read from", () => {
  // test/android/app_intents.ts and app_configuration.ts model that template's activity and
  // task: another template is read again before its name moves here.
  expect(templateName).toBe(modelledTemplate);
});

/** A check of the generated Android project: skipped, and counted so, where prebuild cannot run. */
const check = 'tarball' in template ? it : it.skip;

let project: string;

jest.setTimeout(240_000);

beforeAll(async () => {
  if (!('tarball' in template)) return;
  project = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  mkdirSync(join(project, 'src/config'), { recursive: true });
  cpSync(join(root, 'src/config/build_settings.ts'), join(project, 'src/config/build_settings.ts'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template.tarball], {
    cwd: project,
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
      EXPO_PUBLIC_WEB_APP_URL: webAppUrl,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com',
      EXPO_PUBLIC_EMAIL_DOMAIN: 'example.com',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
  if ('tarball' in template) rmSync(join(template.tarball, '..'), { recursive: true, force: true });
});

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
  check('asks for the notification permission and may see the apps its links and the camera need, as the manifest says', () => {
    expect(manifest()).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest())?.[1] ?? '';
    for (const scheme of ['mailto', 'tel', 'sms', 'geo']) {
      expect(queries).toMatch(new RegExp(`<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>`));
    }
    expect(queries).toMatch(/<intent>\s*<action android:name="android.media.action.IMAGE_CAPTURE"\/>\s*<\/intent>/);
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

  // React Native's ReactFontManager finds a family as the asset "fonts/" + family + ".ttf"; a
  // glyph its font lacks is drawn as an empty box.
  check('holds the icon fonts under their family names, with every glyph the icons draw', () => {
    for (const family of Object.keys(iconGlyphs) as IconFont[]) {
      const font = join(main(), 'assets', 'fonts', `${family}.ttf`);
      expect([family, existsSync(font)]).toEqual([family, true]);
      const mapped = mappedCodePoints(readFileSync(font));
      for (const [name, codePoint] of Object.entries<number>(iconGlyphs[family])) expect([name, mapped.has(codePoint)]).toEqual([name, true]);
    }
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

describe('the activity', () => {
  const mainActivityKt = () => readFileSync(join(project, 'android/app/src/main/java/com/velmora/manager/MainActivity.kt'), 'utf8');
  const activityHead = () => /<activity\b([^>]*)>/.exec(manifest())?.[1] ?? '';

  check('handles the settings changes that the stand-in lets through, and no others', () => {
    const declared = /android:configChanges="([^"]*)"/.exec(activityHead())?.[1].split('|');
    expect(declared?.sort()).toEqual([...declaredConfigChanges].sort());
    expect(activityHead()).toContain('android:windowSoftInputMode="adjustResize"');
  });

  check('keeps a link that comes while React loads, and forgets the first link when restored or launched from history', () => {
    const source = mainActivityKt();
    expect(source).toContain('import android.content.Intent');
    const onNewIntent = /override fun onNewIntent\(intent: Intent\) \{\s*([\s\S]*?)\n  \}/.exec(source)?.[1];
    expect(onNewIntent?.split(/\s*\n\s*/)).toEqual(mainActivity.keepsNewIntent ? ['setIntent(intent)', 'super.onNewIntent(intent)'] : undefined);
    // Before the template's super.onCreate, which React Native's delegate follows with loadApp.
    const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n  \}/.exec(source)?.[1] ?? '';
    expect(onCreate.indexOf('forgetHandledLink(savedInstanceState)')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('forgetHandledLink(savedInstanceState)')).toBeLessThan(onCreate.indexOf('super.onCreate(null)'));
    expect(mainActivity.forgetsHandledLink).toBe(true);
    expect(source).toMatch(
      /if \(savedInstanceState != null \|\| fromHistory\) \{\s*intent = Intent\(Intent\.ACTION_MAIN\)\.addCategory\(Intent\.CATEGORY_LAUNCHER\)/,
    );
    expect(source).toContain('(intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0');
  });
});

describe('the back-office links', () => {
  /** Each intent filter of the manifest: its attributes, actions, categories and data elements. */
  function intentFilters() {
    const attributes = (text: string) => Object.fromEntries([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    return [...manifest().matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, head, body]) => ({
      ...attributes(head),
      actions: [...body.matchAll(/<action\b([^>]*)\/>/g)].map((m) => attributes(m[1])['android:name']),
      categories: [...body.matchAll(/<category\b([^>]*)\/>/g)].map((m) => attributes(m[1])['android:name']).sort(),
      data: [...body.matchAll(/<data\b([^>]*)\/>/g)].map((m) => attributes(m[1])),
    }));
  }

  check('open in the app through one verified filter: the web app address and what lies below its path, https only', () => {
    const forLinks = intentFilters().filter((filter) => filter.data.some((data) => /^https?$/.test(data['android:scheme'] ?? '')));
    expect(forLinks).toEqual([
      {
        'android:autoVerify': 'true',
        'data-generated': 'true',
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': 'backoffice.example.com', 'android:path': '/gestion' },
          { 'android:scheme': 'https', 'android:host': 'backoffice.example.com', 'android:pathPrefix': '/gestion/' },
        ],
      },
    ]);
  });

  check('reach the one activity, which takes a link while it runs rather than starting another', () => {
    const activity = /<activity\b([^>]*)>([\s\S]*?)<\/activity>/.exec(manifest());
    expect(activity?.[1]).toContain('android:name=".MainActivity"');
    expect(activity?.[1]).toContain('android:launchMode="singleTask"');
    expect(activity?.[2]).toContain('android:autoVerify="true"');
  });

  check("are verified for debug builds by the template's debug key, which the demo's statement names by default", async () => {
    const { stdout } = await run('keytool', ['-list', '-v', '-keystore', join(project, 'android/app/debug.keystore'), '-storepass', 'android'], {
      env: { ...process.env, LC_ALL: 'C' },
    });
    expect(/SHA256: ([0-9A-F:]+)/.exec(stdout)?.[1]).toBe(templateDebugFingerprint);
  });
});
