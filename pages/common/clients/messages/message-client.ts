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
import type { ResultRecord } from '@base/channel-rows/answers.js';
import type { KeyOf } from '@base/channel-row.js';
import type { ArgsOfChannel, ChannelRows } from '../../utils/row-ipc.js';
import { failedResult, ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';
import { DEFAULT_SEARCH_PAGE_SIZE, type MessageQuery } from './message-query.js';

const C = ChatChannels.MESSAGE;

/** Refusals of a send whose message the user sees. */
const SHOWN_SEND_CODES: ReadonlySet<string> = new Set(['1061', '-1001']);

/** The fields of a message record the client reads, as any message record holds them. */
export interface MessageLike {
  chatId?: unknown;
  uniqId?: unknown;
  __isRecall?: unknown;
  __isBurnRead?: unknown;
}

export interface RelayTargets {
  chatIds?: string[];
  userIds?: string[];
}

/** A result record of a message operation, or the failure of a request the core did not answer. */
export type MessageResult = ResultRecord | FailedResult;

/** The message types `send_message` takes, and the content of each. */
type SendRow = ChannelRows[typeof C.SEND_MESSAGE];
type SendType = KeyOf<SendRow> & number;
type SendBody<T extends SendType> = Extract<ArgsOfChannel<typeof C.SEND_MESSAGE>, [string, T, ...unknown[]]>[2];
/** The send options (whispers, notice, relay lock, display time). */
export type SendOptions = Arg<typeof C.SEND_MIX_PIC_TEXT, 2>;
/** Argument `N` of a channel's row. */
type Arg<Ch extends keyof ChannelRows, N extends number> = ArgsOfChannel<Ch>[N];

export interface MessageClientDeps extends ServiceClientDeps {
  toast(message: string): void;
}

type Fields = Record<string, unknown>;

export type MessageEvents = {
  /** the changed fields of a message */
  'update': [chatId: string, uniqId: string, change?: Fields];
  'delete': [chatId: string, uniqIds: string[]];
  'recall': [chatId: string, uniqId: string, change?: Fields];
  'recall-by-id': [chatId: string, messageId: string];
  'update-real-read-by-id': [chatId: string, messageId: string, read: boolean];
  'new-message': [chatId: string, message: Fields];
  'fetch-message': [chatId: string, data?: unknown];
  'clear-record': [chatId: string];
  'top-list': [chatId: string, list: Fields[]];
  'fetch-record-manual-status': [chatId: string, status: Fields];
};

export class MessageClient extends ServiceClient<MessageEvents> {
  constructor(private readonly d: MessageClientDeps) {
    super(d, SyncType.MESSAGE, 'message.client');
    const deleted = (chatId: unknown, ids: unknown): void => void this.emitter.emit('delete', chatId as string, (Array.isArray(ids) ? ids : [ids]) as string[]);
    this.listenOperations(C.MESSAGE_SYNC, { update: 'update', delete: deleted, 'delete-multi': deleted, recall: 'recall' });
    this.relay(C.MESSAGE_SYNC_RECALL_BY_ID, 'recall-by-id');
    this.listen(C.MESSAGE_SYNC_UPDATE_REAL_READ_BY_ID, (chatId, messageId, flag = true) => this.emitter.emit('update-real-read-by-id', chatId as string, messageId as string, flag as boolean));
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
    const { chatId, uniqId } = message ?? {};
    if (typeof chatId !== 'string' || typeof uniqId !== 'string' || chatId === '' || uniqId === '' || message?.__isRecall || message?.__isBurnRead) return undefined;
    return { chatId, msgUniqId: uniqId };
  }

  /** A page of the chat's messages; a store that cannot answer gives its failure record. */
  getRecords(chatId: string, pageSize = 30, { lastUniqId, canRemote }: { lastUniqId?: string; canRemote?: boolean } = {}): Promise<unknown[] | ResultRecord> {
    return this.order([], C.MESSAGE_ORDER_FOR_CHAT, 'get-message-record', chatId, { pageSize, lastUniqId, canRemote });
  }

  getMessageInfo(chatId: string, uniqId: string): Promise<Fields | null | undefined> {
    return this.order(undefined, C.MESSAGE_ORDER, 'get-info', chatId, uniqId);
  }

  /** The failure of a send its row refuses (logged by place and problem, never the content), else nothing. */
  private refused(channel: keyof typeof MessageRows.rows, args: unknown[]): FailedResult | undefined {
    const checked = checkArgs(MessageRows.rows[channel] as ChannelRow, args);
    if (checked.ok) return undefined;
    console.warn(`${this.tag}.send, refused`, channel, checked.reason);
    return failedResult('请求失败，请重新提交');
  }

  /** Sends one `send_message` (made by `send`) unless its row refuses `args`; a refusal the user should see is shown. */
  private async sendMessage(chatId: string, type: SendType, args: unknown[], send: () => Promise<unknown>): Promise<unknown> {
    console.info('sendMessage ', chatId, type);
    const refused = this.refused(C.SEND_MESSAGE, args);
    if (refused) return refused;
    const reply = await send();
    const r = reply as { result?: unknown; code?: unknown; message?: unknown } | undefined;
    console.info('sendMessage ', chatId, type, r?.result, r?.code);
    if (r?.result === false && typeof r.code === 'string' && SHOWN_SEND_CODES.has(r.code) && typeof r.message === 'string') this.d.toast(r.message);
    return reply;
  }

  sendTextMsg(chatId: string, record: SendBody<typeof MessageType.TEXT>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.TEXT, [chatId, MessageType.TEXT, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.TEXT, record, options));
  }

  sendImageMsg(chatId: string, record: SendBody<typeof MessageType.PICTURE>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.PICTURE, [chatId, MessageType.PICTURE, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.PICTURE, record, options));
  }

  sendFileMsg(chatId: string, record: SendBody<typeof MessageType.FILE>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.FILE, [chatId, MessageType.FILE, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.FILE, record, options));
  }

  sendQuoteMsg(chatId: string, record: SendBody<typeof MessageType.QUOTE>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.QUOTE, [chatId, MessageType.QUOTE, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.QUOTE, record, options));
  }

  sendCustomMsg(chatId: string, record: SendBody<typeof MessageType.CUSTOM>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.CUSTOM, [chatId, MessageType.CUSTOM, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.CUSTOM, record, options));
  }

  sendQuestionMsg(chatId: string, record: SendBody<typeof MessageType.QUESTION_SEND>, options?: SendOptions): Promise<unknown> {
    return this.sendMessage(chatId, MessageType.QUESTION_SEND, [chatId, MessageType.QUESTION_SEND, record, options], () => this.requestResult(C.SEND_MESSAGE, chatId, MessageType.QUESTION_SEND, record, options));
  }

  sendMixPicTextMsg(chatId: string, content: Arg<typeof C.SEND_MIX_PIC_TEXT, 1>, options?: SendOptions): Promise<unknown> {
    const refused = this.refused(C.SEND_MIX_PIC_TEXT, [chatId, content, options]);
    return refused ? Promise.resolve(refused) : this.requestResult(C.SEND_MIX_PIC_TEXT, chatId, content, options);
  }

  sendQuoteMixPicTextMsg(chatId: string, content: Arg<typeof C.SEND_QUOTE_MIX_PIC_TEXT, 1>, options?: SendOptions): Promise<unknown> {
    const refused = this.refused(C.SEND_QUOTE_MIX_PIC_TEXT, [chatId, content, options]);
    return refused ? Promise.resolve(refused) : this.requestResult(C.SEND_QUOTE_MIX_PIC_TEXT, chatId, content, options);
  }

  sendFileMsgWithUrl(chatId: string, record: { url: string; fileName: string; fileSize: number }, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_FILE_WITH_URL, chatId, record, options);
  }

  relayMessages(chatId: string, uniqIds: string[], targets: RelayTargets, merge = false): Promise<MessageResult> {
    return this.requestResult(C.RELAY_MESSAGE, chatId, uniqIds, targets, merge);
  }

  sendBusinessCard(userId: string, targets: RelayTargets, options?: SendOptions): Promise<MessageResult> {
    return this.requestResult(C.SEND_BUSINESS_CARD, userId, targets, options);
  }

  sendMicroMail(chatId: string, recipients: unknown[], mail: Arg<typeof C.SEND_MICRO_MAIL, 2>, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_MICRO_MAIL, chatId, recipients, mail, options);
  }

  sendVideoCall(chatId: string, userIds: string[], call: Arg<typeof C.SEND_VIDEO_CALL, 2>, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_VIDEO_CALL, chatId, userIds, call, options);
  }

  sendVideoOrder(chatId: string, userIds: string[], order: Arg<typeof C.SEND_VIDEO_ORDER, 2>, options?: SendOptions): Promise<MessageResult> {
    return this.requestResult(C.SEND_VIDEO_ORDER, chatId, userIds, order, options);
  }

  sendShareMsg(chatId: string, share: { title: string; url: string; digest?: string }, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_SHARE_MESSAGE, chatId, share, options);
  }

  sendCreateSolitaire(chatId: string, solitaire: Arg<typeof C.SEND_CREATE_SOLITAIRE, 1>, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_CREATE_SOLITAIRE, chatId, solitaire, options);
  }

  sendJoinSolitaire(chatId: string, join: Arg<typeof C.SEND_JOIN_SOLITAIRE, 1>, options?: SendOptions): Promise<unknown> {
    return this.requestResult(C.SEND_JOIN_SOLITAIRE, chatId, join, options);
  }

  fetchSolitaireDetail(chatId: string, solitaireId: string): Promise<MessageResult> {
    return this.requestResult(C.FETCH_SOLITAIRE_DETAIL, chatId, solitaireId);
  }

  recallMessage(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'recall-message', chatId, uniqId);
  }

  deleteMessage(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'delete-message', chatId, uniqId);
  }

  deleteLocalMessage(chatId: string, uniqId: string): Promise<boolean | FailedResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'delete-local-message', chatId, uniqId);
  }

  deleteMessages(chatId: string, uniqIds: string[]): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER_MULTI, 'delete-messages', chatId, uniqIds);
  }

  deleteLocalMessages(chatId: string, uniqIds: string[]): Promise<boolean[] | FailedResult> {
    return this.orderResult(C.MESSAGE_ORDER_MULTI, 'delete-local-messages', chatId, uniqIds);
  }

  setMessageRead(chatId: string, uniqIds: string[]): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER_MULTI, 'set-read', chatId, uniqIds);
  }

  getChatMails(chatId: string): Promise<Fields[]> {
    return this.order([], C.MESSAGE_ORDER_FOR_CHAT, 'get-micro-mail', chatId);
  }

  getChatFileCount(chatId: string): Promise<ResultRecord | number> {
    return this.order(0, C.MESSAGE_ORDER_FOR_CHAT, 'get-file-count', chatId);
  }

  getChatFileList(chatId: string, pageSize = 30, lastUniqId?: string): Promise<ResultRecord | never[]> {
    return this.order([], C.MESSAGE_ORDER_FOR_CHAT, 'get-file-list', chatId, { pageSize, lastUniqId });
  }

  fetchRecordManual(chatId: string, days: number): Promise<(ResultRecord & { state: string }) | FailedResult> {
    return this.orderResult(C.MESSAGE_ORDER_FOR_CHAT, 'fetch-record-manual', chatId, { day: days });
  }

  interruptFetchRecordManual(chatId: string): Promise<void> {
    return this.order(undefined, C.MESSAGE_ORDER_FOR_CHAT, 'interrupt-fetch-record-manual', chatId);
  }

  /** How many stored records of the chat match the query (and the keyword in their short text). */
  searchMessageCount(chatId: string, keyword: string, query: MessageQuery): Promise<number> {
    return this.request(0, C.SEARCH_MESSAGE_COUNT, chatId, keyword, { ...query });
  }

  /** The counts of many chats in one request, in their order; a failed request counts every chat 0. */
  async searchMessageCountMulti(chatIds: readonly string[], keyword: string, query: MessageQuery): Promise<number[]> {
    const answer: unknown = await this.request([], C.SEARCH_MESSAGE_COUNT_MULTI, [...chatIds], keyword, { ...query });
    return chatIds.map((_id, i) => (Array.isArray(answer) && typeof answer[i] === 'number' ? (answer[i] as number) : 0));
  }

  /** One page of the chat's matching stored records, in ascending `_id`; a failure or refusal answers none. */
  async searchMessage(chatId: string, keyword: string, query: MessageQuery, pageSize = DEFAULT_SEARCH_PAGE_SIZE, order: number = -1): Promise<Fields[]> {
    const answer: unknown = await this.request([], C.SEARCH_MESSAGE, chatId, keyword, { ...query }, pageSize, order);
    if (Array.isArray(answer)) return answer as Fields[];
    console.warn('message.client.searchMessage, no list', chatId, (answer as FailedResult | undefined)?.message);
    return [];
  }

  clearRecord(chatId: string): Promise<unknown> {
    return this.orderResult(C.MESSAGE_ORDER_FOR_CHAT, 'clear-record', chatId);
  }

  downloadFeedBack(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'download-feedback', chatId, uniqId);
  }

  downloadFile(message: Fields, { savePath, showInRecord = true, overwrite = true }: { savePath?: string; showInRecord?: boolean; overwrite?: boolean } = {}): Promise<MessageResult> {
    return this.requestResult(C.DOWNLOAD_FILE, message, { savePath, showInRecord, overwrite });
  }

  setTop(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'set-top', chatId, uniqId);
  }

  cancelTop(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'cancel-top', chatId, uniqId);
  }

  readTop(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'read-top', chatId, uniqId);
  }

  getTopList(chatId: string): Promise<Fields[]> {
    return this.order([], C.MESSAGE_ORDER_FOR_CHAT, 'top-list', chatId);
  }

  relayLock(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'relay-lock', chatId, uniqId);
  }

  relayUnlock(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'relay-unlock', chatId, uniqId);
  }

  setBurnAfterReading(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'set-burn-after-reading', chatId, uniqId);
  }

  getMessageReadDetail(chatId: string, uniqId: string): Promise<MessageResult> {
    return this.orderResult(C.MESSAGE_ORDER, 'get-read-detail', chatId, uniqId);
  }

  setLastMessageUnread(chatId: string): Promise<void | FailedResult> {
    return this.orderResult(C.MESSAGE_ORDER_FOR_CHAT, 'set-last-message-unread', chatId);
  }
}

export const messageClient = new MessageClient({ ipc: bridgeIpc, syncRegistry, toast: (message) => void TkMessage(message) });
