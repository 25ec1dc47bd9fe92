import { guessFileName } from './url_util';

// What Android's two ways give, as measured by running URLUtil's own code of both (compiled with
// Java 17 over a MIME map of the model's entries) on the same inputs.
it.each<[string, string | null, string | null, string, string]>([
  ['http://h/export', 'attachment; filename="rapport.final.xlsx"', 'application/octet-stream', 'rapport.bin', 'rapport.final.xlsx.bin'],
  ['http://h/export', 'attachment; filename=export.csv; size=120', 'text/csv', 'export.csv; size=120', 'export.csv.csv'],
  ['http://h/export', 'attachment; filename="ventes.csv"', 'text/comma-separated-values', 'ventes.csv', 'ventes.csv'],
  [
    'http://h/export',
    `attachment; filename="a;filename*=UTF-8''evil.apk"`,
    'application/octet-stream',
    "a;filename*=UTF-8''evil.apk",
    "a;filename*=UTF-8''evil.apk",
  ],
  ['http://h/export', 'attachment; foo="x;filename=evil.apk"; filename="good.pdf"', 'application/pdf', 'export.pdf', 'good.pdf'],
  [
    'http://h/export',
    'attachment; filename="cafe.csv"; filename*=UTF-8\'\'caf%C3%A9%20%C3%A9t%C3%A9.csv',
    'text/csv',
    'export.csv',
    'café été.csv.csv',
  ],
  ['http://h/export', 'inline; filename="foo.pdf"', 'application/pdf', 'export.pdf', 'export.pdf'],
  ['http://h/rapports/juin%20final.pdf?x=1', null, 'application/pdf', 'juin final.pdf', 'juin final.pdf'],
  ['http://h/rapports/', null, 'text/html', 'downloadfile.html', 'rapports.html'],
  ['http://h/rapports/juin', null, 'application/x-unknown', 'juin.bin', 'juin.bin'],
  ['http://h/export', 'attachment; filename="dossier/sous/ventes.csv"', 'text/csv', 'ventes.csv', 'dossier_sous_ventes.csv.csv'],
  ['http://h/export', "Attachment; Filename = 'ventes.csv'", 'text/csv', "'ventes.csv'", 'ventes.csv.csv'],
  // Android 15 means to keep a "+" of filename* but writes its hex digits without the "%".
  ['http://h/export', "attachment; filename*=iso-8859-1'fr'caf%E9+lait.csv; filename=x.csv", 'text/csv', 'export.csv', 'café2blait.csv.csv'],
])('%s with %j and %j: %j before Android 15, %j from it', (url, disposition, type, before, from) => {
  expect([guessFileName(url, disposition, type, 34), guessFileName(url, disposition, type, 35)]).toEqual([before, from]);
});
