import type { RouteName } from '../navigation/route_names';
import { FakeIncomingLinks } from '../../test/fakes/fake_incoming_links';
import { BackOfficeLinks } from './back_office_links';
import { linkTarget } from './link_target';

const https = 'https://bo.example.com/gestion';
const root = 'https://bo.example.com';
// The demo and the tests: http on this machine's loopback.
const loopback = 'http://127.0.0.1:8080/backoffice';

describe('linkTarget', () => {
  it.each([
    // Taken, as the web view would show the address.
    [https, `${https}/#/commandes/12?vue=d%C3%A9tail`, `${https}/#/commandes/12?vue=d%C3%A9tail`],
    [https, `${https}`, https],
    [https, `${https}/factures/7?mois=06`, `${https}/factures/7?mois=06`],
    [https, 'HTTPS://BO.Example.com:443/gestion/x', `${https}/x`],
    [root, 'https://bo.example.com/anything/at/all', 'https://bo.example.com/anything/at/all'],
    [loopback, 'http://127.0.0.1:8080/backoffice/#/stocks', 'http://127.0.0.1:8080/backoffice/#/stocks'],
    // The back office's own sign-in and access-denied pages open its start address.
    [https, `${https}/#/auth/login`, https],
    [https, `${https}#/auth/login`, https],
    [https, `${https}/?retour=1#/accessDenied`, https],
    [loopback, 'http://127.0.0.1:8080/backoffice/#/auth/login', loopback],
    // Not the back office's: another scheme, host, port or path, credentials, or no address at all.
    [https, 'http://bo.example.com/gestion/#/commandes/12', null],
    [https, 'https://bo.example.com.evil.net/gestion/x', null],
    [https, 'https://bo.example.com:8443/gestion/x', null],
    [https, 'https://evil.net/?next=https://bo.example.com/gestion', null],
    [https, 'https://bo.example.com/gestion-old/x', null],
    [https, 'https://bo.example.com/', null],
    [https, 'https://bo.example.com/gestion/../admin', null],
    [https, 'https://bo.example.com/gestion/%2e%2e/admin', null],
    [https, 'https://jo@bo.example.com/gestion/x', null],
    [https, 'javascript:alert(1)//bo.example.com/gestion', null],
    [https, 'gestion/x', null],
    [https, '', null],
    // With the test build's http address, an https link is another origin.
    [loopback, 'https://127.0.0.1:8080/backoffice/#/stocks', null],
    [loopback, 'http://localhost:8080/backoffice/#/stocks', null],
  ])('with the web app at %s, %s opens %s', (webAppUrl, link, expected) => {
    expect(linkTarget(link, webAppUrl)).toBe(expected);
  });
});

function setUp(top: RouteName | undefined = '/login') {
  const replaced: RouteName[] = [];
  const log: string[] = [];
  const state = { top };
  const links = new BackOfficeLinks({
    webAppUrl: https,
    navigation: { replaceStack: (route) => void replaced.push(route) },
    topRoute: () => state.top,
    log: (line) => void log.push(line),
  });
  return { links, replaced, log, state };
}

describe('BackOfficeLinks', () => {
  it('keeps the last link for the main route, which takes it once', () => {
    const { links, replaced } = setUp();
    links.receive(`${https}/a`);
    links.receive(`${https}/b`);
    expect(links.take()).toBe(`${https}/b`);
    expect(links.take()).toBeNull();
    expect(replaced).toEqual([]);
  });

  it('ignores a foreign link with one line naming its origin only, and keeps the one that waits', () => {
    const { links, log } = setUp();
    links.receive(`${https}/a`);
    links.receive('https://evil.net/reset?token=secret');
    expect(log).toEqual(['Link ignored: it is not an address of the back office ("https://evil.net")']);
    expect(links.take()).toBe(`${https}/a`);
  });

  it('tells the main route at once when it is there, and no longer once it stopped listening', () => {
    const { links } = setUp('/');
    const heard: (string | null)[] = [];
    const stop = links.listen(() => heard.push(links.take()));
    links.receive(`${https}/a`);
    stop();
    links.receive(`${https}/b`);
    expect(heard).toEqual([`${https}/a`]);
    expect(links.take()).toBe(`${https}/b`);
  });

  it("keeps a newer main route's listener when the one it replaced stops", () => {
    const { links } = setUp('/');
    const heard: string[] = [];
    const stopOld = links.listen(() => heard.push('old'));
    links.listen(() => heard.push('new'));
    stopOld();
    links.receive(`${https}/a`);
    expect(heard).toEqual(['new']);
  });

  it.each([
    ['/suspension', ['/']],
    ['/login', []],
    ['/forgot-pass', []],
    ['/success-pass', []],
    [undefined, []],
  ] as const)('on %s with no main route, opens %j', (top, routes) => {
    const { links, replaced } = setUp(top);
    links.receive(`${https}/a`);
    expect(replaced).toEqual(routes);
  });

  describe('receiveFrom', () => {
    it('takes the link that started the app, then those that arrive', async () => {
      const { links } = setUp();
      const incoming = new FakeIncomingLinks(`${https}/depart`);
      await links.receiveFrom(incoming);
      expect(links.take()).toBe(`${https}/depart`);
      incoming.send(`${https}/ensuite`);
      expect(links.take()).toBe(`${https}/ensuite`);
    });

    it('keeps a link that arrived while the first was read, the newer one', async () => {
      const { links } = setUp();
      const incoming = new FakeIncomingLinks(`${https}/depart`);
      let release = () => {};
      incoming.initial = () => new Promise((resolve) => (release = () => resolve(`${https}/depart`)));
      const receiving = links.receiveFrom(incoming);
      incoming.send(`${https}/ensuite`);
      release();
      await receiving;
      expect(links.take()).toBe(`${https}/ensuite`);
    });
  });
});
