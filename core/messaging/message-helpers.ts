// Small message helpers shared by the chat and message services: the empty-chat placeholder, send ids,
// send-parameter completion, protobuf `Struct` reading, cipher flags and the vote record.
import { ExpiringSet } from '../../base/expiring-set.js';
import { ExpiryCache } from '../../base/expiry-cache.js';
import { uuidShim } from '../../base/uuid-shim.js';
import { MessageTimers, MessageType, ExternalTypeFlag, hasExternalFlag } from '../../base/message-enums.js';
import { defaultTexts, type CoreTexts } from './translate.js';
import { isRecord } from '../../base/guards.js';

/** Keys never copied from outside data into a record. */
export const UNSAFE_RECORD_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The placeholder that stands in a chat's last message while the chat has no known message. */
export interface MessageNothing {
  id: -1;
  type: typeof MessageType.TEXT;
  content: { message: string };
  sendTime: number;
  uniqId?: string;
  __isMessageNothing: true;
}

export interface SendMessageOptions {
  whispers?: readonly { id?: unknown }[];
  displayTime?: unknown;
  isRelayLock?: boolean;
  /** the send's own id (32 lower-case hex digits), which its placeholder carries too */
  initialId?: string;
}

/** A vote as handed to pages. */
export interface VoteInfo {
  id: string;
  votingTitle: string;
  votingDesc: string;
  userId: string;
  userName: string;
  votingOptions: Record<string, unknown>[];
  votingMulti: 0 | 1;
  votingAnonymously: 0 | 1;
  votingDeadline: unknown;
  votingStatus: unknown;
  actions: unknown[];
  totalParticipants: number;
  totalGroupUsers: number;
  hasVoted: boolean;
}

const sentIds = new ExpiringSet<string>(MessageTimers.CLEAR_MATCH_ID);
/** Echoes of own sends dropped as repeats, by send id: a send that gets no answer merges its echo. */
const sendEchoes = new ExpiryCache<string, Record<string, unknown>>(MessageTimers.CLEAR_MATCH_ID);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function count(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return 0;
}

/** A 64-bit time as decoded (decimal text or BigInt) becomes a number; anything else stays. */
function timeValue(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value;
}

function flagsOf(externalType: unknown): number {
  if (typeof externalType === 'number') return externalType;
  if (typeof externalType === 'string' && /^\d+$/.test(externalType)) return Number(externalType);
  return 0;
}

/** Plain value of one `google.protobuf.Value` (decoded form, the set member named by `kind`). */
function plainValue(value: unknown, depth: number): unknown {
  if (!isRecord(value)) return undefined;
  const kind = typeof value.kind === 'string' ? value.kind : Object.keys(value).find((k) => k !== 'kind');
  switch (kind) {
    case 'structValue': {
      const fields = isRecord(value.structValue) ? value.structValue.fields : undefined;
      return plainStruct(fields, depth + 1);
    }
    case 'listValue': {
      const values = isRecord(value.listValue) ? value.listValue.values : undefined;
      return Array.isArray(values) ? values.map((v) => plainValue(v, depth + 1)) : [];
    }
    case 'nullValue':
    case 'numberValue':
    case 'stringValue':
    case 'boolValue':
      return value[kind];
    default:
      return undefined;
  }
}

/** The decoder bounds nesting already; this guards hand-made input. */
const MAX_STRUCT_DEPTH = 200;

function plainStruct(fields: unknown, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(fields) || depth > MAX_STRUCT_DEPTH) return out;
  for (const key of Object.keys(fields)) {
    if (UNSAFE_RECORD_KEYS.has(key)) continue;
    out[key] = plainValue(fields[key], depth);
  }
  return out;
}

/** A vote of the service (JSON or a decoded `VoteMessage`) as a `VoteInfo`. */
export function toVoteInfo(vote: unknown): VoteInfo {
  const v = isRecord(vote) ? vote : {};
  const creator = isRecord(v.creator) ? v.creator : undefined;
  const options = Array.isArray(v.options) ? v.options : [];
  return {
    id: text(v.voteId),
    votingTitle: text(v.title),
    votingDesc: text(v.desc),
    userId: creator ? text(creator.userId) : '',
    userName: creator ? text(creator.name) : '',
    votingOptions: options
      .filter(isRecord)
      .map((option) => ({ ...option, optionType: option.type, optionContent: option.content })),
    votingMulti: v.isMultipleChoice === true ? 1 : 0,
    votingAnonymously: v.isAnonymousVoting === true ? 1 : 0,
    votingDeadline: timeValue(v.deadline),
    votingStatus: v.status ?? 0,
    actions: Array.isArray(v.actions) ? v.actions : [],
    totalParticipants: count(v.totalParticipants),
    totalGroupUsers: count(v.totalGroupUsers),
    hasVoted: v.hasVoted === true,
  };
}

function newSendId(): string {
  return uuidShim.v4().replace(/-/g, '');
}

export const messageHelpers = {
  /** A new empty-chat placeholder, its text in the language of `texts`; `uniqId` only when given. */
  getMessageNothing(sendTime: number, uniqId?: string, texts: Pick<CoreTexts, 'translate'> = defaultTexts): MessageNothing {
    const nothing: MessageNothing = {
      id: -1,
      type: MessageType.TEXT,
      content: { message: texts.translate('communication.noMessage') },
      sendTime,
      __isMessageNothing: true,
    };
    if (uniqId !== undefined && uniqId !== null && uniqId !== '') nothing.uniqId = String(uniqId);
    return nothing;
  },

  /** A new send id (32 lower-case hex digits), remembered for 60 s unless `remember` is false. */
  getSendUUID(remember = true): string {
    const id = newSendId();
    if (remember) sentIds.add(id);
    return id;
  },

  /** Remembers the send id of a message that reached the client. */
  setSendUUID(sendId: unknown): void {
    if (typeof sendId === 'string' && sendId !== '') sentIds.add(sendId);
  },

  /** Forgets a send id: a copy of that send coming later is taken in like any message. */
  forgetSendUUID(sendId: unknown): void {
    if (typeof sendId === 'string') sentIds.delete(sendId);
  },

  /** Keeps the echo of an own send, dropped as a repeat, for 60 s. */
  keepSendEcho(record: Record<string, unknown>): void {
    const sendId = record.uuid;
    if (typeof sendId !== 'string' || sendId === '') return;
    sendEchoes.set(sendId, record);
    sendEchoes.lazyDelete(sendId);
  },

  /** The kept echo of the send (once), or nothing. */
  takeSendEcho(sendId: unknown): Record<string, unknown> | undefined {
    if (typeof sendId !== 'string' || sendId === '') return undefined;
    const echo = sendEchoes.get(sendId);
    sendEchoes.delete(sendId);
    return echo;
  },

  /** Whether the id was remembered within the last 60 s. */
  checkSendUUID(sendId: unknown): boolean {
    return typeof sendId === 'string' && sendId !== '' && sentIds.has(sendId);
  },

  /**
   * Completes a send body in place: `initial_id` always (the send's own when the options carry one),
   * whisper, display-time and relay-lock fields from options.
   */
  composeSendMessageParam<T extends Record<string, unknown>>(body: T, options?: SendMessageOptions, remember = true): T {
    const target = body as Record<string, unknown>;
    const given = options?.initialId;
    if (typeof given === 'string' && /^[0-9a-f]{32}$/.test(given)) {
      target.initial_id = given;
      if (remember) sentIds.add(given);
    } else target.initial_id = messageHelpers.getSendUUID(remember);
    if (options) {
      if (Array.isArray(options.whispers) && options.whispers.length > 0) {
        target.whisper_user_ids = options.whispers.map((w) => (isRecord(w) ? w.id : w));
      }
      if (options.displayTime !== undefined && options.displayTime !== null) target.display_time = options.displayTime;
      if (options.isRelayLock === true) target.is_forbid_forward = true;
    }
    return body;
  },

  /** The fields of a protobuf `Struct` (a map of `Value`) as a plain record. */
  parsePBStruct(fields: unknown): Record<string, unknown> {
    return plainStruct(fields, 0);
  },

  /** The ENCRYPT bit (2) of `externalType`; absent counts as 0. */
  parseIsAes(externalType: unknown): boolean {
    return hasExternalFlag(flagsOf(externalType), ExternalTypeFlag.ENCRYPT);
  },

  /** The SM4 bit (64) of `externalType`; absent counts as 0. */
  parseIsSM4(externalType: unknown): boolean {
    return hasExternalFlag(flagsOf(externalType), ExternalTypeFlag.SM4);
  },

  /** Forgets every remembered send id. */
  clearCache(): void {
    sentIds.clear();
    sendEchoes.clear();
  },
};
