// One-line texts of messages: sticker names, the searchable short text, the notification summary, merge titles,
// call invitations and the whisper / burn-after-reading labels.
import { emojiEntryOf } from '../../base/emoji-table.js';
import { ChatClass, ChatType } from '../../base/chat-enums.js';
import { MessageType } from '../../base/message-enums.js';
import { getLanguage, translate } from './translate.js';
import { isBodyBytes } from './message-decoder.js';
import { messageContext } from './message-context.js';
import { isRecord } from '../../base/guards.js';

type Rec = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text-table entry between square brackets, e.g. "[图片]". */
function mark(key: string): string {
  return `[${translate(`communication.${key}`)}]`;
}

const STICKER = /\[(\/:qmv_\d{4})\]/g;

/** Every "[/:qmv_dddd]" sticker code replaced by "[" + its title + "]" in the language in use. */
export function parseTextWithEmojiName(value: unknown): string {
  const source = text(value);
  if (!source.includes('[/:qmv_')) return source;
  const zh = getLanguage() === 'zh-CN';
  let unknown: string | undefined;
  return source.replace(STICKER, (_whole, code: string) => {
    const entry = emojiEntryOf(code);
    if (entry) return `[${zh ? entry.title : entry.titleEn}]`;
    unknown ??= mark('stickers');
    return unknown;
  });
}

/** The elements of a mixed body in order: texts with sticker names, pictures as the image mark. */
function mixedText(content: Rec): string {
  let out = '';
  for (const element of list(content.contents)) {
    if (!isRecord(element)) continue;
    const kind = element.type ?? (element.text !== undefined ? 'text' : element.picture !== undefined ? 'picture' : '');
    if (kind === 'text') out += parseTextWithEmojiName(isRecord(element.text) ? element.text.message : '');
    else if (kind === 'picture') out += mark('image');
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
export function shortTextOf(type: unknown, content: unknown): string {
  if (!isRecord(content) || isBodyBytes(content)) return '';
  switch (type) {
    case MessageType.TEXT:
    case MessageType.QUOTE:
      return parseTextWithEmojiName(content.message);
    case MessageType.PICTURE:
      return mark('image');
    case MessageType.MIX_PIC_TEXT:
    case MessageType.QUOTE_MIX_PIC_TEXT:
      return mixedText(content);
    case MessageType.FILE:
      return text(content.fileName);
    case MessageType.VIDEO:
    case MessageType.BUSINESS_CARD:
    case MessageType.LOCATION:
      return text(content.name);
    case MessageType.VOICE:
      return mark('voiceMsg');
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
      return mark('handleVote');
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

function currentUserIs(userId: unknown): boolean {
  const me = messageContext.currentUserId();
  return me !== '' && typeof userId === 'string' && userId === me;
}

/** The summary of a converted record that notifications and lists show. */
export function parseMessageContentText(record: unknown): string {
  const r = isRecord(record) ? record : {};
  if (r.__isBurnRead === true) return '...';
  const type = r.type;
  const content = r.content;
  if (!MESSAGE_TYPE_CODES.has(type) || isBodyBytes(content)) return mark('unknownMsg');
  const c: Rec = isRecord(content) ? content : {};
  switch (type) {
    case MessageType.TEXT:
    case MessageType.QUOTE:
    case MessageType.QUESTION_REPLAY:
      return parseTextWithEmojiName(c.message);
    case MessageType.PICTURE:
      return mark('image');
    case MessageType.MIX_PIC_TEXT:
    case MessageType.QUOTE_MIX_PIC_TEXT:
      return mixedText(c);
    case MessageType.FILE:
      return mark('file') + text(c.fileName);
    case MessageType.SHARE:
      return mark('sharing');
    case MessageType.WE_MAIL:
      return mark('microMail') + text(c.subject);
    case MessageType.VOICE:
      return mark('voiceMsg');
    case MessageType.MERGER:
      return mark('mergeMsgPlain') + text(c.title);
    case MessageType.BUSINESS_CARD:
      return mark('contactCard');
    case MessageType.LOCATION:
      return mark('location') + text(c.name);
    case MessageType.VIDEO:
      return mark('video');
    case MessageType.CALL:
    case MessageType.QUESTION_SEND:
      return text(c.message);
    case MessageType.GROUP_NOTICE:
      return text(c.content);
    case MessageType.QUESTION_LIST:
      return text(c.title);
    case MessageType.SOLITAIRE:
      return mark('solitaire') + parseTextWithEmojiName(c.title);
    case MessageType.VOTE:
      return mark('handleVote');
    case MessageType.STREAM:
      return streamPlainText(c.message);
    case MessageType.GROUP_INVITATION:
      return (
        mark('invitationLink') +
        translate(currentUserIs(c.inviteeUserId) ? 'communication.inviteJoinGroup' : 'communication.inviteJoinGroupSender')
      );
    default: {
      const short = text(r.__shortText);
      return short !== '' ? short : mark('unknownMsg');
    }
  }
}

/** The title of a merged message: by its distinct senders and the kind of chat they came from. */
export function parseMergeTitle(merged: { msgList?: unknown; chatType?: unknown } | undefined): string {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const message of list(merged?.msgList)) {
    const from = isRecord(message) && isRecord(message.from) ? message.from : undefined;
    const id = from ? text(from.id) : '';
    if (seen.has(id)) continue;
    seen.add(id);
    names.push(from ? text(from.name) : '');
  }
  if (names.length === 1) return translate('communication.mergeTitle1Person', { name: names[0] });
  if (merged?.chatType === ChatType.SINGLE) {
    return translate('communication.mergeTitle2Person', { name1: names[0] ?? '', name2: names[1] ?? '' });
  }
  return translate('communication.mergeTitleGroup');
}

/** The invitation text of a call body, named after its sender. */
export function parseVideoCallContentText(call: unknown, sender: unknown): string {
  const c = isRecord(call) ? call : {};
  const name = isRecord(sender) ? text(sender.name) : '';
  const key =
    c.isVideo === true
      ? 'communication.inviteToJoinVideoCall'
      : c.isMeeting === true
        ? 'communication.inviteToJoinMeeting'
        : 'communication.inviteToJoinVoiceCall';
  return translate(key, { name });
}

export function isBurnRead(record: unknown): boolean {
  return isRecord(record) && record.__isBurnRead === true;
}

export function isRelayLock(record: unknown): boolean {
  return isRecord(record) && isRecord(record.externalTypes) && record.externalTypes.isRelayLock === true;
}

/** Another user's relay-locked or burn-after-reading message: its files are neither fetched nor acknowledged. */
export function isCacheLock(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const from = isRecord(record.from) ? record.from : {};
  return !currentUserIs(from.id) && (isRelayLock(record) || isBurnRead(record));
}

const LABELLED_CHAT_CLASSES: ReadonlySet<unknown> = new Set([
  ChatClass.CHAT,
  ChatClass.TIMELINE,
  ChatClass.WEEKLY_PLAN,
  ChatClass.APPLICATION,
]);

/** "悄悄话" for a whisper, "阅后即焚" for burn-after-reading, in the chat classes that show these labels. */
export function parseMessageTypeText(record: unknown, chatClass: unknown = ChatClass.CHAT): string {
  if (!LABELLED_CHAT_CLASSES.has(chatClass) || !isRecord(record)) return '';
  if (record.__isWhisper === true) return translate('communication.whisper');
  if (record.__isBurnRead === true) return translate('communication.burnAfterRead');
  return '';
}
