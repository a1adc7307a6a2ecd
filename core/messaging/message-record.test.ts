import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cryptoUtil } from '../foundation/crypto/crypto-util.js';
import { calcTmpUniqIdByTimeStamp } from '../../base/uniq-id.js';
import { MessageType, OrderType } from '../../base/message-enums.js';
import { decodeWire, encodeWireMessage } from './wire-schema.js';
import type { WireChatMessage } from './wire-schema.js';
import { resetMessageContextSources, setMessageContextSources } from './message-context.js';
import type { MessageChatInfo, UserNameRecord } from './message-context.js';
import { MAX_NESTED_MESSAGE_DEPTH, MessageConvertError, MessageConverter } from './message-record.js';
import type { MessageRecord } from './message-record.js';
import { setLanguageSource } from './translate.js';

const KEY = 'Tk#0123456789abc';
const ENCRYPT = 2;
const SM4 = 64;
const GROUP = '7350000000000000002';
const SINGLE = '7350000000000000001';
const TODO = '7350000000000000191';
const SECONDS = 1760000000;

const UNKNOWN_MSG = '[该消息类型不能展示，请更新至最新版本后体验]';

function encode(typeName: string, value: Record<string, unknown>): Buffer {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(out.message);
  return Buffer.from(out.data);
}

function encrypt(bytes: Uint8Array, flags: number, key = KEY): Buffer {
  if (flags & ENCRYPT) {
    const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    return Buffer.concat([c.update(bytes), c.final()]);
  }
  if (flags & SM4) {
    const iv = Buffer.from(cryptoUtil.str2hex(cryptoUtil.initSm4Iv(key)), 'hex');
    const c = createCipheriv('sm4-cbc', Buffer.from(cryptoUtil.str2hex(key), 'hex'), iv);
    return Buffer.concat([c.update(bytes), c.final()]);
  }
  return Buffer.from(bytes);
}

const SCHEMA: Record<number, string> = {
  1: 'Text', 2: 'Picture', 3: 'File', 4: 'Video', 5: 'BusinessCard', 6: 'Voice', 7: 'WeMail', 8: 'Location',
  9: 'Call', 10: 'Share', 11: 'Notice', 12: 'ZARPQuestions', 13: 'Quote', 14: 'MixedContent', 15: 'ZARPQuestionItem',
  16: 'Solitaire', 17: 'VoteMessage', 19: 'Text', 20: 'GroupInviteConfirmCard', 99: 'Custom', 998: 'Merger',
  999: 'Quote', 1000: 'QuoteV2', 6666: 'Order',
};

interface Options {
  flags?: number;
  chatId?: string;
  from?: Record<string, unknown>;
  seconds?: number;
  extra?: Record<string, unknown>;
  key?: string;
}

let serial = 0;

/** A wire `ChatMessage` in its plain encodable form; `body` is encoded by type (or used as bytes). */
function chatMessage(type: number, body: Record<string, unknown> | Buffer, options: Options = {}): Record<string, unknown> {
  serial++;
  const flags = options.flags ?? 0;
  const seconds = options.seconds ?? SECONDS;
  const plain = Buffer.isBuffer(body) ? body : encode(SCHEMA[type], body);
  return {
    messageType: type,
    chatId: options.chatId ?? GROUP,
    from: options.from ?? { userId: 'a', name: '甲', nickName: 'A', userType: 1 },
    sendTime: String(seconds),
    externalType: flags,
    msgId: String(880000000 + serial),
    content: encrypt(plain, flags, options.key),
    msgUniqId: calcTmpUniqIdByTimeStamp(seconds * 1000 + 120),
    initialId: `c${String(serial).padStart(31, '0')}`,
    ...options.extra,
  };
}

/** Encodes and decodes the envelope as the intake does. */
function wire(plain: Record<string, unknown>): WireChatMessage {
  const decoded = decodeWire<WireChatMessage>('ChatMessage', encode('ChatMessage', plain));
  if (!decoded.result) throw new Error(decoded.message);
  return decoded.data;
}

const convert = (plain: Record<string, unknown>): Promise<MessageRecord> => MessageConverter.convert(wire(plain));

const chats = new Map<string, MessageChatInfo>([
  [GROUP, { type: 2 }],
  [SINGLE, { type: 1 }],
  [TODO, { type: 191 }],
]);
const cachedNames = new Map<string, { name: string; enName?: string }>([['u3', { name: '丙', enName: 'Bing' }]]);
let nameUpdates: [string, UserNameRecord][];
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  nameUpdates = [];
  setMessageContextSources({
    contentKey: () => KEY,
    currentUserId: () => 'me',
    getChatInfo: (chatId) => chats.get(chatId),
    users: {
      getUserName: (id) => cachedNames.get(id)?.enName || cachedNames.get(id)?.name || '',
      getUserNameObj: (id) => cachedNames.get(id),
      updateUserName: (id, record) => {
        nameUpdates.push([id, record]);
      },
    },
  });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetMessageContextSources();
  setLanguageSource();
});

const inner = (type: number, body: Record<string, unknown>, options: Options = {}) =>
  chatMessage(type, body, { from: { userId: 'b', name: '乙' }, ...options });

describe('content, short text and summary by type', () => {
  const cases: [string, number, Record<string, unknown> | Buffer, Options, unknown, string, string][] = [
    ['TEXT', 1, { message: '你好[/:qmv_1000]', at: ['u2'], isAtAll: true, to: [{ userId: 'u2', name: '乙' }] }, {},
      { message: '你好[/:qmv_1000]', at: ['u2'], isAtAll: true, to: [{ userId: 'u2', name: '乙', id: 'u2' }] }, '你好[微笑]', '你好[微笑]'],
    ['TEXT, AES', 1, { message: '加密的' }, { flags: ENCRYPT }, { message: '加密的', at: [], to: [] }, '加密的', '加密的'],
    ['TEXT, SM4', 1, { message: '国密'.repeat(20) }, { flags: SM4 }, { message: '国密'.repeat(20), at: [], to: [] }, '国密'.repeat(20), '国密'.repeat(20)],
    ['TEXT, both flags', 1, { message: 'both' }, { flags: ENCRYPT + SM4 }, { message: 'both', at: [], to: [] }, 'both', 'both'],
    ['PICTURE without originUrl', 2, { url: 'https://f.example/p.png', width: 3, height: 4 }, {},
      { url: 'https://f.example/p.png', width: 3, height: 4, to: [], originUrl: 'https://f.example/p.png' }, '[图片]', '[图片]'],
    ['PICTURE with originUrl', 2, { url: 's.png', originUrl: 'o.png' }, { flags: SM4 }, { url: 's.png', originUrl: 'o.png', to: [] }, '[图片]', '[图片]'],
    ['FILE', 3, { url: 'u', fileSize: 10, fileName: 'a.pdf' }, { flags: ENCRYPT }, { url: 'u', fileSize: 10, fileName: 'a.pdf', to: [] }, 'a.pdf', '[文件]a.pdf'],
    ['VIDEO', 4, { name: 'v.mp4', url: 'u', time: 3 }, {}, { name: 'v.mp4', url: 'u', time: 3, to: [] }, 'v.mp4', '[视频]'],
    ['BUSINESS_CARD', 5, { name: '丁', id: 'u4' }, {}, { name: '丁', id: 'u4', to: [] }, '丁', '[个人名片]'],
    ['VOICE', 6, { url: 'u', length: 5 }, {}, { url: 'u', length: 5, to: [] }, '[语音]', '[语音]'],
    ['WE_MAIL', 7, { subject: '周报', content: '<p>x</p>' }, {}, { subject: '周报', content: '<p>x</p>', to: [], attach: [] }, '周报', '[微邮]周报'],
    ['LOCATION', 8, { name: '北京', latitude: '39.9' }, {}, { name: '北京', latitude: '39.9', to: [] }, '北京', '[位置]北京'],
    ['CALL', 9, { isVideo: true, callUserList: [{ userId: 'b' }] }, {},
      { isVideo: true, callUserList: [{ userId: 'b' }], message: '甲邀请您加入视频通话' }, '甲邀请您加入视频通话', '甲邀请您加入视频通话'],
    ['SHARE', 10, { title: '文章', url: 'u' }, {}, { title: '文章', url: 'u', to: [] }, '文章', '[分享]'],
    ['GROUP_NOTICE', 11, { content: '公告' }, {}, { content: '公告' }, '公告', '公告'],
    ['MIX_PIC_TEXT', 14, { contents: [{ text: { message: '看' } }, { picture: { url: 'u' } }] }, { flags: SM4 },
      { contents: [{ text: { message: '看', at: [], to: [] }, type: 'text' }, { picture: { url: 'u', to: [] }, type: 'picture' }], at: [], to: [] },
      '看[图片]', '看[图片]'],
    ['QUESTION_SEND', 15, { index: 2, question: '怎么办' }, {}, { question: '怎么办', index: 2, message: '怎么办' }, '', '怎么办'],
    ['SOLITAIRE', 16, { title: '报名', solitaires: [{ index: 1, content: '甲', userId: 'a' }], solitaireId: '9223372036854775807' }, {},
      { title: '报名', example: '', solitaires: [{ index: 1, content: '甲', userId: 'a' }], solitaireId: '9223372036854775807', fromChatId: '0' },
      '报名 1. 甲', '[接龙]报名'],
    ['VOTE', 17, { voteId: 'v1', title: '去哪', isMultipleChoice: true, options: [{ optionId: 'o', content: '东', type: 't' }], totalGroupUsers: 8, deadline: '1760000000000' }, { flags: ENCRYPT },
      { id: 'v1', votingTitle: '去哪', votingDesc: '', userId: '', userName: '', votingOptions: [{ optionId: 'o', content: '东', type: 't', users: [], optionType: 't', optionContent: '东' }],
        votingMulti: 1, votingAnonymously: 0, votingDeadline: 1760000000000, votingStatus: 0, actions: [], totalParticipants: 0, totalGroupUsers: 8, hasVoted: false },
      '[投票]', '[投票]'],
    ['STREAM', 19, { message: '**答案** 见[链接](https://x.example)' }, {}, { message: '**答案** 见[链接](https://x.example)', at: [], to: [] }, '', '答案 见链接'],
    ['GROUP_INVITATION', 20, { inviteId: '7400000000000000001', chatId: '7350000000000000009', inviteeUserId: 'me', expireTime: '1760000000000' }, {},
      { inviteId: '7400000000000000001', chatId: '7350000000000000009', inviteeUserId: 'me', expireTime: 1760000000000, inviteMsgUniqId: '0', userIds: [] },
      '', '[链接]邀请你加入群聊'],
    ['CUSTOM', 99, { content: '卡片', data: { k: { stringValue: 'v' } } }, {}, { message: '卡片', data: { k: { stringValue: 'v', kind: 'stringValue' } } }, '卡片', '卡片'],
  ];

  it.each(cases)('%s', async (_label, type, body, options, content, shortText, summary) => {
    const record = await convert(chatMessage(type, body, options));
    expect(record.type).toBe(type);
    expect(record.content).toEqual(content);
    expect(record.__shortText).toBe(shortText);
    expect(MessageConverter.parseMessageContentText(record)).toBe(summary);
    expect(record.__decodeError).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('QUOTE: the quoted message becomes a full record', async () => {
    const quotedMessage = inner(1, { message: '原文' }, { flags: SM4 });
    const record = await convert(chatMessage(999, { message: { message: '回复' }, msg: quotedMessage }, { flags: ENCRYPT }));
    expect(record.content).toMatchObject({ message: '回复', at: [], to: [] });
    const quote = (record.content as { __quoteMsg: MessageRecord }).__quoteMsg;
    expect(quote).toMatchObject({
      type: 1,
      chatId: GROUP,
      uniqId: quotedMessage.msgUniqId,
      content: { message: '原文' },
      from: { id: 'b', name: '乙' },
      __shortText: '原文',
    });
    expect(record.__shortText).toBe('回复');
  });

  it('QUOTE without a quoted message has no __quoteMsg', async () => {
    const record = await convert(chatMessage(999, { message: { message: '回复' } }));
    expect(record.content).toEqual({ message: '回复', at: [], to: [] });
  });

  it('QUOTE_MIX_PIC_TEXT takes the fields of its mixed message', async () => {
    const record = await convert(
      chatMessage(1000, { message: { contents: [{ picture: { url: 'u' } }, { text: { message: '图' } }] }, msg: inner(2, { url: 'p' }) }),
    );
    expect(record.__shortText).toBe('[图片]图');
    expect((record.content as { __quoteMsg: MessageRecord }).__quoteMsg.content).toMatchObject({ url: 'p', originUrl: 'p' });
  });

  it('QUESTION_LIST and QUESTION_REPLAY convert their quoted message', async () => {
    const list = await convert(chatMessage(12, { title: '请选择', item: [{ index: 1, question: 'q1' }], msg: inner(1, { message: '问' }) }));
    expect(list.content).toMatchObject({ title: '请选择', questionList: [{ index: 1, question: 'q1' }], to: [], __quoteMsg: { content: { message: '问' } } });
    expect(MessageConverter.parseMessageContentText(list)).toBe('请选择');
    const reply = await convert(chatMessage(13, { message: { message: '答' }, msg: inner(1, { message: '问' }) }));
    expect(reply.content).toMatchObject({ message: '答', __quoteMsg: { content: { message: '问' } } });
  });

  it.each([
    ['QUESTION_LIST', 12, { title: 't' }],
    ['QUESTION_REPLAY', 13, { message: { message: '答' } }],
  ])('%s without its quoted message cannot be converted', async (_label, type, body) => {
    await expect(convert(chatMessage(type, body))).rejects.toMatchObject({ code: 'MISSING_QUOTED_MESSAGE' });
  });

  it.each([
    ['SYSTEM', MessageType.SYSTEM],
    ['OUTER', MessageType.OUTER],
    ['an unknown code', 4321],
  ])('%s keeps its bytes and is marked', async (_label, type) => {
    const bytes = Buffer.from('opaque');
    const record = await convert(chatMessage(type, bytes));
    expect(Buffer.from(record.content as Uint8Array)).toEqual(bytes);
    expect(record.__decodeError).toBe('NO_BODY_TYPE');
    expect(record.__shortText).toBe('');
    expect(MessageConverter.parseMessageContentText(record)).toBe(UNKNOWN_MSG);
  });
});

describe('merged messages', () => {
  it.each([
    ['a group chat, two senders', 2, ['a', 'b'], '群聊的聊天记录'],
    ['a single chat, two senders', 1, ['a', 'b'], '甲和乙的聊天记录'],
    ['a group chat, one sender', 2, ['a', 'a'], '甲的聊天记录'],
  ])('%s', async (_label, chatType, senders, title) => {
    const names: Record<string, string> = { a: '甲', b: '乙' };
    const msgList = senders.map((id, i) =>
      chatMessage(1, { message: `第${i}条` }, { from: { userId: id, name: names[id] }, flags: i % 2 ? SM4 : ENCRYPT }),
    );
    const record = await convert(chatMessage(998, { chatType, msgList }, { flags: ENCRYPT }));
    const content = record.content as { title: string; chatType: number; msgList: MessageRecord[] };
    expect(content.title).toBe(title);
    expect(content.chatType).toBe(chatType);
    expect(content.msgList.map((m) => m.content)).toEqual([{ message: '第0条', at: [], to: [] }, { message: '第1条', at: [], to: [] }]);
    expect(content.msgList.map((m) => m.chatId)).toEqual([GROUP, GROUP]);
    expect(record.__shortText).toBe(title);
    expect(MessageConverter.parseMessageContentText(record)).toBe(`[消息记录]${title}`);
  });

  it(`decodes nested bodies down to ${MAX_NESTED_MESSAGE_DEPTH} levels and leaves deeper ones as bytes`, async () => {
    let message = chatMessage(1, { message: '最里面' });
    for (let level = 0; level < 12; level++) message = chatMessage(998, { chatType: 2, msgList: [message] }, { flags: level % 2 ? SM4 : 0 });
    const top = await convert(message);
    let record = top;
    let depth = 0;
    while (Array.isArray((record.content as { msgList?: unknown }).msgList)) {
      record = (record.content as { msgList: MessageRecord[] }).msgList[0];
      depth++;
    }
    expect(depth).toBe(MAX_NESTED_MESSAGE_DEPTH + 1);
    expect(record.__decodeError).toBe('TOO_DEEP');
    expect(record.content).toBeInstanceOf(Uint8Array);
    expect(top.__decodeError).toBeUndefined();
    expect(top.__shortText).toBe('甲的聊天记录');
  });

  it('keeps nested 64-bit ids exact', async () => {
    const nested = chatMessage(1, { message: 'x' }, { chatId: '18446744073709551615', extra: { msgUniqId: '9223372036854775809' } });
    const record = await convert(chatMessage(998, { chatType: 2, msgList: [nested] }));
    const innerRecord = (record.content as { msgList: MessageRecord[] }).msgList[0];
    expect(innerRecord.chatId).toBe('18446744073709551615');
    expect(innerRecord.uniqId).toBe('9223372036854775809');
  });
});

describe('undecodable bodies', () => {
  it.each([
    ['the wrong key', { flags: ENCRYPT, key: 'Zz!9876543210xyz' }, 'DECRYPT_FAILED'],
    ['SM4 with the wrong key', { flags: SM4, key: 'Zz!9876543210xyz' }, 'DECRYPT_FAILED'],
  ])('%s: the record keeps the bytes, is marked, and the next message decodes', async (_label, options, reason) => {
    const bad = chatMessage(1, { message: '看不见的' }, options);
    const record = await convert(bad);
    expect(Buffer.from(record.content as Uint8Array)).toEqual(bad.content);
    expect(record.__decodeError).toBe(reason);
    expect(record.__shortText).toBe('');
    expect(MessageConverter.parseMessageContentText(record)).toBe(UNKNOWN_MSG);
    expect(record.from.id).toBe('a');
    expect((await convert(chatMessage(1, { message: '下一条' }, { flags: options.flags }))).content).toEqual({
      message: '下一条',
      at: [],
      to: [],
    });
  });

  it('garbage inside a merged message marks only that message', async () => {
    const garbage = chatMessage(1, Buffer.from([0x0a, 0x50, 0x01]));
    const record = await convert(chatMessage(998, { chatType: 2, msgList: [garbage, inner(1, { message: 'ok' })] }));
    const [first, second] = (record.content as { msgList: MessageRecord[] }).msgList;
    expect(first.__decodeError).toBe('DECODE_FAILED');
    expect(second.content).toMatchObject({ message: 'ok' });
    expect(record.__decodeError).toBeUndefined();
  });

  it('fuzzed envelopes convert or fail with a MessageConvertError, nothing else', async () => {
    let s = 12345;
    const random = () => {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return s / 4294967296;
    };
    const samples = [
      encode('ChatMessage', chatMessage(1, { message: 'm' }, { flags: ENCRYPT })),
      encode('ChatMessage', chatMessage(998, { chatType: 1, msgList: [inner(1, { message: 'n' })] })),
      encode('ChatMessage', chatMessage(999, { message: { message: 'q' }, msg: inner(2, { url: 'u' }) }, { flags: SM4 })),
      encode('ChatMessage', chatMessage(6666, { orderType: 1001, content: '{{a}}', data: { userList: { structValue: { fields: { a: { stringValue: '甲' } } } } } })),
    ];
    let converted = 0;
    for (let round = 0; round < 1500; round++) {
      const bytes = Buffer.from(samples[round % samples.length]);
      const flips = 1 + Math.floor(random() * 3);
      for (let i = 0; i < flips; i++) bytes[Math.floor(random() * bytes.length)] ^= 1 << Math.floor(random() * 8);
      const decoded = decodeWire<WireChatMessage>('ChatMessage', bytes.subarray(0, bytes.length - Math.floor(random() * 3)));
      if (!decoded.result) continue;
      try {
        const record = await MessageConverter.convert(decoded.data);
        converted++;
        if (record.__decodeError) expect(record.__shortText).toBe('');
        expect(typeof record.__shortText).toBe('string');
      } catch (err) {
        expect(err).toBeInstanceOf(MessageConvertError);
      }
    }
    expect(converted).toBeGreaterThan(100);
  });
});

describe('record fields', () => {
  it('has the fields in order, with the derived values', async () => {
    const record = await convert(
      chatMessage(1, { message: 'x' }, {
        extra: { externalType: 4, sendDeviceType: 2, isRead: true, isRealRead: true, unreadCount: 4, exValue: { topTime: { numberValue: 17 } } },
      }),
    );
    expect(Object.keys(record)).toEqual([
      'id', 'chatId', 'uniqId', 'type', 'content', 'from', 'sendTime', 'displayTime', 'externalType', 'sendDeviceType',
      'exValue', 'uuid', '__sendState', '__shortText', '__isUnread', 'externalTypes', 'isRealRead', 'unreadCount',
      '__isRecall', '__isWhisper', '__isBurnRead', '__isNotice',
    ]);
    expect(record).toMatchObject({
      chatId: GROUP,
      from: { id: 'a', name: '甲', nickName: 'A', type: 1 },
      sendTime: SECONDS * 1000 + 120,
      displayTime: SECONDS * 1000,
      exValue: { topTime: 17 },
      __sendState: 2,
      __isUnread: false,
      isRealRead: true,
      __isWhisper: true,
      unreadCount: 4,
    });
    expect(typeof record.id).toBe('number');
  });

  it('leaves out what the wire does not carry', async () => {
    const record = await convert(chatMessage(1, { message: 'x' }, { extra: { initialId: undefined, externalType: 0 } }));
    for (const field of ['uuid', 'externalType', 'sendDeviceType', 'isRealRead']) expect(record).not.toHaveProperty(field);
    expect(record.__isUnread).toBe(true);
    expect(record.unreadCount).toBe(0);
  });

  it.each([
    ['absent', undefined, { isRecall: false, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: false }],
    ['257', 257, { isRecall: true, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: true }],
    ['4 + 8 + 32 + 128', 172, { isRecall: false, isWhisper: true, isBurnRead: true, isNotice: true, isTop: true, isRelayLock: false }],
    ['ENCRYPT, UNREAD and SM4 only', 0, { isRecall: false, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: false }],
  ])('externalTypes of %s', async (_label, externalType, expected) => {
    const record = await convert(chatMessage(1, { message: 'x' }, { extra: { externalType } }));
    expect(record.externalTypes).toEqual(expected);
    expect([record.__isRecall, record.__isWhisper, record.__isBurnRead, record.__isNotice]).toEqual([
      expected.isRecall, expected.isWhisper, expected.isBurnRead, expected.isNotice,
    ]);
  });

  it('ENCRYPT, UNREAD and SM4 bits give no flags', async () => {
    const record = await convert(chatMessage(1, { message: 'x' }, { flags: ENCRYPT + 16 }));
    expect(Object.values(record.externalTypes).every((v) => v === false)).toBe(true);
  });

  it('a burn-after-reading message is summarised as "..."', async () => {
    const record = await convert(chatMessage(1, { message: 'secret' }, { extra: { externalType: 8 } }));
    expect(MessageConverter.parseMessageContentText(record)).toBe('...');
    expect(MessageConverter.isBurnRead(record)).toBe(true);
  });

  it.each([
    ['999 ms after the second', 999, SECONDS * 1000 + 999],
    ['1000 ms after the second', 1000, SECONDS * 1000],
    ['before the second', -1, SECONDS * 1000],
  ])('sendTime with a uniq id %s', async (_label, offset, expected) => {
    const record = await convert(
      chatMessage(1, { message: 'x' }, { extra: { msgUniqId: calcTmpUniqIdByTimeStamp(SECONDS * 1000 + offset) } }),
    );
    expect(record.sendTime).toBe(expected);
  });

  it.each([
    ['10 digits', '1760000123', 1760000123000],
    ['13 digits', '1760000123456', 1760000123456],
    ['absent', undefined, SECONDS * 1000],
  ])('displayTime of %s', async (_label, displayTime, expected) => {
    const record = await convert(chatMessage(1, { message: 'x' }, { extra: { displayTime } }));
    expect(record.displayTime).toBe(expected);
  });

  it('keeps a uniq id above 2^53 exact and gives empty text without one', async () => {
    expect((await convert(chatMessage(1, { message: 'x' }, { extra: { msgUniqId: '9223372036854775809' } }))).uniqId).toBe(
      '9223372036854775809',
    );
    expect((await convert(chatMessage(1, { message: 'x' }, { extra: { msgUniqId: undefined } }))).uniqId).toBe('');
  });

  it.each([
    ['no sender', { from: undefined }, 'MISSING_FROM'],
    ['no send time', { sendTime: undefined }, 'MISSING_SEND_TIME'],
  ])('a message with %s cannot be converted', async (_label, extra, code) => {
    await expect(convert(chatMessage(1, { message: 'x' }, { extra }))).rejects.toMatchObject({ code });
  });

  it('language-dependent texts follow the language at conversion time', async () => {
    setLanguageSource(() => 'en-US');
    const record = await convert(chatMessage(2, { url: 'u' }));
    expect(record.__shortText).toBe('[Image]');
  });
});

describe('orders', () => {
  const str = (stringValue: string) => ({ stringValue });
  const users = (entries: Record<string, string>) => ({
    structValue: { fields: Object.fromEntries(Object.entries(entries).map(([id, name]) => [id, str(name)])) },
  });
  const attrs = (entries: [string, string][]) => ({
    listValue: {
      values: entries.map(([id, en]) => ({ structValue: { fields: { user_id: str(id), en_name: str(en) } } })),
    },
  });
  const base = { chatId: str(GROUP), chatName: str('项目组'), msgId: str('123'), msgUniqId: str('7400000000000000000') };
  const order = (orderType: number, content: string, data: Record<string, unknown>, chatId = GROUP) =>
    convert(chatMessage(MessageType.ORDER, { orderType, content, data }, { chatId, flags: SM4 }));

  it('fills in "我" and the listed names in zh-CN and records the users', async () => {
    const record = await order(OrderType.ADD_USER, '{{me}}邀请{{u2}}和{{u3}}加入了群聊，{{u9}}未列出', {
      ...base,
      userList: users({ me: '自己', u2: '乙', u3: '丙' }),
      userAttrList: attrs([['u2', 'Yi'], ['u3', '']]),
    });
    expect(record.content).toEqual({
      orderType: OrderType.ADD_USER,
      message: '我邀请乙和丙加入了群聊，{{u9}}未列出',
      data: {
        chatId: GROUP,
        chatName: '项目组',
        msgId: 123,
        msgUniqId: '7400000000000000000',
        uniqId: '7400000000000000000',
        userList: [{ id: 'me', name: '自己' }, { id: 'u2', name: '乙', enName: 'Yi' }, { id: 'u3', name: '丙', enName: 'Bing' }],
        userAttrList: [{ user_id: 'u2', en_name: 'Yi' }, { user_id: 'u3', en_name: '' }],
      },
    });
    expect(nameUpdates).toEqual([
      ['me', { id: 'me', name: '自己', updateTime: SECONDS * 1000 }],
      ['u2', { id: 'u2', name: '乙', enName: 'Yi', updateTime: SECONDS * 1000 }],
      ['u3', { id: 'u3', name: '丙', enName: 'Bing', updateTime: SECONDS * 1000 }],
    ]);
    expect(record.__shortText).toBe('');
  });

  it('fills in "me" and English names in en-US, falling back to the cache and the name', async () => {
    setLanguageSource(() => 'en-US');
    const record = await order(OrderType.ADD_USER, '{{me}}: {{u2}}, {{u3}}, {{u4}}', {
      userList: users({ me: '自己', u2: '乙', u3: '丙', u4: '丁' }),
      userAttrList: attrs([['u2', 'Yi']]),
    });
    expect((record.content as { message: string }).message).toBe('me: Yi, Bing, 丁');
  });

  it('a name never brings in another placeholder', async () => {
    const record = await order(OrderType.MODIFY_USER_NAME, '{{u1}}和{{u2}}', { userList: users({ u1: '{{u2}}', u2: '乙' }) });
    expect((record.content as { message: string }).message).toBe('{{u2}}和乙');
  });

  it.each([
    ['a JSON list of two texts', '["第一条","第二条"]', '第一条\n第二条'],
    ['text that is no JSON', '请注意用语', '请注意用语'],
    ['JSON that is no list', '42', '42'],
    ['nothing', '', ''],
  ])('SENSITIVE_WORD_WARN with %s', async (_label, content, message) => {
    const record = await order(OrderType.SENSITIVE_WORD_WARN, content, base);
    expect(record.content).toMatchObject({ message, data: { chatId: GROUP, msgId: 123 } });
  });

  it.each([
    ['0', { unreadCount: { numberValue: 0 } }, undefined],
    ['3', { unreadCount: { numberValue: 3 } }, 3],
    ['absent', {}, undefined],
  ])('UNREAD_COUNT with %s', async (_label, data, unreadCount) => {
    const record = await order(OrderType.UNREAD_COUNT, '', { ...base, ...data });
    expect((record.content as { data: Record<string, unknown> }).data.unreadCount).toBe(unreadCount);
  });

  it.each([
    [
      'GROUP_NOTICE',
      OrderType.GROUP_NOTICE,
      '{{u3}}发布了群公告',
      { ...base, notice: str('明天开会'), notice_user_id: str('u3'), notice_username: str('丙'), notice_time: { numberValue: 1760000000 } },
      { chatId: GROUP, chatName: '项目组', msgId: 123, uniqId: '7400000000000000000', content: '明天开会', userId: 'u3', userName: '丙', time: 1760000000000 },
      '丙发布了群公告',
    ],
    [
      'VIDEO_CHAT',
      OrderType.VIDEO_CHAT,
      '',
      { ...base, chatType: { numberValue: 2 }, videoType: str('video'), notShowMe: { boolValue: true }, newManager: { structValue: { fields: { id: str('u5') } } } },
      { chatType: 2, videoType: 'video', notShowMe: true, newManager: 'u5' },
      '',
    ],
    ['SET_MODIFY_NAME_PERMISSION', OrderType.SET_MODIFY_NAME_PERMISSION, '', { ...base, setChatNamePermissions: { boolValue: true } }, { is_only_admins_modify_name: true }, ''],
    ['GROUP_INVITE_SWITCH', OrderType.GROUP_INVITE_SWITCH, '', { IsForbidMembersInviteNeedApproval: { boolValue: false } }, { is_forbid_members_invite_need_approval: false }, ''],
    [
      'GROUP_INVITE_APPLY',
      OrderType.GROUP_INVITE_APPLY,
      '有新的入群申请',
      { ...base, inviteId: str('7400000000000000777') },
      { chatId: GROUP, chatName: '项目组', msgId: 123, uniqId: '7400000000000000000', inviteId: '7400000000000000777', fromUserId: '', unprocessedInviteCount: 0 },
      '有新的入群申请',
    ],
    [
      'CHAT_ATTRIBUTE',
      OrderType.CHAT_ATTRIBUTE,
      '',
      { topic: { structValue: { fields: { value: str('v'), other: str('o') } } }, plain: str('p'), empty: { structValue: { fields: {} } } },
      { topic: 'v', plain: 'p', empty: {} },
      '',
    ],
    [
      'CHAT_GROUP_MESSAGE_READ_REMINDER',
      OrderType.CHAT_GROUP_MESSAGE_READ_REMINDER,
      '',
      { ...base, IsShowUnreadReminder: { boolValue: true } },
      { chatId: GROUP, chatName: '项目组', msgId: 123, uniqId: '7400000000000000000', isShowUnreadReminder: 1 },
      '',
    ],
    ['HANDLE_VOTE', OrderType.HANDLE_VOTE, '', { ...base, userId: str('u2'), voteId: str('v1') }, { chatId: GROUP, userId: 'u2', voteId: 'v1' }, ''],
    [
      'MASS_MESSAGE',
      OrderType.MASS_MESSAGE,
      '群发',
      { ...base, recordId: str('r1'), other: str('x') },
      { chatId: GROUP, chatName: '项目组', msgId: 123, uniqId: '7400000000000000000', recordId: 'r1' },
      '群发',
    ],
    [
      'any other order',
      OrderType.RECALL_MSG,
      '撤回了一条消息',
      { ...base, extra: str('e') },
      { chatId: GROUP, chatName: '项目组', msgId: 123, msgUniqId: '7400000000000000000', uniqId: '7400000000000000000', extra: 'e' },
      '撤回了一条消息',
    ],
  ])('%s', async (_label, orderType, content, data, expectedData, message) => {
    const record = await order(orderType, content, data);
    expect(record.content).toEqual({ orderType, message, data: expectedData });
  });

  it('in a chat that cannot be found keeps only its type and text', async () => {
    const record = await order(OrderType.ADD_USER, '{{u2}}加入', { ...base, userList: users({ u2: '乙' }) }, '7350000000000009999');
    expect(record.content).toEqual({ orderType: OrderType.ADD_USER, message: '{{u2}}加入', data: {} });
    expect(nameUpdates).toEqual([]);
  });

  it('in a system chat carries its embedded JSON data, 64-bit ids as exact text', async () => {
    const record = await order(1000, '新待办', { data: str('{"todoId":7400000000000000123,"title":"写周报"}') }, TODO);
    expect(record.content).toEqual({ orderType: 1000, message: '新待办', data: { todoId: '7400000000000000123', title: '写周报' } });
    expect(record.__decodeError).toBeUndefined();
  });

  it('in a system chat whose embedded data is no JSON keeps its plain data and is marked', async () => {
    const record = await order(1000, '新待办', { data: str('{broken'), other: str('x') }, TODO);
    expect(record.content).toEqual({ orderType: 1000, message: '新待办', data: { data: '{broken', other: 'x' } });
    expect(record.__decodeError).toBe('BAD_ORDER_DATA');
    expect(errors.mock.calls.some((call: unknown[]) => call[0] === 'message.convert.convertOuterData error')).toBe(true);
  });

  it('a chat look-up that fails is treated as an unknown chat', async () => {
    setMessageContextSources({
      getChatInfo: () => Promise.reject(new Error('offline')),
    });
    const record = await order(OrderType.ADD_USER, 'x', base);
    expect(record.content).toEqual({ orderType: OrderType.ADD_USER, message: 'x', data: {} });
  });
});

describe('converter helpers', () => {
  it.each([
    [0, 'recall', undefined, 1],
    [undefined, 'recall', undefined, 1],
    [0, 'encrypt', true, 2],
    [2, 'encrypt', false, 0],
    [0, 'whisper', undefined, 4],
    [0, 'burnRead', undefined, 8],
    [16, 'unread', undefined, 0],
    [0, 'notice', undefined, 32],
    [0, 'set-top', undefined, 128],
    [128, 'cancel-top', undefined, 0],
    [0, 'cancel-top', undefined, -128],
    [0, 'relay-lock', undefined, 256],
    [256, 'relay-unlock', undefined, 0],
    [5, 'no-such-action', undefined, undefined],
  ])('composeExternalType(%j, %s, %j) = %j', (value, action, flag, expected) => {
    expect(MessageConverter.composeExternalType(value, action, flag)).toBe(expected);
  });

  it('convertPBBuffer2Json and convertPBBase642Json decode by type name', () => {
    const bytes = encode('ChatMessage', chatMessage(1, { message: 'x' }, { extra: { msgUniqId: '9223372036854775809' } }));
    expect(MessageConverter.convertPBBuffer2Json(bytes, 'ChatMessage')).toMatchObject({ messageType: 1, msgUniqId: '9223372036854775809' });
    expect(MessageConverter.convertPBBase642Json(bytes.toString('base64'), 'ChatMessage')).toMatchObject({ msgUniqId: '9223372036854775809' });
    expect(MessageConverter.convertPBBuffer2Json(bytes)).toBe(bytes);
    expect(MessageConverter.convertPBBase642Json('abc', '')).toBe('abc');
  });

  it.each([
    ['bytes that are no message', () => MessageConverter.convertPBBuffer2Json(Buffer.from([0x0a, 0x50]), 'Text')],
    ['text that is no base64', () => MessageConverter.convertPBBase642Json('%%%', 'ChatMessage')],
    ['an unknown type', () => MessageConverter.convertPBBuffer2Json(Buffer.alloc(0), 'NoSuchType')],
  ])('a decode failure of %s is a MessageConvertError', (_label, run) => {
    expect(run).toThrow(MessageConvertError);
  });

  it('content and __shortText give the record fields alone', async () => {
    const message = wire(chatMessage(3, { fileName: 'f.txt' }, { flags: ENCRYPT }));
    expect(await MessageConverter.content(message)).toEqual({ fileName: 'f.txt', to: [] });
    expect(await MessageConverter.__shortText(message)).toBe('f.txt');
  });

  it('a record whose content was decoded already converts the same', async () => {
    const message = wire(chatMessage(2, { url: 'u' }, { flags: SM4 }));
    const predecoded = { ...message, content: MessageConverter.parseMessageContent(message) };
    expect((await MessageConverter.convert(predecoded)).content).toEqual((await MessageConverter.convert(message)).content);
  });
});
