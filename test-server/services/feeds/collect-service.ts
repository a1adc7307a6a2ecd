// The collection service ("/tovrik/dulvane/chat/collection/…"): the caller's favourites, made from
// messages of the message service (by uniq id or message id), paged newest first by collection id,
// deleted, forwarded and read one at a time. Adding and deleting tell the user's devices with an
// ADD_COLLECT or DELETE_COLLECT order on the outer topic, as the real service does.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import type { MessageControl } from '../message/message-service.js';
import type { ServerMessage } from '../message/message-state.js';
import { authenticate, brokerUsername, type Caller, type ServerContext } from '../server-context.js';
import { OuterKind, type OuterPush } from './outer-push.js';
import { idOf, idsOf, pageSizeOf, textOf } from './feed-args.js';
import { isRecord } from '../../../base/guards.js';

export const COLLECT_BASE = '/tovrik/dulvane/chat/collection';
export const CollectOrder = { ADD: 1041, DELETE: 1042, UPDATE: 1044 } as const;
export const COLLECT_NOT_FOUND = '1201';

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
      const made: Favourite[] = [];
      for (const message of this.chatMessages(caller, body.content, byUniq)) {
        this.nextId += 1n;
        made.push({ id: this.nextId, type: message.type, time: Math.floor(this.ctx.clock() / 1000), message });
      }
      this.list(caller).push(...made);
      for (const f of made) await this.tell(caller, CollectOrder.ADD, f.id);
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
    post('forward', (caller, body) => {
      const ids = idsOf(body.collection_ids, 'collection_ids');
      const chatIds = Array.isArray(body.target_chat_ids) ? body.target_chat_ids.map((v) => idOf(v, 'target_chat_ids')) : [];
      const userIds = Array.isArray(body.user_ids) ? body.user_ids.map(textOf) : [];
      if (textOf(body.initial_id) === '') throw new MalformedBody('field initial_id missing');
      this.forwards.push({ userId: caller.user.id, ids, chatIds, userIds, initialId: textOf(body.initial_id) });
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
