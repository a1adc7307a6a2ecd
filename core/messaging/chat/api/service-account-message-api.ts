// Service-account messages and staff. Message bodies go SM4-encrypted under the organisation's
// content key; without a usable key nothing is sent. The operations answer the HTTP reply itself.
import { cryptoUtil } from '../../../foundation/crypto/crypto-util.js';
import { BigIntJSON } from '../../../../base/bigint-json.js';
import { messageHelpers, type SendMessageOptions } from '../../message-helpers.js';
import { bigId, listOf, sendBuilt, InvalidArgumentError, type HttpClient, type HttpReply } from './api-support.js';

export const SERVICE_ACCOUNT_PATH = '/tovrik/dulvane/chat/serviceAccount';

export interface ServiceAccountApiDeps {
  client: HttpClient;
  /** The organisation's content key (temporary store "current_secret_key"). */
  contentKey: () => unknown;
}

export class ServiceAccountMessageApi {
  private readonly client: HttpClient;
  private readonly contentKey: () => unknown;

  constructor(deps: ServiceAccountApiDeps) {
    this.client = deps.client;
    this.contentKey = deps.contentKey;
  }

  sendMessage(chatId: unknown, messageType: number, content: unknown, options?: SendMessageOptions): Promise<HttpReply> {
    return this.send('sendMsg', chatId, messageType, content, options);
  }

  sendNoticeMessage(chatId: unknown, messageType: number, content: unknown, options?: SendMessageOptions): Promise<HttpReply> {
    return this.send('sendNoticeMsg', chatId, messageType, content, options);
  }

  sendQuestion(chatId: unknown, messageType: number, content: unknown, options?: SendMessageOptions): Promise<HttpReply> {
    return this.send('chooseZARPQuestion', chatId, messageType, content, options);
  }

  addStaff(serviceAccountId: unknown, userIds: readonly unknown[]): Promise<HttpReply> {
    return sendBuilt((body) => this.client.post('addStaffs', body), () => ({ said: serviceAccountId, target_user_ids: listOf(userIds) }));
  }

  removeStaff(serviceAccountId: unknown, userIds: readonly unknown[]): Promise<HttpReply> {
    return sendBuilt((body) => this.client.post('delStaffs', body), () => ({ said: serviceAccountId, target_user_ids: listOf(userIds) }));
  }

  setSmartServiceMute(chatId: unknown, mute: boolean): Promise<HttpReply> {
    return sendBuilt((body) => this.client.post('SetZARPMute', body), () => ({ is_mute: mute, chat_id: bigId(chatId, 'chat id') }));
  }

  private send(endpoint: string, chatId: unknown, messageType: number, content: unknown, options?: SendMessageOptions): Promise<HttpReply> {
    return sendBuilt(
      (body) => this.client.post(endpoint, body),
      () => {
        const body: Record<string, unknown> = {
          chat_id: bigId(chatId, 'chat id'),
          message_type: messageType,
          message_body: this.encrypt(content),
        };
        return messageHelpers.composeSendMessageParam(body, options);
      },
    );
  }

  /** The content's JSON text, SM4-encrypted under the content key, as base64. */
  private encrypt(content: unknown): string {
    const key = this.contentKey();
    if (typeof key !== 'string' || key === '') throw new InvalidArgumentError('no content key');
    const text = BigIntJSON.stringify(content) ?? 'null';
    try {
      return cryptoUtil.encryptSm4(text, key);
    } catch (e) {
      throw new InvalidArgumentError(`content key unusable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
