// The messaging services push to pages through the sync hub: to the pages registered for a topic,
// and to the main window alone.
import type { SyncType } from '../../base/app-enums.js';

export interface SyncPusher {
  push(topic: number, channel: string, ...args: unknown[]): void;
  pushToMainWindow(channel: string, ...args: unknown[]): void;
}

/** The sync hub as far as pushes go. */
export interface SyncHubPushes {
  syncDataToRegisterWebContents(type: SyncType, channel: string, ...args: unknown[]): void;
  syncDataToMainWindow(channel: string, ...args: unknown[]): void;
}

export function syncHubPusher(hub: SyncHubPushes): SyncPusher {
  return {
    push: (topic, channel, ...args) => hub.syncDataToRegisterWebContents(topic as SyncType, channel, ...args),
    pushToMainWindow: (channel, ...args) => hub.syncDataToMainWindow(channel, ...args),
  };
}
