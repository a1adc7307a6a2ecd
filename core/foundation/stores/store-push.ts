// What the stores need to reach pages: a push on a sync topic to every registered page but the
// writer. The sync hub provides it once it is wired; until then nothing is pushed.
import type { SyncType } from '../../../base/app-enums.js';

export type StorePusher = (topic: SyncType, channel: string, args: unknown[], exceptSenderId?: number) => void;

/** Options of a store write. */
export interface StoreSetOptions {
  /** The page that wrote the value; it is not told of its own write. */
  exceptWebContentsId?: number;
  /** The storage process that wrote the value; its mirroring listener skips it. */
  exceptProcessId?: number | string;
}

/** What the "set" and "delete" events carry besides the key and value. */
export interface StoreEventOptions {
  exceptProcessId?: number | string;
}

export type StoreSetListener = (key: string, value: unknown, options: StoreEventOptions) => void;
export type StoreDeleteListener = (key: string, options: StoreEventOptions) => void;

export const noPush: StorePusher = () => {};

export function eventOptions(options: StoreSetOptions | undefined): StoreEventOptions {
  return options?.exceptProcessId === undefined ? {} : { exceptProcessId: options.exceptProcessId };
}
