import type { Printer } from '../../src/platform/printer';
import type { ContractCase } from './held_to_contract';

// What every printer must do, run against the phone's (expo-print's JavaScript over a stand-in
// for its Android module) and the Node fake in printer.contract.test.ts, and against the
// browser twin in Chromium in web_platform.node.test.ts, which bundles these cases into the
// page and leaves out those it cannot meet (`needsRefusal`). Cases use only the harness and plain
// JavaScript, so that they run in the page unchanged.

export interface PrinterHarness {
  printer: Printer;
  /** What the last print job holds, as the print shows it: its text and its images, loaded or not. */
  printed(): Promise<{ text: string; images: boolean[] } | null>;
  /** The next print cannot be shown (on the phone: its WebView cannot be made). */
  refuseNext(): void;
}

/** `needsRefusal`: a browser always has a print dialog. */
export type PrinterCase = ContractCase<PrinterHarness> & { needsRefusal?: boolean };

const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

export const printerContract: PrinterCase[] = [
  {
    name: 'prints the document it is handed, with its styles, without running its scripts',
    async run(harness) {
      await harness.printer.print(
        '<!DOCTYPE html><html><head><style>.cache { display: none; }</style></head><body><p>Facture 12</p><p class="cache">caché</p>' +
          '<script>document.body.appendChild(document.createTextNode("ajouté par un script"));</script></body></html>',
      );
      return (await harness.printed())?.text.trim();
    },
    expected: 'Facture 12',
  },
  {
    name: 'gives the document no base address: a data: picture shows, a relative one does not load',
    async run(harness) {
      await harness.printer.print(`<!DOCTYPE html><html><body><img src="${pixel}" alt=""><img src="logo.png" alt=""></body></html>`);
      return (await harness.printed())?.images;
    },
    expected: [true, false],
  },
  {
    name: 'rejects when the phone cannot print, and prints the next document',
    needsRefusal: true,
    async run(harness) {
      harness.refuseNext();
      const refused = await harness.printer.print('<p>Refusé</p>').then(
        () => false,
        () => true,
      );
      await harness.printer.print('<p>Suivant</p>');
      return { refused, next: (await harness.printed())?.text.trim() };
    },
    expected: { refused: true, next: 'Suivant' },
  },
];
