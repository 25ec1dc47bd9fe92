import { action, makeObservable, observableRef } from 'mobx';

/**
 * How far the downloads the page handed over have come, for the bar that shows one is on its
 * way: the newest one still under way, in whole hundredths (null while that is not known), or
 * null when none is. It changes only when the figure shown would.
 */
export class DownloadProgress {
  current: { readonly percent: number | null } | null = null;
  // Under way, oldest first, each with how far it has come.
  private readonly underWay = new Map<string, number | null>();

  constructor() {
    makeObservable<this, 'show'>(this, { current: observableRef, show: action });
  }

  /** The download has come this far: 0 to 1, or null while that is not known. */
  update(downloadId: string, fraction: number | null): void {
    this.underWay.set(downloadId, fraction === null ? null : Math.min(100, Math.max(0, Math.floor(fraction * 100))));
    this.show();
  }

  /** The download was saved or failed. */
  end(downloadId: string): void {
    this.underWay.delete(downloadId);
    this.show();
  }

  private show(): void {
    const percent = [...this.underWay.values()].pop();
    if (percent === undefined) this.current = null;
    else if (this.current === null || this.current.percent !== percent) this.current = { percent };
  }
}
