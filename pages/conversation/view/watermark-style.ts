// The chat's background watermark picture as a style record. The address comes from the chat's attributes
// (server data): only a web or picture-data address is taken, and it is written as a quoted, escaped CSS
// string, so nothing in it can end the value or add declarations.
const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[a-z0-9+/=]+$/i;

export function watermarkUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const raw = value.trim();
  if (raw === '' || raw.length > 1_000_000) return undefined;
  if (PICTURE_DATA.test(raw)) return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}

/** `{ backgroundImage }` for a valid watermark address, else an empty record. */
export function watermarkStyle(value: unknown): Record<string, string> {
  const url = watermarkUrl(value);
  if (!url) return {};
  const quoted = `"${url.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, '')}"`;
  return { backgroundImage: `url(${quoted})` };
}
