import { describe, expect, it, vi } from 'vitest';
import { CallStatus } from '../logic/meeting-rules.js';
import type { RtcUser } from '../logic/rtc-globals.js';
import type { VideoEntry } from './meeting-state.js';
import { LEVEL_POLL_MS, RoomController } from './room-controller.js';
import { CHAT, ME, OTHER, THIRD, fakeRoom, meetingRig, participant, standInPeers, type RigOptions } from './testing/meeting-fixture.js';

/**
 * The same fake room goes into the rig and back to the test, so a test can add users before the
 * controller runs and fire its callbacks afterwards. The spread puts the room last, which keeps
 * both sides on one object even when the options named none.
 */
function roomRig(o: RigOptions = {}) {
  const room = o.room ?? fakeRoom();
  const rig = meetingRig({ ...o, room });
  const { peers, log } = standInPeers();
  const timers: Array<{ run: () => void; ms: number; stopped: boolean }> = [];
  // Takes the place of setInterval: the entry records the callback and period but never fires by
  // itself. The returned function only marks the entry as stopped, which is how the last test sees
  // that dispose reached it.
  const every = (run: () => void, ms: number) => {
    const t = { run, ms, stopped: false };
    timers.push(t);
    return () => void (t.stopped = true);
  };
  return { ...rig, room, log, timers, ctl: new RoomController(rig.ctx, peers, every) };
}

const tile = (id: string, extra: Partial<VideoEntry> = {}): VideoEntry => ({ id, name: '李娜', additionalData: {}, isCameraOn: false, isScreenOn: false, isMicOn: false, isRecordOn: false, ...extra });
/**
 * addCallback has to exist, because participantsHandle registers its track handlers on a user who
 * is not the current one. Here it drops them, so no track event can follow.
 */
const user = (id: string, name: string) => ({ id, name, addCallback: () => undefined }) as unknown as RtcUser;
const info = (data: Record<string, unknown>) => () => Promise.resolve({ result: true, data });

describe('tiles', () => {
  it("a track on makes the user's tile, a second track flags the same tile", () => {
    const { ctl, s } = roomRig({ state: { isGroup: true } });
    ctl.updateChatVideoList({ id: OTHER, name: '李娜' }, 'isCameraOn', true, { cameraId: 'cam-1' });
    ctl.updateChatVideoList({ id: OTHER, name: '李娜' }, 'isMicOn', true);
    // cameraId survives the second call because that call passes no extra data, and merging an
    // empty object into additionalData keeps what the first call stored.
    expect(s.currentChatVideoList).toEqual([expect.objectContaining({ id: OTHER, isCameraOn: true, isMicOn: true, additionalData: { cameraId: 'cam-1' } })]);
  });

  it.each([
    ['a group drops a tile without tracks', true, []],
    ['a one-to-one call keeps it', false, [OTHER]],
  ])('%s', (_name, isGroup, left) => {
    // The camera is the tile's single track, so switching it off clears the last flag. From there
    // isGroup alone decides between an empty list and [OTHER].
    const { ctl, s } = roomRig({ state: { isGroup, currentChatVideoList: [tile(OTHER, { isCameraOn: true })] } });
    ctl.updateChatVideoList({ id: OTHER, name: '李娜' }, 'isCameraOn', false);
    expect(s.currentChatVideoList.map((e) => e.id)).toEqual(left);
  });

  it('the large tile whose track stops goes back into the grid', () => {
    // The second tile keeps the stage populated after OTHER's is dropped. The single layoutChanged
    // in the log comes from handleCancelMaximum, as updateChatVideoList makes no layout call of
    // its own.
    const { ctl, s, log } = roomRig({ state: { isGroup: true, isMaximized: true, maximumVideoId: OTHER, currentChatVideoList: [tile(OTHER, { isScreenOn: true }), tile(ME, { isCameraOn: true })] } });
    ctl.updateChatVideoList({ id: OTHER, name: '李娜' }, 'isScreenOn', false);
    expect([s.isMaximized, s.maximumVideoId, log]).toEqual([false, '', ['recording.layoutChanged']]);
  });

  it('one tile is not made large; the strip closes when one is', () => {
    const { ctl, s } = roomRig({ state: { currentChatVideoList: [tile(OTHER, { isCameraOn: true })], showVideoList: true } });
    ctl.handleMaximum(OTHER);
    expect(s.isMaximized).toBe(false);
    // The second tile lifts the count from 1 to 2, which passes the "more than one" test in
    // handleMaximum; the same call then takes effect.
    s.currentChatVideoList.push(tile(ME, { isCameraOn: true }));
    ctl.handleMaximum(OTHER);
    expect([s.isMaximized, s.maximumVideoId, s.showVideoList]).toEqual([true, OTHER, false]);
  });
});

describe("the call's information", () => {
  it('the host, the creator of an answering window, the members not joined', async () => {
    const { ctl, s } = roomRig({
      state: { creatorId: '', participants: [participant(ME, '张伟'), participant(OTHER, '李娜', { isHost: true })] },
      video: { getVideoChatInfo: info({ manager: ME, creator: OTHER, allMuted: false, member: [{ id: OTHER, name: '李娜', asked: true }, { id: THIRD, name: '王芳', asked: true }, { id: '1870000000000000004', name: '赵磊' }, { name: 'no id' }] }) },
    });
    await ctl.fetchVideoChatInfo();
    // creatorId started empty, so the answer may fill it. A creator known beforehand would have
    // been kept.
    expect([s.hostId, s.isHost, s.creatorId]).toEqual([ME, true, OTHER]);
    // OTHER entered with isHost true and loses it, which shows that the flags are recomputed from
    // the manager's id and not merely added.
    expect(s.participants.map((p) => p.isHost)).toEqual([true, false]);
    // Four entries came in and the one without an id is dropped, leaving three. Of these two were
    // asked, OTHER and THIRD, and OTHER is a participant already, so THIRD alone remains as not
    // joined.
    expect(s.allMemberList.map((m) => m.id)).toEqual([OTHER, THIRD, '1870000000000000004']);
    expect(s.notJoinedMemberList.map((m) => m.id)).toEqual([THIRD]);
  });

  it("all muted: a member's open microphone is closed, the host's stays", async () => {
    const member = roomRig({ video: { getVideoChatInfo: info({ manager: OTHER, allMuted: true }) } });
    // The microphone must be on beforehand: with it off, the all-mute branch would not run and the
    // log would stay empty for the member too.
    member.s.toolsStatus.isMicOn = true;
    await member.ctl.fetchVideoChatInfo();
    const hostRig = roomRig({ video: { getVideoChatInfo: info({ manager: ME, allMuted: true }) } });
    hostRig.s.toolsStatus.isMicOn = true;
    await hostRig.ctl.fetchVideoChatInfo();
    expect([member.s.toolsStatus.isMicOn, member.log, hostRig.s.toolsStatus.isMicOn, hostRig.log]).toEqual([false, ['devices.handleMic'], true, []]);
  });

  it('an answer that comes after the window went, or for an earlier chat, changes nothing', async () => {
    // Holds the resolver of the pending look-up, so the test decides when the answer arrives, here
    // after the window is marked as gone.
    let answer: (v: unknown) => void = () => undefined;
    const { ctl, s, ctx, boxes } = roomRig({ video: { getVideoChatInfo: () => new Promise((r) => (answer = r)) } });
    const late = ctl.fetchVideoChatInfo();
    ctx.gone = true;
    // A failing answer is used on purpose: it would normally raise an alert, so the empty boxes
    // show that the check for a gone window comes before the check for failure.
    answer({ result: false, message: 'x' });
    await late;
    expect([s.hostId, boxes]).toEqual(['', []]);
  });

  it('a failed look-up says so', async () => {
    const { ctl, boxes } = roomRig({ video: { getVideoChatInfo: () => Promise.resolve({ result: false, message: 'down' }) } });
    await ctl.fetchVideoChatInfo();
    expect(boxes).toEqual(['alert:videoMeeting.getCallInfoFail {"type":"videoMeeting.meeting"}']);
  });
});

describe('joining the room', () => {
  it('without an RTC token nothing is joined and the failure is said', async () => {
    const { ctl, ctx, called } = roomRig({ video: { getTee3Token: () => Promise.resolve({ result: false, message: 'no' }) } });
    // Cleared so that the last assertion can only see a room which connect itself stored.
    ctx.room = undefined;
    // toThrow with a string looks for a part of the message, so the advice that follows in the
    // real text need not be repeated.
    await expect(ctl.connect()).rejects.toThrow('视频会议服务连接失败');
    expect([ctx.room, called('createRoom')]).toEqual([undefined, []]);
  });

  it('joined: the room kept, its callbacks followed, its participants listed, the information read', async () => {
    const room = fakeRoom();
    room.addUser(OTHER, '李娜');
    const { ctl, ctx, s, log, called } = roomRig({ room });
    ctx.room = undefined;
    await ctl.connect();
    expect(ctx.room).toBe(room.room);
    expect(called('createRoom')).toEqual([['rtc-token', ME, CHAT]]);
    // The keys are compared as a list, so the order in which registerRoomCallback adds the five
    // handlers matters here.
    expect([...room.callbacks.keys()]).toEqual(['connection_status', 'user_join_notify', 'user_leave_notify', 'mcu_peerconnection_completed', 'public_message']);
    expect(s.participants.map((p) => p.id)).toEqual([OTHER]);
    // Fires the registered handler by hand to prove that it forwards to the recording peer. The
    // log turns the message object into text, hence [object Object].
    room.callbacks.get('public_message')!({ message: '{}', userId: OTHER } as never);
    expect(log).toEqual([`recording.onRoomMessage:[object Object]`]);
  });
});

describe('coming and going', () => {
  it('the callee joins a one-to-one call: accepted, the own camera and microphone opened, recordings told', async () => {
    const { ctl, s, log } = roomRig({ state: { currentCallStatus: CallStatus.CALLING } });
    await ctl.onUserJoinNotify([user(OTHER, '李娜')]);
    expect(s.currentCallStatus).toBe(CallStatus.ACCEPTED);
    // The order is fixed: the own media is opened before the newcomer is handled, and the
    // recording peer is told last.
    expect(log).toEqual(['devices.openOwnMedia', 'recording.onUserJoined']);
    expect(s.participants.map((p) => p.id)).toEqual([OTHER]);
  });

  it('the other side of a one-to-one call leaves: the window leaves too', async () => {
    const { ctl, log } = roomRig({ state: { currentCallStatus: CallStatus.ACCEPTED, participants: [participant(OTHER, '李娜')] } });
    await ctl.onUserLeaveNotify(0, user(OTHER, '李娜'));
    // The layout call is awaited first, then the quit starts. The false is the first argument of
    // handleQuit.
    expect(log).toEqual(['recording.layoutChanged', 'leave.handleQuit:false']);
  });

  it("a group member leaves: their single recording stopped, their tile, entry and board gone", async () => {
    const { ctl, s, log } = roomRig({
      state: { isGroup: true, singleRecordData: { [OTHER]: { recordId: 'r', recordFileId: '' } }, participants: [participant(ME, '张伟'), participant(OTHER, '李娜')], currentChatVideoList: [tile(OTHER, { isCameraOn: true })], showWhiteBoard: true, currentBoardUser: participant(OTHER, '李娜') },
    });
    await ctl.onUserLeaveNotify(812, user(OTHER, '李娜'));
    // The recording is closed before the tile and participant are removed. One layoutChanged is
    // expected because no tile was maximised; a maximised leaver would add another.
    expect(log).toEqual([`recording.closeSingleRecord:${OTHER}`, 'recording.layoutChanged', 'share.hideBoard']);
    expect([s.participants.map((p) => p.id), s.currentChatVideoList]).toEqual([[ME], []]);
  });
});

describe('audio levels', () => {
  it('read once the media connection stands, then every few seconds; stopped with the controller', async () => {
    const room = fakeRoom();
    room.addUser(OTHER, '李娜');
    const { ctl, s, timers } = roomRig({ room, state: { participants: [participant(ME, '张伟'), participant(OTHER, '李娜')] } });
    ctl.onMCUPeerConnectionCompleted();
    // The timer is created once audioLevel.start has resolved, so the test has to wait for it.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    // The levels are there although the recorded timer never fired, because the controller reads
    // once right after setting it up. 5 is the own level from selfUser, 7 the one of the room's
    // user OTHER.
    expect([timers[0].ms, s.participants.map((p) => p.audioLevel)]).toEqual([LEVEL_POLL_MS, [5, 7]]);
    ctl.dispose();
    expect(timers[0].stopped).toBe(true);
  });
});
