/*
 * Checks the wire schema module from several independent sides. Small helpers build protobuf bytes
 * by hand, so field numbers and wire types are pinned without relying on the encoder under test. A
 * table of field descriptions is compared with the loaded schema, and its keys also supply the
 * type names for the round trips and for the random input. Results arrive as records with a
 * success flag, and one helper unwraps them where a test needs the value. Failure tests compare
 * the error code on the record instead of expecting a throw.
 */
import { describe, it, expect } from 'vitest';
import protobuf from 'protobufjs';
import { MessageType, ExternalSchemaName, MessageEnvelopeNames, MessageSchemaName, ExternalPushKind } from '../../base/message-enums.js';
import {
  WIRE_MAX_BYTES,
  base64ToBytes,
  bodyTypeOfExternalKind,
  bodyTypeOfMessageType,
  decodeWire,
  decodeWireBase64,
  decodeWireBytes,
  decodeWireText,
  encodeWireMessage,
  loadWireSchema,
  lookupWireType,
  wireTypeNames,
} from './wire-schema.js';
import type { WireChatMessage, WireRecord, WireResult } from './wire-schema.js';

// ---- a minimal hand encoder, independent of the schema, to pin field numbers and wire types ----

function varint(value: bigint): number[] {
  // Wrapping to 64 bits turns a negative value into its two's complement, so -1n becomes 2^64 - 1
  // and takes ten bytes, as protobuf writes a negative int64. Without it the right shift of a
  // negative bigint would settle at -1n and the loop would not end.
  let v = BigInt.asUintN(64, value);
  const out: number[] = [];
  // The body runs before the test so that zero still yields one byte. 300 gives low bits 0x2c with
  // 2 left over, so the output is 0xac, 0x02.
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    // The high bit tells the reader that more bytes follow, so it may be set only after the shift
    // has shown that something is left.
    if (v !== 0n) byte |= 0x80;
    out.push(byte);
  } while (v !== 0n);
  return out;
}

/**
 * The key holds the field number above three bits of wire type and is itself a varint. Fields up
 * to 15 fit in one byte, while field 910 with type 0 gives 7280, written as 0xf0, 0x38.
 */
const tag = (field: number, wireType: number): number[] => varint(BigInt((field << 3) | wireType));
/**
 * Wire type 0, used for integers and booleans. Values beyond 2^53 must be passed as bigint,
 * because a number literal would have been rounded before it got here.
 */
const vField = (field: number, value: bigint | number | boolean): number[] => [
  ...tag(field, 0),
  ...varint(typeof value === 'boolean' ? (value ? 1n : 0n) : BigInt(value)),
];
/**
 * Wire type 2, shared by strings, bytes, nested messages and map entries. Passing the output of
 * other helpers as the payload builds a nested message.
 */
const lField = (field: number, payload: number[] | string): number[] => {
  // The length prefix counts UTF-8 bytes, not characters: '张三' has two characters but a length of
  // 6.
  const bytes = typeof payload === 'string' ? [...Buffer.from(payload, 'utf8')] : payload;
  return [...tag(field, 2), ...varint(BigInt(bytes.length)), ...bytes];
};
const bytesOf = (...parts: number[][]): Uint8Array => Uint8Array.from(parts.flat());

/**
 * Unwraps a successful result and narrows its type. On failure it throws with the code and
 * message, so a broken setup step shows its cause instead of a later error about undefined.
 */
function data<T>(result: WireResult<T>): T {
  if (!result.result) throw new Error(`expected success, got ${result.code}: ${result.message}`);
  return result.data;
}

// ---- the schema, field by field, as name number type ----

const SCHEMA_FIELDS: Record<string, string> = {
  ChatUser: 'userId 1 string; name 2 string; nickName 3 string; userType 4 int32; enName 5 string',
  ChatMessage:
    'messageType 1 int32; chatId 2 uint64; from 3 ChatUser; sendTime 4 int64; externalType 5 int32; msgId 6 uint64; ' +
    'shortMsg 7 string; content 8 bytes; exValue 9 map; displayTime 10 int64; ChatType 11 int32; ChatName 12 string; ' +
    'ChatClientID 13 string; ClientIsOnline 14 bool; msgUniqId 15 uint64; userMsgAccumulatedCount 16 uint64; ' +
    'isRead 17 bool; initialId 18 string; originalShortMsg 19 string; sendDeviceType 20 int32; isRealRead 21 bool; ' +
    'unreadCount 22 uint32; recipientCount 23 uint32; orderType 24 int32; VordaMsgId 25 string',
  ExternalPushMessage:
    'messageType 1 int32; from 2 ChatUser; shortMsg 3 string; content 4 bytes; externalType 5 int32; sendTime 6 int64; ' +
    'sendDeviceType 7 int32; initialId 9 string; msgUniqId 10 uint64; displayTime 11 int64; originalShortMsg 12 string; ' +
    'data 14 map; appUrl 15 string; title 16 string',
  KafkaMessage:
    'chatMessage 1 ChatMessage; orgId 2 string; userId 3 string; isSave 4 bool; isPushOffline 5 bool; device 6 int32; ' +
    'toUserIds 7 repeated string; mutedChatUserIds 8 repeated string',
  KafkaMessage4External:
    'externalPushMessage 1 ExternalPushMessage; orgId 2 string; userId 3 string; isSave 4 bool; isPushOffline 5 bool; ' +
    'device 6 int32; toUserIds 7 repeated string; isPushAll 8 bool',
  ExternalPushMessageList: 'List 1 repeated ExternalPushMessage',
  ChatMessageList: 'messageList 1 repeated ChatMessage',
  Text: 'message 1 string; at 2 repeated string; isAtAll 3 bool; to 4 repeated ChatUser',
  MixedContent: 'contents 1 repeated Content; at 2 repeated string; isAtAll 3 bool; to 4 repeated ChatUser',
  'MixedContent.Content': 'picture 1 Picture; text 2 Text',
  Quote: 'message 1 Text; msg 2 ChatMessage; to 3 repeated ChatUser',
  QuoteV2: 'message 1 MixedContent; msg 2 ChatMessage; to 3 repeated ChatUser',
  Call: 'callUserList 1 repeated ChatUser; isGroup 2 bool; isVideo 3 bool; isMeeting 4 bool',
  Picture: 'url 1 string; originUrl 2 string; width 3 int32; height 4 int32; to 5 repeated ChatUser',
  File: 'url 1 string; fileSize 2 int32; type 3 string; fileName 4 string; to 5 repeated ChatUser',
  Document:
    'fileId 1 string; version 2 int32; url 3 string; fileSize 4 int32; type 5 string; fileName 6 string; ' +
    'to 7 repeated ChatUser',
  Video:
    'name 1 string; size 2 int32; url 3 string; time 4 int32; simpleUrl 5 string; videoWidth 6 int32; ' +
    'videoHeight 7 int32; to 8 repeated ChatUser',
  BusinessCard:
    'name 1 string; id 2 string; avatar 3 string; officeName 4 string; englishName 5 string; to 6 repeated ChatUser',
  Voice: 'url 1 string; length 2 int32; to 3 repeated ChatUser',
  Merger: 'msgList 1 repeated ChatMessage; chatType 2 int32; to 3 repeated ChatUser',
  WeMail:
    'subject 1 string; content 2 string; to 3 repeated ChatUser; attach 4 repeated MailAttach; isDraft 5 bool; ' +
    'shortContent 6 string',
  MailAttach: 'fileName 1 string; fileSize 2 int32; fileUrl 3 string',
  Order: 'orderType 1 int32; content 2 string; data 3 map',
  Custom: 'content 1 string; data 2 map',
  Location:
    'longitude 1 string; latitude 2 string; name 3 string; placeUrl 4 string; address 5 string; to 6 repeated ChatUser',
  Share: 'title 1 string; url 2 string; digest 3 string; picUrl 4 string; to 5 repeated ChatUser',
  Notice: 'content 1 string',
  ZARPQuestionItem: 'index 1 int32; question 2 string',
  ZARPQuestions: 'item 1 repeated ZARPQuestionItem; msg 2 ChatMessage; to 3 repeated ChatUser; title 4 string',
  CreateChat: 'chatId 1 string',
  QuitChat: 'chatId 1 string',
  QuitTask: 'taskId 1 string',
  NoticeTo: 'id 1 string; name 2 string; uid 3 string; avatar 4 string; email 5 string; departments 6 repeated string',
  NoticeFrom: 'id 1 string; name 2 string; avatar 3 uint32',
  NoticeScheme: 'appurl 1 string; pcurl 2 string',
  NoticeMsg:
    'type 1 uint32; content 4 string; appName 5 string; appKey 6 string; showTime 7 uint64; scheme 8 NoticeScheme; ' +
    'jsbridgeType 9 string; _id 10 string; itemId 11 string; organId 12 string; mid 13 string; isShowKeyTips 14 bool; ' +
    'noticeType 15 int32; banner 16 string; title 17 string; status 18 int32; subject 19 string; ' +
    'custom 20 repeated NoticeMsgCustom; customMap 21 map; customJsonStr 22 string',
  NoticeMsgCustom: 'key 1 string; value 2 string',
  Solitaire:
    'title 1 string; solitaires 2 repeated Item; solitaireId 3 int64; creator 4 ChatUser; example 5 string; ' +
    'fromChatId 6 int64',
  'Solitaire.Item': 'index 1 int32; content 2 string; userId 3 string',
  MsgResponse: 'code 1 string; message 2 string; data 3 ChatMessage',
  RobotSendRequest:
    'text 110 Text; mixContent 111 MixedContent; share 112 Share; chatId 2 int64; messageType 3 int32; ' +
    'userId 4 string; orgId 5 string; deviceType 6 string; sendOS 7 string; displayTime 8 int64; initialId 9 string; ' +
    'msgUniqId 10 uint64; isForbidForward 11 bool; isNeedReceipt 12 bool; robotId 13 int64',
  VoteMessage:
    'voteId 1 string; title 2 string; desc 3 string; isMultipleChoice 4 bool; options 5 repeated VoteOption; ' +
    'hasVoted 6 bool; totalParticipants 7 int32; status 8 VoteStatus; actions 9 repeated VoteButton; ' +
    'totalGroupUsers 910 int32; creator 11 ChatUser; isAnonymousVoting 12 bool; deadline 13 int64',
  VoteOption:
    'optionId 1 string; content 2 string; voteCount 3 int32; percentage 4 string; isSelected 5 bool; memo 6 string; ' +
    'users 7 repeated ChatUser; type 8 string',
  VoteButton: 'type 1 VoteButtonType; label 2 string; isEnabled 3 bool; order 4 int32; isCreatorShow 5 bool',
  GroupInviteConfirmCard:
    'inviteId 1 uint64; chatId 2 uint64; chatName 3 string; chatAvatar 4 string; inviterUserId 5 string; ' +
    'inviterUserName 6 string; inviteeUserId 7 string; inviteeUserName 8 string; inviteMsgUniqId 9 uint64; ' +
    'expireTime 10 int64; reason 11 string; detailPath 12 string; userIds 13 repeated string',
};

/**
 * Renders a field in the notation of the expected table, for example "to 4 repeated ChatUser".
 * Maps are handled first and leave out their key and value types, which the field test checks
 * separately.
 */
function describeField(field: protobuf.Field): string {
  if (field.map) return `${field.name} ${field.id} map`;
  return `${field.name} ${field.id} ${field.repeated ? 'repeated ' : ''}${field.type}`;
}

describe('wire schema', () => {
  it('loads the package with its 45 message types, two enumerations and the service', () => {
    const root = data(loadWireSchema());
    // The length is checked besides the set because a set would hide a name listed twice.
    expect(wireTypeNames()).toHaveLength(45);
    expect(new Set(wireTypeNames())).toEqual(new Set(Object.keys(SCHEMA_FIELDS)));
    expect(root.lookupEnum('dulvane.VoteStatus').values).toEqual({ INITIAL: 0, VOTING_IN_PROGRESS: 1, END: 2 });
    expect(root.lookupEnum('dulvane.VoteButtonType').values).toEqual({
      BUTTON_TYPE_UNSPECIFIED: 0,
      NOT_VOTE: 1,
      SUBMIT_VOTE: 2,
      VOTED: 3,
      RESEND: 4,
      END_VOTE: 5,
      VOTING_HAS_ENDED: 6,
    });
    const method = root.lookupService('dulvane.DulvaneMessageService').methods.RobotSend;
    expect([method.requestType, method.responseType]).toEqual(['RobotSendRequest', 'MsgResponse']);
    // Loading again must give an equal result; the comparison is by structure and does not require
    // the same object.
    expect(loadWireSchema()).toEqual(loadWireSchema());
  });

  it.each(Object.entries(SCHEMA_FIELDS))('%s has exactly its fields, numbers and types', (name, fields) => {
    const type = lookupWireType(name);
    expect(type).toBeDefined();
    // Both sides are sorted as text, so declaration order does not matter but a missing, extra,
    // renumbered or retyped field does. A new schema field therefore needs an entry in the table
    // too.
    const actual = type!.fieldsArray.map(describeField).sort();
    expect(actual).toEqual(fields.split('; ').sort());
    for (const field of type!.fieldsArray.filter((f) => f.map)) {
      // The cast is needed because keyType is declared on MapField, not on Field. If the value
      // type were unresolved, the optional access would give undefined and the comparison would
      // fail.
      expect([(field as unknown as protobuf.MapField).keyType, field.resolvedType?.fullName]).toEqual(['string', '.google.protobuf.Value']);
    }
  });

  it('groups the one-ofs as named', () => {
    // The name of a one-of matters beyond grouping, since decoded records use it as the key that
    // tells which member was set.
    expect(lookupWireType('MixedContent.Content')!.oneofs.type.oneof).toEqual(['picture', 'text']);
    expect(lookupWireType('RobotSendRequest')!.oneofs.messageBody.oneof).toEqual(['text', 'mixContent', 'share']);
  });

  it('looks up body types by message type and by external kind', () => {
    for (const [code, name] of Object.entries(MessageSchemaName)) {
      // Object keys come back as strings, hence the conversion to a number. The second argument to
      // expect names the code that failed, as the loop stops at the first mismatch.
      expect(bodyTypeOfMessageType(Number(code))?.name, `type ${code}`).toBe(name);
    }
    for (const [kind, name] of Object.entries(ExternalSchemaName)) {
      expect(bodyTypeOfExternalKind(Number(kind))?.name, `kind ${kind}`).toBe(name);
    }
    for (const name of Object.values(MessageEnvelopeNames)) expect(lookupWireType(name)?.name).toBe(name);
  });

  // The rows hold functions so that the lookup runs inside its own test, not while the table is
  // built. They fix the lookup's limits: short names of package messages are found, but not full
  // names, enumerations or keys inherited from Object.prototype, and a numeric kind passed as a
  // string does not match.
  it.each([
    ['a type without a body', () => bodyTypeOfMessageType(MessageType.SYSTEM)],
    ['an unknown kind', () => bodyTypeOfExternalKind(8)],
    ['a kind given as text', () => bodyTypeOfExternalKind(String(ExternalPushKind.NOTICE))],
    ['a well-known type outside the package', () => lookupWireType('google.protobuf.Value')],
    ['the full name', () => lookupWireType('dulvane.ChatMessage')],
    ['an enumeration', () => lookupWireType('VoteStatus')],
    ['a prototype key', () => lookupWireType('__proto__')],
    ['no name', () => lookupWireType('')],
  ])('finds nothing for %s', (_label, lookup) => {
    expect(lookup()).toBeUndefined();
  });
});

describe('decoding', () => {
  it('reads a hand-encoded ChatMessage field by field', () => {
    const value = lField(3, 'v'); // Value{stringValue:"v"}
    // Field 9 is a map, which travels as a nested entry with the key in field 1 and the value in
    // field 2. The value for field 15 is 2^53 + 1, the first positive integer a double cannot
    // hold; passing through a number would turn ...993 into ...992.
    const bytes = bytesOf(
      vField(1, 1),
      vField(2, 1234567890123456789n),
      lField(3, [...lField(1, 'u1'), ...lField(2, '张三'), ...vField(4, 10)]),
      vField(4, 1700000000),
      vField(5, 66),
      vField(6, 98765),
      lField(7, 'short'),
      lField(8, [9, 8, 7]),
      lField(9, [...lField(1, 'topTime'), ...lField(2, value)]),
      vField(10, 1700000000123),
      vField(15, 2n ** 53n + 1n),
      vField(17, true),
      lField(18, '0123456789abcdef0123456789abcdef'),
      vField(20, 2),
      vField(21, true),
      vField(22, 3),
      lField(25, 'vorda'),
    );
    const msg = data(decodeWire<WireChatMessage>('ChatMessage', bytes));
    // 64-bit fields are expected as decimal strings and 32-bit fields as numbers. The map value
    // carries an extra kind key naming its set member.
    expect(msg).toMatchObject({
      messageType: 1,
      chatId: '1234567890123456789',
      from: { userId: 'u1', name: '张三', userType: 10 },
      sendTime: '1700000000',
      externalType: 66,
      msgId: '98765',
      shortMsg: 'short',
      exValue: { topTime: { kind: 'stringValue', stringValue: 'v' } },
      displayTime: '1700000000123',
      msgUniqId: '9007199254740993',
      isRead: true,
      initialId: '0123456789abcdef0123456789abcdef',
      sendDeviceType: 2,
      isRealRead: true,
      unreadCount: 3,
      VordaMsgId: 'vorda',
    });
    // Bytes must come back as a Buffer, not just as something with equal contents, so the class
    // and the contents are checked separately.
    expect(Buffer.isBuffer(msg.content)).toBe(true);
    expect([...msg.content!]).toEqual([9, 8, 7]);
  });

  it('leaves absent singular fields out and gives empty lists and maps', () => {
    const msg = data(decodeWire<WireRecord>('ChatMessage', bytesOf(vField(1, 1))));
    // Absent scalars are not filled with protobuf defaults, so a caller can tell a missing field
    // from one sent as zero. toEqual ignores keys whose value is undefined, so such a key would
    // also pass here.
    expect(msg).toEqual({ messageType: 1, exValue: {} });
    // Zero bytes are a valid encoding of a message with nothing set, so this is a success and not
    // an input error.
    expect(data(decodeWire('Text', new Uint8Array(0)))).toEqual({ at: [], to: [] });
    expect(data(decodeWire('ChatMessageList', new Uint8Array(0)))).toEqual({ messageList: [] });
  });

  it('reads totalGroupUsers from field 910 and drops field 10 as unknown', () => {
    // The field number 910 is part of the wire format: changing it to 10 to follow its neighbours
    // would make this value unreadable.
    expect(data(decodeWire('VoteMessage', bytesOf(vField(910, 42))))).toMatchObject({ totalGroupUsers: 42 });
    const old = data(decodeWire<WireRecord>('VoteMessage', bytesOf(lField(1, 'v1'), vField(10, 42))));
    // The exact comparison shows that the unknown field leaves no trace, neither under another
    // name nor as an error.
    expect(old).toEqual({ voteId: 'v1', options: [], actions: [] });
  });

  // The values sit at the edges where precision or sign gets lost: just above 2^53, at and above
  // 2^63 for unsigned fields, and at both ends of the signed range. Read as signed, 2^64 - 1 would
  // appear as -1.
  it.each([
    ['ChatMessage', 'msgUniqId', 15, 2n ** 53n + 1n],
    ['ChatMessage', 'chatId', 2, 123456789012345678n],
    ['ChatMessage', 'chatId', 2, 1234567890123456789n],
    ['ChatMessage', 'msgUniqId', 15, 2n ** 63n],
    ['ChatMessage', 'msgUniqId', 15, 2n ** 64n - 1n],
    ['GroupInviteConfirmCard', 'inviteId', 1, 18446744073709551557n],
    ['ExternalPushMessage', 'msgUniqId', 10, 9223372036854775809n],
    ['NoticeMsg', 'showTime', 7, 2n ** 63n + 5n],
    ['Solitaire', 'solitaireId', 3, 9223372036854775807n],
    ['Solitaire', 'fromChatId', 6, -9223372036854775808n],
    ['ChatMessage', 'sendTime', 4, -1n],
  ])('%s.%s (field %s) keeps %s exact', (typeName, field, number, value) => {
    const decoded = data(decodeWire<WireRecord>(typeName, bytesOf(vField(number, value))));
    expect(decoded[field]).toBe(value.toString());
    const again = data(encodeWireMessage(typeName, { [field]: value }));
    // Decoding starts from hand-made bytes and encoding is compared with those same bytes, so an
    // error made alike in both directions cannot cancel out.
    expect(Buffer.from(again)).toEqual(Buffer.from(bytesOf(vField(number, value))));
  });

  it('names the set member of a one-of and decodes nested structures', () => {
    const struct = {
      fields: {
        n: { numberValue: 1.5 },
        l: { listValue: { values: [{ boolValue: true }, { nullValue: 0 }] } },
      },
    };
    // The input values have no kind key, which shows that the encoder does not need it; the
    // decoded side below must contain it.
    const bytes = data(
      encodeWireMessage('Order', {
        orderType: 1001,
        content: '{{u1}} joined',
        data: { chatId: { stringValue: '1234567890123456789' }, inner: { structValue: struct } },
      }),
    );
    const order = data(decodeWire<WireRecord>('Order', bytes));
    // nullValue is 0 and still has to appear: a set one-of member is kept even when its value
    // equals the default.
    expect(order).toEqual({
      orderType: 1001,
      content: '{{u1}} joined',
      data: {
        chatId: { kind: 'stringValue', stringValue: '1234567890123456789' },
        inner: {
          kind: 'structValue',
          structValue: {
            fields: {
              n: { kind: 'numberValue', numberValue: 1.5 },
              l: {
                kind: 'listValue',
                listValue: { values: [{ kind: 'boolValue', boolValue: true }, { kind: 'nullValue', nullValue: 0 }] },
              },
            },
          },
        },
      },
    });
    const mixed = data(
      decodeWire<WireRecord>(
        'MixedContent',
        data(encodeWireMessage('MixedContent', { contents: [{ text: { message: 'a' } }, { picture: { url: 'p' } }] })),
      ),
    );
    // Here the one-of is called type, so the naming key is type instead of kind. List order must
    // be preserved as well.
    expect((mixed.contents as WireRecord[]).map((c) => c.type)).toEqual(['text', 'picture']);
  });

  it('reads base64 texts of every alphabet and refuses what is not base64', () => {
    // The text is chosen so that its base64 contains a plus sign and ends in two padding
    // characters. That makes the URL-safe and unpadded variants differ from the standard form.
    const bytes = data(encodeWireMessage('Text', { message: 'hello?>>' }));
    const b64 = Buffer.from(bytes).toString('base64');
    // Four spellings of the same bytes: standard, without padding, URL-safe, and broken by a line
    // ending after the first four characters.
    for (const text of [b64, b64.replace(/=+$/, ''), Buffer.from(bytes).toString('base64url'), `${b64.slice(0, 4)}\r\n${b64.slice(4)}`]) {
      expect(data(decodeWireBase64<WireRecord>('Text', text)).message).toBe('hello?>>');
    }
    // In order: a lone character that cannot fill a byte, data after padding, too much padding,
    // characters outside the alphabet, both alphabets mixed, and three padding characters.
    for (const text of ['a', 'ab=c', 'abc==', '@@@@', 'ab+_', 'ab===']) {
      expect(base64ToBytes(text), text).toMatchObject({ result: false, code: 'BAD_INPUT' });
    }
    expect(decodeWireBase64('Text', 42)).toMatchObject({ result: false, code: 'BAD_INPUT' });
  });

  it('gives the input back unchanged without a type name', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    for (const name of [undefined, null, '']) {
      // toBe compares identity, so the same array object must come back and not a copy. An empty
      // name counts as no name, whereas an unknown one is an error.
      expect(data(decodeWireBytes(bytes, name))).toBe(bytes);
      // Without a name the text is not even base64-decoded: AQID stands for the bytes 1, 2, 3 but
      // stays a string.
      expect(data(decodeWireText('AQID', name))).toBe('AQID');
    }
    expect(data(decodeWireBytes(data(encodeWireMessage('Notice', { content: 'n' })), 'Notice'))).toEqual({
      content: 'n',
    });
  });

  // One row per way to fail, with the code callers can branch on. The truncated case keeps 4
  // bytes: a tag, a length of 6, and two of the six characters. The row asking for a limit of 2^40
  // shows that maxBytes can lower the ceiling but not raise it above WIRE_MAX_BYTES.
  it.each([
    ['an unknown type', () => decodeWire('Nope', new Uint8Array(0)), 'UNKNOWN_TYPE'],
    ['a text instead of bytes', () => decodeWire('Text', 'abc'), 'BAD_INPUT'],
    ['an array of numbers', () => decodeWire('Text', [1, 2]), 'BAD_INPUT'],
    ['bytes above the limit', () => decodeWire('Text', new Uint8Array(11), { maxBytes: 10 }), 'TOO_LARGE'],
    ['base64 above the limit', () => decodeWireBase64('Text', 'A'.repeat(40), { maxBytes: 10 }), 'TOO_LARGE'],
    ['a limit above the ceiling', () => decodeWire('Text', Buffer.alloc(WIRE_MAX_BYTES + 1), { maxBytes: 2 ** 40 }), 'TOO_LARGE'],
    ['truncated bytes', () => decodeWire('ChatMessage', bytesOf(lField(7, 'abcdef')).slice(0, 4)), 'DECODE_ERROR'],
    ['invalid UTF-8 in a text', () => decodeWire('Text', bytesOf(lField(1, [0xff, 0xfe]))), 'DECODE_ERROR'],
    ['an end-group tag without a group', () => decodeWire('Text', bytesOf(tag(5, 4))), 'DECODE_ERROR'],
    ['field number 0', () => decodeWire('Text', bytesOf(tag(0, 0), [0])), 'DECODE_ERROR'],
    ['encoding an unknown type', () => encodeWireMessage('Nope', {}), 'UNKNOWN_TYPE'],
    ['encoding a list', () => encodeWireMessage('Text', []), 'BAD_INPUT'],
    ['encoding nothing', () => encodeWireMessage('Text', null), 'BAD_INPUT'],
  ])('fails cleanly on %s', (_label, run, code) => {
    // The wording of the message is left open here; the code is the part that must stay stable.
    expect(run()).toMatchObject({ result: false, code });
  });

  it('stops at nesting deeper than the recursion limit', () => {
    // The nesting is built from the innermost value outwards, because a length prefix can be
    // written only once its payload is complete.
    let value: number[] = lField(3, 'leaf');
    // Each round adds a Struct inside a Value, two message levels, so 80 rounds give 160 levels
    // before the map entries are counted.
    for (let i = 0; i < 80; i += 1) {
      const struct = lField(1, [...lField(1, 'k'), ...lField(2, value)]); // Struct{fields:{k:value}}
      value = lField(5, struct); // Value{structValue}
    }
    const bytes = bytesOf(lField(3, [...lField(1, 'deep'), ...lField(2, value)]));
    const result = decodeWire('Order', bytes);
    expect(result).toMatchObject({ result: false, code: 'DECODE_ERROR' });
    // The code alone would also match malformed bytes, so the message must mention depth. On
    // success the empty string fails the pattern.
    expect(result.result ? '' : result.message).toMatch(/depth/);
  });
});

// ---- round trips of every type with every field set ----

const SAMPLE_SCALARS: Record<string, unknown> = {
  string: 'text 文',
  int32: -7,
  uint32: 4000000000,
  int64: '-1234567890123456789',
  uint64: '18446744073709551615',
  bool: true,
  bytes: Buffer.from([0, 1, 255]),
  double: 2.5,
};

/**
 * Builds a record for a type in the exact shape the decoder returns, so that a round trip can be
 * compared directly. Values are non-default, since a dropped field could otherwise go unnoticed.
 */
function sampleOf(type: protobuf.Type, depth: number): WireRecord {
  const out: WireRecord = {};
  const seenOneofs = new Set<string>();
  for (const field of type.fieldsArray) {
    if (field.partOf) {
      // Members of a one-of exclude each other, so the first one stands for the group. Setting
      // several could not survive a round trip.
      if (seenOneofs.has(field.partOf.name)) continue;
      seenOneofs.add(field.partOf.name);
    }
    const resolved = field.resolvedType;
    let value: unknown;
    // The map test must come first: a map field also has a resolved message type, that of its
    // values, and would otherwise be filled as a nested message.
    if (field.map) value = { key: { kind: 'stringValue', stringValue: 'mapped' } };
    else if (resolved instanceof protobuf.Enum) value = 1;
    else if (resolved instanceof protobuf.Type) {
      // Nested messages stop two levels below the top. What is left out has to match what the
      // decoder gives for absent fields: an empty list for repeated ones and no key for singular
      // ones. In a MixedContent sample, the picture inside a content item therefore gets an empty
      // "to" list.
      if (depth >= 2) {
        if (field.repeated) out[field.name] = [];
        continue;
      }
      value = sampleOf(resolved, depth + 1);
    } else value = SAMPLE_SCALARS[field.type];
    // Two elements show that a list keeps its length; a single one would not reveal a decoder that
    // keeps just the last.
    out[field.name] = field.repeated ? [value, value] : value;
    // Adds the naming key the decoder produces, such as type: 'picture' in MixedContent.Content.
    // It goes into the encoder as well, which must tolerate it.
    if (field.partOf) out[field.partOf.name] = field.name;
  }
  return out;
}

describe('round trips', () => {
  it.each(Object.keys(SCHEMA_FIELDS))('%s keeps every field', (name) => {
    const type = lookupWireType(name)!;
    const sample = sampleOf(type, 0);
    const decoded = data(decodeWire<WireRecord>(name, data(encodeWireMessage(name, sample))));
    // A failure here means that encoder and decoder disagree. A field number wrong in both would
    // still pass, which is why the schema table and the hand-made bytes are needed too.
    expect(decoded).toEqual(sample);
  });
});

// ---- garbage never throws ----

function mulberry32(seed: number): () => number {
  // The state lives in the closure, so generators are independent and equal seeds give equal
  // sequences. The unsigned shift brings the seed into 32 bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would lose
    // them once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but excluding 1, so
    // scaling by a length and rounding down stays within the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('garbage input', () => {
  it('answers a result record for 2000 random, truncated and mutated inputs', () => {
    // The fixed seed makes a failing round repeat on the next run. Adding or removing a call to
    // random() shifts the inputs of the rounds after it.
    const random = mulberry32(0x5eed);
    const names = Object.keys(SCHEMA_FIELDS);
    const valid = names.map((name) => data(encodeWireMessage(name, sampleOf(lookupWireType(name)!, 0))));
    const seen = { ok: 0, failed: 0 };
    for (let i = 0; i < 2000; i += 1) {
      // The type name is drawn independently of the sample bytes below, so valid bytes of one
      // message are often read as another type.
      const name = names[Math.floor(random() * names.length)];
      let input: Uint8Array;
      // The four modes take turns, 500 rounds each: random bytes, a cut sample, a sample with
      // bytes overwritten, and the same with extra bytes appended.
      const mode = i % 4;
      if (mode === 0) {
        input = Uint8Array.from({ length: Math.floor(random() * 96) }, () => Math.floor(random() * 256));
      } else {
        const base = valid[Math.floor(random() * valid.length)];
        // The cut length is at least 0 and less than the full length, so at least one byte is
        // missing.
        if (mode === 1) input = base.slice(0, Math.floor(random() * base.length));
        else {
          // The copy matters because the samples are reused in later rounds; writing into the
          // original would let changes pile up.
          input = Uint8Array.from(base);
          const flips = 1 + Math.floor(random() * 4);
          for (let f = 0; f < flips && input.length > 0; f += 1) {
            input[Math.floor(random() * input.length)] = Math.floor(random() * 256);
          }
          // Appends up to seven bytes from the start of the altered input, so the message is
          // followed by what looks like the beginning of another.
          if (mode === 3) input = Uint8Array.from([...input, ...input.slice(0, Math.floor(random() * 8))]);
        }
      }
      // Declared outside the callback so that the result can still be inspected after the no-throw
      // check; hence the non-null assertions below.
      let result: WireResult<WireRecord> | undefined;
      expect(() => {
        result = decodeWire(name, input);
      }).not.toThrow();
      expect(typeof result!.result).toBe('boolean');
      if (result!.result) seen.ok += 1;
      else {
        seen.failed += 1;
        // The type name is known and the input is a byte array, so damaged content is the one
        // reason for failure expected here.
        expect(result!.code).toBe('DECODE_ERROR');
      }
      const text = Buffer.from(input).toString('base64');
      // Odd rounds pass the whole text and even rounds cut it at a random point, possibly to
      // nothing or not at all, which also produces lengths that are not valid base64.
      const mangled = i % 2 ? text : text.slice(0, Math.floor(random() * (text.length + 1)));
      expect(() => decodeWireBase64(name, mangled)).not.toThrow();
    }
    // Guards the test itself: if no input decoded, or none failed, the loop would have exercised
    // just one of the two outcomes.
    expect(seen.ok).toBeGreaterThan(0);
    expect(seen.failed).toBeGreaterThan(0);
  });
});
