import { action, actionBound, makeObservable, observable } from 'mobx';

import type { RendererRestartLimit } from './renderer_restart_limit';

/** Whether the back office can be shown, and which web view instance shows it. */
export class WebViewHealth {
  /** Changes whenever the web view must be created anew. */
  generation = 0;
  /** The error screen covers the web view. */
  showsError = false;
  /** The renderer died and no new web view replaced it yet: the old one must not be used. */
  rendererGone = false;
  /** A retry is under way: the error screen says so until the page shows or fails again. */
  retrying = false;
  // Addresses whose load failed since the last retry. A finished load of any other address
  // means the page is back; matching by address keeps the screen up whichever order the
  // platform reports the failure and the end of the same load in.
  private readonly failed = new Set<string>();

  constructor(
    private readonly restarts: RendererRestartLimit,
    private readonly reload: () => void,
  ) {
    makeObservable<WebViewHealth, 'remount'>(this, {
      generation: observable,
      showsError: observable,
      rendererGone: observable,
      retrying: observable,
      onLoadFailed: action,
      onPageFinished: action,
      onRendererGone: action,
      retry: actionBound,
      openAnew: action,
      remount: action,
    });
  }

  onLoadFailed(url: string): void {
    this.failed.add(url);
    this.showsError = true;
    this.retrying = false;
  }

  onPageFinished(url: string): void {
    if (this.failed.has(url)) return;
    this.showsError = false;
    this.retrying = false;
  }

  /** Answers whether a new web view takes over at once. */
  onRendererGone(): boolean {
    if (this.restarts.tryRestart()) {
      this.remount();
      return true;
    }
    this.rendererGone = true;
    this.showsError = true;
    return false;
  }

  retry(): void {
    this.failed.clear();
    this.retrying = true;
    if (this.rendererGone) this.remount();
    else this.reload();
  }

  /** A new web view takes over for another page; an error screen stays until that page shows. */
  openAnew(): void {
    if (this.showsError) this.retrying = true;
    this.remount();
  }

  private remount(): void {
    this.failed.clear();
    this.rendererGone = false;
    this.generation += 1;
  }
}
