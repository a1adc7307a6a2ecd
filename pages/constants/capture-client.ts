// Starts a screenshot from the calling window; callers paste from the clipboard unless it answers false.
import { ClientChannels } from '@base/channel-names.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

export class CaptureClient {
  constructor(private readonly ipc: Pick<PageIpc, 'invoke'>) {}

  async capture(): Promise<unknown> {
    try {
      return await this.ipc.invoke(ClientChannels.CAPTURE);
    } catch (e) {
      console.error('capture.client.capture, failed', e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}

export const captureClient = new CaptureClient(bridgeIpc);
