// The requests of the message service, one per endpoint: POST of a JSON body (64-bit ids as bare
// integers) under "<loginServer>/tovrik/dulvane/chat/message". Each answers the HTTP reply; an
// argument that cannot go into a body (an id that is not a 64-bit integer, no content key to seal a
// body with) is refused without a request.
import { isRecord } from '../../../base/guards.js';
import { messageHelpers } from '../message-helpers.js';
import { bigId, bigIds, DEFAULT_PAGE_SIZE, InvalidArgumentError, listOf, refusedReply, sealBody, type HttpClient, type HttpReply, type RelayTargets, type SendOptions } from './message-api-support.js';

type Body = Record<string, unknown>;

/** A call: whether it is a group call, a video call, a meeting. */
export interface CallKind {
  isGroup?: boolean;
  isVideo?: boolean;
  isMeeting?: boolean;
}

export interface MicroMailBody {
  subject?: unknown;
  content?: unknown;
  shortContent?: unknown;
  attach?: unknown;
}

export interface VideoOrderBody {
  chatType?: unknown;
  videoType?: unknown;
  content?: unknown;
}

export interface CreateSolitaireBody {
  title?: unknown;
  example?: unknown;
  solitaires?: unknown;
}

export interface JoinSolitaireBody {
  solitaireId?: unknown;
  solitaires?: unknown;
}

export interface MessageEndpointsDeps {
  client: HttpClient;
  /** The organisation's content key (temporary store "current_secret_key"). */
  contentKey: () => unknown;
}

function optionalId(body: Body, field: string, value: unknown, what: string): Body {
  if (value !== undefined && value !== null && value !== '') body[field] = bigId(value, what);
  return body;
}

function pageSizeOf(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_PAGE_SIZE;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new InvalidArgumentError('page size is not a positive integer');
  return value;
}

function orderOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (value !== 0 && value !== 1) throw new InvalidArgumentError('order type is neither 0 nor 1');
  return value;
}

function userIdsOf(values: unknown, what: string): string[] {
  const list = listOf(values as unknown[]);
  return list.map((id) => {
    if (typeof id === 'string' && id !== '') return id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
    if (typeof id === 'bigint') return id.toString();
    throw new InvalidArgumentError(`${what} is not a user id`);
  });
}

/** A creation time as whole seconds: the first ten digits of a positive time, else 0. */
function createTimeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Number(String(Math.floor(n)).slice(0, 10));
}

export class MessageEndpoints {
  private readonly client: HttpClient;
  private readonly contentKey: () => unknown;

  constructor(deps: MessageEndpointsDeps) {
    this.client = deps.client;
    this.contentKey = deps.contentKey;
  }

  /** Builds the body (which may refuse its arguments) and posts it; a refusal is answered without a request. */
  private async post(endpoint: string, build: () => unknown): Promise<HttpReply> {
    let body: unknown;
    try {
      body = build();
    } catch (e) {
      return refusedReply(`message.api.${endpoint}`, e);
    }
    return this.client.post(endpoint, body);
  }

  private seal(record: unknown): string {
    return sealBody(record, this.contentKey());
  }

  private withChat(endpoint: string, chatId: unknown, fields: () => Body = () => ({})): Promise<HttpReply> {
    return this.post(endpoint, () => ({ chat_id: bigId(chatId, 'chat id'), ...fields() }));
  }

  /** A send body completed with `initial_id` and the option fields. */
  private sendBody(body: Body, options: SendOptions | undefined, remember: boolean): Body {
    return messageHelpers.composeSendMessageParam(body, options, remember);
  }

  private targets(targets: RelayTargets | undefined): Body {
    const t = isRecord(targets) ? targets : {};
    return { target_chat_ids: bigIds(listOf(t.chatIds), 'target chat id'), user_ids: userIdsOf(t.userIds, 'target user') };
  }

  // --- pages ---------------------------------------------------------------------------------------

  getRecord(chatId: unknown, pageSize: number = DEFAULT_PAGE_SIZE, uniqId?: unknown): Promise<HttpReply> {
    return this.withChat('chatRecordsByUniqID', chatId, () => optionalId({ page_size: pageSizeOf(pageSize) }, 'msg_uniq_id', uniqId, 'uniq id'));
  }

  getRecordByMsgId(chatId: unknown, pageSize: number = DEFAULT_PAGE_SIZE, msgId?: unknown): Promise<HttpReply> {
    return this.withChat('chatRecords', chatId, () => optionalId({ page_size: pageSizeOf(pageSize) }, 'msg_id', msgId, 'message id'));
  }

  fetchUserRecord(uniqId?: unknown, pageSize: number = DEFAULT_PAGE_SIZE, order = 1): Promise<HttpReply> {
    return this.post('userRecords', () =>
      optionalId({ page_size: pageSizeOf(pageSize), read_status: -1, order_type: orderOf(order, 1) }, 'msg_uniq_id', uniqId, 'uniq id'),
    );
  }

  fetchUnreadMessage(uniqId?: unknown, pageSize: number = DEFAULT_PAGE_SIZE, order = 0): Promise<HttpReply> {
    return this.post('userRecords', () =>
      optionalId({ page_size: pageSizeOf(pageSize), read_status: 0, order_type: orderOf(order, 0) }, 'msg_uniq_id', uniqId, 'uniq id'),
    );
  }

  getChatFileCount(chatId: unknown): Promise<HttpReply> {
    return this.withChat('fileMsgCount', chatId);
  }

  getChatFileList(chatId: unknown, pageSize: number = DEFAULT_PAGE_SIZE, uniqId?: unknown): Promise<HttpReply> {
    return this.withChat('fileMsgListByUniqID', chatId, () => optionalId({ page_size: pageSizeOf(pageSize) }, 'msg_uniq_id', uniqId, 'uniq id'));
  }

  getChatFileListByMsgId(chatId: unknown, pageSize: number = DEFAULT_PAGE_SIZE, msgId?: unknown): Promise<HttpReply> {
    return this.withChat('fileMsgList', chatId, () => optionalId({ page_size: pageSizeOf(pageSize) }, 'msg_id', msgId, 'message id'));
  }

  getTopList(chatId: unknown): Promise<HttpReply> {
    return this.withChat('toppedList', chatId);
  }

  getMessageReadDetail(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('fetchMsgReadUserList', chatId, () => ({ uniq_id: bigId(uniqId, 'uniq id') }));
  }

  // --- read marks ------------------------------------------------------------------------------------

  readChat(chatIds: readonly unknown[]): Promise<HttpReply> {
    return this.post('bulkSetChatRead', () => ({ chat_ids: bigIds(listOf(chatIds), 'chat id') }));
  }

  /** The body is a list holding one record. */
  setMessageRead(chatId: unknown, uniqIds: readonly unknown[]): Promise<HttpReply> {
    return this.post('bulkSetRead', () => [{ chat_id: bigId(chatId, 'chat id'), msg_uniq_ids: bigIds(listOf(uniqIds), 'uniq id') }]);
  }

  /** Read true sends `count` 0, unread `count` 1. */
  setChatRead(chatId: unknown, read: boolean): Promise<HttpReply> {
    return this.withChat('markAsUnread', chatId, () => ({ count: read === true ? 0 : 1 }));
  }

  readTop(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setToppedRead', chatId, () => ({ msg_id: bigId(msgId, 'message id') }));
  }

  // --- sends -----------------------------------------------------------------------------------------

  /** `message_body` is the sealed content; `initial_id` is remembered so that the echo is dropped. */
  sendMessage(chatId: unknown, messageType: number, content: unknown, options?: SendOptions): Promise<HttpReply> {
    return this.post('sendMsg', () =>
      this.sendBody({ chat_id: bigId(chatId, 'chat id'), message_type: messageType, message_body: this.seal(content) }, options, true),
    );
  }

  sendMicroMail(chatId: unknown, to: unknown, mail: MicroMailBody, options?: SendOptions): Promise<HttpReply> {
    const m = isRecord(mail) ? mail : {};
    return this.post('sendWeMail', () =>
      this.sendBody(
        {
          chat_id: bigId(chatId, 'chat id'),
          message_body: this.seal({ to, subject: m.subject, content: m.content, shortContent: m.shortContent, attach: m.attach }),
        },
        options,
        true,
      ),
    );
  }

  sendVideoCall(chatId: unknown, users: unknown, call: CallKind, options?: SendOptions): Promise<HttpReply> {
    const c = isRecord(call) ? call : {};
    return this.post('sendCall', () =>
      this.sendBody(
        {
          chat_id: bigId(chatId, 'chat id'),
          message_type: 9,
          message_body: this.seal({ isGroup: c.isGroup, isVideo: c.isVideo, isMeeting: c.isMeeting, callUserList: users }),
        },
        options,
        true,
      ),
    );
  }

  /** `initial_id` not remembered. */
  sendVideoOrder(chatId: unknown, userIds: readonly unknown[], order: VideoOrderBody, options?: SendOptions): Promise<HttpReply> {
    const o = isRecord(order) ? order : {};
    return this.post('sendVideoOrder', () =>
      this.sendBody(
        {
          chat_id: bigId(chatId, 'chat id'),
          chat_type: o.chatType,
          video_type: o.videoType,
          content: this.seal(o.content),
          user_ids: userIdsOf(userIds, 'called user'),
        },
        options,
        false,
      ),
    );
  }

  /** `initial_id` not remembered. */
  sendBusinessCard(userId: unknown, targets: RelayTargets, options?: SendOptions): Promise<HttpReply> {
    return this.post('sendBusinessCard', () =>
      this.sendBody({ business_card_user_id: userIdsOf([userId], 'card user')[0], ...this.targets(targets) }, options, false),
    );
  }

  sendCreateSolitaire(chatId: unknown, solitaire: CreateSolitaireBody, options?: SendOptions): Promise<HttpReply> {
    const s = isRecord(solitaire) ? solitaire : {};
    return this.post('sendSolitaire', () => {
      const chat = bigId(chatId, 'chat id');
      return this.sendBody(
        { chat_id: chat, message_type: 16, message_body: this.seal({ title: s.title, example: s.example, fromChatId: chat, solitaires: s.solitaires }) },
        options,
        true,
      );
    });
  }

  sendJoinSolitaire(chatId: unknown, solitaire: JoinSolitaireBody, options?: SendOptions): Promise<HttpReply> {
    const s = isRecord(solitaire) ? solitaire : {};
    return this.post('sendSolitaire', () => {
      const chat = bigId(chatId, 'chat id');
      return this.sendBody(
        {
          chat_id: chat,
          message_type: 16,
          message_body: this.seal({ fromChatId: chat, solitaireId: bigId(s.solitaireId, 'solitaire id'), solitaires: s.solitaires }),
        },
        options,
        true,
      );
    });
  }

  fetchSolitaireDetail(chatId: unknown, solitaireId: unknown): Promise<HttpReply> {
    return this.withChat('fetchNewestSolitaireDetail', chatId, () => ({ solitaire_id: bigId(solitaireId, 'solitaire id') }));
  }

  // --- operations on messages ------------------------------------------------------------------------

  recallMessage(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('recallByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id') }));
  }

  recallMessageByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('recall', chatId, () => ({ msg_id: bigId(msgId, 'message id') }));
  }

  deleteMessages(chatId: unknown, uniqIds: readonly unknown[]): Promise<HttpReply> {
    return this.withChat('delByUniqID', chatId, () => ({ msg_uniq_ids: bigIds(listOf(uniqIds), 'uniq id') }));
  }

  deleteMessagesByMsgId(chatId: unknown, msgIds: readonly unknown[]): Promise<HttpReply> {
    return this.withChat('del', chatId, () => ({ msg_ids: bigIds(listOf(msgIds), 'message id') }));
  }

  private relayBody(field: string, chatId: unknown, ids: readonly unknown[], targets: RelayTargets, combined: boolean, newFiles?: unknown): Body {
    const body: Body = {
      chat_id: bigId(chatId, 'chat id'),
      [field]: bigIds(listOf(ids), field === 'msg_ids' ? 'message id' : 'uniq id'),
      ...this.targets(targets),
      combined: combined === true,
      initial_id: messageHelpers.getSendUUID(false),
    };
    if (isRecord(newFiles) && Object.keys(newFiles).length > 0) body.new_files = newFiles;
    return body;
  }

  /** `initial_id` not remembered. */
  relayMessages(chatId: unknown, uniqIds: readonly unknown[], targets: RelayTargets, combined = false): Promise<HttpReply> {
    return this.post('SendForwardMsgByUniqIds', () => this.relayBody('msg_uniq_ids', chatId, uniqIds, targets, combined));
  }

  relayMessagesByMsgId(chatId: unknown, msgIds: readonly unknown[], targets: RelayTargets, combined = false): Promise<HttpReply> {
    return this.post('sendForwardMsg', () => this.relayBody('msg_ids', chatId, msgIds, targets, combined));
  }

  /** `new_files` only when the record has at least one key. */
  relayMessagesV2(chatId: unknown, uniqIds: readonly unknown[], targets: RelayTargets, combined = false, newFiles?: unknown): Promise<HttpReply> {
    return this.post('sendForwardMsgV2ByUniqIds', () => this.relayBody('msg_uniq_ids', chatId, uniqIds, targets, combined, newFiles));
  }

  relayMessagesV2ByMsgId(chatId: unknown, msgIds: readonly unknown[], targets: RelayTargets, combined = false, newFiles?: unknown): Promise<HttpReply> {
    return this.post('sendForwardMsgV2', () => this.relayBody('msg_ids', chatId, msgIds, targets, combined, newFiles));
  }

  /** `initial_id` not remembered. */
  downloadFileFeedBack(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('sendDownloadFileMsgByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id'), initial_id: messageHelpers.getSendUUID(false) }));
  }

  downloadFileFeedBackByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('sendDownloadFileMsg', chatId, () => ({ msg_id: bigId(msgId, 'message id'), initial_id: messageHelpers.getSendUUID(false) }));
  }

  setTop(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('setTopByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id'), is_top: true }));
  }

  cancelTop(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('setTopByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id'), is_top: false }));
  }

  setTopByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setTop', chatId, () => ({ msg_id: bigId(msgId, 'message id'), is_top: true }));
  }

  cancelTopByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setTop', chatId, () => ({ msg_id: bigId(msgId, 'message id'), is_top: false }));
  }

  relayLock(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('setMsgForbidForwardByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id'), is_enable: true }));
  }

  relayUnlock(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('setMsgForbidForwardByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id'), is_enable: false }));
  }

  relayLockByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setMsgForbidForward', chatId, () => ({ msg_id: bigId(msgId, 'message id'), is_enable: true }));
  }

  relayUnlockByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setMsgForbidForward', chatId, () => ({ msg_id: bigId(msgId, 'message id'), is_enable: false }));
  }

  setBurnAfterReading(chatId: unknown, uniqId: unknown): Promise<HttpReply> {
    return this.withChat('setBurnAfterReadingByUniqID', chatId, () => ({ msg_uniq_id: bigId(uniqId, 'uniq id') }));
  }

  setBurnAfterReadingByMsgId(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('setBurnAfterReading', chatId, () => ({ msg_id: bigId(msgId, 'message id') }));
  }

  // --- micro-mail --------------------------------------------------------------------------------------

  getWeMailListByChat(chatId: unknown, mailType: unknown, title = '', createTime: unknown = 0, pageSize: number = DEFAULT_PAGE_SIZE): Promise<HttpReply> {
    return this.withChat('fetchChatWeMailList', chatId, () => ({
      we_mail_type: mailType,
      title: typeof title === 'string' ? title : '',
      page_size: pageSizeOf(pageSize),
      create_time: createTimeOf(createTime),
    }));
  }

  getWeMailListAll(mailType: unknown, title = '', createTime: unknown = 0, pageSize: number = DEFAULT_PAGE_SIZE): Promise<HttpReply> {
    return this.post('FetchWeMailList', () => ({
      we_mail_type: mailType,
      title: typeof title === 'string' ? title : '',
      page_size: pageSizeOf(pageSize),
      create_time: createTimeOf(createTime),
    }));
  }

  delMailByMsgId(chatId: unknown, msgId: unknown, type: unknown): Promise<HttpReply> {
    return this.withChat('DelByMsgId', chatId, () => ({ msg_id: bigId(msgId, 'message id'), type }));
  }

  setMailRead(chatId: unknown, msgId: unknown): Promise<HttpReply> {
    return this.withChat('SetOneRead', chatId, () => ({ msg_id: bigId(msgId, 'message id') }));
  }

  setAllMailRead(): Promise<HttpReply> {
    return this.post('SetReadAll', () => ({}));
  }

  setChatMailRead(chatId: unknown): Promise<HttpReply> {
    return this.withChat('SetReadAll', chatId);
  }
}
