import { describe, expect, it, vi } from 'vitest';
import { CallStatus } from '../logic/meeting-rules.js';
import { MeetingController } from './meeting-controller.js';
import { CHAT, ME, OTHER, fakeRoom, meetingRig, participant, type RigOptions } from './testing/meeting-fixture.js';

const GROUP = { id: CHAT, type: 2, name: '产品研发', __users: [{ id: ME, name: '张伟' }, { id: OTHER, name: '李娜' }] };
/**
 * Only the chat type differs from GROUP; it makes the controller take the one-to-one branches of
 * its start.
 */
const PAIR = { ...GROUP, type: 1 };

function meeting(o: RigOptions & { param?: Record<string, unknown> } = {}) {
  const room = o.room ?? fakeRoom({ cameras: [{ name: 'USB Camera' }] });
  // State starts with an empty chat id and loading on, so a case proves that start fills them in.
  // The later spreads win: a case's own state and video entries override both these defaults and
  // `param`.
  const rig = meetingRig({ chat: GROUP, ...o, room, state: { chatId: '', loading: true, ...o.state }, video: { ...(o.param ? { getVideoWindowParam: () => Promise.resolve(o.param) } : {}), ...o.video } });
  return { ...rig, room, m: new MeetingController(rig.s, rig.svc, rig.ui) };
}

describe('starting', () => {
  it("a group meeting: the window's chat read, the room joined, the keep-alive started, the member list open", async () => {
    const r = meeting();
    await r.m.mount();
    // The status stays INIT because neither the caller's nor the answerer's branch runs for a
    // group.
    expect(r.s).toMatchObject({ chatId: CHAT, isGroup: true, isCreator: true, showUserList: true, showIfOnlyAudio: false, loading: false, currentCallStatus: CallStatus.INIT });
    // The order matters: the service hears of the join before the room is made, and the keep-alive
    // begins only once the room is connected.
    expect(r.calls.map((c) => c[0]).filter((n) => ['joinedRoom', 'createRoom', 'videoAlive'].includes(n))).toEqual(['joinedRoom', 'createRoom', 'videoAlive']);
    expect(r.called('videoAlive')).toEqual([[CHAT, ME]]);
  });

  it('a one-to-one caller: calling, the invitation sent, and a refusal leaves the window', async () => {
    const r = meeting({ chat: PAIR, param: { chatId: CHAT, type: 'video', mode: 'videoCall', creatorId: ME } });
    await r.m.mount();
    expect(r.s.currentCallStatus).toBe(CallStatus.CALLING);
    expect(r.called('sendCallMessage')).toHaveLength(1);
    // Two pushes that must change nothing: the first carries another chat's id, the second a
    // status outside CallStatus.
    r.emit('update-call-status', '1880000000000000009', CallStatus.REFUSED);
    r.emit('update-call-status', CHAT, 'nonsense');
    expect(r.s.currentCallStatus).toBe(CallStatus.CALLING);
    r.emit('update-call-status', CHAT, CallStatus.REFUSED);
    await vi.waitFor(() => expect(r.called('closeVideoChatWindow')).toHaveLength(1));
    expect(r.s.currentCallStatus).toBe(CallStatus.REFUSED);
  });

  it('a one-to-one answer: accepted at once with the own camera and microphone', async () => {
    const r = meeting({ chat: PAIR, param: { chatId: CHAT, type: 'video', mode: 'videoAnswer', creatorId: OTHER } });
    await r.m.mount();
    expect([r.s.currentCallStatus, r.s.toolsStatus.isCameraOn, r.s.toolsStatus.isMicOn, r.s.isCreator]).toEqual([CallStatus.ACCEPTED, true, true, false]);
  });

  it('without the chat record: the failure said in the call kind, no room and no device', async () => {
    // An explicit undefined overwrites GROUP in the spread, so the start runs without a chat
    // record.
    const r = meeting({ chat: undefined as never });
    await r.m.mount();
    expect(r.boxes).toEqual(['alert:videoMeeting.getCallInfoFail {"type":"videoMeeting.meeting"}']);
    expect([r.s.loading, r.called('createRoom'), r.called('joinedRoom')]).toEqual([false, [], []]);
  });
});

describe("the service's pushes", () => {
  it("count only for this window's chat and stop with the window", async () => {
    const r = meeting();
    await r.m.mount();
    r.s.toolsStatus.isMicOn = true;
    r.emit('turn-off-mic', '1880000000000000009');
    expect(r.s.toolsStatus.isMicOn).toBe(true);
    r.emit('turn-off-mic', CHAT);
    expect(r.s.toolsStatus.isMicOn).toBe(false);
    r.m.dispose();
    // Covers the listeners attached in mount as well as any added while starting.
    expect([...r.listeners.values()].every((set) => set.size === 0)).toBe(true);
    expect(r.calls.map((c) => c[0]).slice(-2)).toEqual(['closeVideoRemindWindow', 'clearVideoAlive']);
  });

  it('a call turned into a voice call stops the screen share, the board and the camera', async () => {
    const r = meeting();
    await r.m.mount();
    r.s.toolsStatus.isScreenShareOn = true;
    // The board is shown here while its tool flag is left alone, so it is the separate
    // showWhiteBoard step that hides it.
    r.s.showWhiteBoard = true;
    r.emit('change-voice-model', CHAT);
    expect([r.s.videoType, r.s.toolsStatus.isScreenShareOn, r.s.showWhiteBoard, r.s.toolsStatus.isCameraOn]).toEqual(['voice', false, false, false]);
    expect(r.warnings()).toEqual(['videoMeeting.convertedToOtherCall {"type":"videoMeeting.voiceCall"}']);
  });

  it('the call ended elsewhere: the window leaves without asking and says so', async () => {
    const r = meeting();
    await r.m.mount();
    r.emit('video-chat-ended', CHAT);
    await vi.waitFor(() => expect(r.called('closeVideoChatWindow')).toHaveLength(1));
    // The single box is the closing alert; a confirmation would have been listed before it.
    expect(r.boxes).toEqual(['alert:videoMeeting.callHasEnded {"type":"videoMeeting.meeting"}']);
  });
});

describe('leaving', () => {
  it('a refused box keeps the window; a second leave while one runs does nothing', async () => {
    // The one scripted answer refuses the first quit, which must leave the controller able to quit
    // again.
    const r = meeting({ answers: ['cancel'] });
    await r.m.mount();
    await r.m.handleQuit();
    expect(r.called('closeVideoChatWindow')).toEqual([]);
    // Not awaited on purpose: the second call has to arrive while this leave is still running.
    const first = r.m.handleQuit(false);
    await r.m.handleQuit(false);
    await first;
    expect([r.called('closeVideoChat'), r.called('closeVideoChatWindow')]).toEqual([[[CHAT]], [[]]]);
  });

  // Answers are used up in order. 'ok' on the choice box opens the transfer list; 'cancel' picks
  // ending the call, and the following 'ok' confirms that second box.
  it.each([
    ['the host of more than two chooses to hand over', ['ok'], { showTransferManager: true }, []],
    ['the host of more than two ends the call for all', ['cancel', 'ok'], { showTransferManager: false }, [[CHAT, ME]]],
  ])("the window's close: %s", async (_name, answers, want, ended) => {
    const r = meeting({ answers });
    await r.m.mount();
    r.s.isHost = true;
    // Three participants are the smallest number that brings up the choice; with two the ordinary
    // quit would run.
    r.s.participants = [participant(ME, '张伟'), participant(OTHER, '李娜'), participant('1870000000000000003', '王芳')];
    await r.m.beforeQuit();
    expect(r.s).toMatchObject(want);
    expect(r.called('closeVideoChatRoom')).toEqual(ended);
  });

  it('the tool bar reaches each concern', async () => {
    const r = meeting();
    await r.m.mount();
    // The handler follows the flag rather than flipping it, so audio off must arrive as
    // setAudioMuted(true).
    r.s.toolsStatus.isAudioOn = false;
    r.m.toolClick('mute');
    r.m.toolClick('applyManager');
    // This name has no entry in the controller's table, so the click must pass without effect.
    r.m.toolClick('more');
    await vi.waitFor(() => expect(r.called('applyManager')).toHaveLength(1));
    expect(r.called('setAudioMuted')).toEqual([[true]]);
  });
});
