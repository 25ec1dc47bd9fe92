import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { TestPage } from './android_web_view/page_server';

// Pages of a back office that prints, as the stand-in and the browser tests serve them under
// /backoffice/. Each has a button "Imprimer" (#imprimer) that calls the page's print: the
// back office's own, or a print library's. Its logo answers only with the page's session
// cookie, which the page's answer sets: a print web view without the page's cookies cannot
// load it. Set by a script of the page, the cookie would come after the logo's request that
// the parser's look-ahead can send first, and the page's own logo would be broken.

function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(image);
}

const logo = png(48, 24, [200, 30, 60]);
const stamp = png(32, 32, [20, 120, 40]);

const head = (title: string, extra = '') =>
  `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title>` +
  `<style>body { font-family: sans-serif; font-size: 14px; } .menu { background: #eee; }</style>${extra}</head><body>` +
  '<nav class="menu">Menu Accueil Factures Réglages</nav><button id="imprimer" onclick="window.print()">Imprimer</button>' +
  '<img src="logo.png" alt="VelMora" width="48" height="24">';

// Writes a kitchen ticket into a document: the print library's own page and the reference print.
const writeTicket = `function writeTicket(doc) {
  doc.open();
  doc.write('<!DOCTYPE html><html><head><link rel="stylesheet" href="/backoffice/ticket.css"></head><body>' +
    '<h1>Ticket cuisine 42</h1><p class="plat">2 × Blanquette</p><p class="plat">1 × Tarte Tatin</p>' +
    '<img src="/backoffice/logo.png" alt="" width="48" height="24"></body></html>');
  doc.close();
}`;

export interface PrintFixture {
  path: string;
  /** What the user does before pressing "Imprimer". */
  prepare?: (page: Page) => Promise<void>;
  /** Words the print must show, and words it must not. */
  shows: string[];
  hides: string[];
  /** For a print of something else than the page: a page at this address whose own print is the reference, and the script that makes it. */
  reference?: { path: string; script: string };
}

export const printFixtures: Record<string, PrintFixture> = {
  'a chart': {
    path: '/backoffice/chart',
    shows: ['Ventes', 'semaine'],
    hides: [],
  },
  'a form with typed values': {
    path: '/backoffice/form',
    prepare: async (page) => {
      await page.fill('#client', 'Brasserie du Port');
      await page.fill('#note', 'Livraison avant 11 h');
      await page.selectOption('#couverts', 'grand');
      await page.check('#urgent');
    },
    shows: ['Brasserie', 'Port', 'Livraison', '11', 'Grande'],
    hides: ['Petite'],
  },
  'a style sheet of its own origin': {
    path: '/backoffice/styled',
    shows: ['Total', '128,40', 'EUR'],
    hides: [],
  },
  'an @media print rule that hides the menu': {
    path: '/backoffice/menu',
    shows: ['Facture', 'imprimée'],
    hides: ['Menu', 'Réglages', 'écran'],
  },
  "a print library's hidden iframe": {
    path: '/backoffice/ticket',
    shows: ['Ticket', 'cuisine', 'Blanquette', 'Tatin'],
    hides: ['Menu', 'Imprimer'],
    reference: { path: '/backoffice/blank', script: `(${writeTicket})(document)` },
  },
  'a twenty-page report': {
    path: '/backoffice/report',
    shows: ['Rapport', 'Z', 'Ligne', '740'],
    hides: [],
  },
};

const chartPage =
  head('Ventes') +
  '<h1>Ventes de la semaine</h1><canvas id="ventes" width="300" height="150"></canvas>' +
  '<script>var c = document.getElementById("ventes").getContext("2d"); [40, 90, 65, 120, 80, 140, 30].forEach(function (v, i) {' +
  ' c.fillStyle = "#1f6feb"; c.fillRect(10 + i * 40, 150 - v, 30, v); });</script></body></html>';

const formPage =
  head('Commande') +
  '<form><label>Client <input id="client" name="client"></label><label>Mot de passe <input type="password" value="secret"></label>' +
  '<label>Note <textarea id="note"></textarea></label>' +
  '<label>Salle <select id="couverts"><option value="petit">Petite</option><option value="grand">Grande</option></select></label>' +
  '<label><input type="checkbox" id="urgent"> Urgent</label></form>' +
  '<style>@media print { select { appearance: none; } }</style></body></html>';

const styledPage =
  head('Facture', '<link rel="stylesheet" href="css/facture.css">') + '<p class="total">Total 128,40</p><div class="stamp"></div></body></html>';

const menuPage =
  head(
    'Facture',
    '<style>.print-only { display: none; } @media print { .menu, #imprimer, .screen-only { display: none; } .print-only { display: block; } }</style>',
  ) + '<p>Facture 2024-118</p><p class="screen-only">Version écran</p><p class="print-only">Version imprimée</p></body></html>';

const ticketPage =
  head('Cuisine') +
  '<p>Commandes en cours</p><script>' +
  writeTicket +
  'function printTicket() { var frame = document.createElement("iframe"); frame.style.cssText = "position:absolute;width:0;height:0;border:0";' +
  ' document.body.appendChild(frame); writeTicket(frame.contentWindow.document);' +
  ' frame.contentWindow.focus(); frame.contentWindow.print(); }' +
  'document.getElementById("imprimer").onclick = printTicket;</script></body></html>';

/** A Z report of that many lines: 20 print on one A4 page, 740 on twenty. */
export function reportPage(lines: number): string {
  const rows = Array.from({ length: lines }, (_, i) => `<tr><td>Ligne ${i + 1}</td><td>${(i * 7.3).toFixed(2)}</td></tr>`).join('');
  return (
    head('Rapport Z', '<style>td { padding: 4px 8px; border-bottom: 1px solid #ccc; } @media print { .menu { display: none; } }</style>') +
    `<h1>Rapport Z du jour</h1><table>${rows}</table></body></html>`
  );
}

const html = (body: string): TestPage => ({ headers: { 'set-cookie': 'session=ouverte; Path=/' }, body });

/** The pages and files of the fixtures, by path; `cookie` is the request's Cookie header. */
export function printSite(): Record<string, TestPage | ((request: { headers: { cookie?: string } }) => TestPage)> {
  return {
    '/backoffice': { status: 302, headers: { location: '/backoffice/' }, body: '' },
    '/backoffice/': html('<p>accueil</p>'),
    '/backoffice/blank': html('<!DOCTYPE html><html><body></body></html>'),
    '/backoffice/chart': html(chartPage),
    '/backoffice/form': html(formPage),
    '/backoffice/styled': html(styledPage),
    '/backoffice/menu': html(menuPage),
    '/backoffice/ticket': html(ticketPage),
    '/backoffice/report': html(reportPage(740)),
    '/backoffice/report-short': html(reportPage(20)),
    '/backoffice/css/facture.css': {
      type: 'text/css',
      body: '.total { font-weight: bold; } .total::after { content: " EUR"; } .stamp { width: 32px; height: 32px; background: url(../stamp.png); }',
    },
    '/backoffice/ticket.css': { type: 'text/css', body: 'h1 { font-size: 20px; } .plat { margin: 2px 0; }' },
    '/backoffice/stamp.png': { type: 'image/png', body: stamp },
    '/backoffice/logo.png': (request) =>
      /(^|;\s*)session=ouverte(;|$)/.test(request.headers.cookie ?? '')
        ? { type: 'image/png', body: logo }
        : { status: 403, type: 'text/plain', body: 'session' },
  };
}
