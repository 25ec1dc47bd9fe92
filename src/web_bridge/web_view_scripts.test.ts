import { acknowledge, moveTopBar, startDownload } from './page/page_scripts';
import { bridgeScript } from './page_bridge';
import {
  accessDeniedPageAddress,
  ackScript,
  blobScript,
  handOffDocument,
  jsString,
  pageCall,
  recordScript,
  signInPageAddress,
  topBarScript,
} from './web_view_scripts';

describe('topBarScript', () => {
  it.each([
    [24, '24.0', '69.0', '89.0'],
    [24.5, '24.5', '69.5', '89.5'],
    [40, '40.0', '85.0', '105.0'],
    [41.5, '40', '85', '105'],
    [0, '0.0', '45.0', '65.0'],
  ])('an inset of %s gives %spx, %spx and %spx', (inset, top, page, height) => {
    expect(topBarScript(inset)).toBe(pageCall(moveTopBar, `${top}px`, `${page}px`, `${height}px`));
  });
});

describe('pageCall', () => {
  it("calls the function's own source with its data as JSON", () => {
    const script = pageCall(moveTopBar, 'a"</script>', 'b\u2028', 'c');
    expect(script).toBe(`(${String(moveTopBar)})("a\\"\\u003c/script>", "b\\u2028", "c");`);
  });

  it('keeps no "<" in the first document\'s script', () => {
    const script = /<script>([^]*)<\/script>/.exec(handOffDocument('{"a":"</script><!--"}', 'https://b.example/?a=<b>'))![1];
    expect(script).not.toContain('<');
  });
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

it('the record script stores the record under "user"', () => {
  const stored: Record<string, string> = {};
  const localStorage = { setItem: (key: string, value: string) => (stored[key] = value) };
  const record = '{"name":"O\'Neil \\"le chef\\"\u2028"}';
  new Function('localStorage', recordScript(record))(localStorage);
  expect(stored).toEqual({ user: record });
});

it('the blob and acknowledgement scripts quote what they are given', () => {
  expect(blobScript(bridgeScript, 'blob:https://b.example/1"2')).toBe(`${bridgeScript}\n${pageCall(startDownload, 'blob:https://b.example/1"2')}`);
  expect(ackScript('k-1"', 3)).toBe(`(${String(acknowledge)})("k-1\\"", 3);`);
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
