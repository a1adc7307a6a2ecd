// The outer record: the local form of an `ExternalPushMessage` (a push on the outer topic or a
// record of the external-record backlog), its body already decoded. Wire fields that are absent are
// left out.
import { isRecord } from '../../../base/guards.js';
import { idText, text } from '../feed-support.js';
import { ValueKindNames } from '../../../base/message-enums.js';

export interface OuterRecord {
  id?: number | string;
  uniqId: string;
  type?: number;
  content?: unknown;
  from?: { id: string; name: string };
  sendTime?: number;
  displayTime?: number;
  externalType?: unknown;
  sendDeviceType?: unknown;
  uuid?: string;
  __shortText?: string;
  [field: string]: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Server seconds as milliseconds: "000" appended to the digits, whatever their length. */
function millis(value: unknown): number | undefined {
  const digits = text(value).trim();
  return /^\d+$/.test(digits) ? Number(`${digits}000`) : undefined;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function plainValue(value: unknown, depth: number): unknown {
  if (!isRecord(value) || depth > 64) return undefined;
  const kind = typeof value.kind === 'string' ? value.kind : ValueKindNames.find((k) => k in value);
  if (kind === 'structValue') return plainValueMap(isRecord(value.structValue) ? value.structValue.fields : undefined, depth + 1);
  if (kind === 'listValue') {
    const values = isRecord(value.listValue) ? value.listValue.values : undefined;
    return Array.isArray(values) ? values.map((v) => plainValue(v, depth + 1)) : [];
  }
  return kind === undefined ? undefined : value[kind];
}

/** A decoded map of `google.protobuf.Value` as plain values (the body of an `Order` outside ORDER pushes). */
export function plainValueMap(fields: unknown, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(fields)) return out;
  for (const key of Object.keys(fields)) if (!UNSAFE_KEYS.has(key)) out[key] = plainValue(fields[key], depth);
  return out;
}

export function convertOuter(wire: unknown): OuterRecord {
  const m = isRecord(wire) ? wire : {};
  const uniqId = idText(m.msgUniqId);
  const out: OuterRecord = { uniqId };
  const msgId = idText(m.msgId);
  out.id = msgId !== '' && Number.isSafeInteger(Number(msgId)) ? Number(msgId) : uniqId;
  if (typeof m.messageType === 'number') out.type = m.messageType;
  if ('content' in m) out.content = m.content;
  if (isRecord(m.from)) out.from = { id: text(m.from.userId), name: text(m.from.name) };
  const sendTime = millis(m.sendTime);
  if (sendTime !== undefined) out.sendTime = sendTime;
  const displayTime = millis(present(m.displayTime) && text(m.displayTime) !== '0' ? m.displayTime : m.sendTime);
  if (displayTime !== undefined) out.displayTime = displayTime;
  if (present(m.externalType)) out.externalType = m.externalType;
  if (present(m.sendDeviceType)) out.sendDeviceType = m.sendDeviceType;
  if (isRecord(m.exValue)) out.exValue = m.exValue;
  if (present(m.initialId)) out.uuid = text(m.initialId);
  if (present(m.originalShortMsg)) out.__shortText = text(m.originalShortMsg);
  return out;
}
