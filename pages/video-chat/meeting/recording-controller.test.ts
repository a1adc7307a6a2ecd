/*
 * Checks the recording controller against a faked room, services and clock: recording the whole
 * call, recording single participants, messages from the room, and the meeting screenshot. Each
 * test builds its own rig through `recorder`, sets the starting state, calls the controller's
 * methods as the window would, and then reads three kinds of trace: the state, the texts sent to
 * the room and the recorded service calls. Failures are played by replacing single service
 * functions or by scripted answers to the confirmation box. Where the tool bar would have switched
 * a tool, the test sets the flag by hand before the call.
 */
import { describe, expect, it } from 'vitest';
import { recordStatusText, singleRecordStatusText } from '../logic/room-messages.js';
import type { VideoEntry } from './meeting-state.js';
import { RecordingController } from './recording-controller.js';
import { CHAT, ME, OTHER, THIRD, fakeRoom, meetingRig, participant, type RigOptions } from './testing/meeting-fixture.js';

/**
 * The same `room` goes into the rig and out to the test, so what the controller sends can be read
 * from `room.sent`.
 */
function recorder(o: RigOptions = {}) {
  const room = o.room ?? fakeRoom();
  const rig = meetingRig({ ...o, room });
  return { ...rig, room, rec: new RecordingController(rig.ctx) };
}

/**
 * By default a tile with camera and microphone on; `extra` is spread last, so it overrides any
 * default.
 */
const tile = (id: string, extra: Partial<VideoEntry> = {}): VideoEntry => ({ id, name: id === ME ? '张伟' : '李娜', additionalData: {}, isCameraOn: true, isScreenOn: false, isMicOn: true, isRecordOn: false, ...extra });
const choice = { showWaterMark: true, recordName: '产品研发-20240506', waterMarkText: '内部会议' };
/**
 * This window is the creator and both people have a camera tile, so both show up in `joinUserIds`
 * and in the whole-call layout.
 */
const inCall = { isCreator: true, participants: [participant(ME, '张伟'), participant(OTHER, '李娜')], currentChatVideoList: [tile(ME), tile(OTHER)] };

describe('recording the whole call', () => {
  it('started: the tool on, the record id and its row kept, the room told when it began', async () => {
    const { rec, s, room, called, clock } = recorder({ state: inCall });
    await rec.startRecord(choice);
    expect(s).toMatchObject({ loading: false, showRecordDialog: false, showWaterMark: true, recordId: 'rec-1', recordFileId: 'row-1', recordStartTime: clock.now, recordName: choice.recordName, waterMarkText: '内部会议' });
    expect(s.toolsStatus.isRecordOn).toBe(true);
    // The expected text is built from `clock.now` after the call, so this relies on the fake clock
    // standing still while `startRecord` runs.
    expect(room.sent).toEqual([recordStatusText(1, clock.now)]);
    // The row carries the start time as a string, while the state and the room message keep the
    // number.
    expect(called('saveVideoRecord')).toEqual([[{ status: 1, recordId: 'rec-1', fileName: choice.recordName, startTime: String(clock.now), groupId: CHAT, joinUserIds: [ME, OTHER] }]]);
  });

  // A refusal comes back as an answer with `result: false`, an offline request as a rejection.
  // They take different paths through `startRecord` and must end in the same state.
  it.each([
    ['the service refuses', { startRecord: () => Promise.resolve({ result: false, message: 'busy' }) }],
    ['the request throws', { startRecord: () => Promise.reject(new Error('offline')) }],
  ])('not started when %s: the tool stays off and the window is usable', async (_name, video) => {
    const { rec, s, room, calls } = recorder({ state: inCall, video });
    await rec.startRecord(choice);
    expect([s.toolsStatus.isRecordOn, s.loading, s.recordId, room.sent]).toEqual([false, false, '', []]);
    // A single call means that no row was saved for a recording that never began.
    expect(calls.map((c) => c[0])).toEqual(['startRecord']);
  });

  it('stopped: the row gets its file, the room is told, the state and the watermark are reset', async () => {
    const { rec, s, room, called, warnings } = recorder({ state: inCall });
    await rec.startRecord(choice);
    await rec.closeRecord();
    // Seeing 'rec-1' here shows that the stop request went out before the id was cleared from the
    // state.
    expect(called('stopRecord')).toEqual([['rtc-token', CHAT, 'rec-1']]);
    expect(called('updateVideoRecord')).toHaveLength(1);
    expect(room.sent.at(-1)).toBe(recordStatusText(0));
    expect(warnings()).toEqual(['videoRecord.recordSuccess']);
    expect(s).toMatchObject({ recordId: '', recordFileId: '', showWaterMark: false, waterMarkText: '' });
    expect(s.toolsStatus.isRecordOn).toBe(false);
  });

  it('stopped without a file: said so, the row marked deleted', async () => {
    // The service reports success but lists no file, which counts as a failed recording for the
    // user.
    const { rec, called, warnings } = recorder({ state: inCall, video: { stopRecord: () => Promise.resolve({ result: true, data: [] }) } });
    await rec.startRecord(choice);
    await rec.closeRecord();
    // With no file the row is still updated, with status 0, so it does not stay marked as
    // recording.
    expect([called('updateVideoRecord'), warnings()]).toEqual([[[{ id: 'row-1', status: 0, joinUserIds: [ME, OTHER] }]], ['videoRecord.recordError']]);
  });

  it('the record tool opens the dialog once; single recordings are stopped first when the user agrees', async () => {
    const refused = recorder({ state: { ...inCall, singleRecordData: { [OTHER]: { recordId: 'single-1', recordFileId: '' } } }, answers: ['cancel'] });
    // `handleRecord` reads the flag as already switched by the tool bar: on means the user wants
    // to start.
    refused.s.toolsStatus.isRecordOn = true;
    await refused.rec.handleRecord();
    // Cancelling leaves the single recording running, the dialog closed and the tool switched back
    // off.
    expect([refused.s.showRecordDialog, refused.s.toolsStatus.isRecordOn, refused.called('stopRecord')]).toEqual([false, false, []]);

    const agreed = recorder({ state: { ...inCall, singleRecordData: { [OTHER]: { recordId: 'single-1', recordFileId: '' } } } });
    agreed.s.toolsStatus.isRecordOn = true;
    await agreed.rec.handleRecord();
    expect(agreed.s.showRecordDialog).toBe(true);
    // The single recording is stopped without being awaited, yet its request is already on record
    // here because it goes out before the first wait.
    expect(agreed.called('stopRecord')).toEqual([['rtc-token', CHAT, 'single-1']]);
  });

  it('the whole-call layout follows the tiles only while this window records the call as its creator', async () => {
    const watcher = recorder({ state: { ...inCall, isCreator: false } });
    // The tool flag alone must not be enough: this window has it on but is not the creator, so no
    // layout is sent.
    watcher.s.toolsStatus.isRecordOn = true;
    await watcher.rec.layoutChanged();
    const creator = recorder({ state: inCall });
    creator.s.toolsStatus.isRecordOn = true;
    await creator.rec.layoutChanged();
    expect([watcher.called('updateRecordLayout').length, creator.called('updateRecordLayout').length]).toEqual([0, 1]);
  });

  it('a newcomer hears of the recordings this window runs', async () => {
    // The start time is set to 1000, away from the clock, so that sending the current time by
    // mistake would show.
    const { rec, s, room, clock } = recorder({ state: { ...inCall, recordStartTime: 1000, singleRecordData: { [OTHER]: { recordId: 'single-1', recordFileId: '' } } } });
    s.toolsStatus.isRecordOn = true;
    await rec.onUserJoined();
    expect(room.sent).toEqual([recordStatusText(1, 1000), singleRecordStatusText(ME, OTHER, 1)]);
    // Guards the test itself: if the clock stood at 1000, the check above could not tell the two
    // times apart.
    expect(clock.now).toBeGreaterThan(1000);
  });
});

describe('recording one participant', () => {
  it('started and stopped: the tile marked, the room told, the entry gone even without a file', async () => {
    // The service refuses the stop, and the entry must go all the same.
    const { rec, s, room, clock } = recorder({ state: inCall, video: { stopRecord: () => Promise.resolve({ result: false, message: 'gone' }) } });
    await rec.startSingleRecord(tile(OTHER));
    expect(s.singleRecordData).toEqual({ [OTHER]: { recordId: 'rec-1', recordFileId: 'row-1' } });
    expect(s.currentChatVideoList.find((e) => e.id === OTHER)?.isRecordOn).toBe(true);
    await rec.closeSingleRecord(OTHER);
    expect([s.singleRecordData, s.loading, s.currentChatVideoList.find((e) => e.id === OTHER)?.isRecordOn]).toEqual([{}, false, false]);
    // Single recordings are announced with who records, who is recorded, 1 or 0, and the time.
    expect(room.sent).toEqual([singleRecordStatusText(ME, OTHER, 1, clock.now), singleRecordStatusText(ME, OTHER, 0, clock.now)]);
  });

  // Columns: the case, the single recordings already running, the user's answer, and whether a new
  // one starts. With two running, even 'ok' starts nothing.
  it.each([
    ['none yet', {}, ['ok'], true],
    ['one already, the user goes on', { [THIRD]: { recordId: 'r3', recordFileId: '' } }, ['ok'], true],
    ['one already, the user stops', { [THIRD]: { recordId: 'r3', recordFileId: '' } }, ['cancel'], false],
    ['two already: the limit', { [THIRD]: { recordId: 'r3', recordFileId: '' }, x: { recordId: 'rx', recordFileId: '' } }, ['ok'], false],
  ])('%s', async (_name, singleRecordData, answers, started) => {
    const { rec, boxes, called } = recorder({ state: { ...inCall, singleRecordData }, answers });
    await rec.handleSingleRecord(tile(OTHER));
    // One box appears in each case, also at the limit, where it only informs.
    expect(boxes).toHaveLength(1);
    expect(called('startRecord').length).toBe(started ? 1 : 0);
  });

  it('while the call is recorded: the creator stops the whole-call recording first, a watcher cannot', async () => {
    const creator = recorder({ state: { ...inCall, recordId: 'rec-0' } });
    creator.s.toolsStatus.isRecordOn = true;
    await creator.rec.handleSingleRecord(tile(OTHER));
    // The order matters: the whole-call recording has to be stopped before the single one starts.
    expect(creator.calls.map((c) => c[0]).filter((n) => n === 'stopRecord' || n === 'startRecord')).toEqual(['stopRecord', 'startRecord']);

    const watcher = recorder({ state: { ...inCall, isCreator: false, otherUserRecordIng: true } });
    watcher.s.toolsStatus.isRecordOn = true;
    await watcher.rec.handleSingleRecord(tile(OTHER));
    // Even after the user confirms, a window that is not the creator makes no service call,
    // neither a stop nor a start.
    expect(watcher.calls).toEqual([]);
  });

  it("a participant's picture changed: only the layouts of the recordings that show it", () => {
    // Begins with the whole-call tool off and one single recording of OTHER, so the first two
    // calls tell the single path apart from the whole-call one.
    const { rec, s, called } = recorder({ state: { ...inCall, isCreator: false, singleRecordData: { [OTHER]: { recordId: 'single-1', recordFileId: '' } } } });
    rec.relayout(ME);
    rec.relayout(OTHER);
    s.isCreator = true;
    s.toolsStatus.isRecordOn = true;
    rec.relayout(ME);
    // The fourth argument is the recording id. ME matches nothing at first, OTHER gives
    // 'single-1', and once this window records the call, ME gives '', which stands for the whole
    // call.
    expect(called('updateRecordLayout').map((c) => c[3])).toEqual(['single-1', '']);
  });
});

describe("the room's recording messages", () => {
  // Builds room data as it arrives: the content as JSON text, the sender's id beside it and not
  // inside it.
  const message = (m: unknown, userId: string) => ({ message: JSON.stringify(m), userId });

  it("the creator's whole-call status shows as the bar; this window's own record tool stays as it is", () => {
    const { rec, s } = recorder({ state: { creatorId: OTHER } });
    rec.onRoomMessage(message({ messageType: 'VIDEO_RECORD_STATUS', status: 1, startTime: 5 }, OTHER));
    expect([s.otherUserRecordIng, s.toolsStatus.isRecordOn]).toEqual([true, false]);
    // THIRD is not the creator, so the bar is to follow the messages of OTHER.
    rec.onRoomMessage(message({ messageType: 'VIDEO_RECORD_STATUS', status: 1 }, THIRD));
    rec.onRoomMessage(message({ messageType: 'VIDEO_RECORD_STATUS', status: 0 }, OTHER));
    expect(s.otherUserRecordIng).toBe(false);
  });

  it('a single recording counts for the participant who sent it, and text that is no message changes nothing', () => {
    const { rec, s } = recorder({ state: { creatorId: OTHER } });
    rec.onRoomMessage(message({ messageType: 'VIDEO_SINGLE_RECORD_STATUS', status: 1, recordCreatorId: THIRD, recordUserId: OTHER }, THIRD));
    // Claims OTHER as the recorder but was sent by THIRD; the mismatch makes it count for nothing,
    // so ME gets no entry.
    rec.onRoomMessage(message({ messageType: 'VIDEO_SINGLE_RECORD_STATUS', status: 1, recordCreatorId: OTHER, recordUserId: ME }, THIRD));
    rec.onRoomMessage({ message: 'hello', userId: OTHER });
    expect(s.otherSingleRecordData).toEqual({ [OTHER]: [THIRD] });
  });
});

describe('the meeting screenshot', () => {
  it('taken: shown for saving with the member list closed; saved under a free name and sent to the recordings', async () => {
    const { rec, s, called, warnings } = recorder({ state: { ...inCall, showUserList: true, recordName: '周会' } });
    await rec.getScreenShot();
    expect(s).toMatchObject({ showRecordScreenShot: true, showUserList: false, screenShotUrl: 'data:image/png;base64,AAAA' });
    await rec.confirmScreenShot();
    const [[target]] = called('saveBase64ToFile').map((c) => [c[1]]);
    // The "(1)" comes from the faked free-name lookup and proves that its result, not the wanted
    // path, is what gets written.
    expect(target).toMatch(/^\/home\/zhangwei\/Tovrik\/Screenshots\/周会.*\(1\)\.png$/);
    // The uploaded name must equal the last part of the path on disk, "(1)" included.
    expect(called('saveVideoScreenshot')[0][0]).toMatchObject({ fileName: String(target).split('/').pop(), groupId: CHAT, userId: ME, joinUserIds: [ME, OTHER] });
    expect([warnings(), s.showRecordScreenShot, s.screenShotUrl]).toEqual([['videoRecord.recordScreenShotSuccess'], false, '']);
  });

  it('a stage that cannot be drawn says so; a file that cannot be written keeps the shot open', async () => {
    const blank = recorder({ stage: () => Promise.reject(new Error('no meeting view')) });
    // The rejection has to end inside `getScreenShot`; otherwise this await would fail the test.
    await blank.rec.getScreenShot();
    expect([blank.s.showRecordScreenShot, blank.warnings()]).toEqual([false, ['videoRecord.screenShotFail']]);

    const unwritable = recorder({ saved: false });
    await unwritable.rec.getScreenShot();
    await unwritable.rec.confirmScreenShot();
    // The shot stays on screen after the failed write, so the user can try again.
    expect([unwritable.s.showRecordScreenShot, unwritable.warnings()]).toEqual([true, ['videoRecord.recordScreenShotError']]);
  });

  it('the settings open only while nothing is recorded', () => {
    const { rec, s, warnings } = recorder();
    s.toolsStatus.isRecordOn = true;
    rec.handleSetting();
    s.toolsStatus.isRecordOn = false;
    // Read before the second attempt, because that one opens the dialog.
    expect([s.showRecordSettingDialog, warnings()]).toEqual([false, ['videoMeeting.videoRecordIng']]);
    rec.handleSetting();
    expect(s.showRecordSettingDialog).toBe(true);
  });
});
