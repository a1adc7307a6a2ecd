// Requests to start a private chat, and the answers to them, at the chat-notice service.
import { failure, isSuccess, type ApiResult, type HttpClient } from './api-support.js';

export const CHAT_NOTICE_SERVICE_PATH = '/tovrik/dulvane/chat/notice';

export class ChatApplyApi {
  constructor(private readonly client: HttpClient) {}

  async applyChat(userId: string, title: string): Promise<ApiResult> {
    return this.answer('chat.api.applyChat', await this.client.post('applyForChat', { target_user_ids: [userId], title }));
  }

  async agreeChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.answer('chat.api.agreeChat', await this.client.post('applyAgree', { apply_user_id: applyUserId, msg_id: msgId }));
  }

  async refuseChat(applyUserId: string, msgId: unknown): Promise<ApiResult> {
    return this.answer('chat.api.refuseChat', await this.client.post('applyRefuse', { apply_user_id: applyUserId, msg_id: msgId }));
  }

  private answer(tag: string, reply: Awaited<ReturnType<HttpClient['post']>>): ApiResult {
    return isSuccess(reply) ? { result: true } : failure(tag, reply);
  }
}
