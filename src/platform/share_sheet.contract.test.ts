import { existsSync, mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { filesDir } from '../../test/android/expo_file_system_native';
import { underExpoUrl } from '../../test/android/expo_url';
import { fileExtensionFromUrl, phone, receivedText } from '../../test/android/rn_share_native';
import { shareSheetContract, type ShareHarness } from '../../test/contracts/share_sheet_contract';
import { emptied, heldToContract } from '../../test/contracts/held_to_contract';
import { FakeShareSheet } from '../../test/fakes/fake_share_sheet';
import { NodeFiles } from '../../test/fakes/node_files';
import { files as expoFiles } from './files';
import { makeShareSheet } from './share_sheet';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
// The share sheet calls the library's native module itself; here it is the Android stand-in.
jest.mock('react-native-share/src/codegenSpec/NativeRNShare', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/rn_share_native').default,
}));
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_file_system_native'),
}));

function expoHarness(): ShareHarness {
  const log: string[] = [];
  return {
    sheet: makeShareSheet((line) => log.push(line)),
    files: expoFiles,
    userWill: (choice) => {
      phone.choice = choice;
      phone.lastShared = null;
    },
    received: async () => receivedText(),
    log,
  };
}

const nodeDir = mkdtempSync(join(tmpdir(), 'node-share-'));

function fakeHarness(): ShareHarness {
  const log: string[] = [];
  const sheet = new FakeShareSheet({ exists: existsSync, log: (line) => log.push(line) });
  return {
    sheet,
    files: new NodeFiles(nodeDir),
    userWill: (choice) => {
      sheet.outcome = choice === 'dismiss' ? 'dismissed' : 'shared';
    },
    received: async () => {
      const path = sheet.sharedPaths.at(-1);
      return path !== undefined && existsSync(path) ? readFileSync(path, 'utf8') : null;
    },
    log,
  };
}

const expoImplementation: [string, () => ShareHarness] = [
  'the Expo share sheet on Android',
  () => {
    emptied(filesDir);
    return expoHarness();
  },
];

heldToContract(
  [
    expoImplementation,
    [
      'the Node fake',
      () => {
        emptied(nodeDir);
        return fakeHarness();
      },
    ],
  ],
  shareSheetContract,
);

underExpoUrl(() => heldToContract([expoImplementation], shareSheetContract));

describe('the Expo share sheet on Android', () => {
  it('cannot share a file outside the downloads folder, and says why', async () => {
    const path = `${expoFiles.documentsPath()}/velmora_store.json`;
    await expoFiles.writeText(path, '{}');
    const { sheet, log } = expoHarness();
    expect(await sheet.shareFile(path)).toBe('unavailable');
    expect(log).toEqual([expect.stringMatching(/^Share sheet unavailable for "velmora_store.json": /)]);
  });

  it.each([
    ['export 2024-01-01T10:00.csv', 'text/csv'],
    ['ventes & achats.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['Facture [2024-01].PDF', 'application/pdf'],
    ['graphique.png', 'image/png'],
  ])('offers %s to the targets as %s', async (name, type) => {
    const folder = `${expoFiles.documentsPath()}/downloads`;
    await expoFiles.makeFolder(folder);
    await expoFiles.writeText(`${folder}/${name}`, 'x');
    const { sheet, userWill } = expoHarness();
    userWill('pick a target');
    expect(await sheet.shareFile(`${folder}/${name}`)).toBe('shared');
    expect(phone.lastType).toBe(type);
  });

  it("leaves a type the app does not know to the library's guess", async () => {
    const folder = `${expoFiles.documentsPath()}/downloads`;
    await expoFiles.makeFolder(folder);
    await expoFiles.writeText(`${folder}/notes.inconnu`, 'x');
    const { sheet, userWill } = expoHarness();
    userWill('pick a target');
    expect(await sheet.shareFile(`${folder}/notes.inconnu`)).toBe('shared');
    expect(phone.lastType).toBe('*/*');
  });

  it("models the library's guess, which gives up on a name with a space or an ampersand", () => {
    expect(fileExtensionFromUrl('file:///data/files/downloads/ventes%20%26%20achats.xlsx')).toBe('xlsx');
    expect(fileExtensionFromUrl('/data/files/downloads/ventes & achats.xlsx')).toBe('');
    expect(fileExtensionFromUrl('/data/files/downloads/export 2024-01-01T10:00.csv')).toBe('');
  });
});
