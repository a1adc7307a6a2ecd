// Where every message from the server lands once it is a message record: `receiveMessage` takes one
// pushed over the user's topic, `fetchMessage` one of the history backlog, and both dispatch by type
// and, for orders, by order type. An order changes chats, members, unread marks or stored messages; a
// plain message is stored, becomes the chat's last message and, when pushed live, counts as unread
// and may notify. A record that cannot be handled is logged and dropped; nothing is thrown, so the
// next push always goes through.
import { errorText, isRecord, safelyUnder } from '../../../base/guards.js';
import { MessageType, OrderType, isTypeIn, AutoDownloadTypes, ListedOrderTypes, UnreadMessageTypes } from '../../../base/message-enums.js';
import { ChatClass, ChatType, SERVICE_CHAT_TYPE_MIN } from '../../../base/chat-enums.js';
import { CommonStoreDefaults, CommonStoreKeys } from '../../../base/store-keys.js';
import { idText, type ChatInfo } from '../../../base/chat-record.js';
import type { ChatOrderMessage } from '../chat/chat-manager.js';
import { isCacheLock } from '../message-summary.js';
import type { MessageRecord } from '../message-record.js';
import { FetchPass } from './fetch-pass.js';
import { MessageIntake } from './message-intake.js';
import { SERVICE_NAME_CONFIG_KEY, newMessageNotice } from './new-message-notice.js';
import { ORDER_TABLE, type OrderCase, type OrderContext } from './order-table.js';
import type { ReceiveNeighbours } from './receive-neighbours.js';
import { bodyIsBytes, isRecalled, mentionsUser, orderOf, uniqText } from './receive-rules.js';
import { defaultTexts } from '../translate.js';

export const SHOW_SERVICE_CONFIG_KEY = 'show-service';
export const BYTES_PER_MB = 1_048_576;
/** The device kinds a sender's message tells the online state of. */
const KNOWN_SEND_DEVICES: ReadonlySet<unknown> = new Set([1, 2]);
const ONLINE = 'online';

export interface RemoteMessageManagerDeps {
  neighbours: ReceiveNeighbours;
}

export class RemoteMessageManager {
  private readonly n: ReceiveNeighbours;
  readonly intake: MessageIntake;
  readonly pass = new FetchPass();

  constructor(deps: RemoteMessageManagerDeps) {
    this.n = deps.neighbours;
    this.intake = new MessageIntake(() => this.n);
  }

  /** Runs a neighbour's operation; its failure is logged and goes no further. */
  private readonly safely = safelyUnder('message.remote');

  private start(tag: string, work: () => unknown): void {
    void this.safely(tag, work);
  }

  // --- pushed messages ------------------------------------------------------------------------------

  async receiveMessage(record: MessageRecord): Promise<void> {
    try {
      await this.receive(record);
    } catch (e) {
      console.error('message.remote.receiveMessage, error', errorText(e));
    }
  }

  private seenBefore(uuid: string, record: MessageRecord): boolean {
    if (uuid === '' || !this.n.sendIds.check(uuid)) return false;
    console.info('message.remote.receiveMessage, repeated send id dropped', uuid);
    // the echo of an own send: its send may still need it, should its answer not come
    if (idText(record.from?.id) === this.n.currentUserId()) this.n.sendIds.keepEcho?.(record);
    return true;
  }

  private async receive(record: MessageRecord): Promise<void> {
    if (!isRecord(record)) {
      console.warn('message.remote.receiveMessage, not a record');
      return;
    }
    const chatId = idText(record.chatId);
    console.info('message.remote.receiveMessage', chatId, record.uniqId);
    if (chatId === '') return;
    const n = this.n;
    const uuid = typeof record.uuid === 'string' ? record.uuid : '';
    if (this.seenBefore(uuid, record)) return;

    // The outer-message manager keeps its own check of send ids: what goes there is not remembered here.
    if (record.type === MessageType.OUTER) {
      await n.outer.receiveOneMessage(record);
      return;
    }
    if (record.type === MessageType.ORDER) {
      const chat = await n.chats.getChatInfo(chatId);
      if (!chat) return;
      if (typeof chat.type === 'number' && chat.type >= SERVICE_CHAT_TYPE_MIN) {
        await n.outer.receiveOneMessage(record);
        return;
      }
      // a repeat may have come in while the chat was looked up
      if (this.seenBefore(uuid, record)) return;
    }
    if (uuid !== '') n.sendIds.remember(uuid);

    this.start('checkChatCollection', () => n.chats.checkChatCollection(chatId));
    if (record.type === MessageType.ORDER) await this.receiveOrder(chatId, record);
    else await this.receivePlain(chatId, record);
  }

  private orderCase(chatId: string, record: MessageRecord): OrderCase | undefined {
    const order = orderOf(record);
    if (!order || bodyIsBytes(record)) return undefined;
    return { chatId, record, order: record as unknown as ChatOrderMessage, orderType: order.orderType, data: order.data, present: order.message !== '' };
  }

  /** What the order table's steps work with. */
  private get orderContext(): OrderContext {
    return {
      n: this.n,
      intake: this.intake,
      pass: this.pass,
      updateName: (userId, name, sendTime) => this.updateName(userId, name, sendTime),
      start: (tag, work) => this.start(tag, work),
    };
  }

  private async receiveOrder(chatId: string, record: MessageRecord): Promise<void> {
    const o = this.orderCase(chatId, record);
    if (!o || typeof o.orderType !== 'number') return;
    await ORDER_TABLE.get(o.orderType)?.live?.(this.orderContext, o);
  }

  // --- plain messages ------------------------------------------------------------------------------

  private updateName(userId: string, name: string, sendTime: unknown): void {
    if (userId === '' || name === '') return;
    try {
      this.n.users.updateUserName(userId, { id: userId, name, updateTime: typeof sendTime === 'number' ? sendTime : 0 });
    } catch (e) {
      console.error('message.remote.updateUserName, error', errorText(e));
    }
  }

  private updateSenderName(record: MessageRecord): void {
    const from = isRecord(record.from) ? record.from : undefined;
    if (from && typeof from.name === 'string') this.updateName(idText(from.id), from.name, record.sendTime);
  }

  /** The record counts as unread for this user. */
  private countsAsUnread(record: MessageRecord, chatId: string, me: string): boolean {
    return (
      isTypeIn(UnreadMessageTypes, record.type) &&
      record.__isUnread === true &&
      !this.n.chats.checkChatIsCurrent(chatId) &&
      idText(record.from?.id) !== me
    );
  }

  private unreadEntry(chatId: string, record: MessageRecord, me: string) {
    const serverId = typeof record.id === 'number' && record.id !== 0 ? record.id : 0;
    const displayTime = (typeof record.displayTime === 'number' && record.displayTime) || this.n.chats.getDateTime(chatId) || record.sendTime || 0;
    return {
      chatId,
      id: serverId !== 0 ? String(serverId) : '',
      _id: typeof record._id === 'number' ? record._id : serverId,
      hasAtMe: mentionsUser(record, me),
      displayTime,
      uniqId: uniqText(record.uniqId),
    };
  }

  /** Starts storing; once stored the record takes its `_id` and the unread entry learns it. */
  private storeThen(chatId: string, record: MessageRecord, stored: Promise<{ _id?: unknown } | undefined>, me: string): void {
    const unreadKind = isTypeIn(UnreadMessageTypes, record.type) && record.__isUnread === true && idText(record.from?.id) !== me;
    void stored
      .then(async (row) => {
        if (!row || typeof row._id !== 'number') return;
        record._id = row._id;
        if (unreadKind) await this.n.unread.updateIndexId(chatId, uniqText(record.uniqId), row._id);
      })
      .catch((e: unknown) => console.error('message.remote.store, error', chatId, errorText(e)));
  }

  private async serviceHidden(chat: ChatInfo): Promise<boolean> {
    if (chat.__chatClass !== ChatClass.SERVICE) return false;
    return (await this.safely('getSingleConfig', () => this.n.config.getSingleConfig(SHOW_SERVICE_CONFIG_KEY))) === false;
  }

  private async receivePlain(chatId: string, record: MessageRecord): Promise<void> {
    const n = this.n;
    const chat = await n.chats.getChatInfo(chatId, record);
    if (!chat) return;
    if (chat.__isDeleted === true) await this.safely('updateChatDeleted', () => n.chats.updateChatDeleted(chatId, false));
    this.updateSenderName(record);
    if (n.chats.checkChatIsCurrent(chatId)) n.messages.readChat([chatId]);
    const me = n.currentUserId();
    this.storeThen(chatId, record, this.intake.receiveIntoChat(chatId, record), me);
    if (record.type === MessageType.CALL) await this.safely('calls', () => n.calls.receiveMessage(record));
    if (await this.serviceHidden(chat)) return;
    if (this.countsAsUnread(record, chatId, me)) await this.countAndNotify(chat, record, me);
    await this.autoDownload(record);
    if (chat.type === ChatType.SINGLE || chat.type === ChatType.SELF) {
      const device = KNOWN_SEND_DEVICES.has(record.sendDeviceType) ? record.sendDeviceType : -1;
      const sender = idText(record.from?.id);
      if (sender !== '') n.online.updateDeviceStatus(sender, device, ONLINE);
    }
  }

  private async countAndNotify(chat: ChatInfo, record: MessageRecord, me: string): Promise<void> {
    const n = this.n;
    const chatId = chat.id;
    const before = n.unread.getUnreadCount(chatId);
    const entry = this.unreadEntry(chatId, record, me);
    await n.unread.insertMessage(entry);
    if (n.unread.getUnreadCount(chatId) <= before) return;
    const muted = await n.chats.checkChatMuted(chatId);
    if (muted && !entry.hasAtMe) return;
    const serviceName = chat.__chatClass === ChatClass.SERVICE ? await this.safely('getSingleConfig', () => n.config.getSingleConfig(SERVICE_NAME_CONFIG_KEY)) : undefined;
    const notice = newMessageNotice(chat, record, n.chats.parseChatName(chat), serviceName, { texts: n.texts ?? defaultTexts, currentUserId: () => n.currentUserId() });
    await this.safely('noticeOneNewMessage', () => n.notifications.noticeOneNewMessage(muted ? 'mute_has_at_me' : 'message', notice, record));
  }

  private async autoDownload(record: MessageRecord): Promise<void> {
    if (!isTypeIn(AutoDownloadTypes, record.type) || isCacheLock(record, this.n.currentUserId())) return;
    const common = this.n.common;
    if (common.get(CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_FLAG, CommonStoreDefaults[CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_FLAG]) !== true) return;
    const limitMb = Number(common.get(CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_SIZE, CommonStoreDefaults[CommonStoreKeys.SETTING_AUTO_DOWNLOAD_FILE_SIZE]));
    const limit = (Number.isFinite(limitMb) && limitMb >= 0 ? limitMb : 10) * BYTES_PER_MB;
    const size = isRecord(record.content) ? Number(record.content.fileSize) : Number.NaN;
    if (!(size <= limit)) return;
    this.start('downloadFile', () => this.n.messages.downloadFile(record, { showWindow: false }));
  }

  // --- fetched messages ------------------------------------------------------------------------------

  async fetchMessage(record: MessageRecord): Promise<void> {
    try {
      await this.fetch(record);
    } catch (e) {
      console.error('message.remote.fetchMessage, error', errorText(e));
    }
  }

  private async fetch(record: MessageRecord): Promise<void> {
    if (!isRecord(record) || record.type === MessageType.OUTER) return;
    const chatId = idText(record.chatId);
    if (chatId === '') return;
    const n = this.n;
    if (!this.pass.chatsRefreshed.has(chatId)) {
      this.pass.chatsRefreshed.add(chatId);
      await this.safely('fetchChatInfo', () => n.chats.fetchChatInfo(chatId));
      this.start('checkChatCollection', () => n.chats.checkChatCollection(chatId));
    }
    if (record.type === MessageType.ORDER) await this.fetchOrder(chatId, record);
    else await this.fetchPlain(chatId, record);
  }

  private async fetchOrder(chatId: string, record: MessageRecord): Promise<void> {
    const order = orderOf(record);
    if (record.__isUnread === true && order?.orderType !== OrderType.MESSAGE_READ) this.pass.chatsToSetRead.add(chatId);
    const o = this.orderCase(chatId, record);
    if (!o || typeof o.orderType !== 'number') return;
    await ORDER_TABLE.get(o.orderType)?.backlog?.(this.orderContext, o);
  }

  private async fetchPlain(chatId: string, record: MessageRecord): Promise<void> {
    const n = this.n;
    const me = n.currentUserId();
    this.updateSenderName(record);
    this.storeThen(chatId, record, this.intake.storeFetched(chatId, record), me);
    const chat = await n.chats.getChatInfo(chatId, record);
    if (!chat || (await this.serviceHidden(chat))) return;
    if (this.countsAsUnread(record, chatId, me)) {
      if (!isRecalled(record)) await n.unread.insertMessage(this.unreadEntry(chatId, record, me));
    } else if (record.__isUnread === true) {
      this.pass.chatsToSetRead.add(chatId);
    }
  }

  // --- the fetch pass ---------------------------------------------------------------------------------

  fetchStart(): void {
    console.info('message.manager.remote.fetchStart');
    this.pass.reset();
  }

  /** Sets read on the server the chats left without unread entries, then applies the pass's deletes again. */
  async fetchEnd(): Promise<void> {
    console.info('message.manager.remote.fetchEnd');
    const n = this.n;
    const toRead = this.pass.takeChatsToSetRead().filter((chatId) => n.unread.getUnreadCount(chatId) <= 0);
    if (toRead.length > 0) n.messages.readChat(toRead);
    const { byUniqId, byMsgId } = this.pass.takeDeletes();
    for (const d of byUniqId) await this.safely('fetchEnd.delete', () => this.intake.removeLocalMessage(d.chatId, d.uniqId));
    for (const d of byMsgId) await this.safely('fetchEnd.delete', () => this.intake.removeLocalMessageByMsgId(d.chatId, d.msgId));
  }

  /** One record of the 30-day pass: stored quietly when it is history. */
  fetchNormalMessage(record: MessageRecord): void {
    if (!isRecord(record) || record.type === MessageType.OUTER) return;
    if (record.type === MessageType.ORDER && !isTypeIn(ListedOrderTypes, orderOf(record)?.orderType)) return;
    const chatId = idText(record.chatId);
    if (chatId === '') return;
    // a copy of an own send that took its placeholder's place: pages re-key the placeholder (a failed one included)
    this.start('fetchNormalMessage', async () => this.intake.tookPlaceholder(chatId, await this.n.store.insertFetchMessage(chatId, record)));
    void this.intake.updateLastMessageIfNewer(chatId, record);
  }

  // --- small operations of both roads ------------------------------------------------------------------

  updateLastMessageIfNewer(chatId: string, record: MessageRecord): Promise<void> {
    return this.intake.updateLastMessageIfNewer(idText(chatId), record);
  }

  async removeLocalMessage(chatId: string, uniqId: string): Promise<void> {
    await this.safely('removeLocalMessage', () => this.intake.removeLocalMessage(idText(chatId), uniqId));
  }

  async removeLocalMessageByMsgId(chatId: string, msgId: unknown): Promise<void> {
    await this.safely('removeLocalMessageByMsgId', () => this.intake.removeLocalMessageByMsgId(idText(chatId), msgId));
  }

  clearCache(): void {
    this.pass.reset();
    this.intake.clearCache();
  }
}
