// The micro-mail boxes: mail lists by chat and over all chats (pages of 30, as message records), deleting
// mails and marking them read. No pushes, no sync topic.
import { MicroMailChannels } from '../../channels/feed-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

/**
 * Carries each micro-mail operation to the core as a single bridge call. The list methods use
 * `request` with an empty list as its first argument, while deleting and marking read use
 * `requestResult`, which takes no such value. The class adds no fields of its own, so no method
 * here depends on an earlier call.
 */
const M = MicroMailChannels;

export const WeMailType = {
  SEND: 1,
  RECEIVE: 2,
  DRAFT: 3,
} as const;
/**
 * Shares its name with the constant and resolves to the union 1 | 2 | 3, so one import serves as
 * both value and type.
 */
export type WeMailType = (typeof WeMailType)[keyof typeof WeMailType];

export class MicroMailClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'micro.mail.client');
  }

  /**
   * Arguments travel by position, defaults included: a call with only 'c1' and 2 sends 'c1', 2, ''
   * and 0. `mailBox` is a plain number, so the compiler does not hold it to `WeMailType`.
   */
  getWeMailListByChat(chatId: string, mailBox: number, title = '', createTime = 0): Promise<unknown[]> {
    return this.request([], M.GET_WE_MAIL_LIST_BY_CHAT, chatId, mailBox, title, createTime);
  }

  getWeMailListAll(mailBox: number, title = '', createTime = 0): Promise<unknown[]> {
    return this.request([], M.GET_WE_MAIL_LIST_ALL, mailBox, title, createTime);
  }

  delMail(chatId: string, uniqId: string, mailBox: number, messageId?: string): Promise<unknown> {
    return this.requestResult(M.DEL_WE_MAIL, chatId, uniqId, mailBox, messageId);
  }

  setMailRead(chatId: string, uniqId: string): Promise<unknown> {
    return this.requestResult(M.SET_WE_MAIL_READ, chatId, uniqId);
  }

  setAllMailRead(): Promise<unknown> {
    return this.requestResult(M.SET_ALL_WE_MAIL_READ);
  }

  setChatMailRead(chatId: string): Promise<unknown> {
    return this.requestResult(M.SET_CHAT_WE_MAIL_READ, chatId);
  }
}

export const microMailClient = new MicroMailClient({ ipc: bridgeIpc, syncRegistry });
