import { mkdtempSync, readdirSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { filesDir } from '../../test/android/expo_file_system_native';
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
