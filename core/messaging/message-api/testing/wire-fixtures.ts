// Wire messages for unit tests: `ChatMessage`s with plain (unencrypted) bodies, as base64 of one
// message or of a `ChatMessageList`, the way the message service answers.
import { MessageType } from '../../../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../../../base/uniq-id.js';
import { encodeWireMessage } from '../../wire-schema.js';

const BODY_TYPES: Record<number, string> = {
  [MessageType.TEXT]: 'Text',
  [MessageType.PICTURE]: 'Picture',
  [MessageType.FILE]: 'File',
  [MessageType.SHARE]: 'Share',
  [MessageType.MIX_PIC_TEXT]: 'MixedContent',
  [MessageType.SOLITAIRE]: 'Solitaire',
  [MessageType.CUSTOM]: 'Custom',
};

export const SECONDS = 1_760_000_000;

function encode(typeName: string, value: Record<string, unknown>): Buffer {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(out.message);
  return Buffer.from(out.data);
}

export interface WireOptions {
  chatId?: string;
  /** uniq id; by default one made from the send time and `serial` */
  uniqId?: string | null;
  msgId?: string;
  seconds?: number;
  from?: Record<string, unknown> | null;
  exValue?: Record<string, unknown>;
  initialId?: string;
  externalType?: number;
}

let serial = 0;

/** A plain `ChatMessage` record (encodable); the body is encoded by the message type. */
export function wireMessage(type: number, body: Record<string, unknown>, options: WireOptions = {}): Record<string, unknown> {
  serial++;
  const seconds = options.seconds ?? SECONDS;
  const typeName = BODY_TYPES[type];
  if (!typeName) throw new Error(`no body type for ${type}`);
  const message: Record<string, unknown> = {
    messageType: type,
    chatId: options.chatId ?? '7350000000000000002',
    sendTime: String(seconds),
    externalType: options.externalType ?? 0,
    msgId: options.msgId ?? String(880000000 + serial),
    content: encode(typeName, body),
    initialId: options.initialId ?? '',
  };
  if (options.from !== null) message.from = options.from ?? { userId: 'u1', name: '甲', nickName: '', userType: 0 };
  if (options.uniqId !== null) message.msgUniqId = options.uniqId ?? (BigInt(calcTmpUniqIdByTimeStamp(seconds * 1000)) + BigInt(serial)).toString();
  if (options.exValue) message.exValue = options.exValue;
  return message;
}

export function messageBase64(message: Record<string, unknown>): string {
  return encode('ChatMessage', message).toString('base64');
}

export function messageListBase64(messages: readonly Record<string, unknown>[]): string {
  return encode('ChatMessageList', { messageList: messages }).toString('base64');
}
