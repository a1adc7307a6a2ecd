// The page's user client: user information, names, favourites and rights from the core's user service.
// Name look-ups are coalesced per user (one request however many views ask at once) and the coalescer
// stays for its idle time, so bursts reuse it. Pushes on "user_sync": "update", "update-name" and
// "cancel-favor" become events of the same names.
import { ExpiryCache } from '@base/expiry-cache.js';
import { RequestCoalescer } from '@base/request-coalescer.js';
import { SyncType } from '../../app-enums.js';
import { UserChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = UserChannels;

/** A user's names; ids are decimal texts. */
export interface UserNameRecord {
  id: string;
  name: string;
  enName?: string;
  updateTime?: number;
}

export type UserEvents = {
  'update': [userId: string, user: Record<string, unknown>];
  'update-name': [userId: string, names: UserNameRecord];
  'cancel-favor': [userId: string];
};

export class UserClient extends ServiceClient<UserEvents> {
  private readonly nameLookups = new ExpiryCache<string, RequestCoalescer<[string], unknown>>();

  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.USER, 'user.client');
    this.listenOperations(U.USER_SYNC, { update: 'update', 'update-name': 'update-name', 'cancel-favor': 'cancel-favor' });
  }

  getUserInfo(userId: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'get-info', userId);
  }

  /** The user's name record (the empty text when the core knows none); concurrent calls share one request. */
  async getUserNameObj(userId: string): Promise<UserNameRecord | ''> {
    let flight = this.nameLookups.get(userId);
    if (!flight) {
      flight = new RequestCoalescer<[string], unknown>((id) => this.order('', U.USER_ORDER, 'get-name-obj', id));
      this.nameLookups.set(userId, flight);
    }
    let answer: unknown;
    try {
      answer = await flight.execute(userId);
    } catch {
      answer = '';
    }
    this.nameLookups.lazyDelete(userId);
    return answer !== null && typeof answer === 'object' && !('result' in answer && (answer as { result?: unknown }).result === false) ? (answer as UserNameRecord) : '';
  }

  /** The name (whatever the language), or the empty text. */
  async getUserName(userId: string): Promise<string> {
    const record = await this.getUserNameObj(userId);
    return record !== '' && typeof record.name === 'string' ? record.name : '';
  }

  getMultiUserNames(userIds: string[]): Promise<Array<{ id: string; name: string; enName: string }>> {
    return this.request([], U.GET_USER_NAME_WITH_USER_IDS, userIds);
  }

  updateAvatar(userId: string, avatar: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'update-avatar', userId, avatar);
  }

  updateName(userId: string, name: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'update-name', userId, name);
  }

  updateMobile(userId: string, mobile: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'update-mobile', userId, mobile);
  }

  updateEmail(userId: string, email: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'update-email', userId, email);
  }

  getFavorList(page = 1, pageSize = 30): Promise<unknown> {
    return this.request(undefined, U.GET_FAVOR_LIST, page, pageSize);
  }

  favor(userId: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'favor', userId);
  }

  cancelFavor(userId: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'cancel-favor', userId);
  }

  getAuthority(userId: string): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'get-authority', userId);
  }

  setAuthority(userId: string, allowed: boolean): Promise<unknown> {
    return this.order(undefined, U.USER_ORDER, 'set-authority', userId, allowed);
  }

  searchFavor(keyword: string, page = 1, pageSize = 30): Promise<unknown> {
    return this.request(undefined, U.SEARCH_FAVOR, keyword, page, pageSize);
  }

  searchUserName(keyword: string): Promise<string[]> {
    return this.request([], U.SEARCH_USER_NAME, keyword);
  }

  searchUserNameWithUserIds(keyword: string, userIds: string[]): Promise<string[]> {
    return this.request([], U.SEARCH_USER_NAME_WITH_USER_IDS, keyword, userIds);
  }
}

export const userClient = new UserClient({ ipc: bridgeIpc, syncRegistry });
