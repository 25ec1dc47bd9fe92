import { productionProblems, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults to the demo back office and drops trailing slashes', () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080',
      webAppUrl: 'http://127.0.0.1:8080/backoffice',
      supportEmail: 'support@velmora.demo',
      emailDomain: 'velmora.demo',
    });
    expect(readBuildSettings({ EXPO_PUBLIC_WEB_APP_URL: 'https://bo.example.com/' }).webAppUrl).toBe(
      'https://bo.example.com',
    );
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
    const problems = productionProblems(
      readBuildSettings({ EXPO_PUBLIC_API_BASE_URL: api, EXPO_PUBLIC_WEB_APP_URL: web }),
    );
    expect(problems).toHaveLength(count);
  });
});
