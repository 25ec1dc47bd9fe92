// window.print() in a back-office page, in real Chromium: the page runs the app's own bridge
// and printing scripts as the web view would; this process plays the app with the main
// screen's own BackOfficeBridge, whose printer is the stand-in of expo-print's Android module
// (an off-screen Chromium page without scripts, test/android/expo_print_native.ts), called as
// the app's printer calls it. Per report: the time from window.print() to the print job (the
// moment PrintManager.print would have it), and the bytes handed over against the bytes the
// page itself loaded (its document, style sheets and pictures).

import type { Page } from 'playwright-core';

import { BackOfficeBridge } from '../src/web_bridge/back_office_bridge';
import { onlyOnOrigin } from '../src/web_bridge/web_view_scripts';
import expoPrint, { nextPrintJob, shutDownPrinting, type PrintJob } from '../test/android/expo_print_native';
import { servePages } from '../test/android_web_view/page_server';
import { launchChromium } from '../test/chromium';
import { pdfPages } from '../test/pdf_pages';
import { printSite } from '../test/print_fixtures';
import { webViewScreenProps } from '../test/web_view_screen_props';
import { failedRow, type BenchResult, type Row } from './table';

const runs = 5;
const reports = [
  { label: '1-page report', path: '/backoffice/report-short' },
  { label: '20-page report', path: '/backoffice/report' },
];

export async function benchPrinting(documents: string): Promise<BenchResult> {
  const site = await servePages(printSite());
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const report of reports) {
      const name = `print ${report.label}: window.print() → print job`;
      try {
        rows.push({ benchmark: name, figure: await measure(await browser.newPage(), site.origin, report.path, documents), goal: '', met: null });
      } catch (error) {
        rows.push({ ...failedRow(name, '', error), met: null });
      }
    }
  } finally {
    await browser.close();
    await shutDownPrinting();
    await site.close();
  }
  return { rows, details: '' };
}

async function measure(page: Page, origin: string, path: string, documents: string): Promise<string> {
  const handedOver: string[] = [];
  const failures: string[] = [];
  let printed: Promise<void> = Promise.resolve();
  let answered: Promise<unknown> = Promise.resolve();
  const bridge = new BackOfficeBridge(
    webViewScreenProps(`${origin}/backoffice`, documents, {
      // What src/platform/printer.ts hands expo-print, which hands it to the native module.
      printer: {
        print: (html) => {
          handedOver.push(html);
          printed = expoPrint.print({ html, width: 595, height: 842 });
          return printed;
        },
      },
      errorSnackBar: { show: (message) => failures.push(message) },
      log: (line) => failures.push(line),
    }),
    {
      runScript: (script) => {
        answered = page.evaluate(script).catch(() => undefined);
      },
      reload: () => undefined,
    },
  );
  // tsx keeps the names of the page functions' inner functions with its helper __name, which
  // the phone's build does not: the page gets a helper without effect.
  await page.addInitScript({ content: 'window.__name = function (target) { return target; };' });
  await page.exposeFunction('__post', (data: string) => bridge.onMessage(origin, data));
  await page.addInitScript({ content: 'window.ReactNativeWebView = { postMessage: function (data) { window.__post(data); } };' });
  await page.addInitScript({ content: onlyOnOrigin(origin, bridge.pageBridgeScript) });
  await page.goto(origin + path, { waitUntil: 'load' });
  const times: number[] = [];
  let job: PrintJob | null = null;
  for (let i = 0; i < runs; i++) {
    const next = nextPrintJob();
    const started = performance.now();
    await page.evaluate('print()');
    job = await Promise.race([
      next,
      new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`no print job within 30 s: ${failures.join(' | ')}`)), 30_000)),
    ]);
    times.push(performance.now() - started);
    // The page prints again once the app has answered: a print asked for before is ignored.
    await printed;
    await answered;
  }
  const pages = (await pdfPages(await job!.pdf())).length;
  const pageBytes = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
      (sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize,
      0,
    ),
  );
  const sent = Buffer.byteLength(handedOver[handedOver.length - 1], 'utf8');
  await page.close();
  const median = [...times].sort((a, b) => a - b)[Math.floor(runs / 2)];
  return `${median.toFixed(0)} ms (median of ${runs}), ${pages} page${pages === 1 ? '' : 's'} printed; ${kB(sent)} handed over ÷ ${kB(pageBytes)} the page loaded = ${(sent / pageBytes).toFixed(2)}`;
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
