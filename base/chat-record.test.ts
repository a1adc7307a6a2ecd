/*
 * Checks how raw server chat rows become client chat records, together with the hint arithmetic,
 * the two pseudo chats and the id and time helpers they rest on. Rows with large numbers go
 * through the BigInt-aware parser first, as JSON text, while simpler cases pass plain objects
 * straight to convertChat. Strict equality is used where a stray key or a number in place of a
 * BigInt would matter, and partial matching where only some fields are of interest.
 */
import { describe, it, expect, vi } from 'vitest';
import { BigIntJSON } from './bigint-json.js';
import { ChatClass, PSEUDO_CHAT_IDS, chatClassOf, convertHint, reverseDeleted2Hint, reverseMute2Hint, reverseTop2Hint } from './chat-enums.js';
import { aiHelperChat, convertChat, idText, massSenderChat, secondsToMillis } from './chat-record.js';

/**
 * Plain JSON.parse would round integers above 2^53, such as the id 1234567890123456789, before the
 * conversion saw them.
 */
const row = (json: string) => BigIntJSON.parse<Record<string, unknown>>(json);

describe('convertChat', () => {
  it('converts a full row field by field, in order', () => {
    // The doubled backslashes leave \" in the JSON, so external_info arrives as a string that
    // itself holds JSON and has to be parsed a second time.
    const chat = convertChat(
      row(`{
        "chat_id": 1234567890123456789, "name": "项目组", "name_changed": true, "chat_avatar": "https://a/x.png",
        "chat_type": 2, "count": 5, "user_type": 1, "create_time": 1700000000, "update_time": 1700000100,
        "hint": 5, "user_id": "", "notice": "明天开会", "notice_user_id": "u1", "notice_username": "张三",
        "notice_time": 1700000200, "is_only_admins_modify_name": true,
        "custom_attributes": [
          {"attr_name": "is_qrcode_disable", "attr_value": "1", "attr_type": "bool"},
          {"attr_name": "limit", "attr_value": "12", "attr_type": "int"},
          {"attr_name": "big", "attr_value": "9223372036854775807", "attr_type": "int64"},
          {"attr_name": "tags", "attr_value": "[1,2]", "attr_type": "array"}
        ],
        "app_id": "app1", "external_id": "ext1", "external_type": 0,
        "external_info": "{\\"Custom\\":{\\"startTime\\":1700000000000,\\"planId\\":12345678901234567}}",
        "group_mute": {"all_enabled": true, "member_enabled": false, "can_send": false, "reason": "owner"},
        "send_time": 1700000300
      }`),
    );
    // Row times are seconds and come out multiplied by 1000, while startTime inside the external
    // info keeps its value. Hint 5 is 1 + 4, hence on top and saved. The int64 attribute and
    // planId lie above 2^53 and stay BigInt, whereas limit becomes the number 12 and the array
    // attribute keeps its text.
    expect(chat).toStrictEqual({
      id: '1234567890123456789',
      name: '项目组',
      nameChanged: true,
      avatar: 'https://a/x.png',
      type: 2,
      count: 5,
      userType: 1,
      createTime: 1700000000000,
      updateTime: 1700000100000,
      hint: 5,
      otherUser: '',
      __users: [],
      notice: { content: '明天开会', userId: 'u1', userName: '张三', time: 1700000200000 },
      attributes: { is_only_admins_modify_name: true, is_qrcode_disable: true, limit: 12, big: 9223372036854775807n, tags: '[1,2]' },
      appId: 'app1',
      externalId: 'ext1',
      externalType: 0,
      externalInfo: { Custom: { startTime: 1700000000000, planId: 12345678901234567n } },
      groupMute: { allMuted: true, userMuted: false, canSend: false, reason: 'owner' },
      __chatClass: 0,
      __lastSendTime: 1700000300000,
      __isOnTop: true,
      __isMute: false,
      __isSaved: true,
      __isDeleted: false,
    });
    // Strict equality ignores key order, so the order of the leading keys needs its own check.
    expect(Object.keys(chat).slice(0, 4)).toEqual(['id', 'name', 'nameChanged', 'avatar']);
  });

  // The id must come out as the same digits whether the row carries it as a number or as text; a
  // missing id becomes an empty text, not "undefined".
  it.each([
    ['a 19-digit id', '{"chat_id": 9223372036854775807}', '9223372036854775807'],
    ['a 15-digit id read as a number', '{"chat_id": 123456789012345}', '123456789012345'],
    ['a 16-digit id', '{"chat_id": 1000000000000001}', '1000000000000001'],
    ['an id sent as text', '{"chat_id": "42"}', '42'],
    ['no id', '{}', ''],
  ])('gives the exact digits of %s', (_label, json, id) => {
    expect(convertChat(row(json)).id).toBe(id);
  });

  it('fills the defaults of a bare row and leaves the group mute out', () => {
    const chat = convertChat(row('{"chat_id": 1, "chat_type": 1}'));
    expect(chat).toMatchObject({
      count: 0,
      userType: 0,
      createTime: 0,
      hint: 0,
      notice: {},
      attributes: { is_only_admins_modify_name: false },
      appId: '',
      externalInfo: {},
      __chatClass: 0,
      __lastSendTime: 0,
      __isOnTop: false,
    });
    // The partial match above would not notice an extra key, and the in operator also catches one
    // that is present but undefined.
    expect('groupMute' in chat).toBe(false);
  });

  // external_type decides only below 190: type 2 with 15 gives class 15, but type 191 with 3 stays
  // 191. Service codes without a class of their own (190, 194, 205) are passed through as the
  // class.
  it.each([
    ['chat_type 197 with external_type 0', 197, 0, ChatClass.SERVICE],
    ['chat_type 190', 190, 0, 190],
    ['chat_type 191', 191, 3, 191],
    ['chat_type 192', 192, 0, ChatClass.WEEKLY_PLAN],
    ['chat_type 193', 193, 0, ChatClass.MONTHLY_PLAN],
    ['chat_type 194', 194, 0, 194],
    ['chat_type 195', 195, 0, ChatClass.APPLICATION],
    ['chat_type 196', 196, 0, ChatClass.TIMELINE],
    ['chat_type 199', 199, 0, ChatClass.SUPERVISE],
    ['chat_type 205', 205, 0, 205],
    ['chat_type 2 with external_type 15', 2, 15, ChatClass.APP_ROBOT],
    ['chat_type 8 without external_type', 8, undefined, ChatClass.CHAT],
  ])('gives %s its class', (_label, chatType, externalType, expected) => {
    expect(chatClassOf(chatType, externalType)).toBe(expected);
    // The converted record must carry the same class as the direct call, so the two cannot drift
    // apart.
    expect(convertChat({ chat_type: chatType, external_type: externalType }).__chatClass).toBe(expected);
  });

  // Both rows name a notice user, which shows that the notice text alone decides whether the
  // record is filled.
  it.each([
    ['an empty notice', { notice: '' }, {}],
    ['no notice', {}, {}],
  ])('gives an empty notice record for %s', (_label, extra, notice) => {
    expect(convertChat({ chat_id: 1, notice_user_id: 'u', ...extra }).notice).toStrictEqual(notice);
  });

  // A missing can_send means sending is allowed, while a missing mute switch means not muted.
  it.each([
    ['without reason and can_send', {}, { allMuted: false, userMuted: false, canSend: true, reason: 'none' }],
    ['with member muting', { member_enabled: true, can_send: true }, { allMuted: false, userMuted: true, canSend: true, reason: 'none' }],
  ])('reads a group mute %s', (_label, groupMute, expected) => {
    expect(convertChat({ group_mute: groupMute }).groupMute).toStrictEqual(expected);
  });

  // For a bool, "1" in the full row is true but the word "true" is not. An int64 that fits a
  // number comes back as 900, not 900n, which strict equality tells apart.
  it.each([
    ['the word true', 'true', 'bool', false],
    ['the digit 0', '0', 'bool', false],
    ['an int', '-3', 'int', -3],
    ['an int64 within 2^53', '900', 'int64', 900],
    ['a string', '1', 'string', '1'],
    ['an unknown type', 'x', 'blob', 'x'],
  ])('types a custom attribute given as %s', (_label, value, type, expected) => {
    const chat = convertChat({ custom_attributes: [{ attr_name: 'k', attr_value: value, attr_type: type }] });
    expect(chat.attributes.k).toStrictEqual(expected);
  });

  // Attribute names come from the row and become object keys, so names with a meaning on the
  // prototype are dropped. The entry without a name and the one that is not a record are dropped
  // too, leaving only the default key.
  it('skips custom attributes whose names would reach the prototype', () => {
    const chat = convertChat({
      custom_attributes: [
        { attr_name: '__proto__', attr_value: '1', attr_type: 'bool' },
        { attr_name: 'constructor', attr_value: 'x', attr_type: 'string' },
        { attr_value: 'x', attr_type: 'string' },
        'junk',
      ],
    });
    expect(Object.getPrototypeOf(chat.attributes)).toBe(Object.prototype);
    expect(Object.keys(chat.attributes)).toEqual(['is_only_admins_modify_name']);
  });

  // The spy also keeps the expected error out of the test output. It is restored in the finally
  // block, so a failed expectation does not leave console.error silenced for later tests.
  it('keeps external info that is not JSON as its text and logs the error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(convertChat({ external_info: '{bad' }).externalInfo).toBe('{bad');
      expect(error).toHaveBeenCalledWith('chat.convert, convertExternalInfo error', expect.any(String));
      // External info that is already an object is taken as it is, without parsing.
      expect(convertChat({ external_info: { a: 1 } }).externalInfo).toStrictEqual({ a: 1 });
    } finally {
      error.mockRestore();
    }
  });

  // An input of the wrong kind must give a record with an empty id instead of throwing.
  it('answers a record for rows that are not records', () => {
    for (const input of [null, undefined, 'x', 3, []]) expect(convertChat(input).id).toBe('');
  });
});

describe('hint bits', () => {
  // 11 is 1 + 2 + 8: on top, mute and deleted. With bitwise operators -1 would have every bit set;
  // here a negative hint counts as 0, so all flags are false.
  it.each([
    [11, { __isOnTop: true, __isMute: true, __isSaved: false, __isDeleted: true }],
    [5, { __isOnTop: true, __isMute: false, __isSaved: true, __isDeleted: false }],
    [0, { __isOnTop: false, __isMute: false, __isSaved: false, __isDeleted: false }],
    [undefined, { __isOnTop: false, __isMute: false, __isSaved: false, __isDeleted: false }],
    [-1, { __isOnTop: false, __isMute: false, __isSaved: false, __isDeleted: false }],
  ])('decodes %s', (hint, flags) => {
    expect(convertHint(hint)).toStrictEqual(flags);
  });

  // Bits are changed by adding or subtracting, so a bit already in the wanted state must be left
  // alone: setting on top of 11 stays 11 and does not become 12. Otherwise 11 - 2 gives 9 and 4 +
  // 8 gives 12.
  it.each([
    ['sets on top of 11', reverseTop2Hint, 11, true, 11],
    ['clears on top of 11', reverseTop2Hint, 11, false, 10],
    ['clears mute of 11', reverseMute2Hint, 11, false, 9],
    ['sets mute of 5', reverseMute2Hint, 5, true, 7],
    ['keeps mute of 5 off', reverseMute2Hint, 5, false, 5],
    ['sets deleted of 4', reverseDeleted2Hint, 4, true, 12],
    ['clears deleted of 12', reverseDeleted2Hint, 12, false, 4],
    ['sets on top of an absent hint', reverseTop2Hint, undefined, true, 1],
  ])('%s', (_label, change, hint, on, expected) => {
    expect(change(hint, on)).toBe(expected);
  });
});

describe('pseudo chats', () => {
  it('makes fresh pseudo chats of their fixed form', () => {
    const mass = massSenderChat();
    expect(mass).toMatchObject({
      id: 'tovrik_mass_sender',
      name: '群发助手',
      type: 1,
      count: 2,
      __chatClass: ChatClass.MASS_MESSAGE_SENDER,
      __users: [{ id: 'tovrik_mass_sender', name: '群发助手' }],
      __lastMsg: { id: -1, type: 1, content: { message: '无消息内容...' }, __isMessageNothing: true },
      __isOnTop: false,
      __isMute: false,
      __isSaved: true,
      hint: 0,
      avatar: '',
      externalType: '',
      attributes: {},
      externalInfo: {},
    });
    const ai = aiHelperChat();
    expect(ai).toMatchObject({ id: 'tovrik_ai_chat', name: 'AI助理', __chatClass: ChatClass.CHAT, __isOnTop: true });
    // Both pseudo chats must carry the same send time, even though they are made by separate
    // calls.
    expect(ai.__lastMsg!.sendTime).toBe(mass.__lastMsg!.sendTime);
    // Changing the nested list and message of one chat must not show in the next one made; a
    // shared constant behind them would give two users and the changed text.
    mass.__users.push({ id: 'x', name: 'y' });
    (mass.__lastMsg!.content as Record<string, unknown>).message = 'changed';
    expect(massSenderChat().__users).toHaveLength(1);
    expect(massSenderChat().__lastMsg!.content).toStrictEqual({ message: '无消息内容...' });
    // The list of protected ids has to name exactly these two chats, in this order.
    expect(PSEUDO_CHAT_IDS).toEqual([mass.id, ai.id]);
  });
});

describe('ids and times', () => {
  // Text ids are kept as written, leading zeros included; values that cannot be an id, such as NaN
  // or a record, give an empty text.
  it.each([
    ['a BigInt', 1234567890123456789n, '1234567890123456789'],
    ['a number', 123456789012345, '123456789012345'],
    ['a text', '007', '007'],
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['a record', {}, ''],
  ])('writes the id of %s', (_label, value, text) => {
    expect(idText(value)).toBe(text);
  });

  // The result is a plain number even for a BigInt, and unreadable input gives 0, not NaN.
  // Fractions of a second survive: 1.5 becomes 1500.
  it.each([
    ['a number', 1700000000, 1700000000000],
    ['a text', '1700000000', 1700000000000],
    ['a BigInt', 1700000000n, 1700000000000],
    ['zero', 0, 0],
    ['undefined', undefined, 0],
    ['an empty text', '', 0],
    ['a word', 'abc', 0],
    ['a fraction', 1.5, 1500],
  ])('makes milliseconds of %s', (_label, seconds, millis) => {
    expect(secondsToMillis(seconds)).toBe(millis);
  });
});
