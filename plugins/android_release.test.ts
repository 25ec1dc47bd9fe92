import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = `${__dirname}/..`;

type Node = { $: Record<string, string> };
interface Manifest {
  'uses-permission': Node[];
  queries: { intent: { action?: Node[]; data?: Node[] }[] }[];
  application: (Node & { 'meta-data': Node[] })[];
}

const release = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com',
  EXPO_PUBLIC_WEB_APP_URL: 'https://bo.example.com',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com',
  EXPO_PUBLIC_EMAIL_DOMAIN: 'example.com',
};

async function introspect(env: Record<string, string> = {}): Promise<Manifest> {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout)._internal.modResults.android.manifest.manifest;
}

jest.setTimeout(120_000);

describe('the Android release manifest', () => {
  let manifest: Manifest;
  beforeAll(async () => {
    manifest = await introspect({ NODE_ENV: 'production', ...release });
  });

  // The web view's file chooser needs none of them: react-native-webview picks with
  // ACTION_GET_CONTENT and takes photos through its own file provider. A CAMERA permission
  // declared but not granted would even take the camera out of the chooser
  // (RNCWebViewModuleImpl.java: needsCameraPermission).
  it('asks only for the permissions the app uses, and removes those that libraries bring', () => {
    const kept = manifest['uses-permission'].filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = manifest['uses-permission'].filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    expect(kept.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(removed.sort()).toEqual(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW']);
  });

  // The system's downloads (a server's "Content-Disposition: attachment") need it up to Android 9;
  // expo-file-system's own entry, up to Android 12, gives way at the merge.
  it('asks for the storage permission up to Android 9 only, in one entry', () => {
    const storage = manifest['uses-permission'].filter((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(storage).toEqual([
      { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ]);
    const library = readFileSync(`${root}/node_modules/expo-file-system/android/src/main/AndroidManifest.xml`, 'utf8');
    expect(library).toContain('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />');
  });

  it('declares the mailto scheme so the support link can be opened on Android 11+', () => {
    const schemes = manifest.queries.flatMap((q) => q.intent.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])));
    expect(schemes).toContain('mailto');
  });

  it('keeps the app data out of backups and transfers, and allows no cleartext traffic', () => {
    const application = manifest.application[0].$;
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:usesCleartextTraffic': 'false',
    });
  });

  it('draws notifications with the small icon "app_icon"', () => {
    const icons = manifest.application[0]['meta-data']
      .filter((m) => m.$['android:name'].endsWith('default_notification_icon'))
      .map((m) => m.$['android:resource']);
    expect(icons).toEqual(['@drawable/app_icon', '@drawable/app_icon']);
  });
});

it('refuses a production build whose addresses are not https', async () => {
  await expect(introspect({ NODE_ENV: 'production', ...release, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com' })).rejects.toMatchObject({
    stderr: expect.stringContaining('EXPO_PUBLIC_API_BASE_URL must be an https address'),
  });
});

// Release Gradle builds bundle with `expo export:embed`, which sets NODE_ENV=production and
// reads the app config before anything is bundled.
it('refuses a release bundle whose settings were left to the demo defaults', async () => {
  // Never a device file as output: the command replaces whatever is at that path.
  const bundle = join(mkdtempSync(join(tmpdir(), 'embed-')), 'index.android.bundle');
  // As Gradle runs it: no NODE_ENV of its own (Jest's "test" would otherwise be kept).
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV' && name !== 'BABEL_ENV'),
  );
  await expect(
    run('npx', ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts', '--bundle-output', bundle], {
      cwd: root,
      env: env as NodeJS.ProcessEnv,
      maxBuffer: 64 * 1024 * 1024,
    }),
  ).rejects.toMatchObject({ stderr: expect.stringContaining('EXPO_PUBLIC_API_BASE_URL is not set') });
});
