import { appLinkExample } from '../demo/first_run';
import { origin, shown, signIn, signInScreen, withBrowserAndServer } from './harness';

// What the demo's console offers a newcomer, tried as they would try it, on a port other than
// the demo's default (the preview takes its origin from the page, and so must a link).

const phones = withBrowserAndServer();

it("opens the back office at its reports from the demo's link example, after the sign-in", async () => {
  const page = await phones.phone({ width: 390, height: 844 });
  await page.goto(appLinkExample(origin));
  await signInScreen(page);
  await signIn(page, 'gerant@velmora.demo');

  // Reached inside the preview's frame, which the phone's web view does not offer.
  const frame = shown(page.locator('iframe[title="Back-office"]')).contentFrame();
  const reports = frame.getByRole('heading', { name: 'Rapports' });
  await reports.waitFor();
  const shownAt = await reports.evaluate((heading) => {
    const { top, bottom } = heading.getBoundingClientRect();
    return { hash: location.hash, scrolled: scrollY > 0, inView: top >= 0 && bottom <= innerHeight };
  });
  // Scrolled to: at this size the reports lie below the dashboard's first screenful.
  expect(shownAt).toEqual({ hash: '#/rapports', scrolled: true, inView: true });
});
