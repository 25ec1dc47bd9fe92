import { action, makeObservable, observable } from 'mobx';

/**
 * How far the back office's current load has come, for the thin bar over the main screen:
 * 0 to 99 while a load is under way, null when none is. A load is under way from the moment a
 * web view is made or told to load again, before the platform's first report (a slow network
 * gives none for seconds), until the page finished loading or failed.
 */
export class LoadProgress {
  value: number | null = 0;

  constructor() {
    makeObservable(this, { value: observable, started: action, reported: action, ended: action });
  }

  started(): void {
    this.value = 0;
  }

  /** A report of the platform's web view, 0 to 100; every page load sends several. */
  reported(progress: number): void {
    this.value = progress >= 100 ? null : Math.max(0, progress);
  }

  ended(): void {
    this.value = null;
  }
}
