/*
 * Runs `ChatExtras` against fake services and checks the state it writes and the calls it makes.
 * `rig` builds the plain state, the services and the port, then mounts the object, so a test can
 * raise client events through `ev` and read the outcome from `x`, `rows`, `notices` and `opened`.
 * Loading starts only when a test calls `open`, and `switchTo` imitates the view moving to another
 * chat. Answers arrive as promises, so tests that depend on one await the handler or call `flush`
 * before they look. The pure rules `shownCoolApps` and `appChatType`, and the bar and drawer
 * filters, are checked directly from tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ChatClass, ChatType } from '../../common/message/chat-constants.js';
import { AppOpenSource, AppType, NativeAppCode } from '../../common/message/app-entry-constants.js';
import type { ChatRecord } from '../message-item/message-view-state.js';
import type { ConversationFlags } from './conversation-flags.js';
import { ChatExtras, appChatType, initialExtras, shownCoolApps, type CoolAppEntry, type ExtrasServices } from './chat-extras.js';
import { testEmitter as emitter } from '../testing/test-emitter.js';
import { barApps, byCategory, CATEGORY, managedShown } from '../cool-apps/cool-app-rules.js';

/**
 * Ids stay strings: numbers of this size are 256 apart in a double, so `ME` and `PEER`, which
 * differ by 1, would become equal if converted.
 */
const ME = '1870000000000000001';
const PEER = '1870000000000000002';
const CHAT = '1880000000000000002';
const OTHER_CHAT = '1880000000000000003';


/**
 * Group and single follow from the chat's type, and `over` is spread last so a test's flags win
 * over both these and the defaults. The cast is needed because only part of the flags is filled
 * in.
 */
const flagsOf = (chat: ChatRecord, over: Partial<ConversationFlags> = {}): ConversationFlags =>
  ({
    isGroup: chat.type === ChatType.GROUP,
    isSingle: chat.type === ChatType.SINGLE,
    isFileTransfer: false,
    isOwnerOrManager: false,
    showWhisper: true,
    showBurnRead: true,
    showMicroMail: true,
    ...over,
  }) as ConversationFlags;

/**
 * Each option replaces one answer or input; left out, the chat is a group, the robot list has one
 * robot, the app list is empty, and joins, cards and meetings succeed. `stored` stands for the
 * unread counts by chat id.
 */
function rig(o: { flags?: Partial<ConversationFlags>; chat?: ChatRecord; coolApps?: () => Promise<unknown>; robots?: () => Promise<unknown>; join?: () => Promise<unknown>; card?: () => Promise<unknown>; stored?: Record<string, number>; meeting?: () => Promise<string | false> } = {}) {
  // Both variables are read through the port's functions at each call, so reassigning them in
  // `switchTo` is seen at once by requests already under way.
  let chatId = CHAT;
  let chat: ChatRecord | null = o.chat ?? { id: CHAT, type: ChatType.GROUP, __chatClass: ChatClass.CHAT };
  const rows: Array<[string, string, unknown]> = [];
  const notices: string[] = [];
  const opened: Array<[Record<string, unknown>, number]> = [];
  // The emitters are kept here as well as in `svc` because the service types have no `emit` or
  // `count`. Spreading one into `robots` or `apps` copies its functions, which still share the
  // same listener map, so an event raised here reaches the subscriptions made there.
  const ev = { chats: emitter(), groupInvites: emitter(), robots: emitter(), apps: emitter(), downloads: emitter(), uploads: emitter() };
  const svc = {
    chats: ev.chats,
    online: { getOnlineByUserIds: vi.fn(() => Promise.resolve([])) },
    userStore: { get: (_k: string, f: unknown) => o.stored ?? f },
    groupInvites: ev.groupInvites,
    robots: { ...ev.robots, getRobotUsersInChat: vi.fn(o.robots ?? (() => Promise.resolve({ result: true, data: [{ id: '9001', robotId: 'r1', name: '日报', avatar: 'a' }] }))) },
    apps: { ...ev.apps, getAllCoolAppInChat: vi.fn(o.coolApps ?? (() => Promise.resolve([]))), openApp: (app: Record<string, unknown>, source: number) => void opened.push([app, source]), openNativeApp: vi.fn() },
    downloads: ev.downloads,
    uploads: ev.uploads,
    solitaires: { sendCreateSolitaire: vi.fn(() => Promise.resolve({ result: false })), sendJoinSolitaire: vi.fn(o.join ?? (() => Promise.resolve({ result: true }))) },
    cards: { sendBusinessCard: vi.fn(o.card ?? (() => Promise.resolve({ result: true }))) },
    microMail: vi.fn(),
    meeting: { quickMeeting: vi.fn(o.meeting ?? (() => Promise.resolve('https://meeting.example/j/1'))) },
    uuid: () => 'a1b2c3d4-0000-4000-8000-000000000000',
  } as unknown as ExtrasServices;
  // Reactive as in a Vue view: objects read back from `x` are proxies, so expectations compare by
  // content and not by identity.
  const x = reactive(initialExtras());
  const extras = new ChatExtras(x, svc, {
    chatId: () => chatId,
    chat: () => chat,
    flags: () => flagsOf(chat ?? {}, o.flags),
    showRobot: () => true,
    smartServiceInfo: () => ({ name: '', icon: '' }),
    chatEntry: () => 'chat',
    nextTick: () => Promise.resolve(),
    toRow: (key, kind, record) => void rows.push([key, kind, record]),
    notice: (m) => void notices.push(m),
    translate: (k) => k,
  });
  // Subscribes without loading anything, which lets a test raise events on a rig that never called
  // `open`.
  extras.mount();
  return {
    x,
    extras,
    svc,
    ev,
    rows,
    notices,
    opened,
    // The id and record change before `reset`, and `open` is not called, so the new chat starts
    // with empty lists and no requests of its own. An answer still pending for the old chat then
    // meets a different id.
    switchTo(id: string, next: ChatRecord | null) {
      chatId = id;
      chat = next;
      extras.reset();
    },
  };
}

/**
 * Lets five rounds of microtasks pass, enough for the short promise chains here. Work waiting on a
 * timer would not be finished by it, and a longer chain of awaits would need more rounds.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the address of a chat action', () => {
  it('opens the same address every time, with the chat action source; a bad address opens nothing', () => {
    const actions = [{ prompt: '报销', url: 'https://apps.example.cn/form?x=1', type: 'url' }, { prompt: '坏', url: 'javascript:alert(1)' }, { prompt: '别的', url: 'https://a.cn', type: 'mini' }];
    const r = rig({ chat: { id: CHAT, type: ChatType.GROUP, externalInfo: { custom: { actions } } } });
    r.extras.initActions();
    // The "mini" action is dropped when the list is built, while the one with a bad address is
    // still listed: its address is judged only on opening.
    expect(r.x.chatActions.map((a) => a.app.name)).toEqual(['报销', '坏']);
    const [good, bad] = r.x.chatActions;
    r.extras.handleOpenApp(good, { whisper: vi.fn(), burnRead: vi.fn() });
    r.extras.handleOpenApp(good, { whisper: vi.fn(), burnRead: vi.fn() });
    // The chat has neither an `appId` nor an `externalId`, so the expected address gains just
    // `taskId` and `groupId`, both the chat's id.
    expect(r.opened.map(([app, source]) => [app.url, source])).toEqual([
      [`https://apps.example.cn/form?x=1&taskId=${CHAT}&groupId=${CHAT}`, AppOpenSource.CHAT_ACTION],
      [`https://apps.example.cn/form?x=1&taskId=${CHAT}&groupId=${CHAT}`, AppOpenSource.CHAT_ACTION],
    ]);
    // The address with parameters goes into a copy of the app. Were it written back to the entry,
    // the second click would start from an address that already carries them.
    expect(good.app.url).toBe('https://apps.example.cn/form?x=1');
    // This action has no type, yet `initActions` still writes the `actionType` key with the value
    // undefined. The `in` test in `handleOpenApp` therefore sends it to `handleOpenAction`, which
    // stops before `openApp`.
    r.extras.handleOpenApp(bad, { whisper: vi.fn(), burnRead: vi.fn() });
    expect(r.opened).toHaveLength(2);
  });
});

describe('the app bar', () => {
  const entry = (code: string): CoolAppEntry => ({ type: AppType.NATIVE, app: { code, name: code } });

  describe('one list for the bar, its drawer and the side drawer', () => {
    // The cast covers `category`, which `CoolAppEntry` does not declare but the drawer rules sort
    // by.
    const row = (code: string, over: Record<string, unknown> = {}): CoolAppEntry => ({ type: AppType.WEB, coolAppFrom: 1, terminalType: '2', category: 'shortcut', app: { id: code, code, name: code }, ...over }) as CoolAppEntry;
    // The pairs matter: "clockin" and "action" both have terminal type "1", but only "action",
    // with `coolAppFrom` 3, is expected to show. In the same way "phone-wiki" drops out where
    // "wiki" stays.
    const chatList = [
      row(NativeAppCode.WHISPER, { type: AppType.NATIVE }),
      row(NativeAppCode.BURN_READ, { type: AppType.NATIVE }),
      row('approve', { coolAppFrom: 2 }),
      row(NativeAppCode.CONTACT_CARD, { type: AppType.NATIVE, coolAppFrom: 2 }),
      row('clockin', { terminalType: '1' }),
      row('action', { terminalType: '1', coolAppFrom: 3 }),
      row('wiki', { category: 'find' }),
      row('phone-wiki', { category: 'find', terminalType: '1' }),
    ];
    const W = NativeAppCode.WHISPER;
    const B = NativeAppCode.BURN_READ;
    const C = NativeAppCode.CONTACT_CARD;
    const codes = (list: readonly CoolAppEntry[]): string[] => list.map((e) => String(e.app.code));

    // Columns are the case, the flags, whether the user is muted, the codes in the bar and those
    // under the drawer's shortcuts. Muting removes both native entries, whisper and the contact
    // card, from the bar alone; the web entries "approve" and "action" remain.
    it.each<[string, Partial<ConversationFlags>, boolean, string[], string[]]>([
      ['a group member with others in the chat', { showWhisper: true, showBurnRead: false }, false, [W, 'approve', C, 'action'], [W, 'approve', C, 'action']],
      ['a muted group member: built-in apps leave the bar, the drawer still lists them', { showWhisper: true, showBurnRead: false }, true, ['approve', 'action'], [W, 'approve', C, 'action']],
      ['a single chat', { showWhisper: false, showBurnRead: true }, false, [B, 'approve', C, 'action'], [B, 'approve', C, 'action']],
      ['a chat with neither mode', { showWhisper: false, showBurnRead: false }, false, ['approve', C, 'action'], ['approve', C, 'action']],
    ])('%s', (_name, flags, muted, bar, drawerShortcuts) => {
      const r = rig({ flags });
      r.x.chatCoolApp = chatList;
      // The mode flags are applied once here, and bar and drawer each filter this same list
      // further, so a mode that is not offered is missing from both.
      const shown = r.extras.coolApps();
      expect(codes(barApps(shown, muted))).toEqual(bar);
      expect(codes(managedShown(byCategory(shown, CATEGORY.SHORTCUT)))).toEqual(drawerShortcuts);
      expect(codes(managedShown(byCategory(shown, CATEGORY.FIND)))).toEqual(['wiki']);
    });
  });

  it.each([
    [true, true, [NativeAppCode.WHISPER, NativeAppCode.BURN_READ, 'other']],
    [false, true, [NativeAppCode.BURN_READ, 'other']],
    [true, false, [NativeAppCode.WHISPER, 'other']],
  ])('whisper %s, burn after reading %s: shows %j', (showWhisper, showBurnRead, codes) => {
    const list = [entry(NativeAppCode.WHISPER), entry(NativeAppCode.BURN_READ), entry('other')];
    expect(shownCoolApps(list, { showWhisper, showBurnRead }).map((e) => e.app.code)).toEqual(codes);
  });

  // Order decides these cases: the chat's class is tested before the group flag, so a timeline
  // that is also a group gives "time_chat". Hosting as "collection" comes earlier still, and turns
  // that same chat into "app_chat".
  it.each([
    [{ __chatClass: ChatClass.CHAT, type: ChatType.GROUP }, 'chat', 'group_chat'],
    [{ __chatClass: ChatClass.TIMELINE, type: ChatType.GROUP }, 'chat', 'time_chat'],
    [{ __chatClass: ChatClass.SERVICE, type: ChatType.SINGLE }, 'chat', 'service_chat'],
    [{ __chatClass: ChatClass.APPLICATION, type: ChatType.SINGLE }, 'chat', 'app_chat'],
    [{ __chatClass: ChatClass.TIMELINE, type: ChatType.GROUP }, 'collection', 'app_chat'],
    [{ __chatClass: ChatClass.CHAT, type: ChatType.SINGLE }, 'chat', 'single_chat'],
  ])('a chat %j hosted as "%s" asks for the apps of "%s"', (chat, entryKind, kind) => {
    expect(appChatType(chat, { isGroup: chat.type === ChatType.GROUP, isFileTransfer: false }, entryKind)).toBe(kind);
  });

  it('takes the app centre list for the chat still shown, else keeps the chat actions; a push replaces it', async () => {
    const actions = { id: CHAT, type: ChatType.GROUP, attributes: { actions: [{ prompt: '报销', url: 'https://apps.example.cn/f' }] } };
    // A refusal is an object and not an array, which is what makes `initCoolApp` fall back to the
    // chat's actions. They are ready by then because `open` runs `initActions` first.
    const failing = rig({ chat: actions, coolApps: () => Promise.resolve({ result: false, message: '该功能暂未提供' }) });
    failing.extras.open(ME);
    await flush();
    expect(failing.x.chatCoolApp.map((e) => e.app.name)).toEqual(['报销']);

    let answer!: (v: unknown) => void;
    // The promise's resolver is kept in `answer`, so the test can complete the request after the
    // chat has changed. `initCoolApp` compares the id it started with to the current one and drops
    // the old list, which would otherwise appear in the new chat.
    const late = rig({ chat: actions, coolApps: () => new Promise((r) => (answer = r)) });
    late.extras.open(ME);
    late.switchTo(OTHER_CHAT, { id: OTHER_CHAT, type: ChatType.GROUP });
    answer([{ type: AppType.WEB, app: { name: '旧' } }]);
    await flush();
    expect(late.x.chatCoolApp).toEqual([]);
    late.ev.apps.emit('update-chat-cool-app', OTHER_CHAT, [{ type: AppType.WEB, app: { name: '新' } }]);
    late.ev.apps.emit('update-chat-cool-app', CHAT, [{ type: AppType.WEB, app: { name: '别的会话' } }]);
    expect(late.x.chatCoolApp.map((e) => e.app.name)).toEqual(['新']);
    // the chat's refresh asks again
    const asked = vi.mocked(late.svc.apps.getAllCoolAppInChat).mock.calls.length;
    // Only the second event matches the chat shown. `initCoolApp` calls the service before its
    // first await, so the new call can be checked without a flush; `asked` skips the one made by
    // `open`.
    late.ev.chats.emit('refresh-cool-app', CHAT);
    late.ev.chats.emit('refresh-cool-app', OTHER_CHAT);
    expect(vi.mocked(late.svc.apps.getAllCoolAppInChat).mock.calls.map((c) => c[0]).slice(asked)).toEqual([OTHER_CHAT]);
  });

  it('the built-in whisper and burn-after-reading apps go to the view; micro-mail opens its window', () => {
    const r = rig();
    const builtins = { whisper: vi.fn(), burnRead: vi.fn() };
    // Opened beforehand so that the last expectation shows a built-in app closing the drawer.
    r.x.showCoolAppManage = true;
    r.extras.handleOpenApp(entry(NativeAppCode.WHISPER), builtins);
    r.extras.handleOpenApp(entry(NativeAppCode.BURN_READ), builtins);
    r.extras.handleOpenApp(entry(NativeAppCode.MICRO_MAIL), builtins);
    expect([builtins.whisper.mock.calls.length, builtins.burnRead.mock.calls.length]).toEqual([1, 1]);
    expect(r.svc.microMail).toHaveBeenCalledWith(CHAT);
    expect(r.x.showCoolAppManage).toBe(false);
  });
});

describe('the quick meeting app', () => {
  const quick: CoolAppEntry = { type: AppType.NATIVE, app: { code: NativeAppCode.QUICK_TENCENT_MEETING, name: '快速会议' } };

  // Only the value false leads to a notice, and a rejection is caught and turned into false, so
  // both failures read the same. The expected text is the key itself because the rig's `translate`
  // returns its argument.
  it.each<[string, () => Promise<string | false>, string[]]>([
    ['hands the meeting over and tells nothing', () => Promise.resolve('https://meeting.example/j/1'), []],
    ['tells when no meeting could be opened', () => Promise.resolve(false), ['communication.quickMeetingFailed']],
    ['tells when the meeting service fails', () => Promise.reject(new Error('down')), ['communication.quickMeetingFailed']],
  ])('%s', async (_what, meeting, notices) => {
    const r = rig({ meeting });
    r.extras.handleOpenApp(quick, { whisper: vi.fn(), burnRead: vi.fn() });
    // `handleOpenApp` returns nothing to await: it starts the meeting and leaves it running, so
    // the notice appears some microtasks later.
    await flush();
    expect(r.svc.meeting.quickMeeting).toHaveBeenCalledTimes(1);
    expect(r.notices).toEqual(notices);
  });
});

describe('the business-card app', () => {
  const card = { type: AppType.NATIVE, app: { code: NativeAppCode.CONTACT_CARD, name: '名片' } };
  // The card's user is taken from `data.id`; `keyId` with its prefix is not read.
  const picked = [{ type: 'user', keyId: `user_${PEER}`, data: { id: PEER, name: '李娜' } }];

  // The service's own message wins over the translated failure text, which is used when the
  // message is absent or empty.
  it.each([
    ['a sent card', () => Promise.resolve({ result: true }), 'userProfile.shareContactCardSuccess'],
    ['a refusal with its text', () => Promise.resolve({ result: false, message: '对方不在会话中' }), '对方不在会话中'],
    ['a refusal without one', () => Promise.resolve({ result: false }), 'userProfile.shareContactCardFail'],
  ])('closes the app drawer and opens the picker; %s is said', async (_name, answer, said) => {
    const r = rig({ card: answer });
    r.x.showCoolAppManage = true;
    r.extras.handleOpenApp(card, { whisper: vi.fn(), burnRead: vi.fn() });
    expect([r.x.showCoolAppManage, r.x.showShareCardMemberManage]).toEqual([false, true]);
    await r.extras.handleShareCardMemberConfirm(picked);
    expect(r.svc.cards.sendBusinessCard).toHaveBeenCalledWith(PEER, { chatIds: [CHAT], userIds: [] });
    // The picker closes before the request is sent, so it stays closed after a refusal too.
    expect([r.x.showShareCardMemberManage, r.notices]).toEqual([false, [said]]);
  });

  it('with nobody chosen sends nothing and keeps the picker; a chat switch closes it', async () => {
    const r = rig();
    r.extras.handleOpenApp(card, { whisper: vi.fn(), burnRead: vi.fn() });
    // An empty choice yields an empty user id, and the handler returns before it reaches the line
    // that closes the picker.
    await r.extras.handleShareCardMemberConfirm([]);
    expect(r.svc.cards.sendBusinessCard).not.toHaveBeenCalled();
    expect(r.x.showShareCardMemberManage).toBe(true);
    r.switchTo(OTHER_CHAT, { id: OTHER_CHAT, type: ChatType.GROUP });
    expect(r.x.showShareCardMemberManage).toBe(false);
  });
});

describe('opening a chat', () => {
  it('asks the online states of the user and the peer in a single chat only', () => {
    const single = rig({ chat: { id: CHAT, type: ChatType.SINGLE, otherUser: PEER } });
    single.extras.open(ME);
    expect(single.svc.online.getOnlineByUserIds).toHaveBeenCalledWith([ME, PEER]);
    const group = rig();
    group.extras.open(ME);
    expect(group.svc.online.getOnlineByUserIds).not.toHaveBeenCalled();
  });

  it('reads the unread join requests from the store and follows their pushes for this chat only', () => {
    const r = rig({ stored: { [CHAT]: 3, [OTHER_CHAT]: 8 } });
    r.extras.open(ME);
    expect(r.x.unreadInviteCount).toBe(3);
    r.ev.groupInvites.emit('update-unread-group-invite', OTHER_CHAT, 5);
    expect(r.x.unreadInviteCount).toBe(3);
    r.ev.groupInvites.emit('update-unread-group-invite', CHAT, 0);
    expect(r.x.unreadInviteCount).toBe(0);
  });

  it('loads the robots of a group; a failed reply leaves none; updates and deletions follow', async () => {
    const r = rig();
    r.extras.open(ME);
    await flush();
    expect(r.x.robotUsers.map((b) => b.name)).toEqual(['日报']);
    // Selecting the robot first lets the update and the deletion be checked in two places, the
    // list and the open dialog. Both match on `robotId` "r1", not on `id` "9001".
    r.extras.handleSelectRobot(r.x.robotUsers[0]);
    r.ev.robots.emit('update', 'r1', { name: '周报', outGoingSetting: { isEnable: true } });
    // `outGoingSetting.isEnable` becomes `isOutGoingEnable` in the list entry, and the avatar,
    // absent from the update, keeps its value.
    expect(r.x.robotUsers[0]).toMatchObject({ name: '周报', avatar: 'a', isOutGoingEnable: true });
    expect(r.x.selectedRobot?.name).toBe('周报');
    r.ev.robots.emit('delete', 'r1');
    expect([r.x.robotUsers.length, r.x.showRobotDialog, r.x.selectedRobot]).toEqual([0, false, null]);

    const failed = rig({ robots: () => Promise.resolve({ result: false, message: 'x' }) });
    failed.extras.open(ME);
    await flush();
    expect(failed.x.robotUsers).toEqual([]);
  });
});

describe('transfers reach the rows of the chat shown', () => {
  it.each([
    ['downloads', 'new-download', 'download'],
    ['uploads', 'new-upload', 'upload'],
  ] as const)('a "%s" record goes to its row by chat id and uniq id', async (source, event, kind) => {
    const r = rig();
    // The key must begin with the shown chat's id and a hyphen. The next three records fail that:
    // one belongs to another chat, one has no `externalId`, and null is read as an empty record.
    r.ev[source].emit(event, { id: 't1', externalId: `${CHAT}-5001`, completeBytes: 0 });
    r.ev[source].emit(event, { id: 't2', externalId: `${OTHER_CHAT}-5001` });
    r.ev[source].emit(event, { id: 't3' });
    r.ev[source].emit(event, null);
    // Downloads are passed on at once, uploads only after the port's `nextTick`; the flush serves
    // both rows of the table.
    await flush();
    expect(r.rows.map(([key, k]) => [key, k])).toEqual([[`${CHAT}-5001`, kind]]);
  });

  it('stops following when destroyed', () => {
    const r = rig();
    r.extras.dispose();
    expect([r.ev.downloads.count('new-download'), r.ev.uploads.count('new-upload'), r.ev.robots.count('update')]).toEqual([0, 0, 0]);
  });
});

describe('solitaires', () => {
  // Anything but a `result` of true counts as a failure, so a missing answer gets the same notice
  // as a refusal without text.
  it.each([
    [{ result: false, message: '接龙已截止' }, ['接龙已截止'], true],
    [{ result: false }, ['communication.sendJoinSolitaireFail'], true],
    [undefined, ['communication.sendJoinSolitaireFail'], true],
    [{ result: true }, [], false],
  ])('a join answered %j notices %j; a failed one opens the dialog again with the entries', async (answer, notices, reopened) => {
    const r = rig({ join: () => Promise.resolve(answer) });
    r.extras.handleJoinSolitaire({ solitaireId: 's1', title: '午餐' });
    expect([r.x.showSolitaire, r.x.isCreateSolitaire]).toEqual([true, false]);
    const snapshot = { entries: [{ key: 1, userId: 'u', content: '我' }], pending: [1], removed: [], title: '午餐', example: '' };
    // The promise is not awaited yet, because the dialog must already be closed while the answer
    // is pending. `fromChatId` is left out of the request, which goes to the chat shown.
    const sent = r.extras.handleSendSolitaire({ solitaireId: 's1', fromChatId: OTHER_CHAT, solitaires: [{ content: '我' }] }, snapshot);
    expect(r.x.showSolitaire).toBe(false);
    await sent;
    expect(r.svc.solitaires.sendJoinSolitaire).toHaveBeenCalledWith(CHAT, { solitaireId: 's1', solitaires: [{ content: '我' }] });
    expect(r.notices).toEqual(notices);
    // Reopening needs the snapshot and the same chat still on view. The content given to
    // `handleJoinSolitaire` comes back, title included, not the payload that was sent; after a
    // success it is cleared.
    if (reopened) expect([r.x.showSolitaire, r.x.isCreateSolitaire, r.x.currentSolitaire, r.x.solitaireRestore]).toEqual([true, false, { solitaireId: 's1', title: '午餐' }, snapshot]);
    else expect([r.x.showSolitaire, r.x.currentSolitaire, r.x.solitaireRestore]).toEqual([false, {}, null]);
  });

  // The rig answers every creation with a `result` of false, so the empty notices prove that the
  // answer is ignored.
  it('a created solitaire is sent without reading its answer', async () => {
    const r = rig();
    r.extras.handleCreateSolitaire();
    await r.extras.handleSendSolitaire({ title: '午餐', example: '姓名', solitaires: [{ content: '我' }] });
    await flush();
    expect(r.svc.solitaires.sendCreateSolitaire).toHaveBeenCalledWith(CHAT, { title: '午餐', example: '姓名', solitaires: [{ content: '我' }] });
    expect(r.notices).toEqual([]);
  });
});
