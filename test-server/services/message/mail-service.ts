// The micro-mail requests of the message service ("/tovrik/dulvane/chat/message/…"): the mail
// boxes of one chat or of all the caller's chats (sent, received, drafts), newest first before a
// send time in seconds, as base64 of a `ChatMessageList`; deleting a mail for the caller and marking
// mails read, by message id. Listed mails carry `is_read` (the caller read it) and `chat_name` in
// their extra values. Tests store mails of any box and time with `storeMail`.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import { MESSAGE_SERVICE_BASE, MessageCode, type MessageControl } from './message-service.js';
import type { ServerMessage } from './message-state.js';
import { UNIQ_ID_EPOCH } from './message-state.js';
import { MessageKind } from './message-wire.js';
import { isRecord } from '../../../base/guards.js';

export const MailBox = { SEND: 1, RECEIVE: 2, DRAFT: 3 } as const;
const MAX_PAGE = 200;

type Body = Record<string, unknown>;

function idOf(value: unknown, name: string): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return BigInt(value);
  throw new MalformedBody(`field ${name} must be an id`);
}

function receiverIds(body: Body): string[] {
  return (Array.isArray(body.to) ? body.to : []).map((u) => (isRecord(u) ? String(u.userId ?? u.id ?? '') : String(u)));
}

/** A mail a test stores as sent at a time of its choice. */
export interface StoredMail {
  orgId: string;
  chatId: string;
  fromId: string;
  /** receivers' user ids; the sender's name table gives their names */
  to: string[];
  subject: string;
  content: string;
  shortContent?: string;
  attach?: Array<{ fileName: string; fileSize: number; fileUrl: string }>;
  isDraft?: boolean;
  /** milliseconds */
  sentMs: number;
  readBy?: string[];
}

export class MailService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly messages: MessageControl,
  ) {}

  private inBox(m: ServerMessage, box: unknown, userId: string): boolean {
    if (m.type !== MessageKind.WE_MAIL || !this.messages.state.visibleTo(m, userId)) return false;
    const draft = m.body.isDraft === true;
    if (box === MailBox.SEND) return m.fromId === userId && !draft;
    if (box === MailBox.DRAFT) return m.fromId === userId && draft;
    if (box === MailBox.RECEIVE) {
      if (m.fromId === userId || draft) return false;
      const to = receiverIds(m.body);
      return to.length === 0 || to.includes(userId);
    }
    throw new MalformedBody('field we_mail_type must be 1, 2 or 3');
  }

  /** Stores a mail with uniq id and send time made from `sentMs`, without pushing it. */
  storeMail(mail: StoredMail): ServerMessage {
    const nameOf = (id: string): string => this.ctx.org.user(id)?.name ?? '';
    const body = {
      subject: mail.subject,
      content: mail.content,
      shortContent: mail.shortContent ?? mail.subject,
      to: mail.to.map((id) => ({ userId: id, name: nameOf(id) })),
      attach: mail.attach ?? [],
      ...(mail.isDraft ? { isDraft: true } : {}),
    };
    const uniqId = (BigInt(Math.floor(mail.sentMs)) - UNIQ_ID_EPOCH) << 22n;
    const m = this.messages.state.add(
      this.messages.state.newMessage({ orgId: mail.orgId, chatId: mail.chatId, fromId: mail.fromId, type: MessageKind.WE_MAIL, body, uniqId, sendTime: Math.floor(mail.sentMs / 1000), sentMs: mail.sentMs }),
    );
    for (const id of mail.readBy ?? []) m.readBy.add(id);
    return m;
  }

  /** The chat's name as a list shows it: the group's name, else the other member's. */
  private chatName(orgId: string, chatId: string, viewerId: string): string {
    const group = this.ctx.org.groups(orgId).find((g) => g.id === chatId);
    if (group) return group.name;
    const other = this.messages.state.chat(chatId)?.memberIds.find((id) => id !== viewerId);
    return other === undefined ? '' : (this.ctx.org.user(other)?.name ?? '');
  }

  private page(caller: Caller, chatIds: string[], body: Body): string {
    const title = typeof body.title === 'string' ? body.title : '';
    const size = typeof body.page_size === 'number' && body.page_size > 0 ? Math.min(body.page_size, MAX_PAGE) : 30;
    const before = typeof body.create_time === 'number' && body.create_time > 0 ? body.create_time : undefined;
    const mails = chatIds
      .flatMap((id) => this.messages.state.list(id, caller.user.id))
      .filter((m) => this.inBox(m, body.we_mail_type, caller.user.id))
      .filter((m) => title === '' || String(m.body.subject ?? '').includes(title))
      .filter((m) => before === undefined || m.sendTime < before)
      .sort((a, b) => (a.uniqId > b.uniqId ? -1 : 1))
      .slice(0, size);
    const viewer = caller.user.id;
    return this.messages.encodeList(mails, viewer, (m) => ({
      is_read: { boolValue: m.fromId === viewer || m.readBy.has(viewer) },
      chat_name: { stringValue: this.chatName(caller.organisation.id, m.chatId, viewer) },
    }));
  }

  private chatOf(caller: Caller, value: unknown): string {
    const id = idOf(value, 'chat_id').toString();
    const chat = this.messages.state.chat(id);
    if (!chat || chat.orgId !== caller.organisation.id || !chat.memberIds.includes(caller.user.id)) raise(MessageCode.CHAT_NOT_FOUND, '会话不存在');
    return id;
  }

  private mailOf(caller: Caller, chatId: string, value: unknown): ServerMessage {
    const m = this.messages.state.byMsgId(chatId, idOf(value, 'msg_id'));
    if (!m || m.type !== MessageKind.WE_MAIL || !this.messages.state.visibleTo(m, caller.user.id)) raise(MessageCode.MESSAGE_NOT_FOUND, '消息不存在');
    return m;
  }

  register(router: HttpRouter): void {
    const post = (endpoint: string, handler: (caller: Caller, body: Body) => unknown): void => {
      router.post(`${MESSAGE_SERVICE_BASE}/${endpoint}`, (req) => ok(handler(authenticate(this.ctx, req), req.jsonObject())));
    };
    post('fetchChatWeMailList', (caller, body) => this.page(caller, [this.chatOf(caller, body.chat_id)], body));
    post('FetchWeMailList', (caller, body) => this.page(caller, this.messages.state.chatIdsOf(caller.organisation.id, caller.user.id), body));
    post('DelByMsgId', (caller, body) => {
      this.mailOf(caller, this.chatOf(caller, body.chat_id), body.msg_id).deletedFor.add(caller.user.id);
      return null;
    });
    post('SetOneRead', (caller, body) => {
      this.mailOf(caller, this.chatOf(caller, body.chat_id), body.msg_id).readBy.add(caller.user.id);
      return null;
    });
    post('SetReadAll', (caller, body) => {
      const chats = body.chat_id === undefined ? this.messages.state.chatIdsOf(caller.organisation.id, caller.user.id) : [this.chatOf(caller, body.chat_id)];
      for (const id of chats) for (const m of this.messages.state.list(id, caller.user.id)) if (m.type === MessageKind.WE_MAIL) m.readBy.add(caller.user.id);
      return null;
    });
  }
}
