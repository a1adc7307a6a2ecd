// The micro-mail window's parameter record, as the opener sent it.
import { COMPOSE_TYPES, type MailComposeType } from './compose-rules.js';

export interface MicroMailWindowParam {
  type: MailComposeType;
  chatId: string;
  msgUniqId: string;
  entry: 'chat' | 'collect';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');

/** The record read back: a missing or unknown type is a new mail, a missing entry "chat". */
export function windowParamOf(value: unknown): MicroMailWindowParam {
  const r = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const type = r.type === 'readMail' || (COMPOSE_TYPES as readonly unknown[]).includes(r.type) ? (r.type as MailComposeType) : 'newMail';
  return { type, chatId: text(r.chatId), msgUniqId: text(r.msgUniqId), entry: r.entry === 'collect' ? 'collect' : 'chat' };
}
