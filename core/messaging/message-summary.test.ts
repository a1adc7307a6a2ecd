/*
 * Checks, mostly through tables of inputs and expected strings, how message bodies become one line
 * of text for search, notifications, merge titles, call invitations and labels. The language and
 * the signed-in user come from module-wide sources, so a case that depends on either sets it first
 * and calls the parser afterwards. Cases that set no language expect Chinese. A hook restores both
 * sources after every row, which keeps the rows independent of their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatClass } from '../../base/chat-enums.js';
import { MessageType } from '../../base/message-enums.js';
import { resetMessageContextSources, setMessageContextSources } from './message-context.js';
import {
  isCacheLock,
  parseMergeTitle,
  parseMessageContentText,
  parseMessageTypeText,
  parseTextWithEmojiName,
  parseVideoCallContentText,
  shortTextOf,
  streamPlainText,
} from './message-summary.js';
import { setLanguageSource } from './translate.js';

// Runs after each table row, not just after each block. Without the language reset, an 'en-US'
// source left by one case would turn the Chinese expectations of the next into failures.
afterEach(() => {
  setLanguageSource();
  resetMessageContextSources();
});

/**
 * Can be called in the middle of a test, because the language is read at each parse call: the same
 * record parsed before and after gives two different texts.
 */
const en = () => setLanguageSource(() => 'en-US');

describe('parseTextWithEmojiName', () => {
  // A code needs the brackets and exactly four digits: the form without brackets and the
  // three-digit qmv_100 come back untouched. A well-formed code with no table entry, such as
  // qmv_9999, becomes the general sticker word in the language in use, and undefined gives an
  // empty string.
  it.each([
    ['zh-CN', '你好[/:qmv_1000]', '你好[微笑]'],
    ['en-US', '你好[/:qmv_1000]', '你好[Smile]'],
    ['zh-CN', '[/:qmv_1000][/:qmv_2060]', '[微笑][给力]'],
    ['zh-CN', '[/:qmv_9999]', '[表情]'],
    ['en-US', '[/:qmv_9999]', '[Stickers]'],
    ['zh-CN', '/:qmv_1000 without brackets', '/:qmv_1000 without brackets'],
    ['zh-CN', '[/:qmv_100]', '[/:qmv_100]'],
    ['zh-CN', undefined, ''],
  ])('%s: %j gives %j', (language, input, expected) => {
    setLanguageSource(() => language);
    expect(parseTextWithEmojiName(input)).toBe(expected);
  });
});

describe('streamPlainText', () => {
  // These rows depend on the order of the replacements. Images go before links, or the link
  // pattern would keep the image's alt text behind a stray "!". Removing the fenced block leaves
  // "前\n\n后", which the later blank-line step reduces to "前\n后". List marks are dropped only at a
  // line start and before a space or tab, so the dash in "不是-列表" stays.
  it.each([
    ['bold, a link and an image', '**重点** 见[文档](https://d.example/x) ![示意图](https://d.example/i.png)', '重点 见文档'],
    ['fenced code across lines', '前\n```js\nconst a = 1;\n```\n后', '前\n后'],
    ['inline code keeps its text', '运行 `npm test` 即可', '运行 npm test 即可'],
    ['headings, emphasis and strike', '# 标题\n_斜_ ~~删~~', '标题\n斜 删'],
    ['bullets and numbers at line starts', '- 一\n  + 二\n3. 三\n不是-列表', '一\n二\n三\n不是-列表'],
    ['runs of blank lines', '甲\n\n  \n\n乙', '甲\n乙'],
    ['nothing', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(streamPlainText(input)).toBe(expected);
  });
});

describe('shortTextOf', () => {
  // QUESTION_REPLAY and ORDER have no short text and give ''. The last mixed element carries no
  // type, so its kind is taken from its text field. A solitaire joins title and example without a
  // separator, then adds " 1. ", " 2. " and so on; an entry without content still gets its number,
  // and the result is not trimmed.
  it.each([
    [MessageType.TEXT, { message: 'hi [/:qmv_1000]' }, 'hi [微笑]'],
    [MessageType.QUOTE, { message: 'reply' }, 'reply'],
    [MessageType.QUESTION_REPLAY, { message: 'reply' }, ''],
    [MessageType.PICTURE, { url: 'u' }, '[图片]'],
    [MessageType.MIX_PIC_TEXT, { contents: [{ text: { message: '看' }, type: 'text' }, { picture: { url: 'u' }, type: 'picture' }, { text: { message: '[/:qmv_1000]' } }] }, '看[图片][微笑]'],
    [MessageType.FILE, { fileName: 'a.pdf' }, 'a.pdf'],
    [MessageType.VIDEO, { name: 'v.mp4' }, 'v.mp4'],
    [MessageType.LOCATION, { name: '北京' }, '北京'],
    [MessageType.VOICE, {}, '[语音]'],
    [MessageType.WE_MAIL, { subject: '周报' }, '周报'],
    [MessageType.CALL, { message: '邀请' }, '邀请'],
    [MessageType.SHARE, { title: '文章' }, '文章'],
    [MessageType.GROUP_NOTICE, { content: '公告' }, '公告'],
    [MessageType.CUSTOM, { message: '自定义' }, '自定义'],
    [MessageType.MERGER, { title: '群聊的聊天记录' }, '群聊的聊天记录'],
    [MessageType.SOLITAIRE, { title: '报名', example: '例：张三', solitaires: [{ content: '李四' }, { content: '王五' }] }, '报名例：张三 1. 李四 2. 王五'],
    [MessageType.SOLITAIRE, { solitaires: [{}] }, ' 1. '],
    [MessageType.VOTE, {}, '[投票]'],
    [MessageType.ORDER, { message: '加入了群聊' }, ''],
    [MessageType.TEXT, Buffer.from('bytes'), ''],
  ])('type %i', (type, content, expected) => {
    expect(shortTextOf(type, content)).toBe(expected);
  });
});

describe('parseMessageContentText', () => {
  // Each row holds a label, the record, the Chinese text and the English text. Types are written
  // as plain numbers, so a changed enum value shows up here. The burn-after-reading flag is tested
  // before the type and content, hence '...' in both languages. ORDER is a known type without its
  // own branch: it shows __shortText, or the unknown-type text when that is empty.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['burn after reading', { type: 1, content: { message: 'secret' }, __isBurnRead: true }, '...', '...'],
    ['a type that is no code', { type: 4242, content: {} }, '[该消息类型不能展示，请更新至最新版本后体验]', '[Unknown Message Type, Please Update]'],
    ['content still bytes', { type: 1, content: Buffer.from([1, 2]) }, '[该消息类型不能展示，请更新至最新版本后体验]', '[Unknown Message Type, Please Update]'],
    ['TEXT', { type: 1, content: { message: '[/:qmv_1000]' } }, '[微笑]', '[Smile]'],
    ['QUESTION_REPLAY', { type: 13, content: { message: '答' } }, '答', '答'],
    ['PICTURE', { type: 2, content: {} }, '[图片]', '[Image]'],
    ['FILE', { type: 3, content: { fileName: 'a.pdf' } }, '[文件]a.pdf', '[File]a.pdf'],
    ['SHARE', { type: 10, content: { title: 't' } }, '[分享]', '[Sharing]'],
    ['WE_MAIL', { type: 7, content: { subject: 's' } }, '[微邮]s', '[MicroMail]s'],
    ['VOICE', { type: 6, content: {} }, '[语音]', '[Voice]'],
    ['MERGER', { type: 998, content: { title: 'T' } }, '[消息记录]T', '[Merge Message]T'],
    ['BUSINESS_CARD', { type: 5, content: { name: 'n' } }, '[个人名片]', '[Business Card]'],
    ['LOCATION', { type: 8, content: { name: '北京' } }, '[位置]北京', '[Location]北京'],
    ['VIDEO', { type: 4, content: { name: 'v' } }, '[视频]', '[Video]'],
    ['CALL', { type: 9, content: { message: 'call' } }, 'call', 'call'],
    ['GROUP_NOTICE', { type: 11, content: { content: 'n' } }, 'n', 'n'],
    ['QUESTION_LIST', { type: 12, content: { title: 'q' } }, 'q', 'q'],
    ['QUESTION_SEND', { type: 15, content: { message: 'm' } }, 'm', 'm'],
    ['SOLITAIRE', { type: 16, content: { title: '接[/:qmv_1000]' } }, '[接龙]接[微笑]', '[Solitaire]接[Smile]'],
    ['VOTE', { type: 17, content: {} }, '[投票]', '[Vote]'],
    ['STREAM', { type: 19, content: { message: '**粗**' } }, '粗', '粗'],
    ['GROUP_INVITATION to me', { type: 20, content: { inviteeUserId: 'me' } }, '[链接]邀请你加入群聊', '[Link]Invite you to group chat'],
    ['GROUP_INVITATION to another', { type: 20, content: { inviteeUserId: 'u9' } }, '[链接]入群邀请', '[Link]chat invitation'],
    ['ORDER with a short text', { type: 6666, content: {}, __shortText: 'x' }, 'x', 'x'],
    ['ORDER without one', { type: 6666, content: {}, __shortText: '' }, '[该消息类型不能展示，请更新至最新版本后体验]', '[Unknown Message Type, Please Update]'],
    ['UNKNOWN', { type: -1, content: {} }, '[该消息类型不能展示，请更新至最新版本后体验]', '[Unknown Message Type, Please Update]'],
  ];

  // Only the invitation rows depend on the user 'me': a matching inviteeUserId picks the "invite
  // you" wording, 'u9' the neutral one.
  it.each(cases)('%s', (_label, record, zh, english) => {
    setMessageContextSources({ currentUserId: () => 'me' });
    expect(parseMessageContentText(record)).toBe(zh);
    en();
    expect(parseMessageContentText(record)).toBe(english);
  });

  // The missing inviteeUserId is not a string, so it can't match even when there is no signed-in
  // user either.
  it('an unknown current user is never the invitee', () => {
    expect(parseMessageContentText({ type: 20, content: {} })).toBe('[链接]入群邀请');
  });
});

describe('parseMergeTitle', () => {
  // The smallest message the title needs: senders are told apart by id, and only the name is
  // displayed.
  const from = (id: string, name: string) => ({ from: { id, name } });

  // Repeated ids count once, so 甲, 乙, 甲 yields two names. A single sender is decided before the
  // chat type is looked at, which is why chatType 2 still names 甲. In a single chat (1) only the
  // first two names are used, even with three senders.
  it.each([
    ['one sender in a group', [from('a', '甲'), from('a', '甲')], 2, '甲的聊天记录'],
    ['two senders in a single chat', [from('a', '甲'), from('b', '乙'), from('a', '甲')], 1, '甲和乙的聊天记录'],
    ['two senders in a group', [from('a', '甲'), from('b', '乙')], 2, '群聊的聊天记录'],
    ['three senders in a single chat', [from('a', '甲'), from('b', '乙'), from('c', '丙')], 1, '甲和乙的聊天记录'],
  ])('%s', (_label, msgList, chatType, expected) => {
    expect(parseMergeTitle({ msgList, chatType })).toBe(expected);
  });

  it('follows the language', () => {
    en();
    expect(parseMergeTitle({ msgList: [from('a', 'A')], chatType: 2 })).toBe('Chat History for A');
  });
});

describe('parseVideoCallContentText', () => {
  // The video flag wins over the meeting flag, and a call with neither is a voice call.
  it.each([
    [{ isVideo: true, isMeeting: true }, '张三邀请您加入视频通话'],
    [{ isMeeting: true }, '张三邀请您加入会议'],
    [{}, '张三邀请您加入语音通话'],
  ])('%j', (call, expected) => {
    expect(parseVideoCallContentText(call, { name: '张三' })).toBe(expected);
  });
});

describe('labels and locks', () => {
  // Whisper is tested before burn-after-reading, so a record with both flags gets the whisper
  // label. SERVICE is outside the labelled classes and gives '' even for a whisper.
  it.each([
    [ChatClass.CHAT, { __isWhisper: true, __isBurnRead: true }, '悄悄话'],
    [ChatClass.TIMELINE, { __isBurnRead: true }, '阅后即焚'],
    [ChatClass.WEEKLY_PLAN, {}, ''],
    [ChatClass.APPLICATION, { __isWhisper: true }, '悄悄话'],
    [ChatClass.SERVICE, { __isWhisper: true }, ''],
  ])('parseMessageTypeText in class %i', (chatClass, record, expected) => {
    expect(parseMessageTypeText(record, chatClass)).toBe(expected);
  });

  it('the chat class defaults to CHAT', () => {
    expect(parseMessageTypeText({ __isWhisper: true })).toBe('悄悄话');
  });

  // Either lock is enough, but only on someone else's message; the user's own relay-locked message
  // is not held back.
  it.each([
    ['another user, relay-locked', { from: { id: 'u2' }, externalTypes: { isRelayLock: true } }, true],
    ['another user, burn after reading', { from: { id: 'u2' }, __isBurnRead: true }, true],
    ['another user, plain', { from: { id: 'u2' }, externalTypes: { isRelayLock: false } }, false],
    ['the current user, relay-locked', { from: { id: 'me' }, externalTypes: { isRelayLock: true } }, false],
  ])('isCacheLock: %s', (_label, record, expected) => {
    // Must precede the call, since the user id is a default argument read when isCacheLock is
    // invoked.
    setMessageContextSources({ currentUserId: () => 'me' });
    expect(isCacheLock(record)).toBe(expected);
  });
});
