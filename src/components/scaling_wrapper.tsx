import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { measureScreen, publishScale } from './scale';

export type Orientation = 'portrait' | 'landscape';

interface ScalingWrapperProps {
  children: (orientation: Orientation) => ReactNode;
}

/**
 * Measures the whole screen and records it as the scale that `h`, `w` and `sp` convert with,
 * then builds what it wraps. A change of size or orientation re-renders it, so the scale is
 * updated before its builder runs again.
 */
export function ScalingWrapper({ children }: ScalingWrapperProps) {
  const { width, height } = useWindowDimensions();
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';
  measureScreen(width, height, orientation);
  const published = useRef('');
  useLayoutEffect(() => {
    const size = `${width}x${height}`;
    if (published.current !== size) {
      // The first measure needs no publishing: nothing below has been drawn yet.
      if (published.current) publishScale();
      published.current = size;
    }
  }, [width, height]);
  return <>{children(orientation)}</>;
}
