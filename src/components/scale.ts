import { observable, runInAction } from 'mobx';

// Every size in a screen is given in units of the 437 × 947 portrait reference design.

const referenceWidth = 437.0;
const referenceHeight = 947.0;

interface ScaleState {
  screenWidth: number;
  screenHeight: number;
}

let state: ScaleState | null = null;
// Observer screens that convert sizes redraw when this moves, even where the navigator
// does not rebuild them.
const revision = observable.box(0);

/**
 * Records the area a scaling wrapper is offered. In landscape the two sides are swapped,
 * so the scale always refers to the portrait design.
 */
export function measureScreen(maxWidth: number, maxHeight: number, orientation: 'portrait' | 'landscape'): void {
  state = orientation === 'portrait' ? { screenWidth: maxWidth, screenHeight: maxHeight } : { screenWidth: maxHeight, screenHeight: maxWidth };
}

/** Tells observer screens that the scale changed; called after the render that measured. */
export function publishScale(): void {
  runInAction(() => revision.set(revision.get() + 1));
}

function measured(): ScaleState {
  revision.get();
  if (!state) throw new Error('Screen scaling was not initialised: no scaling wrapper has measured the screen yet');
  return state;
}

/** Height rule: reference units to logical pixels. */
export const h = (v: number): number => (v * measured().screenHeight) / referenceHeight;
/** Width rule: reference units to logical pixels. */
export const w = (v: number): number => (v * measured().screenWidth) / referenceWidth;
/** Font sizes follow the width. */
export const sp = (v: number): number => (v * measured().screenWidth) / referenceWidth;

/** For tests: back to the state before the first measure. */
export function resetScaleForTests(): void {
  state = null;
}
