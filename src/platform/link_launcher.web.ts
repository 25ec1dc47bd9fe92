import type { LinkLauncher } from './link_launcher';

const openable = /^(mailto|https?):/i;

export const linkLauncher: LinkLauncher = {
  canOpen: async (url) => openable.test(url),
  async open(url) {
    if (!openable.test(url)) throw new Error(`No app opens ${url}`);
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  },
};
