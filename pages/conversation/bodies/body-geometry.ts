// Sizes and short texts of the message bodies: the video box and duration, the voice bubble, the
// picture box, the size texts of files, the solitaire list shown, the static-map address.
import { MessageType } from '../../common/message-enums.js';

/** Longest side of a video box in pixels. */
export const VIDEO_MAX = 240;

export function videoBox(videoWidth: unknown, videoHeight: unknown): { width: number; height: number } {
  const w = Number(videoWidth) || 0;
  const h = Number(videoHeight) || 0;
  const ratio = (h > w ? h : w) / VIDEO_MAX;
  return ratio > 1 ? { width: w / ratio, height: h / ratio } : { width: w, height: h };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "0:05", "1:05", "10:05", "1:00:05" from milliseconds. */
export function videoDuration(time: unknown): string {
  const s = Math.floor(Math.max(0, Number(time) || 0) / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  let out = h > 0 ? `${h}:` : '';
  if (m > 0) out += h > 0 ? `${two(m)}:` : `${m}:`;
  else out += h > 0 ? '00:' : '0:';
  return out + two(r);
}

/** The voice bubble's width in rem: 0.3 per second plus 3.5, between 4 and 12. */
export function voiceBubbleRem(length: unknown): number {
  const seconds = Number(length) || 0;
  const width = Math.round((seconds * 0.3 + 3.5) * 100) / 100;
  return Math.min(12, Math.max(4, width));
}

/** The picture box: natural size (null sides) or a box within 21 × 9 root-font units keeping the ratio. */
export function pictureBox(width: unknown, height: unknown, msgType: number, rootFontPx: number | undefined): { width: number | null; height: number | null } {
  const w = Number(width) || 0;
  const h = Number(height) || 0;
  const natural = { width: null, height: null };
  const mixed = msgType === MessageType.MIX_PIC_TEXT || msgType === MessageType.QUOTE_MIX_PIC_TEXT;
  if (mixed && h === w) return natural;
  if (!h || !rootFontPx || !Number.isFinite(rootFontPx)) return natural;
  const H = Math.ceil(9 * rootFontPx);
  const W = Math.ceil(21 * rootFontPx);
  if (h <= H) return w <= W ? { width: w, height: h } : { width: W, height: Math.ceil((h * W) / w) };
  if (w <= W) return { width: Math.ceil((w * H) / h), height: H };
  return W / w <= H / h ? { width: W, height: Math.ceil((h * W) / w) } : { width: Math.ceil((w * H) / h), height: H };
}

/** The received-file confirmation's size text: "5.50 MB", "1024.00 KB", "0KB". */
export function receiveFileSizeText(size: unknown): string {
  const bytes = Number(size) || 0;
  if (bytes <= 0) return '0KB';
  const mb = bytes / 1048576;
  return mb > 1 ? `${mb.toFixed(2)} MB` : `${(bytes / 1024).toFixed(2)} KB`;
}

export const SOLITAIRE_SHOWN = 5;

/** The solitaire entries shown with their place numbers, and whether the list is collapsed. */
export function solitaireView<T>(list: readonly T[], canSpread: boolean, showAll: boolean): { collapsed: boolean; entries: Array<{ number: number; entry: T }> } {
  const collapsed = canSpread && list.length > SOLITAIRE_SHOWN && !showAll;
  const start = collapsed ? list.length - SOLITAIRE_SHOWN : 0;
  return { collapsed, entries: list.slice(start).map((entry, i) => ({ number: start + i + 1, entry })) };
}

export const STATIC_MAP_WIDTH = 250;
export const STATIC_MAP_HEIGHT = 100;
export const STATIC_MAP_ZOOM = 14;

export interface StaticMapSettings {
  /** the map service's address (http or https) */
  server: string;
  /** the service key; empty means no map picture */
  key: string;
}

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;

/** The static-map picture of a location, or the empty text (no key, no service, no valid coordinates). */
export function staticMapUrl(location: { longitude?: unknown; latitude?: unknown }, settings: StaticMapSettings): string {
  if (!settings.key || !/^https?:\/\//i.test(settings.server)) return '';
  const lng = String(location.longitude ?? '');
  const lat = String(location.latitude ?? '');
  if (!COORDINATE.test(lng) || !COORDINATE.test(lat)) return '';
  const point = `${lng},${lat}`;
  const query = [
    `location=${encodeURIComponent(point)}`,
    `zoom=${STATIC_MAP_ZOOM}`,
    `size=${STATIC_MAP_WIDTH}*${STATIC_MAP_HEIGHT}`,
    `markers=${encodeURIComponent(`mid,,A:${point}`)}`,
    `key=${encodeURIComponent(settings.key)}`,
  ].join('&');
  return `${settings.server.replace(/\/+$/, '')}/v3/staticmap?${query}`;
}
