// The page's client of the core's mass-message service: send, list, clear and the last one. Answers
// are the core's result records, passed on unchanged.
import { MassSenderChannels } from '@base/service-channel-names.js';
import type { PageIpc } from '../../../common/utils/bridge-ipc.js';

export class MassMessageClient {
  constructor(private readonly ipc: Pick<PageIpc, 'invoke'>) {}

  private async call(fallback: unknown, channel: string, ...args: unknown[]): Promise<unknown> {
    try {
      return await this.ipc.invoke(channel, ...args);
    } catch (e) {
      console.error('mass.message.client', channel, e instanceof Error ? e.message : String(e));
      return fallback;
    }
  }

  sendMassMessage(message: unknown): Promise<unknown> {
    return this.call({ result: false, message: '' }, MassSenderChannels.SEND_MASS_MESSAGE, message);
  }

  getMassMessageList(pageSize: number, lastId = '', jump = false): Promise<unknown> {
    return this.call({ result: false, message: '' }, MassSenderChannels.GET_MASS_MESSAGE_LIST, pageSize, lastId, jump);
  }

  clearMassMessageList(): Promise<unknown> {
    return this.call({ result: false, message: '' }, MassSenderChannels.CLEAR_MASS_MESSAGE_LIST);
  }

  getLastMassMessage(): Promise<unknown> {
    return this.call(null, MassSenderChannels.GET_LAST_MASS_MESSAGE);
  }
}
