/**
 * Lets a dead web view renderer be replaced by a new web view at most once a minute, so that a
 * page that brings its renderer down every time it loads ends on the error screen instead of
 * in a loop.
 */
export class RendererRestartLimit {
  private lastRestart: number | null = null;

  constructor(
    /** Milliseconds on a clock that only goes forward. */
    private readonly now: () => number,
    private readonly intervalMs = 60_000,
  ) {}

  /** Whether the renderer that just died may be replaced now; a yes counts as a restart. */
  tryRestart(): boolean {
    const now = this.now();
    if (this.lastRestart !== null && now - this.lastRestart < this.intervalMs) return false;
    this.lastRestart = now;
    return true;
  }
}
