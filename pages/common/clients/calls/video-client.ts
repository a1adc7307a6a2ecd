// The page's call client: whether the user is in a call, a chat's call state, and the call orders the
// core carries out (create, members, invitations, opening the call window as caller or answering side).
import { ChatChannels } from '../../channels/chat-channels.js';
import { MessageType } from '../../message-enums.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type FailedResult, type ServiceClientDeps } from '../service-client.js';

const V = ChatChannels.VIDEO;
const M = ChatChannels.MESSAGE;

export interface CallUser {
  id: string;
  name?: string;
  userId?: string;
  [field: string]: unknown;
}

export interface CallResult<T = unknown> {
  result: boolean;
  message?: string;
  code?: string;
  data?: T;
}

export class VideoClient extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'video.client');
  }

  private order<T = unknown>(operation: string, ...args: unknown[]): Promise<CallResult<T> | FailedResult> {
    return this.requestResult<CallResult<T>>(V.VIDEO_ORDER, operation, ...args);
  }

  /** True while the meeting window or an incoming-call window (not the one of `chatId`) is open. */
  async checkVideoChatBusy(chatId?: string): Promise<boolean> {
    const [meeting, call] = await Promise.all([this.request<unknown>(false, V.IS_VIDEO_CHAT_ALIVE), this.request<unknown>(false, V.IS_VIDEO_CALL_ALIVE, chatId)]);
    return meeting === true || call === true;
  }

  /** The chat's call state (0 none … 4 in it), or the failure of the look-up. */
  async checkVideoChatState(chatId: string): Promise<{ state?: number; failure?: CallResult | FailedResult }> {
    const answer = await this.order<number>('check-be-removed', chatId);
    if (answer.result === true && typeof answer.data === 'number') return { state: answer.data };
    return { failure: answer };
  }

  createVideoChat(chatId: string): Promise<CallResult | FailedResult> {
    return this.order('create-video-chat', chatId);
  }

  getVideoChatInfo(chatId: string): Promise<CallResult<{ member?: CallUser[]; videoMembers?: CallUser[] }> | FailedResult> {
    return this.order('get-video-chat-info', chatId);
  }

  askJoinChat(chatId: string, users: CallUser[], isOpenMeeting: boolean): Promise<CallResult | FailedResult> {
    return this.order('ask-join-chat', chatId, { users, isOpenMeeting });
  }

  callVoice(chatId: string): Promise<CallResult | FailedResult> {
    return this.order('call-voice-chat', chatId);
  }

  callVideo(chatId: string): Promise<CallResult | FailedResult> {
    return this.order('call-video-chat', chatId);
  }

  callMeeting(chatId: string): Promise<CallResult | FailedResult> {
    return this.order('call-meeting-chat', chatId);
  }

  acceptVideoChatInvitation(chatId: string, kind: { isVideo: boolean; isMeeting: boolean }): Promise<CallResult | FailedResult> {
    return this.order('accept-video-chat-invitation', chatId, kind);
  }

  sendHandledVideoCallMessage(chatId: string): Promise<CallResult | FailedResult> {
    return this.order('send-handled-video-call-message', chatId);
  }

  closeVideoCallWindow(): Promise<unknown> {
    return this.request(undefined, V.CLOSE_WINDOW_VIDEO_CALL);
  }

  /** Posts a call invitation into the chat for the given users. */
  sendCallMessage(chatId: string, users: CallUser[], call: { isGroup: boolean; isVideo: boolean; isMeeting: boolean; message: string }): Promise<CallResult | FailedResult> {
    return this.requestResult<CallResult>(M.SEND_VIDEO_CALL, chatId, users, call, {});
  }

  /** Posts a custom system line into the chat. */
  sendCustomMessage(chatId: string, message: { content: unknown; data?: unknown }): Promise<CallResult | FailedResult> {
    return this.requestResult<CallResult>(M.SEND_MESSAGE, chatId, MessageType.CUSTOM, message, {});
  }
}

export const videoClient = new VideoClient({ ipc: bridgeIpc, syncRegistry });
