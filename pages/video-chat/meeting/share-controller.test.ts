/*
 * Exercises a ShareController over a fake room for the two things a member can share, the own
 * screen and a whiteboard. A test sets a tool's flag, calls the handler, and then checks that the
 * flag, the shared state, the room and the recorded calls agree. Screen sharing stops halfway for
 * the picker, which the test settles through sourcePick. The refusal cases check that the flag
 * returns to off and that the user is told why, because the two kinds of sharing exclude each
 * other.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Board, VideoEntry } from './meeting-state.js';
import { ShareController } from './share-controller.js';
import { ME, OTHER, fakeRoom, meetingRig, participant, standInPeers, type RigOptions } from './testing/meeting-fixture.js';

/**
 * The fake room is returned as well, since publishing shows up in room.screen and messages to the
 * others in room.sent.
 */
function sharing(o: RigOptions = {}) {
  const room = o.room ?? fakeRoom();
  const rig = meetingRig({ ...o, room });
  const { peers, log } = standInPeers();
  return { ...rig, room, log, share: new ShareController(rig.ctx, peers) };
}

const tile = (id: string, extra: Partial<VideoEntry> = {}): VideoEntry => ({ id, name: '李娜', additionalData: {}, isCameraOn: false, isScreenOn: false, isMicOn: false, isRecordOn: false, ...extra });

/** Turns the screen tool on and lets the picker open. */
async function shareOn(r: ReturnType<typeof sharing>): Promise<void> {
  // The flag is the wanted state, so it has to be set before the handler is called.
  r.s.toolsStatus.isScreenShareOn = true;
  await r.share.handleScreenShare();
  // The picker opens on its own time. Waiting for it makes sure that there is a pending choice to
  // resolve or reject afterwards.
  await vi.waitFor(() => expect(r.s.showScreenSourceSelector).toBe(true));
}

describe('sharing the own screen', () => {
  it('the chosen source armed and published, the reminder bar opened; stopped from the bar', async () => {
    const r = sharing();
    await shareOn(r);
    // Stands for the user's click on the first source; publishing goes on asynchronously from
    // here, hence the wait for the reminder window.
    r.s.sourcePick.resolve(r.s.screenSources[0]);
    await vi.waitFor(() => expect(r.called('createVideoRemindWindow')).toHaveLength(1));
    expect([r.called('setScreenMediaSource'), r.room.screen.published, r.s.showScreenSourceSelector, r.s.localScreenId]).toEqual([[['screen:0']], true, false, 'screen-0']);
    // toMatchObject compares just the position and id, leaving other options of the window free to
    // change.
    expect(r.called('createVideoRemindWindow')[0][0]).toMatchObject({ x: 760, y: 10, id: 7 });
    await r.share.handleCloseScreenShare();
    expect([r.room.screen.published, r.s.toolsStatus.isScreenShareOn]).toEqual([false, false]);
  });

  it('the picker closed: the tool goes back off without a word', async () => {
    const r = sharing();
    await shareOn(r);
    r.s.sourcePick.reject('canceled');
    await vi.waitFor(() => expect(r.s.toolsStatus.isScreenShareOn).toBe(false));
    // The access status is not asked for, which shows that a cancelled choice is told apart from a
    // failed capture.
    expect([r.room.screen.published, r.boxes, r.called('getScreenMediaAccessStatus')]).toEqual([false, [], []]);
  });

  it('a capture the system refuses: the tool goes off and the box names the permission', async () => {
    // The failure comes after the choice, when the source is armed. The denied status then decides
    // which message the box shows.
    const r = sharing({ video: { setScreenMediaSource: () => Promise.reject(new Error('Invalid screen media source owner')), getScreenMediaAccessStatus: () => Promise.resolve('denied') } });
    await shareOn(r);
    r.s.sourcePick.resolve(r.s.screenSources[0]);
    await vi.waitFor(() => expect(r.boxes).toEqual(['alert:videoMeeting.screenCapturePermissionDenied']));
    expect(r.s.toolsStatus.isScreenShareOn).toBe(false);
  });

  it.each([
    ['a board is open', { showWhiteBoard: true }, 'videoMeeting.youAreUsingWhiteboard'],
    ["another's board is open", { showWhiteBoard: true, currentBoardUser: participant(OTHER, '李娜') }, 'videoMeeting.someoneIsUsingWhiteboard {"name":"李娜"}'],
    ['another shares already', { currentChatVideoList: [tile(OTHER, { isScreenOn: true })] }, 'videoMeeting.someoneIsSharingScreen'],
  ])('refused while %s', async (_name, state, warning) => {
    const r = sharing({ state });
    r.s.toolsStatus.isScreenShareOn = true;
    await r.share.handleScreenShare();
    // The empty list of source requests shows that the refusal comes before the picker is
    // prepared.
    expect([r.s.toolsStatus.isScreenShareOn, r.warnings(), r.called('getScreenMediaSources')]).toEqual([false, [warning], []]);
  });

  it('with the camera on: a refused box keeps the camera and shares nothing, a confirmed one turns it off first', async () => {
    // The scripted answer turns down the box that asks about the camera. The empty log then proves
    // that the devices peer was not called.
    const refused = sharing({ answers: ['cancel'] });
    refused.s.toolsStatus.isCameraOn = true;
    refused.s.toolsStatus.isScreenShareOn = true;
    await refused.share.handleScreenShare();
    expect([refused.s.toolsStatus.isCameraOn, refused.s.toolsStatus.isScreenShareOn, refused.log]).toEqual([true, false, []]);

    const confirmed = sharing();
    confirmed.s.toolsStatus.isCameraOn = true;
    // Returns once the picker is open, so the camera being off at this point shows that it was
    // closed before a source was chosen.
    await shareOn(confirmed);
    expect([confirmed.s.toolsStatus.isCameraOn, confirmed.log[0]]).toEqual([false, 'devices.handleCamera']);
  });
});

describe('whiteboards', () => {
  it('the own board: made, the window maximised, the member list closed; closed again from the tool', async () => {
    const r = sharing({ state: { showUserList: true } });
    r.s.toolsStatus.isWhiteboardOn = true;
    await r.share.handleWhiteBoard();
    // loading is back to false once the handler has finished, so the waiting state does not
    // outlast the making of the board.
    expect([r.s.showWhiteBoard, r.s.currentBoard?.id, r.s.loading, r.s.showUserList, r.called('maximize').length]).toEqual([true, 'board-1', false, false, 1]);
    // The same handler closes the board when it finds the flag off.
    r.s.toolsStatus.isWhiteboardOn = false;
    await r.share.handleWhiteBoard();
    // The message carries the id of the board made above, which tells the others which one to
    // close.
    expect([r.s.showWhiteBoard, r.s.currentBoard, r.room.sent]).toEqual([false, null, ['close-board:board-1']]);
  });

  it('refused while a screen is shared', async () => {
    const r = sharing({ state: { currentChatVideoList: [tile(OTHER, { isScreenOn: true })] } });
    r.s.toolsStatus.isWhiteboardOn = true;
    await r.share.handleWhiteBoard();
    expect([r.s.toolsStatus.isWhiteboardOn, r.s.showWhiteBoard, r.warnings()]).toEqual([false, false, ['videoMeeting.screenSharingInProgress']]);
  });

  it("another's board is shown with its owner named; it goes when they close it", async () => {
    const r = sharing({ state: { participants: [participant(ME, '张伟'), participant(OTHER, '李娜')] } });
    // A board as the room would deliver it from another user; the spy records the size it is
    // given.
    const board: Board = { id: 'board-2', userId: OTHER, createAnnotation: () => Promise.resolve(), setRenderWidthAndHeight: vi.fn() };
    await r.share.onBoardShareResult(board);
    // The own tool stays off although a board is visible, because the flag stands for the own
    // board. The name in the warning belongs to the participant whose id the board carries.
    expect([r.s.showWhiteBoard, r.s.currentBoardUser?.id, r.s.toolsStatus.isWhiteboardOn, r.warnings()]).toEqual([true, OTHER, false, ['videoMeeting.openWhiteboard {"name":"李娜"}']]);
    expect(board.setRenderWidthAndHeight).toHaveBeenCalledWith(1920, 1080);
    r.share.onBoardCloseResult();
    // The owner is cleared together with the view, so a later board does not start with the
    // previous owner's name.
    expect([r.s.showWhiteBoard, r.s.currentBoardUser]).toEqual([false, null]);
  });
});
