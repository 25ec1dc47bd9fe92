// A small signed-distance rasteriser: every shape says how far a point lies outside it
// (negative inside), which gives one pixel of anti-aliasing on every edge for free.

export type Rgba = readonly [r: number, g: number, b: number, a: number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);
type Box = readonly [x0: number, y0: number, x1: number, y1: number];

export interface Shape {
  distance(x: number, y: number): number;
  box: Box;
}

/** "#RRGGBB" with an opacity from 0 to 1. */
export function rgba(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/** Colour stops at positions from 0 to 1, in increasing order. */
export function gradient(stops: readonly (readonly [number, Rgba])[]): (t: number) => Rgba {
  return (t) => {
    if (t <= stops[0][0]) return stops[0][1];
    for (let i = 1; i < stops.length; i++) {
      const [p1, c1] = stops[i];
      const [p0, c0] = stops[i - 1];
      if (t <= p1) return mix(c0, c1, (t - p0) / (p1 - p0));
    }
    return stops[stops.length - 1][1];
  };
}

export const linearY =
  (y0: number, y1: number, ramp: (t: number) => Rgba): Paint =>
  (_x, y) =>
    ramp((y - y0) / (y1 - y0));

/** A soft light: full colour at the centre, fading to nothing at `radius`. */
export const glow =
  (cx: number, cy: number, radius: number, color: Rgba): Paint =>
  (x, y) => {
    const t = Math.min(1, Math.hypot(x - cx, y - cy) / radius);
    const falloff = (1 - t) * (1 - t);
    return [color[0], color[1], color[2], color[3] * falloff];
  };

export class Raster {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(premultiply(background), i * 4);
  }

  /** Paints every pixel, e.g. a background gradient. */
  paint(paint: Paint): void {
    this.fill(everywhere(this.width, this.height), paint);
  }

  fill(shape: Shape, paint: Paint): void {
    const [bx0, by0, bx1, by1] = shape.box;
    const x0 = Math.max(0, Math.floor(bx0 - 1));
    const y0 = Math.max(0, Math.floor(by0 - 1));
    const x1 = Math.min(this.width, Math.ceil(bx1 + 1));
    const y1 = Math.min(this.height, Math.ceil(by1 + 1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.distance(px, py)));
        if (coverage === 0) continue;
        const color = typeof paint === 'function' ? paint(px, py) : paint;
        this.blend((y * this.width + x) * 4, color, coverage);
      }
    }
  }

  private blend(i: number, color: Rgba, coverage: number): void {
    const a = color[3] * coverage;
    if (a <= 0) return;
    const p = this.pixels;
    p[i] = color[0] * a + p[i] * (1 - a);
    p[i + 1] = color[1] * a + p[i + 1] * (1 - a);
    p[i + 2] = color[2] * a + p[i + 2] * (1 - a);
    p[i + 3] = a + p[i + 3] * (1 - a);
  }

  /** 8-bit straight-alpha bytes, RGBA, or RGB for an opaque picture. */
  toBytes(channels: 'rgb' | 'rgba'): Uint8Array {
    const n = this.width * this.height;
    const size = channels === 'rgb' ? 3 : 4;
    const out = new Uint8Array(n * size);
    for (let i = 0; i < n; i++) {
      const a = this.pixels[i * 4 + 3];
      for (let c = 0; c < 3; c++) {
        const straight = a > 0 ? this.pixels[i * 4 + c] / a : 0;
        out[i * size + c] = clampByte(channels === 'rgb' ? this.pixels[i * 4 + c] : straight);
      }
      if (size === 4) out[i * 4 + 3] = clampByte(a * 255);
    }
    return out;
  }
}

function premultiply(c: Rgba): Rgba {
  return [c[0] * c[3], c[1] * c[3], c[2] * c[3], c[3]];
}

function clampByte(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

function everywhere(width: number, height: number): Shape {
  return { distance: () => -1, box: [0, 0, width, height] };
}

// Shapes.

export function circle(cx: number, cy: number, r: number): Shape {
  return { distance: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    // First-order distance: the ellipse's implicit function over the length of its gradient.
    distance: (x, y) => {
      const ux = (x - cx) / rx;
      const uy = (y - cy) / ry;
      const k = Math.hypot(ux, uy);
      if (k === 0) return -Math.min(rx, ry);
      return ((k - 1) * k) / Math.hypot(ux / rx, uy / ry);
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  return {
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + r;
      const qy = Math.abs(py - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
}

export const rect = (x: number, y: number, w: number, h: number): Shape => roundRect(x, y, w, h, 0);

/** A stroke from (ax, ay) to (bx, by) with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  return {
    distance: (x, y) => {
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
      return Math.hypot(x - ax - dx * t, y - ay - dy * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/** A closed polygon given as x, y pairs. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
        d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
        if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    distance: (x, y) => Math.min(...shapes.map((s) => s.distance(x, y))),
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

export function subtract(shape: Shape, cut: Shape): Shape {
  return { distance: (x, y) => Math.max(shape.distance(x, y), -cut.distance(x, y)), box: shape.box };
}

export function intersect(shape: Shape, clip: Shape): Shape {
  const [a0, a1, a2, a3] = shape.box;
  const [b0, b1, b2, b3] = clip.box;
  return {
    distance: (x, y) => Math.max(shape.distance(x, y), clip.distance(x, y)),
    box: [Math.max(a0, b0), Math.max(a1, b1), Math.min(a2, b2), Math.min(a3, b3)],
  };
}

/** Moves a shape by (dx, dy). */
export function shift(shape: Shape, dx: number, dy: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  return { distance: (x, y) => shape.distance(x - dx, y - dy), box: [x0 + dx, y0 + dy, x1 + dx, y1 + dy] };
}
