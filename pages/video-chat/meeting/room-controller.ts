// The room and its participants: joining the RTC room, the call's information (host, members, the
// all-mute), the participants' tracks as tiles of the stage, the room's events, the audio levels and
// the large tile.
import { markRaw } from 'vue';
import type { CallUser } from '../../common/clients/calls/video-client.js';
import { CallStatus } from '../logic/meeting-rules.js';
import { RtcConnectionStatus, type RtcMedia, type RtcRoom, type RtcUser } from '../logic/rtc-globals.js';
import type { MeetingContext, MeetingPeers, RoomOps } from './meeting-ports.js';
import { MeetingPart, text } from './meeting-part.js';
import { actualVideoList, joinUserIds, type Board, type Member, type TileFlag } from './meeting-state.js';

/** How often the participants' audio levels are read. */
export const LEVEL_POLL_MS = 4000;

/**
 * Turns RTC events into changes of the meeting state, from which the stage is drawn, and passes
 * the side effects on to the peers for devices, sharing, recording and leaving. A remote track
 * takes two steps: a publish event leads to a subscription, and the subscription's result makes or
 * flags the tile and attaches the stream to its element. Participants and tiles are separate lists
 * joined by user id, so a change of camera or microphone has to reach both.
 */
export class RoomController extends MeetingPart implements RoomOps {
  /**
   * Stops the running level poll; undefined while there is none.
   */
  private stopLevels: (() => void) | undefined;

  /**
   * every starts a repeated call and returns the function that ends it. The default wraps
   * setInterval; a test can pass its own and hold the timer in hand.
   */
  constructor(
    ctx: MeetingContext,
    private readonly peers: Pick<MeetingPeers, 'devices' | 'share' | 'recording' | 'leave'>,
    private readonly every: (run: () => void, ms: number) => () => void = (run, ms) => {
      const timer = setInterval(run, ms);
      return () => clearInterval(timer);
    },
  ) {
    super(ctx);
  }

  /**
   * Clearing the field makes a second call do nothing.
   */
  dispose(): void {
    this.stopLevels?.();
    this.stopLevels = undefined;
  }

  // ---- joining

  /** The RTC token, the room made and joined, its callbacks, and what it publishes already. */
  async connect(): Promise<void> {
    const s = this.s;
    const video = this.svc.video;
    const tokenReply = await video.getTee3Token();
    // A failed reply, one without data and one without a token all end up as an empty string, so
    // the single check below stops the join before a room is created or the engine is touched.
    const token = tokenReply.result && 'data' in tokenReply ? text((tokenReply.data as { token?: unknown } | undefined)?.token) : '';
    if (token === '') {
      console.error('initVideo Rtc Auth Error:', tokenReply);
      throw new Error('视频会议服务连接失败,请切换网络后再试...');
    }
    s.rtcToken = token;
    await video.createRoom(token, s.currentUserId, s.chatId);
    const engine = this.svc.engine;
    await engine.initDevice();
    const settings = video.getTee3Config();
    await engine.init(settings?.serverURL ?? '', token);
    console.info('引擎初始化成功');
    // markRaw keeps Vue from wrapping the room in a reactive proxy if it is reached through
    // reactive state, so the RTC library keeps working with its own object.
    const room = markRaw(engine.obtainRoom(s.chatId));
    this.ctx.room = room;
    const info = this.svc.names.currentUserInfo() as Record<string, unknown>;
    // The fallback to {} matters because JSON.stringify(undefined) gives undefined and not a
    // string.
    await room.join(s.currentUserId, this.svc.names.currentUserName(), JSON.stringify(info ?? {}), '');
    console.info('加入房间成功');
    // The handlers are added after the join, so cameras published earlier and people already
    // present are fed through the same methods by hand in the next two lines.
    this.registerRoomCallback(room);
    this.onPublishCameraNotify(room.pubVideos);
    this.participantsHandle(room.getParticipants());
    // Not awaited: connect can finish before the host and members are known. Participants entered
    // until then get isHost from the old hostId, and the answer corrects them.
    void this.fetchVideoChatInfo();
    // The own first camera is tagged with the user id; without a camera the step is skipped.
    const first = room.selfUser.videos[0];
    if (first) first.updateCameraData(1, JSON.stringify({ video_name: s.currentUserId }));
  }

  private registerRoomCallback(room: RtcRoom): void {
    const C = this.svc.engine.callbacks().room;
    room.addCallback(C.connection_status, (status: number) => this.onConnectionStatus(status));
    room.addCallback(C.user_join_notify, (users: RtcUser[]) => void this.onUserJoinNotify(users));
    // The room passes three values here. The first is ignored, and the order of the other two is
    // the one onUserLeaveNotify takes.
    room.addCallback(C.user_leave_notify, (_first: unknown, reason: number, user: RtcUser) => void this.onUserLeaveNotify(reason, user));
    room.addCallback(C.mcu_peerconnection_completed, () => this.onMCUPeerConnectionCompleted());
    room.addCallback(C.public_message, (m: { message?: unknown; userId?: unknown }) => this.peers.recording.onRoomMessage(m));
  }

  /**
   * A status other than the three tested is just logged. Only a failed connection also stops the
   * collector of connection information.
   */
  onConnectionStatus(status: number): void {
    console.info('onConnectionStatus', status);
    if (status === RtcConnectionStatus.connecting) this.warn(this.t('videoMeeting.networkError'));
    else if (status === RtcConnectionStatus.connectFailed) {
      this.rtc?.connectionInfoCollector?.stop();
      this.warn(this.t('videoMeeting.timeoutJoinAgain', { type: this.currentType }));
    } else if (status === RtcConnectionStatus.reJoinRoomTimeOut) this.warn(this.t('videoMeeting.joinAgain', { type: this.currentType }));
  }

  /** The call's host, creator, all-mute and members, as the service knows them. */
  async fetchVideoChatInfo(): Promise<void> {
    const s = this.s;
    // Kept from before the request, so that the answer can be matched with the chat it was asked
    // for.
    const chatId = s.chatId;
    const answer = await this.svc.video.getVideoChatInfo(chatId);
    // This has to come before the failure check; otherwise a late failing answer would open an
    // alert for a window that is gone or now shows another chat.
    if (this.ctx.gone || chatId !== s.chatId) return;
    // On failure the host, members and mute state stay as they were.
    if (!answer.result || !('data' in answer) || !answer.data) {
      void this.alert(this.t('videoMeeting.getCallInfoFail', { type: this.currentType }));
      return;
    }
    const info = answer.data;
    s.hostId = text(info.manager);
    // a window that answered learns the call's creator (the only one who records the whole call) here
    if (s.creatorId === '') s.creatorId = text((info as { creator?: unknown }).creator);
    // The first half keeps an unknown host from matching an empty user id, which would make this
    // window the host.
    s.isHost = s.hostId !== '' && s.hostId === s.currentUserId;
    s.toolsStatus.isAllMuteOn = info.allMuted === true;
    // Needs isHost from just above, since the host is exempt. The flag is switched off before the
    // devices peer is called, so the peer finds the wanted state.
    if (s.toolsStatus.isAllMuteOn && !s.isHost && s.toolsStatus.isMicOn) {
      s.toolsStatus.isMicOn = false;
      void this.peers.devices.handleMic();
    }
    // A member list that is not an array counts as empty, and entries without a string id are
    // dropped, because the lists below are matched by id.
    const members: Member[] = (Array.isArray(info.member) ? info.member : []).filter((m): m is CallUser => !!m && typeof m.id === 'string').map((m) => ({ ...m, id: m.id, name: text(m.name) }));
    s.allMemberList = members;
    s.currentMemberList = members.filter((m) => m.asked === true);
    // Updates the participants in place, including those who were entered before the host was
    // known.
    for (const p of s.participants) p.isHost = p.id === s.hostId;
    const joined = new Set(joinUserIds(s));
    // Asked but not in the room: with A and B asked and A joined, B is left. A member who was not
    // asked stays in allMemberList alone.
    s.notJoinedMemberList = s.currentMemberList.filter((m) => !joined.has(m.id));
  }

  // ---- participants and their tracks

  participantsHandle(users: RtcUser[]): void {
    const s = this.s;
    const U = this.svc.engine.callbacks().user;
    for (const user of users) {
      // Looked up before the old entry is removed, so that camera and microphone flags survive
      // when a user is reported again. Removing before adding keeps one entry per id; the entry
      // moves to the end and its level restarts at 0 until the next poll.
      const known = this.participant(user.id);
      s.participants = s.participants.filter((p) => p.id !== user.id);
      s.participants.push({
        id: user.id,
        name: user.name,
        isHost: user.id === s.hostId,
        isCameraOn: known?.isCameraOn ?? false,
        isMicOn: known?.isMicOn ?? false,
        audioLevel: 0,
        isCurrent: user.id === s.currentUserId,
      });
      // The own user is listed as a participant but gets no track handlers, so own tracks are not
      // subscribed through them.
      if (user.id === s.currentUserId) continue;
      user.addCallback(U.publish_camera_notify, (cameras: RtcMedia[]) => this.onPublishCameraNotify(cameras));
      // Ending the subscription does not touch the tile. That happens when the unsubscribe result
      // arrives; screens follow the same path.
      user.addCallback(U.unpublish_camera_notify, (camera: RtcMedia) => camera.unsubscrible());
      user.addCallback(U.subscrible_camera_result, (stream: MediaStream, userId: string, name: string, cameraId: string) => void this.onSubCameraResult(stream, userId, name, cameraId));
      user.addCallback(U.unsubscrible_camera_result, (userId: string, name: string) => this.onUnSubCameraResult(userId, name));
      user.addCallback(U.subscrible_microphone_result, (stream: MediaStream, userId: string, name: string) => void this.onSubsMicrophoneResult(stream, userId, name));
      user.addCallback(U.unsubscrible_microphone_result, (userId: string, name: string) => this.onUnSubMicrophoneResult(userId, name));
      user.addCallback(U.publish_screen_notify, (screens: RtcMedia[]) => this.onPublishScreenNotify(screens));
      user.addCallback(U.unpublish_screen_notify, (screen: RtcMedia) => screen.unsubscrible());
      user.addCallback(U.subscrible_screen_result, (stream: MediaStream, userId: string, name: string) => void this.onSubScreenResult(stream, userId, name));
      user.addCallback(U.unsubscrible_screen_result, (userId: string, name: string) => this.onUnSubScreenResult(userId, name));
      user.addCallback(U.board_share_result, (board: Board) => void this.peers.share.onBoardShareResult(board));
      user.addCallback(U.board_close_result, () => this.peers.share.onBoardCloseResult());
    }
  }

  /**
   * Can be given the same camera more than once, from the room's list at joining and from a user's
   * event, so ids already subscribed are skipped. With a subscribed and a and b published, only b
   * is requested. Without a room the list is empty and nothing is skipped.
   */
  onPublishCameraNotify(cameras: RtcMedia[]): void {
    const subscribed = this.rtc?.selfUser.subVideoIds ?? [];
    for (const camera of cameras) {
      if (subscribed.includes(camera.id)) continue;
      console.info('subscribeCamera', camera.id);
      camera.subscrible();
    }
  }

  onPublishScreenNotify(screens: RtcMedia[]): void {
    const subscribed = this.rtc?.selfUser.subScreenIds ?? [];
    for (const screen of screens) if (!subscribed.includes(screen.id)) screen.subscrible();
  }

  /** A track of the user went on or off: its tile made, flagged, or (in a group, with no track left) gone. */
  updateChatVideoList(user: { id: string; name: string }, flag: TileFlag, value: boolean, extra: Record<string, unknown> = {}): void {
    const s = this.s;
    const entry = s.currentChatVideoList.find((e) => e.id === user.id);
    if (value) {
      if (entry) {
        // Merged instead of replaced, so a microphone that comes on later does not lose the
        // cameraId stored with the camera.
        entry.additionalData = { ...entry.additionalData, ...extra };
        entry[flag] = true;
      } else {
        const instance = this.rtc?.getUser(user.id);
        // The computed flag stands last, so it overrides the false given for the same name above
        // it. A tile therefore starts with exactly one track flag set.
        s.currentChatVideoList.push({
          id: user.id,
          name: user.name,
          userInstance: instance ? markRaw(instance) : undefined,
          additionalData: extra,
          isCameraOn: false,
          isScreenOn: false,
          isMicOn: false,
          isRecordOn: false,
          [flag]: true,
        });
      }
      return;
    }
    // Runs before the tile is looked up, so the large view ends even when no tile is found, and
    // whichever of the user's tracks stopped.
    if (s.isMaximized && s.maximumVideoId === user.id) this.handleCancelMaximum();
    if (!entry) return;
    entry[flag] = false;
    // isRecordOn does not count as a track and cannot keep a tile. A one-to-one call keeps its
    // tile with the flags off.
    if (s.isGroup && !entry.isCameraOn && !entry.isScreenOn && !entry.isMicOn) s.currentChatVideoList = s.currentChatVideoList.filter((e) => e !== entry);
  }

  /**
   * A user who is not among the participants is ignored, as a track result may name someone who
   * has left.
   */
  setCameraOn(userId: string, on: boolean): void {
    const p = this.participant(userId);
    if (p) p.isCameraOn = on;
  }

  setMicOn(userId: string, on: boolean): void {
    const p = this.participant(userId);
    if (p) p.isMicOn = on;
  }

  private async onSubCameraResult(stream: MediaStream, userId: string, name: string, cameraId: string): Promise<void> {
    // The tile comes first, because its rendered element is what the stream is attached to further
    // down.
    this.updateChatVideoList({ id: userId, name }, 'isCameraOn', true, { cameraId });
    try {
      // A failure while asking for or setting the quality is logged and the stream is still
      // attached, so the picture does not depend on it.
      const quality = this.s.isMaximized ? 2 : await this.svc.video.getReceiveVideoQuality();
      this.rtc?.getUser(userId)?.getVideo(cameraId)?.changeSubscribedVideoQuality(quality);
    } catch (e) {
      console.warn('changeSubscribedVideoQuality Default Error', e);
    }
    this.setCameraOn(userId, true);
    // Vue renders the new tile on the next tick; looking up its element earlier would not find it.
    await this.ui.nextTick();
    this.rtc?.selfUser.attachVideoElementMediaStream(this.ui.element<HTMLVideoElement>(userId), stream);
    this.peers.recording.relayout(userId);
  }

  /**
   * The stream is detached while the tile is still listed, because in a group the update may drop
   * the tile and its element with it.
   */
  private onUnSubCameraResult(userId: string, name: string): void {
    this.setCameraOn(userId, false);
    this.rtc?.selfUser.attachVideoElementMediaStream(this.ui.element(userId), null);
    this.updateChatVideoList({ id: userId, name }, 'isCameraOn', false);
    this.peers.recording.relayout(userId);
  }

  private async onSubsMicrophoneResult(stream: MediaStream, userId: string, name: string): Promise<void> {
    this.updateChatVideoList({ id: userId, name }, 'isMicOn', true);
    this.setMicOn(userId, true);
    await this.ui.nextTick();
    // Sound has an element of its own under the audio- prefix, apart from the one for camera and
    // screen, which carries the bare user id.
    this.rtc?.selfUser.attachAudioElementMediaStream(this.ui.element(`audio-${userId}`), stream);
  }

  private onUnSubMicrophoneResult(userId: string, name: string): void {
    this.setMicOn(userId, false);
    this.rtc?.selfUser.attachAudioElementMediaStream(this.ui.element(`audio-${userId}`), null);
    this.updateChatVideoList({ id: userId, name }, 'isMicOn', false);
  }

  private async onSubScreenResult(stream: MediaStream, userId: string, name: string): Promise<void> {
    this.updateChatVideoList({ id: userId, name }, 'isScreenOn', true);
    this.warn(this.t('videoMeeting.turnOnScreenSharing', { name }));
    // Decided after the sharer's tile was added, so that tile is counted: alone it stays in the
    // grid, with a second one it becomes the large tile.
    if (actualVideoList(this.s).length > 1) this.handleMaximum(userId);
    await this.ui.nextTick();
    this.rtc?.selfUser.attachScreenElementMediaStream(this.ui.element(userId), stream);
    this.peers.recording.relayout(userId);
  }

  private onUnSubScreenResult(userId: string, name: string): void {
    this.rtc?.selfUser.attachScreenElementMediaStream(this.ui.element(userId), null);
    // If this screen was the large tile, this call also ends the large view.
    this.updateChatVideoList({ id: userId, name }, 'isScreenOn', false);
    this.peers.recording.relayout(userId);
  }

  // ---- coming and going

  async onUserJoinNotify(users: RtcUser[]): Promise<void> {
    const s = this.s;
    // Only the first join in a one-to-one call finds CALLING. Afterwards the status is ACCEPTED,
    // so a later join does not open the own devices again.
    if (!s.isGroup && s.currentCallStatus === CallStatus.CALLING) {
      s.currentCallStatus = CallStatus.ACCEPTED;
      this.peers.devices.openOwnMedia();
    }
    // Entered before the look-up, so its answer sets the newcomers' isHost and takes them off the
    // list of those not joined.
    this.participantsHandle(users);
    void this.fetchVideoChatInfo();
    await this.peers.recording.onUserJoined();
  }

  async onUserLeaveNotify(reason: number, user: RtcUser): Promise<void> {
    const s = this.s;
    // Awaited while the leaver's tile and participant entry still exist; both are removed below.
    if (s.singleRecordData[user.id]) await this.peers.recording.closeSingleRecord(user.id);
    if (s.isMaximized && s.maximumVideoId === user.id) this.handleCancelMaximum();
    s.currentChatVideoList = s.currentChatVideoList.filter((e) => e.id !== user.id);
    s.participants = s.participants.filter((p) => p.id !== user.id);
    // Told after the removal, so the recording peer sees the lists without the leaver.
    await this.peers.recording.layoutChanged();
    if (!s.isGroup && s.currentCallStatus === CallStatus.ACCEPTED) {
      console.warn('单聊对方退出');
      // Not awaited, so the rest of this method runs on while the window leaves. The alert about
      // the other side is handed over as a callback.
      void this.peers.leave.handleQuit(false, () => void this.alert(this.t('videoMeeting.otherLeftCall')));
    }
    if (s.showWhiteBoard && s.currentBoardUser?.id === user.id) this.peers.share.hideBoard();
    void this.fetchVideoChatInfo();
    // The reason decides just which line is logged; the state is already updated by now.
    if (reason === 807) console.error('807错误，UDP不通或UDP连接超时！');
    else if (reason === 812) console.error(`${this.nameOf(user)} 已异常退出视频会议`);
    else console.info(`${this.nameOf(user)} 已退出视频会议`);
  }

  // ---- audio levels

  onMCUPeerConnectionCompleted(): void {
    console.info('onMCUPeerConnectionCompleted');
    void this.rtc?.audioLevel.start(2000).then(() => {
      // The media connection can complete more than once. Stopping the earlier poll first leaves a
      // single timer running.
      this.stopLevels?.();
      this.stopLevels = this.every(() => this.pollLevels(), LEVEL_POLL_MS);
      // The first reading is taken at once; otherwise the levels would stay at 0 for the first
      // 4000 ms.
      this.pollLevels();
    });
  }

  private pollLevels(): void {
    // A missing user or room reads as 0. An exception ends this pass, leaving the remaining levels
    // as they were, and the timer carries on.
    try {
      for (const p of this.s.participants) {
        p.audioLevel = p.id === this.s.currentUserId ? (this.rtc?.selfUser.audio.getAudioLevel() ?? 0) : (this.rtc?.getUser(p.id)?.audio.getAudioLevel() ?? 0);
      }
    } catch (e) {
      console.warn('getAudioLevel Error', e);
    }
  }

  // ---- the large tile and the side lists

  handleMaximum(userId: string): void {
    const s = this.s;
    // Needs at least two tiles: with one the call changes nothing, with two the named user becomes
    // large and the strip closes.
    if (actualVideoList(s).length <= 1) return;
    s.showVideoList = false;
    s.isMaximized = true;
    s.maximumVideoId = userId;
    void this.peers.recording.layoutChanged();
  }

  /**
   * Clears both values together, so no id remains while nothing is maximised. updateChatVideoList
   * and onUserLeaveNotify rely on it when the large user's track stops or the user leaves.
   */
  handleCancelMaximum(): void {
    this.s.isMaximized = false;
    this.s.maximumVideoId = '';
    void this.peers.recording.layoutChanged();
  }

  toggleVideoList(): void {
    this.s.showVideoList = !this.s.showVideoList;
  }

  toggleUserList(): void {
    this.s.showUserList = !this.s.showUserList;
  }
}
