/*
 * Checks how message records become summaries, system texts, titles and HTML, and which of them
 * may be copied. Each parser is built here from the real text tables, sticker table and markdown
 * renderer, while the sanitizers are replaced by simple functions, so the expected HTML is what
 * the parser itself produces. Records come from one small builder whose sender is someone other
 * than the signed-in user. The mail and markdown cases read HTML through DOMParser, so the test
 * environment must provide a DOM. Importing the parser module also builds its page-wide instance,
 * which these cases leave unused.
 */
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { commonTextTables, lookupText, type SupportedLanguage } from '@base/text-tables.js';
import { ChatType } from '@base/chat-enums.js';
import { MessageType as T, OrderType } from '@base/message-enums.js';
import { MessageTextParser, type MessageRecordLike } from './message-text-parser.js';
import { emojiImages } from './sticker-images.js';

/**
 * Recall texts, invitations and locks depend on whether an id equals this one. Records keep ids as
 * text, and the parser compares them as text.
 */
const ME = '1001';

function parser(language: SupportedLanguage = 'zh-CN', names: Record<string, string> = {}): MessageTextParser {
  return new MessageTextParser({
    currentUserId: ME,
    language: () => language,
    translate: (key, values) => lookupText(commonTextTables[language], key, values as never),
    // An id without an entry in `names` gives the name held by the record, which is what the cases
    // without names rely on.
    displayName: (id, fallback) => names[id] ?? fallback,
    stickerPicture: (code) => emojiImages[code]?.src,
    // The own-property check keeps inherited names such as `constructor` from being taken for
    // sticker codes.
    sticker: (code) => (Object.hasOwn(emojiImages, code) ? emojiImages[code] : undefined),
    files: { extname: (p) => /(\.[^./]*)$/.exec(p)?.[1] ?? '' },
    // With `html: false` raw tags in the source are escaped, so they come out as visible text
    // instead of elements.
    renderMarkdown: (md) => new MarkdownIt({ html: false }).render(md),
    // the profiles themselves are tested in Chromium (page-sanitizer.test.ts)
    sanitizeChat: (html) => html,
    // Removes just the script elements and pictures used in the mail cases. A script has to stand
    // on one line to match, since `.` stops at line breaks.
    sanitizeMail: (html) => html.replace(/<script>.*?<\/script>|<img[^>]*>/g, ''),
  });
}

/**
 * `extra` is spread last, so a `from` given there replaces the whole default sender, id and name
 * together.
 */
const msg = (type: number, content: unknown, extra: Partial<MessageRecordLike> = {}): MessageRecordLike => ({ type, content, from: { id: '2002', name: '李娜' }, ...extra });

describe('one-line summaries', () => {
  const p = parser();
  // The rows also fix the order of decisions. Recall is tested first, so a recalled order gives
  // the recall line and not its notice text. Next, an unlisted type or content that is still bytes
  // gives the unknown label, even when the type itself is TEXT. In mixed messages a part with
  // neither text nor picture adds nothing, and a video call drops its message where a voice call
  // appends it.
  it.each<[string, MessageRecordLike, string]>([
    ['text with a sticker', msg(T.TEXT, { message: '你好[/:qmv_1000]' }), '你好[微笑]'],
    ['text with an unknown sticker code', msg(T.TEXT, { message: 'a[/:qmv_2013]b' }), 'a[表情]b'],
    ['a quote', msg(T.QUOTE, { message: '引用' }), '引用'],
    ['a picture', msg(T.PICTURE, {}), '[图片]'],
    ['mixed parts', msg(T.MIX_PIC_TEXT, { contents: [{ text: { message: '看' } }, { picture: { url: 'x' } }, { other: 1 }, { text: { message: '[/:qmv_1001]' } }] }), '看[图片][撇嘴]'],
    ['a file', msg(T.FILE, { fileName: '周报.docx' }), '[文件]周报.docx'],
    ['a share', msg(T.SHARE, { title: '标题' }), '[分享]标题'],
    ['a micro-mail', msg(T.WE_MAIL, { subject: '会议' }), '[微邮]会议'],
    ['a voice message', msg(T.VOICE, {}), '[语音]'],
    ['a merged message', msg(T.MERGER, { title: '记录' }), '[消息记录]记录'],
    ['a card', msg(T.BUSINESS_CARD, { name: '王强' }), '[个人名片]王强'],
    ['a location', msg(T.LOCATION, { name: '园区' }), '[位置]园区'],
    ['a video', msg(T.VIDEO, {}), '[视频]'],
    ['a voice call', msg(T.CALL, { message: '通话时长 00:12' }), '[语音通话]通话时长 00:12'],
    ['a video call', msg(T.CALL, { isVideo: true, message: 'x' }), '[视频通话]'],
    ['a meeting', msg(T.CALL, { isMeeting: true }), '[视频通话]'],
    ['a custom message', msg(T.CUSTOM, { message: '自定义' }), '自定义'],
    ['a group notice', msg(T.GROUP_NOTICE, { content: '明天放假' }), '[群公告]明天放假'],
    ['a question list', msg(T.QUESTION_LIST, { title: '常见问题' }), '常见问题'],
    ['a question', msg(T.QUESTION_SEND, { message: '怎么办' }), '怎么办'],
    ['a solitaire', msg(T.SOLITAIRE, { title: 'T', solitaires: [{ content: 'a' }, { content: 'b' }] }), '[接龙]T 1. a 2. b'],
    ['a vote', msg(T.VOTE, { votingTitle: '聚餐' }), '[投票]聚餐'],
    ['an invitation to me', msg(T.GROUP_INVITATION, { inviteeUserId: ME }), '[链接]邀请你加入群聊'],
    ['an invitation to someone else', msg(T.GROUP_INVITATION, { inviteeUserId: '9' }), '[链接]入群邀请'],
    ['a stream in markdown', msg(T.STREAM, { message: '# 标题\n\n**粗体** 与 <b>x</b>' }), '标题粗体 与 <b>x</b>'],
    ['a system message', msg(T.SYSTEM, {}), '[该消息类型不能展示，请更新至最新版本后体验]'],
    ['an unknown type', msg(12345, {}), '[该消息类型不能展示，请更新至最新版本后体验]'],
    ['a text that could not be decoded', msg(T.TEXT, new Uint8Array([1, 2])), '[该消息类型不能展示，请更新至最新版本后体验]'],
    ['my recalled picture', msg(T.PICTURE, {}, { __isRecall: true, from: { id: ME, name: '我' } }), '你撤回了一条消息'],
    ['another’s recalled order', msg(T.ORDER, { orderType: OrderType.GROUP_NOTICE }, { __isRecall: true }), '李娜撤回了一条消息'],
    ['a text without a message', msg(T.TEXT, {}), ''],
  ])('%s', (_name, message, summary) => {
    expect(p.parseSimpleText(message)).toBe(summary);
  });

  it('names senders by their display name, falling back to the record’s name', () => {
    // The name found for the id wins over the one in the record; the content plays no part once a
    // message is recalled.
    expect(parser('zh-CN', { '2002': '李娜（研发）' }).parseSimpleText(msg(T.TEXT, {}, { __isRecall: true }))).toBe('李娜（研发）撤回了一条消息');
  });

  it('uses the task label for group notices of task chats', () => {
    expect(p.parseSimpleText(msg(T.GROUP_NOTICE, { content: 'x' }), true)).toBe('[任务公告]x');
    // The label keeps its capitals here, whereas the order sentence puts the same word in lower
    // case.
    expect(parser('en-US').parseMessageTypeText(T.GROUP_NOTICE, true)).toBe('Task Notice');
  });

  it('a long mixed text keeps every part in order', () => {
    const long = '开头'.repeat(2000) + '[/:qmv_1000]' + 'https://a.example/x?y=1 ' + '结尾';
    // The summary is not shortened, and addresses pass through unchanged: only sticker codes are
    // replaced.
    const summary = p.parseSimpleText(msg(T.TEXT, { message: long }));
    expect(summary.startsWith('开头开头')).toBe(true);
    expect(summary.endsWith('[微笑]https://a.example/x?y=1 结尾')).toBe(true);
  });
});

describe('system texts of orders', () => {
  // The three permission orders use the record's own message only if it is a non-empty text, else
  // the label. The notice, transfer and vote orders ignore the message and name the sender.
  // END_VOTE has no label of its own, so without a message it gives the empty text.
  it.each<[SupportedLanguage, number, unknown, boolean, string]>([
    ['zh-CN', OrderType.GROUP_NOTICE, undefined, false, '李娜更新了群公告'],
    ['en-US', OrderType.GROUP_NOTICE, undefined, true, '李娜 updated the task notice'],
    ['zh-CN', OrderType.CHAT_NEED_PERMISSION, '', false, '您没有权限向对方发送聊天消息'],
    ['zh-CN', OrderType.CHAT_DENIED, '', false, '系统不允许向不可见成员发送聊天消息'],
    ['zh-CN', OrderType.CHAT_DENIED, '自定义提示', false, '自定义提示'],
    ['zh-CN', OrderType.CHAT_PERMISSION_EXPIRED, undefined, false, '已超24小时未与对方聊天，您没有权限向对方发送聊天消息'],
    ['zh-CN', OrderType.SMART_SERVICE_MUTE, undefined, false, '李娜已转人工客服'],
    ['zh-CN', OrderType.HANDLE_VOTE, undefined, false, '李娜参与了'],
    ['zh-CN', OrderType.END_VOTE, '投票已结束', false, '投票已结束'],
    ['zh-CN', OrderType.END_VOTE, undefined, false, ''],
  ])('%s order %d', (language, orderType, message, task, text) => {
    expect(parser(language).parseOrder2SystemMessage(msg(T.ORDER, { orderType, message }), task)).toBe(text);
  });

  it('an ORDER summary uses the group label whatever chat it is in; a non-order is unknown', () => {
    // `parseSimpleText` does not hand its task flag on to the order method, so `true` changes
    // nothing here; only a direct call yields the task wording.
    expect(parser().parseSimpleText(msg(T.ORDER, { orderType: OrderType.GROUP_NOTICE }), true)).toBe('李娜更新了群公告');
    expect(parser().parseOrder2SystemMessage(msg(T.TEXT, {}))).toBe('[该消息类型不能展示，请更新至最新版本后体验]');
  });
});

describe('sticker and link HTML', () => {
  const p = parser();

  // Code 2013 has the right shape but no entry in the table, so it gets the general sticker label
  // in the language in use. A known code takes `title` for zh-CN and `titleEn` otherwise.
  it.each<[SupportedLanguage, string, string]>([
    ['zh-CN', '[/:qmv_1000]', '[微笑]'],
    ['en-US', '[/:qmv_1000]', '[Smile]'],
    ['zh-CN', '[/:qmv_2013]', '[表情]'],
    ['en-US', '[/:qmv_2013]', '[Stickers]'],
  ])('%s titles of %s', (language, text, titled) => {
    expect(parser(language).parseTextWithEmojiName(text)).toBe(titled);
  });

  it('stickers become pictures of the table, other text is escaped once', () => {
    // Escaping has to come before the stickers are inserted. The other way round, the generated
    // picture tag would be escaped as well, while here only the typed one is.
    const html = p.parseEmojiText('a<b>&[/:qmv_1000]\n<img src=x onerror=alert(1)>');
    expect(html).toBe('a&lt;b&gt;&amp;<img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png"><br>&lt;img src=x onerror=alert(1)&gt;');
  });

  it('web addresses become link blocks that end where the raw address ended', () => {
    // The ampersand is escaped once in both places: the attribute helper leaves an existing
    // `&amp;` alone instead of making `&amp;amp;`.
    expect(p.parseRichText('see https://h.example/a?x=1&y=2 now')).toBe(
      'see <div class="chat-url" data-url="https://h.example/a?x=1&amp;y=2">https://h.example/a?x=1&amp;y=2</div> now',
    );
    // Escaping turns `<b` into `&lt;b`, whose characters could all continue an address. The mark
    // set after the raw match stops the second match at `/a`; without it the link would swallow
    // the rest.
    expect(p.parseRichText('https://h.example/a<b')).toBe('<div class="chat-url" data-url="https://h.example/a">https://h.example/a</div>&lt;b');
    // A comma may be part of an address, so it stays inside the link, and the space ends it.
    expect(p.parseRichText('port http://h.example:8080/x, then [/:qmv_1000]')).toBe(
      'port <div class="chat-url" data-url="http://h.example:8080/x,">http://h.example:8080/x,</div> then <img class="chat-emoji-item" data-emoji="/:qmv_1000" src="/img/smile.png">',
    );
  });

  it.each<[string, boolean, boolean]>([
    ['https://a.example', true, false],
    ['ftp://a.example', false, false],
    ['http://-bad.example', false, false],
    ['[/:qmv_1000]', false, true],
    ['[/:qmv_100]', false, false],
    ['x https://b.example [/:qmv_2060]', true, true],
  ])('%s: link %s, sticker %s', (text, url, emoji) => {
    // `test` on a global pattern remembers where it stopped, so a shared one could answer
    // differently on the next call. The methods build a fresh pattern without that flag, which
    // keeps these repeated calls on one text consistent.
    expect([p.hasUrl(text), p.hasEmoji(text), p.isRichText(text)]).toEqual([url, emoji, url || emoji]);
  });

  it('every code of the table resolves to a picture; others to nothing', () => {
    for (const code of Object.keys(emojiImages)) expect(p.parseEmojiSrc(code)).toMatch(/^\/img\/[a-z0-9_-]+\.png$/i);
    // The size of the table is fixed here, so adding or removing a sticker means changing this
    // number too.
    expect(Object.keys(emojiImages)).toHaveLength(165);
    expect(p.parseEmojiSrc('/:qmv_2013')).toBe('');
  });
});

describe('titles, mails and markdown', () => {
  const p = parser();
  const from = (id: string, name: string): MessageRecordLike => msg(T.TEXT, {}, { from: { id, name } });

  // Senders are counted by id, so two messages of user 1 make one person, and that title applies
  // even in a group. In a single chat the first two names are used and a third is dropped. Without
  // a usable list there are no senders, which leads to the group title.
  it.each<[unknown, number, string]>([
    [[from('1', '甲'), from('1', '甲')], ChatType.GROUP, '甲的聊天记录'],
    [[from('1', '甲'), from('2', '乙'), from('3', '丙')], ChatType.SINGLE, '甲和乙的聊天记录'],
    [[from('1', '甲'), from('2', '乙')], ChatType.GROUP, '群聊的聊天记录'],
    // a content without a message list (a damaged record) still has a title
    [{ 0: from('1', '甲') }, ChatType.GROUP, '群聊的聊天记录'],
    [undefined, ChatType.GROUP, '群聊的聊天记录'],
  ])('merged title %#', (msgList, chatType, title) => {
    expect(p.parseMergeTitle({ msgList, chatType })).toBe(title);
  });

  it('a mail prompt is the text of its sanitised body, else its subject', () => {
    // The script is removed before the body is read as text; otherwise its code would appear in
    // the prompt.
    expect(p.parseMicroMailPrompt({ content: '<p>会议<script>alert(1)</script><b>纪要</b></p>', subject: 's' })).toBe('会议纪要');
    // A body that holds only a picture has no text left, so the subject is used just as if there
    // were no body.
    expect(p.parseMicroMailPrompt({ content: '<img src=x onerror=alert(1)>', subject: '主题' })).toBe('主题');
    expect(p.parseMicroMailPrompt({ subject: '主题' })).toBe('主题');
  });

  it('markdown is rendered without raw HTML and read as text', () => {
    // Line breaks between tags are removed before reading, which joins the items to `ab`. The
    // escaped script tag turns back into plain characters, so the result is text and must be
    // escaped again before it goes into HTML.
    expect(p.parseMarkedMessage({ message: '- a\n- b\n\n<script>x</script>' })).toBe('ab<script>x</script>');
    expect(p.parseMarkedMessage(undefined)).toBe('');
  });
});

describe('menu decisions', () => {
  const p = parser();
  // Locks and the type list are checked before the picture's extension, and a lock does not bind
  // the sender. The extension is compared as written: `a.png?x=1` yields `png?x=1`, which is not
  // in the list, while a data URL yields the part between `data:image/` and the semicolon. An
  // unlisted type counts as UNKNOWN, which is copyable.
  it.each<[string, MessageRecordLike, boolean]>([
    ['a png picture', msg(T.PICTURE, { originUrl: 'https://h.example/a.png' }), true],
    ['an upper-case PNG', msg(T.PICTURE, { originUrl: 'https://h.example/a.PNG' }), false],
    ['a png with a query', msg(T.PICTURE, { originUrl: 'https://h.example/a.png?x=1' }), false],
    ['a jpeg data URL', msg(T.PICTURE, { originUrl: 'data:image/jpeg;base64,AAAA' }), true],
    ['a gif data URL', msg(T.PICTURE, { originUrl: 'data:image/gif;base64,AAAA' }), false],
    ['a local file URL', msg(T.PICTURE, { originUrl: 'file:///home/u/a.jpg' }), true],
    ['a relay-locked text of another user', msg(T.TEXT, { message: 'x' }, { externalTypes: { isRelayLock: true } }), false],
    ['the same text of mine', msg(T.TEXT, { message: 'x' }, { externalTypes: { isRelayLock: true }, from: { id: ME, name: '我' } }), true],
    ['a burn-after-reading text of another user', msg(T.TEXT, { message: 'x' }, { __isBurnRead: true }), false],
    ['a file', msg(T.FILE, {}), false],
    ['an unknown type', msg(4242, {}), true],
  ])('%s: copy %s', (_name, message, copy) => {
    expect(p.canCopy(message)).toBe(copy);
  });

  it('system messages, locks and types', () => {
    // A recalled text counts as a system message although its type is still TEXT.
    expect([p.isSystemMessage(msg(T.ORDER, {})), p.isSystemMessage(msg(T.TEXT, {}, { __isRecall: true })), p.isSystemMessage(msg(T.TEXT, {}))]).toEqual([true, true, false]);
    // Only the value `true` locks a message; a truthy 1 does not.
    expect(p.isRelayLock(msg(T.TEXT, {}, { externalTypes: { isRelayLock: 1 } }))).toBe(false);
    // The type alone is not enough: a TEXT whose content is still bytes is reported as UNKNOWN, as
    // in the summaries.
    expect([p.messageType(msg(T.TEXT, {})), p.messageType(msg(77, {})), p.messageType(msg(T.TEXT, new Uint8Array(1)))]).toEqual([T.TEXT, T.UNKNOWN, T.UNKNOWN]);
  });

  it('type labels without brackets', () => {
    // TEXT has no label and gives the empty text, so a caller must be ready for that.
    expect([p.parseMessageTypeText(T.PICTURE), p.parseMessageTypeText(T.VIDEO), p.parseMessageTypeText(T.TEXT), p.parseMessageTypeText(T.GROUP_NOTICE)]).toEqual(['图片', '视频', '', '群公告']);
  });
});
