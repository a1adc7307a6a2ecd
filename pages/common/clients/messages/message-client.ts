// The page's message client: pages of a chat's messages, every send kind, relays, recalls, deletes,
// searches of the stored messages, pins, relay locks and read marks, each forwarded to the core's message
// channels. The core's message pushes are emitted as "update", "delete" (always a list of uniq ids),
// "recall", "recall-by-id", "update-real-read-by-id", "new-message", "fetch-message", "clear-record",
// "top-list" and "fetch-record-manual-status". A send its channel's row refuses (a text over the
// message service's limit, a value over a message's bound) fails here at once, and nothing is sent.
import { checkArgs, type ChannelRow } from '@base/channel-row.js';
import { MessageRows } from '@base/channel-rows/message-rows.js';
import { SyncType } from '../../app-enums.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { MessageType } from '../../message-enums.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { TkMessage } from '../../../ui-kit/popup/message.js';
import { failedResult, ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';
import { DEFAULT_SEARCH_PAGE_SIZE, type MessageQuery } from './message-query.js';

const C = ChatChannels.MESSAGE;

/** Refusals of a send whose message the user sees. */
const SHOWN_SEND_CODES: ReadonlySet<string> = new Set(['1061', '-1001']);

/** The fields of a message record the client reads. */
export interface MessageLike {
  chatId?: string;
  uniqId?: string;
  __isRecall?: boolean;
  __isBurnRead?: boolean;
  [field: string]: unknown;
}

export interface RelayTargets {
  chatIds?: string[];
  userIds?: string[];
}

export interface MessageClientDeps extends ServiceClientDeps {
  toast(message: string): void;
}

export class MessageClient extends ServiceClient {
  constructor(private readonly d: MessageClientDeps) {
    super(d, SyncType.MESSAGE, 'message.client');
    this.listenOperations(C.MESSAGE_SYNC, {
      update: 'update',
      delete: (chatId, ids) => this.emitter.emit('delete', chatId, Array.isArray(ids) ? ids : [ids]),
      'delete-multi': (chatId, ids) => this.emitter.emit('delete', chatId, Array.isArray(ids) ? ids : [ids]),
      recall: 'recall',
    });
    this.listen(C.MESSAGE_SYNC_RECALL_BY_ID, (chatId, messageId) => this.emitter.emit('recall-by-id', chatId, messageId));
    this.listen(C.MESSAGE_SYNC_UPDATE_REAL_READ_BY_ID, (chatId, messageId, flag = true) => this.emitter.emit('update-real-read-by-id', chatId, messageId, flag));
    this.listenOperations(C.MESSAGE_SYNC_FOR_CHAT, {
      'new-message': 'new-message',
      'fetch-message': 'fetch-message',
      'clear-record': 'clear-record',
      'top-list': 'top-list',
      'fetch-record-manual-status': 'fetch-record-manual-status',
    });
  }

  /** Where a message can be found again, unless it was recalled or burns after reading. */
  getChatLocation(message: MessageLike | null | undefined): { chatId: string; msgUniqId: string } | undefined {
    if (!message || !message.chatId || !message.uniqId || message.__isRecall || message.__isBurnRead) return undefined;
    return { chatId: message.chatId, msgUniqId: message.uniqId };
  }

  getRecords(chatId: string, pageSize = 30, { lastUniqId, canRemote }: { lastUniqId?: string; canRemote?: boolean } = {}): Promise<unknown[]> {
    return this.request<unknown[]>([], C.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, { pageSize, lastUniqId, canRemote });
  }

  getMessageInfo(chatId: string, uniqId: string): Promise<unknown> {
    return this.request(undefined, C.MESSAGE_ORDER, 'get-info', chatId, uniqId);
  }

  /** The failure of a send its row refuses (logged by place and problem, never the content), else nothing. */
  private refused(channel: keyof typeof MessageRows.rows, args: unknown[]): FailedResult | undefined {
    const checked = checkArgs(MessageRows.rows[channel] as ChannelRow, args);
    if (checked.ok) return undefined;
    console.warn(`${this.tag}.send, refused`, channel, checked.reason);
    return failedResult('请求失败，请重新提交');
  }

  private async sendMessage(chatId: string, type: number, record: unknown, options: unknown): Promise<unknown> {
    console.info('sendMessage ', chatId, type);
    const refused = this.refused(C.SEND_MESSAGE, [chatId, type, record, options]);
    if (refused) return refused;
    const reply = await this.requestResult(C.SEND_MESSAGE, chatId, type, record, options);
    const r = reply as { result?: unknown; code?: unknown; message?: unknown } | undefined;
    console.info('sendMessage ', chatId, type, r?.result, r?.code);
    if (r?.result === false && typeof r.code === 'string' && SHOWN_SEND_CODES.has(r.code) && typeof r.message === 'string') this.d.toast(r.message);
    return reply;
  }

  sendTextMsg(chatId: string, record: { message: string; isAtAll?: boolean; at?: unknown[] }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.TEXT, record, options);
  }

  sendImageMsg(chatId: string, record: { src: string; width?: number; height?: number }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.PICTURE, record, options);
  }

  sendFileMsg(chatId: string, record: { path: string }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.FILE, record, options);
  }

  sendQuoteMsg(chatId: string, record: { message: string; isAtAll?: boolean; at?: unknown[]; uniqId: string }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.QUOTE, record, options);
  }

  sendCustomMsg(chatId: string, record: { content: unknown; data?: unknown }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.CUSTOM, record, options);
  }

  sendQuestionMsg(chatId: string, record: { question: unknown; index?: number }, options?: unknown): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.QUESTION_SEND, record, options);
  }

  sendMixPicTextMsg(chatId: string, content: unknown, options?: unknown): Promise<unknown> {
    const refused = this.refused(C.SEND_MIX_PIC_TEXT, [chatId, content, options]);
    return refused ? Promise.resolve(refused) : this.requestResult(C.SEND_MIX_PIC_TEXT, chatId, content, options);
  }

  sendQuoteMixPicTextMsg(chatId: string, content: unknown, options?: unknown): Promise<unknown> {
    const refused = this.refused(C.SEND_QUOTE_MIX_PIC_TEXT, [chatId, content, options]);
    return refused ? Promise.resolve(refused) : this.requestResult(C.SEND_QUOTE_MIX_PIC_TEXT, chatId, content, options);
  }

  sendFileMsgWithUrl(chatId: string, record: { url: string; fileName: string; fileSize: number }, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_FILE_WITH_URL, chatId, record, options);
  }

  relayMessages(chatId: string, uniqIds: string[], targets: RelayTargets, merge = false): Promise<unknown> {
    return this.requestResult(C.RELAY_MESSAGE, chatId, uniqIds, targets, merge);
  }

  sendBusinessCard(userId: string, targets: RelayTargets, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_BUSINESS_CARD, userId, targets, options);
  }

  sendMicroMail(chatId: string, recipients: unknown, mail: unknown, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_MICRO_MAIL, chatId, recipients, mail, options);
  }

  sendVideoCall(chatId: string, userIds: string[], call: unknown, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_VIDEO_CALL, chatId, userIds, call, options);
  }

  sendVideoOrder(chatId: string, userIds: string[], order: unknown, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_VIDEO_ORDER, chatId, userIds, order, options);
  }

  sendShareMsg(chatId: string, share: { title: string; url: string; digest?: string }, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_SHARE_MESSAGE, chatId, share, options);
  }

  sendCreateSolitaire(chatId: string, solitaire: unknown, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_CREATE_SOLITAIRE, chatId, solitaire, options);
  }

  sendJoinSolitaire(chatId: string, join: unknown, options?: unknown): Promise<unknown> {
    return this.requestResult(C.SEND_JOIN_SOLITAIRE, chatId, join, options);
  }

  fetchSolitaireDetail(chatId: string, solitaireId: string): Promise<unknown> {
    return this.requestResult(C.FETCH_SOLITAIRE_DETAIL, chatId, solitaireId);
  }

  recallMessage(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'recall-message', chatId, uniqId);
  }

  deleteMessage(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'delete-message', chatId, uniqId);
  }

  deleteLocalMessage(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'delete-local-message', chatId, uniqId);
  }

  deleteMessages(chatId: string, uniqIds: string[]): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_MULTI, 'delete-messages', chatId, uniqIds);
  }

  deleteLocalMessages(chatId: string, uniqIds: string[]): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_MULTI, 'delete-local-messages', chatId, uniqIds);
  }

  setMessageRead(chatId: string, uniqIds: string[]): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_MULTI, 'set-read', chatId, uniqIds);
  }

  getChatMails(chatId: string): Promise<unknown[]> {
    return this.request<unknown[]>([], C.MESSAGE_ORDER_FOR_CHAT, 'get-micro-mail', chatId);
  }

  getChatFileCount(chatId: string): Promise<number> {
    return this.request(0, C.MESSAGE_ORDER_FOR_CHAT, 'get-file-count', chatId);
  }

  getChatFileList(chatId: string, pageSize = 30, lastUniqId?: string): Promise<unknown[]> {
    return this.request<unknown[]>([], C.MESSAGE_ORDER_FOR_CHAT, 'get-file-list', chatId, { pageSize, lastUniqId });
  }

  fetchRecordManual(chatId: string, days: number): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_FOR_CHAT, 'fetch-record-manual', chatId, { day: days });
  }

  interruptFetchRecordManual(chatId: string): Promise<unknown> {
    return this.request(undefined, C.MESSAGE_ORDER_FOR_CHAT, 'interrupt-fetch-record-manual', chatId);
  }

  /** How many stored records of the chat match the query (and the keyword in their short text). */
  searchMessageCount(chatId: string, keyword: string, query: MessageQuery): Promise<number> {
    return this.request(0, C.SEARCH_MESSAGE_COUNT, chatId, keyword, query);
  }

  /** One page of the chat's matching stored records, in ascending `_id`; a failure or refusal answers none. */
  async searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize = DEFAULT_SEARCH_PAGE_SIZE, order: number = -1): Promise<unknown[]> {
    const answer = await this.request<unknown>([], C.SEARCH_MESSAGE, chatId, keyword, query, pageSize, order);
    if (Array.isArray(answer)) return answer;
    console.warn('message.client.searchMessage, no list', chatId, (answer as FailedResult | undefined)?.message);
    return [];
  }

  clearRecord(chatId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_FOR_CHAT, 'clear-record', chatId);
  }

  downloadFeedBack(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'download-feedback', chatId, uniqId);
  }

  downloadFile(message: unknown, { savePath, showInRecord = true, overwrite = true }: { savePath?: string; showInRecord?: boolean; overwrite?: boolean } = {}): Promise<unknown> {
    return this.requestResult(C.DOWNLOAD_FILE, message, { savePath, showInRecord, overwrite });
  }

  setTop(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'set-top', chatId, uniqId);
  }

  cancelTop(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'cancel-top', chatId, uniqId);
  }

  readTop(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'read-top', chatId, uniqId);
  }

  getTopList(chatId: string): Promise<unknown[]> {
    return this.request<unknown[]>([], C.MESSAGE_ORDER_FOR_CHAT, 'top-list', chatId);
  }

  relayLock(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'relay-lock', chatId, uniqId);
  }

  relayUnlock(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'relay-unlock', chatId, uniqId);
  }

  setBurnAfterReading(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'set-burn-after-reading', chatId, uniqId);
  }

  getMessageReadDetail(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER, 'get-read-detail', chatId, uniqId);
  }

  setLastMessageUnread(chatId: string): Promise<unknown> {
    return this.requestResult(C.MESSAGE_ORDER_FOR_CHAT, 'set-last-message-unread', chatId);
  }
}

export const messageClient = new MessageClient({ ipc: bridgeIpc, syncRegistry, toast: (message) => void TkMessage(message) });
