/*
 * Checks the plain helpers behind the message model: time-ordered 64-bit ids, the conversion of
 * server chat records, the sticker table, picture extensions and the common and crypto helpers.
 * The cases call the functions directly with literal input and share no changing state, so their
 * order does not matter. Much of the first half guards one rule: a 64-bit value must not pass
 * through a JavaScript number, because integers beyond 2^53 lose digits there.
 */
import { describe, expect, it } from 'vitest';
import { calcNextUniqId, calcTmpUniqIdByTimeStamp, compareUniqId, getTimeStampFromUniqId, sort } from './uniq-id-helpers.js';
import { chatFieldParser, INIT_MASS_SENDER_CHAT_INFO, userTypeParser } from './chat-field-parser.js';
import { ChatClass } from './chat-constants.js';
import { emojiImages, emojiTable } from './sticker-images.js';
import { copyPictureExtensions, pastePictureExtensions } from './image-preview-constants.js';
import { escapeHtml, formatFileSize, isDataUrl, isEqual, isUrl, joinUrl } from '../utils/common-utils.js';
import { cryptoUtil } from '../utils/crypto-util.js';

describe('uniq ids of 18 and 19 digits', () => {
  // The low 22 bits of an id are its sequence, and the bits above count milliseconds from
  // 1288834974657. For 1724551110456246272, shifting right by 22 gives 411165025343, and adding
  // the start gives 1700000000000. The last row is the largest signed 64-bit value, whose 41 time
  // bits are all ones.
  it.each<[string, number]>([
    ['100000000000000000', 1312676832567],
    ['999999999999999999', 1527253553758],
    ['1724551110456246272', 1700000000000],
    ['9223372036854775807', 3487858230208],
  ])('%s holds its time exactly', (id, ms) => {
    expect(getTimeStampFromUniqId(id)).toBe(ms);
  });

  it('the next id is one millisecond later with the same sequence, and ids order as integers, not as texts', () => {
    // A temporary id has only zeros in its sequence bits, so adding 5 sets the sequence to 5
    // without touching the time.
    const base = BigInt(calcTmpUniqIdByTimeStamp(1700000000000)) + 5n;
    const next = calcNextUniqId(base.toString());
    expect(getTimeStampFromUniqId(next)).toBe(1700000000001);
    expect(BigInt(next) & ((1n << 22n) - 1n)).toBe(5n);
    expect(typeof next).toBe('string');
    // With all time bits set, the extra millisecond carries into bit 63 instead of wrapping to
    // zero: the expected text is 2^63 + 4194303.
    expect(calcNextUniqId('9223372036854775807')).toBe(((((9223372036854775807n >> 22n) & ((1n << 41n) - 1n)) + 1n) << 22n | ((1n << 22n) - 1n)).toString());
    expect(compareUniqId('999999999999999999', '1000000000000000000')).toBe(-1);
    expect('999999999999999999' < '1000000000000000000').toBe(false);
    // A record without `_id` ranks as 0, which puts it between -1 and 3.
    expect([{ _id: 3 }, {}, { _id: -1 }].sort(sort)).toEqual([{ _id: -1 }, {}, { _id: 3 }]);
    expect(calcTmpUniqIdByTimeStamp(1288834974658)).toBe('4194304');
  });
});

describe('chat record conversion on pages', () => {
  it('keeps 64-bit ids and integers as decimal texts, so records copy as JSON', () => {
    const chat = chatFieldParser.convert({
      chat_id: '1234567890123456789',
      name: 'g',
      chat_type: 196,
      create_time: '1700000000',
      external_info: '{"taskId":12345678901234567890,"n":1}',
      custom_attributes: [
        { attr_name: 'is_qrcode_disable', attr_value: '1', attr_type: 'bool' },
        { attr_name: 'big', attr_value: '9223372036854775807', attr_type: 'int64' },
        { attr_name: 'small', attr_value: '42', attr_type: 'int' },
      ],
      group_mute: { all_enabled: true },
      hint: 5,
    });
    // Seconds become milliseconds, and an integer too large for a number stays text while 1 and 42
    // become or stay numbers. The admin attribute is absent from the input and gets its default.
    // Hint 5 is 4 + 1: on top and saved are set, and mute, the bit of value 2, is not.
    expect(chat).toMatchObject({
      id: '1234567890123456789',
      __chatClass: ChatClass.TIMELINE,
      createTime: 1700000000000,
      externalInfo: { taskId: '12345678901234567890', n: 1 },
      attributes: { is_only_admins_modify_name: false, is_qrcode_disable: true, big: '9223372036854775807', small: 42 },
      groupMute: { allMuted: true, userMuted: false, canSend: true, reason: 'none' },
      __isOnTop: true,
      __isSaved: true,
      __isMute: false,
    });
    // JSON.stringify throws on a BigInt, so this fails as soon as a conversion leaves one anywhere
    // in the record.
    expect(() => JSON.parse(JSON.stringify(chat))).not.toThrow();
    expect(chatFieldParser.convert({ chat_type: 190 }).__chatClass).toBe(190);
    // An external type takes precedence over the chat type: 7 wins over 2.
    expect(chatFieldParser.convert({ chat_type: 2, external_type: 7 }).__chatClass).toBe(7);
    expect(chatFieldParser.convert({ external_info: '{bad' }).externalInfo).toBe('{bad');
    // Muting adds the bit of value 2 to the hint and keeps the others: 5 becomes 7.
    expect(chatFieldParser.reverseMute2Hint(5, true)).toBe(7);
  });

  it('converts votes and tells participants apart', () => {
    expect(chatFieldParser.convertChatVote({ voteId: 'v', title: 't', creator: { userId: '1', name: 'n' }, options: [{ type: 1, content: 'a' }], isMultipleChoice: true })).toMatchObject({
      id: 'v',
      votingTitle: 't',
      userId: '1',
      userName: 'n',
      votingOptions: [{ type: 1, content: 'a', optionType: 1, optionContent: 'a' }],
      votingMulti: 1,
      votingAnonymously: 0,
      totalParticipants: 0,
    });
    expect(chatFieldParser.convertChatVote({}).userId).toBe('');
    expect([userTypeParser.parseUserTypeFromId('app-bot-12'), userTypeParser.parseUserTypeFromId('tovrik_zarp'), userTypeParser.parseUserTypeFromId('12345')]).toEqual([11, 99, 0]);
    // Of these two methods only the second falls back to the id when the type is missing; the
    // first passes the gap on.
    expect(userTypeParser.parseUserTypeFromData({ userType: undefined, id: 'ai-assistant-1' })).toBeUndefined();
    expect(userTypeParser.parseUserTypeFromChatUser({ userType: undefined, id: 'ai-assistant-1' })).toBe(1);
    expect(INIT_MASS_SENDER_CHAT_INFO).toMatchObject({ id: 'tovrik_mass_sender', name: '群发助手', __chatClass: 12, __lastMsg: { id: -1, content: { message: '无消息内容...' }, __isMessageNothing: true } });
  });
});

describe('stickers and picture constants', () => {
  it('every entry of the table has its packaged picture; the shared table is left as it is', () => {
    // Comparing the key lists also fixes their order, not just their content.
    expect(Object.keys(emojiImages)).toEqual(Object.keys(emojiTable));
    expect(emojiImages['/:qmv_1000']).toEqual({ name: 'smile', titleEn: 'Smile', title: '微笑', src: '/img/smile.png' });
    expect(emojiImages['/:qmv_2013']).toBeUndefined();
    expect(Object.isFrozen(emojiTable['/:qmv_1000'])).toBe(true);
  });

  it('compares extensions as written', () => {
    expect([pastePictureExtensions.includes('BMP'), pastePictureExtensions.includes('bmp'), copyPictureExtensions.includes('gif')]).toEqual([false, true, false]);
  });
});

describe('common and crypto helpers of pages', () => {
  it.each<[unknown, string]>([
    ['a<b>\nc & d', 'a&lt;b&gt;<br>c &amp; d'],
    ['x\r\ny\rz', 'x<br>y<br>z'],
    ['"quoted" \'too\'', '"quoted" \'too\''],
    ['a\u00a0b', 'a&nbsp;b'],
    [undefined, ''],
  ])('escapeHtml(%j)', (text, html) => {
    // Each of the three line break forms gives one `<br>`, and quotes stay as they are, so an
    // attribute value needs further escaping.
    expect(escapeHtml(text)).toBe(html);
  });

  it.each<[number, string]>([
    [0, '0KB'],
    [500, '1KB'],
    [1536, '1.5KB'],
    [10240, '10KB'],
    [2_000_000, '1.9MB'],
    [1_073_741_824, '1024MB'],
  ])('formatFileSize(%d)', (bytes, text) => {
    // Small sizes round up to 1KB, only zero gives 0KB, and 2^30 bytes still read in MB.
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('addresses, data URLs, equality and digests', () => {
    expect([joinUrl('a/', '/b'), joinUrl('a', 'b'), joinUrl('', 'b')]).toEqual(['a/b', 'a/b', 'b']);
    expect([isUrl(' x://y '), isUrl('a b://c')]).toEqual([true, false]);
    expect([isDataUrl('data:image/png;base64,AA'), isDataUrl('data:text/plain;base64,AA')]).toEqual([true, false]);
    expect([isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }), isEqual({ a: 1 }, { a: '1' })]).toEqual([true, false]);
    expect(cryptoUtil.md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(cryptoUtil.base64Decode(cryptoUtil.base64Encode('中文 ok'))).toBe('中文 ok');
    expect(cryptoUtil.hexToBase64(cryptoUtil.base64ToHex('AQID'))).toBe('AQID');
    // Characters at even positions come first, then those at odd ones: a, c, e, then b, d, f.
    expect(cryptoUtil.initSm4Iv('abcdef')).toBe('acebdf');
  });
});
