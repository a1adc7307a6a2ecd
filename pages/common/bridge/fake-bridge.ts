// For page unit tests: the real `tovrikInternal` over an in-memory stand-in for the core. Values pass
// through the channel codec as they would between a page and the core. Install it before the first
// import of the renderer bridge (which looks for the object once), e.g. with `vi.resetModules()`.
import { channelCodec } from '@base/channel-codec.js';
import { BridgeChannel, MAX_IMAGE_DATA_URL_LENGTH } from '@base/bridge/bridge-channels.js';
import type { TovrikInternal } from '@base/bridge/bridge-types.js';
import { createFileUrl } from '@base/bridge/file-url.js';
import { buildInnerBridge, type BridgeTransport } from '@base/bridge/inner-bridge.js';
import { createPosixPath } from '@base/bridge/posix-path.js';

type CoreHandler = (...args: unknown[]) => unknown;
type PageListener = (event: unknown, ...args: unknown[]) => void;

export interface FakeCore {
  /** One-way messages the page sent, in order. */
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  /** Messages the page sent to other pages. */
  readonly sentTo: Array<{ webContentsId: number; channel: string; args: unknown[] }>;
  /** Answers requests with reply on the channel (the result may be a promise; a throw fails the request). */
  handle(channel: string, handler: CoreHandler): void;
  /** Answers synchronous requests on the channel. */
  handleSync(channel: string, handler: CoreHandler): void;
  /** Called for each one-way message on the channel. */
  onSend(channel: string, handler: CoreHandler): void;
  /** Pushes a message to the page's listeners. */
  push(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
}

function carry<T>(value: T): T {
  return channelCodec.decode(channelCodec.encode(value)) as T;
}

function checkChannel(channel: unknown): string {
  if (typeof channel !== 'string' || channel === '') throw new TypeError('the channel must be a non-empty text');
  return channel;
}

export function createFakeBridge(platform = 'linux'): { bridge: TovrikInternal; core: FakeCore } {
  const invokeHandlers = new Map<string, CoreHandler>();
  const syncHandlers = new Map<string, CoreHandler>();
  const sendHandlers = new Map<string, CoreHandler[]>();
  const listeners = new Map<string, PageListener[]>();
  const core: FakeCore = {
    sent: [],
    sentTo: [],
    handle: (channel, handler) => void invokeHandlers.set(channel, handler),
    handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
    onSend: (channel, handler) => void sendHandlers.set(channel, [...(sendHandlers.get(channel) ?? []), handler]),
    push(channel, ...args) {
      const values = carry(args);
      for (const l of [...(listeners.get(channel) ?? [])]) l({ senderId: 0 }, ...values);
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
  };
  const transport: BridgeTransport = {
    platform,
    send(channel, ...args) {
      const values = carry(args);
      core.sent.push({ channel: checkChannel(channel), args: values });
      for (const h of sendHandlers.get(channel) ?? []) h(...values);
    },
    async invoke(channel, ...args) {
      const values = carry(args);
      const h = invokeHandlers.get(checkChannel(channel));
      if (!h) throw new Error(`No handler registered for '${channel}'`);
      try {
        return carry(await h(...values));
      } catch (err) {
        throw new Error(`Error invoking remote method '${channel}': ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`, { cause: err });
      }
    },
    sendSync(channel, ...args) {
      const h = syncHandlers.get(checkChannel(channel));
      return h ? carry(h(...carry(args))) : undefined;
    },
    sendTo(webContentsId, channel, ...args) {
      core.sentTo.push({ webContentsId, channel: checkChannel(channel), args: carry(args) });
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    off(channel, listener) {
      const list = (listeners.get(channel) ?? []).filter((l) => l !== listener);
      if (list.length > 0) listeners.set(channel, list);
      else listeners.delete(channel);
    },
  };
  const path = createPosixPath();
  const bridge = buildInnerBridge(transport, { path, fileUrl: createFileUrl(path), channels: BridgeChannel, maxImageDataUrlLength: MAX_IMAGE_DATA_URL_LENGTH });
  return { bridge, core };
}

/** Puts a fake `tovrikInternal` on the global scope (removable with `removeFakeBridge`). */
export function installFakeBridge(platform = 'linux'): FakeCore {
  const { bridge, core } = createFakeBridge(platform);
  Object.defineProperty(globalThis, 'tovrikInternal', { value: bridge, configurable: true, writable: false, enumerable: false });
  return core;
}

export function removeFakeBridge(): void {
  delete (globalThis as { tovrikInternal?: unknown }).tovrikInternal;
}
