// The messaging services push to pages through the sync hub: to the pages registered for a topic,
// and to the main window alone.
import type { SyncType } from '../../base/app-enums.js';
import { topicPush, type TopicPush } from '../foundation/sync-hub/topic-push.js';

export interface SyncPusher {
  push: TopicPush;
  pushToMainWindow(channel: string, ...args: unknown[]): void;
}

/** The sync hub as far as pushes go. */
export interface SyncHubPushes {
  syncDataToRegisterWebContents(type: SyncType, channel: string, ...args: unknown[]): void;
  syncDataToMainWindow(channel: string, ...args: unknown[]): void;
}

export function syncHubPusher(hub: SyncHubPushes): SyncPusher {
  return {
    push: topicPush(hub),
    pushToMainWindow: (channel, ...args) => hub.syncDataToMainWindow(channel, ...args),
  };
}
