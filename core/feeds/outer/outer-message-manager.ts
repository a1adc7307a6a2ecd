// Outer messages: the orders of the notice, to-do and timeline system chats, the pushes of the outer
// topic, and the external-record backlog. Each is handed to its feed by kind and order type; of the
// backlog only the remote-management orders are acted on.
import { isRecord, safely } from '../../../base/guards.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { OrderType, ExternalPushKind } from '../../../base/message-enums.js';
import { errorMessage, idText, text, type FeedResult } from '../feed-support.js';
import type { CollectRecord } from '../favourites/collect-record.js';
import { plainValueMap, type OuterRecord } from './outer-record.js';

/** App ids and chat types of the system chats whose orders are outer messages. */
export const SystemChatApp = { TODO: 'todo', TIMELINE: 'timeline', NOTICE: 'notice' } as const;
export const SystemChatType = { NOTICE: 190, TODO: 191, TIMELINE: 196 } as const;

type Receiver = { receiveMessage(item: unknown): unknown };

export interface OuterMessageDeps {
  chats: { getChatInfo(chatId: string): Promise<{ appId?: unknown; type?: unknown } | undefined> };
  todos: Receiver;
  tasks: Receiver;
  notices: Receiver;
  generalOrders: { operate(order: unknown): unknown };
  client: { remindLogoutPC(): unknown };
  users: { fetchUserInfo(userId: string, push: boolean): unknown };
  favourites: {
    getCollectDetail(id: unknown): Promise<FeedResult<CollectRecord>>;
    insertCollect(id: unknown, record: CollectRecord): unknown;
    updateCollect(id: unknown, record: CollectRecord): unknown;
    deleteLocalCollect(id: unknown): unknown;
  };
  backlog: { fetchExternalRecord(uniqId?: unknown, pageSize?: number): Promise<FeedResult<OuterRecord[]>> };
  userStore: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  /** The 60-second memory of send ids shared with sending and receiving. */
  sendIds: { check(uuid: string): boolean; remember(uuid: string): void };
  /** Whether the user session that started a backlog pass is still the active one. */
  sessionAlive(): () => boolean;
}

function contentOf(record: unknown): Record<string, unknown> {
  return isRecord(record) && isRecord(record.content) ? record.content : {};
}

/** Whether a map holds `google.protobuf.Value`s (an `Order` body whose data was not made plain). */
function isValueMap(map: Record<string, unknown>): boolean {
  return Object.values(map).some((v) => isRecord(v) && (typeof v.kind === 'string' || 'stringValue' in v || 'numberValue' in v || 'structValue' in v || 'listValue' in v || 'boolValue' in v));
}

/** A timeline push's body as a task order: the order's data (made plain), its order type as `type` when it has none. */
function taskOrderOf(body: Record<string, unknown>): unknown {
  if (!isRecord(body.data)) return body;
  const data = isValueMap(body.data) ? plainValueMap(body.data) : body.data;
  return data.type === undefined && body.orderType !== undefined ? { type: body.orderType, ...data } : data;
}

export class OuterMessageManager {
  private backlogRun: Promise<void> | undefined;

  constructor(private readonly d: OuterMessageDeps) {}

  /** True when the record's send id was seen within 60 s (then it is dropped); else it is remembered. */
  private repeated(record: unknown): boolean {
    const uuid = isRecord(record) ? text(record.uuid) : '';
    if (uuid === '') return false;
    if (this.d.sendIds.check(uuid)) {
      console.info('message.outer, repeated send id dropped', uuid);
      return true;
    }
    this.d.sendIds.remember(uuid);
    return false;
  }

  /** An order of a system chat (type 190 and above, or an app id of a feed). */
  async receiveOneMessage(record: unknown): Promise<void> {
    try {
      if (this.repeated(record)) return;
      const chatId = isRecord(record) ? idText(record.chatId) : '';
      const chat = chatId === '' ? undefined : await this.d.chats.getChatInfo(chatId);
      if (!chat) return;
      const data = contentOf(record).data;
      const app = text(chat.appId);
      if (app === SystemChatApp.TODO || (app === '' && chat.type === SystemChatType.TODO)) await this.d.todos.receiveMessage(data);
      else if (app === SystemChatApp.TIMELINE || (app === '' && chat.type === SystemChatType.TIMELINE)) await this.d.tasks.receiveMessage(data);
      else if (app === SystemChatApp.NOTICE || (app === '' && chat.type === SystemChatType.NOTICE)) await this.d.notices.receiveMessage(data);
    } catch (e) {
      console.error('message.outer.receiveOneMessage, error', errorMessage(e));
    }
  }

  /** A push of the outer topic. */
  async receiveOneOuterMessage(record: unknown): Promise<void> {
    try {
      if (!isRecord(record) || this.repeated(record)) return;
      const body = contentOf(record);
      console.info('message.outer.receiveOneOuterMessage', record.type, record.uniqId);
      switch (record.type) {
        case ExternalPushKind.ORDER:
          return await this.receiveOrder(body);
        case ExternalPushKind.NOTICE:
          return void (await this.d.notices.receiveMessage(body));
        case ExternalPushKind.TODO:
          return void (await this.d.todos.receiveMessage(body));
        case ExternalPushKind.TIMELINE:
          return void (await this.d.tasks.receiveMessage(taskOrderOf(body)));
        default:
          return;
      }
    } catch (e) {
      console.error('message.outer.receiveOneOuterMessage, error', errorMessage(e));
    }
  }

  private async receiveOrder(body: Record<string, unknown>): Promise<void> {
    const data = isRecord(body.data) ? body.data : {};
    switch (body.orderType) {
      case OrderType.FORCE_OFFLINE_BY_MOBILE:
        await this.d.client.remindLogoutPC();
        return;
      case OrderType.MODIFY_USER_NAME: {
        const userId = text(data.userId);
        if (userId !== '') await this.d.users.fetchUserInfo(userId, true);
        return;
      }
      case OrderType.ADD_COLLECT:
      case OrderType.UPDATE_COLLECT: {
        const id = idText(data.collectionId);
        if (id === '') return;
        const detail = await this.d.favourites.getCollectDetail(id);
        if (!detail.result || !detail.data) return;
        if (body.orderType === OrderType.ADD_COLLECT) await this.d.favourites.insertCollect(id, detail.data);
        else await this.d.favourites.updateCollect(id, detail.data);
        return;
      }
      case OrderType.DELETE_COLLECT: {
        const id = idText(data.collectionId);
        if (id !== '') await this.d.favourites.deleteLocalCollect(id);
        return;
      }
      case OrderType.GENERAL_ORDER:
        await this.d.generalOrders.operate(data);
        return;
      default:
        return;
    }
  }

  /**
   * Pages the external-record backlog from the given uniq id (else from the last one fetched, else
   * from the start) until a page fails or comes back empty. One pass at a time.
   */
  fetchMessages(start?: unknown): Promise<void> {
    this.backlogRun ??= this.backlog(start).finally(() => (this.backlogRun = undefined));
    return this.backlogRun;
  }

  private async backlog(start?: unknown): Promise<void> {
    const alive = this.d.sessionAlive();
    let from = idText(start);
    if (from === '') from = idText(this.d.userStore.get(UserStoreKeys.LAST_FETCH_OUTER_MESSAGE_UNIQ_ID));
    for (;;) {
      const page = await safely('message.outer.fetchMessages', () => this.d.backlog.fetchExternalRecord(from === '' ? undefined : from));
      if (!alive() || !page?.result || !page.data || page.data.length === 0) return;
      for (const record of page.data) void this.fetchOneOuterMessage(record);
      const last = idText(page.data[page.data.length - 1].uniqId);
      if (last === '' || last === from) return;
      from = last;
      await this.d.userStore.set(UserStoreKeys.LAST_FETCH_OUTER_MESSAGE_UNIQ_ID, last);
    }
  }

  /** A backlog record: only a remote-management order is acted on. */
  async fetchOneOuterMessage(record: unknown): Promise<void> {
    try {
      if (!isRecord(record) || record.type !== ExternalPushKind.ORDER) return;
      const body = contentOf(record);
      if (body.orderType !== OrderType.GENERAL_ORDER) return;
      await this.d.generalOrders.operate(isRecord(body.data) ? body.data : {});
    } catch (e) {
      console.error('message.outer.fetchOneOuterMessage, error', errorMessage(e));
    }
  }

  clearCache(): void {
    this.backlogRun = undefined;
  }
}
