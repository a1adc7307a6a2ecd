// The share confirmation's channels: the page asks what to name, answers the user's choice, and is
// told to start anew when the core reuses the view.
import { BrowserViewChannels } from '../common/channels/browser-view-channels.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

const S = BrowserViewChannels.SHARE_CONFIRM;

export interface ShareConfirmParam {
  appName: string;
  chatName: string;
}

export interface ShareConfirmClient {
  getParam(): Promise<ShareConfirmParam>;
  onOpen(listener: () => void): () => void;
  result(agreed: boolean): void;
  closed(): void;
}

export function createShareConfirmClient(ipc: Pick<PageIpc, 'invoke' | 'on' | 'off' | 'send'> = bridgeIpc): ShareConfirmClient {
  return {
    getParam: async () => {
      const p = await ipc.invoke(S.GET_PARAM).catch(() => undefined);
      const r = p !== null && typeof p === 'object' ? (p as Record<string, unknown>) : {};
      return { appName: typeof r.appName === 'string' ? r.appName : '', chatName: typeof r.chatName === 'string' ? r.chatName : '' };
    },
    onOpen: (listener) => {
      const wrapped = (): void => listener();
      ipc.on(S.OPEN, wrapped);
      return () => void ipc.off(S.OPEN, wrapped);
    },
    result: (agreed) => ipc.send(S.RESULT, agreed),
    closed: () => ipc.send(S.CLOSE),
  };
}
