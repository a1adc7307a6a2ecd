// Small rules of the receive path over message records: order fields, ids read from outside, the
// last-message rule, mentions, and the field changes of a recall and a relay lock.
import { isDeepStrictEqual } from 'node:util';
import { MentionTypes, MessageType, isTypeIn, ExternalTypeFlag, hasExternalFlag } from '../../../base/message-enums.js';
import { compareUniqId } from '../../../base/uniq-id.js';
import { idText } from '../../../base/chat-record.js';
import { isBodyBytes } from '../message-decoder.js';
import { MessageConverter, type MessageRecord } from '../message-record.js';
import { isRecord } from '../../../base/guards.js';

type Fields = Record<string, unknown>;

const UNIQ_ID_TEXT = /^\d{1,20}$/;

/** The decimal text of a 64-bit id read from outside, '' when it is none. */
export function uniqText(value: unknown): string {
  const text = idText(value).trim();
  return UNIQ_ID_TEXT.test(text) ? text : '';
}

/** A server message id read from outside (a positive integer, exact as text when large), or nothing. */
export function msgIdOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  const text = uniqText(value);
  if (text === '' || /^0+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

/** The external id that links a message's file record to the message. */
export function fileExternalId(chatId: string, uniqId: string): string {
  return `${chatId}-${uniqId}`;
}

/** The order body of an ORDER record, or nothing (another type, or a body still in bytes). */
export function orderOf(record: MessageRecord): { orderType: unknown; message: string; data: Fields } | undefined {
  if (record.type !== MessageType.ORDER || !isRecord(record.content)) return undefined;
  const content = record.content;
  return {
    orderType: content.orderType,
    message: typeof content.message === 'string' ? content.message : '',
    data: isRecord(content.data) ? content.data : {},
  };
}

export function bodyIsBytes(record: MessageRecord): boolean {
  return isBodyBytes(record.content) || !isRecord(record.content);
}

export function isRecalled(record: Fields): boolean {
  if (record.__isRecall === true) return true;
  if (isRecord(record.externalTypes) && record.externalTypes.isRecall === true) return true;
  return hasExternalFlag(record.externalType, ExternalTypeFlag.RECALL);
}

export function isRelayLocked(record: Fields): boolean {
  return isRecord(record.externalTypes) && record.externalTypes.isRelayLock === true;
}

/** The changes that mark a stored message recalled. */
export function recallChanges(stored: Fields): Fields {
  const changes: Fields = {
    externalType: MessageConverter.composeExternalType(stored.externalType, 'recall'),
    __isRecall: true,
  };
  if (isRecord(stored.externalTypes)) changes.externalTypes = { ...stored.externalTypes, isRecall: true };
  return changes;
}

/** The changes that lock (or unlock) a stored message against relaying. */
export function relayLockChanges(stored: Fields, lock: boolean): Fields {
  const flags = isRecord(stored.externalTypes) ? stored.externalTypes : {};
  return {
    externalTypes: { ...flags, isRelayLock: lock },
    externalType: MessageConverter.composeExternalType(stored.externalType, lock ? 'relay-lock' : 'relay-unlock'),
  };
}

/** Whether a text-like message mentions everybody or the user. */
export function mentionsUser(record: MessageRecord, userId: string): boolean {
  if (!isTypeIn(MentionTypes, record.type) || !isRecord(record.content)) return false;
  const content = record.content;
  if (content.isAtAll === true) return true;
  if (userId === '' || !Array.isArray(content.at)) return false;
  return content.at.some((entry: unknown) => {
    if (isRecord(entry)) return idText(entry.id ?? entry.userId) === userId;
    return idText(entry) === userId;
  });
}

function compareIds(a: string, b: string): number | undefined {
  try {
    return compareUniqId(a, b);
  } catch {
    return undefined;
  }
}

/** Whether the record should replace the chat's last message (both as plain records). */
export function replacesLastMessage(last: Fields | undefined | null, record: Fields): boolean {
  if (!isRecord(last) || last.__isMessageNothing === true) return true;
  const lastUniq = uniqText(last.uniqId);
  const uniq = uniqText(record.uniqId);
  if (lastUniq !== '' && lastUniq === uniq) return !isDeepStrictEqual(last, record);
  if (typeof last._id === 'number' && typeof record._id === 'number') return record._id > last._id;
  if (lastUniq !== '' && uniq !== '') {
    const order = compareIds(uniq, lastUniq);
    if (order !== undefined) return order > 0;
  }
  const lastTime = typeof last.sendTime === 'number' ? last.sendTime : 0;
  const time = typeof record.sendTime === 'number' ? record.sendTime : 0;
  return time > lastTime || (time === lastTime && !isDeepStrictEqual(last, record));
}
