import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageHelpers, toVoteInfo } from './message-helpers.js';
import { setLanguageSource } from './translate.js';

afterEach(() => {
  vi.useRealTimers();
  messageHelpers.clearCache();
  setLanguageSource();
});

describe('cipher flags', () => {
  it.each([
    [66, true, true],
    [63, true, false],
    [64, false, true],
    [2, true, false],
    [0, false, false],
    [undefined, false, false],
    ['66', true, true],
    [-2, false, false],
    [2.5, false, false],
  ])('%j: AES %s, SM4 %s', (value, aes, sm4) => {
    expect(messageHelpers.parseIsAes(value)).toBe(aes);
    expect(messageHelpers.parseIsSM4(value)).toBe(sm4);
  });
});

describe('parsePBStruct', () => {
  it('flattens every kind of value, nested structs and lists included', () => {
    const fields = {
      s: { stringValue: 'text', kind: 'stringValue' },
      n: { numberValue: 3.5, kind: 'numberValue' },
      b: { boolValue: false, kind: 'boolValue' },
      z: { nullValue: 0, kind: 'nullValue' },
      st: {
        kind: 'structValue',
        structValue: { fields: { inner: { kind: 'listValue', listValue: { values: [{ kind: 'stringValue', stringValue: 'x' }] } } } },
      },
      l: { kind: 'listValue', listValue: { values: [{ kind: 'numberValue', numberValue: 1 }, { kind: 'boolValue', boolValue: true }] } },
      empty: {},
    };
    expect(messageHelpers.parsePBStruct(fields)).toEqual({
      s: 'text',
      n: 3.5,
      b: false,
      z: 0,
      st: { inner: ['x'] },
      l: [1, true],
      empty: undefined,
    });
  });

  it('never lets a key reach the prototype', () => {
    const fields = Object.create(null) as Record<string, unknown>;
    fields.__proto__ = { kind: 'structValue', structValue: { fields: { polluted: { kind: 'boolValue', boolValue: true } } } };
    fields.ok = { kind: 'stringValue', stringValue: 'y' };
    const plain = messageHelpers.parsePBStruct(fields);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain).toEqual({ ok: 'y' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([undefined, null, 'text', 5])('answers an empty record for %j', (input) => {
    expect(messageHelpers.parsePBStruct(input)).toEqual({});
  });
});

describe('send ids', () => {
  it('an id asked not to be remembered is unknown', () => {
    const id = messageHelpers.getSendUUID(false);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(messageHelpers.checkSendUUID(id)).toBe(false);
  });

  it('a remembered id is known for 60 s and not after', () => {
    vi.useFakeTimers();
    const id = messageHelpers.getSendUUID();
    const pushed = 'f'.repeat(32);
    messageHelpers.setSendUUID(pushed);
    vi.advanceTimersByTime(59_999);
    expect(messageHelpers.checkSendUUID(id)).toBe(true);
    expect(messageHelpers.checkSendUUID(pushed)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(messageHelpers.checkSendUUID(id)).toBe(false);
    expect(messageHelpers.checkSendUUID(pushed)).toBe(false);
  });

  it('clearCache forgets every id', () => {
    const id = messageHelpers.getSendUUID();
    messageHelpers.clearCache();
    expect(messageHelpers.checkSendUUID(id)).toBe(false);
  });

  it.each([
    [{ whispers: [], isRelayLock: false }, {}],
    [{ whispers: [{ id: 'u1' }, { id: 'u2' }] }, { whisper_user_ids: ['u1', 'u2'] }],
    [{ displayTime: 1700000000000 }, { display_time: 1700000000000 }],
    [{ isRelayLock: true }, { is_forbid_forward: true }],
    [undefined, {}],
  ])('composeSendMessageParam with %j', (options, extra) => {
    const body: Record<string, unknown> = { chat_id: 1n };
    const out = messageHelpers.composeSendMessageParam(body, options);
    expect(out).toBe(body);
    expect(out).toEqual({ chat_id: 1n, initial_id: expect.stringMatching(/^[0-9a-f]{32}$/), ...extra });
    expect(messageHelpers.checkSendUUID(out.initial_id)).toBe(true);
  });

  it('composeSendMessageParam can leave its id unremembered', () => {
    const out = messageHelpers.composeSendMessageParam<Record<string, unknown>>({}, undefined, false);
    expect(messageHelpers.checkSendUUID(out.initial_id)).toBe(false);
  });
});

describe('getMessageNothing', () => {
  it('is a TEXT placeholder in the language in use, with the uniq id only when given', () => {
    expect(messageHelpers.getMessageNothing(1000)).toEqual({
      id: -1,
      type: 1,
      content: { message: '无消息内容...' },
      sendTime: 1000,
      __isMessageNothing: true,
    });
    setLanguageSource(() => 'en-US');
    expect(messageHelpers.getMessageNothing(5, '7400000000000000001')).toEqual({
      id: -1,
      type: 1,
      content: { message: 'No Message' },
      sendTime: 5,
      uniqId: '7400000000000000001',
      __isMessageNothing: true,
    });
  });
});

describe('toVoteInfo', () => {
  it('maps a vote of the service', () => {
    expect(
      toVoteInfo({
        voteId: '9',
        title: 'T',
        desc: 'D',
        creator: { userId: 'u1', name: '张三' },
        options: [{ optionId: 'o1', content: 'A', type: 'text', voteCount: 2 }],
        isMultipleChoice: true,
        isAnonymousVoting: false,
        deadline: '1760000000000',
        status: 1,
        actions: [{ type: 2 }],
        totalGroupUsers: 10,
        hasVoted: true,
      }),
    ).toEqual({
      id: '9',
      votingTitle: 'T',
      votingDesc: 'D',
      userId: 'u1',
      userName: '张三',
      votingOptions: [{ optionId: 'o1', content: 'A', type: 'text', voteCount: 2, optionType: 'text', optionContent: 'A' }],
      votingMulti: 1,
      votingAnonymously: 0,
      votingDeadline: 1760000000000,
      votingStatus: 1,
      actions: [{ type: 2 }],
      totalParticipants: 0,
      totalGroupUsers: 10,
      hasVoted: true,
    });
  });

  it('gives empty creator texts and zero counts for a bare vote', () => {
    expect(toVoteInfo({ voteId: '1' })).toMatchObject({
      userId: '',
      userName: '',
      votingOptions: [],
      votingMulti: 0,
      totalParticipants: 0,
      totalGroupUsers: 0,
      hasVoted: false,
    });
  });
});
