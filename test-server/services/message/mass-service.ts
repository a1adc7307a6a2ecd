// The mass-sending service "/tovrik/dulvane/chat/massSendingAssistant/…": one message (a text, then
// pictures and files) to users and departments. Every recipient gets it once, in the single chat with
// the sender, however often it is named (a user and their department), and the sender gets a
// MASS_MESSAGE order line in each of those chats that leads to the record; the sender's records
// list who read it, from the read marks of those messages.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { ok, type ServiceReply } from '../../http/service-reply.js';
import { authenticate, type Caller } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import type { ChatState } from '../chat/chat-state.js';
import { ServiceOrder, type MessageControl } from './message-service.js';
import type { ServerMessage } from './message-state.js';
import { MessageKind } from './message-wire.js';
import { isRecord } from '../../../base/guards.js';

export const MASS_SERVICE_BASE = '/tovrik/dulvane/chat/massSendingAssistant';
/** The text of the sender's order line in each chat a mass message went to. */
export const MASS_ORDER_TEXT = '你发送了一条群发消息';
const MAX_RECIPIENTS = 5000;
const FIRST_RECORD_ID = 9_300_000_000_000_000_000n;

export const MassContent = {
  TEXT: 1,
  PICTURE: 2,
  FILE: 3,
} as const;

type Body = Record<string, unknown>;

export interface MassRecord {
  id: bigint;
  orgId: string;
  fromId: string;
  /** the recipients as chosen: type 1 a user, 2 a department */
  chosen: { type: number; uid: string }[];
  contents: Body[];
  /** the messages each recipient got, by user id */
  delivered: Map<string, ServerMessage[]>;
  /** seconds */
  createTime: number;
  deleted: boolean;
}

export class MassControl {
  readonly records: MassRecord[] = [];
  private nextId = FIRST_RECORD_ID;

  newId(): bigint {
    this.nextId += 1n;
    return this.nextId;
  }
}

const controls = new WeakMap<HttpRouter, MassControl>();

export function massControlOf(router: HttpRouter): MassControl | undefined {
  return controls.get(router);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

export function registerMassService(router: HttpRouter, s: ServiceSet, chats: ChatState, messages: MessageControl): MassControl {
  const { ctx } = s;
  const control = new MassControl();
  controls.set(router, control);
  const nameOf = (id: string): string => ctx.org.user(id)?.name ?? '';

  const post = (endpoint: string, handler: (caller: Caller, body: Body) => ServiceReply | Promise<ServiceReply>): void => {
    router.post(`${MASS_SERVICE_BASE}/${endpoint}`, async (req: ServiceRequest) => {
      const reply = await handler(authenticate(ctx, req), req.jsonObject());
      await chats.settled();
      return reply;
    });
  };

  /** Every user the choice names, once, without the sender. */
  const recipientsOf = (caller: Caller, chosen: { type: number; uid: string }[]): string[] => {
    const orgId = caller.organisation.id;
    const out = new Set<string>();
    for (const c of chosen) {
      const ids = c.type === 1 ? [c.uid] : ctx.org.subtree(orgId, c.uid).flatMap((d) => ctx.org.usersInDepartment(orgId, d.id).map((u) => u.id));
      for (const id of ids) if (id !== caller.user.id && ctx.org.membership(id, orgId)) out.add(id);
    }
    return [...out];
  };

  /** A part as the message it becomes. */
  const messageOf = (part: Body): { type: number; body: Body } | undefined => {
    const one = isRecord(part.one_content) ? part.one_content : {};
    if (part.content_type === MassContent.TEXT) return text(one.message) === '' ? undefined : { type: MessageKind.TEXT, body: { message: text(one.message) } };
    if (part.content_type === MassContent.PICTURE) return { type: MessageKind.PICTURE, body: { url: text(one.url), originUrl: text(one.originUrl || one.url), width: one.width, height: one.height } };
    if (part.content_type === MassContent.FILE) return { type: MessageKind.FILE, body: { url: text(one.url), fileName: text(one.fileName), fileSize: one.fileSize, type: text(one.type) } };
    return undefined;
  };

  post('Send', async (caller, body) => {
    if (text(body.from_user_id) !== caller.user.id) throw new MalformedBody('field from_user_id must be the caller');
    if (!Array.isArray(body.to_user_ids) || body.to_user_ids.length === 0 || body.to_user_ids.length > MAX_RECIPIENTS) throw new MalformedBody('field to_user_ids must name recipients');
    if (!Array.isArray(body.contents) || body.contents.length === 0 || body.contents.length > 50) throw new MalformedBody('field contents must hold the message');
    const chosen = body.to_user_ids.map((r) => {
      if (!isRecord(r) || (r.type !== 1 && r.type !== 2) || text(r.uid) === '') throw new MalformedBody('field to_user_ids holds a bad recipient');
      return { type: r.type, uid: text(r.uid) };
    });
    const parts = body.contents.filter(isRecord);
    const outgoing = parts.map(messageOf).filter((m): m is { type: number; body: Body } => m !== undefined);
    if (outgoing.length === 0) throw new MalformedBody('field contents holds nothing to send');
    const record: MassRecord = { id: control.newId(), orgId: caller.organisation.id, fromId: caller.user.id, chosen, contents: parts, delivered: new Map(), createTime: Math.floor(ctx.clock() / 1000), deleted: false };
    for (const userId of recipientsOf(caller, chosen)) {
      const chat = chats.singleChat(caller.organisation.id, caller.user.id, userId);
      const sent: ServerMessage[] = [];
      for (const m of outgoing) sent.push(await messages.sendAs(caller.organisation.id, { chatId: chat.id, fromId: caller.user.id, type: m.type, body: m.body }));
      record.delivered.set(userId, sent);
    }
    control.records.unshift(record);
    for (const userId of record.delivered.keys()) {
      const chat = chats.singleChat(caller.organisation.id, caller.user.id, userId);
      await messages.publishOrder(caller.organisation.id, caller.user.id, { chatId: chat.id, orderType: ServiceOrder.MASS_MESSAGE, data: { recordId: record.id.toString() }, content: MASS_ORDER_TEXT });
    }
    return ok({ record_id: record.id, recipient_count: record.delivered.size });
  });

  const row = (r: MassRecord): Body => {
    const read: Body[] = [];
    const unread: Body[] = [];
    for (const [userId, sent] of r.delivered) (sent.some((m) => m.readBy.has(userId)) ? read : unread).push({ userId, name: nameOf(userId) });
    return {
      record: {
        id: r.id,
        from_user_id: r.fromId,
        from_user_name: nameOf(r.fromId),
        org_id: r.orgId,
        is_deleted: r.deleted,
        recipient_count: r.delivered.size,
        read_count: read.length,
        create_time: r.createTime,
        update_time: r.createTime,
      },
      file_list: r.contents,
      user_list: r.chosen.map((c) => ({ type: c.type, recipientId: c.uid, name: c.type === 1 ? nameOf(c.uid) : (ctx.org.department(r.orgId, c.uid)?.name ?? ''), avatar: '' })),
      read_list: read,
      unread_list: unread,
    };
  };

  post('List', (caller, body) => {
    const size = typeof body.page_size === 'number' && Number.isSafeInteger(body.page_size) && body.page_size > 0 ? Math.min(body.page_size, 100) : 20;
    if (body.id !== undefined && !/^\d{1,20}$/.test(text(body.id))) throw new MalformedBody('field id must be an id');
    const after = body.id === undefined ? undefined : BigInt(text(body.id));
    const mine = control.records.filter((r) => r.fromId === caller.user.id && r.orgId === caller.organisation.id && !r.deleted);
    // a jump (query_type 1) asks for the page that begins at the given record: it and the newer ones
    const jump = body.query_type === 1 && after !== undefined;
    const page = jump ? mine.filter((r) => r.id >= after).slice(-size) : mine.filter((r) => after === undefined || r.id < after).slice(0, size);
    return ok({ rows: page.map(row), total: mine.length });
  });

  post('Delete', (caller, body) => {
    if (!Array.isArray(body.record_ids)) throw new MalformedBody('field record_ids must be a list');
    const ids = new Set(body.record_ids.map((v) => text(v)));
    for (const r of control.records) if (r.fromId === caller.user.id && (ids.size === 0 || ids.has(r.id.toString()))) r.deleted = true;
    return ok(null);
  });

  return control;
}
