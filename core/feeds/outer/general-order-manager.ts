// Remote-management orders of the organisation's administrators: each order for this kind of device
// is taken on once per device (its send uuid is kept device-wide), its receipt is reported, and its
// commands run side by side, each reporting once whether it did what it names.
import { isRecord } from '../../../base/guards.js';
import { SystemCommand } from '../../../base/message-enums.js';
import { errorMessage, text, type FeedResult } from '../feed-support.js';
import type { ExecutedOrders } from './executed-orders.js';
import type { GeneralOrderApi } from './general-order-api.js';
import type { LogExtraction } from './log-extraction.js';
import type { RemoteWipe } from './remote-wipe.js';

export const PC_DEVICE = 'pc';
/** The sign-out of a wipe comes at the earliest this long after the command started. */
export const WIPE_LOGOUT_DELAY_MS = 100;

/** One command of an order. */
export interface GeneralSubOrder {
  subOrder: unknown;
  subSendUuid: string;
  params: Record<string, unknown>;
}

/** What a command reports: nothing (no feedback), or success with an optional result record. */
export type CommandOutcome = { success: boolean; result?: Record<string, unknown> } | undefined;

type Maybe<T> = T | Promise<T>;
type ResultLike = { result?: unknown } | undefined | void;

export interface GeneralOrderDeps {
  api: Pick<GeneralOrderApi, 'feedbackReceive' | 'feedbackResult'>;
  executed: Pick<ExecutedOrders, 'claim'>;
  chats: { fetchChatList(force?: boolean): Maybe<ResultLike> };
  messages: {
    fetchRecordManual(chatId: string, options: { startTime?: unknown; endTime?: unknown }): Maybe<ResultLike>;
    clearRecord(chatId: string): Maybe<unknown>;
    recallMessage(chatId: string, uniqId: string): Maybe<ResultLike>;
  };
  client: {
    wipeCacheResource(): Maybe<unknown>;
    clearSessionCache(): Maybe<unknown>;
    clearSessionStorageData(): Maybe<unknown>;
    fetchRemoteConfig(): Maybe<ResultLike>;
    getGlobalApp(): Maybe<unknown>;
  };
  /** The update check (forced). */
  updater: { checkUpdate(force: boolean): Maybe<unknown> };
  /** Empties the user's "Chat" folder (every chat database). */
  clearAllChats(): Promise<void>;
  wipe: Pick<RemoteWipe, 'prepare' | 'run'>;
  logs: Pick<LogExtraction, 'extract'>;
  /** The life cycle's logout. */
  logout(): unknown;
}

function resultOf(value: unknown): boolean {
  return isRecord(value) && value.result === true;
}

function subOrdersOf(value: unknown): GeneralSubOrder[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((o) => ({ subOrder: o.subOrder, subSendUuid: text(o.subSendUuid), params: isRecord(o.params) ? o.params : {} }));
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class GeneralOrderManager {
  constructor(private readonly d: GeneralOrderDeps) {}

  /** Takes the order on and starts its commands; answers once they are started (their feedbacks run on). */
  operate(order: unknown): { started: boolean; done: Promise<void> } {
    const o = isRecord(order) ? order : {};
    const sendUuid = text(o.sendUuid);
    if (o.deviceType !== PC_DEVICE) {
      console.info('general.order.manager, not for this device', text(o.deviceType));
      return { started: false, done: Promise.resolve() };
    }
    if (sendUuid === '') {
      console.warn('general.order.manager, order without a send uuid');
      return { started: false, done: Promise.resolve() };
    }
    const claim = this.d.executed.claim(sendUuid);
    if (!claim.claimed) {
      console.info('general.order.manager, order carried out already', sendUuid);
      return { started: false, done: Promise.resolve() };
    }
    const orders = subOrdersOf(o.orders);
    console.info('general.order.manager.operate', sendUuid, orders.map((s) => s.subOrder));
    const done = (async () => {
      if (!(await claim.written)) console.warn('general.order.manager, the order could not be noted as carried out', sendUuid);
      void this.d.api.feedbackReceive(sendUuid);
      await Promise.all(orders.map((sub) => this.runOne(sendUuid, sub)));
    })();
    return { started: true, done };
  }

  private async runOne(sendUuid: string, sub: GeneralSubOrder): Promise<void> {
    let outcome: CommandOutcome;
    let after: (() => unknown) | undefined;
    try {
      if (sub.subOrder === SystemCommand.WIPE_ALL_DATA) {
        const started = Date.now();
        outcome = await this.wipeAllData();
        after = async () => {
          const wait = WIPE_LOGOUT_DELAY_MS - (Date.now() - started);
          if (wait > 0) await delay(wait);
          this.d.logout();
        };
      } else {
        outcome = await this.command(sub);
      }
    } catch (e) {
      console.error('general.order.manager, command error', String(sub.subOrder), errorMessage(e));
      outcome = { success: false, result: { message: errorMessage(e) } };
    }
    if (outcome) await this.d.api.feedbackResult(sendUuid, sub.subSendUuid, outcome.success, outcome.result);
    if (after) await after();
  }

  /** One command other than the wipe; nothing for a command that has no case (and ALERT_MESSAGE). */
  async command(sub: GeneralSubOrder): Promise<CommandOutcome> {
    const p = sub.params;
    const chatId = text(p.chatId);
    switch (sub.subOrder) {
      case SystemCommand.FETCH_CHAT_LIST:
        return { success: resultOf(await this.d.chats.fetchChatList(true)) };
      case SystemCommand.FETCH_CHAT_MESSAGE:
        if (chatId === '') {
          console.warn('general.order.manager, fetch message, no chatId');
          return { success: false };
        }
        return { success: resultOf(await this.d.messages.fetchRecordManual(chatId, { startTime: p.startTime, endTime: p.endTime })) };
      case SystemCommand.WIPE_CACHE_RESOURCE:
        await this.d.client.wipeCacheResource();
        return { success: true };
      case SystemCommand.WIPE_CACHE_WEBVIEW:
        await Promise.all([this.d.client.clearSessionCache(), this.d.client.clearSessionStorageData()]);
        return { success: true };
      case SystemCommand.CLEAR_CHAT_MESSAGE:
        if (chatId !== '') {
          const cleared = await this.d.messages.clearRecord(chatId);
          return { success: !isRecord(cleared) || cleared.result !== false };
        }
        try {
          await this.d.clearAllChats();
          return { success: true };
        } catch (e) {
          console.error('general.order.manager, clear all chat history error', errorMessage(e));
          return { success: false };
        }
      case SystemCommand.UPDATE:
        await this.d.updater.checkUpdate(true);
        return { success: true };
      case SystemCommand.EXTRACT_LOG: {
        const extracted = await this.d.logs.extract(p);
        return extracted.ok ? { success: true, result: extracted.result } : { success: false };
      }
      case SystemCommand.RECALL_MSG:
        return { success: resultOf(await this.d.messages.recallMessage(chatId, text(p.messageUniqId))) };
      case SystemCommand.FETCH_CONFIG: {
        const fetched = await this.d.client.fetchRemoteConfig();
        void Promise.resolve()
          .then(() => this.d.client.getGlobalApp())
          .catch((e: unknown) => console.error('general.order.manager, getGlobalApp error', errorMessage(e)));
        return { success: resultOf(fetched) };
      }
      default:
        return undefined;
    }
  }

  /** Empties the user's folders; the feedback goes out before the sign-out that follows it. */
  private async wipeAllData(): Promise<CommandOutcome> {
    const prepared = this.d.wipe.prepare();
    const outcome = await this.d.wipe.run(prepared);
    return outcome.ok ? { success: true } : { success: false, result: { failed: outcome.failed } };
  }
}

export type { FeedResult };
