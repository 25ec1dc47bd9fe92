import { bridgeScript } from './page_bridge';
import {
  accessDeniedPageAddress,
  ackScript,
  blobScript,
  cookieScript,
  jsString,
  selectionScript,
  signInPageAddress,
  topBarScript,
  userScript,
} from './web_view_scripts';

const indent = ' '.repeat(18);

describe('topBarScript', () => {
  it.each([
    [24, '24.0', '69.0', '89.0'],
    [24.5, '24.5', '69.5', '89.5'],
    [40, '40.0', '85.0', '105.0'],
    [41.5, '40', '85', '105'],
    [0, '0.0', '45.0', '65.0'],
  ])('an inset of %s gives %spx, %spx and %spx', (inset, top, page, height) => {
    expect(topBarScript(inset)).toBe(
      [
        `${indent}var mainBaar = document.getElementsByClassName("mainBaar");`,
        `${indent}var mainPage = document.getElementsByClassName("MainPage");`,
        `${indent}mainBaar[0].style.paddingTop = "${top}px";`,
        `${indent}mainPage[0].style.paddingTop = "${page}px";`,
        `${indent}mainBaar[0].style.height = "${height}px";`,
      ].join('\n'),
    );
  });
});

it('the selection script is three indented lines with no line break after the last', () => {
  expect(selectionScript).toBe(
    `${indent}document.body.style.webkitUserSelect='none';\n` +
      `${indent}document.body.style.userSelect='none';\n` +
      `${indent}document.body.style.webkitTouchCallout='none';`,
  );
});

it('the cookie script sets isMobile', () => {
  expect(cookieScript).toBe('document.cookie = "isMobile=true;";');
});

describe('jsString', () => {
  it.each([
    ['plain', 'abc'],
    ['an apostrophe and a double quote', `l'a "b"`],
    ['a backslash', 'a\\b\\"'],
    ['line breaks', 'a\nb\r\nc'],
    ['the two Unicode line terminators', 'a\u2028b\u2029c'],
    ['a record', '{"id":7,"name":"Chez l\'Ami \\"Jo\\"","note":"l1\\nl2"}'],
    ['what would end or change an HTML script element', '</script><!--<script>'],
  ])('reads back %s equal to the text', (_case, text) => {
    const literal = jsString(text);
    expect(literal).not.toMatch(/[\n\r\u2028\u2029<]/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});

it('the user script stores the record under "user"', () => {
  const stored: Record<string, string> = {};
  const localStorage = { setItem: (key: string, value: string) => (stored[key] = value) };
  const record = '{"name":"O\'Neil \\"le chef\\"\u2028"}';
  new Function('localStorage', userScript(record))(localStorage);
  expect(stored).toEqual({ user: record });
});

it('the blob and acknowledgement scripts quote what they are given', () => {
  expect(blobScript(bridgeScript, 'blob:https://b.example/1"2')).toMatch(/window\.__velmoraDownload\("blob:https:\/\/b\.example\/1\\"2"\);$/);
  expect(ackScript('k-1"', 3)).toBe('window.__velmoraAck && window.__velmoraAck("k-1\\"", 3);');
});

describe('page addresses', () => {
  it.each([
    ['https://backoffice.example', 'https://backoffice.example/#/auth/login', 'https://backoffice.example/#/accessDenied'],
    ['http://127.0.0.1:8080/backoffice', 'http://127.0.0.1:8080/backoffice/#/auth/login', 'http://127.0.0.1:8080/backoffice/#/accessDenied'],
  ])('derive from %s', (webAppUrl, signIn, accessDenied) => {
    expect(signInPageAddress(webAppUrl)).toBe(signIn);
    expect(accessDeniedPageAddress(webAppUrl)).toBe(accessDenied);
  });
});
