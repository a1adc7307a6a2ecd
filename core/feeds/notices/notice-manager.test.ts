import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStoreKeys } from '../../../base/store-keys.js';
import type { FeedResult } from '../feed-support.js';
import { APP_ICON, CANNOT_OPEN_NOTICE, NOTICE_ICON, NoticeManager } from './notice-manager.js';
import { convertNotice, type NoticeRecord } from './notice-record.js';

const TEXTS: Record<string, string> = { 'common.important': '重要', 'communication.announcement': '通知公告' };

function setup(options: { switchOn?: boolean; list?: FeedResult<NoticeRecord[]>; stored?: Record<string, unknown>; language?: string } = {}) {
  const store = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const pushes: unknown[][] = [];
  const announced: Array<{ title: string; body: string }> = [];
  const totals: number[] = [];
  const routes: unknown[][] = [];
  const browsers: Record<string, unknown>[] = [];
  const api = { getNoticeList: vi.fn(async () => options.list ?? { result: true, data: [] }) };
  const manager = new NoticeManager({
    api,
    userStore: { get: (k) => store.get(k), set: (k, v) => void store.set(k, v) },
    push: (_topic, _channel, ...args) => void pushes.push(args),
    notifications: { noticeOneNewMessage: (_kind, texts) => void announced.push(texts), setTotalUnreadCount: (_kind, count) => void totals.push(count) },
    config: { getSingleConfig: async () => options.switchOn ?? true },
    texts: { translate: (key) => TEXTS[key] ?? '', language: () => options.language ?? 'zh-CN' },
    navigate: (route, params) => void routes.push([route, params]),
    openBrowser: (params) => void browsers.push(params),
  });
  return { manager, store, pushes, announced, totals, routes, browsers, api };
}

const row = (id: string, showTime: number, extra: Record<string, unknown> = {}) => ({ _id: id, type: 1, content: `内容${id}`, appName: '公告', englishName: 'Board', showTime: String(showTime), ...extra });
const notice = (id: string, showTime: number) => convertNotice(row(id, showTime));

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('NoticeManager', () => {
  it('counts two pushed notices, keeps the later one and announces each, an important one with both prefixes', async () => {
    const { manager, store, announced, totals } = setup();
    await manager.receiveMessage(row('a', 100, { isShowKeyTips: true }));
    await manager.receiveMessage(row('b', 200));
    expect(store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(2);
    expect((store.get(UserStoreKeys.LAST_NOTICE) as NoticeRecord).id).toBe('b');
    expect(announced).toEqual([
      { title: '[重要][通知公告]公告', body: '内容a' },
      { title: '[通知公告]公告', body: '内容b' },
    ]);
    expect(totals).toEqual([1, 2]);
  });

  it('counts and announces an older notice but keeps the last one; the English app name outside zh-CN', async () => {
    const { manager, store, announced } = setup({ stored: { [UserStoreKeys.LAST_NOTICE]: notice('new', 500) }, language: 'en-US' });
    await manager.receiveMessage(row('old', 100));
    expect((store.get(UserStoreKeys.LAST_NOTICE) as NoticeRecord).id).toBe('new');
    expect(announced).toEqual([{ title: '[通知公告]Board', body: '内容old' }]);
  });

  it('with the switch off counts and pushes but neither announces nor gives the tray a count', async () => {
    const { manager, store, announced, totals, pushes } = setup({ switchOn: false });
    await manager.receiveMessage(row('a', 100));
    expect(store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(1);
    expect(pushes).toContainEqual(['update-unread-count', 1]);
    expect(announced).toEqual([]);
    expect(totals).toEqual([]);
  });

  it('a full list sets the count to 0 and makes its first notice the last one; a failed list changes nothing', async () => {
    const s = setup({ list: { result: true, data: [notice('n2', 20), notice('n1', 10)] }, stored: { [UserStoreKeys.NOTICE_UNREAD_COUNT]: 4 } });
    expect((await s.manager.getNoticeList()).map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(s.store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(0);
    expect((s.store.get(UserStoreKeys.LAST_NOTICE) as NoticeRecord).id).toBe('n2');
    const failed = setup({ list: { result: false }, stored: { [UserStoreKeys.NOTICE_UNREAD_COUNT]: 4 } });
    expect(await failed.manager.getNoticeList()).toEqual([]);
    expect(failed.store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(4);
  });

  it.each([
    ['two newer notices add to the stored count and the newest is announced once', { result: true, data: [notice('c', 30), notice('b', 20), notice('a', 10)] }, 5, 1],
    ['none newer leaves the count at 0', { result: true, data: [notice('a', 10)] }, 0, 0],
    ['a failed list keeps the stored count', { result: false }, 3, 0],
  ])('restoring after start: %s', async (_what, list, count, announcements) => {
    const s = setup({ list: list as FeedResult<NoticeRecord[]>, stored: { [UserStoreKeys.NOTICE_UNREAD_COUNT]: 3, [UserStoreKeys.LAST_NOTICE]: notice('a', 10) } });
    await s.manager.initUnreadNotice();
    expect(s.store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(count);
    expect(s.announced).toHaveLength(announcements);
  });

  it('clearing gives the tray 0 whatever the switch', () => {
    const { manager, store, totals } = setup({ switchOn: false, stored: { [UserStoreKeys.NOTICE_UNREAD_COUNT]: 3 } });
    manager.clearUnread();
    expect(store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(0);
    expect(totals).toEqual([0]);
  });

  it('refuses a count that is not a whole number of at least 0', async () => {
    const { manager, store } = setup({ stored: { [UserStoreKeys.NOTICE_UNREAD_COUNT]: 3 } });
    await manager.updateUnreadCount(-1);
    await manager.updateUnreadCount('7');
    expect(store.get(UserStoreKeys.NOTICE_UNREAD_COUNT)).toBe(3);
  });

  it.each([
    ['an app notice with status "1" opens the chat of its user, whatever its targets', { noticeType: 4, custom: { status: '1', user: { id: 'u9' } }, scheme: 'tovrik://web?url=x' }, { result: true }, [['/chat', { type: 'chat', userId: 'u9' }]], []],
    ['a weekly plan target opens my plans', { scheme: 'tovrik://weekPlan' }, { result: true }, [['/week-plan', { type: 'my_plan' }]], []],
    ['a web pc address opens its url in the browser window', { appKey: 'k', appImg: 'img.png', scheme: { appurl: 'tovrik://weekPlan', pcurl: 'tovrik://web?url=https%3A%2F%2Fa.test' } }, { result: true }, [], [{ id: 'notice-n', appId: 'k', icon: 'img.png', name: '公告', url: 'https://a.test', entry: 7 }]],
    ['a system notice gets the built-in icon', { noticeType: 1, scheme: 'tovrik://web?url=u' }, { result: true }, [], [expect.objectContaining({ icon: NOTICE_ICON })]],
    ['an app without a picture gets the app icon', { scheme: 'tovrik://web?url=u' }, { result: true }, [], [expect.objectContaining({ icon: APP_ICON, appId: '' })]],
    ['web without a url cannot be opened', { scheme: 'tovrik://web' }, { result: false, message: CANNOT_OPEN_NOTICE }, [], []],
    ['an unknown target cannot be opened', { scheme: 'tovrik://other?url=u' }, { result: false, message: CANNOT_OPEN_NOTICE }, [], []],
    ['no target cannot be opened', {}, { result: false, message: CANNOT_OPEN_NOTICE }, [], []],
  ])('opening: %s', async (_what, extra, answer, routes, browsers) => {
    const s = setup();
    expect(await s.manager.openItemFromBridge({ _id: 'n', content: 'c', appName: '公告', ...extra })).toEqual(answer);
    expect(s.routes).toEqual(routes);
    expect(s.browsers).toEqual(browsers);
  });
});
