// The signature board's channels: the core shows and hides the board, the page sends the picture and
// tells when the board has closed.
import { BrowserViewChannels } from '../common/channels/browser-view-channels.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

const B = BrowserViewChannels.WHITE_BOARD;

export interface WhiteBoardClient {
  onOpen(listener: () => void): () => void;
  onClose(listener: () => void): () => void;
  result(picture: string): void;
  closed(): void;
}

export function createWhiteBoardClient(ipc: Pick<PageIpc, 'on' | 'off' | 'send'> = bridgeIpc): WhiteBoardClient {
  const listen = (channel: string, listener: () => void): (() => void) => {
    const wrapped = (): void => listener();
    ipc.on(channel, wrapped);
    return () => void ipc.off(channel, wrapped);
  };
  return {
    onOpen: (listener) => listen(B.OPEN, listener),
    onClose: (listener) => listen(B.CLOSE, listener),
    result: (picture) => ipc.send(B.RESULT, picture),
    closed: () => ipc.send(B.CLOSE),
  };
}
