import { decodeLatin1, decodeUtf8, encodeUtf8 } from './utf8';

// Node's TextDecoder follows the WHATWG decoder, which ours must match byte for byte.
const reference = new TextDecoder('utf-8');

describe('decodeUtf8', () => {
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
  ])('decodes %s as browsers do', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });

  it('decodes long texts', () => {
    const text = 'Crème brûlée 😀 '.repeat(5000);
    expect(decodeUtf8(Buffer.from(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it.each([
    ['mixed text', 'a é € 😀'],
    ['a lone surrogate', 'a\ud800b'],
    ['a reversed surrogate pair', '\ude00\ud83d'],
  ])('encodes %s as TextEncoder does', (_, text) => {
    expect([...encodeUtf8(text)]).toEqual([...new TextEncoder().encode(text)]);
  });
});

it('decodeLatin1 maps every byte to the code point of the same value', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect([...decodeLatin1(bytes)].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
});
