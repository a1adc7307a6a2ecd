// The user's favourites of messages: pages, search, adding, deleting, forwarding, and the favourite of a
// message. Pushes on "user_collect_sync" become "new-collect" and "update-collect" (id, record) and
// "delete-collect" (id). The topic stays registered for the page's life (no `removeAllListeners`).
import { SyncType } from '../../app-enums.js';
import { UserCollectChannels } from '../../channels/feed-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = UserCollectChannels;

/** Every kind of favourite. */
export const ALL_COLLECT_KINDS = -1;

function collectOf(record: unknown): { collectId: unknown; collectData: unknown } {
  const r = record !== null && typeof record === 'object' ? (record as { collectId?: unknown; collectData?: unknown }) : {};
  return { collectId: r.collectId, collectData: r.collectData };
}

export type UserCollectEvents = {
  'new-collect': [collectId: unknown, data: unknown];
  'update-collect': [collectId: unknown, data: unknown];
  'delete-collect': [collectId: unknown];
};

export class UserCollectClient extends ServiceClient<UserCollectEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.USER_COLLECT, 'user.collect.client');
    this.listenOperations(U.USER_COLLECT_SYNC, {
      'new-collect': (r) => this.emitter.emit('new-collect', collectOf(r).collectId, collectOf(r).collectData),
      'update-collect': (r) => this.emitter.emit('update-collect', collectOf(r).collectId, collectOf(r).collectData),
      'delete-collect': (r) => this.emitter.emit('delete-collect', collectOf(r).collectId),
    });
  }

  /** A page of favourites, newest first, below the id given; nothing when the page could not be had. */
  async getCollect(kind: number = ALL_COLLECT_KINDS, pageSize = 20, belowId?: string): Promise<unknown[] | undefined> {
    const answer = await this.request(undefined, U.GET_USER_COLLECT, kind, pageSize, belowId);
    return Array.isArray(answer) ? answer : undefined;
  }

  /** A page of the favourites whose content holds the text; nothing when the page could not be had. */
  async searchCollect(kind: number, keyword: string, pageSize = 20, belowId?: string): Promise<unknown[] | undefined> {
    const answer = await this.request(undefined, U.SEARCH_USER_COLLECT, kind, keyword, pageSize, belowId);
    return Array.isArray(answer) ? answer : undefined;
  }

  searchCollectCount(kind: number, keyword: string): Promise<number> {
    return this.request(0, U.SEARCH_USER_COLLECT_COUNT, kind, keyword);
  }

  addCollect(chatId: string, uniqIds: string[]): Promise<unknown> {
    return this.requestResult(U.ADD_USER_COLLECT, chatId, uniqIds);
  }

  delCollect(ids: string[]): Promise<unknown> {
    return this.requestResult(U.DEL_USER_COLLECT, ids);
  }

  forwardCollect(ids: string[], chatIds: string[], userIds: string[]): Promise<unknown> {
    return this.requestResult(U.FORWARD_USER_COLLECT, ids, chatIds, userIds);
  }

  getMessageInfo(chatId: string, uniqId: string): Promise<unknown> {
    return this.request(undefined, U.USER_COLLECT_GET_MESSAGE, chatId, uniqId);
  }

  /** The favourites topic stays registered until the page unloads. */
  override removeAllListeners(event?: string): this {
    this.emitter.removeAllListeners(event);
    return this;
  }
}

export const userCollectClient = new UserCollectClient({ ipc: bridgeIpc, syncRegistry });
