import appConfig from '../app.config';
import { appPackageName, parseFingerprints, templateDebugFingerprint } from './asset_links';
import { startDemoServer } from './server';

// The app config loads its TypeScript through tsx, which Jest does for it here.
jest.mock('tsx/cjs/api', () => {
  const { dirname, resolve } = jest.requireActual<typeof import('node:path')>('node:path');
  return { require: (id: string, from: string) => jest.requireActual(resolve(dirname(from), id)) };
});

const releaseKey = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

it('names the package of the app config', () => {
  expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.package).toBe(appPackageName);
});

it.each(['GET', 'HEAD'])('answers %s /.well-known/assetlinks.json with JSON that names the app and its configured key', async (method) => {
  const server = await startDemoServer({ port: 0, appFingerprints: [releaseKey], log: () => undefined });
  try {
    const answer = await fetch(`${server.url}/.well-known/assetlinks.json`, { method, redirect: 'manual' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await answer.text();
    if (method === 'HEAD') {
      expect(text).toBe('');
      return;
    }
    expect(JSON.parse(text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.velmora.manager', sha256_cert_fingerprints: [releaseKey] },
      },
    ]);
  } finally {
    await server.close();
  }
});

it("names the template's debug key when no key is configured", async () => {
  const server = await startDemoServer({ port: 0, log: () => undefined });
  try {
    const [statement] = await (await fetch(`${server.url}/.well-known/assetlinks.json`)).json();
    expect(statement.target.sha256_cert_fingerprints).toEqual([templateDebugFingerprint]);
  } finally {
    await server.close();
  }
});

describe('the fingerprint setting', () => {
  it('takes one or more fingerprints, in either case, separated by commas', () => {
    expect(parseFingerprints(releaseKey.toLowerCase())).toEqual([releaseKey]);
    expect(parseFingerprints(` ${releaseKey} , ${templateDebugFingerprint},`)).toEqual([releaseKey, templateDebugFingerprint]);
  });

  it.each([
    ['an empty list', ' , '],
    ['a SHA-1 fingerprint', '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25'],
    ['hex without colons', releaseKey.replace(/:/g, '')],
    ['one good and one bad', `${releaseKey},nope`],
  ])('refuses %s', (_, setting) => {
    expect(() => parseFingerprints(setting)).toThrow(/^not a list of SHA-256 fingerprints/);
  });
});
