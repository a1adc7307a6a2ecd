// The developer-tools gate's channels: the page asks for the app whose key must be typed, the core
// pushes a new check to a reused view, and the page tells a match and the dialog's closing.
import { BrowserViewChannels } from '../common/channels/browser-view-channels.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

const G = BrowserViewChannels.CHECK_APP;

export interface CheckAppClient {
  getParam(): Promise<{ appId: string }>;
  onCheck(listener: (param: { appId: string }) => void): () => void;
  result(passed: boolean): void;
  closed(): void;
}

const paramOf = (v: unknown): { appId: string } => {
  const appId = v !== null && typeof v === 'object' ? (v as { appId?: unknown }).appId : undefined;
  return { appId: typeof appId === 'string' ? appId : '' };
};

export function createCheckAppClient(ipc: Pick<PageIpc, 'invoke' | 'on' | 'off' | 'send'> = bridgeIpc): CheckAppClient {
  return {
    getParam: async () => paramOf(await ipc.invoke(G.GET_PARAM).catch(() => undefined)),
    onCheck: (listener) => {
      const wrapped = (_e: unknown, param: unknown): void => listener(paramOf(param));
      ipc.on(G.CHECK, wrapped);
      return () => void ipc.off(G.CHECK, wrapped);
    },
    result: (passed) => ipc.send(G.RESULT, passed),
    closed: () => ipc.send(G.CLOSE),
  };
}

/** Both sides trimmed and in lower case; an empty key never matches. */
export function keyMatches(typed: string, appId: string): boolean {
  const key = appId.trim().toLowerCase();
  return key !== '' && typed.trim().toLowerCase() === key;
}
