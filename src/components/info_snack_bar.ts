import { action, makeObservable, observableRef } from 'mobx';

import type { InfoSnackBar } from '../app_services';

export interface InfoBar {
  readonly id: number;
  readonly text: string;
}

/** A plain confirmation bar at the bottom of the screen. A new one replaces the one showing. */
export class InfoSnackBarSlot implements InfoSnackBar {
  current: InfoBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastId = 0;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(text: string, durationMs: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.lastId += 1;
    this.current = { id: this.lastId, text };
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}
