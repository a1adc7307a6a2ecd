// The page's one way to calls and meetings (`videoService`): the call manager's operations over
// `video_order` and the call, window and meeting-service channels, the call messages and video orders
// through the message channels, the two quality settings, the meeting's keep-alive, and the core's
// `video_sync` pushes re-emitted as events of their own. Nothing rejects: a failed request answers
// its empty answer.
import { ChatChannels } from '../../channels/chat-channels.js';
import { SyncType } from '../../app-enums.js';
import { MessageType } from '../../message-enums.js';
import { platform } from '../../bridge/renderer-bridge.js';
import { bridgeIpc, type PageIpc } from '../../utils/bridge-ipc.js';
import { lifecycleClient } from '../lifecycle-client.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import type { ResultRecord } from '@base/channel-rows/answers.js';
import { REQUEST_FAILED, ServiceClient, failedResult, resultOf, type FailedResult, type ServiceClientDeps } from '../service-client.js';

const V = ChatChannels.VIDEO;
const M = ChatChannels.MESSAGE;

export interface CallUser {
  id: string;
  name?: string;
  userId?: string;
  [field: string]: unknown;
}

export type CallResult<T = unknown> = ResultRecord<T>;

/** The received and sent picture qualities of the meeting SDK. */
export const RtcVideoQuality = Object.freeze({ high: 4, normal: 3, low: 2 } as const);
/** The configuration's values 1, 2, 3 as qualities. */
export const RtcQualityBySetting: Readonly<Record<number, number>> = Object.freeze({ 1: RtcVideoQuality.low, 2: RtcVideoQuality.normal, 3: RtcVideoQuality.high });

/** The quality a configuration value names, else the default. */
export function qualityOf(setting: unknown, fallback: number): number {
  const n = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting;
  return typeof n === 'number' && Object.hasOwn(RtcQualityBySetting, n) ? RtcQualityBySetting[n] : fallback;
}

export const KEEP_ALIVE_MS = 15_000;

/** The events of `video_sync` that reach pages, and the page's own stop of a screen share. */
export const VideoEvents = Object.freeze([
  'turn-off-mic',
  'turn-off-camera',
  'muted',
  'un-muted',
  'manager-application',
  'manager-application-rejected',
  'manager-change',
  'change-voice-model',
  'video-chat-ended',
  'update-call-status',
] as const);
export type VideoEvent = (typeof VideoEvents)[number] | 'close-screen-share';

/** The events of the service and what their listeners get. */
export interface VideoEventMap {
  'turn-off-mic': [chatId: string];
  'turn-off-camera': [chatId: string];
  muted: [chatId: string];
  'un-muted': [chatId: string];
  'manager-application': [chatId: string, order: unknown];
  'manager-application-rejected': [chatId: string];
  'manager-change': [chatId: string];
  'change-voice-model': [chatId: string];
  'video-chat-ended': [chatId: string];
  'update-call-status': [chatId: string, status: string];
  'close-screen-share': [];
  [event: string]: unknown[];
}

/** The meeting SDK settings a page may read. */
export interface PageMeetingSettings {
  serverURL: string;
  protocol: string;
  topic: string;
}

export interface VideoClientDeps extends ServiceClientDeps {
  ipc: Pick<PageIpc, 'send' | 'invoke' | 'on' | 'off' | 'sendSync'>;
  /** One key of the remote client configuration. */
  config(key: string): Promise<unknown>;
  platform(): string;
  /** The page's timers (tests pass their own). */
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

const isResult = (a: unknown): a is CallResult => !!a && typeof a === 'object' && typeof (a as { result?: unknown }).result === 'boolean';

export class VideoClient extends ServiceClient<VideoEventMap> {
  private aliveTimer: unknown;
  private readonly timers: NonNullable<VideoClientDeps['timers']>;

  constructor(private readonly d: VideoClientDeps) {
    super(d, SyncType.VIDEO, 'video.client');
    this.timers = d.timers ?? { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    const known = new Set<string>(VideoEvents);
    this.listen(V.VIDEO_SYNC, (event, chatId, extra) => {
      console.info('video-sync:', event, chatId, extra);
      if (typeof event !== 'string' || !known.has(event)) return;
      const chat = typeof chatId === 'string' ? chatId : String(chatId ?? '');
      if (event === 'manager-application') this.emitter.emit(event, chat, extra);
      else if (event === 'update-call-status') this.emitter.emit(event, chat, typeof extra === 'string' ? extra : '');
      else this.emitter.emit(event, chat);
    });
    this.listen(V.CLOSE_WINDOW_VIDEO_REMIND, () => this.emitter.emit('close-screen-share'));
  }

  /** An operation of `video_order` whose answer is a result record. */
  private async videoOrder<T = unknown>(answer: Promise<unknown>): Promise<CallResult<T> | FailedResult> {
    return resultOf<T>(await answer);
  }

  private get none(): FailedResult {
    return failedResult(REQUEST_FAILED);
  }

  /** True while the meeting window or an incoming-call window (not the one of `chatId`) is open. */
  async checkVideoChatBusy(chatId?: string): Promise<boolean> {
    const meeting = await this.request(false, V.IS_VIDEO_CHAT_ALIVE);
    const call = await this.request(false, V.IS_VIDEO_CALL_ALIVE, chatId);
    return meeting === true || call === true;
  }

  /** The chat's call state (0 none … 4 in it), or the failure of the look-up. */
  async checkVideoChatState(chatId: string): Promise<{ state?: number; failure?: unknown }> {
    console.info('checkVideoChatState', chatId);
    const answer: unknown = await this.order('', V.VIDEO_ORDER, 'check-be-removed', chatId);
    const state = typeof answer === 'number' ? answer : typeof answer === 'string' && /^\d$/.test(answer) ? Number(answer) : undefined;
    return state !== undefined ? { state } : { failure: answer };
  }

  createVideoChat(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'create-video-chat', chatId));
  }

  getVideoChatInfo(chatId: string): Promise<CallResult<{ manager?: string; allMuted?: boolean; member?: CallUser[]; videoMembers?: CallUser[] }> | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'get-video-chat-info', chatId));
  }

  askJoinChat(chatId: string, users: CallUser[], isOpenMeeting = false): Promise<CallResult | FailedResult> {
    console.info('askJoinChat', chatId, users.length, isOpenMeeting);
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'ask-join-chat', chatId, { users, isOpenMeeting }));
  }

  async callVoice(chatId: string): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'call-voice-chat', chatId);
  }

  async callVideo(chatId: string): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'call-video-chat', chatId);
  }

  async callMeeting(chatId: string): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'call-meeting-chat', chatId);
  }

  getVideoWindowParam(): Promise<Record<string, unknown> | undefined> {
    return this.request(undefined, V.GET_WINDOW_PARAM_VIDEO_CHAT);
  }

  joinedRoom(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'joined-room', chatId));
  }

  /** On macOS the core asks the system for camera and microphone access; elsewhere nothing is sent. */
  async askForMediaAccess(): Promise<void> {
    if (this.d.platform() === 'darwin') await this.request(undefined, V.ASK_FOR_MEDIA_ACCESS);
  }

  getScreenMediaAccessStatus(): Promise<string> {
    return this.request('denied', V.GET_SCREEN_MEDIA_ACCESS_STATUS);
  }

  getScreenMediaSources(): Promise<unknown[]> {
    return this.request([], V.GET_SCREEN_MEDIA_SOURCES);
  }

  /** Rejects for any page but the meeting window's. */
  async setScreenMediaSource(sourceId: string): Promise<void> {
    const answer: unknown = await this.rows.invoke(V.SET_SCREEN_MEDIA_SOURCE, sourceId);
    if (isResult(answer) && !answer.result) throw new Error(answer.message ?? 'Invalid screen media source owner');
  }

  changeManager(chatId: string, newManagerId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'change-manager', chatId, { newManagerId }));
  }

  applyManager(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'apply-manager', chatId));
  }

  rejectManagerApplication(chatId: string, newManagerId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'reject-manager-application', chatId, { newManagerId }));
  }

  muteAll(chatId: string, flag = true): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'mute-all', chatId, { muteAll: flag }));
  }

  closeVideoChat(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder(this.order(this.none, V.VIDEO_ORDER, 'close-video-chat', chatId));
  }

  /** Posts a call invitation into the chat for the given users. */
  async sendCallMessage(chatId: string, users: CallUser[], call: { isGroup: boolean; isVideo: boolean; isMeeting: boolean; message: string }): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(M.SEND_VIDEO_CALL, chatId, users, call, {}));
  }

  async sendVideoOrder(chatId: string, userIds: string[], order: { chatType: string; videoType: string; content: string }): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(M.SEND_VIDEO_ORDER, chatId, userIds, order, {}));
  }

  /** Posts a custom system line into the chat. */
  async sendCustomMessage(chatId: string, message: { content: unknown; data?: unknown }): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(M.SEND_MESSAGE, chatId, MessageType.CUSTOM, message, {}));
  }

  async closeVideoCallWindow(): Promise<void> {
    await this.request(undefined, V.CLOSE_WINDOW_VIDEO_CALL);
  }

  async answerVideoCall(chatId: string, status: string): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'answer-video-call', chatId, { status });
  }

  async hideVideoChatWindow(): Promise<void> {
    await this.request(undefined, V.HIDE_WINDOW_VIDEO_CHAT);
  }

  async closeVideoChatWindow(): Promise<void> {
    await this.request(undefined, V.CLOSE_WINDOW_VIDEO_CHAT);
  }

  async closeVideoChatRoom(chatId: string, userId: string): Promise<void> {
    await this.request(undefined, V.CLOSE_WINDOW_VIDEO_CHAT_ROOM, chatId, userId);
  }

  async createVideoRemindWindow(param: { x: number; y: number; source: Record<string, unknown>; id: number }): Promise<void> {
    await this.request(undefined, V.WINDOW_VIDEO_REMIND, param);
  }

  async closeVideoRemindWindow(): Promise<void> {
    await this.request(undefined, V.CLOSE_WINDOW_VIDEO_REMIND);
  }

  setAlwaysOnTop(flag: boolean): void {
    this.send(V.WINDOW_VIDEO_CHAT_ALWAYS_ON_TOP, flag === true);
  }

  getVideoCallWindowParam(): Promise<Record<string, unknown> | undefined> {
    return this.request(undefined, V.GET_WINDOW_PARAM_VIDEO_CALL);
  }

  getVideoRemindWindowParam(): Promise<Record<string, unknown> | undefined> {
    return this.request(undefined, V.GET_WINDOW_PARAM_VIDEO_REMIND);
  }

  async sendHandledVideoCallMessage(chatId: string): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'send-handled-video-call-message', chatId);
  }

  async acceptVideoChatInvitation(chatId: string, kind: { isVideo: boolean; isMeeting: boolean }): Promise<void> {
    await this.order(undefined, V.VIDEO_ORDER, 'accept-video-chat-invitation', chatId, kind);
  }

  turnOffOtherMic(chatId: string, userId: string): Promise<CallResult | FailedResult> {
    console.info('turnOffOtherMic', chatId, userId);
    return this.sendVideoOrder(chatId, [userId], { chatType: 'video', videoType: 'turnOffMic', content: '您的麦克风已被管理员关闭' });
  }

  turnOffOtherCamera(chatId: string, userId: string): Promise<CallResult | FailedResult> {
    console.info('turnOffOtherCamera', chatId, userId);
    return this.sendVideoOrder(chatId, [userId], { chatType: 'video', videoType: 'turnOffCamera', content: '您的摄像头已被管理员关闭' });
  }

  async getSendVideoQuality(): Promise<number> {
    return qualityOf(await this.d.config('video-send-quality'), RtcVideoQuality.high);
  }

  async getReceiveVideoQuality(): Promise<number> {
    return qualityOf(await this.d.config('video-receive-quality'), RtcVideoQuality.normal);
  }

  /** The meeting's keep-alive: "video-alive" every 15 s, the first 15 s from now. */
  videoAlive(chatId: string, userId: string): void {
    this.clearVideoAlive();
    const arm = (): void => {
      this.aliveTimer = this.timers.set(() => {
        void this.order(undefined, V.VIDEO_ORDER, 'video-alive', chatId, { userId });
        arm();
      }, KEEP_ALIVE_MS);
    };
    arm();
  }

  clearVideoAlive(): void {
    if (this.aliveTimer !== undefined) this.timers.clear(this.aliveTimer);
    this.aliveTimer = undefined;
  }

  async getTee3Token(): Promise<CallResult<{ token?: string }> | FailedResult> {
    return resultOf<{ token?: string }>(await this.requestResult(V.GET_TEE3_TOKEN));
  }

  async createRoom(token: string, userId: string, roomId: string, autoCloudRecording?: boolean, autoAvc?: boolean): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(V.CREATE_ROOM, token, userId, roomId, autoCloudRecording, autoAvc));
  }

  async startRecord(p: { token: string; userId: string; roomId: string; fileName: string; showWaterMark: boolean }, videos: unknown, osds: unknown): Promise<CallResult<{ record_id?: string }> | FailedResult> {
    return resultOf<{ record_id?: string }>(await this.requestResult(V.START_RECORD, p, videos, osds));
  }

  async stopRecord(token: string, roomId: string, recordId: string): Promise<CallResult<unknown[]> | FailedResult> {
    return resultOf<unknown[]>(await this.requestResult(V.STOP_RECORD, token, roomId, recordId));
  }

  async delRecord(token: string, roomId: string, file: string): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(V.DEL_RECORD, token, roomId, file));
  }

  async getRecordUrl(token: string, roomId: string): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(V.GET_RECORD_URL, token, roomId));
  }

  async updateRecordLayout(token: string, roomId: string, videos: unknown, recordId = ''): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(V.UPDATE_RECORD_LAYOUT, token, roomId, videos, recordId));
  }

  /** The meeting SDK settings (address part), or nothing when the core cannot build them. */
  getTee3Config(): PageMeetingSettings | undefined {
    try {
      const answer = this.d.ipc.sendSync(V.GET_TEE3_CONFIG) as PageMeetingSettings | undefined;
      return answer && typeof answer.serverURL === 'string' ? answer : undefined;
    } catch (e) {
      console.error('video.client, getTee3Config failed', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}

export const videoClient = new VideoClient({
  ipc: bridgeIpc,
  syncRegistry,
  config: (key) => lifecycleClient.getSingleConfig(key),
  platform: () => platform,
});

/** The page-side video service. */
export const videoService = videoClient;
