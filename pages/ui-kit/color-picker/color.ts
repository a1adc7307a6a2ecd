// A colour with HSV state and hex / rgb texts.
import { rgbToHex } from './color-text.js';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export type ColorProp = 'hue' | 'saturation' | 'value' | 'alpha';

/**
 * Takes hue in degrees, saturation and value in percent. Hue 120, saturation 100, value 50 gives c
 * 0.5, hp 2 and x 0, so the triple is [0, 0.5, 0] and the result is (0, 128, 0).
 */
function hsvToRgb(h: number, s: number, v: number): Rgb {
  const sat = s / 100;
  const val = v / 100;
  const c = val * sat;
  // The double modulo brings any hue into 0 to below 360 first: 360 becomes 0 and -60 becomes 300.
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  // Adding m to all three channels lifts the largest to exactly val and leaves the others in
  // proportion.
  const m = val - c;
  return { r: Math.round((rgb[0] + m) * 255), g: Math.round((rgb[1] + m) * 255), b: Math.round((rgb[2] + m) * 255) };
}

/**
 * Results stay unrounded, so that toRgb can round back to the channels a text was parsed from.
 */
function rgbToHsv(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const rr = r / 255;
  const gg = g / 255;
  const bb = b / 255;
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const d = max - min;
  let h = 0;
  // Greys have no spread between channels; skipping them keeps hue at 0 and avoids dividing by
  // zero.
  if (d !== 0) {
    if (max === rr) h = ((gg - bb) / d) % 6;
    else if (max === gg) h = (bb - rr) / d + 2;
    else h = (rr - gg) / d + 4;
    h *= 60;
    // The % operator keeps the sign, so reds leaning to blue come out negative: (255, 0, 128)
    // gives about -30, moved to 330.
    if (h < 0) h += 360;
  }
  // Black would divide zero by zero here, so its saturation is set to 0.
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

export class Color {
  /**
   * The starting state is full red, so a new colour in hex format reads #FF0000.
   */
  private hue = 0;
  private saturation = 100;
  private brightness = 100;
  private alpha = 100;
  readonly enableAlpha: boolean;
  readonly format: string;
  value = '';

  constructor(options: { enableAlpha?: boolean; format?: string } = {}) {
    this.enableAlpha = !!options.enableAlpha;
    this.format = options.format || (this.enableAlpha ? 'rgb' : 'hex');
    this.doOnChange();
  }

  get(prop: ColorProp): number {
    if (prop === 'hue') return this.hue;
    if (prop === 'saturation') return this.saturation;
    if (prop === 'value') return this.brightness;
    return this.alpha;
  }

  set(prop: ColorProp | { saturation?: number; value?: number; hue?: number; alpha?: number }, value?: number): void {
    // The object form applies its numeric entries one by one through this same method, so each
    // gets the same clamping and the text is rebuilt every time.
    if (typeof prop === 'object') {
      for (const [key, v] of Object.entries(prop)) if (typeof v === 'number') this.set(key as ColorProp, v);
      return;
    }
    const n = Number(value);
    // A missing value turns into NaN and leaves the colour as it was; finite numbers out of range
    // are clamped below instead.
    if (!Number.isFinite(n)) return;
    if (prop === 'hue') this.hue = Math.max(0, Math.min(360, n));
    else if (prop === 'saturation') this.saturation = Math.max(0, Math.min(100, n));
    else if (prop === 'value') this.brightness = Math.max(0, Math.min(100, n));
    else this.alpha = Math.max(0, Math.min(100, n));
    this.doOnChange();
  }

  /** Takes a hex or rgb(a) text; false when it is not understood (the colour stays). */
  fromString(text: string): boolean {
    const value = String(text ?? '').trim();
    let rgb: Rgb | null = null;
    let alpha = 100;
    // Wider than the field patterns in color-text.ts: the "#" is optional, and four or eight
    // digits carry alpha.
    const hex = /^#?([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
    const func = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
    if (hex) {
      let digits = hex[1];
      // Short forms double each digit: "#abcd" becomes aabbccdd, whose last pair dd is 221 of 255,
      // so alpha 87.
      if (digits.length <= 4) digits = digits.replace(/./g, (d) => d + d);
      rgb = { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16) };
      if (digits.length === 8) alpha = Math.round((parseInt(digits.slice(6, 8), 16) / 255) * 100);
    } else if (func) {
      const parts = func.slice(1, 4).map((n) => parseInt(n, 10));
      if (parts.some((n) => n > 255)) return false;
      rgb = { r: parts[0], g: parts[1], b: parts[2] };
      if (func[4] !== undefined) {
        const a = parseFloat(func[4]);
        // A lone "." passes the pattern but parses to NaN; it is refused like 1.5, before any
        // field has changed.
        if (!Number.isFinite(a) || a > 1) return false;
        alpha = Math.round(a * 100);
      }
    }
    if (!rgb) return false;
    const { h, s, v } = rgbToHsv(rgb.r, rgb.g, rgb.b);
    this.hue = h;
    this.saturation = s;
    this.brightness = v;
    // Without alpha support a given alpha is dropped, so the colour stays opaque.
    this.alpha = this.enableAlpha ? alpha : 100;
    this.doOnChange();
    return true;
  }

  toRgb(): Rgb {
    return hsvToRgb(this.hue, this.saturation, this.brightness);
  }

  /**
   * Rebuilds the cached text from the HSV fields, so it must run after every change to them. Hex
   * output leaves alpha out even when alpha is enabled.
   */
  private doOnChange(): void {
    const { r, g, b } = this.toRgb();
    if (this.format === 'rgb') {
      this.value = this.enableAlpha ? `rgba(${r}, ${g}, ${b}, ${this.alpha / 100})` : `rgb(${r}, ${g}, ${b})`;
    } else {
      this.value = rgbToHex(r, g, b);
    }
  }
}

/** The swatch text of a colour. */
export function displayColor(color: unknown, showAlpha: boolean): string {
  if (!(color instanceof Color)) throw new TypeError('color should be instance of Color Class');
  const { r, g, b } = color.toRgb();
  return showAlpha ? `rgba(${r}, ${g}, ${b}, ${color.get('alpha') / 100})` : `rgb(${r}, ${g}, ${b})`;
}
