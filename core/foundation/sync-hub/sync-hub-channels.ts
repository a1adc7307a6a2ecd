// The three one-way channels through which a page subscribes to sync topics; the sender is always the
// page the message came from.
import type { RendererSyncHub } from './renderer-sync-hub.js';
import type { SyncType } from '../../../base/app-enums.js';
import { ClientChannels } from '../../../base/channel-names.js';

export const SyncHubChannel = {
  CLIENT_SYNC_REGISTER: ClientChannels.SYNC_REGISTER,
  CLIENT_SYNC_UNREGISTER: ClientChannels.SYNC_UNREGISTER,
  CLIENT_SYNC_UNREGISTER_ALL: ClientChannels.SYNC_UNREGISTER_ALL,
} as const;

export interface SyncChannelSender {
  readonly id: number;
}

export interface SyncChannelHost {
  /** A one-way message from a page. */
  on(channel: string, handler: (sender: SyncChannelSender, ...args: unknown[]) => void): void;
}

export function registerSyncHubChannels(host: SyncChannelHost, hub: RendererSyncHub): void {
  host.on(SyncHubChannel.CLIENT_SYNC_REGISTER, (sender, type) => hub.registerView(type as SyncType, sender.id));
  host.on(SyncHubChannel.CLIENT_SYNC_UNREGISTER, (sender, type) => hub.unregisterTypeView(type as SyncType, sender.id));
  host.on(SyncHubChannel.CLIENT_SYNC_UNREGISTER_ALL, (sender) => hub.unregisterView(sender.id));
}
