// The watermark tile: the label drawn four times along a diagonal of a 480 × 144 canvas, returned as a
// PNG data address, and the rule for the addresses a watermark layer accepts as its background.

const STEP_X = 60;
const STEP_Y = Math.ceil(0.3 * STEP_X);
const LABELS = 4;

export const WATER_MARK_TILE = Object.freeze({
  stepX: STEP_X,
  stepY: STEP_Y,
  labels: LABELS,
  width: 2 * LABELS * STEP_X,
  height: 2 * LABELS * STEP_Y,
  /** Radians; negative turns the text upwards from left to right. */
  rotation: -Math.atan(STEP_Y / STEP_X),
  font: '300 14px "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "微软雅黑", "Helvetica Neue", Helvetica, Arial, sans-serif',
  darkColor: 'rgb(110, 110, 110)',
  lightColor: 'rgb(184, 184, 184)',
});

/** What the tile drawing uses of a 2-D canvas context. */
export interface TileContext {
  font: string;
  fillStyle: unknown;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  clearRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillText(text: string, x: number, y: number): void;
}

/** What the tile drawing uses of a canvas. */
export interface TileSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): TileContext | null;
  toDataURL(type: string): string;
}

/** Draws the tile for the label on the surface and answers its PNG address ('' without a 2-D context). */
export function drawWaterMarkTile(surface: TileSurface, label: string, dark: boolean): string {
  const t = WATER_MARK_TILE;
  if (surface.width !== t.width) surface.width = t.width;
  if (surface.height !== t.height) surface.height = t.height;
  const ctx = surface.getContext('2d');
  if (!ctx) return '';
  ctx.clearRect(0, 0, t.width, t.height);
  ctx.font = t.font;
  ctx.fillStyle = dark ? t.darkColor : t.lightColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let n = 0; n < t.labels; n++) {
    const k = 2 * n + 1;
    ctx.save();
    ctx.translate(k * t.stepX, k * t.stepY);
    ctx.rotate(t.rotation);
    ctx.fillText(label, 0, 0);
    ctx.restore();
  }
  return surface.toDataURL('image/png');
}

let shared: TileSurface | null = null;

/** The tile for the label, drawn on the page's one shared canvas. */
export function waterMarkTile(label: string, dark: boolean): string {
  if (typeof document === 'undefined') return '';
  shared ??= document.createElement('canvas') as unknown as TileSurface;
  try {
    return drawWaterMarkTile(shared, label, dark);
  } catch (e) {
    console.warn('ui-kit.waterMark, drawing the tile failed', e);
    return '';
  }
}

const WEB_ADDRESS = /^https?:\/\//i;
/** A picture data address: media type image/…, optional parameters, base64 or percent-encoded data. */
const IMAGE_DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+(;[a-z0-9.+-]+=[a-z0-9.+-]+)*(;base64,[a-z0-9+/]*={0,2}|,[a-z0-9!$&*+,\-./:;=?@_~%]*)$/i;

/** The address in the form a style may use, or nothing: only http(s) and data:image/… addresses pass. */
export function waterMarkAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  if (IMAGE_DATA_ADDRESS.test(address)) return address;
  if (!WEB_ADDRESS.test(address)) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // The serialised form percent-encodes quotes, blanks and line breaks; brackets and quotes that remain go too.
    return url.href.replace(/["'()\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  } catch {
    return undefined;
  }
}

/** The style object that shows the tile as the layer's repeated background; empty for a refused address. */
export function waterMarkStyle(address: unknown): Record<string, string> {
  const safe = waterMarkAddress(address);
  return safe === undefined ? {} : { backgroundImage: `url("${safe}")` };
}
