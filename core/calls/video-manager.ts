// The core's one object for calls: a CALL message from another user rings the incoming-call window
// (or is refused at once as busy), the callee's answer reaches the caller and the user's own other
// devices as video orders, VIDEO_CHAT orders become pushes on `video_sync`, and the meeting window
// opens as caller or answering side. The video-chat and meeting-service operations are forwarded.
import { MessageType, OrderType } from '../../base/message-enums.js';
import { isRecord } from '../../base/guards.js';
import type { MeetingResult, MeetingService, PageMeetingSettings, StartRecordParams } from './meeting-service.js';
import type { VideoChatService, VideoResult } from './video-chat-service.js';
import { orderEffect, sameId, senderAllowed, VideoSyncEvent, type OrderEffect } from './video-order-rules.js';
import { CallAnswerStatus, VideoMode, VideoType, type VideoRemindWindowParam, type VideoWindows } from './video-windows.js';

export const BUSY_SUFFIX = '正忙，请稍后再试';
export const HANDLED_TEXT = '另一端已处理此通话';

/** The message service, as calls use it. */
export interface CallMessages {
  sendVideoOrder(chatId: string, userIds: string[], order: { chatType: string; videoType: string; content: string }): Promise<unknown>;
}

export interface VideoManagerDeps {
  windows: Pick<
    VideoWindows,
    | 'createVideoChatWindow'
    | 'closeVideoChatWindow'
    | 'hideVideoChatWindow'
    | 'getVideoChatWindowParam'
    | 'getVideoIsStillAlive'
    | 'setAlwaysOnTop'
    | 'createVideoCallWindow'
    | 'getVideoCallWindowParam'
    | 'closeVideoCallWindow'
    | 'getVideoCallIsStillAlive'
    | 'createVideoRemindWindow'
    | 'closeVideoRemindWindow'
    | 'getVideoRemindWindowParam'
  >;
  api: VideoChatService;
  meeting: MeetingService;
  messages: CallMessages;
  /** The cached display name of a user (empty when not cached). */
  userName(userId: string): string;
  currentUserId(): string;
  /** Pushes (event, chat id, extra) on `video_sync` to the pages of topic VIDEO. */
  push(event: string, chatId: string, extra?: unknown): void;
  /** Width of the primary display's work area. */
  workAreaWidth(): number;
}

interface PendingAnswer {
  chatId: string;
  resolve(status: string): void;
}

type Rec = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '');
const truthy = (value: unknown): boolean => value === true || value === 1 || value === 'true';

/** The call fields of a CALL message, or nothing when its content is malformed. */
export function callOf(record: unknown): { chatId: string; from: { id: string; name: string }; isVideo: boolean; isMeeting: boolean } | undefined {
  if (!isRecord(record) || !isRecord(record.content) || !isRecord(record.from)) return undefined;
  const chatId = text(record.chatId);
  const id = text(record.from.id);
  if (chatId === '' || id === '') return undefined;
  return { chatId, from: { id, name: text(record.from.name) }, isVideo: truthy(record.content.isVideo), isMeeting: truthy(record.content.isMeeting) };
}

/** The order fields of a VIDEO_CHAT order, or nothing when malformed. */
export function videoOrderOf(record: unknown): { chatId: string; senderId: string; chatType: string; videoType: string } | undefined {
  if (!isRecord(record) || !isRecord(record.content)) return undefined;
  const content = record.content;
  if (content.orderType !== OrderType.VIDEO_CHAT || !isRecord(content.data)) return undefined;
  const chatId = text(record.chatId);
  if (chatId === '') return undefined;
  const senderId = isRecord(record.from) ? text(record.from.id) : '';
  return { chatId, senderId, chatType: text(content.data.chatType), videoType: text(content.data.videoType) };
}

/** How long this device takes an own "handled" order coming back as its own echo. */
const ECHO_MS = 60_000;

export class VideoManager {
  private pending: PendingAnswer | undefined;
  /** The chats this device sent "handled" for, with when: their echo is not shown here. */
  private readonly handledSent = new Map<string, number[]>();

  constructor(private readonly d: VideoManagerDeps) {}

  // ---- windows

  checkVideoChatWindowAlive(): boolean {
    return this.d.windows.getVideoIsStillAlive();
  }

  checkVideoCallWindowAlive(chatId?: string): boolean {
    return this.d.windows.getVideoCallIsStillAlive(chatId);
  }

  closeVideoChatWindow(record: unknown): void {
    this.d.windows.closeVideoChatWindow(record);
  }

  hideVideoChatWindow(record: unknown): void {
    this.d.windows.hideVideoChatWindow(record);
  }

  closeVideoCallWindow(record: unknown): void {
    this.d.windows.closeVideoCallWindow(record);
  }

  closeVideoRemindWindow(record: unknown): void {
    this.d.windows.closeVideoRemindWindow(record);
  }

  getVideoChatWindowParam(): unknown {
    return this.d.windows.getVideoChatWindowParam();
  }

  getVideoCallWindowParam(): unknown {
    return this.d.windows.getVideoCallWindowParam();
  }

  getVideoRemindWindowParam(): unknown {
    return this.d.windows.getVideoRemindWindowParam();
  }

  setAlwaysOnTop(flag: boolean): void {
    this.d.windows.setAlwaysOnTop(flag);
  }

  createVideoRemindWindow(param: VideoRemindWindowParam): void {
    this.d.windows.createVideoRemindWindow(param);
  }

  private openMeeting(chatId: string, mode: VideoMode, type: VideoType): void {
    console.info('video.manager.openMeeting', chatId, mode, type);
    this.d.windows.createVideoChatWindow(mode === VideoMode.CALL ? { chatId, mode, type, creatorId: this.d.currentUserId() } : { chatId, mode, type });
  }

  callVoiceChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.CALL, VideoType.VOICE);
  }

  callVideoChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.CALL, VideoType.VIDEO);
  }

  callMeetingChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.CALL, VideoType.MEETING);
  }

  answerVoiceChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.ANSWER, VideoType.VOICE);
  }

  answerVideoChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.ANSWER, VideoType.VIDEO);
  }

  answerMeetingChat(chatId: string): void {
    this.openMeeting(chatId, VideoMode.ANSWER, VideoType.MEETING);
  }

  // ---- ringing

  /** Records the pending answer and opens the incoming-call window; completes through `answerVideoCall`. */
  waitVideoCallAnswer(chatId: string, isVideo: boolean, caller: { id: string; name: string }): Promise<string> {
    const answer = new Promise<string>((resolve) => {
      // a newer wait replaces this one, which then never completes
      this.pending = { chatId, resolve };
    });
    this.d.windows.createVideoCallWindow({
      position: this.d.workAreaWidth(),
      mode: VideoMode.ANSWER,
      type: isVideo ? VideoType.VIDEO : VideoType.VOICE,
      chatId,
      userInfo: { id: caller.id, name: caller.name },
    });
    return answer;
  }

  /** Completes the pending answer of that chat, once. */
  answerVideoCall(chatId: string, status: string): void {
    const pending = this.pending;
    console.info('video.manager.answerVideoCall', chatId, status, pending !== undefined && sameId(pending.chatId, chatId));
    if (!pending || !sameId(pending.chatId, chatId)) return;
    this.pending = undefined;
    pending.resolve(status);
  }

  async sendRejectVideoCallMessage(chatId: string, callerId: string, name: string): Promise<void> {
    await this.sendOrder(chatId, [callerId], 'rejectVideo', `${name}${BUSY_SUFFIX}`);
    await this.d.api.rejectVideoCall(chatId);
  }

  async sendHandledVideoCallMessage(chatId: string): Promise<void> {
    const key = text(chatId);
    this.handledSent.set(key, [...(this.handledSent.get(key) ?? []), Date.now()]);
    await this.sendOrder(chatId, [this.d.currentUserId()], 'handledCall', HANDLED_TEXT);
  }

  /** Whether the order is this device's own "handled" coming back: the device that answered is not told it was handled elsewhere. */
  isOwnEcho(record: unknown): boolean {
    const order = videoOrderOf(record);
    if (!order || order.chatType !== 'handledCall' || !sameId(order.senderId, this.d.currentUserId())) return false;
    const now = Date.now();
    const sent = (this.handledSent.get(order.chatId) ?? []).filter((at) => now - at < ECHO_MS);
    const own = sent.length > 0;
    if (sent.length > 1) this.handledSent.set(order.chatId, sent.slice(1));
    else this.handledSent.delete(order.chatId);
    return own;
  }

  private async sendOrder(chatId: string, userIds: string[], kind: string, content: string): Promise<void> {
    try {
      await this.d.messages.sendVideoOrder(chatId, userIds, { chatType: kind, videoType: kind, content });
    } catch (e) {
      console.error('video.manager.sendVideoOrder', kind, e instanceof Error ? e.message : String(e));
    }
  }

  // ---- receiving

  /** A CALL message or a VIDEO_CHAT order of the live push; never waits for the answer. */
  receiveMessage(record: unknown): void {
    const type = isRecord(record) ? record.type : undefined;
    console.info('video.manager.receiveMessage', type, isRecord(record) ? record.chatId : undefined);
    if (type === MessageType.CALL) this.receiveCall(record);
    else if (type === MessageType.ORDER) void this.receiveOrder(record);
  }

  private receiveCall(record: unknown): void {
    const call = callOf(record);
    if (!call) {
      console.warn('video.manager.receiveCall, malformed call');
      return;
    }
    const me = this.d.currentUserId();
    if (sameId(call.from.id, me)) return;
    // the busy test and the pending answer in the same turn: a second call meets the first one's window
    if (this.d.windows.getVideoIsStillAlive() || this.d.windows.getVideoCallIsStillAlive()) {
      console.info('video.manager.receiveCall, busy', call.chatId);
      void this.sendRejectVideoCallMessage(call.chatId, call.from.id, this.d.userName(me));
      return;
    }
    if (call.isMeeting && call.isVideo) return;
    void this.waitVideoCallAnswer(call.chatId, call.isVideo, call.from).then(async (status) => {
      console.info('video.manager.callAnswered', call.chatId, status);
      if (status === CallAnswerStatus.ACCEPTED) {
        // sent first, its reply not waited for: the meeting window opens at once
        void this.sendHandledVideoCallMessage(call.chatId);
        // a meeting invitation without video is taken as a voice call
        if (call.isVideo) this.answerVideoChat(call.chatId);
        else this.answerVoiceChat(call.chatId);
      } else if (status === CallAnswerStatus.REFUSED) {
        await this.sendRejectVideoCallMessage(call.chatId, call.from.id, this.d.userName(this.d.currentUserId()));
        await this.sendHandledVideoCallMessage(call.chatId);
      }
    });
  }

  private async receiveOrder(record: unknown): Promise<void> {
    const order = videoOrderOf(record);
    if (!order) {
      console.warn('video.manager.receiveOrder, malformed order');
      return;
    }
    const effect = orderEffect(order.chatType, order.videoType);
    if (!effect.push && !effect.closeCallWindow) return;
    if (!(await this.mayAct(order, effect))) {
      console.warn('video.manager.receiveOrder, sender refused', order.chatId, order.chatType, order.videoType);
      return;
    }
    if (effect.closeCallWindow) this.d.windows.closeVideoCallWindow({ order: order.chatType, videoType: order.videoType });
    if (effect.push) {
      const extra = effect.push.extra === 'order' ? record : effect.push.extra;
      this.d.push(effect.push.event, order.chatId, extra);
    }
  }

  /** The sender rule of the orders clients send themselves. */
  private async mayAct(order: { chatId: string; senderId: string }, effect: OrderEffect): Promise<boolean> {
    const facts = { senderId: order.senderId, currentUserId: this.d.currentUserId() };
    if (effect.sender === 'any' || effect.sender === 'self') return senderAllowed(effect.sender, facts);
    const info = await this.d.api.getVideoChatInfo(order.chatId);
    const data: Rec = info.result && isRecord(info.data) ? info.data : {};
    const members = Array.isArray(data.member) ? data.member.filter(isRecord) : [];
    return senderAllowed(effect.sender, { ...facts, invited: members.filter((m) => truthy(m.asked)).map((m) => text(m.id)), hostId: text(data.manager) });
  }

  // ---- the video-chat service

  async checkVideoChatState(chatId: string): Promise<unknown> {
    const answer = await this.d.api.checkBeRemoved(chatId);
    return answer.result ? answer.data?.state : '';
  }

  createVideoChat(chatId: string): Promise<VideoResult> {
    return this.d.api.createVideoChat(chatId);
  }

  getVideoChatInfo(chatId: string): Promise<VideoResult> {
    return this.d.api.getVideoChatInfo(chatId);
  }

  joinedRoom(chatId: string): Promise<VideoResult> {
    return this.d.api.joinedRoom(chatId);
  }

  applyManager(chatId: string): Promise<VideoResult> {
    return this.d.api.applyManager(chatId);
  }

  closeVideoChat(chatId: string): Promise<VideoResult> {
    return this.d.api.closeVideoChat(chatId);
  }

  askJoinChat(chatId: string, users: unknown[], isOpenMeeting = false): Promise<VideoResult> {
    return this.d.api.askJoinChat(chatId, users, isOpenMeeting);
  }

  changeManager(chatId: string, newManagerId: string): Promise<VideoResult> {
    return this.d.api.changeManager(chatId, newManagerId);
  }

  rejectManagerApplication(chatId: string, newManagerId: string): Promise<VideoResult> {
    return this.d.api.rejectManagerApplication(chatId, newManagerId);
  }

  muteAll(chatId: string, flag = true): Promise<VideoResult> {
    return this.d.api.muteAll(chatId, flag);
  }

  closeVideoChatRoom(chatId: string, userId: string): Promise<VideoResult> {
    return this.d.api.closeVideoChatRoom(chatId, userId);
  }

  videoAlive(chatId: string, userId: string): Promise<VideoResult> {
    return this.d.api.videoAlive(chatId, userId);
  }

  // ---- the meeting service

  getTee3Config(): PageMeetingSettings | undefined {
    return this.d.meeting.pageConfig();
  }

  getTee3Token(): Promise<MeetingResult> {
    return this.d.meeting.getTee3Token();
  }

  createRoom(token: string, userId: string, roomId: string, autoCloudRecording?: boolean, autoAvc?: boolean): Promise<MeetingResult> {
    return this.d.meeting.createRoom(token, userId, roomId, autoCloudRecording, autoAvc);
  }

  startRecord(p: StartRecordParams, videos: unknown, osds: unknown): Promise<MeetingResult> {
    return this.d.meeting.startRecord(p, videos, osds);
  }

  stopRecord(token: string, roomId: string, recordId: string): Promise<MeetingResult> {
    return this.d.meeting.stopRecord(token, roomId, recordId);
  }

  delRecord(token: string, roomId: string, file: string): Promise<MeetingResult> {
    return this.d.meeting.delRecord(token, roomId, file);
  }

  getRecordUrl(token: string, roomId: string): Promise<MeetingResult> {
    return this.d.meeting.getRecordUrl(token, roomId);
  }

  updateRecordLayout(token: string, roomId: string, videos: unknown, recordId = ''): Promise<MeetingResult> {
    return this.d.meeting.updateRecordLayout(token, roomId, videos, recordId);
  }

  clearCache(): void {
    this.pending = undefined;
    this.handledSent.clear();
  }
}

export { VideoSyncEvent };
