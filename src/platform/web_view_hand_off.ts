// How the phone's web view tells the app's first document from the back office's pages.

const handOffQuery = '?velmora-hand-off';

/** The first document's base: the web app address with a query that no page of the back office has. */
export function handOffBaseUrl(webAppUrl: string): string {
  return webAppUrl + handOffQuery;
}

/** Whether Android may report this address for the first document. */
export function isHandOffAddress(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:') || isHandOffBase(url);
}

/** Whether this is the first document's base address, which no page of the back office has. */
export function isHandOffBase(url: string): boolean {
  return url.split('#')[0].endsWith(handOffQuery);
}
