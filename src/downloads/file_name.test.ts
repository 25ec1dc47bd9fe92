import { maxNameBytes, safeFileName } from './file_name';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  it.each<[string, string, string, string | null]>([
    ['a plain name', 'rapport-ventes-juin.csv', 'rapport-ventes-juin.csv', null],
    ['the default name', 'app_velmora_manager.pdf', 'app_velmora_manager.pdf', null],
    ['a "#", which an address would cut', 'Facture #12.pdf', 'Facture #12.pdf', null],
    ['a "?", which an address would cut', 'rapport?.pdf', 'rapport?.pdf', null],
    ['a lone "%"', '100%.pdf', '100%.pdf', null],
    ['percent escapes, kept as text', '%2e%2e%2fshared_prefs%2fx.xml', '%2e%2e%2fshared_prefs%2fx.xml', null],
    ['accents and other scripts', 'Café été – 東京 🍕.xlsx', 'Café été – 東京 🍕.xlsx', null],
    ['the store file name (downloads have a folder of their own)', 'velmora_store.json', 'velmora_store.json', null],
    ['a device name of other systems', 'CON.txt', 'CON.txt', null],
    ['a hidden name', '.htaccess', '.htaccess', null],
    ['folders', 'reports/june.pdf', 'june.pdf', 'folders dropped'],
    ['folders climbed with "/"', '../../shared_prefs/x.xml', 'x.xml', 'folders dropped'],
    ['folders climbed with "\\"', '..\\shared_prefs\\x.xml', 'x.xml', 'folders dropped'],
    ['a NUL', 'a\u0000.pdf', 'a.pdf', 'control characters removed'],
    ['line breaks and tabs', 'ventes\r\njuin\t.csv', 'ventesjuin.csv', 'control characters removed'],
    ['C1 controls and DEL', 'a\u0085b\u007f.csv', 'ab.csv', 'control characters removed'],
    ['a right-to-left override that hides an ".apk"', 'facture\u202efdp.apk', 'facturefdp.apk', 'bidirectional controls removed'],
    [
      'every other bidirectional control',
      '\u202aa\u202bb\u202cc\u202dd\u2066e\u2067f\u2068g\u2069h\u200ei\u200fj\u061ck.pdf',
      'abcdefghijk.pdf',
      'bidirectional controls removed',
    ],
    ['Arabic and Hebrew letters, which need no control', 'فاتورة חשבונית.pdf', 'فاتورة חשבונית.pdf', null],
    ['an unpaired surrogate', 'a\ud83c.pdf', 'a\ufffd.pdf', 'unpaired surrogates replaced'],
    ['printable ASCII that an address refuses', 'Facture [2024-01] ventes|juin ^{}<>"`.pdf', 'Facture [2024-01] ventes|juin ^{}<>"`.pdf', null],
  ])('keeps what it can of %s', (_case, posted, name, change) => {
    const verdict = safeFileName(posted);
    expect(verdict.name).toBe(name);
    if (verdict.name === null) return;
    if (change === null) expect(verdict.change).toBeNull();
    else expect(verdict.change).toContain(change);
  });

  it.each(['', '.', '..', 'reports/', 'reports/..', '..\\', '\u0000', 'a/\u0007', '\u202e', '.\u200f.'])(
    'refuses %j, which names no file',
    (posted) => {
      expect(safeFileName(posted)).toEqual({ name: null, refusal: `the name ${JSON.stringify(posted)} does not name a file` });
    },
  );

  it.each<[string, string, string]>([
    ['ASCII', 'a'.repeat(400) + '.pdf', '.pdf'],
    ['two-byte characters', 'é'.repeat(300) + '.xlsx', '.xlsx'],
    ['characters outside the BMP', '🍕'.repeat(100) + '.csv', '.csv'],
    ['an overlong extension', 'rapport.' + 'x'.repeat(300), ''],
  ])('cuts a long name of %s to 255 UTF-8 bytes, keeping the extension', (_case, posted, extension) => {
    const { name } = safeFileName(posted) as { name: string };
    expect(bytes(name)).toBeLessThanOrEqual(maxNameBytes);
    expect(bytes(name)).toBeGreaterThan(maxNameBytes - 4);
    expect(name.endsWith(extension)).toBe(true);
    expect(posted.startsWith(name.slice(0, name.length - extension.length))).toBe(true);
    // No half of a surrogate pair is left behind.
    expect(name).toBe(Buffer.from(name, 'utf8').toString('utf8'));
  });

  it('keeps the log line it writes short, whatever the page posted', () => {
    const verdict = safeFileName('x/'.repeat(100_000) + 'a.pdf');
    expect(verdict.name).toBe('a.pdf');
    expect(verdict.name !== null && verdict.change!.length).toBeLessThan(300);
  });
});
