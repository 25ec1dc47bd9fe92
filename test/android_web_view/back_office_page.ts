import { waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { androidPhone } from './android_phone';

/**
 * Once the web view shows the back office's start page (".../backoffice/"), sends it to `path`
 * of the same origin, with its query: the page, once that document has loaded.
 */
export async function backOfficePageAt(path: string): Promise<Page> {
  await waitFor(() => expect(androidPhone.current.page?.url()).toMatch(/\/backoffice\/$/));
  await androidPhone.current.page!.evaluate(`location.href = ${JSON.stringify(path)}`);
  await waitFor(() => {
    const url = new URL(androidPhone.current.page!.url());
    expect(url.pathname + url.search).toBe(path);
  });
  const page = androidPhone.current.page!;
  await page.waitForLoadState('load');
  return page;
}
