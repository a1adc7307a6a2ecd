// The one shape of a push to the pages registered for a sync topic, and the adapter over the hub
// that every service is handed.
import type { SyncType } from '../../../base/app-enums.js';
import type { RendererSyncHub } from './renderer-sync-hub.js';

/** Pushes `channel` with its arguments to the pages registered for `topic`. */
export type TopicPush = (topic: SyncType, channel: string, ...args: unknown[]) => void;

export function topicPush(hub: Pick<RendererSyncHub, 'syncDataToRegisterWebContents'>): TopicPush {
  return (topic, channel, ...args) => hub.syncDataToRegisterWebContents(topic, channel, ...args);
}
