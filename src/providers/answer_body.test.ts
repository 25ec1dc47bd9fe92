import { TextDecoder as NodeTextDecoder } from 'util';

import { decodeAnswerBody } from './answer_body';

// Node's TextDecoder follows the WHATWG decoder, which the phone's must match byte for byte.
const reference = new NodeTextDecoder('utf-8');
const utf8Text = 'text/plain; charset=utf-8';

it('runs on the decoder the phone gets', () => {
  // Under the Android preset, expo/src/winter installs its TextDecoder as on Hermes.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(globalThis.TextDecoder).toBe(require('expo/src/winter/TextDecoder').TextDecoder);
});

describe('a UTF-8 answer', () => {
  it.each([
    ['ASCII', [0x61, 0x62]],
    ['two, three and four byte characters', [...Buffer.from('é€😀')]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x61]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short by ASCII', [0xe2, 0x82, 0x61]],
    ['a sequence cut short by the end', [0x61, 0xf0, 0x9f, 0x98]],
    ['bytes that never start a sequence', [0xf5, 0xff, 0xfe]],
  ])('with %s decodes as browsers do', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeAnswerBody(input, utf8Text).body).toBe(reference.decode(input));
  });

  it.each([undefined, 'text/plain', 'text/plain; charset=windows-1251'])('labelled %j is read as UTF-8', (contentType) => {
    expect(decodeAnswerBody(Buffer.from('Crème'), contentType).body).toBe('Crème');
  });

  it('decodes long texts', () => {
    const text = 'Crème brûlée 😀 '.repeat(5000);
    expect(decodeAnswerBody(Buffer.from(text), utf8Text).body).toBe(text);
  });
});

describe('a Latin-1 answer', () => {
  it.each(['ISO-8859-1', '"latin1"', 'cp819'])('labelled %s maps every byte to the code point of the same value', (charset) => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeAnswerBody(bytes, `text/plain; charset=${charset}`).body as string;
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('decodes long texts', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => 0x80 + (i % 0x80));
    expect(decodeAnswerBody(bytes, 'text/plain; charset=iso-8859-1').body).toBe(String.fromCharCode(...bytes));
  });
});

describe('a JSON answer', () => {
  it.each([
    ['an object', '{"message":"Créé"}', { message: 'Créé' }],
    ['text that is not JSON', 'Erreur', 'Erreur'],
    ['nothing', '', undefined],
  ])('with %s is read as such', (_, text, body) => {
    expect(decodeAnswerBody(Buffer.from(text), 'application/json; charset=utf-8').body).toEqual(body);
  });

  it("keeps its text compact, in the server's member order and with its numbers as written", () => {
    const text = '{ "name": "Zo\\u00e9", "10": 1, "2": 2.50, "id": 12345678901234567890 }';
    expect(decodeAnswerBody(Buffer.from(text), 'application/json')).toEqual({
      body: { name: 'Zoé', 10: 1, 2: 2.5, id: Number('12345678901234567890') },
      json: '{"name":"Zoé","10":1,"2":2.50,"id":12345678901234567890}',
    });
  });

  it.each([['text/plain'], [undefined]])('has no JSON text when labelled %j', (contentType) => {
    expect(decodeAnswerBody(Buffer.from('{"a":1}'), contentType)).toEqual({ body: '{"a":1}' });
  });
});
