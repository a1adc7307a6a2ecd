import { describe, expect, it } from 'vitest';
import { MessageType, SendState } from '../../common/message-enums.js';
import { ChatClass } from '../../common/message/chat-constants.js';
import { planResend, type ResendFiles } from './resend-plan.js';
import { planRequest } from './send-plan.js';
import { watermarkStyle } from './watermark-style.js';

/**
 * The ids stay strings because they exceed the exact range of a number: as numbers, ME and OTHER
 * would both round to 1870000000000000000 and the whisper filter could not tell them apart.
 */
const ME = '1870000000000000001';
const OTHER = '1870000000000000002';
const CHAT = '1890000000000000001';
const files = (present: string[]): ResendFiles => ({
  isFileURL: (u) => u.startsWith('file://'),
  fromFileURL: (u) => decodeURIComponent(u.slice('file://'.length)),
  exists: (p) => present.includes(p),
});
/**
 * `extra` is spread last, so a case can add top-level fields such as __isNotice or externalTypes,
 * which planResend reads beside the content. It does not look at __sendState itself; choosing
 * failed messages is up to its caller.
 */
const failed = (type: number, content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ uniqId: '1', type, content, __sendState: SendState.FAILURE, ...extra });

describe('resending a failed message', () => {
  // Holds the user as well, to show that ME is dropped and only OTHER remains a recipient.
  const whisperTo = [{ id: ME, name: '张伟' }, { id: OTHER, name: '李娜' }];
  // Each row is a title, the failed record, the expected method and its arguments. In the mixed
  // row the text part has no mention fields, so it takes isAtAll from the top of the content, and
  // the entry { other: 1 } disappears.
  it.each([
    ['a text, to its whisper recipients without the user', failed(MessageType.TEXT, { message: '你好', isAtAll: false, at: [OTHER], to: whisperTo }), 'sendTextMsg', [CHAT, { message: '你好', isAtAll: false, at: [OTHER] }, { whispers: [{ id: OTHER, name: '李娜' }], isNotice: false, isRelayLock: false }]],
    ['a notice, as a notice', failed(MessageType.TEXT, { message: '通知' }, { __isNotice: true }), 'sendTextMsg', [CHAT, { message: '通知', isAtAll: false, at: [] }, { whispers: [], isNotice: true, isRelayLock: false }]],
    ['a picture, from its original address', failed(MessageType.PICTURE, { originUrl: 'file:///tmp/a.png', width: 10, height: 20 }, { externalTypes: { isRelayLock: true } }), 'sendImageMsg', [CHAT, { src: 'file:///tmp/a.png', width: 10, height: 20 }, { whispers: [], isNotice: false, isRelayLock: true }]],
    ['a file from disk, uploaded again from its path', failed(MessageType.FILE, { url: 'file:///home/u/a.pdf' }), 'sendFileMsg', [CHAT, { path: '/home/u/a.pdf' }, { whispers: [], isNotice: false, isRelayLock: false }]],
    ['a file by address, posted again', failed(MessageType.FILE, { url: 'https://files.example/a.pdf', fileName: 'a.pdf', fileSize: 12 }), 'sendFileMsgWithUrl', [CHAT, { url: 'https://files.example/a.pdf', fileName: 'a.pdf', fileSize: 12 }, { whispers: [], isNotice: false, isRelayLock: false }]],
    ['a quote, never as a notice and to no whisper', failed(MessageType.QUOTE, { message: '同意', __quoteMsg: { uniqId: '77' }, to: whisperTo }, { __isNotice: true }), 'sendQuoteMsg', [CHAT, { message: '同意', isAtAll: false, at: [], uniqId: '77' }, { isNotice: false, isRelayLock: false }]],
    [
      'a mixed message, its parts in order',
      failed(MessageType.MIX_PIC_TEXT, { isAtAll: true, contents: [{ text: { message: '看图' } }, { picture: { originUrl: 'file:///p.png', width: 3, height: 4 } }, { other: 1 }] }),
      'sendMixPicTextMsg',
      [CHAT, [{ type: MessageType.TEXT, body: { message: '看图', isAtAll: true, at: [] } }, { type: MessageType.PICTURE, body: { src: 'file:///p.png', width: 3, height: 4 } }], { whispers: [], isNotice: false, isRelayLock: false }],
    ],
    ['a quote with pictures of a recalled message', failed(MessageType.QUOTE_MIX_PIC_TEXT, { contents: [], __quoteMsg: { uniqId: '77', __isRecall: true } }), 'sendQuoteMixPicTextMsg', [CHAT, { uniqId: '77', body: [] }, { isNotice: false, isRelayLock: false }]],
    ['a share', failed(MessageType.SHARE, { title: 't', url: 'https://a.example', digest: 'd' }), 'sendShareMsg', [CHAT, { title: 't', url: 'https://a.example', digest: 'd' }, { isRelayLock: false }]],
  ])('%s', (_name, message, method, args) => {
    // Only the row with a file URL in a FILE message consults the disk, so one present path serves
    // the whole table. The order of args matters, as they are the positional arguments of the
    // client's method.
    expect(planResend(message, CHAT, ME, files(['/home/u/a.pdf']))).toEqual({ method, args });
  });

  // The last two rows reach the default branch: VOICE has no case, and 'nonsense' becomes NaN,
  // which equals no case. A plain quote of a recalled message is refused here, while the quoted
  // mixed message in the table above still goes out.
  it.each([
    ['a file whose local file is gone', failed(MessageType.FILE, { url: 'file:///home/u/gone.pdf' })],
    ['a quote of a recalled message', failed(MessageType.QUOTE, { message: 'x', __quoteMsg: { uniqId: '77', __isRecall: true } })],
    ['a kind that is not resent', failed(MessageType.VOICE, {})],
    ['a record without content', { uniqId: '1', type: 'nonsense' }],
  ])('sends nothing for %s', (_name, message) => {
    // With an empty disk, gone.pdf fails the existence check.
    expect(planResend(message, CHAT, ME, files([]))).toBeUndefined();
  });
});

describe('sending a composed request', () => {
  // Cases that need another chat class or whispers spread this into a new object, so it stays the
  // same for the rest.
  const ctx = { chatId: CHAT, chatClass: ChatClass.CHAT, whispers: [], isRelayLock: false };
  const text = (message: string) => ({ type: 'text', content: { message, isAtAll: false, at: [] } });
  // Has no height on purpose: the quoted case below expects it to come out as 0.
  const img = { type: 'img', content: { src: 'file:///a.png', width: 5 } };
  const file = { type: 'file', content: { path: '/a.pdf', size: 3 } };

  // The file ends the run of parts before it, so the first text goes alone; the picture and the
  // text after it have no file between them and merge.
  it('text, file, picture, text: a text, a file, then one mixed message', () => {
    expect(planRequest({ msgs: [text('一'), file, img, text('二')], isNotice: false }, ctx).map((c) => c.method)).toEqual(['sendTextMsg', 'sendFileMsg', 'sendMixPicTextMsg']);
  });

  it('a lone picture with a quote is one quoted mixed message; without one, a picture message', () => {
    // Even a single picture is wrapped in a body array, because the quoted form takes a list of
    // parts.
    const quoted = planRequest({ msgs: [img], isNotice: false, quoteMsg: { uniqId: '9', from: { id: OTHER } } }, ctx);
    expect(quoted).toEqual([{ method: 'sendQuoteMixPicTextMsg', args: [CHAT, { uniqId: '9', body: [{ type: MessageType.PICTURE, body: { src: 'file:///a.png', width: 5, height: 0 } }] }, { whispers: [], isNotice: false, isRelayLock: false }] }]);
    expect(planRequest({ msgs: [img], isNotice: false }, ctx).map((c) => c.method)).toEqual(['sendImageMsg']);
  });

  it('in a service chat a quoted text goes to the quoted sender alone; elsewhere to everybody', () => {
    const request = { msgs: [text('好的')], isNotice: false, quoteMsg: { uniqId: '9', from: { id: OTHER, name: '李娜' } } };
    // The whisper to '5' is set in both calls and used in neither: the service chat replaces it
    // with the quoted sender, and the ordinary chat clears it.
    const service = planRequest(request, { ...ctx, chatClass: ChatClass.SERVICE, whispers: [{ id: '5' }] });
    expect(service[0].args[2]).toEqual({ whispers: [{ id: OTHER, name: '李娜' }], isNotice: false, isRelayLock: false });
    expect(planRequest(request, { ...ctx, whispers: [{ id: '5' }] })[0].args[2]).toEqual({ whispers: [], isNotice: false, isRelayLock: false });
  });

  it('two files are two file messages; bad parts are skipped', () => {
    // The cast lets a null past the type checker, to show that it neither throws nor yields a
    // call.
    expect(planRequest({ msgs: [file, null as never, file], isNotice: false }, ctx).map((c) => c.method)).toEqual(['sendFileMsg', 'sendFileMsg']);
  });
});

describe('the chat watermark as a style value', () => {
  // The second row has a quote inside the address: it must come out as %22, since a raw one would
  // end the CSS string and turn the rest into declarations of its own. An https address and image
  // data are kept; other schemes, bare text, non-image data, a number and an empty string give no
  // style.
  it.each([
    ['https://pic.example/wm.png', { backgroundImage: 'url("https://pic.example/wm.png")' }],
    ['https://pic.example/a");background:url(evil', { backgroundImage: 'url("https://pic.example/a%22);background:url(evil")' }],
    ['data:image/png;base64,iVBORw0KGgo=', { backgroundImage: 'url("data:image/png;base64,iVBORw0KGgo=")' }],
    ['javascript:alert(1)', {}],
    ['red; color: blue', {}],
    ['data:text/html;base64,PHA+', {}],
    [42, {}],
    ['', {}],
  ])('%s', (value, style) => {
    // A refused value gives an empty object, which can be bound as a style and sets nothing.
    expect(watermarkStyle(value)).toEqual(style);
  });
});
