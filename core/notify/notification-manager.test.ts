/*
 * Drives a NotificationManager whose windows, tray, notifier, Kylin command and settings are all
 * in-memory fakes that record what they are asked to do. Fresh fakes are made before each test, a
 * manager is then built around them, and the tests read the recorded calls back. Time is faked as
 * well, so the period a notification holds the screen is stepped through by hand. The first group
 * covers unread totals and the tray prompt, the second the announcing and clicking of single
 * items.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationManager, type DesktopNoticeOptions } from './notification-manager.js';

/**
 * Stands in for a desktop notification. Closing it emits 'close' synchronously, so the manager's
 * listeners have run by the time `close()` returns; tests emit 'click' and 'failed' themselves.
 */
class FakeNotice extends EventEmitter {
  shown = false;
  closed = false;
  constructor(readonly options: DesktopNoticeOptions) {
    super();
  }
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.closed = true;
    this.emit('close');
  }
}

/**
 * Records calls without imitating their effects: `focus()` only counts and leaves `focused` as it
 * was, so a test that needs a focused window sets the field. The `void` operators drop the results
 * of push and increment to fit the void return type.
 */
class FakeWindow {
  focused = false;
  enabled = true;
  flashes: boolean[] = [];
  shows = 0;
  focuses = 0;
  isDestroyed = (): boolean => false;
  isFocused = (): boolean => this.focused;
  isEnabled = (): boolean => this.enabled;
  flashFrame = (flag: boolean): void => void this.flashes.push(flag);
  show = (): void => void this.shows++;
  focus = (): void => void this.focuses++;
}

let common: Map<string, unknown>;
let temp: Map<string, unknown>;
let win: FakeWindow;
let chatWindows: { own: Set<string>; flashed: string[]; cleared: number; checkChat(id: string): boolean; flash(id: string): void; clearFlash(): void };
let tray: { starts: number[]; stops: number; startPrompt(n: number): void; stopPrompt(): void };
let notices: FakeNotice[];
let supported: boolean;
let kylinRuns: string[][];
let kylinAnswer: { ok: boolean; error?: string };
let sent: unknown[][];
let navigated: unknown[][];
let badges: string[];
let floating: number[];

/**
 * Build the manager inside a test, after the setup hook has run: `chatWindows` and `tray` are
 * handed over as the objects current at that moment. The closures read their variables at call
 * time, so settings, `win`, `supported` and `kylinAnswer` can still change after construction.
 */
function manager(platform: NodeJS.Platform = 'linux'): NotificationManager {
  return new NotificationManager({
    platform,
    common: { get: (k) => common.get(k) },
    temp: { get: (k) => temp.get(k) },
    mainWindow: () => win,
    chatWindows,
    tray,
    // Channel and arguments are stored as one flat row, so a tone request without arguments
    // appears as ['play_message_tone'].
    sendToMainWindow: (channel, ...args) => void sent.push([channel, ...args]),
    chats: { navigateToChat: (...args) => void navigated.push(args) },
    notifier: {
      isSupported: () => supported,
      create: (options) => {
        const n = new FakeNotice(options);
        notices.push(n);
        return n;
      },
    },
    kylin: {
      // The same flag answers for the notifier and the Kylin command, so `supported = false`
      // switches off both ways of notifying.
      isAvailable: () => supported,
      run: async (args) => {
        // The arguments are recorded as soon as the command is called, but the answer arrives
        // through a promise; a test on its outcome has to let pending promises settle first.
        kylinRuns.push(args);
        return kylinAnswer;
      },
    },
    setBadge: (text) => void badges.push(text),
    floating: { setCount: (n) => void floating.push(n) },
    bringAppForward: () => undefined,
    paths: { desktopIcon: '/app/icons/icon_app.png', kylinIcon: '/app/resources/icon_app.png' },
    productName: () => 'Tovrik',
  });
}

/**
 * The id is kept as text because a JavaScript number cannot hold 7400000000000000001 exactly; it
 * lies far above 2^53.
 */
const MESSAGE = { chatId: 'c1', uniqId: '7400000000000000001' };

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected log output out of the test run; the spy on `error` also lets the Kylin test
  // assert what was logged.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Only the tone setting needs an explicit true. Message detail and system notifications stay
  // unset, which the rules treat as on, because those are turned off only by an exact false.
  common = new Map<string, unknown>([['settingMsgTone', true]]);
  temp = new Map<string, unknown>([['login_state', true]]);
  win = new FakeWindow();
  chatWindows = {
    own: new Set(),
    flashed: [],
    cleared: 0,
    checkChat(id) {
      // These methods reach their records through `this`, so they work only when called on the
      // object, not as detached functions.
      return this.own.has(id);
    },
    flash(id) {
      this.flashed.push(id);
    },
    clearFlash() {
      this.cleared++;
    },
  };
  tray = {
    starts: [],
    stops: 0,
    startPrompt(n) {
      this.starts.push(n);
    },
    stopPrompt() {
      this.stops++;
    },
  };
  notices = [];
  supported = true;
  kylinRuns = [];
  kylinAnswer = { ok: true };
  sent = [];
  navigated = [];
  badges = [];
  floating = [];
});

afterEach(() => {
  // Real timers come back before the next setup, so no pending close timer of one test can fire in
  // another.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationManager totals and the prompt', () => {
  it('sums the counted kinds into the total and keeps the to-do count apart', () => {
    const m = manager();
    m.setTotalUnreadCount('message', 3);
    m.setTotalUnreadCount('notice', 2);
    m.setTotalUnreadCount('todo', 7);
    m.setTotalUnreadCount('message', 0);
    // The total goes 3, then 3 + 2 = 5, and falls to 2 when the messages are cleared. The to-do
    // count of 7 adds no prompt call, and since the total never returns to 0, the prompt is not
    // stopped.
    expect([m.getTotalUnreadCount(), tray.starts, tray.stops]).toEqual([2, [3, 5, 2], 0]);
  });

  it('does nothing for a count the kind already has', () => {
    const m = manager();
    // Zero is already the starting count, so even this first call must not reach the tray, not
    // even to stop a prompt.
    m.setTotalUnreadCount('message', 0);
    m.setTotalUnreadCount('message', 4);
    m.setTotalUnreadCount('message', 4);
    expect([tray.starts, tray.stops]).toEqual([[4], 0]);
  });

  it('prompts on the at-me flag alone while the total is 0, and stops when the flag clears', () => {
    const m = manager();
    m.setHasAtMe(true);
    // The flag starts the prompt with the unchanged total, 0, so a start with 0 is a valid call
    // and not a stop.
    expect(tray.starts).toEqual([0]);
    m.setHasAtMe(false);
    // Stopping also ends the flashing: the main window gets `flashFrame(false)` and the chat
    // windows are cleared once.
    expect([tray.stops, win.flashes, chatWindows.cleared]).toEqual([1, [false], 1]);
  });

  it.each<[string, unknown, unknown]>([
    ['an unknown kind', 'chat', 1],
    ['a negative count', 'message', -1],
    ['a count that is no number', 'message', '3'],
    ['an endless count', 'message', Infinity],
  ])('refuses %s and changes nothing', (_label, kind, count) => {
    const m = manager();
    // The casts let values of the wrong type past the compiler; the string '3' must be refused,
    // not converted to a number.
    expect(m.setTotalUnreadCount(kind as string, count as number)).toBe(false);
    expect([m.getTotalUnreadCount(), tray.starts, tray.stops]).toEqual([0, [], 0]);
  });

  it.each([
    ['macOS, the dock', 'darwin' as const],
    ['Linux, the launcher', 'linux' as const],
  ])('on %s shows the total as badge while signed in and clears it at 0', (_label, platform) => {
    const m = manager(platform);
    m.setTotalUnreadCount('message', 12);
    m.setTotalUnreadCount('message', 0);
    // After sign-out the count of 1 still starts the tray prompt but adds no badge text, hence two
    // badge entries beside two starts and one stop. The empty text is what clears the badge.
    temp.set('login_state', false);
    m.setTotalUnreadCount('message', 1);
    expect([badges, tray.starts, tray.stops]).toEqual([['12', ''], [12, 1], 1]);
  });

  it('on Windows gives the floating button the total, and 0 when cleared', () => {
    const m = manager('win32');
    m.setTotalUnreadCount('message', 2);
    m.setTotalUnreadCount('message', 0);
    expect(floating).toEqual([2, 0]);
  });
});

describe('NotificationManager announcing one item', () => {
  it('on Linux, of two messages 1 s apart the first sounds and shows a silent notification, the second only flashes', async () => {
    const m = manager();
    m.noticeOneNewMessage('message', { title: '项目组', body: '张伟: 你好' }, MESSAGE);
    // At 1000 ms the first notification still holds the screen, so the second message may only
    // flash.
    await vi.advanceTimersByTimeAsync(1000);
    m.noticeOneNewMessage('message', { title: '项目组', body: '张伟: 在吗' }, MESSAGE);
    expect(sent.filter(([c]) => c === 'play_message_tone')).toHaveLength(1);
    expect(notices.map((n) => [n.options, n.shown])).toEqual([[{ title: '项目组', body: '张伟: 你好', silent: true, icon: '/app/icons/icon_app.png' }, true]]);
    expect(win.flashes).toEqual([true, true]);
    // Together with the 1000 ms above this reaches 4000 ms, the show time, at which the first
    // notification closes itself. The third message then sounds and shows again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices[0].closed).toBe(true);
    m.noticeOneNewMessage('message', { title: '项目组', body: '第三条' }, MESSAGE);
    expect([notices.length, sent.filter(([c]) => c === 'play_message_tone').length]).toEqual([2, 2]);
  });

  it('on Windows flashes and sounds but shows no desktop notification', () => {
    manager('win32').noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    expect([win.flashes, sent, notices]).toEqual([[true], [['play_message_tone']], []]);
  });

  it('on macOS neither flashes nor asks for the tone, and the notification sounds every time', () => {
    const m = manager('darwin');
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    // No time passes between the two messages and the first notification is still open; on macOS
    // that does not hold back the second.
    m.noticeOneNewMessage('message', { title: 't', body: 'b2' }, MESSAGE);
    expect([win.flashes, sent]).toEqual([[], []]);
    expect(notices.map((n) => n.options)).toEqual([
      { title: 't', body: 'b', silent: false },
      { title: 't', body: 'b2', silent: false },
    ]);
  });

  it('without message detail shows the text "你收到了一条消息" instead of the message', () => {
    common.set('settingNoticeMsgDetail', false);
    manager().noticeOneNewMessage('message', { title: '项目组', body: '张伟: 工资单' }, MESSAGE);
    expect(notices[0].options.body).toBe('你收到了一条消息');
  });

  it('with system notifications off shows none, except for an important notice', () => {
    common.set('setting_system_notification', false);
    const m = manager();
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    m.noticeOneNewMessage('notice', { title: '通知', body: 'n' }, { id: 'n1' });
    m.noticeOneNewMessage('notice', { title: '通知', body: 'key' }, { id: 'n2', isKey: true });
    // The two ordinary items show nothing and so leave the screen free; otherwise the important
    // notice would be held back by an earlier notification and the case would prove nothing.
    expect(notices.map((n) => n.options.body)).toEqual(['key']);
  });

  it('flashes the chat’s own window instead of the main window, and never a focused main window', () => {
    chatWindows.own.add('c1');
    const m = manager();
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    win.focused = true;
    // A to-do item has no chat, so the main window is the one that would flash; because it has
    // focus, nothing is recorded for it.
    m.noticeOneNewMessage('todo', { title: 't', body: 'b' }, { id: 'todo1' });
    expect([chatWindows.flashed, win.flashes]).toEqual([['c1'], []]);
  });

  it('on the Kylin desktop runs notify-send with separate arguments, never counts it on screen, and logs a failure', async () => {
    temp.set('is_kylin', true);
    kylinAnswer = { ok: false, error: 'no bus' };
    const m = manager();
    // Title and body look like an option and a shell command on purpose. Each must arrive as one
    // unchanged argument after '--', which ends option parsing, so the leading '-x' is read as
    // text.
    m.noticeOneNewMessage('message', { title: '-x 项目组', body: '$(rm -rf ~); 你好' }, MESSAGE);
    m.noticeOneNewMessage('message', { title: '项目组', body: '二' }, MESSAGE);
    // Moves no time forward but lets the command's promise settle, so the failure is logged before
    // the assertions run.
    await vi.advanceTimersByTimeAsync(0);
    expect(kylinRuns).toEqual([
      ['--app-name', 'Tovrik', '--icon', '/app/resources/icon_app.png', '--', '-x 项目组', '$(rm -rf ~); 你好'],
      ['--app-name', 'Tovrik', '--icon', '/app/resources/icon_app.png', '--', '项目组', '二'],
    ]);
    // Two tones for two messages in a row show that the Kylin path does not mark the screen as
    // taken; a desktop notification would have silenced the second.
    expect([notices, sent.filter(([c]) => c === 'play_message_tone').length]).toEqual([[], 2]);
    expect(console.error).toHaveBeenCalledWith('notification.manager.systemNotice, kylin notify-send error', 'no bus');
  });

  it('the Kylin command is used on that desktop only', () => {
    temp.set('is_kylin', false);
    manager().noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    expect([kylinRuns, notices.length]).toEqual([[], 1]);
  });

  it('without notification support shows nothing but still flashes and sounds', () => {
    supported = false;
    manager().noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    expect([notices, win.flashes, sent]).toEqual([[], [true], [['play_message_tone']]]);
  });

  it('a notification that fails is forgotten and frees the screen at once', () => {
    const m = manager();
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    // No time is advanced, so the second notification can appear only because the failure released
    // the screen, not because the show time ran out.
    notices[0].emit('failed', {}, 'broken');
    m.noticeOneNewMessage('message', { title: 't', body: 'b2' }, MESSAGE);
    expect(notices).toHaveLength(2);
  });

  it('clicking a message notification opens its chat; clicking a to-do one shows the main window with the item', () => {
    const m = manager();
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    notices[0].emit('click');
    // Closing frees the screen; without it the to-do item would only flash and `notices[1]` would
    // not exist.
    notices[0].close();
    const item = { id: 'todo1', message: '审批' };
    m.noticeOneNewMessage('todo', { title: '[待办]', body: '审批' }, item);
    notices[1].emit('click');
    expect(navigated).toEqual([['c1', {}, MESSAGE]]);
    // The last sent row is checked because the tone requests of both announcements were recorded
    // before it. The item is passed on whole, for the page to open.
    expect([win.shows, win.focuses, sent.at(-1)]).toEqual([1, 1, ['open_notification', 'todo', item]]);
  });

  it('a click while the main window is disabled shows it but sends nothing', () => {
    win.enabled = false;
    const m = manager();
    m.noticeOneNewMessage('notice', { title: 't', body: 'b' }, { id: 'n1' });
    notices[0].emit('click');
    // The filter leaves out the tone request, which was sent when the notice was announced, before
    // the click.
    expect([win.shows, sent.filter(([c]) => c === 'open_notification')]).toEqual([1, []]);
  });

  it('ignores an unknown kind', () => {
    expect(manager().noticeOneNewMessage('chat', { title: 't', body: 'b' }, MESSAGE)).toBeUndefined();
    expect([notices, win.flashes, sent]).toEqual([[], [], []]);
  });

  it('clearCache forgets totals, the at-me flag and the notification on screen', () => {
    const m = manager();
    m.setTotalUnreadCount('message', 3);
    m.setHasAtMe(true);
    m.noticeOneNewMessage('message', { title: 't', body: 'b' }, MESSAGE);
    // The second message follows at the same fake time, so its notification proves that the
    // on-screen mark was dropped along with the total and the flag.
    m.clearCache();
    m.noticeOneNewMessage('message', { title: 't', body: 'b2' }, MESSAGE);
    expect([m.getTotalUnreadCount(), m.getHasAtMe(), notices.length]).toEqual([0, false, 2]);
  });
});
