// The media type and the bytes of a base64 data URL: split at the first comma, the type between ":" and ";".

/** The type and bytes of a base64 data URL, or nothing when it is not one. */
export function decodeDataUrl(dataUrl: unknown): { type: string; bytes: Uint8Array } | undefined {
  if (typeof dataUrl !== 'string') return undefined;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return undefined;
  const head = dataUrl.slice(0, comma);
  const colon = head.indexOf(':');
  const semicolon = colon < 0 ? -1 : head.indexOf(';', colon);
  const type = colon < 0 || semicolon < 0 ? '' : head.slice(colon + 1, semicolon).trim().toLowerCase();
  let text: string;
  try {
    text = atob(dataUrl.slice(comma + 1).trim());
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return { type, bytes };
}
