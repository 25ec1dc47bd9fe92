import { appLinkFilters, productionProblems, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults to the demo back office and drops trailing slashes', () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080',
      webAppUrl: 'http://127.0.0.1:8080/backoffice',
      supportEmail: 'support@velmora.demo',
      emailDomain: 'velmora.demo',
    });
    expect(readBuildSettings({ EXPO_PUBLIC_WEB_APP_URL: 'https://bo.example.com/' }).webAppUrl).toBe('https://bo.example.com');
  });

  const others = { EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com', EXPO_PUBLIC_EMAIL_DOMAIN: 'example.com' };

  it('refuses a production build that leaves any setting to the demo defaults', () => {
    expect(productionProblems({})).toEqual([
      'EXPO_PUBLIC_API_BASE_URL is not set',
      'EXPO_PUBLIC_WEB_APP_URL is not set',
      'EXPO_PUBLIC_SUPPORT_EMAIL is not set',
      'EXPO_PUBLIC_EMAIL_DOMAIN is not set',
    ]);
    expect(productionProblems({ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com', EXPO_PUBLIC_WEB_APP_URL: '', ...others })).toEqual([
      'EXPO_PUBLIC_WEB_APP_URL is not set',
    ]);
  });

  it.each([
    ['https://api.example.com', 'https://bo.example.com', 0],
    ['http://127.0.0.1:8080', 'http://localhost:8080/backoffice', 0],
    ['http://[::1]:8080', 'https://bo.example.com', 0],
    ['http://api.example.com', 'https://bo.example.com', 1],
    ['https://api.example.com', 'http://bo.example.com', 1],
    ['http://127.0.0.1.evil.net', 'ftp://bo.example.com', 2],
    ['not an address', 'https://bo.example.com', 1],
  ])('a production build with %s and %s has %i problem(s)', (api, web, count) => {
    const problems = productionProblems({ EXPO_PUBLIC_API_BASE_URL: api, EXPO_PUBLIC_WEB_APP_URL: web, ...others });
    expect(problems).toHaveLength(count);
  });
});

describe('the App Links filter', () => {
  const site = { scheme: 'https', host: 'bo.example.com' };

  it.each([
    ['https://bo.example.com', [site]],
    [
      'https://bo.example.com/gestion',
      [
        { ...site, path: '/gestion' },
        { ...site, pathPrefix: '/gestion/' },
      ],
    ],
    [
      'https://bo.example.com:8443/mon%20espace',
      [
        { ...site, port: '8443', path: '/mon espace' },
        { ...site, port: '8443', pathPrefix: '/mon espace/' },
      ],
    ],
  ])('for %s is verified and takes the address and what lies below it', (webAppUrl, data) => {
    expect(appLinkFilters(webAppUrl)).toEqual([{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }]);
  });

  it.each(['http://127.0.0.1:8080/backoffice', 'http://bo.example.com', 'not an address'])('is left out for %s', (webAppUrl) => {
    expect(appLinkFilters(webAppUrl)).toEqual([]);
  });
});
