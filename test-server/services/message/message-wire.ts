// The message service's wire forms: sealed request bodies opened with the organisation's content
// key, message bodies as records of their type in the shared schema (encoded by the test server's
// own wire code and SM4-encrypted by the service), and the encoded `ChatMessage` and lists.
import { parseJson } from '../../http/json-codec.js';
import { MalformedBody } from '../../http/service-request.js';
import { sm4Decrypt } from '../../crypto/content-cipher.js';
import { writeWire } from '../../wire/dulvane-wire.js';
import { isRecord } from '../../../base/guards.js';

/**
 * These numbers key BODY_TYPES and select the case in bodyRecord. A new kind needs an entry in
 * both: without the first encodeBody throws, without the second its body is built as an empty
 * record. It also belongs in SERVER_KINDS when users must not send it.
 */
export const MessageKind = {
  TEXT: 1,
  PICTURE: 2,
  FILE: 3,
  VIDEO: 4,
  BUSINESS_CARD: 5,
  VOICE: 6,
  WE_MAIL: 7,
  LOCATION: 8,
  CALL: 9,
  SHARE: 10,
  QUESTION_LIST: 12,
  MIX_PIC_TEXT: 14,
  QUESTION_SEND: 15,
  SOLITAIRE: 16,
  VOTE: 17,
  STREAM: 19,
  GROUP_INVITATION: 20,
  CUSTOM: 99,
  MERGER: 998,
  QUOTE: 999,
  QUOTE_MIX_PIC_TEXT: 1000,
  ORDER: 6666,
} as const;

/** Bits of `externalType`. */
export const ExternalBit = {
  RECALL: 1,
  WHISPER: 4,
  BURN_READ: 8,
  SM4: 64,
  TOP: 128,
  RELAY_LOCK: 256,
} as const;

/**
 * The record name that encodeBody hands to writeWire. STREAM shares 'Text' with TEXT, so
 * bodyRecord must build the same fields for both. A number without an entry gives undefined, which
 * isKnownKind and encodeBody both test for.
 */
const BODY_TYPES: Readonly<Record<number, string>> = {
  [MessageKind.TEXT]: 'Text',
  [MessageKind.PICTURE]: 'Picture',
  [MessageKind.FILE]: 'File',
  [MessageKind.VIDEO]: 'Video',
  [MessageKind.BUSINESS_CARD]: 'BusinessCard',
  [MessageKind.VOICE]: 'Voice',
  [MessageKind.WE_MAIL]: 'WeMail',
  [MessageKind.LOCATION]: 'Location',
  [MessageKind.CALL]: 'Call',
  [MessageKind.SHARE]: 'Share',
  [MessageKind.QUESTION_LIST]: 'ZARPQuestions',
  [MessageKind.MIX_PIC_TEXT]: 'MixedContent',
  [MessageKind.QUESTION_SEND]: 'ZARPQuestionItem',
  [MessageKind.SOLITAIRE]: 'Solitaire',
  [MessageKind.VOTE]: 'VoteMessage',
  [MessageKind.STREAM]: 'Text',
  [MessageKind.GROUP_INVITATION]: 'GroupInviteConfirmCard',
  [MessageKind.CUSTOM]: 'Custom',
  [MessageKind.MERGER]: 'Merger',
  [MessageKind.QUOTE]: 'Quote',
  [MessageKind.QUOTE_MIX_PIC_TEXT]: 'QuoteV2',
  [MessageKind.ORDER]: 'Order',
};

/** Kinds only the server makes: orders, robot answers and question lists, invitation cards, votes. */
const SERVER_KINDS: ReadonlySet<number> = new Set([MessageKind.ORDER, MessageKind.STREAM, MessageKind.QUESTION_LIST, MessageKind.GROUP_INVITATION, MessageKind.VOTE]);

/** A type a user may send. */
export function isKnownKind(type: unknown): type is number {
  // The typeof test comes first because object keys are strings: '1' would find the entry of 1. So
  // 1 passes, 11 fails for want of an entry, and 17 (VOTE) has an entry but fails as a server
  // kind.
  return typeof type === 'number' && BODY_TYPES[type] !== undefined && !SERVER_KINDS.has(type);
}

type Rec = Record<string, unknown>;

/** A sealed body (base64 of the SM4 cipher of JSON text) as its record; refused when it does not open. */
export function openSealed(text: unknown, contentKey: string, field: string): unknown {
  // The alphabet is tested here because Buffer.from skips characters that are not base64 instead
  // of throwing, so a damaged text would otherwise reach the cipher as different bytes.
  if (typeof text !== 'string' || text === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new MalformedBody(`field ${field} must be a sealed body`);
  let plain: string;
  try {
    // With `fatal`, bytes that are not UTF-8 throw; the default would put replacement characters
    // in their place and let garbled text go on to the JSON step.
    plain = new TextDecoder('utf-8', { fatal: true }).decode(sm4Decrypt(Buffer.from(text, 'base64'), contentKey));
  } catch {
    // A failed decryption and invalid UTF-8 end in the same refusal, which names the field but
    // carries no detail of the cause.
    throw new MalformedBody(`field ${field} does not open with the content key`);
  }
  try {
    // The parsed value is returned without a check of its shape, hence the unknown return type:
    // the caller has to narrow it before reading fields.
    return parseJson(plain);
  } catch {
    throw new MalformedBody(`field ${field} is not JSON`);
  }
}

/** A plain value as a `google.protobuf.Value`. */
export function toValue(value: unknown, depth = 0): Rec {
  // Ends the recursion on very deep values, and on one that contains itself: whatever lies below
  // depth 20 is written as null.
  if (depth > 20) return { nullValue: 0 };
  // An undefined array element becomes null, so the elements after it keep their positions. In a
  // record, toValueMap drops the undefined key instead.
  if (value === null || value === undefined) return { nullValue: 0 };
  // A Value's number is a double, which is exact only up to 2^53: 9007199254740993n would arrive
  // as 9007199254740992. As decimal text it keeps its digits.
  if (typeof value === 'bigint') return { stringValue: value.toString() };
  if (typeof value === 'number') return { numberValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { boolValue: value };
  if (Array.isArray(value)) return { listValue: { values: value.map((v) => toValue(v, depth + 1)) } };
  if (isRecord(value)) return { structValue: { fields: toValueMap(value, depth + 1) } };
  return { nullValue: 0 };
}

/** A record as a map of `google.protobuf.Value`. */
export function toValueMap(record: Rec, depth = 0): Rec {
  const out: Rec = {};
  // Depth is passed on unchanged because toValue has already added one for the record: for { a: {
  // b: 1 } }, a is converted at depth 0 and b at depth 1. A null value keeps its key.
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = toValue(v, depth);
  return out;
}

export interface WireUser {
  userId: string;
  name: string;
}

/**
 * Ids may be stored as strings, numbers or bigints and leave here as strings. Anything else, a
 * missing field or a boolean included, gives ''; callers that need a numeric id follow with `||
 * '0'`.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number') return String(value);
  return '';
}

/**
 * Truncates toward zero, so 3.9 gives 3 and -3.9 gives -3. NaN, infinities and missing fields give
 * 0, and so do numeric strings: '12' is not parsed.
 */
function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : typeof value === 'bigint' ? Number(value) : 0;
}

function picture(p: unknown): Rec {
  const r = isRecord(p) ? p : {};
  return { url: text(r.url), originUrl: text(r.originUrl), width: int(r.width), height: int(r.height) };
}

/**
 * Items keep their order, but those that are not records are dropped. A picture record wins over
 * text in the same item, and an item with neither becomes an empty text.
 */
function mixed(body: Rec): Rec {
  const contents = Array.isArray(body.contents) ? body.contents : [];
  return {
    contents: contents.filter(isRecord).map((c) => (isRecord(c.picture) ? { picture: picture(c.picture) } : { text: { message: text(isRecord(c.text) ? c.text.message : '') } })),
    at: Array.isArray(body.at) ? body.at.map(text) : [],
    isAtAll: body.isAtAll === true,
  };
}

/**
 * Takes bare ids and records mixed: '7' becomes { userId: '7', name: nameOf('7') }, while { id: 8,
 * name: 'x' } becomes { userId: '8', name: 'x' }. A name string in the record is kept even when
 * empty.
 */
function users(list: unknown, nameOf: (id: string) => string): Rec[] {
  if (!Array.isArray(list)) return [];
  return list.map((u) => {
    const id = isRecord(u) ? text(u.userId ?? u.id) : text(u);
    return { userId: id, name: isRecord(u) && typeof u.name === 'string' ? u.name : nameOf(id) };
  });
}

/** What building a body needs beside the stored body: names, the whisper list, quoted and merged messages. */
export interface BodyContext {
  /**
   * Asked only for entries of the mail and call user lists that carry no name string of their own.
   */
  nameOf(id: string): string;
  to: WireUser[];
  /** the quoted message's `ChatMessage`, when the body quotes one */
  quoted?: Rec;
  /** the relayed messages of a merged message */
  merged?: Rec[];
}

/** The protobuf body record of a stored body. */
export function bodyRecord(type: number, body: Rec, c: BodyContext): Rec {
  const to = c.to;
  // Each case copies just the fields it names and coerces each one, so extra keys of the stored
  // body are dropped and a missing or mistyped field takes its default. The field names have to
  // match the schema record that BODY_TYPES gives for the type.
  switch (type) {
    case MessageKind.TEXT:
    case MessageKind.STREAM:
      return { message: text(body.message), at: Array.isArray(body.at) ? body.at.map(text) : [], isAtAll: body.isAtAll === true, to };
    case MessageKind.PICTURE:
      return { ...picture(body), to };
    case MessageKind.FILE:
      return { url: text(body.url), fileSize: int(body.fileSize), type: text(body.type), fileName: text(body.fileName), to };
    case MessageKind.VIDEO:
      return { name: text(body.name), size: int(body.size), url: text(body.url), time: int(body.time), simpleUrl: text(body.simpleUrl), videoWidth: int(body.videoWidth), videoHeight: int(body.videoHeight), to };
    case MessageKind.BUSINESS_CARD:
      return { name: text(body.name), id: text(body.id), avatar: text(body.avatar), officeName: text(body.officeName), englishName: text(body.englishName), to };
    case MessageKind.VOICE:
      return { url: text(body.url), length: int(body.length), to };
    case MessageKind.LOCATION:
      return { longitude: text(body.longitude), latitude: text(body.latitude), name: text(body.name), placeUrl: text(body.placeUrl), address: text(body.address), to };
    case MessageKind.QUESTION_LIST:
      return { title: text(body.title), item: Array.isArray(body.item) ? body.item.filter(isRecord).map((q) => ({ index: int(q.index), question: text(q.question) })) : [], msg: c.quoted, to };
    // A missing voteId becomes '0', since '' is not a number. The deadline passes through int
    // before BigInt, which throws on fractions and NaN: 12.7 gives 12n, a missing one 0n, and a
    // bigint is kept as it is.
    case MessageKind.VOTE: {
      const options = Array.isArray(body.options) ? body.options.filter(isRecord) : [];
      return {
        voteId: text(body.voteId) || '0',
        title: text(body.title),
        desc: text(body.desc),
        isMultipleChoice: body.isMultipleChoice === true,
        isAnonymousVoting: body.isAnonymousVoting === true,
        options: options.map((o) => ({ optionId: text(o.optionId), content: text(o.content), voteCount: int(o.voteCount), percentage: text(o.percentage), type: text(o.type) })),
        status: int(body.status),
        deadline: typeof body.deadline === 'bigint' ? body.deadline : BigInt(int(body.deadline)),
        totalParticipants: int(body.totalParticipants),
        totalGroupUsers: int(body.totalGroupUsers),
        creator: isRecord(body.creator) ? { userId: text(body.creator.userId), name: text(body.creator.name) } : undefined,
      };
    }
    // Here `to` holds the mail's own recipients from the stored body, not the list of the context
    // that other cases attach under the same name.
    case MessageKind.WE_MAIL:
      return {
        subject: text(body.subject),
        content: text(body.content),
        shortContent: text(body.shortContent),
        to: users(body.to, c.nameOf),
        attach: Array.isArray(body.attach) ? body.attach.filter(isRecord).map((a) => ({ fileName: text(a.fileName), fileSize: int(a.fileSize), fileUrl: text(a.fileUrl) })) : [],
      };
    case MessageKind.CALL:
      return { callUserList: users(body.callUserList, c.nameOf), isGroup: body.isGroup === true, isVideo: body.isVideo === true, isMeeting: body.isMeeting === true };
    case MessageKind.SHARE:
      return { title: text(body.title), url: text(body.url), digest: text(body.digest), picUrl: text(body.picUrl), to };
    case MessageKind.MIX_PIC_TEXT:
      return { ...mixed(body), to };
    case MessageKind.QUESTION_SEND:
      return { index: int(body.index), question: text(body.question) };
    case MessageKind.SOLITAIRE:
      return {
        title: text(body.title),
        example: text(body.example),
        solitaireId: text(body.solitaireId) || '0',
        fromChatId: text(body.fromChatId) || '0',
        creator: isRecord(body.creator) ? { userId: text(body.creator.userId), name: text(body.creator.name) } : undefined,
        solitaires: Array.isArray(body.solitaires) ? body.solitaires.filter(isRecord).map((s) => ({ index: int(s.index), content: text(s.content), userId: text(s.userId) })) : [],
      };
    case MessageKind.CUSTOM:
      return { content: text(body.content), data: toValueMap(isRecord(body.data) ? body.data : {}) };
    // The messages come from the context alone: the caller has to build their records beforehand,
    // and without them the list is empty.
    case MessageKind.MERGER:
      return { msgList: c.merged ?? [], chatType: int(body.chatType) };
    // The text record sits one level deeper than in a TEXT body, under `message`, to leave room
    // beside it for the quoted message.
    case MessageKind.QUOTE:
      return { message: { message: text(body.message), at: Array.isArray(body.at) ? body.at.map(text) : [], isAtAll: body.isAtAll === true }, msg: c.quoted, to };
    case MessageKind.QUOTE_MIX_PIC_TEXT:
      return { message: mixed(body), msg: c.quoted, to };
    case MessageKind.GROUP_INVITATION:
      return {
        inviteId: text(body.inviteId) || '0',
        chatId: text(body.chatId) || '0',
        chatName: text(body.chatName),
        chatAvatar: text(body.chatAvatar),
        inviterUserId: text(body.inviterUserId),
        inviterUserName: text(body.inviterUserName),
        inviteeUserId: text(body.inviteeUserId),
        inviteeUserName: text(body.inviteeUserName),
        inviteMsgUniqId: text(body.inviteMsgUniqId) || '0',
        expireTime: int(body.expireTime),
        reason: text(body.reason),
        detailPath: text(body.detailPath),
        userIds: Array.isArray(body.userIds) ? body.userIds.map(text) : [],
      };
    case MessageKind.ORDER:
      return { orderType: int(body.orderType), content: text(body.content), data: toValueMap(isRecord(body.data) ? body.data : {}) };
    // An unknown type does not fail here; encodeBody throws for it when it finds no name.
    default:
      return {};
  }
}

/** The encoded body of the type; throws when the record does not fit the schema. */
export function encodeBody(type: number, record: Rec): Buffer {
  // The type must be the one the record was built with in bodyRecord, as it alone decides the
  // schema record used for writing.
  const name = BODY_TYPES[type];
  if (!name) throw new Error(`no body type for ${type}`);
  return writeWire(name, record);
}

/**
 * No coercion happens at this step, unlike in bodyRecord: the record must already have the
 * schema's field names and value types.
 */
export function encodeChatMessage(message: Rec): Buffer {
  return writeWire('ChatMessage', message);
}

/**
 * Takes message records, not the buffers encodeChatMessage returns: the messages are encoded as
 * nested records within the list.
 */
export function encodeChatMessageList(messages: readonly Rec[]): Buffer {
  return writeWire('ChatMessageList', { messageList: messages });
}
