import { opensOutside, outsideAddress } from './outside_links';

describe('addresses for another app', () => {
  it.each([
    ['mailto:compta@resto.fr', true],
    ['tel:+33123456789', true],
    ['SMS:+33600000000', true],
    ['geo:48.85,2.35?q=Paris', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['whatsapp://send?phone=33600000000', true],
    ['https://bo.example.com/commandes', false],
    ['http://127.0.0.1/backoffice', false],
    ['about:blank', false],
    ['blob:https://bo.example.com/1234', false],
    ['data:text/html,x', false],
    ['/relative/path', false],
  ])('%s opens outside: %s', (url, outside) => {
    expect(opensOutside(url)).toBe(outside);
  });

  it.each([
    ['mailto:compta@resto.fr?subject=Facture%20%2312', 'mailto:compta@resto.fr?subject=Facture%20%2312'],
    ['TEL:+33123456789', 'tel:+33123456789'],
    ['intent://48.85,2.35?q=Paris#Intent;scheme=geo;package=com.google.android.apps.maps;end', 'geo://48.85,2.35?q=Paris'],
    ['intent://maps.example.com/p?q=1#Intent;package=x;scheme=HTTPS;S.browser_fallback_url=https%3A%2F%2Fa;end', 'https://maps.example.com/p?q=1'],
    // Nothing but the page's choice of component would say what to open.
    ['intent:#Intent;component=com.example/.Secret;end', null],
    ['intent://x#Intent;package=com.example;end', null],
    ['intent://alert(1)#Intent;scheme=javascript;end', null],
    ['intent://x#Intent;scheme=intent;end', null],
    // Android's Intent.parseUri takes the key "scheme=" as written, the last one winning, its
    // value percent-decoded; the selector's scheme after "SEL" is not the intent's.
    ['intent://48.85,2.35#Intent;SCHEME=geo;scheme=tel;end', 'tel://48.85,2.35'],
    ['intent://0612345678#Intent;Scheme=geo;end', null],
    ['intent://48.85,2.35#Intent;scheme=tel;scheme=geo;end', 'geo://48.85,2.35'],
    ['intent://48.85,2.35#Intent;scheme=ge%6F;end', 'geo://48.85,2.35'],
    ['intent://0612345678#Intent;scheme=tel;SEL;scheme=geo;end', 'tel://0612345678'],
    ['intent://x#Intent;scheme=java%73cript;end', null],
    ['intent://x#Intent;scheme=geo', null],
  ])('%s is opened as %s', (url, address) => {
    expect(outsideAddress(url)).toBe(address);
  });
});
