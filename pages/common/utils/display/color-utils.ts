// Colour texts for the theme, the colour picker and mail content. The normal form is "#" with six
// upper-case hexadecimal digits.

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;
/** Text colours up to this 24-bit value are dark enough to be turned into the dark scheme's grey. */
const DARK_TEXT_LIMIT = 0x303133;

function component(value: number): string {
  const n = Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** "#" and two upper-case hexadecimal digits per component (each rounded into 0 … 255). */
export function rgbToHex(red: number, green: number, blue: number): string {
  return `#${component(red)}${component(green)}${component(blue)}`;
}

/** The normal form of "#abc", "#aabbcc" or "rgb(r, g, b)" (any letter case, blanks allowed); nothing otherwise. */
export function normalizeColor(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  const hex = HEX.exec(t);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return `#${digits.toUpperCase()}`;
  }
  const rgb = RGB.exec(t);
  if (!rgb) return undefined;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number);
  if (r > 255 || g > 255 || b > 255) return undefined;
  return rgbToHex(r, g, b);
}

function components(color: string): [number, number, number] | undefined {
  const n = normalizeColor(color);
  if (!n) return undefined;
  return [1, 3, 5].map((at) => parseInt(n.slice(at, at + 2), 16)) as [number, number, number];
}

function fraction(amount: number): number {
  return Number.isFinite(amount) ? Math.min(1, Math.max(0, amount)) : 0;
}

/** Each component multiplied by (1 − amount), rounded; nothing for a colour text that does not normalise. */
export function darkenColor(color: string, amount: number): string | undefined {
  const c = components(color);
  if (!c) return undefined;
  const keep = 1 - fraction(amount);
  return rgbToHex(c[0] * keep, c[1] * keep, c[2] * keep);
}

/** Each component moved towards 255 by the amount (0 unchanged, 1 white), rounded. */
export function lightenColor(color: string, amount: number): string | undefined {
  const c = components(color);
  if (!c) return undefined;
  const a = fraction(amount);
  return rgbToHex(c[0] + (255 - c[0]) * a, c[1] + (255 - c[1]) * a, c[2] + (255 - c[2]) * a);
}

/**
 * Lets mail content follow the dark scheme of its frame: dark text colours become the frame's
 * `--mail-text-black` / `--mail-text-gray` (falling back to the colour as written); elements on a
 * coloured background keep their colours.
 */
export function adaptMailTextColors(root: Element): void {
  const onBackground = new Set<Element>();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
    const ownBackground = (style?.backgroundColor ?? '') !== '' || el.hasAttribute('bgcolor');
    const textColor = style?.color || el.getAttribute('color') || '';
    if (ownBackground || (el.parentElement !== null && onBackground.has(el.parentElement))) {
      onBackground.add(el);
      if (ownBackground && textColor === '') el.setAttribute('data-mail-background', '');
      continue;
    }
    if (!style || textColor === '') continue;
    const normal = normalizeColor(textColor);
    const value = normal === undefined ? undefined : parseInt(normal.slice(1), 16);
    const priority = style.getPropertyPriority('color');
    if (value === 0 || textColor.trim().toLowerCase() === 'black') {
      style.setProperty('color', `var(--mail-text-black, ${textColor})`, priority);
    } else if (value !== undefined && value <= DARK_TEXT_LIMIT) {
      style.setProperty('color', `var(--mail-text-gray, ${textColor})`, priority);
    }
  }
}

export const colorUtils = { normalizeColor, rgbToHex, darkenColor, lightenColor, adaptMailTextColors };
