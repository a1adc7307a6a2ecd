// The notice centre: notice lists by filter, the unread count and the last notice. Pushes: "notice_sync"
// "last-notice" and "update-unread-count". A clicked notice notification opens the notice through its
// last link.
import { SyncType } from '../../app-enums.js';
import { NoticeChannels } from '../../channels/feed-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { NotificationType, notificationClient } from '../chats/notification-client.js';
import { ServiceClient } from '../service-client.js';
import { NOTICE_TYPES } from './feed-link-types.js';
import type { FeedItem } from './feed-item-opener.js';
import { pageFeedOpener, type FeedClientDeps } from './todo-client.js';

/**
 * Turns pushes about notices into typed events and puts the page's questions to the core. The list
 * has its own channel, while the unread count and the last notice share one order channel and are
 * told apart by the operation name. Clicks arrive separately, through the notification client's
 * "open" event, and end in the opener, which decides where to go.
 */
const N = NoticeChannels;

export type NoticeEvents = {
  'last-notice': [notice: { title?: string; [field: string]: unknown }];
  'update-unread-count': [count: number];
};

export class NoticeClient extends ServiceClient<NoticeEvents> {
  constructor(private readonly d: FeedClientDeps) {
    super(d, SyncType.NOTICE, 'notice.client');
    this.listenOperations(N.NOTICE_SYNC, { 'last-notice': 'last-notice', 'update-unread-count': 'update-unread-count' });
    d.notifications.on('open', (kind, record) => {
      // The kind check matters because the to-do client listens to the same notification client.
      // With no record, `openNotice` sees an empty link and falls through to the notice pane,
      // unless the page is blocked.
      if (kind === NotificationType.NOTICE) void this.d.opener.openNotice(record as FeedItem | undefined);
    });
  }

  getNoticeList(filter: number = NOTICE_TYPES.ALL): Promise<unknown[]> {
    return this.request([], N.GET_NOTICE_LIST, filter);
  }

  async getNoticeUnreadCount(): Promise<number> {
    // Null and undefined become 0, so callers can do arithmetic on the result; a real 0 passes
    // unchanged.
    return (await this.order(0, N.NOTICE_ORDER, 'get-count')) ?? 0;
  }

  getLastNotice(): Promise<unknown> {
    return this.order(null, N.NOTICE_ORDER, 'get-last-notice');
  }

  updateUnreadCount(count: number): void {
    this.send(N.UPDATE_UNREAD_COUNT, count);
  }

  /**
   * Skips the link-type choice and the chat navigation that `openNotice` makes, and goes directly
   * to the embedded app.
   */
  openWebNotice(notice: FeedItem): void {
    this.d.opener.openWebNotice(notice);
  }
}

export const noticeClient = new NoticeClient({ ipc: bridgeIpc, syncRegistry, notifications: notificationClient, opener: pageFeedOpener() });
