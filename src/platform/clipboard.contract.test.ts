import { phone } from '../../test/android/clipboard_native';
import { clipboardContract, type ClipboardHarness } from '../../test/contracts/clipboard_contract';
import { heldToContract } from '../../test/contracts/held_to_contract';
import { FakeClipboard } from '../../test/fakes/fake_clipboard';
import { clipboard } from './clipboard';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.unmock('expo-clipboard');
jest.mock('../../node_modules/expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/clipboard_native').default,
}));

function expoHarness(): ClipboardHarness {
  phone.appInFocus = true;
  return {
    clipboard,
    copied: async (text) => {
      phone.clip = text === null ? null : { text };
    },
    refuseReading: async () => {
      phone.appInFocus = false;
    },
  };
}

function fakeHarness(): ClipboardHarness {
  const fake = new FakeClipboard();
  return {
    clipboard: fake,
    copied: async (text) => {
      fake.text = text ?? '';
    },
    refuseReading: async () => {
      fake.refused = true;
    },
  };
}

heldToContract(
  [
    ['the Expo clipboard on Android', expoHarness],
    ['the Node fake', fakeHarness],
  ],
  clipboardContract,
);
