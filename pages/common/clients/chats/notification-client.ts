// The core's report of a clicked desktop notification (or of a tray click with nothing unread), sent to
// the main window's page on "open_notification", becomes the event "open" (kind, record).
import { SyncType } from '../../app-enums.js';
import { NotificationChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

export const NotificationType = {
  MESSAGE: 'message',
  MUTE_HAS_AT_ME: 'mute_has_at_me',
  TODO: 'todo',
  NOTICE: 'notice',
  UNKNOWN: 'unknown',
  CHAT: 'chat',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export type NotificationEvents = {
  /** the kind of the notification (a `NotificationType`) and what it was about */
  open: [kind: NotificationType, record: unknown];
};

export class NotificationClient extends ServiceClient<NotificationEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.NOTIFICATION, 'notification.client');
    this.listen(NotificationChannels.OPEN_NOTIFICATION, (kind, record) => {
      const id = record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
      console.info('notification-open:', kind, id);
      this.emitter.emit('open', kind as NotificationType, record);
    });
  }
}

export const notificationClient = new NotificationClient({ ipc: bridgeIpc, syncRegistry });
