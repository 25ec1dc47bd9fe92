import { decodedLength } from './base64';

describe('decodedLength', () => {
  // The bytes themselves are decoded by the file system: download_handler.test reads them back.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('counts %s bytes of every value', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + size) & 0xff);
    expect(decodedLength(Buffer.from(bytes).toString('base64'))).toBe(size);
  });

  it.each([
    ['a length that is not a multiple of 4', 'QUJD' + 'QQ'],
    ['a character outside the alphabet', 'QU*D'],
    ['URL-safe characters', 'ab-_'],
    ['a line break', 'QUJD\nQUJD'],
    ['a space', 'QUJ D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['a data: prefix', 'data:application/pdf;base64,QUJD'],
    ['non-zero bits under the padding', 'QR=='],
    ['non-ASCII text', 'QUJé'],
  ])('refuses %s', (_case, text) => {
    expect(decodedLength(text)).toBeNull();
  });
});
