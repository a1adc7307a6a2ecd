// Sends an earlier core did not see the end of (it ended while they were under way): the storage
// process marks them failed and interrupted. Before a page of their chat shows them, the server's
// newest pages of the chat are asked for their copies (by send id): a copy found takes the send's
// place (the pages re-key it, as for a send that ended without its answer), so a message the server
// holds reads as sent from the first read on; one the server does not hold, once the pages reach back
// past it, stays failed and is no longer checked. The check waits at most `INTERRUPTED_WAIT_MS`; one
// runs per chat at a time.
import { SyncType } from '../../../base/app-enums.js';
import { ChatChannels } from '../../../base/channel-names.js';
import { SendState } from '../../../base/message-enums.js';
import { isRecord } from '../../../base/guards.js';
import { INTERRUPTED_SEND_FIELD, REPLACED_PLACEHOLDER_FIELD } from '../../foundation/store-client/store-process-names.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';
import type { MessageRecord } from '../message-record.js';
import { HISTORY_PAGE_SIZE, minId, type HistoryApi, type HistoryChats, type HistoryStore } from './history-sync.js';

/** The server's pages a check reads at most (newest first). */
export const INTERRUPTED_MAX_PAGES = 10;
/** How long a page read waits for the check. */
export const INTERRUPTED_WAIT_MS = 3_000;
/** How far before a send its server copy's time may lie (the clocks of the two differ). */
const CLOCK_SLACK_MS = 60_000;

export interface InterruptedSendsDeps {
  api: Pick<HistoryApi, 'getRecord'>;
  store: Pick<HistoryStore, 'insertFetchMessage'> & { updateMessage(chatId: string, uniqId: string, fields: Record<string, unknown>): Promise<boolean> };
  chats?: Pick<HistoryChats, 'getLastMessage' | 'setLastMessage'>;
  push: TopicPush;
}

type StoredSend = MessageRecord & Record<string, unknown>;

/** Whether a stored record is a send an earlier core left under way. */
export function isInterruptedSend(record: unknown): boolean {
  return isRecord(record) && record[INTERRUPTED_SEND_FIELD] === true && record.__sendState === SendState.FAILURE;
}

const sendIdOf = (record: unknown): string => (isRecord(record) && typeof record.uuid === 'string' ? record.uuid : '');

export class InterruptedSends {
  private readonly running = new Map<string, Promise<boolean>>();

  constructor(private readonly d: InterruptedSendsDeps) {}

  /** Checks the chat's interrupted sends among the records; true when one of them changed (the page is read again). */
  async settle(chatId: string, records: readonly unknown[]): Promise<boolean> {
    const sends = records.filter(isInterruptedSend) as StoredSend[];
    if (sends.length === 0) return false;
    let check = this.running.get(chatId);
    if (!check) {
      check = this.check(chatId, sends).catch((e: unknown) => {
        console.error('message.interrupted.check, error', chatId, e instanceof Error ? e.message : String(e));
        return false;
      });
      const running = check;
      this.running.set(chatId, running);
      void running.finally(() => {
        if (this.running.get(chatId) === running) this.running.delete(chatId);
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), INTERRUPTED_WAIT_MS);
    });
    const changed = await Promise.race([check, late]);
    clearTimeout(timer);
    return changed;
  }

  private async check(chatId: string, sends: StoredSend[]): Promise<boolean> {
    const wanted = new Map<string, StoredSend>();
    for (const send of sends) if (sendIdOf(send) !== '') wanted.set(sendIdOf(send), send);
    const times = sends.map((s) => (typeof s.sendTime === 'number' ? s.sendTime : 0));
    const oldest = Math.min(...times) - CLOCK_SLACK_MS;
    let cursor: string | undefined;
    let reachedBack = false;
    let changed = false;
    for (let page = 0; page < INTERRUPTED_MAX_PAGES && wanted.size > 0; page += 1) {
      const reply = await this.d.api.getRecord(chatId, HISTORY_PAGE_SIZE, cursor);
      // the server cannot be asked: the sends stay as they are, and are checked at the next read
      if (!reply || reply.result !== true) return changed;
      const records = Array.isArray(reply.data) ? reply.data : [];
      for (const copy of records) {
        const send = wanted.get(sendIdOf(copy));
        if (!send) continue;
        wanted.delete(sendIdOf(copy));
        if (await this.takeCopy(chatId, copy)) changed = true;
      }
      const low = minId(records);
      const lowTime = Math.min(...records.map((r) => (typeof r.sendTime === 'number' ? r.sendTime : Infinity)));
      if (records.length === 0 || low === undefined || lowTime < oldest || (cursor !== undefined && low >= BigInt(cursor))) {
        reachedBack = true;
        break;
      }
      cursor = low.toString();
    }
    // not on the server: failed, and not checked again
    if (reachedBack) {
      for (const send of wanted.values()) {
        if (await this.d.store.updateMessage(chatId, send.uniqId, { [INTERRUPTED_SEND_FIELD]: false })) changed = true;
      }
    }
    console.info('message.interrupted.check', chatId, sends.length, wanted.size);
    return changed;
  }

  /** The server's copy takes the send's place; the pages re-key the send, and the chat's last message follows. */
  private async takeCopy(chatId: string, copy: MessageRecord): Promise<boolean> {
    const stored = await this.d.store.insertFetchMessage(chatId, copy);
    if (!isRecord(stored)) return false;
    const replaced = stored[REPLACED_PLACEHOLDER_FIELD];
    if (typeof replaced !== 'string' || replaced === '') return true;
    const { [REPLACED_PLACEHOLDER_FIELD]: _gone, ...record } = stored;
    this.d.push(SyncType.MESSAGE, ChatChannels.MESSAGE.MESSAGE_SYNC, 'update', chatId, replaced, record);
    const chats = this.d.chats;
    const last: unknown = await chats?.getLastMessage(chatId);
    if (chats && isRecord(last) && last.uniqId === replaced) await chats.setLastMessage(chatId, record as MessageRecord);
    return true;
  }
}
