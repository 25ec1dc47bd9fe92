import type { IncomingLinks } from '../../src/platform/incoming_links';

/** A launching link set by the test, and links sent while the app runs to the listeners of that moment. */
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly launchLink: string | null = null) {}

  async initial(): Promise<string | null> {
    return this.launchLink;
  }

  listen(listener: (url: string) => void): () => void {
    // Each subscription on its own, as React Native's emitter keeps them.
    const own = (url: string) => listener(url);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  send(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
