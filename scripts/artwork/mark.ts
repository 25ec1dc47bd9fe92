import { circle, intersect, line, rect, roundRect, type Shape, subtract, union } from './raster';

/**
 * The app's mark: a serving cloche on its plate, with a V cut through the dome.
 * `width` is the plate's width; the mark is about 0.62 × width high, centred on (cx, cy).
 */
export function cloche(cx: number, cy: number, width: number): Shape {
  const s = width / 100;
  // Drawn on a 100-wide grid whose origin is the mark's centre.
  const X = (v: number) => cx + v * s;
  const Y = (v: number) => cy + (v + 4.75) * s;
  const dome = intersect(circle(X(0), Y(16), 40 * s), rect(X(-40), Y(-24), 80 * s, 40 * s));
  const notch = union(line(X(-11), Y(-8), X(0), Y(6), 7 * s), line(X(0), Y(6), X(11), Y(-8), 7 * s));
  return union(subtract(dome, notch), circle(X(0), Y(-29), 6.5 * s), roundRect(X(-50), Y(18), 100 * s, 8 * s, 4 * s));
}
