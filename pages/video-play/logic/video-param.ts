// The player window's parameter record as the opener sent it, read defensively.
import { messageFileExternalIds } from '../../common/clients/files/file-transfer-constants.js';

export interface VideoPlayParam {
  chatId: string;
  msgUniqId: string;
  video: { url: string; size: number; name: string; simpleUrl: string; videoWidth: number; videoHeight: number };
  chatLocation: unknown;
  name: string;
  muted: boolean;
  autoPlay?: boolean;
  entry: 'chat' | 'collect';
  collectId: string;
  /** The file's external ids: the `msgUniqId` form first. */
  externalIds: string[];
}

/**
 * Null, arrays and plain values become an empty record, so reading a field from the result cannot
 * throw.
 */
const fields = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * Numbers and bigints become text, so ids compare equal however they were sent. Anything else, NaN
 * included, becomes '', which stands for no id.
 */
const id = (v: unknown): string => (typeof v === 'string' || typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Negative, infinite and non-numeric values become 0, so for a video's sides 0 means unknown.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export function readVideoParam(value: unknown): VideoPlayParam {
  const r = fields(value);
  const v = fields(r.video);
  const chatId = id(r.chatId);
  const msgUniqId = id(r.msgUniqId);
  const msgId = id(r.msgId);
  // Without a `msgUniqId` the chat and message ids are joined: chat '5' and message '9' give
  // `['5-9']`. With neither id the list is empty.
  const externalIds = msgUniqId !== '' ? messageFileExternalIds(chatId, msgUniqId, msgId) : msgId !== '' ? [`${chatId}-${msgId}`] : [];
  return {
    chatId,
    msgUniqId,
    video: { url: text(v.url), size: num(v.size), name: text(v.name), simpleUrl: text(v.simpleUrl), videoWidth: num(v.videoWidth), videoHeight: num(v.videoHeight) },
    chatLocation: r.chatLocation,
    name: text(r.name),
    muted: r.muted === true,
    autoPlay: typeof r.autoPlay === 'boolean' ? r.autoPlay : undefined,
    entry: r.entry === 'collect' ? 'collect' : 'chat',
    collectId: id(r.collectId),
    externalIds,
  };
}

/** Whether a deletion closes the window. */
export function closesOn(param: VideoPlayParam, event: { chat?: string; messages?: { chatId: string; uniqIds: unknown[] }; collect?: string }): boolean {
  if (param.entry === 'chat') {
    if (event.chat !== undefined && event.chat === param.chatId) return true;
    // The deleted ids are normalised like the parameter's, so 42 matches '42'. The check for ''
    // keeps an unusable id from matching a window that has none.
    if (event.messages && event.messages.chatId === param.chatId) return event.messages.uniqIds.some((u) => id(u) === param.msgUniqId && param.msgUniqId !== '');
    return false;
  }
  // A collected video ignores chat deletions and closes only when its own, non-empty `collectId`
  // is named.
  return event.collect !== undefined && param.collectId !== '' && event.collect === param.collectId;
}
