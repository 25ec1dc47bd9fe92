// The page side of printing, and the text it sends the app.
//
// window.print() in the back office's page, or in a frame of its origin, copies what would
// print: the document as laid out for print (its @media print rules and @page size and margins
// apply in the print web view), with its style sheets inlined as the page has them, its images,
// canvases and the files its style sheets name (fonts it used included) turned into data:
// addresses once read from its own server, the current values of its form fields, and none of
// its scripts. The print web view has no base address and no JavaScript (expo-print on Android),
// so the copy needs nothing else. beforeprint fires before the copy is taken and afterprint
// after, as around a browser's print; a print asked for while another is being prepared is
// ignored until the app answers (answerScript) or the answer is overdue.
//
// On the bridge (channel `printChannel`, the bridge key on every post): a header
// {"id", "count", "length"}, then `count` slices {"id", "index", "text"} in order, whose texts
// make the document of `length` characters; or {"id", "failed"} with the page's reason.

import { answerPrint, installPrinting } from './page/print_page';
import { pageCall } from './web_view_scripts';

export const printChannel = '__print';

/** Characters per slice: a 20-page report with its pictures goes in a few posts. */
export const printSliceLength = 262144;

/**
 * Under the page's own @page rules, which come after it: A4 with the margins of a browser's
 * print, where the print web view would take US Letter and no margins at all.
 */
export const printPageDefaults = '@page{size:A4;margin:1cm}';

export const printingScript = pageCall(installPrinting, {
  channel: printChannel,
  sliceLength: printSliceLength,
  pageDefaults: printPageDefaults,
  // The app answers once the print dialog has the document; a lost answer blocks printing no longer.
  answerTimeoutMs: 60000,
  // A file the server does not send in time prints without it.
  readTimeoutMs: 10000,
});

/** Tells the page that print `id` has gone to the print dialog, or could not. */
export function answerScript(id: string): string {
  return pageCall(answerPrint, id);
}
