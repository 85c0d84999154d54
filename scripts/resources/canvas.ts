// A tiny anti-aliased rasteriser for the client's icons: shapes are inside
// tests on continuous pixel coordinates, sampled 4x4 per pixel.

export type Rgba = readonly [number, number, number, number]; // alpha 0..1
/**
 * A function is asked once per touched pixel, at its centre; a plain colour holds for the whole
 * shape.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);
/**
 * Says whether a point is inside. Points are continuous coordinates with y growing downwards, so
 * shapes can be combined freely before any pixel is touched.
 */
export type Shape = (x: number, y: number) => boolean;

/**
 * Expects six hex digits: #4B57E8 gives 75, 87, 232. Opacity comes from the second argument, not
 * from the string.
 */
export function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const SAMPLES = 4;

export class Canvas {
  /**
   * Floating point keeps fractions across many fills; rounding waits until toRgba.
   */
  readonly pixels: Float64Array; // straight RGBA, alpha 0..1

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /**
   * Counts how many of a pixel's 16 samples lie inside and scales the paint's alpha by that share:
   * 8 hits at alpha 0.5 blend with 0.25. It visits the whole canvas, so parts of a shape beyond it
   * are dropped. Returns the canvas for chaining.
   */
  fill(shape: Shape, paint: Paint): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) inside++;
          }
        }
        if (inside === 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        this.blend(px, py, r, g, b, (a * inside) / (SAMPLES * SAMPLES));
      }
    }
    return this;
  }

  private blend(x: number, y: number, r: number, g: number, b: number, a: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    // What shows through from below. White at alpha 0.5 over opaque black gives under = 0.5, out =
    // 1 and a channel value of 127.5.
    const under = p[i + 3] * (1 - a);
    const out = a + under;
    // Nothing above and nothing below: the divisions that follow would be by zero.
    if (out === 0) return;
    p[i] = (r * a + p[i] * under) / out;
    p[i + 1] = (g * a + p[i + 1] * under) / out;
    p[i + 2] = (b * a + p[i + 2] * under) / out;
    p[i + 3] = out;
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const alpha = this.pixels[i + 3];
      // Fully transparent pixels are stored as zeros: smaller files.
      if (alpha <= 0) continue;
      out[i] = Math.round(this.pixels[i]);
      out[i + 1] = Math.round(this.pixels[i + 1]);
      out[i + 2] = Math.round(this.pixels[i + 2]);
      out[i + 3] = Math.round(alpha * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------- shapes

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export function roundRect(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // The distance by which the point lies outside the inner rectangle, zero between the corners,
    // so only corners are rounded. With a 10 x 10 square and radius 3, point (1, 1) gives 4 + 4 <=
    // 9 and is inside; (0.5, 0.5) gives 12.5 and is not.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

export const rect = (x0: number, y0: number, x1: number, y1: number): Shape => roundRect(x0, y0, x1, y1, 0);

/** Annulus between radii r0 < r1, optionally only between two angles (radians, clockwise from +x). */
export function ring(cx: number, cy: number, r0: number, r1: number, from?: number, to?: number): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    if (d < r0 * r0 || d > r1 * r1) return false;
    if (from === undefined || to === undefined) return true;
    const tau = Math.PI * 2;
    // Measures the angle from `from` onwards. JavaScript's remainder keeps the sign, so tau is
    // added to bring it into 0..tau. PI to 0 thus spans PI, through the top. A span of a full turn
    // wraps to zero, so a whole ring must leave the angles out.
    const angle = (((Math.atan2(y - cy, x - cx) - from) % tau) + tau) % tau;
    return angle <= (((to - from) % tau) + tau) % tau;
  };
}

/** A straight stroke of width w with round ends. */
export function line(x0: number, y0: number, x1: number, y1: number, w: number): Shape {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    // Position of the nearest point along the stroke, held to 0..1; the clamping is what rounds
    // the ends. A stroke of no length becomes a dot.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2));
    return (x - (x0 + t * dx)) ** 2 + (y - (y0 + t * dy)) ** 2 <= (w / 2) ** 2;
  };
}

export function polyline(points: readonly (readonly [number, number])[], w: number): Shape {
  // Dropping the first point shifts the indices, so points[i] is the one before [x, y]. A single
  // point yields no segment and an empty shape.
  const segments = points.slice(1).map(([x, y], i) => line(points[i][0], points[i][1], x, y, w));
  return union(...segments);
}

/** Even-odd filled polygon. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Flips for each edge crossed to the right of the point. A horizontal edge fails the first
      // test, so the division never meets yj = yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

export function verticalGradient(top: Rgba, bottom: Rgba, y0: number, y1: number): (x: number, y: number) => Rgba {
  return (_x, y) => {
    // Above y0 and below y1 the end colours continue. The two must differ.
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
    const mix = (i: number) => top[i] + (bottom[i] - top[i]) * t;
    return [Math.round(mix(0)), Math.round(mix(1)), Math.round(mix(2)), mix(3)];
  };
}
