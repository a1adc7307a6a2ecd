// The user selector's channels: the record of the request, the choice, and the closing in both
// directions.
import { BrowserViewChannels } from '../common/channels/browser-view-channels.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

const U = BrowserViewChannels.USER_SELECTOR;

export interface UserSelectorClient {
  getParam(): Promise<unknown>;
  result(entries: unknown[]): void;
  closed(): void;
  onSelect(listener: () => void): () => void;
  onClose(listener: () => void): () => void;
}

export function createUserSelectorClient(ipc: Pick<PageIpc, 'on' | 'off' | 'send' | 'invoke'> = bridgeIpc): UserSelectorClient {
  // Each registration gets its own wrapper, which drops the event's arguments. The returned
  // function hands that same wrapper to `off`; passing the bare `listener` there would name a
  // function that was never registered.
  const listen = (channel: string, listener: () => void): (() => void) => {
    const wrapped = (): void => listener();
    ipc.on(channel, wrapped);
    return () => void ipc.off(channel, wrapped);
  };
  return {
    // A failed request resolves to undefined instead of rejecting, and `mergeSelectorParam` turns
    // undefined into the plain defaults.
    getParam: () => ipc.invoke(U.GET_PARAM).catch(() => undefined),
    result: (entries) => ipc.send(U.RESULT, entries),
    closed: () => ipc.send(U.CLOSE),
    onSelect: (listener) => listen(U.SELECT, listener),
    onClose: (listener) => listen(U.CLOSE, listener),
  };
}
