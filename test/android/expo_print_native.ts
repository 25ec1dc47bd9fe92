import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../chromium';

// The stand-in for expo-print's Android module (android/src/main/java/expo/modules/print,
// 56.0.4) for print({ html }), the call the app makes; the library's JavaScript (Print.js,
// with its one-print-at-a-time check) runs as is above it. What it copies:
// - PrintModule.print: the HTML goes to a PrintPDFRenderTask; an error while that task is set
//   up (a WebView that cannot be made: the system's WebView package missing or being updated)
//   rejects with UnexpectedPrintException;
// - PrintPDFRenderTask.render: a new WebView(context), never attached to a window, with its
//   settings left as they are but the text encoding (so JavaScript off, WebSettings' default),
//   loaded with loadDataWithBaseURL(null, html, "text/html; charset=utf-8", "UTF-8", null): no
//   base address, so nothing relative loads; an address of the back office loads without the
//   app's cookies (the document's origin is opaque: every cookie would be a third party's,
//   which a WebView refuses by default). Played by a Chromium page with scripts off in a
//   browser context of its own (no cookies, no storage), given the HTML on about:blank;
// - onPageFinished (after the document's load): the WebView's print adapter is laid out once
//   with the options' width and height (points, US Letter 612 × 792 by default) and goes to
//   PrintManager.print("Printing", adapter, attributes) with the media size "unknown portrait"
//   ("unknown landscape" for orientation "landscape") and no margins; the promise resolves
//   then, while the dialog is open. That print job is what a test reads (`printJobs`);
// - the dialog lays the document out again for the paper it shows (system: AwPrintDocumentAdapter,
//   AwPdfExporter in Chromium's android_webview): the printer's paper, which for an "unknown"
//   media size is the printer's default (US Letter here, as on a phone in the US), the printer's
//   minimum margins (none for "Save as PDF"), backgrounds printed, and the document's own CSS
//   page size and margins winning over the paper (PrintRenderFrameHelper honours them).

export interface PrintJob {
  jobName: string;
  /** PrintManager.print's attributes. */
  attributes: { mediaSize: 'UNKNOWN_PORTRAIT' | 'UNKNOWN_LANDSCAPE'; minMargins: 'NO_MARGINS' };
  /** The size the render task laid the document out at first, in mils. */
  firstLayout: { widthMils: number; heightMils: number };
  textZoom: number | null;
  /** The off-screen WebView holding the document. */
  view: Page;
  /** The PDF the dialog makes of it: what "Save as PDF" saves, on the printer's default paper. */
  pdf(): Promise<Buffer>;
}

// PrintAttributes.MediaSize.NA_LETTER, in inches.
const letter = { width: 8.5, height: 11 };
const pixelsPerMil = 72 / 1000;

export const phone = {
  /** How many of the next WebViews cannot be made (while the system's WebView package is being updated). */
  missingWebViews: 0,
  printJobs: [] as PrintJob[],
};

let browser: Promise<Browser> | null = null;
const views = new Set<BrowserContext>();
const jobListeners = new Set<(job: PrintJob) => void>();

/** The next print job from now on. */
export function nextPrintJob(): Promise<PrintJob> {
  return new Promise((resolve) => {
    const heard = (job: PrintJob) => {
      jobListeners.delete(heard);
      resolve(job);
    };
    jobListeners.add(heard);
  });
}

/** A fresh phone: no print jobs, the WebView there; the off-screen views closed. */
export async function resetPrinting(): Promise<void> {
  phone.missingWebViews = 0;
  phone.printJobs.length = 0;
  jobListeners.clear();
  const open = [...views];
  views.clear();
  await Promise.all(open.map((context) => context.close().catch(() => undefined)));
}

export async function shutDownPrinting(): Promise<void> {
  await resetPrinting();
  const running = browser;
  browser = null;
  if (running !== null) await (await running).close();
}

interface PrintOptions {
  html?: string | null;
  uri?: string | null;
  width?: number | null;
  height?: number | null;
  orientation?: string | null;
  textZoom?: number | null;
}

async function renderTask(options: PrintOptions): Promise<void> {
  const html = options.html ?? '';
  browser ??= launchChromium();
  const context = await (await browser).newContext({ javaScriptEnabled: false });
  views.add(context);
  const view = await context.newPage();
  // setContent waits for the load event, after which the WebView reports onPageFinished.
  await view.setContent(html, { waitUntil: 'load' });
  const width = options.width ?? 612;
  const height = options.height ?? 792;
  const job: PrintJob = {
    jobName: 'Printing',
    // PrintModule.getAttributesFromOptions compares the orientation text itself.
    attributes: { mediaSize: options.orientation === 'landscape' ? 'UNKNOWN_LANDSCAPE' : 'UNKNOWN_PORTRAIT', minMargins: 'NO_MARGINS' },
    firstLayout: { widthMils: Math.round(width / pixelsPerMil), heightMils: Math.round(height / pixelsPerMil) },
    textZoom: options.textZoom ?? null,
    view,
    pdf: async () => {
      const cdp = await context.newCDPSession(view);
      const landscape = job.attributes.mediaSize === 'UNKNOWN_LANDSCAPE';
      const { data } = await cdp.send('Page.printToPDF', {
        paperWidth: landscape ? letter.height : letter.width,
        paperHeight: landscape ? letter.width : letter.height,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
        preferCSSPageSize: true,
      });
      await cdp.detach();
      return Buffer.from(data, 'base64');
    },
  };
  phone.printJobs.push(job);
  jobListeners.forEach((heard) => heard(job));
}

export default {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  async print(options: PrintOptions): Promise<void> {
    if (options.html === undefined || options.html === null) throw new Error('only print({ html }) is modelled by this stand-in');
    if (phone.missingWebViews > 0) {
      phone.missingWebViews -= 1;
      throw new Error('There was an error while trying to print HTML : Failed to load WebView provider: No WebView installed');
    }
    await renderTask(options);
  },
  async printToFileAsync(): Promise<never> {
    throw new Error('printToFileAsync is not modelled by this stand-in');
  },
};
