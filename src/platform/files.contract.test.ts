import { mkdtempSync, readdirSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Directory, File } from 'expo-file-system';

import { filesDir } from '../../test/android/expo_file_system_native';
import { javaFilePath } from '../../test/android/java_uri';
import { underExpoUrl } from '../../test/android/expo_url';
import { filesContract } from '../../test/contracts/files_contract';
import { emptied, heldToContract } from '../../test/contracts/held_to_contract';
import { NodeFiles } from '../../test/fakes/node_files';
import { files as expoFiles, type Files } from './files';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_file_system_native'),
}));

const nodeDir = mkdtempSync(join(tmpdir(), 'node-files-'));

const nodeFiles = new NodeFiles(nodeDir);

const expoImplementation: [string, () => Files] = [
  'the Expo implementation on Android',
  () => {
    emptied(filesDir);
    return expoFiles;
  },
];

heldToContract<Files>(
  [
    expoImplementation,
    [
      'the Node fake',
      () => {
        emptied(nodeDir);
        return nodeFiles;
      },
    ],
  ],
  filesContract,
);

underExpoUrl(() => heldToContract<Files>([expoImplementation], filesContract));

describe('the Expo implementation on Android', () => {
  beforeEach(() => emptied(filesDir));

  // File.write is a synchronous function of the native module (FileSystemModule.kt:
  // Function("write")): a sign-out that returned is on the disk, whatever kills the app next.
  it('has written the text by the time writeText returns, before its promise settles', async () => {
    const written = expoFiles.writeText(`${expoFiles.documentsPath()}/velmora_store.json.bak`, '{}');
    expect(readFileSync(join(filesDir, 'velmora_store.json.bak'), 'utf8')).toBe('{}');
    await written;
  });

  it('keeps every awkward name inside the folder it was given', async () => {
    const folder = `${expoFiles.documentsPath()}/downloads`;
    await expoFiles.makeFolder(folder);
    for (const name of ['%2e%2e%2fshared_prefs%2fx.xml', '..%2fx.xml', 'Facture #12.pdf']) {
      await expoFiles.writeText(`${folder}/${name}`, 'x');
    }
    expect(readdirSync(filesDir)).toEqual(['downloads']);
    expect(readdirSync(join(filesDir, 'downloads')).sort()).toEqual(['%2e%2e%2fshared_prefs%2fx.xml', '..%2fx.xml', 'Facture #12.pdf']);
  });
});

// The stand-in reads addresses with a model of java.net.URI (test/android/java_uri.ts); these
// are answers of the Java class itself, for the kinds of address the app could hand it.
describe("the stand-in's java.net.URI", () => {
  it.each([
    ['file:///data/files/a.pdf', '/data/files/a.pdf'],
    ['file:///data/caf%C3%A9%20%5B1%5D.pdf', '/data/café [1].pdf'],
    ['file:///data/café.pdf', '/data/café.pdf'],
    ["file:///data/a;b=c,d@e$f+g&h:i!~*'().txt", "/data/a;b=c,d@e$f+g&h:i!~*'().txt"],
    ['file:///data/%E2%82.txt', '/data/\ufffd.txt'],
    ['file:///data/dir/', '/data/dir'],
    ['FILE:///data//a', '/data/a'],
  ])('reads %s as the path %s', (address, path) => {
    expect(javaFilePath(address)).toBe(path);
  });

  it.each([
    ['file:///data/a b.pdf', 'Illegal character in path at index 14'],
    ['file:///data/Facture-[2024-01].pdf', 'Illegal character in path at index 21'],
    ['file:///data/ventes|juin.csv', 'Illegal character in path at index 19'],
    ['file:///data/a^b', 'Illegal character in path'],
    ['file:///data/a{b}', 'Illegal character in path'],
    ['file:///data/a"b', 'Illegal character in path'],
    ['file:///data/a`b', 'Illegal character in path'],
    ['file:///data/a\\b', 'Illegal character in path'],
    ['file:///data/a\u00a0b', 'Illegal character in path'],
    ['file:///data/a\u0085b', 'Illegal character in path'],
    ['file:///data/100%.pdf', 'Malformed escape pair'],
    ['file:///data/a%zz', 'Malformed escape pair'],
    ['file:///data/a#b', 'URI has a fragment component'],
    ['file:///data/a?b', 'URI has a query component'],
    ['file://phone/data/a', 'URI has an authority component'],
    ['file:data/a', 'URI is not hierarchical'],
    ['/data/a', 'URI is not absolute'],
    ['content:///data/a', 'URI scheme is not "file"'],
    ['file://', 'Expected authority'],
  ])('refuses %s: %s', (address, reason) => {
    expect(() => javaFilePath(address)).toThrow(reason);
  });

  it("refuses the library's own join of a name with brackets or a bar, which the app therefore escapes itself", () => {
    const folder = `${expoFiles.documentsPath()}/downloads`;
    for (const name of ['Facture [2024-01].pdf', 'ventes|juin.csv']) {
      expect(() => new File(new Directory(folder), name).exists).toThrow('Illegal character in path');
    }
  });
});
