// The notice centre: the number of unread notices and the newest notice of the user (user store),
// pushed notices counted and announced, the count restored after start and reconnection, and a
// notice opened in the client when a page or an embedded web app asks for it.
import { SyncType } from '../../../base/app-enums.js';
import { ChatRouteType } from '../../../base/app-enums.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { isRecord, safely } from '../../../base/guards.js';
import { NoticeChannels } from '../../../base/feed-channel-names.js';
import { errorMessage, text, type FeedResult } from '../feed-support.js';
import { APP_NOTICE_TYPE, convertNotice, type NoticeRecord } from './notice-record.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const NOTICE_SYNC = NoticeChannels.NOTICE_SYNC;
export const NoticeEvent = { LAST_NOTICE: 'last-notice', UPDATE_UNREAD_COUNT: 'update-unread-count' } as const;
export const NOTICE_SWITCH = 'show-notice';
export const NOTICE_KIND = 'notice';
export const CANNOT_OPEN_NOTICE = '此条通知公告不可以在PC端打开';
/** The multi-app browser's entry for items opened from the feeds. */
export const FEED_BROWSER_ENTRY = 7;

const svg = (body: string): string => `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>`).toString('base64')}`;
/** The built-in icon of organisation and system notices (`noticeType` 1 and 2). */
export const NOTICE_ICON = svg('<rect width="40" height="40" rx="8" fill="#2E5EF0"/><path d="M12 17h4l8-5v16l-8-5h-4z" fill="#fff"/><path d="M27 16a5 5 0 0 1 0 8" stroke="#fff" stroke-width="2" fill="none"/>');
/** The built-in icon of a notice whose app has no picture. */
export const APP_ICON = svg('<rect width="40" height="40" rx="8" fill="#5B7FF5"/><rect x="11" y="11" width="8" height="8" rx="2" fill="#fff"/><rect x="21" y="11" width="8" height="8" rx="2" fill="#fff"/><rect x="11" y="21" width="8" height="8" rx="2" fill="#fff"/><rect x="21" y="21" width="8" height="8" rx="2" fill="#fff" opacity=".6"/>');

export interface NoticeManagerDeps {
  api: { getNoticeList(type?: unknown): Promise<FeedResult<NoticeRecord[]>> };
  userStore: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  push: TopicPush;
  notifications: {
    noticeOneNewMessage(kind: string, texts: { title: string; body: string }, record?: unknown): unknown;
    setTotalUnreadCount(kind: string, count: number): unknown;
  };
  config: { getSingleConfig(key: string): unknown };
  texts: { translate(key: string): string; language(): string };
  /** The main window shown and sent to a route; false when there is no main window. */
  navigate(route: string, params: Record<string, unknown>): unknown;
  /** The multi-app browser window opened with its parameter record. */
  openBrowser(params: Record<string, unknown>): unknown;
}

function isLater(notice: NoticeRecord, than: NoticeRecord | undefined): boolean {
  return than === undefined || notice.showTime > than.showTime;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export class NoticeManager {
  constructor(private readonly d: NoticeManagerDeps) {}

  private async switchOn(): Promise<boolean> {
    return (await safely('notice.manager.showNotice', () => this.d.config.getSingleConfig(NOTICE_SWITCH))) === true;
  }

  private push(event: string, value: unknown): void {
    try {
      this.d.push(SyncType.NOTICE, NOTICE_SYNC, event, value);
    } catch (e) {
      console.error('notice.manager.push, error', event, errorMessage(e));
    }
  }

  getNoticeUnreadCount(): number {
    return countOf(this.d.userStore.get(UserStoreKeys.NOTICE_UNREAD_COUNT));
  }

  getLastNotice(): NoticeRecord | undefined {
    const stored = this.d.userStore.get(UserStoreKeys.LAST_NOTICE);
    return isRecord(stored) ? (stored as unknown as NoticeRecord) : undefined;
  }

  /** One page of notices of a type (0: all); an empty list when the request fails. */
  async getNoticeList(type: unknown = 0): Promise<NoticeRecord[]> {
    const t = typeof type === 'number' ? type : 0;
    const answer = await this.d.api.getNoticeList(t);
    if (!answer.result) return [];
    const list = answer.data ?? [];
    await this.updateUnreadWithNoticeList(t, list);
    return list;
  }

  updateLastNotice(notice: NoticeRecord): void {
    void this.d.userStore.set(UserStoreKeys.LAST_NOTICE, notice);
    this.push(NoticeEvent.LAST_NOTICE, notice);
  }

  /** Stores and pushes the count; while the switch is on it is also the tray's notice count. */
  async updateUnreadCount(count: unknown): Promise<void> {
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      console.warn('notice.manager.updateUnreadCount, refused', typeof count);
      return;
    }
    this.push(NoticeEvent.UPDATE_UNREAD_COUNT, count);
    void this.d.userStore.set(UserStoreKeys.NOTICE_UNREAD_COUNT, count);
    if (await this.switchOn()) this.d.notifications.setTotalUnreadCount(NOTICE_KIND, count);
  }

  async updateUnreadWithNoticeList(type: number, list: readonly NoticeRecord[]): Promise<void> {
    if (type === 0) {
      await this.updateUnreadCount(0);
      if (list.length > 0) this.updateLastNotice(list[0]);
      return;
    }
    const count = this.getNoticeUnreadCount();
    const last = this.getLastNotice();
    if (count <= 0 || list.length === 0 || !isLater(list[0], last)) return;
    const newer = list.filter((n) => isLater(n, last)).length;
    if (newer <= 0) return;
    await this.updateUnreadCount(count > newer ? count - newer : 0);
    this.updateLastNotice(list[0]);
  }

  /** A pushed notice: counted, kept as the last notice when it is newer, announced while the switch is on. */
  async receiveMessage(row: unknown): Promise<void> {
    try {
      const notice = convertNotice(row);
      console.info('notice.manager.receiveMessage', notice.id);
      await this.updateUnreadCount(this.getNoticeUnreadCount() + 1);
      if (isLater(notice, this.getLastNotice())) this.updateLastNotice(notice);
      if (await this.switchOn()) this.announce(notice, this.d.texts.language() === 'zh-CN' ? notice.appInfo.name : notice.appInfo.enName);
    } catch (e) {
      console.error('notice.manager.receiveMessage, error', errorMessage(e));
    }
  }

  private announce(notice: NoticeRecord, appName: string): void {
    const t = this.d.texts;
    const title = `${notice.isKey ? `[${t.translate('common.important')}]` : ''}[${t.translate('communication.announcement')}]${appName}`;
    this.d.notifications.noticeOneNewMessage(NOTICE_KIND, { title, body: notice.message }, notice);
  }

  clearUnread(): void {
    void this.d.userStore.set(UserStoreKeys.NOTICE_UNREAD_COUNT, 0);
    this.push(NoticeEvent.UPDATE_UNREAD_COUNT, 0);
    this.d.notifications.setTotalUnreadCount(NOTICE_KIND, 0);
  }

  /** After start and reconnection: the notices newer than the last one seen are added to the count. */
  async initUnreadNotice(): Promise<void> {
    const before = this.getLastNotice();
    const count = this.getNoticeUnreadCount();
    const answer = await this.d.api.getNoticeList(0);
    if (!answer.result) return;
    const list = answer.data ?? [];
    await this.updateUnreadWithNoticeList(0, list);
    const after = this.getLastNotice();
    if (!before || !after || !isLater(after, before)) return;
    await this.updateUnreadCount(count + list.filter((n) => isLater(n, before)).length);
    if (await this.switchOn()) this.announce(after, after.appInfo.name);
  }

  /** Opens a notice in the client: a user's chat, the weekly plan, or a web page in the multi-app browser. */
  async openItemFromBridge(row: unknown): Promise<FeedResult> {
    try {
      const notice = convertNotice(row);
      const custom = isRecord(notice.custom) ? notice.custom : {};
      if (notice.noticeType === APP_NOTICE_TYPE && custom.status === '1') {
        const userId = isRecord(custom.user) ? text(custom.user.id) : '';
        await this.d.navigate('/chat', { type: ChatRouteType.CHAT, userId });
        return { result: true };
      }
      const link = notice.schemes.at(-1);
      if (!link || (link.type !== 'weekPlan' && link.type !== 'web') || (link.type === 'web' && link.url === '')) return { result: false, message: CANNOT_OPEN_NOTICE };
      if (link.type === 'weekPlan') {
        await this.d.navigate('/week-plan', { type: 'my_plan' });
        return { result: true };
      }
      const builtIn = notice.noticeType === 1 || notice.noticeType === 2;
      await this.d.openBrowser({
        id: `notice-${notice.id}`,
        appId: notice.appInfo.key,
        icon: builtIn ? NOTICE_ICON : notice.appInfo.imgUrl !== '' ? notice.appInfo.imgUrl : APP_ICON,
        name: notice.appInfo.name,
        url: link.url,
        entry: FEED_BROWSER_ENTRY,
      });
      return { result: true };
    } catch (e) {
      console.error('notice.manager.openItemFromBridge, error', errorMessage(e));
      return { result: false, message: CANNOT_OPEN_NOTICE };
    }
  }

  clearCache(): void {
    console.info('notice.manager.clearCache');
  }
}
