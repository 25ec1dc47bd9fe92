import { readFileSync } from 'node:fs';

import { appActivity, launcherIntent, linkIntent, modelledVersions } from '../../test/android/app_intents';
import { heldToContract } from '../../test/contracts/held_to_contract';
import { incomingLinksContract, type IncomingLinksHarness } from '../../test/contracts/incoming_links_contract';
import { FakeIncomingLinks } from '../../test/fakes/fake_incoming_links';
import { incomingLinks } from './incoming_links';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.unmock('../../node_modules/react-native/Libraries/Linking/Linking');
jest.mock('../../node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/intent_native').default,
}));

function expoHarness(): IncomingLinksHarness {
  return {
    links: incomingLinks,
    startWith: (link) => appActivity.create(link === null ? launcherIntent : linkIntent(link)),
    arrive: (link) => appActivity.newIntent(linkIntent(link)),
  };
}

function fakeHarness(): IncomingLinksHarness {
  let fake = new FakeIncomingLinks();
  return {
    get links() {
      return fake;
    },
    startWith: (link) => (fake = new FakeIncomingLinks(link)),
    arrive: (link) => fake.send(link),
  };
}

heldToContract(
  [
    ['the Expo incoming links on Android', expoHarness],
    ['the Node fake', fakeHarness],
  ],
  incomingLinksContract,
);

describe('the Expo incoming links on Android', () => {
  it.each(Object.entries(modelledVersions))(
    'are modelled on %s %s: read its Android sources again (test/android/app_intents.ts) when it moves',
    (name, version) => {
      const installed = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
      expect(installed).toBe(version);
    },
  );

  it('loses a link that comes before the app has loaded', () => {
    appActivity.create(launcherIntent);
    appActivity.loaded = false;
    const heard: string[] = [];
    const stop = incomingLinks.listen((url) => heard.push(url));
    appActivity.newIntent(linkIntent('https://bo.example.com/gestion/x'));
    appActivity.loaded = true;
    appActivity.newIntent(linkIntent('https://bo.example.com/gestion/y'));
    stop();
    expect(heard).toEqual(['https://bo.example.com/gestion/y']);
  });
});
