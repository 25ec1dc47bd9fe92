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
  it.each(['mailto:support@velmora.demo', 'tel:+33123456789', 'sms:+33600000000', 'geo:48.85,2.35'])(
    'can open %s on Android 11 and later only because the manifest queries its scheme',
    async (url) => {
      const scheme = url.slice(0, url.indexOf(':'));
      phone.queried.delete(scheme);
      try {
        expect(await linkLauncher.canOpen(url)).toBe(false);
        phone.apiLevel = 29;
        expect(await linkLauncher.canOpen(url)).toBe(true);
      } finally {
        phone.queried.add(scheme);
        phone.apiLevel = 34;
      }
      expect(await linkLauncher.canOpen(url)).toBe(true);
    },
  );
});
