/*
 * Drives ConversationOperations through a hand-built host and mocked services, while the rule
 * modules it imports run for real. Each case takes a fresh set from `rig`, sets up the state
 * object, calls the methods a page would call, and then checks that state, the recorded service
 * calls and the collected notices, alerts and questions. The state handed to the case is the same
 * object the operations write to, so changes show at once. Translation is replaced by echoing the
 * key and its values, so the expectations name keys, not wording.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { ConversationOperations, initialUi } from './conversation-operations.js';
import type { OpsHost, OpsServices, OpsState } from './operations-host.js';

/**
 * Nineteen-digit ids lie far above Number.MAX_SAFE_INTEGER (9007199254740991), so they are kept as
 * strings here and in the expectations.
 */
const ME = '1870000000000000001';
const CHAT = '1880000000000000001';
const users = [
  { id: ME, name: '张伟' },
  { id: '1870000000000000002', name: '李娜' },
  { id: '1870000000000000003', name: '王芳' },
];
/**
 * `extra` is spread last, so a case can replace the empty content or add any other field.
 */
const msg = (uniqId: string, type: number = MessageType.TEXT, extra: Partial<MessageRecord> = {}): MessageRecord => ({ chatId: CHAT, uniqId, type, content: {}, ...extra });
/**
 * The plain success answer; the operations accept nothing but `result: true` as success.
 */
const OK = { result: true };

/**
 * Without options the rig is a group in which the user is a plain, unmuted member, confirms each
 * question and gets call state 2. isSingle is derived as the opposite of isGroup, so the two
 * cannot disagree.
 */
function rig(opts: { confirm?: boolean; isGroup?: boolean; muted?: boolean; vote?: unknown; callState?: { state?: number; failure?: unknown } } = {}) {
  const state: OpsState = { multiSelect: false, multiSelectedMsgs: [], maxSelectCount: 100, multiOperate: '', selectMsg: null, whispers: [], whisperStatus: 'send', showWhisperSelect: false, relayLockVisible: false, topList: [], topNotice: '', isQuote: false };
  const editor = { focus: vi.fn(), showQuote: vi.fn(), hideQuote: vi.fn() };
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const host: OpsHost = {
    chatId: CHAT,
    chat: { id: CHAT },
    currentUserId: ME,
    flags: { isGroup: opts.isGroup ?? true, isSingle: !(opts.isGroup ?? true), isService: false, isOwnerOrManager: false, isCurrentUserMuted: opts.muted ?? false, canShowMessageRead: true, chatUsers: users, users },
    state,
    locate: vi.fn(async () => undefined),
    editor,
    // The host's share of leaving multi-select; it clears the same state object that the
    // operations clear afterwards.
    endMultiSelect: () => {
      state.multiSelect = false;
      state.multiSelectedMsgs = [];
    },
    on: (event, listener) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  };
  const calls: Record<string, ReturnType<typeof vi.fn>> = {};
  // Registers the mock in `calls` under a short name, so a case can check it or swap its answer
  // later. Every such mock answers asynchronously, as the real services do.
  const fn = (name: string, answer: unknown = OK) => (calls[name] = vi.fn(async () => answer));
  const notices: string[] = [];
  const alerts: string[] = [];
  // Starts with a time for another chat, so the transfer case can show that an existing entry
  // survives.
  const stored = new Map<string, unknown>([['transfer_to_labor', { '1880000000000000007': 5 }]]);
  const confirms: string[] = [];
  // Most answers succeed. relayUnlock is refused with a message for the failure case, createChat
  // returns the id the follow-up forward must use, and the folder dialog answers undefined, as if
  // dismissed.
  const s: OpsServices = {
    messages: { relayMessages: fn('relay'), deleteMessages: fn('delete'), setTop: fn('setTop'), cancelTop: fn('cancelTop'), readTop: fn('readTop'), relayLock: fn('relayLock'), relayUnlock: fn('relayUnlock', { result: false, message: '无权限' }), getMessageReadDetail: fn('readDetail'), summaryOf: (m) => `摘要${String(m.uniqId)}` },
    chats: { createChat: fn('createChat', { result: true, data: { id: '1880000000000000099' } }), applyChat: fn('apply'), viewNotice: fn('viewNotice'), getChatVoteDetail: fn('vote', opts.vote ?? { result: true, data: {} }), setSmartServiceMute: fn('smartMute') },
    store: { get: (key, fallback) => (stored.has(key) ? stored.get(key) : fallback), set: (key, value) => void stored.set(key, value) },
    collect: { addCollect: fn('collect') },
    dialogs: { selectDirectory: (calls.dir = vi.fn(async (): Promise<string | undefined> => undefined)) },
    paths: { join: (a, b) => `${a}/${b}` },
    calls: {
      checkVideoChatBusy: vi.fn(async () => false),
      checkVideoChatState: vi.fn(async () => opts.callState ?? { state: 2 }),
      createVideoChat: fn('create'),
      getVideoChatInfo: fn('info'),
      askJoinChat: fn('ask'),
      callVoice: fn('voice'),
      callVideo: fn('video'),
      callMeeting: fn('meeting'),
      acceptVideoChatInvitation: fn('accept'),
      closeVideoCallWindow: fn('closeCall'),
      sendHandledVideoCallMessage: fn('handled'),
      sendCallMessage: fn('callMessage'),
      sendCustomMessage: fn('custom'),
    },
    users: { displayName: () => '张伟', departments: async () => [] },
    ui: {
      notice: (text) => void notices.push(text),
      alert: async (text) => void alerts.push(text),
      // Records the question before answering, so a declined one can be checked too; a case that
      // sets nothing answers yes.
      confirm: async (text) => {
        confirms.push(text);
        return opts.confirm ?? true;
      },
    },
    // A key with values comes back with them as JSON, for example `k` with name "a" gives
    // `k{"name":"a"}`; a key alone comes back unchanged.
    t: (key, values) => (values ? `${key}${JSON.stringify(values)}` : key),
  };
  const ops = new ConversationOperations(host, s, initialUi());
  return { ops, state, editor, calls, notices, alerts, confirms, s, stored };
}

describe('multi-select and forwarding', () => {
  it('the menu entry enters multi-select with an empty selection', () => {
    const { ops, state } = rig();
    // A leftover selection is planted first, so the empty list below proves the menu entry clears
    // it.
    state.multiSelectedMsgs = [msg('1')];
    expect(ops.handleMenuOperate('multiSelect', msg('2'))).toBe(true);
    expect(state.multiSelect).toBe(true);
    expect(state.multiSelectedMsgs).toEqual([]);
  });

  it('leaves the keys of the view to the view', () => {
    const { ops, state } = rig();
    // `burn` belongs to the view, hence false, yet selectMsg is set all the same because that
    // happens before the key is looked at.
    expect(ops.handleMenuOperate('burn', msg('3'))).toBe(false);
    expect(state.selectMsg?.uniqId).toBe('3');
  });

  it('a merged forward sends every kind in 64-bit uniq id order and leaves multi-select', async () => {
    const { ops, state, calls, notices } = rig();
    state.multiSelect = true;
    // These ids expose a wrong sort. As text "1000000000000000000" comes before
    // "999999999999999999", and as Number all three round to the same value, so only a 64-bit
    // comparison gives the expected order.
    state.multiSelectedMsgs = [msg('1000000000000000000'), msg('999999999999999999', MessageType.VOICE), msg('1000000000000000001', MessageType.CALL)];
    // This step only opens the picker. The request goes out when the picker is confirmed, and the
    // chosen operation is remembered in between.
    await ops.handleMultiOperate('merge-relay');
    expect(ops.ui.showMemberManage).toBe(true);
    await ops.handleMemberManageConfirm([{ type: 'chat', data: { id: 'g' } }, { type: 'user', data: { id: 'u' } }]);
    // The last argument marks a merged forward, which here carries the voice message and the call
    // along.
    expect(calls.relay).toHaveBeenCalledWith(CHAT, ['999999999999999999', '1000000000000000000', '1000000000000000001'], { chatIds: ['g'], userIds: ['u'] }, true);
    expect(state.multiSelect).toBe(false);
    expect(notices).toEqual(['communication.forwardMsgSuccess']);
  });

  it('a one-by-one forward of a text and a vote warns; confirmed, only the text goes', async () => {
    const { ops, state, calls, confirms } = rig();
    state.multiSelect = true;
    // The vote cannot be sent one by one, so the question appears and the later request holds the
    // text's id alone, with the merged flag false.
    state.multiSelectedMsgs = [msg('2'), msg('1', MessageType.VOTE)];
    await ops.handleMultiOperate('multi-relay');
    expect(confirms).toEqual(['communication.multiRelayTip']);
    await ops.handleMemberManageConfirm([{ type: 'chat', data: { id: 'g' } }]);
    expect(calls.relay).toHaveBeenCalledWith(CHAT, ['2'], { chatIds: ['g'], userIds: [] }, false);
  });

  it('declining a delete keeps the selection; confirming leaves multi-select before the answer', async () => {
    const declined = rig({ confirm: false });
    declined.state.multiSelect = true;
    declined.state.multiSelectedMsgs = [msg('1'), msg('2')];
    await declined.ops.handleMultiOperate('delete');
    expect(declined.state.multiSelectedMsgs).toHaveLength(2);
    expect(declined.calls.delete).not.toHaveBeenCalled();

    const { ops, state, calls, alerts } = rig();
    state.multiSelect = true;
    state.multiSelectedMsgs = [msg('1'), msg('2')];
    // The check sits inside the mock so it runs at the moment of the request. Were multi-select
    // still on, the assertion would reject the awaited operation and fail the case.
    calls.delete.mockImplementation(async () => {
      expect(state.multiSelect).toBe(false);
      return { result: false };
    });
    await ops.handleMultiOperate('delete');
    expect(calls.delete).toHaveBeenCalledWith(CHAT, ['1', '2']);
    expect(alerts).toEqual(['communication.deleteMsgFail']);
  });

  it('a forward into a new chat creates the chat first', async () => {
    const { ops, state, calls } = rig();
    // Comes from the row menu without multi-select, so the forwarded id is taken from selectMsg.
    ops.handleMenuOperate('relay', msg('5'));
    ops.handleSwitchMemberManage('newChat');
    expect(ops.ui.maxMemberCnt).toBe(100);
    await ops.handleCreateNewChat([{ data: { id: users[1].id } }, { data: { id: users[2].id } }]);
    expect(calls.createChat).toHaveBeenCalledWith([users[1].id, users[2].id]);
    // The chat id is the one createChat answered with, which proves the creation finished before
    // the forward was sent.
    expect(calls.relay).toHaveBeenCalledWith(CHAT, ['5'], { chatIds: ['1880000000000000099'], userIds: [] }, false);
    expect(state.selectMsg?.uniqId).toBe('5');
  });

  // Both ways out of the picker must pass the same check before they close it or send anything.
  it.each([
    ['to chats', (ops: ConversationOperations) => ops.handleMemberManageConfirm([])],
    ['into a new chat', (ops: ConversationOperations) => ops.handleCreateNewChat([])],
  ])('a forward %s with nobody chosen says so and keeps the picker open', async (_name, confirm) => {
    const { ops, calls, notices } = rig();
    ops.handleMenuOperate('relay', msg('5'));
    await confirm(ops);
    expect(ops.ui.showMemberManage).toBe(true);
    expect(notices).toEqual(['communication.selectForwardTarget']);
    expect(calls.relay).not.toHaveBeenCalled();
    expect(calls.createChat).not.toHaveBeenCalled();
  });

  it('an open forward dialog closes when its message is deleted', () => {
    const { ops, alerts } = rig();
    ops.handleMenuOperate('relay', msg('5'));
    // Message 4 has nothing to do with the open dialog, so it stays; removing 5, the one being
    // forwarded, closes it. The alert text is recorded synchronously, so no waiting is needed.
    ops.handleMessagesRemoved(['4']);
    expect(ops.ui.showMemberManage).toBe(true);
    ops.handleMessagesRemoved(['5']);
    expect(ops.ui.showMemberManage).toBe(false);
    expect(alerts).toEqual(['communication.reselectMsg']);
  });

  it('collecting a card and a text asks, then collects only the text', async () => {
    const { ops, state, calls, confirms } = rig();
    state.multiSelect = true;
    // The business card cannot be collected; after the confirmed question only id 2 is left in the
    // request.
    state.multiSelectedMsgs = [msg('1', MessageType.BUSINESS_CARD), msg('2')];
    await ops.handleMultiOperate('merge-collect');
    expect(confirms).toEqual(['communication.collectTips']);
    expect(calls.collect).toHaveBeenCalledWith(CHAT, ['2']);
  });

  it('saving a selection without files asks for no folder', async () => {
    const { ops, state, calls } = rig();
    state.multiSelect = true;
    // A text yields no item to save, so the operation ends before the folder dialog while
    // multi-select is closed already.
    state.multiSelectedMsgs = [msg('1')];
    await ops.handleMultiOperate('save-local');
    expect(state.multiSelect).toBe(false);
    expect(calls.dir).not.toHaveBeenCalled();
  });
});

describe('modes, pins and whispers', () => {
  it('choosing whisper recipients while a quote is shown drops the quote with the whisper notice', () => {
    const { ops, state, editor, notices } = rig();
    ops.handleMenuOperate('quote', msg('1'));
    expect(state.isQuote).toBe(true);
    // Opening the recipient dialog is enough to end the quote, before anybody is chosen.
    ops.handleShowWhisperSelect();
    expect(editor.hideQuote).toHaveBeenCalled();
    expect(state.isQuote).toBe(false);
    expect(notices).toEqual(['communication.whisperOnlyTextOrPicture']);
    // The user's own id is passed along with another member's and must be dropped from the result;
    // the empty choice that follows ends whisper mode.
    ops.handleSelectWhisper([users[2].id, ME]);
    expect(state.whispers.map((u) => u.name)).toEqual(['王芳']);
    ops.handleSelectWhisper([]);
    expect(state.whispers).toEqual([]);
  });

  it('the forbid-forwarding mode ends whisper mode without a notice and its close says so', () => {
    const { ops, state, notices } = rig();
    state.whispers = [users[1]];
    ops.handleShowRelayLock();
    // Read as one triple: mode on, recipients gone, no notice. Only closing the mode, further
    // down, produces one.
    expect([state.relayLockVisible, state.whispers, notices]).toEqual([true, [], []]);
    ops.handleCloseRelayLock();
    expect(notices).toEqual(['communication.relayLockCloseRemind']);
  });

  it('pins with the replacing question at 5 pins, and a failure says so', async () => {
    const { ops, state, confirms, calls, notices } = rig();
    state.topList = ['a', 'b', 'c', 'd', 'e'].map((id) => msg(id));
    calls.setTop.mockResolvedValue({ result: false });
    // handleMenuOperate returns a boolean at once and lets the pinning run on, so awaiting it does
    // not wait for the outcome; waitFor polls until the failure notice arrives.
    await ops.handleMenuOperate('setTop', msg('f'));
    await vi.waitFor(() => expect(notices).toEqual(['communication.setTopFail']));
    // With five pins in place the question quotes the last in the list, `e`, as the one to be
    // replaced.
    expect(confirms).toEqual(['communication.replaceMessageTopRemind{"message":"摘要e"}']);
  });

  it('a plain member opening a pin locates it and dismisses it', async () => {
    const { ops, calls } = rig();
    await ops.handleMessageTopItemClick(msg('7'));
    expect(calls.readTop).toHaveBeenCalledWith(CHAT, '7');
  });

  it('answering a whisper drops the members who left, naming them', () => {
    const { ops, state, notices } = rig();
    // Ids 9 and 8 are not in the chat and are named in one notice. The remaining recipient is
    // passed without a name, so the expected name must come from the chat's member list.
    ops.handleReplyWhisper({ from: { id: '9', name: '周杰' }, to: [{ id: '8', name: '孙丽' }, { id: users[1].id }] });
    expect(state.whispers.map((u) => u.name)).toEqual(['李娜']);
    expect(state.whisperStatus).toBe('replay');
    expect(notices).toEqual(['communication.notInGroupChat{"name":"周杰，孙丽"}']);
  });

  it('a failed forward lock names the server message', async () => {
    const { ops, notices } = rig();
    ops.handleMenuOperate('relayUnlock', msg('1'));
    await vi.waitFor(() => expect(notices).toEqual(['common.setFail: 无权限']));
  });
});

describe('calls', () => {
  it('an accepted invitation answers with the kind in its content', async () => {
    const { ops, calls } = rig();
    // The record's own isVideo contradicts its content on purpose: the expected answer shows that
    // the content decides.
    await ops.onAcceptInvitation(msg('1', MessageType.CALL, { content: { isVideo: false, isMeeting: true }, isVideo: true }));
    expect(calls.closeCall).toHaveBeenCalled();
    expect(calls.accept).toHaveBeenCalledWith(CHAT, { isVideo: false, isMeeting: true });
    expect(calls.custom).toHaveBeenCalledWith(CHAT, { content: 'communication.someoneJoinedVChat{"name":"张伟"}' });
  });

  it('starts no call when the call state cannot be looked up', async () => {
    // The answer holds no `state`, so the look-up gives undefined. No call may follow, and the
    // loading mask must be off again.
    const { ops, calls } = rig({ callState: { failure: { result: false, message: 'offline' } } });
    await ops.onOpenVideoChat('video');
    expect(calls.create).not.toHaveBeenCalled();
    expect(ops.ui.loading).toBe(false);
  });

  // In a group, voice and meeting first ask for participants; a video call there, or a voice call
  // in a single chat, starts directly.
  it.each([
    ['voice', true, 'dialog'],
    ['meeting', true, 'dialog'],
    ['video', true, 'call'],
    ['voice', false, 'call'],
  ])('%s in a group %s goes through the %s', async (kind, isGroup, way) => {
    const { ops, calls } = rig({ isGroup, callState: { state: 0 } });
    await ops.onOpenVideoChat(kind);
    expect(ops.ui.showAddMember).toBe(way === 'dialog');
    expect(calls.create).toHaveBeenCalledTimes(way === 'call' ? 1 : 0);
  });

  it('a running call is joined as a meeting from the composer', async () => {
    const { ops, calls } = rig({ callState: { state: 3 } });
    // A meeting was asked for, but state 3 leads to joining instead, with the fixed kind of a
    // meeting without video.
    await ops.onOpenVideoChat('meeting');
    expect(ops.ui.showAddMember).toBe(false);
    expect(calls.accept).toHaveBeenCalledWith(CHAT, { isVideo: false, isMeeting: true });
  });

  it('a group meeting posts its invitation to the chosen users and opens the meeting', async () => {
    const { ops, calls } = rig({ callState: { state: 0 } });
    // Two steps: the first opens the participant dialog and keeps the kind in `ui`, the second
    // reads that kind after the dialog closes.
    await ops.onOpenVideoChat('meeting');
    await ops.handleVideoStart([users[1]]);
    expect(calls.ask).toHaveBeenCalledWith(CHAT, [users[1]], true);
    expect(calls.callMessage).toHaveBeenCalledWith(CHAT, [{ ...users[1], userId: users[1].id }], { isGroup: true, isVideo: false, isMeeting: true, message: 'communication.inviteToJoinMeeting{"name":"张伟"}' });
    expect(calls.meeting).toHaveBeenCalled();
  });
});

describe('votes and the smart service', () => {
  // The first row is the only one where voting is possible. The last one shows that being muted
  // outweighs an open vote.
  it.each<[string, { muted?: boolean; vote?: unknown }, string]>([
    ['an open vote', { vote: { result: true, data: { voteId: 'v', votingStatus: 1, hasVoted: false } } }, 'VoteOperation'],
    ['a vote the user voted on', { vote: { result: true, data: { voteId: 'v', votingStatus: 1, hasVoted: true } } }, 'VoteDetail'],
    ['an ended vote', { vote: { result: true, data: { voteId: 'v', votingStatus: 2 } } }, 'VoteDetail'],
    ['an open vote while the user is muted', { muted: true, vote: { result: true, data: { voteId: 'v', votingStatus: 1 } } }, 'VoteDetail'],
  ])('%s opens its dialog', async (_name, opts, dialog) => {
    const { ops, calls } = rig(opts);
    // 9007199254740993 cannot be held exactly as a Number, so the id has to reach the service as
    // the text it came in.
    await ops.handleViewVote('9007199254740993');
    expect(calls.vote).toHaveBeenCalledWith(CHAT, '9007199254740993');
    expect(ops.ui.voteDialog).toBe(dialog);
    expect(ops.ui.voteDetail).toMatchObject({ voteId: 'v' });
  });

  it('a failed look-up says why and opens nothing; a vote without id asks nothing', async () => {
    const refused = rig({ vote: { result: false, message: '投票不存在' } });
    await refused.ops.handleViewVote('1');
    expect(refused.alerts).toEqual(['投票不存在']);
    expect(refused.ops.ui.voteDialog).toBe('');
    // An undefined `vote` falls back to the rig's success answer, so the null answer is set on the
    // mock in the next line. It tests that a reply without any message gets the general failure
    // text.
    const broken = rig({ vote: undefined });
    broken.calls.vote.mockResolvedValueOnce(null);
    await broken.ops.handleViewVote('1');
    expect(broken.alerts).toEqual(['communication.operateFailed']);
    await broken.ops.handleViewVote(undefined);
    // Still one call: the undefined id returned before any request.
    expect(broken.calls.vote).toHaveBeenCalledTimes(1);
  });

  it('a transfer to human staff keeps its time beside the other chats and mutes the smart service', () => {
    const { ops, calls, stored } = rig();
    ops.handleTransfer2labor();
    const times = stored.get('transfer_to_labor') as Record<string, number>;
    expect(times['1880000000000000007']).toBe(5);
    // The clock is read again here, later than in the operation, so the stored time is compared
    // with five seconds of slack.
    expect(Math.abs(times[CHAT] - Date.now())).toBeLessThan(5_000);
    expect(calls.smartMute).toHaveBeenCalledWith(CHAT, true);
  });
});
