import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { origin, shown, signIn, signInScreen, storedUser, withBrowserAndServer } from './harness';

// The suspended screen's sign-out in the browser preview: the back office's local storage (the
// preview serves it from the app's origin) keeps no "user" afterwards. The back office here is
// a page that never touches its storage, so that only the app can have taken the copy away.

let backofficeDir: string;
beforeAll(async () => {
  backofficeDir = await mkdtemp(path.join(tmpdir(), 'velmora-quiet-backoffice-'));
  await writeFile(path.join(backofficeDir, 'index.html'), '<!DOCTYPE html><div class="mainBaar">barre</div><div class="MainPage">page</div>');
});
afterAll(() => rm(backofficeDir, { recursive: true, force: true }));

const { openApp } = withBrowserAndServer({
  get backofficeDir() {
    return backofficeDir;
  },
});

it('leaves no "user" in the back office\'s local storage after "Se deconnecter"', async () => {
  const page = await openApp();
  // A copy left by an earlier session, as the back office's own pages keep it.
  await page.evaluate(() => localStorage.setItem('user', '{"id":1,"token":"ancien"}'));

  await signIn(page, 'bloque@velmora.demo');
  await page.waitForURL(`${origin}/suspension`);
  await shown(page.getByRole('button', { name: 'Se deconnecter', exact: true })).click();
  await signInScreen(page);

  await expect(page.evaluate(() => localStorage.getItem('user'))).resolves.toBeNull();
  await storedUser(page, false);
});
