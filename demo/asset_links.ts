// The site's half of Android App Links: /.well-known/assetlinks.json, which Android fetches
// from the web app's host (over https, without redirects) to verify that the app may open
// that host's links. Statement format: developers.google.com/digital-asset-links.

/** The app's package name (app.config.ts, android.package). */
export const appPackageName = 'com.velmora.manager';

/**
 * SHA-256 of the certificate of the debug keystore that the Expo template puts into every
 * prebuild (android/app/debug.keystore), which signs debug builds and, until a release key is
 * set up, release builds too. plugins/prebuild.test.ts reads it from the generated keystore.
 */
export const templateDebugFingerprint = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The fingerprints of a setting: one or more SHA-256 fingerprints, separated by commas, as
 * keytool and the Play Console print them (32 pairs of hex digits joined by colons).
 */
export function parseFingerprints(setting: string): string[] {
  const fingerprints = setting
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== '');
  const bad = fingerprints.filter((part) => !fingerprintPattern.test(part));
  if (fingerprints.length === 0 || bad.length > 0) {
    throw new Error(`not a list of SHA-256 fingerprints (AA:BB:… with 32 pairs, separated by commas): "${setting}"`);
  }
  return fingerprints;
}

/** The statement that lets the app with this package name and signing key open the host's links. */
export function assetLinks(packageName: string, fingerprints: string[]): object[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}
