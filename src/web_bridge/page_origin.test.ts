import { URL as NodeURL } from 'url';

import { URL as ExpoURL } from 'expo/src/winter/url';

import { isBackOfficeOrigin } from './page_origin';

// On the phone the global URL is the one expo/src/winter installs (whatwg-url-minimum, in
// place of React Native's); in the preview it is the browser's, which Node's stands for.
describe.each([
  ["Expo's URL", ExpoURL],
  ["Node's URL", NodeURL],
])('isBackOfficeOrigin with %s', (_name, urlClass) => {
  const standardURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = urlClass as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = standardURL;
  });

  const webAppUrl = 'https://backoffice.example';

  it.each([
    ['the back office itself', 'https://backoffice.example', true],
    ['a page of the back office', 'https://backoffice.example/#/dashboard?x=1', true],
    ['a look-alike host', 'https://backoffice.example.evil/', false],
    ['a host that merely contains the name', 'https://back.office.evil/', false],
    ['userinfo in front of another host', 'https://backoffice.example@evil.example/', false],
    ['another port', 'https://backoffice.example:8443/', false],
    ['plain http', 'http://backoffice.example/', false],
    ['an opaque origin', 'null', false],
    ['about:blank', 'about:blank', false],
    ['a data address', 'data:text/html,hello', false],
    ['garbage', '::not an address::', false],
    ['garbage with a hash', 'not#an address', false],
    ['nothing', '', false],
  ])('%s: %s → %s', (_case, url, expected) => {
    expect(isBackOfficeOrigin(url, webAppUrl)).toBe(expected);
  });

  it('compares origins when the web app address carries a path', () => {
    expect(isBackOfficeOrigin('http://127.0.0.1:8080', 'http://127.0.0.1:8080/backoffice')).toBe(true);
    expect(isBackOfficeOrigin('http://127.0.0.1:8080/backoffice/#/', 'http://127.0.0.1:8080/backoffice')).toBe(true);
    expect(isBackOfficeOrigin('http://127.0.0.1:8081', 'http://127.0.0.1:8080/backoffice')).toBe(false);
  });

  it('trusts nothing when the web app address is not an address', () => {
    expect(isBackOfficeOrigin('null', 'null')).toBe(false);
    expect(isBackOfficeOrigin('', '')).toBe(false);
  });
});
