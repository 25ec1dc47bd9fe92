import type { Request } from 'playwright-core';

import { createDemoAccounts, type DemoAccount } from '../demo/accounts';
import { origin, shown, signIn, storedUser, withBrowserAndServer } from './harness';
import { inTime } from './patience';

// The user record as the server sent it, from the sign-in answer to the page and back to the
// server in the suspension check, in the browser preview against the demo back office.

const bigId = 12345678901234567890n;
const accounts: DemoAccount[] = [];
beforeAll(async () => {
  const [gerant] = await createDemoAccounts();
  const sites = [
    { id: 20, name: 'Velmora Sud – siège', city: 'Montpellier' },
    { id: 14, name: 'Chez Sophie', city: 'Nîmes' },
    { id: 2, name: 'Le Comptoir', city: 'Sète' },
  ];
  accounts.push({ ...gerant, id: bigId, sites });
});

const { openApp } = withBrowserAndServer({ accounts });

describe('the user record', () => {
  it("reaches the page and the suspension check with the server's member order and every digit of its id", async () => {
    const page = await openApp();
    const firstCheck = new Promise<Request>((resolve) => {
      page.on('request', (request) => {
        if (request.url().endsWith('/app-velmora-manager/check-suspension')) resolve(request);
      });
    });
    const signedIn = page.waitForResponse((response) => response.url().endsWith('/app-velmora-manager/auth/signin'));
    await signIn(page, 'gerant@velmora.demo');
    const answer = await (await signedIn).text();

    await page.waitForURL(`${origin}/`);
    const frame = shown(page.locator('iframe[title="Back-office"]')).contentFrame();
    await frame.locator('#who-name', { hasText: 'Camille Durand' }).waitFor();
    const inPage = await frame.locator(':root').evaluate(() => localStorage.getItem('user'));

    // The demo writes its answers compact, so the record is the answer's text itself.
    expect(inPage).toBe(answer);
    expect(inPage).toMatch(/^\{"id":12345678901234567890,"roles":\["ROLE_RESTAURANT"\],/);
    expect(inPage).toContain('"sites":{"20":{"name":"Velmora Sud – siège","city":"Montpellier"},"14":{"name":"Chez Sophie","city":"Nîmes"},"2":');
    const stored = await storedUser(page, true);
    expect(stored).toBe(answer);

    const check = await inTime(firstCheck, 'the suspension check');
    expect(check.postData()).toBe('{"role":["ROLE_RESTAURANT"],"id":12345678901234567890}');
    await expect((await check.response())?.json()).resolves.toEqual({ isBlocked: false });
  });
});
