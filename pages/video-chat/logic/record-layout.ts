// The cloud recording's records without a window: the tile grid and the watermark the mix is laid out
// with, the recording rows of the video-chat service, the recording and screenshot names.
export interface LayoutTile {
  id: string;
  isScreenOn: boolean;
  /** the participant's cameras with their descriptions (JSON with `video_name`) */
  cameras: Array<{ description?: unknown }>;
}

export interface TileLayout {
  video_name: string;
  zorder: 0 | 1;
  x: number;
  y: number;
  w: number;
  h: number;
}

const two = (n: number): number => Math.floor(n * 100) / 100;

/** Columns and rows for n tiles: 1×1, 2×1, 2×2, 3×3 (and 1×1 cells stacked past nine). */
export function gridOf(n: number): { columns: number; rows: number } {
  if (n <= 1) return { columns: 1, rows: 1 };
  if (n === 2) return { columns: 2, rows: 1 };
  if (n <= 4) return { columns: 2, rows: 2 };
  if (n <= 9) return { columns: 3, rows: 3 };
  return { columns: 1, rows: 1 };
}

/** The name the recording finds a tile's video by: the first described camera's `video_name`. */
export function videoNameOf(tile: LayoutTile): string {
  for (const camera of tile.cameras) {
    if (typeof camera.description !== 'string' || camera.description === '') continue;
    try {
      const parsed = JSON.parse(camera.description) as { video_name?: unknown };
      const name = typeof parsed?.video_name === 'string' ? parsed.video_name : typeof parsed?.video_name === 'number' ? String(parsed.video_name) : '';
      if (name === '') continue;
      return tile.isScreenOn ? `${name}_screen` : name;
    } catch {
      continue;
    }
  }
  return '';
}

export function initVideosData(tiles: readonly LayoutTile[], maximized: boolean, maximumId: string): TileLayout[] {
  const { columns, rows } = gridOf(tiles.length);
  const w = two(1 / columns);
  const h = two(1 / rows);
  return tiles.map((tile, index) => {
    const video_name = videoNameOf(tile);
    if (maximized && tile.id === maximumId) return { video_name, zorder: 1, x: 0, y: 0, w: 1, h: 1 };
    const column = index % columns;
    const row = Math.floor(index / columns);
    return { video_name, zorder: 0, x: two(column * w), y: tiles.length > 2 ? two(row * h) : 0, w, h };
  });
}

export type WaterMarkSize = 'small' | 'medium' | 'large';
export type WaterMarkPosition = 'leftTop' | 'rightTop' | 'leftBottom' | 'rightBottom';

export const WATER_MARK_DEFAULTS = Object.freeze({ color: 'rgba(191, 211, 255, 1)', size: 'medium' as WaterMarkSize, position: 'leftBottom' as WaterMarkPosition });
const FONT_PX: Readonly<Record<string, number>> = Object.freeze({ small: 20, medium: 24, large: 28 });
const CORNERS: Readonly<Record<string, [number, number]>> = Object.freeze({ leftTop: [0, 0], rightTop: [1, 0], leftBottom: [0, 1], rightBottom: [1, 1] });

export interface WaterMarkRecord {
  osdtxts: Array<{ txt: string; id: 1; x: number | string; y: number | string; font: number; font_color: { r: number; g: number; b: number } }>;
}

export function fontPixels(size: unknown): number {
  return typeof size === 'string' && Object.hasOwn(FONT_PX, size) ? FONT_PX[size] : 20;
}

/** The numbers of a colour text in order; white when it holds none. */
export function colourOf(text: unknown): { r: number; g: number; b: number } {
  const n = typeof text === 'string' ? (text.match(/\d+(\.\d+)?/g) ?? []).map(Number) : [];
  return n.length >= 3 ? { r: n[0], g: n[1], b: n[2] } : { r: 255, g: 255, b: 255 };
}

export function initWaterMarkData(text: string, style: { size: unknown; color: unknown; position: unknown }, textWidth: (text: string, px: number) => number): WaterMarkRecord {
  const font = fontPixels(style.size);
  const width = textWidth(text, font) / 1280;
  const [cx, cy] = typeof style.position === 'string' && Object.hasOwn(CORNERS, style.position) ? CORNERS[style.position] : CORNERS.leftBottom;
  const x = cx === 0 ? 0 : (1 - width).toFixed(2);
  const y = cy === 0 ? 0 : (1 - font / 720 - 0.01).toFixed(2);
  return { osdtxts: [{ txt: text, id: 1, x, y, font, font_color: colourOf(style.color) }] };
}

export const VideoRecordStatus = Object.freeze({ DELETE: 0, RECORDING: 1, SUCCESS: 2 } as const);

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD-HH:mm:ss" of a local time. */
export function recordTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "YYYYMMDDHHmmss" of a local time. */
export function compactTime(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** The recording's default name: the group name, "-" and the time. */
export function defaultRecordName(groupName: string, now: Date): string {
  return `${groupName}-${recordTime(now)}`;
}

/** The chat's display name with its first blank taken out. */
export function groupNameOf(chatName: string): string {
  return chatName.replace(/\s/, '');
}

/**
 * The screenshot file's name: the recording name, "_", the time and ".png", without the characters
 * the Part names and reduced to a safe base name (no folder part, no control characters, no leading
 * dot, bounded); a name already taken gets " (n)" before the extension.
 */
export function screenshotFileName(recordName: string, now: Date, taken: (name: string) => boolean = () => false): string {
  const raw = `${recordName}_${compactTime(now)}`.replace(/[[\]/:*?"<>|\-\\]/g, '');
  // eslint-disable-next-line no-control-regex
  const base = raw.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').trim().slice(0, 180) || compactTime(now);
  let name = `${base}.png`;
  for (let n = 1; taken(name) && n < 1000; n++) name = `${base} (${n}).png`;
  return name;
}

/** The first file of a stop's answer, or nothing. */
export function firstRecordFile(data: unknown): Record<string, unknown> | undefined {
  const list = Array.isArray(data) ? data : [];
  const first = list[0];
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

const field = (file: Record<string, unknown>, key: string): unknown => file[key] ?? '';

/** The row update of a stop: SUCCESS with the first file, DELETE without one; nothing without a row. */
export function stopRowOf(rowId: unknown, file: Record<string, unknown> | undefined, joinUserIds: string[]): Record<string, unknown> | undefined {
  if (typeof rowId !== 'string' && typeof rowId !== 'number') return undefined;
  if (String(rowId) === '') return undefined;
  if (!file) return { status: VideoRecordStatus.DELETE, id: rowId, joinUserIds };
  return {
    status: VideoRecordStatus.SUCCESS,
    id: rowId,
    duration: field(file, 'duration'),
    fileName: field(file, 'file_name'),
    fileSize: field(file, 'file_size'),
    fileType: field(file, 'file_type'),
    playUrl: field(file, 'play_url'),
    downloadUrl: field(file, 'download_url'),
    roomId: field(file, 'room_id'),
    recordId: field(file, 'record_id'),
    startTime: field(file, 'start_time'),
    endTime: field(file, 'end_time'),
    joinUserIds,
  };
}
