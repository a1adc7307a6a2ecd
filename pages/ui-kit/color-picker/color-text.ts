// Colour texts: "#" with three or six hex digits, or "rgb(r, g, b)"; the normal form is "#RRGGBB".

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;

export function rgbToHex(r: number, g: number, b: number): string {
  const part = (n: number): string =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** The normal form of a colour text, or null for anything else (rgb components above 255 included). */
export function normalizeColor(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  const hex = HEX.exec(trimmed);
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, (d) => d + d) : hex[1];
    return `#${digits.toUpperCase()}`;
  }
  const rgb = RGB.exec(trimmed);
  if (rgb) {
    const parts = rgb.slice(1, 4).map((n) => parseInt(n, 10));
    if (parts.some((n) => n > 255)) return null;
    return rgbToHex(parts[0], parts[1], parts[2]);
  }
  return null;
}

/** The field text of a mode normalised, or null when refused. */
export function normalizeFieldText(text: string, mode: 'hex' | 'rgb'): string | null {
  const trimmed = String(text ?? '').trim();
  const pattern = mode === 'hex' ? HEX : RGB;
  return pattern.test(trimmed) ? normalizeColor(trimmed) : null;
}
