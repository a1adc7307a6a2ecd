// The steps every send shares: the date anchor of the send options, the local placeholder, showing
// and storing it, merging the server's record into it or marking it failed, and the last-message
// rule of a chat. Nothing here throws; a failed store write leaves the placeholder shown but unsaved.
import { ChatChannels } from '../../../base/channel-names.js';
import { ChatType } from '../../../base/chat-enums.js';
import { isSameContent } from '../../../base/common-utils.js';
import { calcTmpUniqIdByTimeStamp, placeholderUniqId } from '../../../base/uniq-id.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { REPLACED_PLACEHOLDER_FIELD } from '../../foundation/store-client/store-process-names.js';
import { SyncType } from '../../../base/app-enums.js';
import { SendState } from '../../../base/message-enums.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { MessageConverter } from '../message-record.js';
import type { SendOptions } from '../message-api/message-api.js';
import type { SendNeighbours, SendRecord } from './send-neighbours.js';
import type { ServerTime } from './server-time.js';
import { errorText, isRecord } from '../../../base/guards.js';

/** How long the merge waits for the placeholder's insert to give its `_id`. */
export const INSERT_WAIT_MS = 5000;

const GROUP_LIKE_TYPES: ReadonlySet<unknown> = new Set([ChatType.GROUP, ChatType.ORGANIZATION, ChatType.DEPARTMENT, ChatType.EXTERNAL]);

const SEQUENCE_SPAN = 1n << 22n;

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function hasId(record: Record<string, unknown>): boolean {
  return finiteNumber(record._id) !== undefined;
}

/**
 * Whether a record should replace a chat's last message: when there is none or only the empty-chat
 * placeholder; the same message changed; a later local position (both stored); or, when not both are
 * stored, a later send time; or the same send time with other content.
 */
export function isNewerLastMessage(record: Record<string, unknown>, last: Record<string, unknown> | undefined | null): boolean {
  if (!isRecord(last) || last.__isMessageNothing === true) return true;
  const same = isSameContent(record, last);
  if (record.uniqId !== undefined && record.uniqId === last.uniqId) return !same;
  const bothStored = hasId(record) && hasId(last);
  if (bothStored && (record._id as number) > (last._id as number)) return true;
  const time = finiteNumber(record.sendTime) ?? 0;
  const lastTime = finiteNumber(last.sendTime) ?? 0;
  if (!bothStored && time > lastTime) return true;
  return time === lastTime && !same;
}

export class SendSteps {
  private readonly inserts = new WeakMap<object, Promise<void>>();
  private fallbackSequence = 0n;

  constructor(
    private readonly n: () => SendNeighbours,
    readonly serverTime: ServerTime,
  ) {}

  private push(channel: string, ...args: unknown[]): void {
    try {
      this.n().pusher.push(SyncType.MESSAGE, channel, ...args);
    } catch (e) {
      console.error('message.manager.push, error', channel, errorText(e));
    }
  }

  /** The options with `displayTime` (whole seconds) of the chat's date anchor; unchanged without one. */
  dateAnchor(chatId: string, options?: SendOptions): SendOptions | undefined {
    let anchor: number | undefined;
    try {
      anchor = finiteNumber(this.n().chats.getDateTime(chatId));
    } catch (e) {
      console.error('message.manager.getDateTime, error', errorText(e));
    }
    if (anchor === undefined || anchor <= 0) return options;
    return { ...(options ?? {}), displayTime: Math.floor(anchor / 1000) };
  }

  /**
   * A new placeholder id (in the placeholders' own space, where no server id can land); from the
   * clock when the storage process does not answer.
   */
  private async nextUniqId(): Promise<string> {
    let next = -1n;
    try {
      next = await this.n().store.getNextGlobalUniqId();
    } catch (e) {
      console.error('message.manager.getNextGlobalUniqId, error', errorText(e));
    }
    if (typeof next === 'bigint' && next > 0n) return next.toString();
    this.fallbackSequence = (this.fallbackSequence + 1n) % SEQUENCE_SPAN;
    const id = placeholderUniqId(BigInt(calcTmpUniqIdByTimeStamp(this.serverTime.now())) + this.fallbackSequence);
    console.warn('message.manager.getNextGlobalUniqId, no answer, id from the clock', id);
    return id;
  }

  /** The local record of a send in state SENDING, flagged by the options. */
  async buildPlaceholder(chatId: string, type: number, content: unknown, options?: SendOptions): Promise<SendRecord> {
    const n = this.n();
    const uniqId = await this.nextUniqId();
    const userId = n.temp.get(TempStoreKeys.CURRENT_USER_ID);
    const fromId = typeof userId === 'string' ? userId : '';
    let name = '';
    try {
      name = fromId === '' ? '' : String(n.users.getUserName(fromId) ?? '');
    } catch (e) {
      console.error('message.manager.getUserName, error', errorText(e));
    }
    const externalTypes: Record<string, boolean> = {};
    const record: SendRecord = {
      chatId,
      uniqId,
      // the send's id: the request's `initial_id`, which the server's copy carries back
      uuid: uuidShim.v4().replace(/-/g, ''),
      type,
      content: isRecord(content) ? { ...content } : content,
      from: { id: fromId, name },
      sendTime: this.serverTime.now(),
      __sendState: SendState.SENDING,
      externalType: 0,
      externalTypes,
      isRealRead: true,
    };
    if (!options) return record;

    let chat: { type?: unknown; count?: unknown } | undefined;
    try {
      chat = await n.chats.getChatInfo(chatId);
    } catch (e) {
      console.error('message.manager.getChatInfo, error', errorText(e));
    }
    const whispers = Array.isArray(options.whispers) ? options.whispers : [];
    if (whispers.length > 0) {
      record.unreadCount = whispers.length;
      if (!chat || GROUP_LIKE_TYPES.has(chat.type)) {
        record.__isWhisper = true;
        externalTypes.isWhisper = true;
      } else {
        record.__isBurnRead = true;
        externalTypes.isBurnRead = true;
      }
      if (isRecord(record.content)) record.content.to = [...whispers];
      record.externalType = MessageConverter.composeExternalType(record.externalType, 'whisper');
    } else if (chat) {
      const count = finiteNumber(chat.count);
      if (count !== undefined && count > 0) record.unreadCount = count - 1;
    }
    if (options.isNotice === true) {
      record.__isNotice = true;
      externalTypes.isNotice = true;
      record.externalType = MessageConverter.composeExternalType(record.externalType, 'notice');
    }
    if (options.isRelayLock === true) {
      externalTypes.isRelayLock = true;
      record.externalType = MessageConverter.composeExternalType(record.externalType, 'relay-lock');
    }
    if (options.displayTime !== undefined) record.displayTime = options.displayTime;
    return record;
  }

  /**
   * Shows the placeholder in open pages, makes it the chat's last message and stores it; when stored,
   * its `_id` is pushed. Sends start this and do not wait for it.
   */
  showAndStore(chatId: string, placeholder: SendRecord): Promise<void> {
    const run = (async () => {
      const n = this.n();
      try {
        if (n.chats.checkChatOpened(chatId)) this.push(ChatChannels.MESSAGE.MESSAGE_SYNC_FOR_CHAT, 'new-message', chatId, { ...placeholder });
        await n.chats.setLastMessage(chatId, { ...placeholder });
      } catch (e) {
        console.error('message.manager.insertMessage, show error', errorText(e));
      }
      let stored: Record<string, unknown> | undefined;
      try {
        stored = await n.store.insertSentMessage(chatId, placeholder);
      } catch (e) {
        console.error('message.manager.insertMessage, store error', errorText(e));
      }
      const id = finiteNumber(stored?._id);
      if (id === undefined) {
        console.warn('message.manager.insertMessage, not stored', chatId, placeholder.uniqId);
        return;
      }
      placeholder._id = id;
      if (stored && stored[REPLACED_PLACEHOLDER_FIELD] === placeholder.uniqId && stored.uniqId !== placeholder.uniqId) {
        // the server's copy of this send was stored first: the page shows that one
        const { [REPLACED_PLACEHOLDER_FIELD]: _gone, ...copy } = stored;
        this.push(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, placeholder.uniqId, copy);
        return;
      }
      this.push(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, placeholder.uniqId, { _id: id });
    })();
    this.inserts.set(placeholder, run);
    return run;
  }

  /** Waits a little for the placeholder's insert, so that the merged record keeps its `_id`. */
  private async insertSettled(placeholder: SendRecord): Promise<void> {
    const insert = this.inserts.get(placeholder);
    if (!insert) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      insert,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, INSERT_WAIT_MS);
        timer.unref?.();
      }),
    ]);
    if (timer) clearTimeout(timer);
  }

  /**
   * Replaces the placeholder by the server's record, kept at the placeholder's place and corrected
   * time. `outcome.stored` tells whether the local store took it.
   */
  async applyServerReply(chatId: string, placeholder: SendRecord, server: SendRecord, outcome?: { stored: boolean }): Promise<SendRecord> {
    const n = this.n();
    await this.insertSettled(placeholder);
    if (typeof server.uniqId === 'string' && server.uniqId !== '') {
      try {
        n.store.setLastGlobalUniqId(server.uniqId);
      } catch (e) {
        console.error('message.manager.setLastGlobalUniqId, error', errorText(e));
      }
    }
    const change = this.serverTime.revise(placeholder.sendTime, server.sendTime);
    const merged: SendRecord = { ...server, sendTime: placeholder.sendTime + change, __sendState: server.__sendState ?? SendState.SUCCESS };
    if (placeholder._id !== undefined) merged._id = placeholder._id;
    else delete merged._id;
    this.push(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, placeholder.uniqId, merged);
    // the placeholder itself as last message is always replaced, even when the corrected time is earlier
    await this.updateLastMessage(chatId, merged, placeholder.uniqId);
    try {
      if (!(await n.store.updateMessage(chatId, placeholder.uniqId, merged))) {
        // neither the placeholder nor the server's copy is stored (the placeholder's insert failed)
        console.warn('message.manager.updateMessage, placeholder not stored, the server record is', chatId, placeholder.uniqId);
        const stored = await n.store.insertSentMessage(chatId, merged);
        if (!stored) {
          console.warn('message.manager.updateMessage, not stored', chatId, merged.uniqId);
          if (outcome) outcome.stored = false;
        }
      }
    } catch (e) {
      console.error('message.manager.updateMessage, error', errorText(e));
      if (outcome) outcome.stored = false;
    }
    return merged;
  }

  /** Marks the placeholder failed in pages and store; it keeps its content for a resend. */
  async fail(chatId: string, placeholder: SendRecord): Promise<void> {
    placeholder.__sendState = SendState.FAILURE;
    await this.update(chatId, placeholder.uniqId, { __sendState: SendState.FAILURE });
    // the chat list shows the failure too when the placeholder is the last message
    await this.updateLastMessage(chatId, { ...placeholder });
  }

  /** Pushes the change to pages and stores it; answers the store's answer. */
  async update(chatId: string, uniqId: string, patch: Record<string, unknown>): Promise<boolean> {
    this.push(ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, uniqId, patch);
    try {
      return await this.n().store.updateMessage(chatId, uniqId, patch);
    } catch (e) {
      console.error('message.manager.updateMessage, error', errorText(e));
      return false;
    }
  }

  /** Makes the record the chat's last message when it is newer than the one there, or when that one is `replacing`. */
  async updateLastMessage(chatId: string, record: SendRecord, replacing?: string): Promise<boolean> {
    const n = this.n();
    try {
      const last = await n.chats.getLastMessage(chatId);
      const replaced = replacing !== undefined && isRecord(last) && last.uniqId === replacing && last.__isMessageNothing !== true;
      if (!replaced && !isNewerLastMessage(record, last)) return false;
      await n.chats.setLastMessage(chatId, { ...record });
      return true;
    } catch (e) {
      console.error('message.manager.updateLastMessage, error', errorText(e));
      return false;
    }
  }
}

/** Hands fetched records one after the other, each awaited, to the dispatcher. */
export async function fetchList(records: readonly unknown[], fetchMessage: (record: unknown) => unknown): Promise<void> {
  for (const record of Array.isArray(records) ? records : []) {
    try {
      await fetchMessage(record);
    } catch (e) {
      console.error('message.manager.fetchList, error', errorText(e));
    }
  }
}
