export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast stream with deferred delivery: an event reaches, in a later turn of the
 * event loop, every listener subscribed when it was published; with no listener it is lost.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Subscription {
    // Each subscription gets its own wrapper so the same function can listen twice.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    const current = [...this.listeners];
    setTimeout(() => {
      for (const listener of current) {
        if (this.listeners.has(listener)) listener(event);
      }
    }, 0);
  }
}
