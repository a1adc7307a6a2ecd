// The page's client of the core's mass-message service: send, list, clear and the last one. Answers
// are the core's result records; a request the core did not answer is a failure record.
import type { ResultRecord } from '@base/channel-rows/answers.js';
import type { MassMessagePage } from '@base/channel-rows/robot-rows.js';
import type { ChatLastMessage } from '@base/chat-record.js';
import { MassSenderChannels } from '@base/service-channel-names.js';
import { ServiceClient, type FailedResult, type ServiceClientDeps } from '../../../common/clients/service-client.js';
import { bridgeIpc } from '../../../common/utils/bridge-ipc.js';
import type { ArgOf } from '../../../common/utils/row-ipc.js';
import { syncRegistry } from '../../../common/utils/sync-registry.js';

const M = MassSenderChannels;

/** A mass operation's result record, or the failure of a request the core did not answer. */
export type MassResult = ResultRecord | FailedResult;
/** A page of the sent list, or a failure. */
export type MassPageResult = ResultRecord<MassMessagePage> | FailedResult;
/** The send body as the send's row takes it. */
export type MassSendBody = ArgOf<typeof M.SEND_MASS_MESSAGE, 0>;

export class MassMessageClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'mass.message.client');
  }

  sendMassMessage(message: MassSendBody): Promise<MassResult> {
    return this.requestResult(M.SEND_MASS_MESSAGE, message);
  }

  /** A page of `pageSize` records before `lastId` (the newest without it); `jump` asks the page that reaches it. */
  getMassMessageList(pageSize: number, lastId = '', jump = false): Promise<MassPageResult> {
    return this.requestResult(M.GET_MASS_MESSAGE_LIST, pageSize, lastId, jump);
  }

  clearMassMessageList(): Promise<MassResult> {
    return this.requestResult(M.CLEAR_MASS_MESSAGE_LIST);
  }

  getLastMassMessage(): Promise<ChatLastMessage | null> {
    return this.request(null, M.GET_LAST_MASS_MESSAGE);
  }
}

export const massMessageClient = new MassMessageClient({ ipc: bridgeIpc, syncRegistry });
