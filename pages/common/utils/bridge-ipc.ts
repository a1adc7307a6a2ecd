// The channel object the page modules of this folder and of the store caches use: the renderer
// bridge's `ipc`. Modules take it as a dependency of this shape so that tests can give their own.
import { ipc } from '../bridge/renderer-bridge.js';

/** A listener of a channel: an empty first argument, then the pushed values. */
export type IpcListener = (event: unknown, ...args: unknown[]) => void;

/** What the page modules use of the bridge's channel object. */
export interface PageIpc {
  /** One-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** Request with reply. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Synchronous request: blocks the page until the core answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: IpcListener): unknown;
  off(channel: string, listener: IpcListener): unknown;
}

export const bridgeIpc: PageIpc = ipc;
