export type Rgb = [number, number, number];

/** Signed distance from a point to a shape: negative inside, positive outside, in pixels. */
export type Shape = (x: number, y: number) => number;

export function hex(colour: string): Rgb {
  const n = parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** Vertical gradient from top colour to bottom colour. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      const t = y / (this.height - 1);
      const colour: Rgb = [0, 1, 2].map((i) => top[i]! + (bottom[i]! - top[i]!) * t) as Rgb;
      for (let x = 0; x < this.width; x += 1) this.put(x, y, colour, 1);
    }
  }

  /** Fills a shape with edge smoothing taken from its distance field. */
  fill(shape: Shape, colour: Rgb, opacity = 1): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.put(x, y, colour, coverage * opacity);
      }
    }
  }

  private put(x: number, y: number, colour: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c += 1) {
      const old = this.pixels[i + c]!;
      this.pixels[i + c] = Math.round(old + (colour[c]! - old) * alpha);
    }
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number, angle = 0): Shape =>
  (x, y) => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const dx = (x - cx) * cos + (y - cy) * sin;
    const dy = -(x - cx) * sin + (y - cy) * cos;
    const k = Math.hypot(dx / rx, dy / ry);
    return (k - 1) * Math.min(rx, ry);
  };

export const roundedRect =
  (left: number, top: number, width: number, height: number, radius: number): Shape =>
  (x, y) => {
    const hx = width / 2 - radius;
    const hy = height / 2 - radius;
    const dx = Math.abs(x - (left + width / 2)) - hx;
    const dy = Math.abs(y - (top + height / 2)) - hy;
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
  };

/** A stroke of the given width from (ax, ay) to (bx, by) with round ends. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - vx * t, py - vy * t) - width / 2;
  };

export const polyline = (points: [number, number][], width: number): Shape => {
  const parts = points.slice(1).map(([bx, by], i) => segment(points[i]![0], points[i]![1], bx, by, width));
  return union(...parts);
};

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

/** The heart curve (x² + y² − 1)³ = x²y³, turned into an approximate distance by its gradient. */
export const heart = (cx: number, cy: number, size: number): Shape => {
  const f = (x: number, y: number) => {
    const u = (x - cx) / size;
    const v = -(y - cy) / size;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v;
  };
  return (x, y) => {
    const value = f(x, y);
    const gx = (f(x + 0.5, y) - f(x - 0.5, y)) / 1;
    const gy = (f(x, y + 0.5) - f(x, y - 0.5)) / 1;
    return value / Math.max(Math.hypot(gx, gy), 1e-9);
  };
};

export const drop = (cx: number, cy: number, r: number): Shape =>
  union(circle(cx, cy, r), (x, y) => {
    const dy = cy - y;
    if (dy < 0 || dy > r * 2.2) return Math.max(-dy, dy - r * 2.2) + 1;
    const half = r * (1 - dy / (r * 2.2));
    return Math.abs(x - cx) - half;
  });
