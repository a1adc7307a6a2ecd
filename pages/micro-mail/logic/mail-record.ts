// A WE_MAIL message record read the way the mail views use it.

export type MailRecord = Record<string, unknown>;

/**
 * Text fields hold "" and lists are empty when the record lacks them, so views need no checks for
 * undefined.
 */
export interface MailView {
  chatId: string;
  uniqId: string;
  /** the server's message id, as decimal text ("" when unknown) */
  id: string;
  fromId: string;
  fromName: string;
  /** milliseconds */
  sendTime: number;
  subject: string;
  content: string;
  shortContent: string;
  to: Array<{ id: string; name: string }>;
  attach: unknown[];
  isDraft: boolean;
  isRead: boolean;
  chatName: string;
}

/**
 * Turns a non-object into an empty record, so reading a field of a missing content, from or
 * exValue yields undefined instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});
/**
 * Numeric ids become text, so 42 and "42" compare equal; other types give "".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '');

export function mailOf(record: unknown): MailView {
  const r = rec(record);
  const c = rec(r.content);
  const from = rec(r.from);
  const ex = rec(r.exValue);
  // userId is used only when id is null or undefined, and a recipient left without an id is
  // dropped.
  const to = (Array.isArray(c.to) ? c.to : []).flatMap((u) => {
    const x = rec(u);
    const id = str(x.id ?? x.userId);
    return id === '' ? [] : [{ id, name: str(x.name) }];
  });
  // A sendTime that does not parse becomes 0, and the flags need a real true: 1 or "true" reads as
  // false.
  return {
    chatId: str(r.chatId),
    uniqId: str(r.uniqId),
    id: str(r.id),
    fromId: str(from.id),
    fromName: str(from.name),
    sendTime: Number(r.sendTime) || 0,
    subject: str(c.subject),
    content: str(c.content),
    shortContent: str(c.shortContent),
    to,
    attach: Array.isArray(c.attach) ? c.attach : [],
    isDraft: c.isDraft === true,
    isRead: ex.is_read === true,
    chatName: str(ex.chat_name),
  };
}
