// The collection service ("/tovrik/dulvane/chat/collection/…"): the caller's favourites, made from
// messages of the message service (by uniq id or message id), paged newest first by collection id,
// deleted, forwarded (copies sent by the caller into the target chats) and read one at a time. A new
// favourite tells the user's devices with an ADD_COLLECT order on the outer topic, a message favoured
// again (newer, so it moves to the top) with UPDATE_COLLECT, a deletion with DELETE_COLLECT.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import type { MessageControl } from '../message/message-service.js';
import type { ServerMessage } from '../message/message-state.js';
import { authenticate, brokerUsername, type Caller, type ServerContext } from '../server-context.js';
import { OuterKind, type OuterPush } from './outer-push.js';
import { idOf, idsOf, pageSizeOf, textOf } from './feed-args.js';
import { isRecord } from '../../../base/guards.js';
import { MessageKind } from '../message/message-wire.js';

export const COLLECT_BASE = '/tovrik/dulvane/chat/collection';
export const CollectOrder = { ADD: 1041, DELETE: 1042, UPDATE: 1044 } as const;
export const COLLECT_NOT_FOUND = '1201';

/** The kinds of favourites (`collection_type`), as the service files them. */
export const CollectKind = { SHARE: 1, PICTURE_AND_VIDEO: 2, FILE: 3, VOICE: 4, TEXT: 5, WE_MAIL: 6, LOCATION: 7, MERGER: 8 } as const;

/** The kind a favoured message is filed under: by its message kind, text for the others. */
export function collectKindOf(messageType: number): number {
  switch (messageType) {
    case MessageKind.SHARE:
      return CollectKind.SHARE;
    case MessageKind.PICTURE:
    case MessageKind.VIDEO:
      return CollectKind.PICTURE_AND_VIDEO;
    case MessageKind.FILE:
      return CollectKind.FILE;
    case MessageKind.VOICE:
      return CollectKind.VOICE;
    case MessageKind.WE_MAIL:
      return CollectKind.WE_MAIL;
    case MessageKind.LOCATION:
      return CollectKind.LOCATION;
    case MessageKind.MERGER:
      return CollectKind.MERGER;
    default:
      return CollectKind.TEXT;
  }
}

/** A favourite laid out ahead (the demo's): the message and when it was favoured, in seconds. */
export interface SeededFavourite {
  message: ServerMessage;
  time: number;
}

interface Favourite {
  id: bigint;
  type: number;
  time: number;
  message: ServerMessage;
}

type Body = Record<string, unknown>;

export class CollectService {
  private readonly favourites = new Map<string, Favourite[]>();
  private nextId = 5_000_000_000_000_000_000n;
  readonly forwards: Array<{ userId: string; ids: bigint[]; chatIds: bigint[]; userIds: string[]; initialId: string }> = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly messages: MessageControl,
    private readonly push: OuterPush,
  ) {}

  private list(caller: Caller): Favourite[] {
    const key = brokerUsername(caller.organisation.id, caller.user.id);
    let found = this.favourites.get(key);
    if (!found) this.favourites.set(key, (found = []));
    return found;
  }

  of(orgId: string, userId: string): readonly Favourite[] {
    return this.favourites.get(brokerUsername(orgId, userId)) ?? [];
  }

  /** Favourites of a user laid out ahead, oldest first (each newer one gets a higher id); no order is pushed. */
  seed(orgId: string, userId: string, entries: readonly SeededFavourite[]): void {
    const key = brokerUsername(orgId, userId);
    let list = this.favourites.get(key);
    if (!list) this.favourites.set(key, (list = []));
    for (const e of entries) {
      this.nextId += 1n;
      list.push({ id: this.nextId, type: collectKindOf(e.message.type), time: e.time, message: e.message });
    }
  }

  private row(f: Favourite, viewerId: string): Body {
    const chat = this.messages.state.chat(f.message.chatId);
    const from = this.ctx.org.user(f.message.fromId);
    return {
      id: f.id,
      collection_type: f.type,
      from_type: 1,
      from_user_id: f.message.fromId,
      from_user_name: from?.name ?? '',
      collection_time: f.time,
      chat_name: chat?.kind === 2 ? (this.ctx.org.groups(f.message.orgId).find((g) => g.id === f.message.chatId)?.name ?? '') : (from?.name ?? ''),
      content: this.messages.encodeMessage(f.message, viewerId),
    };
  }

  private async tell(caller: Caller, orderType: number, id: bigint): Promise<void> {
    await this.push.publish(caller.organisation.id, caller.user.id, { messageType: OuterKind.ORDER, body: { orderType, content: '', data: { collectionId: id.toString() } } });
  }

  private chatMessages(caller: Caller, content: unknown, byUniq: boolean): ServerMessage[] {
    if (!isRecord(content)) throw new MalformedBody('field content must be a record');
    const chatId = idOf(content.chat_id, 'chat_id').toString();
    const chat = this.messages.state.chat(chatId);
    if (!chat || chat.orgId !== caller.organisation.id || !chat.memberIds.includes(caller.user.id)) raise('1005', '会话不存在');
    const ids = idsOf(byUniq ? content.msg_uniq_ids : content.msg_ids, byUniq ? 'msg_uniq_ids' : 'msg_ids');
    return ids.map((id) => {
      const m = byUniq ? this.messages.state.byUniqId(chatId, id) : this.messages.state.byMsgId(chatId, id);
      if (!m || !this.messages.state.visibleTo(m, caller.user.id)) raise('1101', '消息不存在');
      return m;
    });
  }

  /** A chat the caller is in, to forward into. */
  private targetChat(caller: Caller, chatId: string): string {
    const chat = chatId === '' ? undefined : this.messages.state.chat(chatId);
    if (!chat || chat.orgId !== caller.organisation.id || !chat.memberIds.includes(caller.user.id)) raise('1005', '会话不存在');
    return chatId;
  }

  register(router: HttpRouter): void {
    const post = (endpoint: string, handler: (caller: Caller, body: Body) => unknown): void => {
      router.post(`${COLLECT_BASE}/${endpoint}`, async (req) => {
        const caller = authenticate(this.ctx, req);
        return ok(await handler(caller, req.jsonObject()), endpoint.startsWith('add') ? '收藏成功' : '成功');
      });
    };
    post('list', (caller, body) => {
      const size = pageSizeOf(body.page_size);
      const before = body.id === undefined ? undefined : idOf(body.id, 'id');
      const type = body.collection_type === undefined ? undefined : Number(body.collection_type);
      return this.list(caller)
        .filter((f) => (before === undefined || f.id < before) && (type === undefined || f.type === type))
        .sort((a, b) => (a.id > b.id ? -1 : 1))
        .slice(0, size)
        .map((f) => this.row(f, caller.user.id));
    });
    const add = (byUniq: boolean) => async (caller: Caller, body: Body) => {
      if (body.from_type !== 1) throw new MalformedBody('field from_type must be 1');
      const list = this.list(caller);
      const told: Array<[number, bigint]> = [];
      for (const message of this.chatMessages(caller, body.content, byUniq)) {
        const time = Math.floor(this.ctx.clock() / 1000);
        const again = list.find((f) => f.message.chatId === message.chatId && f.message.uniqId === message.uniqId);
        if (again) {
          again.time = time;
          told.push([CollectOrder.UPDATE, again.id]);
          continue;
        }
        this.nextId += 1n;
        list.push({ id: this.nextId, type: collectKindOf(message.type), time, message });
        told.push([CollectOrder.ADD, this.nextId]);
      }
      for (const [order, id] of told) await this.tell(caller, order, id);
      return null;
    };
    post('addByMsgUniqIds', add(true));
    post('add', add(false));
    post('del', async (caller, body) => {
      const ids = idsOf(body.collection_ids, 'collection_ids');
      const list = this.list(caller);
      for (const id of ids) {
        const at = list.findIndex((f) => f.id === id);
        if (at < 0) continue;
        list.splice(at, 1);
        await this.tell(caller, CollectOrder.DELETE, id);
      }
      return null;
    });
    post('forward', async (caller, body) => {
      const ids = idsOf(body.collection_ids, 'collection_ids');
      const chatIds = Array.isArray(body.target_chat_ids) ? body.target_chat_ids.map((v) => idOf(v, 'target_chat_ids')) : [];
      const userIds = Array.isArray(body.user_ids) ? body.user_ids.map(textOf) : [];
      const initialId = textOf(body.initial_id);
      if (initialId === '') throw new MalformedBody('field initial_id missing');
      const list = this.list(caller);
      const chosen = ids.map((id) => list.find((f) => f.id === id) ?? raise(COLLECT_NOT_FOUND, '收藏不存在'));
      const targets = chatIds.map((id) => this.targetChat(caller, id.toString()));
      for (const userId of userIds) targets.push(this.targetChat(caller, this.messages.state.singleChatOf(caller.organisation.id, caller.user.id, userId) ?? ''));
      if (targets.length === 0) throw new MalformedBody('a forward needs a target');
      this.forwards.push({ userId: caller.user.id, ids, chatIds, userIds, initialId });
      for (const chatId of targets) {
        for (const f of chosen) {
          await this.messages.sendAs(caller.organisation.id, { chatId, fromId: caller.user.id, type: f.message.type, body: structuredClone(f.message.body), initialId, merged: f.message.merged });
        }
      }
      return null;
    });
    post('one', (caller, body) => {
      const id = idOf(body.collection_id, 'collection_id');
      const f = this.list(caller).find((x) => x.id === id);
      if (!f) raise(COLLECT_NOT_FOUND, '收藏不存在');
      return this.row(f, caller.user.id);
    });
  }
}
