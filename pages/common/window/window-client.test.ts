/*
 * Drives WindowClient through fakes: a core that records messages, an emitter standing for the
 * page's own window, an EventTarget for user input, and a faked clock. The first group follows
 * focus and user activity, where window events, input and a repeating idle check together decide
 * one flag. The second group covers one-way commands, address filtering, parameter queries and
 * core pushes relayed as client events. `makeClient` collects the client's events in one list, so
 * order across event names can be asserted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../app-enums.js';
import { fakeClientCore } from '../clients/client-test-support.js';
import { PageEmitter } from '../utils/page-emitter.js';
import { WindowClient } from './window-client.js';

/** A window client over the fake core, with its own window's events and input under the test's control. */
function makeClient(options: { focused?: boolean; floating?: unknown } = {}) {
  const f = fakeClientCore();
  const own = new PageEmitter();
  // The focus query's answer is kept apart from the window events, so a test can change one
  // without the other.
  let focusedAnswer = options.focused ?? true;
  const input = new EventTarget();
  const client = new WindowClient({
    ...f.deps,
    ownWindow: { isFocused: () => focusedAnswer, on: (e, l) => own.on(e, l) },
    inputTarget: input,
    floatingWindowSize: () => options.floating,
    // Reads the faked `Date`, so advancing the timers also ages the last input by the same amount.
    now: () => Date.now(),
  });
  const events: Array<[string, unknown]> = [];
  // "user-active" is left out deliberately: listening to it starts input tracking and the idle
  // timer, which would spoil the tests that need neither. Tests that want it subscribe themselves.
  for (const e of ['window-focus', 'show-float-window', 'set-new-app-handle', 'image-preview-data', 'login_verify_slide_res', 'show_bind_team_dialog'] as const) {
    client.on(e, (v: unknown) => events.push([e, v]));
  }
  return {
    f,
    client,
    events,
    // Emits without data, so the client has only the event's name and the focus query to go by.
    window: (event: string) => own.emit(event),
    answerFocused: (v: boolean) => (focusedAnswer = v),
    input: (type: string) => input.dispatchEvent(new Event(type)),
  };
}

beforeEach(() => {
  // Just these three are faked; promises still settle normally, so the async getter test can await
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('window client: focus and activity', () => {
  it('starts from the focus query, registers the window topic and releases it with removeAllListeners', () => {
    const c = makeClient({ focused: false });
    expect([c.client.isWindowFocus(), c.client.isUserActive()]).toEqual([false, false]);
    // Naming a single event is enough to release the topic, as the "-" entry shows.
    c.client.removeAllListeners('window-focus');
    expect(c.f.topics()).toEqual([`+${SyncType.WINDOW}`, `-${SyncType.WINDOW}`]);
  });

  it('without a "user-active" listener no input is tracked; the flag follows focus and blur alone', () => {
    const c = makeClient({ focused: false });
    c.input('wheel');
    expect(c.client.isUserActive()).toBe(false);
    c.window('focus');
    // A full minute passes with no input and the flag stays true: without a "user-active" listener
    // no idle check runs, so only a blur ends activity.
    vi.advanceTimersByTime(60_000);
    expect(c.client.isUserActive()).toBe(true);
    c.window('blur');
    expect(c.client.isUserActive()).toBe(false);
  });

  it('a blur while active ends activity at once and cancels the check; the next focus arms a new one', () => {
    const c = makeClient();
    const active: boolean[] = [];
    c.client.on('user-active', (v: boolean) => active.push(v));
    c.window('blur');
    expect(active).toEqual([false]);
    // A check left running after the blur could report idle a second time; none may remain
    // pending.
    expect(vi.getTimerCount()).toBe(0);
    c.window('focus');
    expect(active).toEqual([false, true]);
    // Exactly one timer after refocusing, so repeated blur and focus do not pile up parallel
    // checks.
    expect(vi.getTimerCount()).toBe(1);
    expect(c.events.filter(([e]) => e === 'window-focus')).toEqual([
      ['window-focus', false],
      ['window-focus', true],
    ]);
  });

  it('after the last input the flag stays true for more than 5 s and falls at the first check after that', () => {
    const c = makeClient();
    const active: Array<[number, boolean]> = [];
    const start = Date.now();
    c.client.on('user-active', (v: boolean) => active.push([Date.now() - start, v]));
    vi.advanceTimersByTime(1000);
    c.input('keydown');
    // Now at 6999 ms. The check at 3 s finds the input 2 s old and the one at 6 s finds it exactly
    // 5 s old, which is not yet more than 5 s, so nothing is reported.
    vi.advanceTimersByTime(5999);
    expect(active).toEqual([]);
    // Now at 9999 ms, past the check at 9 s, where the input is 8 s old.
    vi.advanceTimersByTime(3000);
    // checks at 3, 6 and 9 s; the input at 1 s is more than 5 s old at 9 s
    expect(active).toEqual([[9000, false]]);
  });

  it.each<[string, boolean, boolean]>([
    ['the wheel over an unfocused window makes the user active', false, true],
    ['moving the pointer over an unfocused window does not', false, false],
  ])('%s', (name, focused, becomesActive) => {
    const c = makeClient({ focused });
    const active: boolean[] = [];
    c.client.on('user-active', (v: boolean) => active.push(v));
    // The row's title picks the input type, so rewording a title without "wheel" would turn that
    // case into a pointer move.
    c.input(name.includes('wheel') ? 'wheel' : 'mousemove');
    // The key press settles both rows: after the wheel the user is already active and no second
    // `true` follows; after the pointer move the unfocused window stays idle and the key changes
    // nothing.
    c.input('keydown');
    expect(active).toEqual(becomesActive ? [true] : []);
  });

  // Load time counts as the last input. At the 3 s check it is only 3 s old; at 6 s it is past the
  // limit and `false` is emitted, although the flag was false from the start. A listener therefore
  // learns of the idle state without having seen a `true` first.
  it('a page that starts unfocused reports idle at the first check that finds its load time 5 s old, though already idle', () => {
    const c = makeClient({ focused: false });
    const active: boolean[] = [];
    c.client.on('user-active', (v: boolean) => active.push(v));
    vi.advanceTimersByTime(3000);
    expect(active).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(active).toEqual([false]);
  });

  it('off keeps tracking; removeAllListeners stops it, and a new listener restarts it with one fresh check', () => {
    const c = makeClient({ focused: false });
    const listener = vi.fn();
    c.client.on('user-active', listener);
    c.client.off('user-active', listener);
    // The wheel still registers with no listener left, which shows that `off` removes the listener
    // but not the tracking.
    c.input('wheel');
    expect(c.client.isUserActive()).toBe(true);
    c.client.on('user-active', listener);
    c.client.removeAllListeners('user-active');
    expect(vi.getTimerCount()).toBe(0);
    // Puts the flag back to false, so that the wheel on the next line would show up if input were
    // still tracked.
    c.window('blur');
    c.input('wheel');
    expect(c.client.isUserActive()).toBe(false);
    c.client.on('user-active', listener);
    // A second registration, through the alias `addListener`, must not arm a second timer.
    c.client.addListener('user-active', listener);
    expect(vi.getTimerCount()).toBe(1);
    c.input('wheel');
    expect(c.client.isUserActive()).toBe(true);
  });

  // Each row gives the event, the focus at the start and the client events in order. "hide"
  // reports lost focus even though the query answers true by then, while "show" on an unfocused
  // start reports the float window first and the gained focus after it. "minimize" and "restore"
  // leave the focus state alone.
  it.each<[string, boolean, Array<[string, unknown]>]>([
    ['hide', true, [['window-focus', false], ['show-float-window', true]]],
    ['minimize', true, [['show-float-window', true]]],
    ['restore', true, [['show-float-window', false]]],
    ['show', false, [['show-float-window', false], ['window-focus', true]]],
  ])('the own-window event "%s" gives its events', (event, startFocused, expected) => {
    const c = makeClient({ focused: startFocused });
    // the window has the focus by the time it is shown
    c.answerFocused(true);
    c.window(event);
    expect(c.events).toEqual(expected);
  });
});

describe('window client: commands and relays', () => {
  // Each row pairs a command with its channel and exact arguments. Several commands reshape their
  // input: `createMicroMailWindow` merges its options flat beside `type` and `chatId`, and
  // `createMergeMsgWindow` and `createVideoPlayWindow` add `entry: 'chat'` themselves.
  it.each<[string, (w: WindowClient) => void, string, unknown[]]>([
    ['previewImage', (w) => w.previewImage({ a: 1 }), 'window_image_preview', [{ a: 1 }]],
    ['closeFloatWindow', (w) => w.closeFloatWindow(), 'window_floating_action_close', []],
    ['openPath', (w) => w.openPath('/home/u/a.txt'), 'open_path', ['/home/u/a.txt']],
    ['showItemInFolder', (w) => w.showItemInFolder('/home/u/a.txt'), 'show_item_in_folder', ['/home/u/a.txt']],
    ['openMultiAppWindow', (w) => w.openMultiAppWindow({ id: 'x' }), 'multi_app_browser_open', [{ id: 'x' }]],
    ['closeMultiAppWindow', (w) => w.closeMultiAppWindow(), 'multi_app_browser_close', []],
    ['createMicroMailWindow without options', (w) => w.createMicroMailWindow(1, '9'), 'window_micro_mail_new', [{ type: 1, chatId: '9' }]],
    ['createMicroMailWindow', (w) => w.createMicroMailWindow(2, '9', { msgUniqId: '7', entry: 'chat' }), 'window_micro_mail_new', [{ type: 2, chatId: '9', msgUniqId: '7', entry: 'chat' }]],
    ['createMergeMsgWindow', (w) => w.createMergeMsgWindow('9', '7', 't'), 'window_merge_msg', [{ chatId: '9', msgUniqId: '7', title: 't', entry: 'chat' }]],
    ['createChatRecordWindow', (w) => w.createChatRecordWindow('9', { id: '1' }), 'window_chat_record', [{ chatId: '9', searchUser: { id: '1' } }]],
    ['viewLocation', (w) => w.viewLocation(1, [{ x: 1 }]), 'window_map', [{ type: 1, locations: [{ x: 1 }] }]],
    ['createVideoPlayWindow', (w) => w.createVideoPlayWindow({ url: 'u' }), 'window_video_play', [{ url: 'u', entry: 'chat' }]],
    ['showImagePreviewWindow', (w) => w.showImagePreviewWindow(), 'window_image_preview_show', []],
    ['closeImagePreviewWindow', (w) => w.closeImagePreviewWindow(), 'window_image_preview_close', []],
    ['openUnreadListItem', (w) => w.openUnreadListItem('chat', '9'), 'unread_list_open_item', ['chat', '9']],
    ['ignoreUnreadList', (w) => w.ignoreUnreadList(), 'unread_list_ignore_all', []],
    ['updateUnreadListHeight', (w) => w.updateUnreadListHeight(120), 'unread_list_update_height', [120]],
    ['createUserCollectWindow', (w) => w.createUserCollectWindow(), 'window_user_collect', []],
    ['openTimelineWindow', (w) => w.openTimelineWindow(), 'window_timeline_open', []],
    ['openWeeklyPlanWindow', (w) => w.openWeeklyPlanWindow(), 'window_weekly_plan_open', []],
    ['openMonthlyPlanWindow', (w) => w.openMonthlyPlanWindow(), 'window_monthly_plan_open', []],
    ['showAiHelperWindow', (w) => w.showAiHelperWindow({ id: 'a' }), 'show_ai_helper_window', [{ id: 'a' }]],
    ['close', (w) => w.close(), 'window_close', []],
  ])('%s goes one-way with its payload', (_name, command, channel, args) => {
    const c = makeClient();
    // Marks where the log stands after construction, so that messages sent during setup do not
    // count as the command's.
    const before = c.f.core.sent.length;
    command(c.client);
    expect(c.f.core.sent.slice(before)).toEqual([{ channel, args }]);
  });

  // A falsy stored size (undefined, 0 or an empty string) means no message at all, not one with a
  // default size; 1 and 2 are passed on unchanged as `{ size }`.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [0, false],
    ['', false],
    [1, true],
    [2, true],
  ])('showFloatWindow with the stored size %s sends it: %s', (floating, sends) => {
    const c = makeClient({ floating });
    const before = c.f.core.sent.length;
    c.client.showFloatWindow();
    expect(c.f.core.sent.slice(before)).toEqual(sends ? [{ channel: 'window_floating_action_show', args: [{ size: floating }] }] : []);
  });

  // Only http and https addresses pass, including a loopback host with a port. For the others,
  // among them the product's own scheme and an empty string, the method returns false and sends
  // nothing, so the caller can tell that no page was opened.
  it.each<[string, boolean]>([
    ['https://docs.example.com/a?b=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['vordaplus://login?code=1', false],
    ['', false],
  ])('openUrl hands only web addresses to the system browser: %s', (url, opens) => {
    const c = makeClient();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = c.f.core.sent.length;
    expect(c.client.openUrl(url)).toBe(opens);
    expect(c.f.core.sent.slice(before)).toEqual(opens ? [{ channel: 'open_url', args: [url] }] : []);
    vi.restoreAllMocks();
  });

  // The counterpart of `openUrl`, sending on the same "open_url" channel but passing only mailto
  // addresses; a web address is refused here. The row with a leading space shows that the text is
  // not trimmed, although standard URL parsing would drop that space.
  it.each<[string, boolean]>([
    ['mailto:team@example.com', true],
    ['https://docs.example.com/a', false],
    [' mailto:team@example.com', false],
    ['not an address', false],
  ])('openMailto hands only mail addresses to the mail program: %s', (url, opens) => {
    const c = makeClient();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = c.f.core.sent.length;
    expect(c.client.openMailto(url)).toBe(opens);
    expect(c.f.core.sent.slice(before)).toEqual(opens ? [{ channel: 'open_url', args: [url] }] : []);
    vi.restoreAllMocks();
  });

  it('parameter getters return what the core answers, or nothing', async () => {
    const c = makeClient();
    c.f.core.handle('get_window_param_video_play', () => ({ url: 'v' }));
    c.f.core.handle('window_timeline_get_param', () => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Three cases in one: an answer is returned as it is, an undefined answer stays undefined, and
    // the unread list, for which this test sets no handler, also resolves to undefined. A rejected
    // promise would fail the test at its `await`.
    expect([await c.client.getVideoPlayWindowParam(), await c.client.getTimelineWindowParam(), await c.client.getUnreadList()]).toEqual([{ url: 'v' }, undefined, undefined]);
    vi.restoreAllMocks();
  });

  // Three of the four events have a different name from the channel that feeds them, so this
  // mapping has to be kept when either side is renamed. The last push carries no data and arrives
  // as undefined.
  it('relays the four window pushes as its own events', () => {
    const c = makeClient();
    c.f.core.push('multi_app_browser_open', { appId: 'a' });
    c.f.core.push('window_image_preview_options', { index: 2 });
    c.f.core.push('bv_verify_slide_result', { ok: true });
    c.f.core.push('show_bind_team_dialog');
    expect(c.events).toEqual([
      ['set-new-app-handle', { appId: 'a' }],
      ['image-preview-data', { index: 2 }],
      ['login_verify_slide_res', { ok: true }],
      ['show_bind_team_dialog', undefined],
    ]);
  });
});
