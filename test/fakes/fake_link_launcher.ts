import type { LinkLauncher } from '../../src/platform/link_launcher';

/** Answers canOpen from a rule the test sets and records the links it opened. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenRule: (url: string) => boolean = () => true;
  openError: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenRule(url);
  }

  async open(url: string): Promise<void> {
    if (this.openError) throw this.openError;
    this.opened.push(url);
  }
}
