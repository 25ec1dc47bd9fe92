import { action, makeObservable, observableRef } from 'mobx';

import type { ErrorSnackBar } from '../app_services';

export const errorBarTiming = { slideInMs: 1000, shownMs: 3000, slideOutMs: 1000 } as const;

export type ErrorBarPhase = 'entering' | 'shown' | 'leaving';

export interface ErrorBar {
  /** Tells two bars with the same message apart. */
  readonly id: number;
  readonly message: string;
  readonly phase: ErrorBarPhase;
}

/**
 * The app-wide queue of error bars, first in first out: one bar at a time slides in,
 * stays, slides out, and then the next one comes. The host only draws `current`.
 */
export class ErrorSnackBarQueue implements ErrorSnackBar {
  current: ErrorBar | null = null;
  private waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastId = 0;

  constructor() {
    makeObservable<this, 'advance'>(this, {
      current: observableRef,
      show: action,
      dismissCurrent: action,
      advance: action,
    });
  }

  show(message: string): void {
    this.waiting.push(message);
    if (!this.current) this.advance();
  }

  /** A bar is showing or waiting to be shown. */
  hasPending(): boolean {
    return this.current !== null || this.waiting.length > 0;
  }

  /** Closes the showing bar at once (a swipe, the back action); the next one starts coming in. */
  dismissCurrent(): void {
    if (!this.current) return;
    this.current = null;
    this.advance();
  }

  private advance(): void {
    this.clearTimer();
    const bar = this.current;
    if (bar?.phase === 'entering') {
      this.enter({ ...bar, phase: 'shown' }, errorBarTiming.shownMs);
    } else if (bar?.phase === 'shown') {
      this.enter({ ...bar, phase: 'leaving' }, errorBarTiming.slideOutMs);
    } else {
      const message = this.waiting.shift();
      if (message === undefined) {
        this.current = null;
        return;
      }
      this.lastId += 1;
      this.enter({ id: this.lastId, message, phase: 'entering' }, errorBarTiming.slideInMs);
    }
  }

  private enter(bar: ErrorBar, durationMs: number): void {
    this.current = bar;
    this.timer = setTimeout(() => this.advance(), durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
