// The recording states the meeting windows tell each other by room messages: the two message kinds,
// read as JSON and checked field by field, and what each does to this window's recording state.
export const RoomMessageType = Object.freeze({ RECORD: 'VIDEO_RECORD_STATUS', SINGLE: 'VIDEO_SINGLE_RECORD_STATUS' } as const);

export type RoomMessage =
  | { messageType: typeof RoomMessageType.RECORD; status: 0 | 1; startTime?: number }
  | { messageType: typeof RoomMessageType.SINGLE; status: 0 | 1; recordCreatorId: string; recordUserId: string; startTime?: number };

const id = (v: unknown): string | undefined => (typeof v === 'string' && /^\d{1,20}$/.test(v) ? v : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : undefined);

/** The message of a room text, or nothing for a text that is not one of the two kinds, well formed. */
export function parseRoomMessage(text: unknown): RoomMessage | undefined {
  if (typeof text !== 'string' || text.length > 4096) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  if (m.status !== 0 && m.status !== 1) return undefined;
  const startTime = typeof m.startTime === 'number' && Number.isFinite(m.startTime) && m.startTime >= 0 ? m.startTime : undefined;
  if (m.messageType === RoomMessageType.RECORD) return { messageType: RoomMessageType.RECORD, status: m.status, ...(startTime !== undefined ? { startTime } : {}) };
  if (m.messageType === RoomMessageType.SINGLE) {
    const recordCreatorId = id(m.recordCreatorId);
    const recordUserId = id(m.recordUserId);
    if (!recordCreatorId || !recordUserId) return undefined;
    return { messageType: RoomMessageType.SINGLE, status: m.status, recordCreatorId, recordUserId, ...(startTime !== undefined ? { startTime } : {}) };
  }
  return undefined;
}

export interface RecordingState {
  otherUserRecordIng: boolean;
  isRecordOn: boolean;
  otherSingleRecordData: Record<string, string[]>;
}

export interface MessageContext {
  /** the id of the user who sent the message, as the room says */
  senderId: string;
  currentUserId: string;
  /** the call's creator (the only one who records the whole call) */
  creatorId: string;
  isCreator: boolean;
}

/**
 * Applies a room message to the state. A whole-call status counts only from the call's creator (and
 * not in the creator's own window); a single recording's status only for the participant who sent it.
 * Answers whether anything changed.
 */
export function applyRoomMessage(state: RecordingState, message: RoomMessage, c: MessageContext): boolean {
  if (message.messageType === RoomMessageType.RECORD) {
    if (c.isCreator || c.creatorId === '' || c.senderId !== c.creatorId) return false;
    state.otherUserRecordIng = message.status === 1;
    state.isRecordOn = message.status === 1;
    return true;
  }
  if (message.recordCreatorId !== c.senderId) return false;
  const list = state.otherSingleRecordData[message.recordUserId];
  if (message.status === 1) {
    const next = list ? [...list] : [];
    if (message.recordCreatorId !== c.currentUserId && !next.includes(message.recordCreatorId)) next.push(message.recordCreatorId);
    state.otherSingleRecordData = { ...state.otherSingleRecordData, [message.recordUserId]: next };
    return true;
  }
  if (!list || list.length === 0) return false;
  state.otherSingleRecordData = { ...state.otherSingleRecordData, [message.recordUserId]: list.filter((u) => u !== message.recordCreatorId) };
  return true;
}

export function recordStatusText(status: 0 | 1, startTime?: number): string {
  return JSON.stringify({ messageType: RoomMessageType.RECORD, status, ...(status === 1 && startTime !== undefined ? { startTime } : {}) });
}

export function singleRecordStatusText(recordCreatorId: string, recordUserId: string, status: 0 | 1, startTime?: number): string {
  return JSON.stringify({ messageType: RoomMessageType.SINGLE, recordCreatorId, recordUserId, status, ...(startTime !== undefined ? { startTime } : {}) });
}
