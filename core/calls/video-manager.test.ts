/*
 * Checks the order rules, the call manager and the placing of the incoming-call window without
 * real windows or network. `fixture` builds a manager over in-memory dependencies whose arrays
 * record the orders, pushes, rejections and meeting windows it produces. Manager tests feed
 * messages through `receiveMessage`, answer where needed through `answerVideoCall`, and let
 * `settle` drain the promise chains before comparing the records. Ringing happens synchronously,
 * so it can be checked without settling.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageType, OrderType } from '../../base/message-enums.js';
import { BUSY_SUFFIX, HANDLED_TEXT, VideoManager, type VideoManagerDeps } from './video-manager.js';
import { orderEffect, senderAllowed } from './video-order-rules.js';
import { callWindowPlace } from './video-windows.js';

/**
 * Ids stay strings: at 19 digits they exceed the exact range of a JavaScript number, and as
 * numbers these three user ids would all round to the same value.
 */
const ME = '1870000000000000002';
const CALLER = '1870000000000000001';
const OTHER = '1870000000000000003';
const CHAT = '1890000000000000001';

/**
 * An argument replaces the default as a whole, so a test that passes only `asked` has no manager.
 * The default makes the caller host and both parties invited.
 */
function fixture(info: { manager?: string; asked?: string[] } = { manager: CALLER, asked: [CALLER, ME] }) {
  const windows = { meeting: false, call: undefined as undefined | { chatId: string; type?: string }, opened: [] as unknown[] };
  const pushes: unknown[][] = [];
  const orders: unknown[][] = [];
  const rejects: string[] = [];
  // The double cast lets partial objects pass the type check; `meeting` is empty, so a call
  // forwarded to the meeting service would throw here.
  const deps = {
    windows: {
      createVideoChatWindow: vi.fn((p: unknown) => void windows.opened.push(p)),
      closeVideoChatWindow: vi.fn(),
      hideVideoChatWindow: vi.fn(),
      getVideoChatWindowParam: vi.fn(),
      getVideoIsStillAlive: () => windows.meeting,
      setAlwaysOnTop: vi.fn(),
      createVideoCallWindow: vi.fn((p: { chatId: string }) => void (windows.call = p)),
      getVideoCallWindowParam: vi.fn(),
      closeVideoCallWindow: vi.fn(() => void (windows.call = undefined)),
      // Without an argument an open window of whatever chat counts; with a chat id, only a window
      // ringing for a different chat does.
      getVideoCallIsStillAlive: (chatId?: string) => windows.call !== undefined && windows.call.chatId !== chatId,
      createVideoRemindWindow: vi.fn(),
      closeVideoRemindWindow: vi.fn(),
      getVideoRemindWindowParam: vi.fn(),
    },
    api: {
      rejectVideoCall: async (chatId: string) => (rejects.push(chatId), { result: true }),
      // Shaped as the manager reads it to judge senders: `manager` is the host id, and members
      // with a true `asked` form the invited list.
      getVideoChatInfo: async () => ({ result: true, data: { manager: info.manager, member: (info.asked ?? []).map((id) => ({ id, asked: true })) } }),
    },
    meeting: {},
    messages: { sendVideoOrder: async (...args: unknown[]) => (orders.push(args), { result: true }) },
    userName: (id: string) => (id === ME ? '李娜' : ''),
    currentUserId: () => ME,
    push: (...args: unknown[]) => void pushes.push(args),
    workAreaWidth: () => 1920,
  } as unknown as VideoManagerDeps;
  return { manager: new VideoManager(deps), windows, pushes, orders, rejects, deps };
}

const call = (from = CALLER, content: Record<string, unknown> = { isVideo: true, isMeeting: false, isGroup: false }) => ({
  type: MessageType.CALL,
  chatId: CHAT,
  from: { id: from, name: '张伟' },
  content,
});
const order = (chatType: string, videoType: string, from = CALLER) => ({
  type: MessageType.ORDER,
  chatId: CHAT,
  from: { id: from, name: '' },
  content: { orderType: OrderType.VIDEO_CHAT, message: '', data: { chatType, videoType } },
});
/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough because the
 * fixture's dependencies resolve without timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the order table', () => {
  // Columns: chat type, video type, whether the call window closes, the pushed event, and who may
  // send it. The `toString` row guards against a lookup that finds names inherited from
  // `Object.prototype`.
  it.each([
    ['closeVideo', 'autoClose', true, 'video-chat-ended', 'any'],
    ['closeVideo', 'closeVideo', true, 'video-chat-ended', 'any'],
    ['closeVideo', 'other', false, undefined, 'any'],
    ['rejectVideo', 'x', false, 'update-call-status', 'invited'],
    ['handledCall', 'x', true, undefined, 'self'],
    ['video', 'turnOffMic', false, 'turn-off-mic', 'host'],
    ['video', 'turnOffCamera', false, 'turn-off-camera', 'host'],
    ['video', 'video_timeout', false, 'update-call-status', 'any'],
    ['video', 'video_muted', false, 'muted', 'any'],
    ['video', 'video_unmuted', false, 'un-muted', 'any'],
    ['video', 'video_managerApply', false, 'manager-application', 'any'],
    ['video', 'video_managerApplyReject', false, 'manager-application-rejected', 'any'],
    ['video', 'video_manager', false, 'manager-change', 'any'],
    ['video', 'managerHangup', true, undefined, 'any'],
    ['video', 'video_autoHangup', true, undefined, 'any'],
    ['video', 'video_changeAudioModel', false, 'change-voice-model', 'any'],
    ['video', 'toString', false, undefined, 'any'],
    ['other', 'turnOffMic', false, undefined, 'any'],
  ])('%s / %s', (chatType, videoType, close, event, sender) => {
    const e = orderEffect(chatType, videoType);
    expect([e.closeCallWindow, e.push?.event, e.sender]).toEqual([close, event, sender]);
  });

  it.each([
    ['self', CALLER, false],
    ['self', ME, true],
    ['invited', OTHER, false],
    ['invited', CALLER, true],
    ['host', ME, false],
    ['host', CALLER, true],
    ['any', '', true],
    ['host', '', false],
  ] as const)('a %s order from %s counts: %s', (rule, sender, allowed) => {
    // The caller is both host and invited, the current user invited but not host. An empty sender
    // id therefore passes under `any` but not under `host`.
    expect(senderAllowed(rule, { senderId: sender, currentUserId: ME, invited: [CALLER, ME], hostId: CALLER })).toBe(allowed);
  });
});

describe('the call manager', () => {
  it('rings a call, and a second call in the same turn is refused as busy with the reject request', async () => {
    const f = fixture();
    f.manager.receiveMessage(call());
    // Sent without settling in between, so it meets the window that the first call opened
    // synchronously.
    f.manager.receiveMessage({ ...call(OTHER), chatId: '1890000000000000009' });
    expect(f.windows.call).toMatchObject({ chatId: CHAT, type: 'video', position: 1920, userInfo: { id: CALLER } });
    await settle();
    expect(f.orders).toEqual([['1890000000000000009', [OTHER], { chatType: 'rejectVideo', videoType: 'rejectVideo', content: `李娜${BUSY_SUFFIX}` }]]);
    expect(f.rejects).toEqual(['1890000000000000009']);
  });

  // The three cases stop at different points: the sender equals the current user, both `isMeeting`
  // and `isVideo` are set, and the parse finds no content record.
  it.each([
    ['an own call from another device', call(ME)],
    ['a group video invitation from inside a call', call(CALLER, { isVideo: true, isMeeting: true })],
    ['a call without content', { type: MessageType.CALL, chatId: CHAT, from: { id: CALLER } }],
  ])('rings nothing for %s', (_what, message) => {
    const f = fixture();
    f.manager.receiveMessage(message);
    expect(f.windows.call).toBeUndefined();
  });

  it('accepting sends "handled" to the own id before the meeting window opens in answer mode', async () => {
    const f = fixture();
    f.manager.receiveMessage(call(CALLER, { isVideo: false, isMeeting: true }));
    // An answer for another chat must leave the pending one untouched. The next line completes it,
    // and the repeat finds nothing pending, so one order and one window result.
    f.manager.answerVideoCall('1890000000000000009', 'accepted');
    f.manager.answerVideoCall(CHAT, 'accepted');
    f.manager.answerVideoCall(CHAT, 'accepted');
    await settle();
    expect(f.orders).toEqual([[CHAT, [ME], { chatType: 'handledCall', videoType: 'handledCall', content: HANDLED_TEXT }]]);
    expect(f.windows.opened).toEqual([{ chatId: CHAT, mode: 'videoAnswer', type: 'voice' }]);
  });

  it.each([
    ['a meeting invitation', { isVideo: false, isMeeting: true, isGroup: true }, 'voice', 'voice'],
    ['a video call', { isVideo: true, isMeeting: false, isGroup: false }, 'video', 'video'],
    ['a voice call', { isVideo: false, isMeeting: false, isGroup: false }, 'voice', 'voice'],
  ])('%s rings as %s and, accepted, opens the meeting window as %s', async (_what, content, rings, opens) => {
    const f = fixture();
    f.manager.receiveMessage(call(CALLER, content));
    expect(f.windows.call?.type).toBe(rings);
    f.manager.answerVideoCall(CHAT, 'accepted');
    await settle();
    expect(f.windows.opened).toEqual([{ chatId: CHAT, mode: 'videoAnswer', type: opens }]);
  });

  it('the meeting window opens right after the "handled" order went out, not after its reply', async () => {
    const f = fixture();
    const steps: string[] = [];
    let reply: (v: unknown) => void = () => undefined;
    // Swapping the method after construction works because the manager looks it up on the shared
    // dependencies at each send. The promise stays open until `reply` is called.
    f.deps.messages.sendVideoOrder = () => (steps.push('order'), new Promise((r) => (reply = r)));
    vi.mocked(f.deps.windows.createVideoChatWindow).mockImplementation(() => void steps.push('window'));
    f.manager.receiveMessage(call());
    f.manager.answerVideoCall(CHAT, 'accepted');
    await settle();
    // Had the manager awaited the reply, `window` would be missing here, since the order is still
    // unanswered.
    expect(steps).toEqual(['order', 'window']);
    reply({ result: true });
  });

  it('the device that answered does not show its own "handled" order; another device of the user does, once per order', async () => {
    const f = fixture();
    const handled = order('handledCall', 'handledCall', ME);
    expect(f.manager.isOwnEcho(handled)).toBe(false);
    f.manager.receiveMessage(call());
    f.manager.answerVideoCall(CHAT, 'accepted');
    await settle();
    // Neither order may use up the record of the sent "handled": one has the wrong chat type, the
    // other the wrong sender. The true echo on the next line still finds it, and consumes it.
    expect([f.manager.isOwnEcho(order('rejectVideo', 'rejectVideo', ME)), f.manager.isOwnEcho(order('handledCall', 'handledCall', CALLER))]).toEqual([false, false]);
    expect(f.manager.isOwnEcho(handled)).toBe(true);
    expect(f.manager.isOwnEcho(handled)).toBe(false);
  });

  it('refusing sends the refusal to the caller first, then "handled"', async () => {
    const f = fixture();
    f.manager.receiveMessage(call());
    f.manager.answerVideoCall(CHAT, 'refused');
    await settle();
    // Reduces each order to its first recipient and chat type; the sequence holds because the
    // manager awaits the refusal before sending "handled".
    expect(f.orders.map((o) => [(o[1] as string[])[0], (o[2] as { chatType: string }).chatType])).toEqual([
      [CALLER, 'rejectVideo'],
      [ME, 'handledCall'],
    ]);
    expect(f.windows.opened).toEqual([]);
  });

  it('a host order from a member who is not the host is dropped; from the host it is pushed', async () => {
    const f = fixture({ manager: CALLER, asked: [CALLER, ME, OTHER] });
    f.manager.receiveMessage(order('video', 'turnOffMic', OTHER));
    f.manager.receiveMessage(order('video', 'turnOffMic', CALLER));
    await settle();
    expect(f.pushes).toEqual([['turn-off-mic', CHAT, undefined]]);
  });

  it('a refusal from someone the call did not invite, or "handled" from another user, changes nothing', async () => {
    const f = fixture({ manager: CALLER, asked: [CALLER, ME] });
    f.manager.receiveMessage(call());
    // This sender is missing from `asked`, so the `invited` rule drops the refusal; the next order
    // fails the `self` rule.
    f.manager.receiveMessage(order('rejectVideo', 'rejectVideo', OTHER));
    f.manager.receiveMessage(order('handledCall', 'handledCall', CALLER));
    await settle();
    expect([f.pushes, f.windows.call?.chatId]).toEqual([[], CHAT]);
    f.manager.receiveMessage(order('handledCall', 'handledCall', ME));
    f.manager.receiveMessage(order('rejectVideo', 'rejectVideo', CALLER));
    await settle();
    // The user's own "handled" closes the window without a push, and the invited caller's refusal
    // pushes without closing, so each accounts for one half of this result.
    expect([f.pushes, f.windows.call]).toEqual([[['update-call-status', CHAT, 'refused']], undefined]);
  });

  it('"closeVideo" with "autoClose" closes the ringing window and pushes the end', async () => {
    const f = fixture();
    f.manager.receiveMessage(call());
    f.manager.receiveMessage(order('closeVideo', 'autoClose', ''));
    // An unlisted video type has no effect, and the order after it is dropped as malformed because
    // its `data` is a string; one push remains.
    f.manager.receiveMessage(order('closeVideo', 'whatever', ''));
    f.manager.receiveMessage({ type: MessageType.ORDER, chatId: CHAT, content: { orderType: OrderType.VIDEO_CHAT, data: 'not a record' } });
    await settle();
    expect([f.windows.call, f.pushes]).toEqual([undefined, [['video-chat-ended', CHAT, undefined]]]);
  });
});

describe('the incoming-call window', () => {
  // The window stands 306 left of the right edge: 1920 − 306 = 1614 and 327 − 306 = 21. At 326 the
  // difference would be 20, and x falls back to 10, as it does for an unknown width.
  it.each([
    [1920, 1614],
    [327, 21],
    [326, 10],
    [undefined, 10],
  ])('on a work area %s wide stands at x %s, y 30', (width, x) => {
    expect(callWindowPlace(width)).toEqual({ x, y: 30 });
  });
});
