import type { Browser, Page } from 'playwright-core';

import { onlyOnOrigin } from '../src/web_bridge/web_view_scripts';
import { AppSide } from './app_side';

export interface BackOfficePage {
  page: Page;
  app: AppSide;
  /** Runs a script in the main frame, as the app's web view does. */
  run(script: string): Promise<unknown>;
}

interface PhoneWindow {
  ReactNativeWebView: { postMessage(data: string): void };
  __appMessage(data: string): void;
  __appBlobNavigation(url: string): void;
}

/**
 * A Chromium page standing in for the phone's web view: messages reach the app side with the
 * page's address, main-frame navigations to "blob:" are held back and handed to the app (the
 * Navigation API that catches them is Chromium's: the phone's web view asks the app instead),
 * and the channels are installed as after a finished load.
 */
export async function openBackOffice(
  browser: Browser,
  webAppUrl: string,
  address: string,
  options: { installBridge?: boolean } = {},
): Promise<BackOfficePage> {
  const page = await browser.newPage();
  const origin = new URL(webAppUrl).origin;
  const run = (script: string) => page.evaluate((code) => (0, eval)(code), script);
  const app = new AppSide(webAppUrl, run);
  await page.exposeBinding('__appMessage', ({ frame }, data: string) => app.onMessage(frame.url(), data));
  await page.exposeBinding('__appBlobNavigation', (_source, url: string) => app.onHeldNavigation(url));
  await page.addInitScript(() => {
    const phone = window as unknown as PhoneWindow;
    phone.ReactNativeWebView = { postMessage: (data) => phone.__appMessage(data) };
    window.navigation.addEventListener('navigate', (event) => {
      if (!event.destination.url.startsWith('blob:')) return;
      event.preventDefault();
      phone.__appBlobNavigation(event.destination.url);
    });
  });
  await page.goto(address);
  if (options.installBridge !== false) await run(onlyOnOrigin(origin, app.bridge.pageBridgeScript));
  return { page, app, run };
}
