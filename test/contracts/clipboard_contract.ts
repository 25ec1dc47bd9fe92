import type { Clipboard } from '../../src/platform/clipboard';
import type { ContractCase } from './held_to_contract';

// What every clipboard must do, run against the Expo one (expo-clipboard's JavaScript over a
// stand-in for its Android module), the browser twin in Chromium and the Node fake. Cases use
// only the harness and plain JavaScript, so that they run in a page unchanged.

export interface ClipboardHarness {
  clipboard: Clipboard;
  /** Another app copies this text; null empties the clipboard. */
  copied(text: string | null): Promise<void>;
  /** Reading is refused: the app is not in focus (Android), the permission is denied (browser). */
  refuseReading(): Promise<void>;
}

export type ClipboardCase = ContractCase<ClipboardHarness>;

export const clipboardContract: ClipboardCase[] = [
  {
    name: 'gives the copied text as it stands',
    async run(harness) {
      const texts: string[] = [];
      for (const text of ['12345', ' 12 345\n', 'Zoé 🍕']) {
        await harness.copied(text);
        texts.push(await harness.clipboard.getText());
      }
      return texts;
    },
    expected: ['12345', ' 12 345\n', 'Zoé 🍕'],
  },
  {
    name: 'gives "" for an empty clipboard',
    async run(harness) {
      await harness.copied(null);
      return harness.clipboard.getText();
    },
    expected: '',
  },
  {
    name: 'gives "" when reading is refused, without failing',
    async run(harness) {
      await harness.copied('12345');
      await harness.refuseReading();
      return harness.clipboard.getText();
    },
    expected: '',
  },
];
