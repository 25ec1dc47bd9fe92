import type { LinkLauncher } from '../../src/platform/link_launcher';

/**
 * Answers canOpen from a rule the test sets (by default: a phone with a mail app and a
 * browser) and records the links it opened; a link the rule refuses is not opened.
 */
export class FakeLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenRule: (url: string) => boolean = (url) => /^(mailto|https?):/i.test(url);
  openError: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenRule(url);
  }

  async open(url: string): Promise<void> {
    if (this.openError) throw this.openError;
    if (!this.canOpenRule(url)) throw new Error(`No app opens ${url}`);
    this.opened.push(url);
  }
}
