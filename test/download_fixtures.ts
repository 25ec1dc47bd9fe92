import { readFileSync } from 'node:fs';

// An export page of the kind back offices have, for the download tests on the Android stand-in
// and in the preview: a chart saved as a data: image, a CSV as a percent-encoded data: link, a
// file of the back office's own server behind a session cookie, the save-as pattern written out
// by hand, FileSaver's saveAs and jsPDF's save() (both from npm, as a back office bundles them).
// Each button posts the wanted name first, unless the page is told not to (`?unnamed`), and
// keeps the bytes it hands over in `window.handedOver[name]` (Base64), for the test to compare.

export const exportPagePath = '/backoffice/exports';
export const exportFilePath = '/backoffice/exports/ventes-juin.csv';
export const sessionCookie = 'session=7f3a9c';

/** What the back office's server answers for its file, to the signed-in page only. */
export const serverCsv = Buffer.from('\ufeffJour;Couverts;Total (€)\r\nLundi;96;1874,20\r\nMardi;104;2010,90\r\n', 'utf8');
export const serverFileName = 'ventes-juin (serveur).csv';

export const vendorScripts: Record<string, string> = {
  '/backoffice/vendor/FileSaver.min.js': readFileSync(require.resolve('file-saver/dist/FileSaver.min.js'), 'utf8'),
  '/backoffice/vendor/jspdf.umd.min.js': readFileSync(require.resolve('jspdf/dist/jspdf.umd.min.js'), 'utf8'),
};

/** The answer for the server's file: 403 without the session cookie. */
export function exportFileAnswer(cookieHeader: string | undefined): { status: number; headers: Record<string, string>; body: Buffer } {
  if (!(cookieHeader ?? '').split(/;\s*/).includes(sessionCookie)) {
    return { status: 403, headers: { 'content-type': 'text/plain' }, body: Buffer.from('connexion requise') };
  }
  return {
    status: 200,
    headers: {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="ventes-juin.csv"; filename*=UTF-8''${encodeURIComponent(serverFileName)}`,
    },
    body: serverCsv,
  };
}

/** The buttons of the export page, by id, with the name each posts. */
export const exportButtons = {
  'chart-png': 'graphique ventes [juin].png',
  'csv-data': 'ventes|juin.csv',
  'server-file': 'ventes serveur.csv',
  'save-as': 'menu été.pdf',
  'save-as-plain-link': 'bon de commande.pdf',
  'file-saver': 'commandes & achats.xlsx',
  'js-pdf': 'synthèse "juin".pdf',
} as const;

export type ExportButton = keyof typeof exportButtons;

// Runs in the page: tsc and the lint check it; it goes in through its source.
function exportPage(names: typeof exportButtons): void {
  type Saver = (blob: Blob, name: string) => void;
  type PdfDocument = { text(text: string, x: number, y: number): void; output(kind: 'arraybuffer'): ArrayBuffer; save(name: string): void };
  const w = window as unknown as {
    handedOver: Record<string, string>;
    saveAs: Saver;
    jspdf: { jsPDF: new () => PdfDocument };
    GetFileName?: { postMessage(text: string): void };
  };
  w.handedOver = {};
  document.cookie = 'session=7f3a9c; path=/';
  const named = location.search !== '?unnamed';

  function bytesBase64(bytes: Uint8Array): string {
    let binary = '';
    for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
    return btoa(binary);
  }
  function post(name: string): void {
    if (named && w.GetFileName) w.GetFileName.postMessage(JSON.stringify({ fileName: name }));
  }
  function on(id: string, handler: () => void): void {
    document.getElementById(id)!.addEventListener('click', handler);
  }

  on('chart-png', function () {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 60;
    const context = canvas.getContext('2d')!;
    [30, 45, 20, 55].forEach(function (value, i) {
      context.fillStyle = i % 2 === 0 ? '#FF6346' : '#2E3A59';
      context.fillRect(10 + i * 26, 60 - value, 20, value);
    });
    const url = canvas.toDataURL('image/png');
    w.handedOver[names['chart-png']] = url.slice(url.indexOf(',') + 1);
    post(names['chart-png']);
    const link = document.createElement('a');
    link.download = 'graphique.png';
    link.href = url;
    link.click();
  });

  on('csv-data', function () {
    const csv = '\ufeffProduit;Quantité\r\nPizza "Reine";42\r\nTiramisù;17\r\n';
    w.handedOver[names['csv-data']] = bytesBase64(new TextEncoder().encode(csv));
    post(names['csv-data']);
    const link = document.createElement('a');
    link.download = 'ventes.csv';
    link.href = 'data:text/csv;charset=utf-8,' + encodeURIComponent(csv);
    document.body.appendChild(link);
    link.click();
    document.body.removeChild(link);
  });

  on('server-file', function () {
    post(names['server-file']);
    (document.getElementById('server-link') as HTMLAnchorElement).click();
  });

  on('save-as', function () {
    const bytes = new TextEncoder().encode('%PDF-1.4\n% menu d\u2019été\n%%EOF\n');
    w.handedOver[names['save-as']] = bytesBase64(bytes);
    post(names['save-as']);
    const link = document.createElement('a');
    link.download = 'menu.pdf';
    link.rel = 'noopener';
    link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    setTimeout(function () {
      URL.revokeObjectURL(link.href);
    }, 40000);
    setTimeout(function () {
      link.dispatchEvent(new MouseEvent('click'));
    }, 0);
  });

  // The same for a link without the download attribute, which the web view then follows.
  on('save-as-plain-link', function () {
    const bytes = new TextEncoder().encode('%PDF-1.4\n% bon de commande n\u00b0 12\n%%EOF\n');
    w.handedOver[names['save-as-plain-link']] = bytesBase64(bytes);
    post(names['save-as-plain-link']);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    link.dispatchEvent(new MouseEvent('click'));
  });

  on('file-saver', function () {
    // Every byte value, as a binary spreadsheet has.
    const bytes = new Uint8Array(4096);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) & 0xff;
    w.handedOver[names['file-saver']] = bytesBase64(bytes);
    post(names['file-saver']);
    w.saveAs(new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'commandes.xlsx');
  });

  on('js-pdf', function () {
    const doc = new w.jspdf.jsPDF();
    doc.text('Synthèse des commandes de juin', 10, 10);
    w.handedOver[names['js-pdf']] = bytesBase64(new Uint8Array(doc.output('arraybuffer')));
    post(names['js-pdf']);
    doc.save('synthese.pdf');
  });
}

/** The export page's HTML. */
export const exportPageHtml =
  '<!doctype html><meta charset="utf-8"><title>Exports</title>' +
  '<script src="/backoffice/vendor/FileSaver.min.js"></script><script src="/backoffice/vendor/jspdf.umd.min.js"></script>' +
  Object.keys(exportButtons)
    .map((id) => `<button id="${id}">${id}</button>`)
    .join('') +
  `<a id="server-link" download href="${exportFilePath}">Exporter les ventes</a>` +
  `<script>(${exportPage.toString()})(${JSON.stringify(exportButtons)});</script>`;
