// The messages between the core and the storage process. Each travels as one text of the channel
// codec (the codec of the page channels), so regular expressions, byte buffers, BigInt ids and
// undefined inside queries and records arrive as they were sent. A message that plain JSON carries
// and that nothing waits in front of goes at once as its record itself: the channel's own JSON
// writes and reads it once (a text is escaped by the channel and parsed twice).
import { channelCodec } from '../../../base/channel-codec.js';

export interface IpcMessage {
  /** Present on a request and on its reply (a version-4 UUID made by the requester). */
  id?: string;
  channel: string;
  args: unknown[];
}

/** The message's own fields alone, in the order they travel. */
function ipcRecord(message: IpcMessage): IpcMessage {
  return message.id === undefined ? { channel: message.channel, args: message.args } : { id: message.id, channel: message.channel, args: message.args };
}

/** Throws a `TypeError` for what the codec cannot carry (functions, symbols, cycles). */
export function encodeIpcMessage(message: IpcMessage): string {
  return channelCodec.encode(ipcRecord(message));
}

/** A message to send: its record while plain JSON carries it, else its codec text. */
export type IpcPayload = IpcMessage | string;

/** The message to send; throws as `encodeIpcMessage` does. */
export function ipcPayload(message: IpcMessage): IpcPayload {
  const record = ipcRecord(message);
  return channelCodec.isPlain(record) ? record : channelCodec.encode(record);
}

/** The message of a received text or record; undefined for anything that is not one. */
export function decodeIpcMessage(raw: unknown): IpcMessage | undefined {
  let value: unknown;
  if (typeof raw === 'string') {
    try {
      value = channelCodec.decode(raw);
    } catch {
      return undefined;
    }
  } else if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    value = raw;
  } else {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { id, channel, args } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || channel === '' || !Array.isArray(args)) return undefined;
  if (id !== undefined && (typeof id !== 'string' || id === '')) return undefined;
  return id === undefined ? { channel, args } : { id, channel, args };
}

/** Limits of one frame (a list of texts sent as one message between the core and the storage process). */
export const FRAME_MAX_MESSAGES = 64;
export const FRAME_MAX_CHARS = 256 * 1024;

/** Cuts queued texts into frames: at most FRAME_MAX_MESSAGES each and FRAME_MAX_CHARS in all (a longer text goes alone). */
export function ipcFrames<T extends { text: string }>(items: readonly T[]): T[][] {
  const frames: T[][] = [];
  for (let at = 0; at < items.length; ) {
    let end = at;
    let chars = 0;
    while (end < items.length && end - at < FRAME_MAX_MESSAGES && (end === at || chars + items[end].text.length <= FRAME_MAX_CHARS)) chars += items[end++].text.length;
    frames.push(items.slice(at, end));
    at = end;
  }
  return frames;
}

/** The codec text of a queued message (a plain record's text is "0" and its JSON). */
export function ipcText(payload: IpcPayload): string {
  return typeof payload === 'string' ? payload : `0${JSON.stringify(payload)}`;
}
