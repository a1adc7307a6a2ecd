// One-line texts of messages: sticker names, the searchable short text, the notification summary, merge titles,
// call invitations and the whisper / burn-after-reading labels, in the language of the context they are given
// (the default context without one).
import { emojiEntryOf } from '../../base/emoji-table.js';
import { ChatClass, ChatType } from '../../base/chat-enums.js';
import { MessageType } from '../../base/message-enums.js';
import type { CoreTexts } from './translate.js';
import { isBodyBytes } from './message-decoder.js';
import { messageContext, type MessageContext } from './message-context.js';
import { isRecord } from '../../base/guards.js';

type Rec = Record<string, unknown>;

/** What the texts read: the language and the signed-in user. */
export type SummaryContext = Pick<MessageContext, 'texts' | 'currentUserId'>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text-table entry between square brackets, e.g. "[图片]". */
function mark(t: CoreTexts, key: string): string {
  return `[${t.translate(`communication.${key}`)}]`;
}

const STICKER = /\[(\/:qmv_\d{4})\]/g;

/** Every "[/:qmv_dddd]" sticker code replaced by "[" + its title + "]" in the language in use. */
export function parseTextWithEmojiName(value: unknown, t: CoreTexts = messageContext.texts): string {
  const source = text(value);
  if (!source.includes('[/:qmv_')) return source;
  const zh = t.language() === 'zh-CN';
  let unknown: string | undefined;
  return source.replace(STICKER, (_whole, code: string) => {
    const entry = emojiEntryOf(code);
    if (entry) return `[${zh ? entry.title : entry.titleEn}]`;
    unknown ??= mark(t, 'stickers');
    return unknown;
  });
}

/** The elements of a mixed body in order: texts with sticker names, pictures as the image mark. */
function mixedText(content: Rec, t: CoreTexts): string {
  let out = '';
  for (const element of list(content.contents)) {
    if (!isRecord(element)) continue;
    const kind = element.type ?? (element.text !== undefined ? 'text' : element.picture !== undefined ? 'picture' : '');
    if (kind === 'text') out += parseTextWithEmojiName(isRecord(element.text) ? element.text.message : '', t);
    else if (kind === 'picture') out += mark(t, 'image');
  }
  return out;
}

function solitaireText(content: Rec): string {
  let out = text(content.title) + text(content.example);
  list(content.solitaires).forEach((entry, i) => {
    out += ` ${i + 1}. ${isRecord(entry) ? text(entry.content) : ''}`;
  });
  return out;
}

/** The searchable short text of a converted body; '' for a body that is still bytes. */
export function shortTextOf(type: unknown, content: unknown, t: CoreTexts = messageContext.texts): string {
  if (!isRecord(content) || isBodyBytes(content)) return '';
  switch (type) {
    case MessageType.TEXT:
    case MessageType.QUOTE:
      return parseTextWithEmojiName(content.message, t);
    case MessageType.PICTURE:
      return mark(t, 'image');
    case MessageType.MIX_PIC_TEXT:
    case MessageType.QUOTE_MIX_PIC_TEXT:
      return mixedText(content, t);
    case MessageType.FILE:
      return text(content.fileName);
    case MessageType.VIDEO:
    case MessageType.BUSINESS_CARD:
    case MessageType.LOCATION:
      return text(content.name);
    case MessageType.VOICE:
      return mark(t, 'voiceMsg');
    case MessageType.WE_MAIL:
      return text(content.subject);
    case MessageType.CALL:
    case MessageType.CUSTOM:
      return text(content.message);
    case MessageType.SHARE:
      return text(content.title);
    case MessageType.GROUP_NOTICE:
      return text(content.content);
    case MessageType.MERGER:
      return text(content.title);
    case MessageType.SOLITAIRE:
      return solitaireText(content);
    case MessageType.VOTE:
      return mark(t, 'handleVote');
    default:
      return '';
  }
}

/** A streamed markdown answer as plain text. */
export function streamPlainText(value: unknown): string {
  return text(value)
    .replace(/```[\s\S]*?```/g, '')
    .replace(/`([^`\n]*)`/g, '$1')
    .replace(/!\[[^\]\n]*\]\([^)\n]*\)/g, '')
    .replace(/\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/[*#_~]/g, '')
    .replace(/^[ \t]*[-*+][ \t]/gm, '')
    .replace(/^[ \t]*\d+\.[ \t]/gm, '')
    .replace(/\n\s*\n/g, '\n')
    .trim();
}

const MESSAGE_TYPE_CODES: ReadonlySet<unknown> = new Set(Object.values(MessageType));

function currentUserIs(userId: unknown, me: string): boolean {
  return me !== '' && typeof userId === 'string' && userId === me;
}

/** The summary of a converted record that notifications and lists show. */
export function parseMessageContentText(record: unknown, ctx: SummaryContext = messageContext): string {
  const t = ctx.texts;
  const r = isRecord(record) ? record : {};
  if (r.__isBurnRead === true) return '...';
  const type = r.type;
  const content = r.content;
  if (!MESSAGE_TYPE_CODES.has(type) || isBodyBytes(content)) return mark(t, 'unknownMsg');
  const c: Rec = isRecord(content) ? content : {};
  switch (type) {
    case MessageType.TEXT:
    case MessageType.QUOTE:
    case MessageType.QUESTION_REPLAY:
      return parseTextWithEmojiName(c.message, t);
    case MessageType.PICTURE:
      return mark(t, 'image');
    case MessageType.MIX_PIC_TEXT:
    case MessageType.QUOTE_MIX_PIC_TEXT:
      return mixedText(c, t);
    case MessageType.FILE:
      return mark(t, 'file') + text(c.fileName);
    case MessageType.SHARE:
      return mark(t, 'sharing');
    case MessageType.WE_MAIL:
      return mark(t, 'microMail') + text(c.subject);
    case MessageType.VOICE:
      return mark(t, 'voiceMsg');
    case MessageType.MERGER:
      return mark(t, 'mergeMsgPlain') + text(c.title);
    case MessageType.BUSINESS_CARD:
      return mark(t, 'contactCard');
    case MessageType.LOCATION:
      return mark(t, 'location') + text(c.name);
    case MessageType.VIDEO:
      return mark(t, 'video');
    case MessageType.CALL:
    case MessageType.QUESTION_SEND:
      return text(c.message);
    case MessageType.GROUP_NOTICE:
      return text(c.content);
    case MessageType.QUESTION_LIST:
      return text(c.title);
    case MessageType.SOLITAIRE:
      return mark(t, 'solitaire') + parseTextWithEmojiName(c.title, t);
    case MessageType.VOTE:
      return mark(t, 'handleVote');
    case MessageType.STREAM:
      return streamPlainText(c.message);
    case MessageType.GROUP_INVITATION:
      return (
        mark(t, 'invitationLink') +
        t.translate(currentUserIs(c.inviteeUserId, ctx.currentUserId()) ? 'communication.inviteJoinGroup' : 'communication.inviteJoinGroupSender')
      );
    default: {
      const short = text(r.__shortText);
      return short !== '' ? short : mark(t, 'unknownMsg');
    }
  }
}

/** The title of a merged message: by its distinct senders and the kind of chat they came from. */
export function parseMergeTitle(merged: { msgList?: unknown; chatType?: unknown } | undefined, t: CoreTexts = messageContext.texts): string {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const message of list(merged?.msgList)) {
    const from = isRecord(message) && isRecord(message.from) ? message.from : undefined;
    const id = from ? text(from.id) : '';
    if (seen.has(id)) continue;
    seen.add(id);
    names.push(from ? text(from.name) : '');
  }
  if (names.length === 1) return t.translate('communication.mergeTitle1Person', { name: names[0] });
  if (merged?.chatType === ChatType.SINGLE) {
    return t.translate('communication.mergeTitle2Person', { name1: names[0] ?? '', name2: names[1] ?? '' });
  }
  return t.translate('communication.mergeTitleGroup');
}

/** The invitation text of a call body, named after its sender. */
export function parseVideoCallContentText(call: unknown, sender: unknown, t: CoreTexts = messageContext.texts): string {
  const c = isRecord(call) ? call : {};
  const name = isRecord(sender) ? text(sender.name) : '';
  const key =
    c.isVideo === true
      ? 'communication.inviteToJoinVideoCall'
      : c.isMeeting === true
        ? 'communication.inviteToJoinMeeting'
        : 'communication.inviteToJoinVoiceCall';
  return t.translate(key, { name });
}

export function isBurnRead(record: unknown): boolean {
  return isRecord(record) && record.__isBurnRead === true;
}

export function isRelayLock(record: unknown): boolean {
  return isRecord(record) && isRecord(record.externalTypes) && record.externalTypes.isRelayLock === true;
}

/** Another user's relay-locked or burn-after-reading message: its files are neither fetched nor acknowledged. */
export function isCacheLock(record: unknown, me: string = messageContext.currentUserId()): boolean {
  if (!isRecord(record)) return false;
  const from = isRecord(record.from) ? record.from : {};
  return !currentUserIs(from.id, me) && (isRelayLock(record) || isBurnRead(record));
}

const LABELLED_CHAT_CLASSES: ReadonlySet<unknown> = new Set([
  ChatClass.CHAT,
  ChatClass.TIMELINE,
  ChatClass.WEEKLY_PLAN,
  ChatClass.APPLICATION,
]);

/** "悄悄话" for a whisper, "阅后即焚" for burn-after-reading, in the chat classes that show these labels. */
export function parseMessageTypeText(record: unknown, chatClass: unknown = ChatClass.CHAT, t: CoreTexts = messageContext.texts): string {
  if (!LABELLED_CHAT_CLASSES.has(chatClass) || !isRecord(record)) return '';
  if (record.__isWhisper === true) return t.translate('communication.whisper');
  if (record.__isBurnRead === true) return t.translate('communication.burnAfterRead');
  return '';
}
