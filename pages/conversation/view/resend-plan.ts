// What resending a failed message sends: the same send operation the composer would have used, built
// from the failed record, or nothing when it cannot be sent again (a file gone from disk, a quote of a
// recalled message, a kind that is not resent).
import { MessageType } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';

type Rec = Record<string, unknown>;

export interface SendOptions {
  whispers?: Array<{ id: string; [field: string]: unknown }>;
  isNotice?: boolean;
  isRelayLock?: boolean;
}

export type SendMethod =
  | 'sendTextMsg'
  | 'sendImageMsg'
  | 'sendFileMsg'
  | 'sendFileMsgWithUrl'
  | 'sendQuoteMsg'
  | 'sendMixPicTextMsg'
  | 'sendQuoteMixPicTextMsg'
  | 'sendMicroMail'
  | 'sendShareMsg'
  | 'sendQuestionMsg';

/** One call of the message client. */
export interface SendCall {
  method: SendMethod;
  args: unknown[];
}

export interface MixedElement {
  type: number;
  body: Rec;
}

export interface ResendFiles {
  isFileURL(url: string): boolean;
  fromFileURL(url: string): string;
  exists(path: string): boolean;
}

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => str(x)).filter((x) => x !== '') : []);

/** Text fields of a text part: its own mentions, else those the record keeps at the top of its content. */
function textBody(entry: Rec, content: Rec): Rec {
  return {
    message: str(entry.message),
    isAtAll: (entry.isAtAll ?? content.isAtAll) === true,
    at: ids(entry.at ?? content.at),
  };
}

/** The parts of a mixed message, in order: texts and pictures; other entries are skipped. */
export function mixedParts(content: Rec): MixedElement[] {
  const out: MixedElement[] = [];
  const entries = Array.isArray(content.contents) ? content.contents : [];
  for (const raw of entries) {
    const entry = rec(raw);
    if (entry.text && typeof entry.text === 'object') out.push({ type: MessageType.TEXT, body: textBody(rec(entry.text), content) });
    else if (entry.picture && typeof entry.picture === 'object') {
      const p = rec(entry.picture);
      out.push({ type: MessageType.PICTURE, body: { src: str(p.originUrl), width: num(p.width), height: num(p.height) } });
    }
  }
  return out;
}

/** The send call that resends a failed message of the user, or undefined when nothing is to be sent. */
export function planResend(message: MessageRecord, chatId: string, userId: string, files: ResendFiles): SendCall | undefined {
  const content = rec(message.content);
  const type = Number(message.type);
  const isRelayLock = rec(message.externalTypes).isRelayLock === true;
  const whispers = (Array.isArray(content.to) ? content.to : [])
    .map((u) => rec(u))
    .filter((u) => str(u.id) !== '' && str(u.id) !== userId)
    .map((u) => ({ ...u, id: str(u.id) }));
  const usual: SendOptions = { whispers, isNotice: message.__isNotice === true, isRelayLock };
  const quoted = rec(content.__quoteMsg);
  switch (type) {
    case MessageType.TEXT:
      return { method: 'sendTextMsg', args: [chatId, textBody(content, content), usual] };
    case MessageType.PICTURE:
      return { method: 'sendImageMsg', args: [chatId, { src: str(content.originUrl), width: num(content.width), height: num(content.height) }, usual] };
    case MessageType.MIX_PIC_TEXT:
      return { method: 'sendMixPicTextMsg', args: [chatId, mixedParts(content), usual] };
    case MessageType.FILE: {
      const url = str(content.url);
      if (files.isFileURL(url)) {
        const local = files.fromFileURL(url);
        return local !== '' && files.exists(local) ? { method: 'sendFileMsg', args: [chatId, { path: local }, usual] } : undefined;
      }
      return { method: 'sendFileMsgWithUrl', args: [chatId, { url, fileName: str(content.fileName), fileSize: num(content.fileSize) }, usual] };
    }
    case MessageType.QUOTE:
      if (quoted.__isRecall === true || str(quoted.uniqId) === '') return undefined;
      return { method: 'sendQuoteMsg', args: [chatId, { ...textBody(content, content), uniqId: str(quoted.uniqId) }, { isNotice: false, isRelayLock }] };
    case MessageType.QUOTE_MIX_PIC_TEXT:
      if (str(quoted.uniqId) === '') return undefined;
      return { method: 'sendQuoteMixPicTextMsg', args: [chatId, { uniqId: str(quoted.uniqId), body: mixedParts(content) }, { isNotice: false, isRelayLock }] };
    case MessageType.WE_MAIL:
      return {
        method: 'sendMicroMail',
        args: [chatId, Array.isArray(content.to) ? content.to : [], { subject: content.subject, content: content.content, shortContent: content.shortContent, attach: content.attach }, { isRelayLock }],
      };
    case MessageType.SHARE:
      return { method: 'sendShareMsg', args: [chatId, { title: str(content.title), url: str(content.url), digest: str(content.digest) }, { isRelayLock }] };
    default:
      return undefined;
  }
}
