// The codes of a transfer record as pages see them: where a transfer comes from, its state and its
// direction. FILE_NOT_FOUND is a state pages put on their own copy of a finished record whose file is
// gone; it is never stored or sent to the core.

export const TransportSource = {
  UNKNOWN: 0,
  MICRO_CHAT: 1,
  TASK_CHAT: 2,
  MICRO_MAIL: 3,
  NIMBA: 4,
  ZEL: 5,
  VIDEO_RECORD: 6,
  IMAGE: 7,
  AVATAR: 8,
  LOG: 9,
  WEB: 10,
  MASS_MESSAGE_SENDER: 11,
  AI_CHAT: 12,
  ROBOT: 13,
} as const;
export type TransportSource = (typeof TransportSource)[keyof typeof TransportSource];

export const TRANSPORT_STATE = {
  PROCESSING: 0,
  COMPLETED: 1,
  CANCELLED: 2,
  PAUSED: 3,
  INTERRUPTED: 4,
  FILE_NOT_FOUND: 5,
} as const;
export type TransportStateCode = (typeof TRANSPORT_STATE)[keyof typeof TRANSPORT_STATE];

export const TransportType = {
  DOWNLOAD: 0,
  UPLOAD: 1,
} as const;
export type TransportType = (typeof TransportType)[keyof typeof TransportType];

/** States a clearing of the completed records keeps: the transfer runs or can go on. */
export function isOpenTransportState(state: unknown): boolean {
  return state === TRANSPORT_STATE.PROCESSING || state === TRANSPORT_STATE.PAUSED;
}

/**
 * The two external ids of a message's file: chat id, hyphen and `uniqId`, and, for records of earlier
 * versions, chat id, hyphen and the numeric message id (ids as decimal texts).
 */
export function messageFileExternalIds(chatId: string, uniqId: string, messageId?: string | number | null): string[] {
  const ids = [`${chatId}-${uniqId}`];
  if (messageId !== undefined && messageId !== null && String(messageId) !== '') ids.push(`${chatId}-${String(messageId)}`);
  return ids;
}
