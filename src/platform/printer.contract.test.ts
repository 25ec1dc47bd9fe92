import type { Browser } from 'playwright-core';

import { phone, resetPrinting, shutDownPrinting } from '../../test/android/expo_print_native';
import { launchChromium } from '../../test/chromium';
import { heldToContract } from '../../test/contracts/held_to_contract';
import { printerContract, type PrinterHarness } from '../../test/contracts/printer_contract';
import { FakePrinter } from '../../test/fakes/fake_printer';
import { printer } from './printer';

// The browser twin runs the same table in Chromium (web_platform.node.test.ts).
jest.mock('../../node_modules/expo-print/build/ExponentPrint', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/android/expo_print_native').default,
}));

jest.setTimeout(60_000);

// What a page shows: its text as laid out, and whether each picture loaded.
const shown = () => ({
  text: document.body.innerText,
  images: Array.from(document.images, (image) => image.complete && image.naturalWidth > 0),
});

let browser: Browser | null = null;
afterAll(async () => {
  await Promise.all([shutDownPrinting(), browser?.close()]);
});

function phoneHarness(): PrinterHarness {
  return {
    printer,
    printed: async () => {
      const job = phone.printJobs.at(-1);
      return job === undefined ? null : job.view.evaluate(shown);
    },
    refuseNext: () => {
      phone.missingWebViews = 1;
    },
  };
}

// The fake keeps the documents; they are shown as the phone would show them, scripts off.
function fakeHarness(): PrinterHarness {
  const fake = new FakePrinter();
  return {
    printer: fake,
    printed: async () => {
      const html = fake.printed.at(-1);
      if (html === undefined) return null;
      browser ??= await launchChromium();
      const context = await browser.newContext({ javaScriptEnabled: false });
      try {
        const page = await context.newPage();
        await page.setContent(html);
        return await page.evaluate(shown);
      } finally {
        await context.close();
      }
    },
    refuseNext: () => {
      fake.refusal = new Error('no print dialog');
    },
  };
}

heldToContract(
  [
    [
      'the Expo printer on Android',
      () => {
        void resetPrinting();
        return phoneHarness();
      },
    ],
    ['the Node fake', fakeHarness],
  ],
  printerContract,
);

describe('the Expo printer on Android', () => {
  it('hands the print dialog an A4 layout, in portrait, under the job name the system shows', async () => {
    await resetPrinting();
    await printer.print('<p>Rapport</p>');
    expect(phone.printJobs.map(({ jobName, attributes, firstLayout, textZoom }) => ({ jobName, attributes, firstLayout, textZoom }))).toEqual([
      {
        jobName: 'Printing',
        attributes: { mediaSize: 'UNKNOWN_PORTRAIT', minMargins: 'NO_MARGINS' },
        firstLayout: { widthMils: 8264, heightMils: 11694 },
        textZoom: null,
      },
    ]);
  });
});
