// The recordings window's rules without a window: which rows show, their time and length texts, the
// size in bytes, the recording addresses with the service token, the name a download is saved under,
// the cloud file a deletion names, and the paging key.
export const VideoRecordStatus = Object.freeze({ DELETE: 0, RECORDING: 1, SUCCESS: 2 } as const);
export const DAY_MS = 86_400_000;

export interface VideoRecordRow {
  _id: string;
  type: string;
  status: number;
  fileName: string;
  createTime: number;
  userId: string;
  groupId: string;
  groupName: string;
  isGroup: boolean;
  playUrl: string;
  downloadUrl: string;
  duration: string;
  fileSize: string;
  [field: string]: unknown;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY.MM.DD HH:mm:ss" in local time. */
export function fileTime(ms: unknown): string {
  const d = new Date(Number(ms));
  if (!Number.isFinite(d.getTime())) return '';
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "HH:mm:ss" of a duration text of seconds with a one-character unit ("3725s"); "00:00:00" when empty. */
export function videoTime(duration: unknown): string {
  const text = typeof duration === 'string' ? duration.trim() : '';
  if (text === '') return '00:00:00';
  const seconds = Number(text.slice(0, -1));
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00:00';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = Math.round(seconds % 60) % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}

/** Bytes of a size text of megabytes with a two-character unit ("12.5MB"). */
export function sizeBytes(fileSize: unknown): number {
  const text = typeof fileSize === 'string' ? fileSize.trim() : '';
  const mb = Number(text.slice(0, -2));
  return Number.isFinite(mb) && mb > 0 ? Math.round(mb * 1_048_576) : 0;
}

/** The media address inside the player address: what follows its first "?url=". */
export function videoUrlOf(playUrl: unknown): string {
  const text = typeof playUrl === 'string' ? playUrl : '';
  const at = text.indexOf('?url=');
  return at < 0 ? '' : text.slice(at + '?url='.length);
}

/** A recording address with the service token, URI-encoded as a whole (playing, downloading, look-ups); escapes it already has stay as they are. */
export function tokenAddress(address: string, token: string): string {
  const whole = `${address}&token=${token}`;
  let plain = whole;
  try {
    plain = decodeURI(whole);
  } catch {
    // a malformed escape: encoded as it stands
  }
  return encodeURI(plain);
}

/** Rows the window keeps of a page: screenshots, and recordings in progress or done. */
export function keptRows(rows: readonly VideoRecordRow[]): VideoRecordRow[] {
  return rows.filter((r) => r.type === 'jpg' || r.status === VideoRecordStatus.RECORDING || r.status === VideoRecordStatus.SUCCESS);
}

/** The paging key after a page: the last kept row's id, empty when none was kept. */
export function nextPagingKey(kept: readonly VideoRecordRow[]): string {
  return kept.length > 0 ? String(kept[kept.length - 1]._id) : '';
}

/**
 * The name a download is proposed under: the file name without [ ] / \ : * ? < > | - and the double
 * quote, without controls, no leading dots (so never "." or ".."), at most 200 characters.
 */
export function downloadName(fileName: unknown): string {
  const text = typeof fileName === 'string' ? fileName : '';
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[[\]/\\:*?<>|"\u0000-\u001f\u007f-]/g, '').replace(/^[.\s]+/, '').trim().slice(0, 200);
  return cleaned === '' ? 'video' : cleaned;
}

/** The cloud file a deletion names: the `file` parameter of the download address, or empty. */
export function cloudFileOf(downloadUrl: unknown): string {
  const text = typeof downloadUrl === 'string' ? downloadUrl : '';
  try {
    return new URL(text).searchParams.get('file') ?? '';
  } catch {
    return '';
  }
}

/** The query of a page of rows. */
export function pageQuery(name: string, day: number | undefined, pagingKey: string): Record<string, unknown> {
  return { name, startTime: day ?? '', stopTime: day === undefined ? '' : day + DAY_MS, pageSize: 10, id: pagingKey };
}
