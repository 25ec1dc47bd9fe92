import { useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

/** Android's smallest comfortable touch target, in dp (Material and the accessibility scanner). */
export const minTouchTarget = 48;

/**
 * Which way the touch area may grow: evenly around, only downward (away from a control drawn
 * right above), or only upward (away from a control drawn right below).
 */
export type TouchGrowth = 'around' | 'below' | 'above';

/** The slop that makes a control of this size answer over at least 48 by 48. */
export function touchSlop(size: { width: number; height: number }, growth: TouchGrowth): Insets {
  const wider = Math.max(0, minTouchTarget - size.width) / 2;
  const taller = Math.max(0, minTouchTarget - size.height);
  const [top, bottom] = growth === 'around' ? [taller / 2, taller / 2] : growth === 'below' ? [0, taller] : [taller, 0];
  return { top, bottom, left: wider, right: wider };
}

/**
 * A pressable's `hitSlop` from its measured size, so that a small control keeps its drawn layout
 * and still takes touches over 48 dp. On Android the slop is the view's own: React Native 0.85's
 * ReactViewGroup keeps it as its hitSlopRect, which TouchTargetHelper checks before the view's
 * bounds, asking the later sibling first; Pressability takes the same slop for the press. The
 * browser preview has no slop (react-native-web 0.21 drops the prop): a mouse needs none.
 */
export function useTouchTarget(growth: TouchGrowth = 'around'): { onLayout: (event: LayoutChangeEvent) => void; hitSlop?: Insets } {
  const [hitSlop, setHitSlop] = useState<Insets>();
  const onLayout = (event: LayoutChangeEvent) => setHitSlop(touchSlop(event.nativeEvent.layout, growth));
  return { onLayout, hitSlop };
}
