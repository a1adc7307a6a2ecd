// The signalling of the real-time media layer with its room service: JSON messages over one
// WebSocket per joined room. Media travels in one peer connection per publication (the publisher
// offers) and one per subscription (the service offers); room data (public messages, whiteboards
// and their strokes) travels on the socket. Shared by the page library and the room service.
// A subscriber names the quality it wants of a camera; the service asks the publisher to send what
// its receivers want, the most any of them asks (a small tile alone gets a smaller picture).

/** The socket's path under the service's base address ("<protocol>//<serverURL>"). */
export const RTC_SIGNAL_PATH = '/sdkapi/v2/signal';

export type MediaKind = 'camera' | 'screen' | 'microphone';

/** A published stream as the room lists it. */
export interface Publication {
  id: string;
  userId: string;
  kind: MediaKind;
  name: string;
  /** The publisher's description (JSON text set with the camera data or the screen description). */
  description: string;
}

export interface RoomUser {
  id: string;
  name: string;
  /** the user record the join carried, as JSON text */
  data: string;
}

/** A whiteboard shared in the room. */
export interface BoardInfo {
  id: string;
  userId: string;
  width: number;
  height: number;
  background: string;
}

/** One drawn shape of an annotation layer, in board coordinates. */
export interface Stroke {
  id: string;
  shape: number;
  color: string;
  fill: number;
  arrow: number;
  width: number;
  points: Array<[number, number]>;
}

export type BoardOp =
  | { op: 'stroke'; stroke: Stroke }
  | { op: 'undo'; strokeId: string }
  | { op: 'clear' };

/** What a page sends. */
export type ClientSignal =
  | { t: 'join'; token: string; roomId: string; userId: string; name: string; data: string }
  | { t: 'publish'; pubId: string; kind: MediaKind; name: string; description: string; sdp: string }
  | { t: 'describe'; pubId: string; description: string }
  | { t: 'unpublish'; pubId: string }
  | { t: 'subscribe'; subId: string; pubId: string }
  | { t: 'sub-answer'; subId: string; sdp: string }
  | { t: 'unsubscribe'; subId: string }
  | { t: 'quality'; subId: string; quality: number }
  | { t: 'public'; message: string }
  | { t: 'board-create'; board: BoardInfo }
  | { t: 'board-close'; boardId: string }
  | ({ t: 'board-data'; boardId: string } & BoardOp)
  | { t: 'leave'; reason: number };

/** What the service sends. */
export type ServerSignal =
  | { t: 'joined'; users: RoomUser[]; publications: Publication[]; boards: Array<BoardInfo & { strokes: Stroke[] }> }
  | { t: 'refused'; reason: string }
  | { t: 'user-join'; user: RoomUser }
  | { t: 'user-leave'; userId: string; reason: number }
  | { t: 'published'; publication: Publication }
  | { t: 'unpublished'; pubId: string; userId: string; kind: MediaKind }
  | { t: 'publish-answer'; pubId: string; sdp: string }
  | { t: 'publish-failed'; pubId: string; reason: string }
  | { t: 'sub-offer'; subId: string; pubId: string; sdp: string }
  | { t: 'sub-failed'; subId: string; reason: string }
  | { t: 'send-quality'; pubId: string; quality: number }
  | { t: 'public'; from: string; message: string }
  | { t: 'board-create'; board: BoardInfo }
  | { t: 'board-close'; boardId: string; userId: string }
  | ({ t: 'board-data'; boardId: string; from: string } & BoardOp);

/** The qualities a camera is received at (`RtcVideoQuality`): high 4, normal 3, low 2. */
export const VIDEO_QUALITIES: readonly number[] = [2, 3, 4];
export const HIGHEST_QUALITY = 4;

/** What a publication is sent at: the most any of its receivers wants, the highest when none says. */
export function wantedQuality(asks: Iterable<number>): number {
  let most = 0;
  for (const q of asks) most = Math.max(most, q);
  return most === 0 ? HIGHEST_QUALITY : most;
}

/** Leave reasons (`user_leave_notify`): a leave of the user's own, a lost connection. */
export const LeaveReason = { LEFT: 1, ABNORMAL: 812 } as const;

export function parseSignal<T extends { t: string }>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text.length > 1024 * 1024) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && typeof (value as { t?: unknown }).t === 'string' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}
