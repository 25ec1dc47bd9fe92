/*
 * Drives the app on a simulated Android phone against one page server shared by both tests, and
 * checks how it copes with a page that sends itself to a data: address and with a renderer crash.
 * Each test resets the phone before opening the app, because the reset sets the API level, and the
 * app is closed again afterwards.
 */
import { waitFor } from '@testing-library/react-native';

import { androidPhone } from '../../test/android_web_view/android_phone';
import { openApp, type AppOnPhone } from '../../test/android_web_view/app_on_phone';
import { servePages, type PageServer } from '../../test/android_web_view/page_server';

// Edges of Android's web view that desktop Chromium does not have, on the stand-in.

jest.setTimeout(120_000);

const record = JSON.stringify({ id: 7, firstName: 'Camille', roles: ['resto'] });

let site: PageServer;
let app: AppOnPhone | null = null;

beforeAll(async () => {
  site = await servePages({ '/gestion': { body: '<div class="mainBaar">barre</div><div class="MainPage">page</div>' } });
});

afterAll(() => site.close());

afterEach(async () => {
  await app?.close();
  app = null;
});

async function backOffice(): Promise<void> {
  app = await openApp(`${site.origin}/gestion`, record);
  // The phone may have no page yet while this polls, hence `?.`; once the address matches, the
  // next line can rely on `!`.
  await waitFor(() => expect(androidPhone.current.page?.url()).toBe(`${site.origin}/gestion`));
  await androidPhone.current.page!.waitForLoadState('load');
}

it('keeps the back office when a page of it sends itself to a data: address, which Android would load', async () => {
  await androidPhone.reset();
  await backOffice();
  const shown = androidPhone.current;
  // The timer lets `evaluate` return before the page tries to navigate away beneath it.
  await shown.page!.evaluate('setTimeout(function () { location.assign("data:text/html,<p>remplacé</p>"); }, 0)');
  await waitFor(() => expect(app!.log).toContain('A page of the back office was kept from replacing itself with a data: address'));
  // A later change of the same page's address: had the data: document loaded, it would not come.
  await shown.page!.evaluate('location.hash = "#/apres"');
  await waitFor(() => expect(shown.reportedUrl).toBe(`${site.origin}/gestion#/apres`));
  expect(shown.page!.url()).toBe(`${site.origin}/gestion#/apres`);
});

it.each([
  [24, true],
  [26, false],
])('on API %i, a renderer crash ends the app: %s', async (apiLevel, ends) => {
  await androidPhone.reset({ apiLevel });
  await backOffice();
  await androidPhone.current.crashRenderer();
  if (ends) {
    await waitFor(() => expect(androidPhone.processEnded).toBe(true));
    // When the process itself ends, the app's own recovery must not have run, so no log line may
    // mention the renderer.
    expect(app!.log.filter((line) => line.includes('renderer'))).toEqual([]);
  } else {
    await waitFor(() => expect(app!.log.some((line) => line.startsWith("The web view's renderer crashed"))).toBe(true));
    expect(androidPhone.processEnded).toBe(false);
  }
});
