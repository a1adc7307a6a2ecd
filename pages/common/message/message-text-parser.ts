// Message records turned into text: the one-line summary of any message, the label of a message type,
// the system text of an ORDER message, the title of a merged message, and the HTML of a text message in
// which stickers become pictures and web addresses link blocks; and the answers that decide which menu
// actions a message offers. Every operation is synchronous; texts follow the language in use.
import MarkdownIt from 'markdown-it';
import { MessageType, OrderType } from '@base/message-enums.js';
import { ChatType } from '@base/chat-enums.js';
import { path } from '../bridge/renderer-bridge.js';
import { NOT_COPYABLE_TYPES, SYSTEM_TYPES, isTypeIn } from '../message-enums.js';
import { TempStoreKeys } from '../store-keys.js';
import { tempStoreCache } from '../stores/temp-store-cache.js';
import { textInstances, translate } from '../theme/text-instances.js';
import { escapeHtml, isDataUrl } from '../utils/common-utils.js';
import { sanitizeChatHtml, sanitizeMailHtml } from './html-sanitizer.js';
import { copyPictureExtensions } from './image-preview-constants.js';
import { emojiImages } from './sticker-images.js';

/** A web address in message text; any character outside the run (":" included) ends it. */
export const messageUrlPattern = /https?:\/\/[A-Za-z0-9](?:[A-Za-z0-9\-._]*[A-Za-z0-9])?(?::(?:0-9)*)*\/?[A-Za-z0-9=\-.?,/\\+&;%$#_]*/g;
/** A sticker code between square brackets. */
export const stickerCodePattern = /\[\/:qmv_\d{4}\]/g;

/** Marks the end of an address in the raw text, so that its escaped form cannot run into what follows. */
const ADDRESS_END = String.fromCharCode(0);

const MESSAGE_TYPES: ReadonlySet<number> = new Set(Object.values(MessageType));

export interface MessageRecordLike {
  type?: unknown;
  content?: unknown;
  from?: { id?: unknown; name?: unknown };
  __isRecall?: unknown;
  __isBurnRead?: unknown;
  externalTypes?: { isRelayLock?: unknown } | null;
  [field: string]: unknown;
}

export interface MessageTextParserDeps {
  /** the signed-in user's id, read once */
  currentUserId: string;
  language(): string;
  translate(key: string, values?: Record<string, unknown>): string;
  /** the display name of a user in the language in use; the fallback while it is not known */
  displayName(userId: string, fallback: string): string;
  /** the picture address of a known sticker code (without brackets) */
  stickerPicture(code: string): string | undefined;
  sticker(code: string): { title: string; titleEn: string } | undefined;
  files: { extname(path: string): string };
  renderMarkdown(markdown: string): string;
  sanitizeChat(html: string): string;
  sanitizeMail(html: string): string;
}

type Content = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function isBytes(value: unknown): boolean {
  return value instanceof Uint8Array || value instanceof ArrayBuffer;
}

/** The text content of HTML, read from an inert document. */
export function htmlText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

function attr(value: string): string {
  return value.replace(/&(?!amp;|lt;|gt;|quot;|#)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export class MessageTextParser {
  constructor(private readonly d: MessageTextParserDeps) {}

  private label(key: string, values?: Record<string, unknown>): string {
    return this.d.translate(key, values);
  }

  private bracketed(key: string, values?: Record<string, unknown>): string {
    return `[${this.label(key, values)}]`;
  }

  private senderName(message: MessageRecordLike): string {
    return this.d.displayName(text(message.from?.id), text(message.from?.name));
  }

  private stickerTitle(code: string): string | undefined {
    const entry = this.d.sticker(code);
    if (!entry) return undefined;
    return this.d.language() === 'zh-CN' ? entry.title : entry.titleEn;
  }

  isSystemMessage(message: MessageRecordLike): boolean {
    return message?.__isRecall === true || isTypeIn(SYSTEM_TYPES, message?.type);
  }

  hasUrl(value: string): boolean {
    return new RegExp(messageUrlPattern.source).test(text(value));
  }

  hasEmoji(value: string): boolean {
    return new RegExp(stickerCodePattern.source).test(text(value));
  }

  isRichText(value: string): boolean {
    return this.hasUrl(value) || this.hasEmoji(value);
  }

  /** The picture address of a sticker code (with brackets or without); the empty text for an unknown code. */
  parseEmojiSrc(code: string): string {
    const key = text(code).replace(/^\[|\]$/g, '');
    return this.d.sticker(key) ? (this.d.stickerPicture(key) ?? '') : '';
  }

  /** Plain text with every sticker code replaced by its title between brackets. */
  parseTextWithEmojiName(value: unknown): string {
    return text(value).replace(stickerCodePattern, (match) => {
      const title = this.stickerTitle(match.slice(1, -1));
      return title === undefined ? this.bracketed('communication.stickers') : `[${title}]`;
    });
  }

  private stickerPictures(escaped: string): string {
    return escaped.replace(stickerCodePattern, (match) => {
      const code = match.slice(1, -1);
      if (!this.d.sticker(code)) return this.bracketed('communication.stickers');
      const src = this.parseEmojiSrc(code);
      if (src === '') return `[${this.stickerTitle(code) ?? ''}]`;
      return `<img class="chat-emoji-item" data-emoji="${attr(code)}" src="${attr(src)}">`;
    });
  }

  /** The text as HTML with stickers as pictures, sanitised. */
  parseEmojiText(value: unknown): string {
    return this.d.sanitizeChat(this.stickerPictures(escapeHtml(text(value))));
  }

  /** As `parseEmojiText`, and every web address as a link block. */
  parseRichText(value: unknown): string {
    const marked = text(value).replace(messageUrlPattern, (match) => `${match}${ADDRESS_END}`);
    // the marks only end the addresses; none is left in the HTML
    const linked = escapeHtml(marked)
      .replace(messageUrlPattern, (match) => `<div class="chat-url" data-url="${attr(match)}">${match}</div>`)
      .replaceAll(ADDRESS_END, '');
    return this.d.sanitizeChat(this.stickerPictures(linked));
  }

  private groupDesc(task: boolean): string {
    return this.label(task ? 'communication.task' : 'communication.group');
  }

  /** The type's label without brackets, or the empty text. */
  parseMessageTypeText(type: unknown, task = false): string {
    switch (type) {
      case MessageType.PICTURE:
        return this.label('communication.image');
      case MessageType.FILE:
        return this.label('communication.file');
      case MessageType.SHARE:
        return this.label('communication.sharing');
      case MessageType.WE_MAIL:
        return this.label('communication.microMail');
      case MessageType.VOICE:
        return this.label('communication.voiceMsg');
      case MessageType.MERGER:
        return this.label('communication.mergeMsgPlain');
      case MessageType.BUSINESS_CARD:
        return this.label('communication.contactCard');
      case MessageType.LOCATION:
        return this.label('communication.location');
      case MessageType.VIDEO:
        return this.label('communication.video');
      case MessageType.GROUP_NOTICE:
        return this.label('communication.groupChatNotice', { groupDesc: this.groupDesc(task) });
      default:
        return '';
    }
  }

  /** The system text of an ORDER message. */
  parseOrder2SystemMessage(message: MessageRecordLike, task = false): string {
    if (message?.type !== MessageType.ORDER) return this.bracketed('communication.unknownMsg');
    const content = (message.content ?? {}) as Content;
    const own = (key: string): string => (typeof content.message === 'string' && content.message !== '' ? content.message : this.label(key));
    switch (content.orderType) {
      case OrderType.GROUP_NOTICE:
        return this.label('communication.updateGroupNotice', { name: this.senderName(message), groupDesc: this.groupDesc(task).toLowerCase() });
      case OrderType.CHAT_NEED_PERMISSION:
        return own('communication.chatNeedPermission');
      case OrderType.CHAT_DENIED:
        return own('communication.chatDenied');
      case OrderType.CHAT_PERMISSION_EXPIRED:
        return own('communication.chatPermissionExpired');
      case OrderType.SMART_SERVICE_MUTE:
        return this.label('communication.transferred2Labor', { name: this.senderName(message) });
      case OrderType.HANDLE_VOTE:
        return this.label('communication.userHandleVote', { name: this.senderName(message) });
      default:
        return text(content.message);
    }
  }

  /** The one-line summary of a message. */
  parseSimpleText(message: MessageRecordLike, task = false): string {
    if (message?.__isRecall) {
      return text(message.from?.id) === this.d.currentUserId ? this.label('communication.recallMsg') : this.label('communication.otherRecallMsg', { name: this.senderName(message) });
    }
    const type = message?.type;
    if (typeof type !== 'number' || !MESSAGE_TYPES.has(type) || isBytes(message.content)) return this.bracketed('communication.unknownMsg');
    if (type === MessageType.ORDER) return this.parseOrder2SystemMessage(message);
    const c = (message.content ?? {}) as Content;
    switch (type) {
      case MessageType.TEXT:
      case MessageType.QUOTE:
      case MessageType.QUESTION_REPLAY:
        return this.parseTextWithEmojiName(c.message);
      case MessageType.PICTURE:
        return this.bracketed('communication.image');
      case MessageType.MIX_PIC_TEXT:
      case MessageType.QUOTE_MIX_PIC_TEXT:
        return (Array.isArray(c.contents) ? c.contents : [])
          .map((part: Content | null) => {
            const message = (part?.text as Content | undefined)?.message;
            if (message !== undefined) return this.parseTextWithEmojiName(message);
            return part?.picture ? this.bracketed('communication.image') : '';
          })
          .join('');
      case MessageType.FILE:
        return this.bracketed('communication.file') + text(c.fileName);
      case MessageType.SHARE:
        return this.bracketed('communication.sharing') + text(c.title);
      case MessageType.WE_MAIL:
        return this.bracketed('communication.microMail') + text(c.subject);
      case MessageType.VOICE:
        return this.bracketed('communication.voiceMsg');
      case MessageType.MERGER:
        return this.bracketed('communication.mergeMsgPlain') + text(c.title);
      case MessageType.BUSINESS_CARD:
        return this.bracketed('communication.contactCard') + text(c.name);
      case MessageType.LOCATION:
        return this.bracketed('communication.location') + text(c.name);
      case MessageType.VIDEO:
        return this.bracketed('communication.video');
      case MessageType.CALL:
        return c.isVideo || c.isMeeting ? this.bracketed('communication.videoCall') : this.bracketed('communication.voiceCall') + text(c.message);
      case MessageType.CUSTOM:
        return text(c.message);
      case MessageType.GROUP_NOTICE:
        return this.bracketed('communication.groupChatNotice', { groupDesc: this.groupDesc(task) }) + text(c.content);
      case MessageType.QUESTION_LIST:
        return text(c.title);
      case MessageType.QUESTION_SEND:
        return text(c.message);
      case MessageType.SOLITAIRE: {
        const entries = Array.isArray(c.solitaires) ? c.solitaires : [];
        return this.bracketed('communication.relay') + text(c.title) + text(c.example) + entries.map((e: Content | null, i) => ` ${i + 1}. ${text(e?.content)}`).join('');
      }
      case MessageType.VOTE:
        return this.bracketed('communication.handleVote') + text(c.votingTitle);
      case MessageType.STREAM:
        return this.parseMarkedMessage(c);
      case MessageType.GROUP_INVITATION:
        return this.bracketed('communication.invitationLink') + this.label(text(c.inviteeUserId) === this.d.currentUserId ? 'communication.inviteJoinGroup' : 'communication.inviteJoinGroupSender');
      default:
        return this.bracketed('communication.unknownMsg');
    }
  }

  /** The title of a merged message from its senders; the content as the record holds it. */
  parseMergeTitle({ msgList, chatType }: { msgList?: unknown; chatType?: unknown }): string {
    const senders: Array<{ id: string; name: string }> = [];
    const messages: readonly MessageRecordLike[] = Array.isArray(msgList) ? msgList : [];
    for (const m of messages) {
      const id = text(m?.from?.id);
      if (!senders.some((s) => s.id === id)) senders.push({ id, name: text(m?.from?.name) });
    }
    if (senders.length === 1) return this.label('communication.mergeTitle1Person', { name: senders[0].name });
    if (chatType === ChatType.SINGLE) return this.label('communication.mergeTitle2Person', { name1: senders[0]?.name ?? '', name2: senders[1]?.name ?? '' });
    return this.label('communication.mergeTitleGroup');
  }

  /** One line of a micro-mail: the text of its sanitised body, else its subject. */
  parseMicroMailPrompt(mail: { content?: unknown; subject?: unknown }): string {
    const body = text(mail?.content);
    if (body !== '') {
      const t = htmlText(this.d.sanitizeMail(body));
      if (t !== '') return t;
    }
    return text(mail?.subject);
  }

  /** The plain text of a markdown message. */
  parseMarkedMessage(content: { message?: unknown } | null | undefined): string {
    const html = this.d.renderMarkdown(text(content?.message)).trim().replace(/>\s*[\r\n]+\s*</g, '><');
    return htmlText(html);
  }

  isBurnRead(message: MessageRecordLike): boolean {
    return message?.__isBurnRead === true;
  }

  isRelayLock(message: MessageRecordLike): boolean {
    return message?.externalTypes?.isRelayLock === true;
  }

  /** Locked against saving and forwarding: another user's relay-locked or burn-after-reading message. */
  isCacheLock(message: MessageRecordLike): boolean {
    return text(message?.from?.id) !== this.d.currentUserId && (this.isRelayLock(message) || this.isBurnRead(message));
  }

  messageType(message: MessageRecordLike): number {
    const type = message?.type;
    return typeof type === 'number' && MESSAGE_TYPES.has(type) && !isBytes(message.content) ? type : MessageType.UNKNOWN;
  }

  canCopy(message: MessageRecordLike): boolean {
    const type = this.messageType(message);
    if (this.isCacheLock(message) || isTypeIn(NOT_COPYABLE_TYPES, type)) return false;
    if (type !== MessageType.PICTURE) return true;
    const origin = text((message.content as Content | undefined)?.originUrl);
    let extension: string;
    if (isDataUrl(origin)) extension = origin.slice(0, origin.indexOf(';')).replace('data:image/', '');
    else extension = this.d.files.extname(origin).replace(/^\./, '');
    return copyPictureExtensions.includes(extension);
  }
}

const markdown = new MarkdownIt({ html: false });

export const messageTextParser = new MessageTextParser({
  currentUserId: String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  language: () => textInstances.locale,
  translate,
  displayName: (_userId, fallback) => fallback,
  stickerPicture: (code) => emojiImages[code]?.src,
  sticker: (code) => (Object.hasOwn(emojiImages, code) ? emojiImages[code] : undefined),
  files: { extname: (p) => path.extname(p) },
  renderMarkdown: (source) => markdown.render(source),
  sanitizeChat: sanitizeChatHtml,
  sanitizeMail: sanitizeMailHtml,
});
