// Host control and invitations: the all-mute, another's microphone or camera turned off, the host role
// handed over (from the member list, on leaving, or on a member's application), members invited into
// the call, and the one-to-one call's invitation.
import type { CallUser } from '../../common/clients/calls/video-client.js';
import { VideoType } from '../logic/meeting-rules.js';
import type { HostOps, MeetingContext, MeetingPeers } from './meeting-ports.js';
import { MeetingPart, text } from './meeting-part.js';
import { joinUserIds, type Member } from './meeting-state.js';

/** How long one member is not invited again. */
export const INVITE_AGAIN_MS = 60_000;

function safeJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The applicant of a manager application: a user id, named directly or as a record. */
export function applicationOf(order: unknown): { message: string; applicant: string } | undefined {
  const content = (order as { content?: unknown } | undefined)?.content;
  const record = (typeof content === 'string' ? safeJson(content) : content) as { message?: unknown; content?: unknown; data?: { newManager?: unknown } } | undefined;
  const message = text(record?.message) || text(record?.content);
  const named = record?.data?.newManager;
  const applicant = text(named) || text((named as { id?: unknown } | undefined)?.id);
  return /^\d{1,20}$/.test(applicant) ? { message, applicant } : undefined;
}

export class HostController extends MeetingPart implements HostOps {
  private readonly lastInvite = new Map<string, number>();

  constructor(
    ctx: MeetingContext,
    private readonly peers: Pick<MeetingPeers, 'room' | 'leave'>,
  ) {
    super(ctx);
  }

  private handedOver(): void {
    this.ui.notice('success', this.t('videoMeeting.handedOver'));
  }

  // ---- the host's tools

  /** Follows the all-mute tool; a refused change puts the tool back. */
  async handleAllMute(): Promise<void> {
    const s = this.s;
    const want = s.toolsStatus.isAllMuteOn;
    const answer = await this.svc.video.muteAll(s.chatId, want);
    if (answer.result) {
      this.warn(text((answer as { message?: unknown }).message) || this.t(want ? 'videoMeeting.muteAll' : 'videoMeeting.unmute'));
      return;
    }
    s.toolsStatus.isAllMuteOn = !want;
    void this.alert(this.t('videoMeeting.muteFail'));
  }

  handleTurnOffOtherMic(p: { id: string }): void {
    void this.svc.video.turnOffOtherMic(this.s.chatId, p.id);
  }

  handleTurnOffOtherCamera(p: { id: string }): void {
    void this.svc.video.turnOffOtherCamera(this.s.chatId, p.id);
  }

  /** The member list's hand-over: the host stays in the call. */
  async handleTransferHostToSomebody(p: { id: string }): Promise<void> {
    const answer = await this.svc.video.changeManager(this.s.chatId, p.id);
    if (!answer.result) return;
    this.handedOver();
    void this.peers.room.fetchVideoChatInfo();
  }

  /** The quit choice "hand over and leave": the transfer list opens. */
  handleChangeManagerAndClose(): void {
    this.s.showTransferManager = true;
  }

  /** The transfer list's choice: confirmed, handed over, then the host leaves. */
  async handleTransferManager(p: { id: string; name: string }): Promise<void> {
    this.s.showTransferManager = false;
    try {
      await this.confirm(this.t('videoMeeting.transferManager2User', { name: this.nameOf(p), type: this.currentType }));
    } catch {
      return;
    }
    const answer = await this.svc.video.changeManager(this.s.chatId, p.id);
    if (!answer.result) return;
    this.handedOver();
    await this.peers.leave.handleQuit(false);
  }

  async handleApplyManager(): Promise<void> {
    const answer = await this.svc.video.applyManager(this.s.chatId);
    if (answer.result) this.warn(text((answer as { message?: unknown }).message) || this.t('videoMeeting.applyManager'));
  }

  /** A member applied for the host role: agreed hands it over, anything else rejects the application. */
  async handleEventManagerApplication(order: unknown): Promise<void> {
    const application = applicationOf(order);
    if (!application) return;
    const { message, applicant } = application;
    const video = this.svc.video;
    try {
      await this.ui.confirm(message, this.prompt, { confirmButtonText: this.t('videoMeeting.agree'), cancelButtonText: this.t('videoMeeting.reject'), distinguishCancelAndClose: false });
      const answer = await video.changeManager(this.s.chatId, applicant);
      if (!answer.result) throw new Error('change-manager');
      this.handedOver();
      void this.peers.room.fetchVideoChatInfo();
    } catch {
      const answer = await video.rejectManagerApplication(this.s.chatId, applicant);
      if (answer.result) this.warn(this.t('videoMeeting.applicationRejected'));
    }
  }

  /** Every member hears of a hand-over and shows the new host; only the new host is told so. */
  async onManagerChange(): Promise<void> {
    await this.peers.room.fetchVideoChatInfo();
    if (this.s.isHost) this.warn(this.t('videoMeeting.youAreAdmin', { type: this.currentType }));
  }

  // ---- invitations

  async onAddMember(): Promise<void> {
    await this.peers.room.fetchVideoChatInfo();
    this.s.showAddMember = true;
  }

  /** The member picker's choice: those not in the call yet are invited. */
  async handleInvite(users: Member[]): Promise<void> {
    this.s.showAddMember = false;
    const joined = new Set(joinUserIds(this.s));
    const kept = users.filter((u) => !joined.has(u.id));
    if (kept.length === 0) return;
    const names = kept.map((u) => `${this.nameOf(u)}、`).join('');
    await this.onAskJoinChat(kept);
    void this.peers.room.fetchVideoChatInfo();
    this.ui.notice('success', `已向${names}发送邀请`);
  }

  /** The not-joined list's invite: once a minute per member. */
  async handleInviteSomeone(member: Member): Promise<void> {
    const last = this.lastInvite.get(member.id);
    const now = this.ui.now();
    if (last !== undefined && now - last <= INVITE_AGAIN_MS) {
      this.warn('您邀请太频繁了,请稍后再试');
      return;
    }
    this.lastInvite.set(member.id, now);
    await this.onAskJoinChat([member]);
    void this.peers.room.fetchVideoChatInfo();
    this.ui.notice('success', `已向${this.nameOf(member)}发送邀请`);
  }

  async onAskJoinChat(members: Member[]): Promise<void> {
    const s = this.s;
    const users: CallUser[] = members.map((m) => ({ ...m, id: m.id, name: m.name, userId: m.id }));
    await this.svc.video.askJoinChat(s.chatId, users, false);
    const name = this.svc.names.currentUserName();
    const key = s.videoType === VideoType.VIDEO ? 'communication.inviteToJoinVideoCall' : s.videoType === VideoType.MEETING ? 'communication.inviteToJoinMeeting' : 'communication.inviteToJoinVoiceCall';
    await this.svc.video.sendCallMessage(s.chatId, users, { isGroup: true, isVideo: s.videoType === VideoType.VIDEO, isMeeting: true, message: this.t(key, { name }) });
  }

  /** The one-to-one caller's invitation to the other member, and the chat's notice of the call. */
  async sendCallMsgAndInvitation(): Promise<void> {
    const s = this.s;
    const chat = s.currentChat;
    if (!chat) return;
    const other = (chat.__users ?? []).find((u) => text(u.id) !== '' && text(u.id) !== s.currentUserId);
    if (!other) return;
    const isVideo = s.videoType === VideoType.VIDEO;
    const name = this.svc.names.currentUserName();
    const member: CallUser = { ...other, id: text(other.id), name: text(other.name), userId: text(other.id) };
    const called = this.svc.video.sendCallMessage(s.chatId, [member], {
      isGroup: false,
      isVideo,
      isMeeting: false,
      message: this.t(isVideo ? 'communication.inviteToJoinVideoCall' : 'communication.inviteToJoinVoiceCall', { name }),
    });
    // the notice follows the call at once, not after its reply: a busy reply the call brings is listed below it
    await this.svc.video.sendCustomMessage(s.chatId, { content: this.t(isVideo ? 'communication.callToJoinVideoCall' : 'communication.callToJoinVoiceCall', { name }) });
    await called;
  }
}
