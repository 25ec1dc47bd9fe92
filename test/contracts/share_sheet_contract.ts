import type { Files } from '../../src/platform/files';
import type { ShareSheet } from '../../src/platform/share_sheet';
import { awkwardNames } from './files_contract';
import type { ContractCase } from './held_to_contract';

// What every share sheet must do, run against the phone's (react-native-share's JavaScript
// over a stand-in for its Android module) and the Node fake in share_sheet.contract.test.ts,
// and against the browser twin in Chromium in web_platform.node.test.ts, which bundles these
// cases into the page and skips those it cannot meet (`needsDismiss`). Cases use only the
// harness and plain JavaScript, so that they run in the page unchanged.

export interface ShareHarness {
  sheet: ShareSheet;
  /** The files the app saves downloads with. */
  files: Files;
  /** What the user does with the next sheet. */
  userWill(choice: 'pick a target' | 'dismiss'): void;
  /** The text of the file the chosen target received last, or null. */
  received(): Promise<string | null>;
  log: string[];
}

/** `needsDismiss`: the browser twin downloads the file, there is no sheet to dismiss. */
export type ShareCase = ContractCase<ShareHarness> & { needsDismiss?: boolean };

async function saveDownload(files: Files, name: string, text: string): Promise<string> {
  const folder = `${files.documentsPath()}/downloads`;
  await files.makeFolder(folder);
  await files.writeText(`${folder}/${name}`, text);
  return `${folder}/${name}`;
}

export const shareSheetContract: ShareCase[] = [
  {
    name: 'hands a saved download, whatever its name, to the target the user picks',
    async run(harness) {
      const answers: unknown[] = [];
      for (const name of ['app_velmora_manager.pdf', ...awkwardNames]) {
        const path = await saveDownload(harness.files, name, `content of ${name}`);
        harness.userWill('pick a target');
        answers.push([await harness.sheet.shareFile(path), await harness.received()]);
      }
      return { answers, log: harness.log };
    },
    expected: {
      answers: ['app_velmora_manager.pdf', ...awkwardNames].map((name) => ['shared', `content of ${name}`]),
      log: [],
    },
  },
  {
    name: 'answers "dismissed" when the user closes the sheet, and logs nothing',
    needsDismiss: true,
    async run(harness) {
      const path = await saveDownload(harness.files, 'rapport.csv', 'x');
      harness.userWill('dismiss');
      return { answer: await harness.sheet.shareFile(path), log: harness.log };
    },
    expected: { answer: 'dismissed', log: [] },
  },
  {
    name: 'answers "unavailable" for a file that was never saved, and logs why',
    async run(harness) {
      harness.userWill('pick a target');
      const answer = await harness.sheet.shareFile(`${harness.files.documentsPath()}/downloads/none.pdf`);
      return { answer, lines: harness.log.length, names: harness.log.every((line) => line.startsWith('Share sheet unavailable for "none.pdf": ')) };
    },
    expected: { answer: 'unavailable', lines: 1, names: true },
  },
];
