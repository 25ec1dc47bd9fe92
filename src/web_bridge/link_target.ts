import { originOf } from './page_origin';
import { accessDeniedPageAddress, signInPageAddress } from './web_view_scripts';

/**
 * Where a link takes the back office, or null when the app does not take it. Taken: an address
 * of the web app's origin (scheme included) at its path or below it, without credentials, as
 * the web view would show it. A link to the back office's own sign-in or access-denied page
 * (whatever comes before its "#/…") gives the start address: that page would sign the app out.
 */
export function linkTarget(link: string, webAppUrl: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(webAppUrl);
  } catch {
    return null;
  }
  if (originOf(link) === null || url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  const path = base.pathname.replace(/\/+$/, '');
  if (path !== '' && url.pathname !== path && !url.pathname.startsWith(`${path}/`)) return null;
  const signingOut = [signInPageAddress(webAppUrl), accessDeniedPageAddress(webAppUrl)].map((page) => new URL(page).hash);
  return signingOut.includes(url.hash) ? webAppUrl : url.href;
}
