// The signature pad's ink: pointer points smoothed into cubic Bézier curves whose width follows the
// pen's speed, each curve drawn as one path of circles filled once. Strokes are kept, so that the
// last one can be taken back and the rest drawn again.

export interface PadPoint {
  x: number;
  y: number;
  time: number;
}

/** What the pad draws on (a 2D canvas context). */
export interface PadSurface {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  closePath(): void;
  fill(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/**
 * The two pen widths serve as circle radii, so the widest line is 5 px across.
 */
export const PAD_SETTINGS = Object.freeze({
  minPenWidth: 0.5,
  maxPenWidth: 2.5,
  throttle: 16,
  minDistance: 5,
  penColor: 'black',
  velocityFilterWeight: 0.7,
});

const distance = (a: PadPoint, b: PadPoint): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The speed from a to b in pixels per millisecond (0 for points of the same time). */
function velocity(from: PadPoint, to: PadPoint): number {
  const dt = to.time - from.time;
  return dt > 0 ? distance(from, to) / dt : 0;
}

export interface Curve {
  start: PadPoint;
  c1: { x: number; y: number };
  c2: { x: number; y: number };
  end: PadPoint;
}

export function curvePoint(c: Curve, t: number): { x: number; y: number } {
  const u = 1 - t;
  const at = (a: number, b: number, cc: number, d: number): number => a * u * u * u + 3 * b * u * u * t + 3 * cc * u * t * t + d * t * t * t;
  return { x: at(c.start.x, c.c1.x, c.c2.x, c.end.x), y: at(c.start.y, c.c1.y, c.c2.y, c.end.y) };
}

/**
 * Adds up ten straight chords between points at equal steps of t, which is close enough to choose
 * how many circles to draw.
 */
export function curveLength(c: Curve): number {
  let length = 0;
  let prev = curvePoint(c, 0);
  for (let i = 1; i <= 10; i++) {
    const p = curvePoint(c, i / 10);
    length += Math.hypot(p.x - prev.x, p.y - prev.y);
    prev = p;
  }
  return length;
}

/** The control points around s2 of the three points. */
function controlPoints(s1: PadPoint, s2: PadPoint, s3: PadPoint): { c1: { x: number; y: number }; c2: { x: number; y: number } } {
  const m1 = { x: (s1.x + s2.x) / 2, y: (s1.y + s2.y) / 2 };
  const m2 = { x: (s2.x + s3.x) / 2, y: (s2.y + s3.y) / 2 };
  const l1 = distance(s1, s2);
  const l2 = distance(s2, s3);
  // cm divides the line between the two midpoints in the ratio l1 : l2. Moving that line until cm
  // falls on s2 gives control points in line with s2, so neighbouring curves meet without a
  // corner. For (0,0), (10,0), (10,30): k = 0.75, cm = (6.25, 3.75), c1 = (8.75, -3.75), c2 =
  // (13.75, 11.25). Three equal points would divide by zero, hence the 0.
  const k = l1 + l2 > 0 ? l2 / (l1 + l2) : 0;
  const cm = { x: m2.x + (m1.x - m2.x) * k, y: m2.y + (m1.y - m2.y) * k };
  const tx = s2.x - cm.x;
  const ty = s2.y - cm.y;
  return { c1: { x: m1.x + tx, y: m1.y + ty }, c2: { x: m2.x + tx, y: m2.y + ty } };
}

/**
 * Callers go through begin(), then update() for each further point, then end(). Curves appear
 * while the points arrive, but one point behind: the newest point only helps to bend the curve
 * that ends at the point before it. With a null surface strokes are still kept, yet nothing is
 * drawn.
 */
export class SignaturePad {
  readonly settings = PAD_SETTINGS;
  strokes: PadPoint[][] = [];
  private buffer: PadPoint[] = [];
  private lastVelocity = 0;
  private lastWidth = 0;
  /**
   * Follows the circles drawn, not the strokes kept, so it stays true on a pad without a surface.
   */
  private empty = true;

  constructor(
    private readonly surface: PadSurface | null,
    private readonly size: () => { width: number; height: number },
  ) {
    this.lastWidth = this.dotRadius;
  }

  get dotRadius(): number {
    return (this.settings.minPenWidth + this.settings.maxPenWidth) / 2;
  }

  isEmpty(): boolean {
    return this.empty;
  }

  private resetCurve(): void {
    this.buffer = [];
    this.lastVelocity = 0;
    this.lastWidth = this.dotRadius;
  }

  begin(point: PadPoint): void {
    // The new stroke must be there before update(), which adds to the last one; the reset keeps a
    // curve from joining it to the stroke before.
    this.strokes.push([]);
    this.resetCurve();
    this.update(point);
  }

  update(point: PadPoint): void {
    const stroke = this.strokes[this.strokes.length - 1];
    if (!stroke) return;
    const last = stroke[stroke.length - 1];
    // The first point of a stroke has nothing to be measured against and is always kept.
    if (last && distance(last, point) < this.settings.minDistance) return;
    const made = this.addPoint(point);
    if (made) this.drawCurve(made.curve, made.startWidth, made.endWidth);
    stroke.push(point);
  }

  end(): void {
    const stroke = this.strokes[this.strokes.length - 1];
    if (!stroke) return;
    const first = this.buffer[0];
    if (this.buffer.length <= 2 && first) this.drawDot(first);
    if (first && stroke[stroke.length - 1] !== first && !stroke.includes(first)) stroke.push(first);
  }

  private addPoint(point: PadPoint): { curve: Curve; startWidth: number; endWidth: number } | undefined {
    this.buffer.push(point);
    if (this.buffer.length <= 2) return undefined;
    // The first curve has no point before its start, so the first point is doubled: p0, p1, p2
    // becomes p0, p0, p1, p2, and the curve runs from p0 to p1.
    if (this.buffer.length === 3) this.buffer.unshift(this.buffer[0]);
    const [b0, b1, b2, b3] = this.buffer;
    const curve: Curve = { start: b1, c1: controlPoints(b0, b1, b2).c2, c2: controlPoints(b1, b2, b3).c1, end: b2 };
    const w = this.settings.velocityFilterWeight;
    // Smoothing keeps the width from jumping with a single quick step. At a steady 2 px/ms from
    // rest, v is 1.4 and then 1.82, and the width goes from 1.04 to 0.89.
    const v = w * velocity(curve.start, curve.end) + (1 - w) * this.lastVelocity;
    const width = Math.max(this.settings.maxPenWidth / (v + 1), this.settings.minPenWidth);
    const startWidth = this.lastWidth;
    this.lastVelocity = v;
    this.lastWidth = width;
    // Three points stay behind, so from now on each new point makes four and yields a curve.
    this.buffer.shift();
    return { curve, startWidth, endWidth: width };
  }

  private circle(x: number, y: number, r: number): void {
    const s = this.surface;
    if (!s) return;
    // Starts a new subpath; without it arc() would join this circle to the last one by a line, and
    // the fill would take that in.
    s.moveTo(x + r, y);
    s.arc(x, y, r, 0, 2 * Math.PI, false);
    this.empty = false;
  }

  private drawCurve(curve: Curve, a: number, b: number): void {
    const s = this.surface;
    if (!s) return;
    s.fillStyle = this.settings.penColor;
    s.beginPath();
    const steps = Math.floor(curveLength(curve));
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const p = curvePoint(curve, t);
      // The cube holds the width near a for most of the curve: halfway along, only an eighth of
      // the change is made. The end width b is where the next curve starts.
      this.circle(p.x, p.y, a + t * t * t * (b - a));
    }
    s.closePath();
    s.fill();
  }

  private drawDot(point: PadPoint): void {
    const s = this.surface;
    if (!s) return;
    s.fillStyle = this.settings.penColor;
    s.beginPath();
    this.circle(point.x, point.y, this.dotRadius);
    s.closePath();
    s.fill();
  }

  clear(): void {
    const { width, height } = this.size();
    this.surface?.clearRect(0, 0, width, height);
    this.strokes = [];
    this.resetCurve();
    this.empty = true;
  }

  /** Takes back the last stroke and draws the others again. */
  backspace(): void {
    if (this.strokes.length === 0) return;
    // clear() drops the list of strokes, so the ones to keep are copied first and put back after
    // the drawing.
    const rest = this.strokes.slice(0, -1);
    this.clear();
    for (const stroke of rest) {
      this.resetCurve();
      if (stroke.length === 1) {
        this.drawDot(stroke[0]);
        continue;
      }
      this.addPoint(stroke[0]);
      for (let i = 1; i < stroke.length - 1; i++) {
        const made = this.addPoint(stroke[i]);
        if (made) this.drawCurve(made.curve, made.startWidth, made.endWidth);
      }
    }
    this.strokes = rest;
  }
}
