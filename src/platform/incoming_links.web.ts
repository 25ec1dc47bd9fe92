import type { IncomingLinks } from './incoming_links';

/**
 * The browser preview's incoming link: the app address with the query parameter `link`, the
 * back-office address encoded (`/?link=http%3A%2F%2F…`). The preview's history replaces the
 * address with the first route's as the app shows, so a reload starts without it. No link
 * arrives while the preview runs.
 */
export const incomingLinks: IncomingLinks = {
  initial: async () => new URLSearchParams(window.location.search).get('link'),
  listen: () => () => undefined,
};
