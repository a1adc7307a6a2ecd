// The steps a pushed or fetched message is taken in with: stored and shown in the pages that have
// its chat open, made the chat's last message, and the look-ups and changes that orders make on
// stored messages (recall, delete). A page is given each server message once: a record that was
// already pushed to pages (by push or by fetch) within the last minute is stored again but not
// pushed again. Last-message changes of one chat run one after another, so that an older record
// never overwrites a newer one.
import { errorText } from '../../../base/guards.js';
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { MessageTimers, isTypeIn, NoLastMessageOrderTypes } from '../../../base/message-enums.js';
import { ExpiringSet } from '../../../base/expiring-set.js';
import type { ChatLastMessage } from '../../../base/chat-record.js';
import { messageHelpers } from '../message-helpers.js';
import type { MessageRecord } from '../message-record.js';
import type { FetchPass } from './fetch-pass.js';
import type { ReceiveNeighbours, StoredMessage } from './receive-neighbours.js';
import { REPLACED_PLACEHOLDER_FIELD } from '../../foundation/store-client/store-process-names.js';
import { fileExternalId, isRecalled, msgIdOf, orderOf, recallChanges, replacesLastMessage, uniqText } from './receive-rules.js';
import { idText as idOf } from '../../../base/chat-record.js';

type Fields = Record<string, unknown>;

const MessageChannels = ChatChannels.MESSAGE;

export class MessageIntake {
  private readonly delivered = new ExpiringSet<string>(MessageTimers.CLEAR_MATCH_ID);
  private readonly lastMessageChains = new Map<string, Promise<void>>();

  constructor(private readonly n: () => ReceiveNeighbours) {}

  // --- pushes -----------------------------------------------------------------------------------

  private push(channel: string, ...args: unknown[]): void {
    try {
      this.n().pusher.push(SyncType.MESSAGE, channel, ...args);
    } catch (e) {
      console.error('message.remote.push, error', channel, errorText(e));
    }
  }

  /** (event, chat id, data) on `message_sync_for_chat`. */
  pushForChat(event: string, chatId: string, data?: unknown): void {
    if (data === undefined) this.push(MessageChannels.MESSAGE_SYNC_FOR_CHAT, event, chatId);
    else this.push(MessageChannels.MESSAGE_SYNC_FOR_CHAT, event, chatId, data);
  }

  /** (event, chat id, uniq id, data) on `message_sync`. */
  pushSync(event: string, chatId: string, uniqId: string, data?: unknown): void {
    if (data === undefined) this.push(MessageChannels.MESSAGE_SYNC, event, chatId, uniqId);
    else this.push(MessageChannels.MESSAGE_SYNC, event, chatId, uniqId, data);
  }

  pushRecallById(chatId: string, msgId: unknown): void {
    this.push(MessageChannels.MESSAGE_SYNC_RECALL_BY_ID, chatId, msgId);
  }

  /** Shows a new record in the pages once: a second delivery of the same message is left out. */
  private deliver(event: string, chatId: string, record: MessageRecord): void {
    const uniqId = uniqText(record.uniqId);
    if (uniqId !== '') {
      const key = `${chatId}:${uniqId}`;
      if (this.delivered.has(key)) return;
      this.delivered.add(key);
    }
    this.pushForChat(event, chatId, record);
  }

  // --- last messages ------------------------------------------------------------------------------

  /** Runs the last-message changes of one chat in the order they were asked. */
  private inChatOrder(chatId: string, work: () => Promise<void>): Promise<void> {
    const before = this.lastMessageChains.get(chatId) ?? Promise.resolve();
    const next = before.then(work).catch((e: unknown) => console.error('message.remote.lastMessage, error', chatId, errorText(e)));
    this.lastMessageChains.set(chatId, next);
    void next.then(() => {
      if (this.lastMessageChains.get(chatId) === next) this.lastMessageChains.delete(chatId);
    });
    return next;
  }

  /** Makes the record the chat's last message without comparing. */
  setLastMessage(chatId: string, record: ChatLastMessage): Promise<void> {
    return this.inChatOrder(chatId, () => this.n().chats.setLastMessage(chatId, record));
  }

  /** Makes the record the chat's last message when it is newer than the current one. */
  updateLastMessageIfNewer(chatId: string, record: ChatLastMessage): Promise<void> {
    return this.inChatOrder(chatId, async () => {
      const chats = this.n().chats;
      const last = await chats.getLastMessage(chatId);
      if (replacesLastMessage(last, record)) await chats.setLastMessage(chatId, record);
    });
  }

  /** After the last message was deleted: the newest stored one, or the empty-chat placeholder in its place. */
  private replaceDeletedLast(chatId: string, deleted: ChatLastMessage): Promise<void> {
    return this.inChatOrder(chatId, async () => {
      const n = this.n();
      const newest = await n.store.getLastMessage(chatId);
      const sendTime = typeof deleted.sendTime === 'number' ? deleted.sendTime : 0;
      await n.chats.setLastMessage(chatId, newest ?? { ...messageHelpers.getMessageNothing(sendTime, uniqText(deleted.uniqId), n.texts) });
    });
  }

  // --- store steps --------------------------------------------------------------------------------

  /** An own send's copy (another device's, or a send that ended without its answer): it may replace a placeholder. */
  private isOwnSend(record: MessageRecord): boolean {
    return typeof record.uuid === 'string' && record.uuid !== '' && idOf(record.from?.id) === this.n().currentUserId();
  }

  /**
   * The stored copy took the place of a send's placeholder: pages re-key the placeholder to it (it is
   * not a new message), and it is the chat's last message where the placeholder was.
   */
  async tookPlaceholder(chatId: string, stored: StoredMessage | undefined): Promise<boolean> {
    const replaced = stored?.[REPLACED_PLACEHOLDER_FIELD];
    if (!stored || typeof replaced !== 'string' || replaced === '') return false;
    const { [REPLACED_PLACEHOLDER_FIELD]: _gone, ...copy } = stored;
    console.info('message.remote.placeholder replaced', chatId, replaced, copy.uniqId);
    this.pushSync('update', chatId, replaced, copy);
    await this.inChatOrder(chatId, async () => {
      const chats = this.n().chats;
      const last = await chats.getLastMessage(chatId);
      if (uniqText(last?.uniqId) === replaced || replacesLastMessage(last, copy as ChatLastMessage)) await chats.setLastMessage(chatId, copy as ChatLastMessage);
    });
    return true;
  }

  /** A pushed record: shown, made the last message (unless a mass-message order), stored, its `_id` shown. */
  async storeReceived(chatId: string, record: MessageRecord): Promise<StoredMessage | undefined> {
    const n = this.n();
    if (this.isOwnSend(record)) {
      // stored first: a copy of a send of this client is no new message
      const stored = (await n.store.insertReceivedMessage(chatId, record)) ?? undefined;
      if (await this.tookPlaceholder(chatId, stored)) return stored;
      return this.showReceived(chatId, record, stored);
    }
    if (n.chats.checkChatOpened(chatId)) this.deliver('new-message', chatId, record);
    const order = orderOf(record);
    if (!order || !isTypeIn(NoLastMessageOrderTypes, order.orderType)) void this.setLastMessage(chatId, record);
    const stored = await n.store.insertReceivedMessage(chatId, record);
    if (stored && n.chats.checkChatOpened(chatId)) this.pushSync('update', chatId, record.uniqId, { _id: stored._id });
    return stored ?? undefined;
  }

  /** Stores a pushed record only when the chat manager has or can fetch its chat. */
  async receiveIntoChat(chatId: string, record: MessageRecord): Promise<StoredMessage | undefined> {
    const chat = await this.n().chats.getChatInfo(chatId, record);
    if (!chat) return undefined;
    return this.storeReceived(chatId, record);
  }

  /** An own send's copy stored first and not taken for a placeholder: shown as any new record. */
  private showReceived(chatId: string, record: MessageRecord, stored: StoredMessage | undefined): StoredMessage | undefined {
    const n = this.n();
    const opened = n.chats.checkChatOpened(chatId);
    if (opened) this.deliver('new-message', chatId, record);
    const order = orderOf(record);
    if (!order || !isTypeIn(NoLastMessageOrderTypes, order.orderType)) void this.setLastMessage(chatId, record);
    if (stored && opened) this.pushSync('update', chatId, record.uniqId, { _id: stored._id });
    return stored;
  }

  /** A fetched record of a chat known locally: shown, made the last message when newer, stored. */
  async storeFetched(chatId: string, record: MessageRecord): Promise<StoredMessage | undefined> {
    const n = this.n();
    if (!(await n.chats.getLocalChatInfo(chatId))) return undefined;
    if (this.isOwnSend(record)) {
      const stored = (await n.store.insertFetchMessage(chatId, record)) ?? undefined;
      if (await this.tookPlaceholder(chatId, stored)) return stored;
      if (n.chats.checkChatOpened(chatId)) this.deliver('fetch-message', chatId, record);
      void this.updateLastMessageIfNewer(chatId, record);
      return stored;
    }
    if (n.chats.checkChatOpened(chatId)) this.deliver('fetch-message', chatId, record);
    void this.updateLastMessageIfNewer(chatId, record);
    return (await n.store.insertFetchMessage(chatId, record)) ?? undefined;
  }

  /** The members of the chat, fetched again the first time in the pass. */
  async refreshMembersOnce(chatId: string, pass: FetchPass): Promise<void> {
    if (pass.membersRefreshed.has(chatId)) return;
    pass.membersRefreshed.add(chatId);
    const chats = this.n().chats;
    const chat = await chats.getLocalChatInfo(chatId);
    const members = Array.isArray(chat?.__users) ? chat.__users.length : 0;
    if (!chat || (members === 0 && !(chat.count > 0))) return;
    void chats.fetchUser(chatId).catch((e: unknown) => console.error('message.remote.refreshMembers, error', chatId, errorText(e)));
  }

  /** The stored message an order names: by its `uniqId`, else by its `msgId`; nothing when neither is stored. */
  async findOrderTarget(chatId: string, data: Fields): Promise<StoredMessage | undefined> {
    const store = this.n().store;
    const uniqId = uniqText(data.uniqId);
    if (uniqId !== '') {
      const found = await store.getMessage(chatId, uniqId);
      if (found) return found;
    }
    const msgId = msgIdOf(data.msgId);
    if (msgId === undefined) return undefined;
    return (await store.getMessageByMsgId(chatId, msgId)) ?? undefined;
  }

  // --- removal ------------------------------------------------------------------------------------

  /** Removes the message's file records and, where that is safe, its file. */
  private async removeFileRecord(externalId: string): Promise<void> {
    await this.n().files.deleteFileWithExternalId(externalId);
  }

  private async removeStored(chatId: string, stored: StoredMessage): Promise<void> {
    const n = this.n();
    const uniqId = stored.uniqId;
    if (n.chats.checkChatOpened(chatId)) this.pushSync('delete', chatId, uniqId);
    const last = await n.chats.getLastMessage(chatId);
    const deleted = await n.store.deleteMessage(chatId, uniqId);
    if (deleted && last && last.__isMessageNothing !== true && uniqText(last.uniqId) === uniqId) await this.replaceDeletedLast(chatId, last);
  }

  /** A message deleted by an order: unread entry, stored record, last message and file record. */
  async removeLocalMessage(chatId: string, uniqId: string): Promise<void> {
    const id = uniqText(uniqId);
    if (id === '') return;
    const n = this.n();
    await n.unread.deleteMessage(chatId, id);
    const stored = await n.store.getMessage(chatId, id);
    if (stored) await this.removeStored(chatId, stored);
    await this.removeFileRecord(fileExternalId(chatId, id));
  }

  /** The same for the stored record with that server id. */
  async removeLocalMessageByMsgId(chatId: string, msgId: unknown): Promise<void> {
    const id = msgIdOf(msgId);
    if (id === undefined) return;
    const n = this.n();
    await n.unread.deleteMessageByMsgId(chatId, String(id));
    const stored = await n.store.getMessageByMsgId(chatId, id);
    if (!stored) return;
    await this.removeStored(chatId, stored);
    await this.removeFileRecord(fileExternalId(chatId, stored.uniqId));
  }

  // --- order changes ------------------------------------------------------------------------------

  /** Marks a stored message recalled (once), or tells the pages of a recall of a message not stored. */
  async recall(chatId: string, data: Fields): Promise<void> {
    const n = this.n();
    const uniqId = uniqText(data.uniqId);
    let stored: StoredMessage | null;
    if (uniqId !== '') {
      await n.unread.deleteMessage(chatId, uniqId);
      await n.files.deleteFileWithExternalId(fileExternalId(chatId, uniqId));
      stored = await n.store.getMessage(chatId, uniqId);
      if (!stored) {
        this.pushSync('recall', chatId, uniqId);
        return;
      }
    } else {
      const msgId = msgIdOf(data.msgId);
      if (msgId === undefined) return;
      await n.unread.deleteMessageByMsgId(chatId, String(msgId));
      stored = await n.store.getMessageByMsgId(chatId, msgId);
      if (!stored) {
        this.pushRecallById(chatId, msgId);
        return;
      }
      await n.files.deleteFileWithExternalId(fileExternalId(chatId, stored.uniqId));
    }
    if (isRecalled(stored)) return;
    const changes = recallChanges(stored);
    this.pushSync('update', chatId, stored.uniqId, changes);
    await n.store.updateMessage(chatId, stored.uniqId, changes);
    await this.updateLastMessageIfNewer(chatId, { ...stored, ...changes });
  }

  /** A delete order: the stored message and its file; answers which delete it was, for the pass to repeat. */
  async deleteByOrder(chatId: string, data: Fields): Promise<{ uniqId: string } | { msgId: number | string } | undefined> {
    const uniqId = uniqText(data.uniqId);
    if (uniqId !== '') {
      await this.removeLocalMessage(chatId, uniqId);
      return { uniqId };
    }
    const msgId = msgIdOf(data.msgId);
    if (msgId === undefined) return undefined;
    await this.removeLocalMessageByMsgId(chatId, msgId);
    return { msgId };
  }

  clearCache(): void {
    this.delivered.clear();
  }
}
