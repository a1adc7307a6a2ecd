// The result wrappers of the chat service: each calls its endpoint once and answers a result
// record; server chat rows become `ChatInfo` records; failures are logged as "chat.api.<operation>".
import { isRecord } from '../../../../base/guards.js';
import { messageHelpers } from '../../message-helpers.js';
import { INDEX_PAGE_CHAT_CLASSES } from '../../chat-record.js';
import { ChatClass, ChatType, MemberScope } from '../../../../base/chat-enums.js';
import { convertChat } from '../../../../base/chat-record.js';
import type { ChatInfo, ChatMember, GroupMuteState } from '../../../../base/chat-record.js';
import { ExpiryCache } from '../../../../base/expiry-cache.js';
import { RequestCoalescer, COALESCER_INTERRUPTED } from '../../../../base/request-coalescer.js';
import { copyText, fromCopyText } from '../chat-copy.js';
import { ConfigKeys, configuredText, type ChatClientConfig } from '../chat-client-config.js';
import { idText, secondsToMillis } from '../../../../base/chat-record.js';
import { dataRecord, failure, isSuccess, withBody, type ApiResult, type HttpReply } from './api-support.js';
import type { ChatEndpoints} from './chat-endpoints.js';
import { type GroupMuteMembersOptions } from './chat-endpoints.js';
import { defaultTexts, type CoreTexts } from '../../translate.js';

/**
 * Lifetime in milliseconds, 90 seconds, given to the cache that holds one detail coalescer per
 * chat id. What expires is the coalescer that joins callers, not a stored chat record.
 */
export const DETAIL_ALIVE_MS = 90_000;
/** Page size of a member fetch for a chat whose member count the service has not given. */
export const UNKNOWN_COUNT_PAGE_SIZE = 500;
/** The most members the service answers in one page. */
export const MEMBER_PAGE_CAP = 500;
/** A member fetch stops after this many pages, so a service that ignores the cursor cannot keep it going. */
export const MAX_MEMBER_PAGES = 400;

/** All members of a chat as far as they came; `complete` false when a later page failed. */
export type AllMembersResult = ApiResult<ChatMember[]> & { complete?: boolean };

/**
 * Every value of `ChatType`, used by the chat list to drop rows whose type this client does not
 * know. A type added to the enum passes that first check without a change here.
 */
const CHAT_TYPES: ReadonlySet<number> = new Set(Object.values(ChatType));

/** The first time of the chat that is not 0: its last message, its last update, its creation. */
export function placeholderTime(chat: Pick<ChatInfo, '__lastSendTime' | 'updateTime' | 'createTime'>): number {
  // `||` is needed here, since `??` would stop at a 0. With a last send time of 0, an update time
  // of 0 and a creation time of 1700, the answer is 1700; with all three empty it is 0.
  return chat.__lastSendTime || chat.updateTime || chat.createTime || 0;
}

/** The chat with the empty-chat placeholder as its last message. */
export function withPlaceholder(chat: ChatInfo, texts: Pick<CoreTexts, 'translate'> = defaultTexts): ChatInfo {
  // Changes the given chat in place and hands the same object back, so callers can use it inside a
  // `map`. The spread gives each chat its own top-level message object, so setting a field on one
  // chat's placeholder does not reach another's.
  chat.__lastMsg = { ...messageHelpers.getMessageNothing(placeholderTime(chat), undefined, texts) };
  return chat;
}

/**
 * Accepts two reply shapes: the body's `data` as an array, or as a record holding the array under
 * `list`. Anything else gives an empty array, so a successful reply with an unexpected body reads
 * as "no rows" and not as a failure.
 */
function rows(reply: HttpReply): unknown[] {
  const data = isRecord(reply.data) ? reply.data.data : undefined;
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.list)) return data.list;
  return [];
}

/**
 * Keeps strings as they are and turns null and undefined into an empty string; other values go
 * through `idText`. Callers therefore get '' for a field the service left out and need no check
 * for undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : idText(value);
}

/**
 * Converts one member row, or answers undefined for a row that is not a record or has no usable
 * user id. The id is what paging and duplicate checks in `getAllChatUsers` rest on, so a row
 * without one cannot be kept.
 */
function member(row: unknown): ChatMember | undefined {
  if (!isRecord(row)) return undefined;
  const id = idText(row.user_id);
  if (id === '') return undefined;
  const out: ChatMember = {
    id,
    name: text(row.user_name),
    enName: text(row.en_name),
    avatar: text(row.user_avatar),
    type: typeof row.user_type === 'number' ? row.user_type : 0,
  };
  // The key is set only when the row carries it, so a record without `userType` tells callers that
  // the service sent no account type, which differs from a type of 0.
  if (Object.hasOwn(row, 'account_type')) out.userType = row.account_type as number;
  return out;
}

/**
 * Wraps the value in a minimal chat row so that `convertChat` does the parsing. The mute state
 * answered by `setGroupAllMute` thus has the same form as the one inside a full chat record, and
 * the mapping stays in one place.
 */
function groupMuteOf(value: unknown): GroupMuteState | undefined {
  if (!isRecord(value)) return undefined;
  return convertChat({ group_mute: value }).groupMute;
}

export class ChatApi {
  readonly endpoints: ChatEndpoints;
  private readonly config: ChatClientConfig;
  private readonly texts: CoreTexts;
  /**
   * Shares one list request among concurrent callers. It carries what `copyText` made of the
   * result, and each caller turns that back into a result of its own.
   */
  private readonly listCoalescer: RequestCoalescer<[], string | ApiResult>;
  private readonly details = new ExpiryCache<string, RequestCoalescer<[string], string | ApiResult>>(DETAIL_ALIVE_MS);
  /**
   * Creations still under way, keyed by external type and sorted user ids. An entry lives only
   * until its request settles, so this joins simultaneous calls and does not remember finished
   * ones.
   */
  private readonly creating = new Map<string, Promise<ApiResult<ChatInfo>>>();

  /** `texts` give the empty-chat placeholder its text. */
  constructor(endpoints: ChatEndpoints, config: ChatClientConfig, texts: CoreTexts = defaultTexts) {
    this.endpoints = endpoints;
    this.config = config;
    this.texts = texts;
    this.listCoalescer = new RequestCoalescer(async () => copyText(await this.requestChatList()));
  }

  // --- chat list and details -----------------------------------------------------------------

  /** The user's main-list chats; concurrent callers share one request and get copies. */
  async getChatList(): Promise<ApiResult<ChatInfo[]>> {
    let shared: string | ApiResult;
    try {
      shared = (await this.listCoalescer.execute()) as string | ApiResult;
    } catch (e) {
      // A throw while the list is fetched, converted or filtered ends here as a failed result with
      // an empty list, so callers can read `data` in either case.
      console.error('chat.api.getChatList, error', e instanceof Error ? e.message : String(e));
      return { result: false, message: COALESCER_INTERRUPTED.message, data: [] };
    }
    return fromCopyText<ApiResult<ChatInfo[]>>(shared, () => ({ result: false, message: COALESCER_INTERRUPTED.message, data: [] }));
  }

  private async requestChatList(): Promise<ApiResult<ChatInfo[]>> {
    const reply = await this.endpoints.getChatList();
    if (!isSuccess(reply)) return failure('chat.api.getChatList', reply, { data: [] });
    const chats = rows(reply).filter(isRecord).map((row) => withPlaceholder(convertChat(row), this.texts));
    // An empty list returns before any configuration is read, as there is nothing to filter or
    // decorate.
    if (chats.length === 0) return { result: true, data: [] };
    // Only an explicit `false` hides the file-transfer chat; an unset value counts as shown.
    const showFileTransfer = (await this.config.getSingleConfig(ConfigKeys.SHOW_FILE_TRANSFER)) !== false;
    const transfer = showFileTransfer ? await this.fileTransferLook() : {};
    // The order of these checks matters. Unknown types go first; collections are then kept
    // whatever their class, so that test must come before the class test. All other chats, file
    // transfer included, need a class listed for the index page, and file transfer also needs its
    // switch on.
    const kept = chats.filter((chat) => {
      if (!CHAT_TYPES.has(chat.type)) return false;
      if (chat.type === ChatType.COLLECTION) return true;
      if (!INDEX_PAGE_CHAT_CLASSES.includes(chat.__chatClass)) return false;
      return chat.type !== ChatType.FILE_TRANSFER || showFileTransfer;
    });
    // Only the keys present in `transfer` are written, so a chat keeps the server's name or icon
    // where none is configured.
    for (const chat of kept) if (chat.type === ChatType.FILE_TRANSFER) Object.assign(chat, transfer);
    return { result: true, data: kept };
  }

  /** The configured name and icon of the file-transfer chat, where they are set. */
  private async fileTransferLook(): Promise<Partial<Pick<ChatInfo, 'name' | 'avatar'>>> {
    const values = await this.config.getMultiConfig([ConfigKeys.FILE_TRANSFER_NAME, ConfigKeys.FILE_TRANSFER_ICON]);
    const look: Partial<Pick<ChatInfo, 'name' | 'avatar'>> = {};
    const name = configuredText(values[ConfigKeys.FILE_TRANSFER_NAME]);
    const icon = configuredText(values[ConfigKeys.FILE_TRANSFER_ICON]);
    // Each key is added only when it has a value. A key holding undefined would be copied by
    // `Object.assign` in the callers and wipe out the server's name or avatar.
    if (name !== undefined) look.name = name;
    if (icon !== undefined) look.avatar = icon;
    return look;
  }

  /** One chat's record, without a last message; concurrent callers of one chat share one request. */
  async getChatInfo(chatId: string): Promise<ApiResult<ChatInfo>> {
    // Map keys are compared by type as well as value, so the id is made a string first; otherwise
    // 12 and '12' would start two requests.
    const key = String(chatId);
    let coalescer = this.details.get(key);
    if (!coalescer) {
      coalescer = new RequestCoalescer(async (id: string) => copyText(await this.requestChatInfo(id)));
      // Stored before the first await, so a second caller arriving while the request runs finds
      // this coalescer and joins it.
      this.details.set(key, coalescer);
    }
    let shared: string | ApiResult;
    try {
      shared = (await coalescer.execute(key)) as string | ApiResult;
    } catch (e) {
      console.error('chat.api.getChatInfo, error', e instanceof Error ? e.message : String(e));
      // The failure is put in `shared` instead of being returned at once, so the cache cleanup
      // below also runs after an error.
      shared = { ...COALESCER_INTERRUPTED };
    }
    // `clearCache` may have emptied the cache during the wait, and a newer call may have stored
    // another coalescer under this id. The identity check keeps this caller from removing that
    // newer one.
    if (this.details.get(key) === coalescer) this.details.lazyDelete(key);
    return fromCopyText<ApiResult<ChatInfo>>(shared, () => ({ ...COALESCER_INTERRUPTED }));
  }

  private async requestChatInfo(chatId: string): Promise<ApiResult<ChatInfo>> {
    const reply = await this.endpoints.getChatDetail(chatId);
    if (!isSuccess(reply)) return failure('chat.api.getChatInfo', reply, { withCode: true });
    const chat = convertChat(dataRecord(reply));
    // Applies the configured look without reading the show switch: that switch decides only
    // whether the chat appears in the list, while a direct request for it still gets its record.
    if (chat.type === ChatType.FILE_TRANSFER) Object.assign(chat, await this.fileTransferLook());
    return { result: true, data: chat };
  }

  /** Creates a chat; a request for the same users and external type that is pending is joined. */
  createChat(userIds: readonly string[], externalType: number = ChatClass.CHAT): Promise<ApiResult<ChatInfo>> {
    // Copies the ids as strings, so later changes to the caller's array do not reach the request.
    // A value that is not an array counts as no users.
    const ids = Array.isArray(userIds) ? userIds.map((id) => String(id)) : [];
    // Sorting a copy makes the order of users irrelevant to the key: ['7','3'] and ['3','7'] join
    // the same request, which still sends the first caller's order. Duplicates are not removed, so
    // ['3','3'] and ['3'] are separate requests. JSON quoting keeps ids from running together.
    const key = JSON.stringify([externalType, [...ids].sort()]);
    let pending = this.creating.get(key);
    if (!pending) {
      const request = this.requestCreate(ids, externalType);
      pending = request;
      this.creating.set(key, request);
      // The entry goes once the request settles, whether it succeeded or not, so a retry after a
      // failure sends a new request. `requestCreate` turns errors into a failed result, which is
      // why the promise made by `finally` can be left unawaited.
      void request.finally(() => {
        if (this.creating.get(key) === request) this.creating.delete(key);
      });
    }
    // Every caller, the first included, gets a deep copy, so one that changes its chat record does
    // not alter what the joined callers see.
    return pending.then((result) => structuredClone(result));
  }

  /**
   * Reports both a refused reply and a thrown error as a result. `createChat` relies on this,
   * since its joined callers all wait on this one promise and have no error handling there.
   */
  private async requestCreate(userIds: string[], externalType: number): Promise<ApiResult<ChatInfo>> {
    try {
      const reply = await this.endpoints.createNewChat(userIds, externalType);
      if (!isSuccess(reply)) return failure('chat.api.createChat', reply);
      return { result: true, data: withPlaceholder(convertChat(dataRecord(reply)), this.texts) };
    } catch (e) {
      console.error('chat.api.createChat, error', e instanceof Error ? e.message : String(e));
      return { result: false, message: COALESCER_INTERRUPTED.message };
    }
  }

  async openChat(chatId: string): Promise<ApiResult> {
    const reply = await this.endpoints.openChat(chatId);
    return isSuccess(reply) ? { result: true } : failure('chat.api.openChat', reply, { withCode: true });
  }

  /**
   * One page of a chat's members in a scope, after the member `cursor` when given; a page size of 0 or
   * below asks for a page large enough for any chat.
   */
  async getChatUsers(chatId: string, scope: number = MemberScope.ALL, pageSize?: number, cursor?: string): Promise<ApiResult<ChatMember[]>> {
    // A missing size, 0, a negative number and NaN all fail this test and become 500; a positive
    // size is passed on without a cap.
    const size = typeof pageSize === 'number' && pageSize > 0 ? pageSize : UNKNOWN_COUNT_PAGE_SIZE;
    // Cursors become BigInt because user ids can exceed 2^53, where Number loses digits:
    // '9007199254740993' would turn into 9007199254740992 and point at another member. Text that
    // is not 1 to 19 decimal digits gives no cursor, which asks for the page from the start.
    const after = cursor !== undefined && /^\d{1,19}$/.test(cursor) ? BigInt(cursor) : undefined;
    const reply = await this.endpoints.getChatUsers(chatId, scope, size, after);
    if (!isSuccess(reply)) return failure('chat.api.getChatUsers', reply, { data: [] });
    // Rows without a user id are dropped here, so a page may hold fewer members than the service
    // sent.
    const members = rows(reply).map(member).filter((m): m is ChatMember => m !== undefined);
    return { result: true, data: members };
  }

  /**
   * Every member of a chat: pages of the count (at most the service's cap), each after the last member
   * of the one before, until `count` members are held, or a page brings nobody new (the end, or a
   * service that ignores the cursor). A short page does not end it: a service may cap pages lower.
   * A first page that fails is the failure; a later one ends the fetch with what came (`complete` false).
   */
  async getAllChatUsers(chatId: string, scope: number = MemberScope.ALL, count = 0): Promise<AllMembersResult> {
    // A count of 30 asks for pages of 30, a count of 1200 for pages of 500, and an unknown count
    // of 0 also for pages of 500.
    const size = count > 0 ? Math.min(count, MEMBER_PAGE_CAP) : MEMBER_PAGE_CAP;
    const members: ChatMember[] = [];
    // Ids already taken. Pages may overlap, and this keeps each member once, in the order of first
    // appearance.
    const held = new Set<string>();
    let cursor: string | undefined;
    // Pages have to be fetched one after another, since each cursor comes from the page before it.
    for (let page = 0; page < MAX_MEMBER_PAGES; page++) {
      const result = await this.getChatUsers(chatId, scope, size, cursor);
      if (!result.result) {
        // Nothing is held yet on the first page, so its failed result is passed on as it is,
        // without a `complete` key.
        if (page === 0) return result;
        console.warn('chat.api.getAllChatUsers, incomplete', chatId, members.length);
        return { result: true, data: members, complete: false };
      }
      const answered = result.data ?? [];
      let fresh = 0;
      for (const m of answered) {
        if (held.has(m.id)) continue;
        held.add(m.id);
        members.push(m);
        fresh++;
      }
      // With a count of 1200 and a service that caps pages at 200, the loop goes on through six
      // pages and then stops. With no count, only a page without new members or the page limit
      // ends it. The final page is not trimmed, so more than `count` members can be returned.
      if (fresh === 0 || (count > 0 && members.length >= count)) break;
      // Reached only when the page brought someone new, so `answered` has a last element. The last
      // row is used even if that member was already held, because it marks how far the service has
      // got.
      cursor = answered[answered.length - 1].id;
    }
    // `complete` true says that no page failed; the number of members is not compared with
    // `count`.
    return { result: true, data: members, complete: true };
  }

  // --- the user's flags and membership ---------------------------------------------------------

  async setTop(chatId: string, onTop: boolean): Promise<ApiResult<boolean>> {
    // Setting and clearing are separate endpoints. `data` carries the requested flag on failure
    // too, so callers must read `result` to learn whether the change took hold.
    const reply = onTop ? await this.endpoints.setChatTop(chatId) : await this.endpoints.reverseChatTop(chatId);
    return isSuccess(reply) ? { result: true, data: onTop } : failure('chat.api.setTop', reply, { data: onTop });
  }

  /**
   * Follows the same contract as `setTop`: `data` repeats what was asked for, and `result` says
   * whether it was applied.
   */
  async setMute(chatId: string, mute: boolean): Promise<ApiResult<boolean>> {
    const reply = mute ? await this.endpoints.setChatMute(chatId) : await this.endpoints.reverseChatMute(chatId);
    return isSuccess(reply) ? { result: true, data: mute } : failure('chat.api.setMute', reply, { data: mute });
  }

  async deleteChat(chatId: string): Promise<ApiResult> {
    return this.plain('chat.api.deleteChat', await this.endpoints.deleteChat(chatId));
  }

  async modifyName(chatId: string, name: string): Promise<ApiResult> {
    const reply = await this.endpoints.setChatName(chatId, name);
    // The name returned is the one the caller sent, not one read back from the service.
    return isSuccess(reply) ? { result: true, name } : failure('chat.api.modifyName', reply);
  }

  async leaveChat(chatId: string): Promise<ApiResult> {
    return this.plain('chat.api.leaveChat', await this.endpoints.leaveChat(chatId));
  }

  async kickOutUsers(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    const reply = await this.endpoints.kickOutUsers(chatId, userIds);
    if (!isSuccess(reply)) return failure('chat.api.kickOutUser', reply);
    const data = dataRecord(reply);
    // `userIds` repeats the request as a copy, while name and avatar come from the reply and are
    // '' when it has none. These fields sit beside `result`, not under `data` as in `addUsers`.
    return { result: true, userIds: [...userIds], name: text(data.name), avatar: text(data.avatar) };
  }

  async addUsers(chatId: string, userIds: readonly string[], reason = ''): Promise<ApiResult<AddUsersData>> {
    const reply = await this.endpoints.addUsers(chatId, userIds, reason);
    if (!isSuccess(reply)) return failure('chat.api.addUsers', reply);
    const data = dataRecord(reply);
    // A missing or malformed list reads as nobody invisible, so callers can go through it without
    // a check.
    const invisible = Array.isArray(data.invisible_user_ids) ? data.invisible_user_ids.map(idText) : [];
    return { result: true, data: { userIds: [...userIds], name: text(data.name), avatar: text(data.avatar), invisibleUserIds: invisible } };
  }

  async transferOwner(chatId: string, userId: string): Promise<ApiResult> {
    const reply = await this.endpoints.transferOwner(chatId, userId);
    return isSuccess(reply) ? { result: true, userId } : failure('chat.api.transferOwner', reply);
  }

  async setGroupNotice(chatId: string, content: string, displayTime?: number): Promise<ApiResult<NoticeData>> {
    const reply = await this.endpoints.setGroupNotice(chatId, content, displayTime);
    if (!isSuccess(reply)) return failure('chat.api.setGroupNotice', reply);
    const data = dataRecord(reply);
    // The content is what the caller sent; the author and time come from the reply, with the time
    // converted from seconds to milliseconds.
    return {
      result: true,
      data: { content, userId: text(data.notice_user_id), userName: text(data.notice_username), time: secondsToMillis(data.notice_time) },
    };
  }

  async getGroupQRCode(chatId: string): Promise<ApiResult> {
    const reply = await this.endpoints.getGroupQRCode(chatId);
    if (!isSuccess(reply)) return failure('chat.api.getGroupQRCode', reply);
    const data = dataRecord(reply);
    // Only the unit of `expired_in` is converted here; the current time is not added to it.
    return { result: true, url: text(data.url), code: text(data.code), expireTime: secondsToMillis(data.expired_in) };
  }

  async disableGroupQRCode(chatId: string): Promise<ApiResult> {
    return this.plain('chat.api.disableGroupQRCode', await this.endpoints.disableGroupQRCode(chatId));
  }

  async disbandGroup(chatId: string): Promise<ApiResult> {
    return this.plain('chat.api.disbandGroup', await this.endpoints.disbandGroup(chatId));
  }

  async getModifyNamePermissions(chatId: string): Promise<ApiResult<boolean>> {
    const reply = await this.endpoints.getModifyNamePermissions(chatId);
    if (!isSuccess(reply)) return failure('chat.api.getModifyNamePermissions', reply);
    // Strict comparison: a missing field, 1 or 'true' all read as false, meaning that name changes
    // are not limited to admins.
    return { result: true, data: dataRecord(reply).is_only_admins_modify_name === true };
  }

  async setModifyNamePermissions(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.plain('chat.api.setModifyNamePermissions', await this.endpoints.setModifyNamePermissions(chatId, enable));
  }

  async bulkSetAdmin(chatId: string, userIds: readonly string[]): Promise<ApiResult> {
    return this.plain('chat.api.bulkSetAdmin', await this.endpoints.bulkSetAdmin(chatId, userIds));
  }

  async cancelAdmin(chatId: string, userId: string): Promise<ApiResult> {
    return this.plain('chat.api.cancelAdmin', await this.endpoints.cancelAdmin(chatId, userId));
  }

  // --- collections -----------------------------------------------------------------------------

  async getCollectionInfoWithAppId(appId: string, chatClass: number): Promise<ApiResult<ChatInfo>> {
    const reply = await this.endpoints.getCollectionInfoWithAppId(appId, chatClass);
    if (!isSuccess(reply)) return failure('chat.api.getCollectionInfo', reply, { withCode: true });
    // No placeholder message is set, unlike the rows of `getCollectionChatList`; a caller that
    // shows this chat in a list has to supply a last message itself.
    return { result: true, data: convertChat(dataRecord(reply)) };
  }

  async getCollectionChatList(appId: string, chatClass: number): Promise<ApiResult<ChatInfo[]>> {
    const reply = await this.endpoints.getCollectionChatList(appId, chatClass);
    if (!isSuccess(reply)) return failure('chat.api.getCollectionChatList', reply, { data: [] });
    // Every record row is kept: the type, class and file-transfer filters of `getChatList` do not
    // apply inside a collection.
    return { result: true, data: rows(reply).filter(isRecord).map((row) => withPlaceholder(convertChat(row), this.texts)) };
  }

  // --- group settings --------------------------------------------------------------------------

  async clearHistory(chatId: string): Promise<ApiResult> {
    return this.plain('chat.api.clearHistory', await this.endpoints.clearHistory(chatId));
  }

  async setInviteJoinGroupSwitch(chatId: string, enable: boolean): Promise<ApiResult> {
    return this.plain('chat.api.setInviteJoinGroupSwitch', await this.endpoints.setInviteJoinGroupSwitch(chatId, enable));
  }

  async fetchChatAttrs(chatId: string): Promise<ApiResult<Record<string, unknown>>> {
    const reply = await this.endpoints.fetchChatAttrs(chatId);
    // The attributes keep the service's own keys and value types; nothing is converted on the way.
    return isSuccess(reply) ? { result: true, data: dataRecord(reply) } : failure('chat.api.fetchChatAttrs', reply);
  }

  async switchGroupMessageReadReminder(chatId: string, enable: boolean): Promise<ApiResult> {
    const reply = await this.endpoints.switchGroupMessageReadReminder(chatId, enable);
    return isSuccess(reply) ? { result: true, data: replyData(reply) } : failure('chat.api.switchGroupMessageReadReminder', reply);
  }

  async setGroupAllMute(chatId: string, enable: boolean): Promise<ApiResult<{ groupMute?: GroupMuteState }>> {
    const reply = await this.endpoints.setGroupAllMute(chatId, enable);
    if (!isSuccess(reply)) return failure('chat.api.setGroupAllMute', reply, { withCode: true });
    const groupMute = groupMuteOf(dataRecord(reply).group_mute);
    // `groupMute` is left out when the reply had no mute record, so callers can tell "no state
    // given" from a state and keep what they hold.
    return { result: true, data: groupMute ? { groupMute } : {} };
  }

  async setGroupMemberMute(chatId: string, userIds: readonly string[], enable: boolean): Promise<ApiResult> {
    const reply = await this.endpoints.setGroupMemberMute(chatId, userIds, enable);
    return isSuccess(reply) ? { result: true, data: replyData(reply) } : failure('chat.api.setGroupMemberMute', reply, { withCode: true });
  }

  async fetchGroupMuteMembers(chatId: string, options: GroupMuteMembersOptions = {}): Promise<ApiResult> {
    const reply = await this.endpoints.fetchGroupMuteMembers(chatId, options);
    if (!isSuccess(reply)) return failure('chat.api.fetchGroupMuteMembers', reply, { withCode: true, data: { members: [], nextId: '0' } });
    const data = dataRecord(reply);
    // Entries that are not records are dropped, since the mapping below reads fields from each
    // one.
    const members = Array.isArray(data.members) ? data.members.filter(isRecord) : [];
    // The paging id is kept as text, and a missing one becomes '0', so callers always get a
    // non-empty string. The failure result above uses the same '0'.
    const nextId = idText(data.next_id);
    return {
      result: true,
      data: {
        allMuted: data.all_enabled === true,
        users: members.map((m) => ({
          id: idText(m.user_id),
          name: text(m.user_name),
          nickName: text(m.nick_name),
          type: m.user_type,
          status: m.user_status,
          isMuted: m.is_member_muted === true,
        })),
        nextId: nextId === '' ? '0' : nextId,
      },
    };
  }

  async scanQRCodeForJoinGroup(code: string, userId: string): Promise<ApiResult> {
    return withBody('chat.api.scanQRCodeForJoinGroup', await this.endpoints.scanQRCodeForJoinGroup(code, userId));
  }

  async joinGroupByQRCode(code: string): Promise<ApiResult> {
    return withBody('chat.api.joinGroupByQRCode', await this.endpoints.joinGroupByQRCode(code));
  }

  async getExchangeChatId(vordaGroupId: unknown, taskId: unknown, type: number): Promise<ApiResult<string>> {
    const reply = await this.endpoints.getExchangeChatId(vordaGroupId, taskId, type);
    return isSuccess(reply) ? { result: true, data: idText(dataRecord(reply).chat_id) } : failure('chat.api.getExchangeChatId', reply);
  }

  /** Ends every waiting detail request with "请求中断" and forgets the detail coalescers. */
  clearCache(): void {
    // Waiting requests must be ended before the map is emptied, because afterwards the coalescers
    // can no longer be reached from here. Each gets its own copy of the interrupted result. The
    // shared list request and pending creations are not touched.
    this.details.forEach((coalescer) => coalescer.clear({ ...COALESCER_INTERRUPTED }));
    this.details.clear();
  }

  /**
   * Shared ending for operations whose callers need only success or failure. The tag names the
   * operation in the failure log, so it has to be the caller's own.
   */
  private plain(tag: string, reply: HttpReply): ApiResult {
    return isSuccess(reply) ? { result: true } : failure(tag, reply);
  }
}

/**
 * Hands on the body's `data` whatever its type, or undefined when the body is not a record. It
 * suits replies passed to callers unread, where the value need not be a record.
 */
function replyData(reply: HttpReply): unknown {
  return isRecord(reply.data) ? reply.data.data : undefined;
}

/**
 * What `addUsers` answers: `userIds` are the ids that were requested, while `invisibleUserIds` are
 * those the service listed as invisible.
 */
export interface AddUsersData {
  userIds: string[];
  name: string;
  avatar: string;
  invisibleUserIds: string[];
}

export interface NoticeData {
  content: string;
  userId: string;
  userName: string;
  /**
   * In milliseconds, converted from the seconds the service sends.
   */
  time: number;
}
