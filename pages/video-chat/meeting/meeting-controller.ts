// The meeting window's controller: it composes the concerns (room, devices, share, recording, host),
// follows the service's pushes, starts the call from the window's parameters, routes the tool bar,
// and leaves or ends the call. The view renders `s` and calls the concerns' intents.
import { Disposables } from '@base/disposables.js';
import { runLeave, type LeavePorts } from '../logic/leave-flow.js';
import { CallStatus, VideoMode, VideoType, initFailText, isGroupChat } from '../logic/meeting-rules.js';
import type { ToolName } from '../logic/tool-bar-rules.js';
import { DeviceController } from './device-controller.js';
import { HostController } from './host-controller.js';
import type { LeaveOps, MeetingContext, MeetingPeers, MeetingServices, MeetingUi } from './meeting-ports.js';
import { MeetingPart, messageOf, text } from './meeting-part.js';
import { singleRecordUserIds, type ChatRecord, type MeetingState } from './meeting-state.js';
import { RecordingController } from './recording-controller.js';
import { RoomController } from './room-controller.js';
import { ShareController } from './share-controller.js';

/**
 * A push brings a plain string, so the enum's values are kept for a check at run time; 'nonsense'
 * is not among them and is dropped.
 */
const CALL_STATUSES: ReadonlySet<string> = new Set(Object.values(CallStatus));
const isCallStatus = (v: string): v is CallStatus => CALL_STATUSES.has(v);

/**
 * Lives for one window: the constructor wires the concerns, mount starts the call, dispose ends
 * it. The concerns hold no copy of the meeting's state; they work on the one context built here.
 */
export class MeetingController extends MeetingPart implements LeaveOps {
  readonly room: RoomController;
  readonly devices: DeviceController;
  readonly share: ShareController;
  readonly recording: RecordingController;
  readonly host: HostController;
  /**
   * Holds the listeners of mount and the call-status one that start adds later, so a single
   * dispose removes them together.
   */
  private readonly subscriptions = new Disposables();
  /**
   * Once true, both ways of leaving return at once, and nothing in this class sets it back.
   */
  private leaving = false;

  constructor(s: MeetingState, svc: MeetingServices, ui: MeetingUi) {
    // One object is handed to every concern, so a room joined or `gone` set later is seen by them
    // all. The room stays undefined until it is joined.
    const ctx: MeetingContext = { s, svc, ui, room: undefined, gone: false };
    super(ctx);
    // the concerns call one another through `peers`, read when they call
    const parts = (): MeetingController => this;
    // Getters are needed because the concerns are built one after another: when the room
    // controller receives this object, the other four do not exist yet, and plain properties would
    // fix them as undefined. Inside a getter `this` is the peers object, hence the detour through
    // `parts`.
    const peers: MeetingPeers = {
      get room() {
        return parts().room;
      },
      get devices() {
        return parts().devices;
      },
      get share() {
        return parts().share;
      },
      get recording() {
        return parts().recording;
      },
      get host() {
        return parts().host;
      },
      leave: this,
    };
    this.room = new RoomController(ctx, peers);
    this.devices = new DeviceController(ctx, peers);
    this.share = new ShareController(ctx, peers);
    this.recording = new RecordingController(ctx);
    this.host = new HostController(ctx, peers);
  }

  get state(): MeetingState {
    return this.s;
  }

  // ---- life cycle

  /** Follows the service's pushes for this chat and starts the call; `dispose` at the end. */
  mount(): Promise<void> {
    // Listeners go on before start has read the chat id; until then forChat drops the pushes it
    // guards.
    const listen = (event: string, handler: (...args: unknown[]) => void): void => void this.subscriptions.listen(this.svc.video, event, handler);
    const { devices, host, share } = this;
    listen('turn-off-mic', (chatId) => this.forChat(chatId, () => devices.onTurnedOffMic()));
    listen('turn-off-camera', (chatId) => this.forChat(chatId, () => devices.onTurnedOffCamera()));
    listen('muted', (chatId) => this.forChat(chatId, () => devices.onMuted()));
    listen('un-muted', (chatId) => this.forChat(chatId, () => devices.onUnMuted()));
    // The order is passed on unchecked; applicationOf reads it and ignores one without a numeric
    // applicant.
    listen('manager-application', (chatId, order) => this.forChat(chatId, () => void host.handleEventManagerApplication(order)));
    listen('manager-application-rejected', (chatId) => this.forChat(chatId, () => this.warn(this.t('videoMeeting.rejectApply'))));
    listen('manager-change', (chatId) => this.forChat(chatId, () => host.onManagerChange()));
    listen('change-voice-model', (chatId) => this.forChat(chatId, () => this.handleEventChangeVoiceModel()));
    // No question is asked, as the call is already over. The alert is the leave's `after` step, so
    // when a leave is already under way the push shows nothing.
    listen('video-chat-ended', (chatId) => this.forChat(chatId, () => void this.handleQuit(false, () => void this.alert(this.t('videoMeeting.callHasEnded', { type: this.currentType })))));
    // Not filtered through forChat, unlike the others: whatever arguments it brings are ignored.
    listen('close-screen-share', () => void share.handleCloseScreenShare());
    return this.start();
  }

  dispose(): void {
    // Set before the rest is torn down, so that answers still under way find the window gone.
    this.ctx.gone = true;
    void this.svc.video.closeVideoRemindWindow();
    this.svc.video.clearVideoAlive();
    this.room.dispose();
    this.subscriptions.dispose();
  }

  private forChat(chatId: unknown, run: () => unknown): void {
    // text turns a missing id into '', which would equal a chat id not yet set; the first test
    // keeps such a push out. Numeric ids are compared as strings.
    if (this.s.chatId !== '' && text(chatId) === this.s.chatId) run();
  }

  private async start(): Promise<void> {
    const s = this.s;
    const video = this.svc.video;
    s.loading = true;
    try {
      // No parameters become an empty record: the chat id is then '', no chat is looked up, and
      // the start ends in the failure alert below.
      const param = (await video.getVideoWindowParam()) ?? {};
      const chatId = text(param.chatId);
      s.chatId = chatId;
      // Must precede the title and every text with a type, since currentType reads it. Any other
      // or missing type counts as a meeting.
      s.videoType = param.type === VideoType.VIDEO || param.type === VideoType.VOICE ? param.type : VideoType.MEETING;
      this.ui.setTitle(this.currentType);
      // Only the answer mode makes this the called side; everything else is treated as placing the
      // call.
      s.videoMode = param.mode === VideoMode.ANSWER ? VideoMode.ANSWER : VideoMode.CALL;
      s.creatorId = text(param.creatorId);
      // The empty check keeps a missing creator from matching an empty current user id.
      s.isCreator = s.creatorId !== '' && s.creatorId === s.currentUserId;
      const chat = chatId !== '' ? ((await this.svc.chats.getChatInfo(chatId)) as ChatRecord | undefined) : undefined;
      // without the chat record the call cannot be placed or answered as what it is: no device opens
      if (!chat) throw new Error(this.t('videoMeeting.getCallInfoFail', { type: this.currentType }));
      s.currentChat = chat;
      s.isGroup = isGroupChat(chat.type);
      s.showIfOnlyAudio = !s.isGroup;
      s.showUserList = s.isGroup;
      // Not awaited, so a slow or failed reply neither delays nor stops the start.
      void video.joinedRoom(chatId);
      await video.askForMediaAccess();
      // Awaited before the keep-alive and the invitation: if the room cannot be reached, the catch
      // takes over and nobody is called.
      await this.room.connect();
      video.videoAlive(chatId, s.currentUserId);
      // A group meeting takes neither branch and keeps its call status; a one-to-one call becomes
      // CALLING for the caller or ACCEPTED for the one answering.
      if (s.videoMode === VideoMode.CALL && !s.isGroup) {
        s.currentCallStatus = CallStatus.CALLING;
        void this.host.sendCallMsgAndInvitation();
        // Only the caller waits for an answer, so only the caller follows the status. It joins the
        // shared subscriptions and goes with them.
        this.subscriptions.listen(video, 'update-call-status', (id: unknown, status: unknown) => this.forChat(id, () => this.handleEventUpdateCallStatus(text(status))));
      } else if (!s.isGroup) {
        s.currentCallStatus = CallStatus.ACCEPTED;
        this.devices.openOwnMedia();
      }
    } catch (e) {
      console.error('created join video, init fail', messageOf(e));
      s.loading = false;
      // The window stays open after a failed start; the alert is not awaited, so mount resolves
      // without waiting for the user.
      void this.alert(initFailText(messageOf(e), this.t('videoMeeting.joinCall', { type: this.currentType })), this.t('videoMeeting.initFail', { type: this.currentType }));
      return;
    }
    s.loading = false;
  }

  // ---- the tool bar and the call's kind

  toolClick(name: ToolName): void {
    const { devices, share, host, recording } = this;
    const table: Partial<Record<ToolName, () => unknown>> = {
      mic: () => devices.handleMic(),
      camera: () => devices.handleCamera(),
      allMute: () => host.handleAllMute(),
      mute: () => devices.handleMute(),
      whiteboard: () => share.handleWhiteBoard(),
      screenShare: () => share.handleScreenShare(),
      applyManager: () => host.handleApplyManager(),
      record: () => recording.handleRecord(),
      setting: () => recording.handleSetting(),
    };
    // A name without an entry does nothing. Handlers run unawaited, so the tool bar is never held
    // up.
    void table[name]?.();
  }

  /** The call became a voice call: sharing, the board and the camera stop. */
  handleEventChangeVoiceModel(): void {
    const s = this.s;
    s.videoType = VideoType.VOICE;
    // The share and board handlers follow their flags, so each flag is cleared first and the
    // handler then does the stopping. A tool that is already off is left alone.
    if (s.toolsStatus.isScreenShareOn) {
      s.toolsStatus.isScreenShareOn = false;
      void this.share.handleScreenShare();
    }
    if (s.toolsStatus.isWhiteboardOn) {
      s.toolsStatus.isWhiteboardOn = false;
      void this.share.handleWhiteBoard();
    }
    // The board can be on the stage while this window's own tool is off, so it is hidden
    // separately.
    if (s.showWhiteBoard) s.showWhiteBoard = false;
    s.toolsStatus.isCameraOn = false;
    void this.devices.handleCamera();
    // videoType was changed at the top, so the text already names the voice call.
    this.warn(this.t('videoMeeting.convertedToOtherCall', { type: this.currentType }));
  }

  handleEventUpdateCallStatus(status: string): void {
    if (!isCallStatus(status)) return;
    this.s.currentCallStatus = status;
    // A refused or timed-out call is left without asking; other known statuses are only stored.
    if (status === CallStatus.REFUSED || status === CallStatus.TIMEOUT) void this.handleQuit(false);
  }

  async onCancelCall(): Promise<void> {
    await this.handleQuit(false);
  }

  // ---- leaving

  private leavePorts(tellService: () => Promise<unknown>): LeavePorts {
    // Both ways of leaving share these ports and differ only in `tellService`: closing the chat
    // for this member, or closing the room for everyone.
    const s = this.s;
    const video = this.svc.video;
    return {
      confirm: (message) => this.confirm(message),
      singleRecordCount: () => singleRecordUserIds(s).length,
      // All three must hold: a recording is on, this user created the call, and it is not another
      // user's recording.
      recordsAsCreator: () => s.toolsStatus.isRecordOn && s.isCreator && !s.otherUserRecordIng,
      closeRecord: () => this.recording.closeRecord(),
      setLoading: (on) => (s.loading = on),
      hideWindow: () => video.hideVideoChatWindow(),
      tellService,
      // Without a joined room this rejects instead of yielding undefined, so the flow always gets
      // a promise.
      leaveRoom: () => this.ctx.room?.leave(1) ?? Promise.reject(new Error('no room')),
      closeReminder: () => video.closeVideoRemindWindow(),
      closeWindow: () => video.closeVideoChatWindow(),
      log: (tag, t) => console.error(tag, t),
    };
  }

  private singleRecordText(count: number): string {
    return this.t('videoMeeting.leaveSingleRecording', { count });
  }

  /** Leaves the call (asked first unless `confirm` is false); `after` runs once the room is left. */
  async handleQuit(confirm = true, after?: () => unknown): Promise<void> {
    if (this.leaving) return;
    const leave = runLeave(this.leavePorts(() => this.svc.video.closeVideoChat(this.s.chatId)), {
      tag: 'handleQuit',
      confirmText: confirm ? this.t('videoMeeting.confirmExitCall', { type: this.currentType }) : undefined,
      singleRecordText: (count) => this.singleRecordText(count),
      after,
    });
    // An unasked leave takes the flag right away, before the first await here, so a second call
    // finds it set. An asked one must wait for the outcome: a refused box leaves the flag false
    // and the user can quit again. While that box is open, an unasked leave can still go through.
    if (!confirm) this.leaving = true;
    if ((await leave) === 'closed') this.leaving = true;
  }

  /** The host ends the call for everyone. */
  async handleCloseVideo(): Promise<void> {
    if (this.leaving) return;
    // The user id goes along with the chat id here, unlike in the member's own leave.
    const outcome = await runLeave(this.leavePorts(() => this.svc.video.closeVideoChatRoom(this.s.chatId, this.s.currentUserId)), {
      tag: 'handleCloseVideo',
      confirmText: this.t('videoMeeting.closeVideoConfirm', { type: this.currentType }),
      singleRecordText: (count) => this.singleRecordText(count),
    });
    // Any other outcome leaves the flag as it was, so the host can try again.
    if (outcome === 'closed') this.leaving = true;
  }

  /** The window's close request: refused here, then the leave or transfer choice. */
  async beforeQuit(): Promise<void> {
    const s = this.s;
    // The choice needs someone to hand over to and a call worth keeping: a host among 3
    // participants gets it, one among 2 goes to the ordinary quit.
    if (s.isGroup && s.isHost && s.participants.length > 2) {
      try {
        await this.ui.confirm(this.t('videoMeeting.quiteSelectASub'), this.prompt, {
          confirmButtonText: this.t('videoMeeting.quiteSelectA', { type: this.currentType }),
          cancelButtonText: this.t('videoMeeting.quiteSelectB', { type: this.currentType }),
        });
        this.host.handleChangeManagerAndClose();
      } catch {
        // A rejected box means the second button, ending the call for all, and handleCloseVideo
        // asks once more before doing so.
        await this.handleCloseVideo();
      }
      return;
    }
    await this.handleQuit(true);
  }
}
