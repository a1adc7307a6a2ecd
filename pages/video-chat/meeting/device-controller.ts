// The own camera and microphone: opened, chosen and closed from the tool bar, the window's sound, and
// what the host's pushes do to them (turned off, all muted and back).
import { VideoType } from '../logic/meeting-rules.js';
import type { DeviceOps, MeetingContext, MeetingPeers } from './meeting-ports.js';
import { MAX_TILES, MeetingPart, messageOf } from './meeting-part.js';
import { actualVideoList } from './meeting-state.js';

/** A camera the picker never offers. */
const HIDDEN_CAMERA = 'Microsoft IR Camera Front';

/**
 * The handlers follow the flags in `toolsStatus`: a caller sets the flag, then calls the handler,
 * which opens or closes the device and puts the flag back if opening fails. Tiles and recording
 * layout are updated through the two peers.
 */
export class DeviceController extends MeetingPart implements DeviceOps {
  constructor(
    ctx: MeetingContext,
    private readonly peers: Pick<MeetingPeers, 'room' | 'recording'>,
  ) {
    super(ctx);
  }

  /** The one who answers a one-to-one call, or the caller once the other side joined. */
  openOwnMedia(): void {
    // Flags are set before the handlers run because these read them. Neither handler is awaited,
    // so an open camera picker doesn't hold up the microphone.
    const s = this.s;
    if (s.videoType === VideoType.VIDEO) {
      s.toolsStatus.isCameraOn = true;
      void this.handleCamera();
    }
    if (s.videoType === VideoType.VIDEO || s.videoType === VideoType.VOICE) {
      s.toolsStatus.isMicOn = true;
      void this.handleMic();
    }
  }

  /** The camera picker's answer: the index of the chosen camera. */
  selectCamera(cameras: Array<{ id: string; name: string }>): Promise<number> {
    this.s.cameras = cameras;
    this.s.showCameraSelector = true;
    // The promise's two ends are left in the shared state for whoever answers the picker: resolve
    // with an index into `cameras`, or reject to cancel. A later call replaces them.
    return new Promise((resolve, reject) => (this.s.cameraPick = { resolve, reject }));
  }

  /** Follows the camera tool: publishes the chosen camera, or stops it. */
  async handleCamera(): Promise<void> {
    const s = this.s;
    const { room: tiles, recording } = this.peers;
    const room = this.rtc;
    const me = this.me();
    // Switching off needs no room: the tile and list are updated either way, and the optional
    // chaining skips the unpublish when there is no room or no such track.
    if (!s.toolsStatus.isCameraOn) {
      tiles.setCameraOn(me.id, false);
      tiles.updateChatVideoList(me, 'isCameraOn', false);
      room?.selfUser.getVideo(s.localCameraId)?.unpublish();
      recording.relayout(me.id);
      return;
    }
    if (s.toolsStatus.isScreenShareOn) {
      this.warn(this.t('videoMeeting.notSupportOpenCamera'));
      s.toolsStatus.isCameraOn = false;
      return;
    }
    if (!room) {
      s.toolsStatus.isCameraOn = false;
      return;
    }
    s.cameraLoading = true;
    // Undoes the tool and the loading flag together. The early exits below need it, since the
    // `finally` that clears the loading flag covers only the publishing.
    const off = (): void => {
      s.toolsStatus.isCameraOn = false;
      s.cameraLoading = false;
    };
    const all = room.selfUser.videos;
    if (all.length === 0) {
      off();
      void this.alert(this.t('videoMeeting.notDetectedNormalCamera'));
      return;
    }
    // A single camera is used without asking, whatever its name; the hidden one is filtered out
    // only when there are several.
    let camera = all[0];
    if (all.length > 1) {
      const kept = all.filter((c) => c.name !== HIDDEN_CAMERA);
      try {
        // The index refers to `kept`. With cameras [hidden, A, B] the picker shows A and B, so 1
        // gives B; an index outside the list falls back to A.
        camera = kept[await this.selectCamera(kept.map((c) => ({ id: c.id, name: c.name })))] ?? kept[0];
      } catch {
        // A closed picker is the user's own choice, so the tool goes off without a box.
        off();
        tiles.setCameraOn(me.id, false);
        tiles.updateChatVideoList(me, 'isCameraOn', false);
        return;
      } finally {
        s.showCameraSelector = false;
      }
    }
    if (actualVideoList(s).length >= MAX_TILES) {
      off();
      void this.alert(this.t('videoMeeting.cameraLimit'));
      return;
    }
    // Remembered so that switching off later finds this very track.
    s.localCameraId = camera.id;
    all[0]?.updateCameraData(1, JSON.stringify({ video_name: s.currentUserId }));
    tiles.setCameraOn(me.id, true);
    tiles.updateChatVideoList(me, 'isCameraOn', true);
    recording.relayout(me.id);
    // The tile was switched on just above; waiting a tick lets Vue render it, so that the video
    // element can be looked up for the preview.
    await this.ui.nextTick();
    try {
      await camera.previewAndPublish(this.ui.element<HTMLVideoElement>(s.currentUserId));
      camera.changePublishVideoQuality(await this.svc.video.getSendVideoQuality());
    } catch (e) {
      console.error('handleCamera', messageOf(e));
      s.toolsStatus.isCameraOn = false;
      // The tile was shown before publishing, so a failure has to take it back.
      tiles.setCameraOn(me.id, false);
      tiles.updateChatVideoList(me, 'isCameraOn', false);
      void this.alert(this.t('videoMeeting.openCameraFail'));
    } finally {
      s.cameraLoading = false;
    }
  }

  /** Follows the microphone tool. */
  async handleMic(): Promise<void> {
    const s = this.s;
    const tiles = this.peers.room;
    const room = this.rtc;
    const me = this.me();
    if (!s.toolsStatus.isMicOn) {
      try {
        // An empty stored id is passed as undefined, not as an id.
        const audio = room?.selfUser.getAudio(s.localAudioId || undefined);
        // Cleared before closing, so the old id is gone even if closing throws. The tile is marked
        // off after the `catch` for the same reason.
        s.localAudioId = '';
        audio?.closeMicrophone();
      } catch (e) {
        console.error('handleMic Close Exception', e);
      }
      tiles.setMicOn(me.id, false);
      tiles.updateChatVideoList(me, 'isMicOn', false);
      return;
    }
    s.micLoading = true;
    try {
      const audio = room?.selfUser.audio;
      // No room or no microphone joins the same path as a failed opening: tool off, box shown,
      // loading cleared.
      if (!audio) throw new Error('');
      s.localAudioId = audio.id;
      await audio.openMicrophone();
      // Unlike the camera, the tile is told only after the device has opened, so a failure has
      // nothing to take back.
      tiles.setMicOn(me.id, true);
      tiles.updateChatVideoList(me, 'isMicOn', true);
    } catch (e) {
      s.toolsStatus.isMicOn = false;
      void this.alert(`${messageOf(e)}(请确保已打开应用的麦克风权限)`);
    } finally {
      s.micLoading = false;
    }
  }

  /** The window's sound, as the sound tool says. */
  handleMute(): void {
    this.svc.window.setAudioMuted(!this.s.toolsStatus.isAudioOn);
  }

  // ---- the host's pushes

  onTurnedOffMic(): void {
    const s = this.s;
    // A repeated push, or one for a microphone that is off already, shows no warning.
    if (!s.toolsStatus.isMicOn) return;
    this.warn(this.t('videoMeeting.managerCloseMic'));
    s.toolsStatus.isMicOn = false;
    void this.handleMic();
  }

  onTurnedOffCamera(): void {
    const s = this.s;
    if (!s.toolsStatus.isCameraOn) return;
    this.warn(this.t('videoMeeting.managerCloseCamera'));
    s.toolsStatus.isCameraOn = false;
    void this.handleCamera();
  }

  onMuted(): void {
    const s = this.s;
    if (s.isHost) return;
    s.toolsStatus.isAllMuteOn = true;
    // The microphone handler is run even if the tool was off already; it then merely repeats the
    // closing steps.
    s.toolsStatus.isMicOn = false;
    void this.handleMic();
  }

  onUnMuted(): void {
    // Lifts the lock only. The microphone stays off until it is turned on again.
    if (!this.s.isHost) this.s.toolsStatus.isAllMuteOn = false;
  }
}
