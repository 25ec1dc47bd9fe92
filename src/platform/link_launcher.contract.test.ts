import { phone } from '../../test/android/intent_native';
import { linkLauncherContract, type LinkHarness } from '../../test/contracts/link_launcher_contract';
import { heldToContract } from '../../test/contracts/held_to_contract';
import { FakeLinkLauncher } from '../../test/fakes/fake_link_launcher';
import { linkLauncher } from './link_launcher';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.unmock('../../node_modules/react-native/Libraries/Linking/Linking');
jest.mock('../../node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/intent_native').default,
}));

function expoHarness(): LinkHarness {
  phone.opened = [];
  return { launcher: linkLauncher, opened: () => phone.opened };
}

function fakeHarness(): LinkHarness {
  const fake = new FakeLinkLauncher();
  return { launcher: fake, opened: () => fake.opened };
}

heldToContract(
  [
    ['the Expo link launcher on Android', expoHarness],
    ['the Node fake', fakeHarness],
  ],
  linkLauncherContract,
);

describe('the Expo link launcher on Android', () => {
  it('can open the mail link only because the manifest queries "mailto"', async () => {
    phone.queried.delete('mailto');
    try {
      expect(await linkLauncher.canOpen('mailto:support@velmora.demo')).toBe(false);
    } finally {
      phone.queried.add('mailto');
    }
  });
});
