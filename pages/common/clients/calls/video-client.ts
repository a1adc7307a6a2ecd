// The page's call client: whether the user is in a call, a chat's call state, and the call orders the
// core carries out (create, members, invitations, opening the call window as caller or answering side).
import { ChatChannels } from '../../channels/chat-channels.js';
import { MessageType } from '../../message-enums.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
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

export class VideoClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'video.client');
  }

  private async videoOrder<T = unknown>(operation: string, ...args: unknown[]): Promise<CallResult<T> | FailedResult> {
    return resultOf<T>(await this.requestUnrowed(failedResult(REQUEST_FAILED), V.VIDEO_ORDER, operation, ...args));
  }

  /** True while the meeting window or an incoming-call window (not the one of `chatId`) is open. */
  async checkVideoChatBusy(chatId?: string): Promise<boolean> {
    const [meeting, call] = await Promise.all([this.requestUnrowed(false, V.IS_VIDEO_CHAT_ALIVE), this.requestUnrowed(false, V.IS_VIDEO_CALL_ALIVE, chatId)]);
    return meeting === true || call === true;
  }

  /** The chat's call state (0 none … 4 in it), or the failure of the look-up. */
  async checkVideoChatState(chatId: string): Promise<{ state?: number; failure?: CallResult | FailedResult }> {
    const answer = await this.videoOrder<number>('check-be-removed', chatId);
    if (answer.result === true && typeof answer.data === 'number') return { state: answer.data };
    return { failure: answer };
  }

  createVideoChat(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder('create-video-chat', chatId);
  }

  getVideoChatInfo(chatId: string): Promise<CallResult<{ member?: CallUser[]; videoMembers?: CallUser[] }> | FailedResult> {
    return this.videoOrder('get-video-chat-info', chatId);
  }

  askJoinChat(chatId: string, users: CallUser[], isOpenMeeting: boolean): Promise<CallResult | FailedResult> {
    return this.videoOrder('ask-join-chat', chatId, { users, isOpenMeeting });
  }

  callVoice(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder('call-voice-chat', chatId);
  }

  callVideo(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder('call-video-chat', chatId);
  }

  callMeeting(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder('call-meeting-chat', chatId);
  }

  acceptVideoChatInvitation(chatId: string, kind: { isVideo: boolean; isMeeting: boolean }): Promise<CallResult | FailedResult> {
    return this.videoOrder('accept-video-chat-invitation', chatId, kind);
  }

  sendHandledVideoCallMessage(chatId: string): Promise<CallResult | FailedResult> {
    return this.videoOrder('send-handled-video-call-message', chatId);
  }

  closeVideoCallWindow(): Promise<unknown> {
    return this.requestUnrowed(undefined, V.CLOSE_WINDOW_VIDEO_CALL);
  }

  /** Posts a call invitation into the chat for the given users. */
  async sendCallMessage(chatId: string, users: CallUser[], call: { isGroup: boolean; isVideo: boolean; isMeeting: boolean; message: string }): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(M.SEND_VIDEO_CALL, chatId, users, call, {}));
  }

  /** Posts a custom system line into the chat. */
  async sendCustomMessage(chatId: string, message: { content: unknown; data?: unknown }): Promise<CallResult | FailedResult> {
    return resultOf(await this.requestResult(M.SEND_MESSAGE, chatId, MessageType.CUSTOM, message, {}));
  }
}

export const videoClient = new VideoClient({ ipc: bridgeIpc, syncRegistry });
