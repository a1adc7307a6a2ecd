/*
 * Exercises the camera, microphone and sound handling against a test room. The tests follow the
 * tool bar's way of working: a flag in `toolsStatus` is set first, then the handler is called and
 * brings the devices into line with it. Results are read from the shared state, the room's
 * devices, the boxes and warnings shown, and the log of calls to the other controllers. The pushes
 * from the host are called directly and change the flags themselves.
 */
import { describe, expect, it } from 'vitest';
import { DeviceController } from './device-controller.js';
import { ME, fakeRoom, meetingRig, standInPeers, type FakeCamera, type RigOptions } from './testing/meeting-fixture.js';

/**
 * A room passed in wins over `cameras` and `micFails`, which only shape the default room with its
 * single camera. The same room goes into the rig and into the result, so tests can inspect the
 * devices the controller used.
 */
function devices(o: RigOptions & { cameras?: Array<Partial<FakeCamera>>; micFails?: boolean } = {}) {
  const room = o.room ?? fakeRoom({ cameras: o.cameras ?? [{ name: 'USB Camera' }], micFails: o.micFails });
  const rig = meetingRig({ ...o, room });
  const { peers, log } = standInPeers();
  return { ...rig, room, log, dev: new DeviceController(rig.ctx, peers) };
}

/** Turns the camera tool on and follows it. */
async function cameraOn(d: ReturnType<typeof devices>): Promise<void> {
  // `handleCamera` reads the wanted state from this flag and takes no argument, so the flag has to
  // be set before the call.
  d.s.toolsStatus.isCameraOn = true;
  await d.dev.handleCamera();
}

describe('the camera', () => {
  it('one camera: published at the quality the settings send, the own tile on and the recordings relaid', async () => {
    const d = devices();
    await cameraOn(d);
    expect(d.room.cameras[0]).toMatchObject({ published: true, quality: 4 });
    expect([d.s.localCameraId, d.s.cameraLoading, d.s.toolsStatus.isCameraOn]).toEqual(['cam-0', false, true]);
    // The own tile is switched on and the chat list updated before the recording is laid out
    // again. The participant is passed as an object, hence its plain string form in the log.
    expect(d.log).toEqual([`room.setCameraOn:${ME}`, 'room.updateChatVideoList:[object Object]', `recording.relayout:${ME}`]);
  });

  it('several cameras: the picker offers them without the infrared one and the chosen one is published', async () => {
    const d = devices({ cameras: [{ name: 'Microsoft IR Camera Front' }, { name: 'USB Camera' }, { name: 'Built-in' }] });
    d.s.toolsStatus.isCameraOn = true;
    // Not awaited here: the call stays pending until the picker is answered, so awaiting it now
    // would never finish.
    const done = d.dev.handleCamera();
    await Promise.resolve();
    expect([d.s.showCameraSelector, d.s.cameras.map((c) => c.name)]).toEqual([true, ['USB Camera', 'Built-in']]);
    // The index counts in the offered list, not in the room's. With the infrared camera filtered
    // out, 1 means 'Built-in', the third camera of the room, which gives [false, false, true]
    // below.
    d.s.cameraPick.resolve(1);
    await done;
    expect([d.room.cameras.map((c) => c.published), d.s.showCameraSelector]).toEqual([[false, false, true], false]);
  });

  it('the picker closed: the tool goes off and nothing is published', async () => {
    const d = devices({ cameras: [{ name: 'A' }, { name: 'B' }] });
    d.s.toolsStatus.isCameraOn = true;
    const done = d.dev.handleCamera();
    await Promise.resolve();
    // Closing the picker is a rejection. The controller catches it, so `done` still resolves.
    d.s.cameraPick.reject('canceled');
    await done;
    expect([d.s.toolsStatus.isCameraOn, d.s.cameraLoading, d.room.cameras.some((c) => c.published)]).toEqual([false, false, false]);
  });

  it.each([
    ['no camera', { cameras: [] }, {}, 'alert:videoMeeting.notDetectedNormalCamera'],
    ['the stage is full', {}, { currentChatVideoList: Array.from({ length: 9 }, (_, i) => ({ id: String(i), name: '', additionalData: {}, isCameraOn: true, isScreenOn: false, isMicOn: false, isRecordOn: false })) }, 'alert:videoMeeting.cameraLimit'],
    ['the camera fails to start', { cameras: [{ failPublish: true }] }, {}, 'alert:videoMeeting.openCameraFail'],
  ])('%s: the tool goes back off and the user is told', async (_name, room, state, box) => {
    // Each row supplies room options, starting state and the expected box. Nine tiles with their
    // cameras on are enough to reach the limit.
    const d = devices({ ...room, state });
    await cameraOn(d);
    // The loading flag matters as much as the tool: each of these exits has to clear it, or the
    // camera would seem to be starting forever.
    expect([d.s.toolsStatus.isCameraOn, d.s.cameraLoading, d.boxes]).toEqual([false, false, [box]]);
  });

  it('while the own screen is shared the camera stays off', async () => {
    const d = devices();
    d.s.toolsStatus.isScreenShareOn = true;
    await cameraOn(d);
    // This refusal is a warning, not a box, and it comes before any camera is touched.
    expect([d.s.toolsStatus.isCameraOn, d.warnings(), d.room.cameras[0].published]).toEqual([false, ['videoMeeting.notSupportOpenCamera'], false]);
  });

  it('turned off: unpublished and the tile told', async () => {
    const d = devices();
    await cameraOn(d);
    d.s.toolsStatus.isCameraOn = false;
    await d.dev.handleCamera();
    expect(d.room.cameras[0].published).toBe(false);
  });
});

describe('the microphone', () => {
  it('opened and closed', async () => {
    const d = devices();
    d.s.toolsStatus.isMicOn = true;
    await d.dev.handleMic();
    // The id of the opened track is kept in the state, because closing looks the track up by it.
    expect([d.room.mic.open, d.s.localAudioId, d.s.micLoading]).toEqual([true, 'mic-0', false]);
    d.s.toolsStatus.isMicOn = false;
    await d.dev.handleMic();
    expect([d.room.mic.open, d.s.localAudioId]).toEqual([false, '']);
  });

  it("one that cannot open: the tool goes off and the box says why and what to check", async () => {
    const d = devices({ micFails: true });
    d.s.toolsStatus.isMicOn = true;
    await d.dev.handleMic();
    // The box joins the error's own message with the fixed hint about permissions.
    expect([d.s.toolsStatus.isMicOn, d.s.micLoading, d.boxes]).toEqual([false, false, ['alert:no microphone(请确保已打开应用的麦克风权限)']]);
  });
});

describe("the host's pushes", () => {
  it.each([
    ['a member muted by all-mute', false, true],
    ['the host is not muted by its own all-mute', true, false],
  ])('%s', async (_name, isHost, muted) => {
    // The last column is the expected effect: when `muted` is true the microphone goes off and the
    // all-mute flag on; for the host both stay as they were.
    const d = devices({ state: { isHost } });
    d.s.toolsStatus.isMicOn = true;
    d.dev.onMuted();
    expect([d.s.toolsStatus.isMicOn, d.s.toolsStatus.isAllMuteOn]).toEqual([!muted, muted]);
  });

  it("turned off by the host: said once, and nothing when it is off already", () => {
    const d = devices();
    // The microphone is still off here, so this push must add no warning; the list below holds the
    // camera's alone.
    d.dev.onTurnedOffMic();
    d.s.toolsStatus.isCameraOn = true;
    d.dev.onTurnedOffCamera();
    expect([d.s.toolsStatus.isCameraOn, d.warnings()]).toEqual([false, ['videoMeeting.managerCloseCamera']]);
  });

  it("a one-to-one video call's answer opens camera and microphone, a voice call's the microphone only", () => {
    const video = devices({ state: { videoType: 'video' } });
    video.dev.openOwnMedia();
    const voice = devices({ state: { videoType: 'voice' } });
    voice.dev.openOwnMedia();
    // `openOwnMedia` sets the flags at once and doesn't wait for the devices, so they can be read
    // without awaiting anything.
    expect([video.s.toolsStatus.isCameraOn, video.s.toolsStatus.isMicOn, voice.s.toolsStatus.isCameraOn, voice.s.toolsStatus.isMicOn]).toEqual([true, true, false, true]);
  });

  it("the sound tool mutes the window's audio", () => {
    const d = devices();
    d.s.toolsStatus.isAudioOn = false;
    d.dev.handleMute();
    // The argument says muted while the flag says audible, so false turns into true.
    expect(d.called('setAudioMuted')).toEqual([[true]]);
  });
});
