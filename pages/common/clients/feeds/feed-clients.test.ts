/*
 * Checks what a click on a to-do item or a notice opens, and how the to-do, notice, favourites and
 * micro-mail clients trade requests and pushes with the core. The opener tests feed a
 * `FeedItemOpener` with closures over a small setup record and compare the navigations and web
 * apps it asked for. The client tests use an in-memory core, and the to-do and notice clients get
 * a stub opener, so passing on a click is tested apart from choosing what it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { PageEmitter } from '../../utils/page-emitter.js';
import { fakeClientCore } from '../client-test-support.js';
import { PackagedPictures } from '../files/packaged-pictures.js';
import { FeedItemOpener, type EmbeddedApp, type FeedItem } from './feed-item-opener.js';
import { MicroMailClient } from './micro-mail-client.js';
import { NoticeClient } from './notice-client.js';
import { TodoClient } from './todo-client.js';
import { ALL_COLLECT_KINDS, UserCollectClient } from './user-collect-client.js';

/**
 * A field left out means the plain case: nothing blocks, no single sign-on, an empty routing
 * record and the language zh-CN. `blocked` names one of two separate checks, a modal on the page
 * or a modal view of the window, so each can be tried alone.
 */
interface Setup {
  blocked?: 'page' | 'window';
  sso?: boolean;
  router?: Record<string, unknown>;
  language?: string;
}

/**
 * Navigations and opened apps go to two separate lists, so the tests see the order within each
 * list but not between them.
 */
function makeOpener(s: Setup = {}) {
  const did: string[] = [];
  const apps: Array<[EmbeddedApp, number]> = [];
  const opener = new FeedItemOpener({
    navigate: (path, options) => void did.push(`${path} ${JSON.stringify(options)}`),
    pageHasModal: () => s.blocked === 'page',
    windowHasModalView: async () => s.blocked === 'window',
    openApp: (app, source) => void apps.push([app, source]),
    language: s.language ?? 'zh-CN',
    // Any key other than `is_sso` is answered with the routing record, which is empty unless the
    // setup gives one.
    tempValue: (key) => (key === 'is_sso' ? s.sso === true : (s.router ?? {})),
  });
  return { opener, did, apps };
}

/**
 * The address may be left out for link types that are chosen by `type` alone, such as a week plan.
 */
const link = (type: string, url = '') => ({ scheme: 'x', type, url });
const APP = { key: 'oa', name: '办公', enName: 'Office', imgUrl: 'https://oa.example/icon.png' };

// A modal stops the week plan, the settings and the bare pane, but not a web link. The last link
// decides: a week plan followed by a web link without an address opens the pane. A web app opens
// for the https addresses; file and javascript addresses lead to the pane alone. A single-sign-on
// user reaches the password settings just when the routing record names a password server.
describe('opening a clicked to-do item', () => {
  // setup, item, what the page does (navigations, then apps as "app <id> <url> <source>")
  it.each<[string, Setup, FeedItem | undefined, string[]]>([
    ['a week-plan link opens other people’s plans', {}, { id: 't1', schemes: [link('weekPlan')] }, ['/week-plan {"type":"other_plan_list"}']],
    ['... but not while a modal is open', { blocked: 'page' }, { id: 't1', schemes: [link('weekPlan')] }, []],
    ['a password link opens the account settings', {}, { id: 't2', schemes: [link('modifyPassword')] }, ['/setting {"type":"account"}']],
    ['... for a single-sign-on user with no password change allowed, nothing', { sso: true }, { id: 't2', schemes: [link('modifyPassword')] }, []],
    ['... for a single-sign-on user whose routing record names a password server, the settings', { sso: true, router: { updatePasswordServer: 'https://pw.example' } }, { id: 't2', schemes: [link('modifyPassword')] }, ['/setting {"type":"account"}']],
    ['... and nothing while the window shows a modal view', { blocked: 'window' }, { id: 't2', schemes: [link('modifyPassword')] }, []],
    ['a web link opens the pane and the web app, even when blocked', { blocked: 'window' }, { id: 't3', schemes: [link('web', 'https://oa.example/item/3')], appInfo: APP }, ['/chat {"type":"todo"}', 'app todo-t3 https://oa.example/item/3 5']],
    ['a last web link without an address opens the pane, whatever an earlier link is', {}, { id: 't4', schemes: [link('weekPlan'), link('web', '')] }, ['/chat {"type":"todo"}']],
    ['a web link that is not an http address opens the pane only', {}, { id: 't5', schemes: [link('web', 'file:///etc/passwd')] }, ['/chat {"type":"todo"}']],
    ['a javascript link opens the pane only', {}, { id: 't6', schemes: [link('web', 'javascript:alert(1)')] }, ['/chat {"type":"todo"}']],
    ['an unknown link type opens the pane', {}, { id: 't7', schemes: [link('mail', 'https://x.example')] }, ['/chat {"type":"todo"}']],
    ['no record opens the pane', {}, undefined, ['/chat {"type":"todo"}']],
    ['no record while blocked opens nothing', { blocked: 'page' }, undefined, []],
  ])('%s', async (_name, setup, item, expected) => {
    const o = makeOpener(setup);
    // The window's modal check is asynchronous, so the lists are complete only after this await.
    await o.opener.openTodo(item);
    // Navigations are put before apps whatever their real order was. The number at the end of an
    // app entry is the source given to `openApp`: 5 for a to-do item, 6 for a notice.
    expect([...o.did, ...o.apps.map(([a, s]) => `app ${a.id} ${a.url} ${s}`)]).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['zh-CN', '办公', 'https://oa.example/icon.png'],
    ['en-US', 'Office', 'https://oa.example/icon.png'],
  ])('the web app of a to-do item is named by the language (%s) and carries the app’s picture', async (language, name, icon) => {
    const o = makeOpener({ language });
    await o.opener.openTodo({ id: 't3', schemes: [link('web', 'https://oa.example/item/3')], appInfo: APP });
    expect(o.apps[0][0]).toEqual({ id: 'todo-t3', appId: 'oa', icon, name, url: 'https://oa.example/item/3' });
  });

  it('an app without a picture gets the common app picture and an empty app id', async () => {
    const o = makeOpener();
    // Without `appInfo` the item must still open, with the packaged picture and with empty text
    // for the app id and the name.
    await o.opener.openTodo({ id: 't8', schemes: [link('web', 'https://x.example/8')] });
    expect(o.apps[0][0]).toMatchObject({ appId: '', icon: PackagedPictures.APP, name: '' });
  });
});

// Notices share the link types of to-do items but not all their targets. A week plan opens the
// user's own plan, and a password link has no special meaning and leads to the notice pane. As
// with to-do items, a web link is opened even when blocked, while a missing record then opens
// nothing.
describe('opening a clicked notice', () => {
  it.each<[string, Setup, FeedItem | undefined, string[]]>([
    ['a week-plan link opens the user’s own plan', {}, { id: 'n1', schemes: [link('weekPlan')] }, ['/week-plan {"type":"my_plan"}']],
    ['a password link opens the notice pane', {}, { id: 'n2', schemes: [link('modifyPassword')] }, ['/chat {"type":"notice"}']],
    ['a web link opens the pane and the notice, even when blocked', { blocked: 'page' }, { id: 'n3', schemes: [link('web', 'https://n.example/3')], noticeType: 3 }, ['/chat {"type":"notice"}', 'app notice-n3 https://n.example/3 6']],
    ['a web link to another scheme opens the pane only', {}, { id: 'n4', schemes: [link('web', 'vordaplus://login?code=1')] }, ['/chat {"type":"notice"}']],
    ['no record while blocked opens nothing', { blocked: 'window' }, undefined, []],
  ])('%s', async (_name, setup, notice, expected) => {
    const o = makeOpener(setup);
    await o.opener.openNotice(notice);
    expect([...o.did, ...o.apps.map(([a, s]) => `app ${a.id} ${a.url} ${s}`)]).toEqual(expected);
  });

  it.each<[number, string]>([
    [1, PackagedPictures.NOTICE],
    [2, PackagedPictures.NOTICE],
    [3, APP.imgUrl],
  ])('openWebNotice of a notice of type %s shows its picture', (noticeType, icon) => {
    const o = makeOpener();
    // No await is needed, as the app is expected in the list as soon as the call returns. Types 1
    // and 2 show the packaged notice picture although `appInfo` has one; type 3 shows the app's
    // own.
    o.opener.openWebNotice({ id: 'n', noticeType, schemes: [link('web', 'https://n.example/x')], appInfo: APP });
    expect(o.apps[0][0].icon).toBe(icon);
  });

  it('openWebNotice of a notice without links does nothing', () => {
    const o = makeOpener();
    // With an empty list there is no last link to read, and the call must return without throwing.
    o.opener.openWebNotice({ id: 'n', schemes: [] });
    expect(o.apps).toEqual([]);
  });
});

describe('to-do and notice clients', () => {
  // Both clients share one core, one notification emitter and one opener, so each click report
  // reaches both and each has to pick out its own kind.
  function makeFeeds() {
    const f = fakeClientCore();
    const notifications = new PageEmitter();
    const opened: string[] = [];
    // The stub has just the three opening methods and writes each call to `opened`.
    // `openWebNotice` is logged too, so a client that used it for a click would be noticed. The
    // cast hides the missing members from the type check.
    const opener = {
      openTodo: async (r: unknown) => void opened.push(`todo ${JSON.stringify(r)}`),
      openNotice: async (r: unknown) => void opened.push(`notice ${JSON.stringify(r)}`),
      openWebNotice: (r: unknown) => void opened.push(`web ${JSON.stringify(r)}`),
    } as unknown as FeedItemOpener;
    const deps = { ...f.deps, notifications, opener };
    return { f, todo: new TodoClient(deps), notice: new NoticeClient(deps), notifications, opened };
  }

  it('each opens its own kind of click report and ignores "unknown"', () => {
    const c = makeFeeds();
    c.notifications.emit('open', 'todo', { id: 't' });
    c.notifications.emit('open', 'notice', { id: 'n' });
    c.notifications.emit('open', 'unknown');
    // A kind that belongs to neither client: a report with a record must be ignored as well, not
    // just the bare 'unknown' above.
    c.notifications.emit('open', 'message', { id: 'm' });
    expect(c.opened).toEqual(['todo {"id":"t"}', 'notice {"id":"n"}']);
  });

  it('forward their requests and re-emit their pushes; topics TODO and NOTICE', async () => {
    const c = makeFeeds();
    const calls: unknown[][] = [];
    // 'notice_order' answers 3 and the other channels an empty list, so the unread count can be
    // checked as the core's own answer, passed on unchanged.
    for (const ch of ['todo_order', 'todo_item_order', 'get_notice_list', 'notice_order']) c.f.core.handle(ch, (...a) => (calls.push([ch, ...a]), ch === 'notice_order' ? 3 : []));
    await c.todo.getTodoList({ appKey: 'oa', lastTime: 1_700_000_000_000 });
    // The bare list is wrapped into a record, { appKeys: ['oa'] }. Operations on one item, as in
    // the next two calls, use a separate channel and carry the item id after the operation.
    await c.todo.hideTodoApp(['oa']);
    await c.todo.setTodoRead('t1');
    await c.todo.delete('t1', { id: 't1' });
    await c.notice.getNoticeList();
    expect(await c.notice.getNoticeUnreadCount()).toBe(3);
    // Sent one way, so it is missing from `calls` and is looked up as the last message sent.
    c.notice.updateUnreadCount(0);
    expect(calls).toEqual([
      ['todo_order', 'get-todo-list', { appKey: 'oa', lastTime: 1_700_000_000_000 }],
      ['todo_order', 'hide-app', { appKeys: ['oa'] }],
      ['todo_item_order', 'set-read', 't1'],
      ['todo_item_order', 'delete', 't1', { id: 't1' }],
      ['get_notice_list', 0],
      ['notice_order', 'get-count'],
    ]);
    expect(c.f.core.sent.at(-1)).toEqual({ channel: 'notice_update_unread_count', args: [0] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    c.todo.on('set-count', (n: unknown) => seen.push(['set-count', n]));
    c.todo.on('delete', (...a: unknown[]) => seen.push(['delete', ...a]));
    c.notice.on('update-unread-count', (n: unknown) => seen.push(['update-unread-count', n]));
    c.f.core.push('todo_sync', 'set-count', 4);
    // Changes to single items come on a channel of their own; the to-do client turns both channels
    // into events of one emitter.
    c.f.core.push('todo_item_sync', 'delete', 't1', { id: 't1' });
    c.f.core.push('notice_sync', 'update-unread-count', 2);
    c.f.core.push('notice_sync', 'other', 2);
    expect(seen).toEqual([
      ['set-count', 4],
      ['delete', 't1', { id: 't1' }],
      ['update-unread-count', 2],
    ]);
    // The order of these two calls fixes the order of the two releases expected below. The to-do
    // topic appears once with + although two listeners were added.
    c.todo.removeAllListeners();
    c.notice.removeAllListeners();
    expect(c.f.topics()).toEqual([`+${SyncType.TODO}`, `+${SyncType.NOTICE}`, `-${SyncType.TODO}`, `-${SyncType.NOTICE}`]);
    vi.restoreAllMocks();
  });

  it('answer empty lists and counts when the core has no feed service yet', async () => {
    const c = makeFeeds();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No handler is registered, so the requests fail. Each promise still resolves to an answer its
    // caller can use directly: an empty list, 0, or null where a single notice was asked for.
    expect([await c.todo.getTodoAppList(), await c.todo.getTodoCnt(), await c.notice.getLastNotice()]).toEqual([[], 0, null]);
    vi.restoreAllMocks();
  });
});

describe('favourites and micro-mail clients', () => {
  it('page through favourites of every kind and re-emit their changes with id and record', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    f.core.handle('get_user_collect', (...a) => (calls.push(a), [{ id: 'c1', type: 1 }, { id: 'c2', type: 2 }]));
    const collect = new UserCollectClient(f.deps);
    expect(await collect.getCollect(ALL_COLLECT_KINDS)).toHaveLength(2);
    // The third argument is the id of the last record in the answer above, which continues the
    // list after it. The first call shows the defaults: -1 for all kinds, 20 records and no
    // starting id.
    await collect.getCollect(1, 10, 'c2');
    expect(calls).toEqual([
      [-1, 20, undefined],
      [1, 10, 'c2'],
    ]);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    for (const e of ['new-collect', 'delete-collect'] as const) collect.on(e, (...a: unknown[]) => seen.push([e, ...a]));
    f.core.push('user_collect_sync', 'new-collect', { collectId: 'c3', collectData: { id: 'c3' } });
    // Without `collectData` the event carries the id alone. The expected entry has two elements,
    // so passing on an undefined record as well would fail the comparison.
    f.core.push('user_collect_sync', 'delete-collect', { collectId: 'c1' });
    expect(seen).toEqual([
      ['new-collect', 'c3', { id: 'c3' }],
      ['delete-collect', 'c1'],
    ]);
    collect.removeAllListeners();
    // Removing the listeners sends no release here, so the topic stays registered, in contrast to
    // the to-do and notice clients above.
    expect(f.topics()).toEqual([`+${SyncType.USER_COLLECT}`]);
    vi.restoreAllMocks();
  });

  it('micro-mail requests carry their defaults and register no topic', async () => {
    const f = fakeClientCore();
    const calls: unknown[][] = [];
    // The deletion is answered with a refusal. That is a normal answer, not a failed request, so
    // the core's own message must reach the caller unchanged.
    for (const ch of ['get_we_mail_list_by_chat', 'del_we_mail']) f.core.handle(ch, (...a) => (calls.push([ch, ...a]), ch === 'del_we_mail' ? { result: false, message: '未查到本地消息数据' } : []));
    const mail = new MicroMailClient(f.deps);
    await mail.getWeMailListByChat('9', 2);
    expect(await mail.delMail('9', '7', 2)).toEqual({ result: false, message: '未查到本地消息数据' });
    expect(calls).toEqual([
      ['get_we_mail_list_by_chat', '9', 2, '', 0],
      ['del_we_mail', '9', '7', 2, undefined],
    ]);
    // These calls are plain requests, and neither creating the client nor using it may register a
    // sync topic.
    expect(f.topics()).toEqual([]);
  });
});
