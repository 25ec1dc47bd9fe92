import type { AppServices } from '../app_services';

/** Opens the mail application on a new message to support, when the phone has one. */
export async function contactSupport({ settings, links, log }: Pick<AppServices, 'settings' | 'links' | 'log'>): Promise<void> {
  const link = `mailto:${settings.supportEmail}`;
  try {
    if (await links.canOpen(link)) {
      await links.open(link);
      return;
    }
  } catch {
    // A launcher that fails counts as one that cannot open the link.
  }
  log('Could not launch ' + link);
}
